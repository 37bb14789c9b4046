// The parts of the shell's platform that Node itself provides: files, processes, HTTP, UUIDs, timers and file URLs.
// The Electron adapter and the test harness both use them as they stand.

import { spawn, type SpawnOptions } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import * as fsPromises from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { nodeHttpGet } from '../services/kestrune';
import type { ShellFileSystem, ShellPlatform } from './platform';

export const nodeShellFileSystem: ShellFileSystem = {
  readFile: (file) => fsPromises.readFile(file),
  readdir: (folder) => fsPromises.readdir(folder),
  open: (file, flags, mode) => fsPromises.open(file, flags, mode),
  rename: (from, to) => fsPromises.rename(from, to),
  rm: (file, options) => fsPromises.rm(file, options),
  mkdir: (folder, options) => fsPromises.mkdir(folder, options),
  existsSync: (file) => existsSync(file),
  readTextSync: (file) => readFileSync(file, 'utf8'),
  isFile: async (file) => (await fsPromises.stat(file).catch(() => null))?.isFile() ?? false,
};

export type NodePlatformParts = Pick<
  ShellPlatform,
  'shellFs' | 'romFs' | 'kestruneFs' | 'spawn' | 'httpGet' | 'randomUUID' | 'clock' | 'pathToFileUrl'
>;

export function nodePlatformParts(): NodePlatformParts {
  return {
    shellFs: nodeShellFileSystem,
    romFs: fsPromises,
    kestruneFs: fsPromises,
    spawn: (command: string, args: readonly string[], options: SpawnOptions) => spawn(command, [...args], options),
    httpGet: nodeHttpGet,
    randomUUID: () => randomUUID(),
    clock: { setTimeout: (callback, ms) => setTimeout(callback, ms) },
    pathToFileUrl: (file) => pathToFileURL(file).href,
  };
}
