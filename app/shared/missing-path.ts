/** How a caller reads a file system error for a path that is not there. */
export interface MissingPathRule {
  /** Whether a path that runs through a file where a folder should be (ENOTDIR) counts as missing; by default it does. */
  throughFile?: boolean;
}

/** True for the error of a path that does not exist (ENOENT), or, unless the rule says otherwise, runs through a file. */
export function isMissingPath(error: unknown, rule: MissingPathRule = {}): boolean {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  return code === 'ENOENT' || (code === 'ENOTDIR' && rule.throughFile !== false);
}
