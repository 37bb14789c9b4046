import type { IncomingMessage } from 'node:http';
import * as path from 'node:path';
import { Transform, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type {
  ReplayFileEntry,
  ReplayLaunchPayload,
  ReplayListRequest,
  ReplayListResult,
} from '../../shared/kestrune.types';
import { assertReplayUrl, assertSafeToken, MAX_REPLAY_BYTES } from '../../shared/launch-policy';
import { errorMessage } from '../../shared/error-message';
import { isMissingPath } from '../../shared/missing-path';
import { syncFolder } from '../../shared/sync-folder';
import { isInside, isReallyInside } from '../install-folder';
import type { KestruneDeps } from './deps';
import { REPLAY_EXTENSION, replaysFolder, resolveEmulatorRoot } from './paths';

/** A socket silent this long aborts a replay download. */
export const REPLAY_DOWNLOAD_TIMEOUT_MS = 30000;
/** A whole replay download (redirects included) that takes longer than this is aborted, however steadily it trickles. */
export const REPLAY_DOWNLOAD_DEADLINE_MS = 15 * 60 * 1000;

const REDIRECT_STATUSES = new Set([301, 302, 307, 308]);

type ReplayDeps = Pick<
  KestruneDeps,
  | 'fs'
  | 'httpGet'
  | 'isPackaged'
  | 'installFolder'
  | 'env'
  | 'exePath'
  | 'replayTimeoutMs'
  | 'replayDeadlineMs'
  | 'maxReplayBytes'
  | 'platform'
>;

const INVALID_REPLAY_DIRECTORY = 'Invalid replay directory';

/** The replay folder of a game, which must lie inside the emulator's "replays" folder. */
function gameReplayFolder(deps: ReplayDeps, gameId: string): string {
  const replays = replaysFolder(resolveEmulatorRoot(deps));
  const folder = path.join(replays, gameId);
  if (!isInside(replays, folder)) {
    throw new Error(INVALID_REPLAY_DIRECTORY);
  }
  return folder;
}

/** Refuses a replay path that a link inside the install folder leads out of it. */
async function assertReallyInstalled(deps: ReplayDeps, target: string): Promise<void> {
  if (!(await isReallyInside(deps.fs, resolveEmulatorRoot(deps), target))) throw new Error(INVALID_REPLAY_DIRECTORY);
}

/** The size of the start of a body that is kept to tell a web page from a replay. */
const PAGE_SNIFF_BYTES = 64 * 1024;
const PAGE_TYPES =
  /^\s*(?:text\/html|application\/xhtml\+xml|application\/json|text\/json|[\w.+-]+\/[\w.-]+\+json)\s*(?:;|$)/i;
const PAGE_START = /^(?:\ufeff)?\s*<(?:!doctype\s+html|html[\s>]|head[\s>]|body[\s>])/i;

/** A body of a 200 answer that is a web page (an error or sign-in page of a proxy or store), not a replay. */
function isWebPage(head: Buffer, wholeBody: boolean): boolean {
  const text = head.toString('utf8');
  if (PAGE_START.test(text)) return true;
  if (!wholeBody) return false;
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null;
  } catch {
    return false;
  }
}

const webPageError = () => new Error('replay download refused: the answer is a web page, not a replay');

/** "kestrune:listReplays": the ".kestrec" files kept for a game, newest first. */
export async function listReplays(
  deps: ReplayDeps,
  request: ReplayListRequest | null | undefined,
): Promise<ReplayListResult> {
  let folder: string;
  try {
    folder = gameReplayFolder(deps, assertSafeToken('gameId', request?.gameId));
  } catch (error) {
    return { success: false, replays: [], error: errorMessage(error) };
  }
  let entries;
  try {
    entries = await deps.fs.readdir(folder, { withFileTypes: true });
  } catch (error) {
    if (isMissingPath(error)) return { success: true, replays: [] };
    return { success: false, replays: [], error: errorMessage(error) };
  }
  const replays: ReplayFileEntry[] = [];
  for (const entry of entries) {
    if (!entry.isFile() || !entry.name.endsWith(REPLAY_EXTENSION)) continue;
    try {
      const stats = await deps.fs.stat(path.join(folder, entry.name));
      replays.push({ file: entry.name, sizeBytes: stats.size, modifiedMs: stats.mtimeMs });
    } catch {
      // a file that vanished or cannot be read is left out
    }
  }
  replays.sort((a, b) => b.modifiedMs - a.modifiedMs);
  return { success: true, replays };
}

interface ReplayResponse {
  response: IncomingMessage;
  /** Ends the request with `error`, which then is the download's failure. */
  abort: (error: Error) => void;
  /** Why the request was ended by this side, if it was. */
  abortReason: () => Error | undefined;
}

/** Aborts the request of the download that is running; set anew for each request of one download. */
interface Deadline {
  expired: boolean;
  abortCurrent?: (error: Error) => void;
}

const timeoutError = () => new Error('replay download timeout');

function get(deps: ReplayDeps, url: URL, deadline: Deadline): Promise<ReplayResponse> {
  return new Promise((resolve, reject) => {
    let reason: Error | undefined;
    const abort = (error: Error) => {
      reason ??= error;
      request.destroy(error);
    };
    const request = deps.httpGet(url, (response) => resolve({ response, abort, abortReason: () => reason }));
    deadline.abortCurrent = abort;
    if (deadline.expired) abort(timeoutError());
    request.setTimeout(deps.replayTimeoutMs ?? REPLAY_DOWNLOAD_TIMEOUT_MS, () => abort(timeoutError()));
    request.on('error', (error) => reject(reason ?? error));
  });
}

/**
 * Downloads a replay to `target` through "<target>.part", moved into place only once the whole body is written,
 * found complete (not empty, and as long as its Content-Length when it gives one), found to be no web page, and
 * flushed to the disk. Every redirect's URL is checked again; at most `redirects` of them are followed. The whole
 * download must end within the deadline.
 */
export async function downloadToFile(deps: ReplayDeps, url: string, target: string, redirects = 3): Promise<void> {
  const deadline: Deadline = { expired: false };
  const timer = setTimeout(() => {
    deadline.expired = true;
    deadline.abortCurrent?.(timeoutError());
  }, deps.replayDeadlineMs ?? REPLAY_DOWNLOAD_DEADLINE_MS);
  try {
    await download(deps, url, target, redirects, deadline);
  } finally {
    clearTimeout(timer);
  }
}

async function download(deps: ReplayDeps, url: string, target: string, redirects: number, deadline: Deadline) {
  const current = assertReplayUrl(url, deps.isPackaged);
  const { response, abort, abortReason } = await get(deps, current, deadline);
  const status = response.statusCode ?? 0;
  const location = response.headers.location;
  if (REDIRECT_STATUSES.has(status) && location) {
    response.resume();
    if (redirects <= 0) throw new Error('too many redirects');
    let next: URL;
    try {
      next = new URL(location, current);
    } catch {
      throw new Error('invalid redirect');
    }
    return download(deps, next.href, target, redirects - 1, deadline);
  }
  if (status < 200 || status > 299) {
    response.resume();
    throw new Error(`replay download failed: HTTP ${status}`);
  }
  const refuse = (error: Error): never => {
    abort(error);
    throw error;
  };
  if (PAGE_TYPES.test(String(response.headers['content-type'] ?? ''))) refuse(webPageError());
  const limit = deps.maxReplayBytes ?? MAX_REPLAY_BYTES;
  const header = response.headers['content-length'];
  const announced = header === undefined ? null : Number(header);
  if (announced !== null && announced > limit) refuse(new Error('replay download too large'));
  // Only a length or chunked framing lets a cut-off body be told from a whole one.
  if (announced === null && !/chunked/i.test(String(response.headers['transfer-encoding'] ?? ''))) {
    refuse(new Error('replay download refused: the response gives no length'));
  }

  const part = `${target}.part`;
  // A part file left by an earlier run goes first; the new one is created only where nothing is, so a link planted
  // under its name is never followed.
  // A part file that cannot be made ends the request: a body left paused would hold the socket open, and one drained
  // unread would run on with no limit.
  const handle = await deps.fs
    .unlink(part)
    .catch((error: unknown) => {
      if (!isMissingPath(error, { throughFile: false })) throw error;
    })
    .then(() => deps.fs.open(part, 'wx', 0o644))
    .catch((error: unknown) => refuse(error instanceof Error ? error : new Error(String(error))));
  let received = 0;
  const head: Buffer[] = [];
  let headBytes = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      if (headBytes <= PAGE_SNIFF_BYTES) {
        head.push(chunk);
        headBytes += chunk.length;
      }
      if (received > limit) {
        const error = new Error('replay download too large');
        abort(error);
        done(error);
      } else done(null, chunk);
    },
  });
  let open = true;
  try {
    // Each chunk goes to the open part file at its current position; the file stays open for the flush below.
    const file = new Writable({
      write(chunk: Buffer, _encoding, done) {
        handle.writeFile(chunk).then(() => done(), done);
      },
    });
    await pipeline(response, counter, file);
    if (!response.complete || (announced !== null && received !== announced)) {
      throw new Error(`replay download incomplete: ${received} bytes received`);
    }
    if (received === 0) throw new Error('replay download empty');
    if (isWebPage(Buffer.concat(head), headBytes <= PAGE_SNIFF_BYTES)) throw webPageError();
    await handle.sync();
    open = false;
    await handle.close();
    await deps.fs.rename(part, target);
  } catch (error) {
    if (open) await handle.close().catch(() => undefined);
    await deps.fs.unlink(part).catch(() => undefined);
    throw abortReason() ?? error;
  }
  await syncFolder(deps.fs, path.dirname(target), deps.platform);
}

/** The shared download of each replay file: two requests for one session never write one ".part" file together. */
export class ReplayDownloads {
  private readonly inFlight = new Map<string, Promise<void>>();

  constructor(private readonly deps: ReplayDeps) {}

  /**
   * Makes sure `target` holds a replay: an existing file that is not empty is used unchanged, else it is downloaded
   * (once for all callers). Neither the target nor its folder may lead out of the install folder through a link.
   */
  ensure(url: string, target: string): Promise<void> {
    const running = this.inFlight.get(target);
    if (running) return running;
    const download = (async () => {
      await assertReallyInstalled(this.deps, target);
      if (await this.holdsReplay(target)) return;
      // The folders made here are real ones below the path just checked, so the check holds for them too.
      await this.deps.fs.mkdir(path.dirname(target), { recursive: true });
      await downloadToFile(this.deps, url, target);
    })().finally(() => this.inFlight.delete(target));
    this.inFlight.set(target, download);
    return download;
  }

  /** A file of at least one byte is there; an empty one (a write cut off before it was flushed) is fetched again. */
  private async holdsReplay(target: string): Promise<boolean> {
    try {
      const stats = await this.deps.fs.stat(target);
      return !stats.isFile() || stats.size > 0;
    } catch (error) {
      if (isMissingPath(error)) return false;
      throw error;
    }
  }

  /**
   * For a replay given by URL: checks the game and session ids and the URL, fetches the file into the game's replay
   * folder unless it is there already, and answers the payload with `file` set to it. A payload without a URL is
   * answered unchanged.
   */
  async resolvePayload(payload: ReplayLaunchPayload): Promise<ReplayLaunchPayload> {
    if (!payload?.url) return payload;
    const gameId = assertSafeToken('gameId', payload.gameId);
    const sessionId = assertSafeToken('sessionId', payload.sessionId ?? '');
    assertReplayUrl(payload.url, this.deps.isPackaged);
    const file = `${sessionId}${REPLAY_EXTENSION}`;
    const target = path.join(gameReplayFolder(this.deps, gameId), file);
    await this.ensure(payload.url, target);
    return { ...payload, file };
  }
}
