// The shell's start-up switches: "--serve", "--local" and "--api" of an unpackaged build.

import type { ShellLogger } from './platform';

export interface StartupFlags {
  /** The process arguments after the first. */
  args: readonly string[];
  isPackaged: boolean;
  /** Page from the development server. */
  serve: boolean;
  /** Page and install folder of a local build. */
  local: boolean;
  /** Neither `serve` nor `local`. */
  isProduction: boolean;
  /** Another API base URL, ending "/"; never in a packaged build. */
  apiOverride: string | null;
}

const TAG = '[velqclient]';

function rawApiValue(args: readonly string[]): string | null {
  const inline = args.find((arg) => arg.startsWith('--api='));
  if (inline !== undefined) return inline.slice('--api='.length);
  const index = args.indexOf('--api');
  return index >= 0 && index + 1 < args.length ? args[index + 1] : null;
}

/** The API base URL given by "--api=<url>" or "--api <url>"; none when empty, not a URL or not http(s). */
export function readApiOverride(args: readonly string[], logger: Pick<ShellLogger, 'warn'> = console): string | null {
  const value = rawApiValue(args);
  if (!value) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    logger.warn(`${TAG} --api ignored, not a valid URL: ${value}`);
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    logger.warn(`${TAG} --api ignored, expected http(s): ${value}`);
    return null;
  }
  return value.endsWith('/') ? value : `${value}/`;
}

function hasApiArg(args: readonly string[]): boolean {
  return args.some((arg) => arg === '--api' || arg.startsWith('--api='));
}

/** Reads the switches and logs what the API override means for this build. */
export function readStartupFlags(
  argv: readonly string[],
  isPackaged: boolean,
  productionDomain: string,
  logger: ShellLogger,
): StartupFlags {
  const args = argv.slice(1);
  const serve = !isPackaged && args.includes('--serve');
  const local = !isPackaged && args.includes('--local');
  let apiOverride: string | null = null;
  if (isPackaged) {
    if (hasApiArg(args)) logger.warn(`${TAG} --api is ignored in a packaged build`);
  } else {
    apiOverride = readApiOverride(args, logger);
  }
  if (apiOverride !== null) {
    logger.info(`${TAG} API override active: ${apiOverride}`);
    const host = new URL(apiOverride).hostname.toLowerCase();
    const domain = productionDomain.toLowerCase();
    if (!serve && !local && host !== domain && !host.endsWith(`.${domain}`)) {
      logger.warn(
        `${TAG} API override host ${host} lies outside the production content-security policy; requests to it will be blocked`,
      );
    }
  }
  return { args, isPackaged, serve, local, isProduction: !serve && !local, apiOverride };
}
