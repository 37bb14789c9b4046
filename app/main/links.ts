// Links out of the page: the one gate before anything reaches the system opener, and the navigation rule of the
// privileged main window.

import { isExternalUrl } from '../shared/external-link';
import type { TrustedFrame } from '../shared/ipc-guard';
import type { ShellLogger } from './platform';

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** Hands an external target to the system opener without waiting; anything else is dropped. */
export function openExternalLink(
  url: unknown,
  openExternal: (url: string) => Promise<void>,
  logger: Pick<ShellLogger, 'warn'>,
): boolean {
  if (!isExternalUrl(url)) return false;
  try {
    openExternal(url).catch((error: unknown) => logger.warn('[velqclient] could not open link:', error));
  } catch (error) {
    logger.warn('[velqclient] could not open link:', error);
  }
  return true;
}

function withoutHash(url: URL): string {
  const copy = new URL(url.href);
  copy.hash = '';
  return copy.href;
}

/** Whether the main window may load `url`: its own entry file (any route), or the development origin with "--serve". */
export function isOwnPageUrl(url: string, frame: TrustedFrame): boolean {
  const target = parse(url);
  if (!target) return false;
  if (frame.indexFileUrl) {
    const index = parse(frame.indexFileUrl);
    if (index && target.protocol === 'file:' && withoutHash(target) === withoutHash(index)) return true;
  }
  if (frame.devOrigin && (target.protocol === 'http:' || target.protocol === 'https:')) {
    return target.origin === frame.devOrigin;
  }
  return false;
}
