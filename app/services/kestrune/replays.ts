import type { IncomingMessage } from 'node:http';
import * as path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type {
  ReplayFileEntry,
  ReplayLaunchPayload,
  ReplayListRequest,
  ReplayListResult,
} from '../../shared/kestrune.types';
import { assertReplayUrl, assertSafeToken, MAX_REPLAY_BYTES } from '../../shared/launch-policy';
import { errorMessage } from '../../shared/error-message';
import { isInside } from '../install-folder';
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
>;

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** The replay folder of a game, which must lie inside the emulator's "replays" folder. */
function gameReplayFolder(deps: ReplayDeps, gameId: string): string {
  const replays = replaysFolder(resolveEmulatorRoot(deps));
  const folder = path.join(replays, gameId);
  if (!isInside(replays, folder)) {
    throw new Error('Invalid replay directory');
  }
  return folder;
}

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
    if (isMissing(error)) return { success: true, replays: [] };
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
 * Downloads a replay to `target` through "<target>.part", moved into place only once the whole body is written and
 * found complete (not empty, and as long as its Content-Length when it gives one). Every redirect's URL is checked
 * again; at most `redirects` of them are followed. The whole download must end within the deadline.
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
  const refuse = (text: string): never => {
    const error = new Error(text);
    abort(error);
    throw error;
  };
  const limit = deps.maxReplayBytes ?? MAX_REPLAY_BYTES;
  const header = response.headers['content-length'];
  const announced = header === undefined ? null : Number(header);
  if (announced !== null && announced > limit) refuse('replay download too large');
  // Only a length or chunked framing lets a cut-off body be told from a whole one.
  if (announced === null && !/chunked/i.test(String(response.headers['transfer-encoding'] ?? ''))) {
    refuse('replay download refused: the response gives no length');
  }

  const part = `${target}.part`;
  let received = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      if (received > limit) {
        const error = new Error('replay download too large');
        abort(error);
        done(error);
      } else done(null, chunk);
    },
  });
  const file = deps.fs.createWriteStream(part);
  try {
    await pipeline(response, counter, file);
    if (!response.complete || (announced !== null && received !== announced)) {
      throw new Error(`replay download incomplete: ${received} bytes received`);
    }
    if (received === 0) throw new Error('replay download empty');
    await deps.fs.rename(part, target);
  } catch (error) {
    if (!file.closed) await new Promise<void>((resolve) => file.once('close', () => resolve()));
    await deps.fs.unlink(part).catch(() => undefined);
    throw abortReason() ?? error;
  }
}

/** The shared download of each replay file: two requests for one session never write one ".part" file together. */
export class ReplayDownloads {
  private readonly inFlight = new Map<string, Promise<void>>();

  constructor(private readonly deps: ReplayDeps) {}

  /** Makes sure `target` exists: an existing file is used unchanged, else it is downloaded (once for all callers). */
  ensure(url: string, target: string): Promise<void> {
    const running = this.inFlight.get(target);
    if (running) return running;
    const download = (async () => {
      if (await this.exists(target)) return;
      await this.deps.fs.mkdir(path.dirname(target), { recursive: true });
      await downloadToFile(this.deps, url, target);
    })().finally(() => this.inFlight.delete(target));
    this.inFlight.set(target, download);
    return download;
  }

  private async exists(target: string): Promise<boolean> {
    try {
      await this.deps.fs.stat(target);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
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
