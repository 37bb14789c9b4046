// The sender check in front of every bridge channel: only the client's own page may call the shell. Every request
// channel is registered through `guardIpc`; no handler reaches the platform's IPC any other way.

import { type ChannelHandler, type ChannelHandlers, REQUEST_CHANNELS, type RequestChannel } from './bridge-contract';

/** The page the shell loaded into its window; both fields stay null until then, so every call is refused. */
export interface TrustedFrame {
  /** File URL of the page's entry file. */
  indexFileUrl: string | null;
  /** Origin of the development server. */
  devOrigin: string | null;
}

/** What the platform tells about a call: the frame that sent it. */
export interface IpcCallEvent {
  senderFrame?: { url?: string | null } | null;
}

/** The platform's IPC registrar (Electron's `ipcMain`, or a test's stand-in). */
export interface IpcRegistrar {
  handle(channel: string, listener: (event: IpcCallEvent, ...args: unknown[]) => unknown): void;
}

export type SenderCheck = (event: IpcCallEvent) => boolean;

/** The registrar that every handler goes through: `handle` runs the sender check before the handler. */
export interface GuardedRegistrar {
  handle<C extends RequestChannel>(channel: C, handler: ChannelHandler<C>): void;
}

export const UNTRUSTED_SENDER_ERROR = 'Untrusted IPC sender';

export interface GuardLogger {
  warn(message: string, ...details: unknown[]): void;
}

function senderUrl(event: IpcCallEvent | null | undefined): string | null {
  const url = event?.senderFrame?.url;
  return typeof url === 'string' && url !== '' ? url : null;
}

export function guardIpc(registrar: IpcRegistrar, check: SenderCheck, logger: GuardLogger = console): GuardedRegistrar {
  return {
    handle(channel, handler) {
      registrar.handle(channel, (event, ...args) => {
        let trusted = false;
        try {
          trusted = check(event);
        } catch {
          trusted = false;
        }
        if (!trusted) {
          logger.warn(`[ipc] rejected ${channel} from untrusted frame ${senderUrl(event) ?? '<none>'}`);
          throw new Error(UNTRUSTED_SENDER_ERROR);
        }
        return (handler as (...callArgs: unknown[]) => unknown)(...args);
      });
    },
  };
}

/** Registers the handler of every request channel, in the table's order, through the guarded registrar. */
export function registerChannels(registrar: GuardedRegistrar, handlers: ChannelHandlers): void {
  for (const channel of REQUEST_CHANNELS) {
    registrar.handle(channel, handlers[channel] as ChannelHandler<typeof channel>);
  }
}

/**
 * The operating system the shell runs on (as Node names it), for the path comparison: Windows and macOS fold case in
 * their file systems and Windows reads a backslash as a separator; other systems (Linux) take every path as written.
 */
export type HostPlatform = string;

function foldsPaths(platform: HostPlatform): boolean {
  return platform === 'win32' || platform === 'darwin';
}

export function makeSenderCheck(getTrustedFrame: () => TrustedFrame, platform: HostPlatform): SenderCheck {
  return (event) => isTrustedFrameUrl(senderUrl(event), getTrustedFrame(), platform);
}

function parseUrl(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * A path compared without regard to encoding: percent-decoded (a bad escape gives an empty path), repeated slashes
 * read as one, "." and ".." segments resolved. Where the file system folds paths (`fold`), also without regard to
 * case or slash direction: backslashes turned into "/" and lower-cased. Elsewhere a backslash is part of a name and
 * "BROWSER" is another folder than "browser", so both stay as written.
 */
function normalisePath(path: string, fold: boolean): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return '';
  }
  const segments = (fold ? decoded.replace(/\\/g, '/') : decoded).split('/');
  const resolved: string[] = [];
  for (const [index, segment] of segments.entries()) {
    const last = index === segments.length - 1;
    // The file system reads "a//b" as "a/b", so an empty segment is no folder that a ".." could climb out of.
    if (segment === '' && index > 0 && !last) continue;
    if (segment === '.' || segment === '..') {
      if (segment === '..' && resolved.length > 1) resolved.pop();
      // A closing dot segment names a folder: keep the trailing "/".
      if (last) resolved.push('');
      continue;
    }
    resolved.push(segment);
  }
  const joined = resolved.join('/');
  return fold ? joined.toLowerCase() : joined;
}

/** Whether a call from the frame at `url` comes from the client's own page, on the given operating system. */
export function isTrustedFrameUrl(
  url: string | null | undefined,
  frame: TrustedFrame,
  platform: HostPlatform,
): boolean {
  if (typeof url !== 'string' || url === '') return false;
  const parsed = parseUrl(url);
  if (!parsed) return false;
  if (parsed.protocol === 'file:') {
    if (!frame.indexFileUrl) return false;
    const index = parseUrl(frame.indexFileUrl);
    if (!index || index.protocol !== 'file:' || parsed.host !== index.host) return false;
    const fold = foldsPaths(platform);
    const indexPath = normalisePath(index.pathname, fold);
    const folder = indexPath.slice(0, indexPath.lastIndexOf('/') + 1);
    return folder.length > 1 && normalisePath(parsed.pathname, fold).startsWith(folder);
  }
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') {
    return frame.devOrigin !== null && parsed.origin === frame.devOrigin;
  }
  return false;
}
