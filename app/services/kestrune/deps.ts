import type { ChildProcess, SpawnOptions } from 'node:child_process';
import type * as fsPromises from 'node:fs/promises';
import type { ClientRequest, IncomingMessage } from 'node:http';
import type { LaunchEvent } from '../../shared/kestrune.types';

/** The main window as the launcher sees it: a target for pushed events. */
export interface KestruneWindow {
  send(channel: string, event: LaunchEvent): void;
  isDestroyed?(): boolean;
}

/** The file-system calls of the launcher; `node:fs/promises` provides them. */
export type KestruneFileSystem = Pick<
  typeof fsPromises,
  'stat' | 'access' | 'readdir' | 'mkdir' | 'rename' | 'unlink' | 'readFile' | 'open' | 'realpath'
>;

/** Starts a program with an argument array (never through a shell); `node:child_process` spawn fits. */
export type KestruneSpawn = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

/** Sends a GET for `url` (HTTPS, or HTTP where allowed) and hands over the response; see `nodeHttpGet`. */
export type HttpGet = (url: URL, onResponse: (response: IncomingMessage) => void) => ClientRequest;

export interface KestruneLogger {
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

/** What the emulator channels need of the platform. */
export interface KestruneDeps {
  /** The current main window, or none (on macOS the window is re-created; events without one are dropped). */
  getWindow: () => KestruneWindow | null | undefined;
  /** The install folder resolver registered by the shell; asked on every use. */
  installFolder?: () => string | null | undefined;
  /** The API base URL handed to the emulator (`resolveApiBaseUrl`). */
  apiBaseUrl: string;
  spawn: KestruneSpawn;
  fs: KestruneFileSystem;
  httpGet: HttpGet;
  randomUUID: () => string;
  logger: KestruneLogger;
  isPackaged: boolean;
  /** Development builds log command lines and echo the tool's output. */
  isDevelopment: boolean;
  platform: NodeJS.Platform;
  /** The shell's own environment; children get a copy. */
  env: () => NodeJS.ProcessEnv;
  /** The shell's executable, whose folder is the last choice of install folder. */
  exePath: string;
  /** Idle-socket limit of a replay download; 30000 ms unless a test shortens it. */
  replayTimeoutMs?: number;
  /** Limit of a whole replay download, redirects included; `REPLAY_DOWNLOAD_DEADLINE_MS` unless a test shortens it. */
  replayDeadlineMs?: number;
  /** Largest replay accepted; `MAX_REPLAY_BYTES` unless a test lowers it. */
  maxReplayBytes?: number;
}
