import type { ChildProcess, SpawnOptions } from 'node:child_process';
import type * as fsPromises from 'node:fs/promises';

/** The file-system calls the ROM operations use; `node:fs/promises` provides them all. */
export type RomFileSystem = Pick<
  typeof fsPromises,
  'readdir' | 'stat' | 'lstat' | 'rename' | 'mkdir' | 'unlink' | 'rm' | 'open' | 'readFile' | 'realpath'
>;

/** Starts a program with an argument array (never through a shell); `node:child_process` spawn fits. */
export type RomSpawn = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export interface RomOpenDialogOptions {
  title: string;
  properties: ['openFile'];
  filters: { name: string; extensions: string[] }[];
}

export interface RomOpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface RomLogger {
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

/** What the ROM channels need of the platform. */
export interface RomDeps {
  /** The install folder, asked again on each call. */
  installFolder: () => string;
  fs: RomFileSystem;
  spawn: RomSpawn;
  platform: NodeJS.Platform;
  /** The system's opener: resolves with an error text, empty when the folder was opened. */
  openPath: (folder: string) => Promise<string>;
  /** A file-open dialog; the adapter attaches it to the main window when there is one. */
  showOpenDialog: (options: RomOpenDialogOptions) => Promise<RomOpenDialogResult>;
  logger: RomLogger;
}
