/** A system's refusal to start a program, as the shell reports it: "spawn /path/to/program ENOENT". */
const START_FAILURE = /^spawn(?:\s+(.*?))?\s+(E[A-Z0-9]+)$/;

/**
 * When `message` is a system's refusal to start a program, the name of that program (the last part of its path, or
 * `program` when the message names none); else null. Such a message carries only a system code, which says nothing
 * to a player: the screens show the launcher's own text with the program's name instead, and log the message.
 */
export function failedProgramOf(message: string, program: string): string | null {
  const match = START_FAILURE.exec(message.trim());
  if (!match) return null;
  const named = match[1]
    ?.split(/[\\/]/)
    .pop()
    ?.replace(/\.exe$/i, '');
  return named || program;
}

/**
 * The text shown for a run's failure message: the launcher's text with the program's name for a program that could
 * not be started (the caller logs the system's message), else the message itself.
 */
export function runFailureText(
  message: string,
  program: string,
  translate: (key: string, params: Record<string, string>) => string,
): string {
  const failed = failedProgramOf(message, program);
  return failed === null ? message : translate('LAUNCH_ERRORS.PROGRAM_NOT_STARTED', { program: failed });
}
