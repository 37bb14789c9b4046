import * as path from 'node:path';
import type { LaunchMode } from '../../shared/kestrune.types';
import { emulatorFolder, toolsFolder } from '../install-folder';
import type { KestruneDeps } from './deps';

export const REPLAY_EXTENSION = '.kestrec';

/** The install folder: the registered resolver's answer, else `PORTABLE_EXECUTABLE_DIR`, else the executable's folder. */
export function resolveEmulatorRoot(deps: Pick<KestruneDeps, 'installFolder' | 'env' | 'exePath'>): string {
  const resolved = deps.installFolder?.();
  if (typeof resolved === 'string' && resolved !== '') return resolved;
  const portable = deps.env()['PORTABLE_EXECUTABLE_DIR'];
  if (typeof portable === 'string' && portable !== '') return portable;
  return path.dirname(deps.exePath);
}

/** "emulator/kestrune": the working folder of every emulator run. */
export const kestruneCwd = emulatorFolder;

export function kestruneExe(root: string, mode: LaunchMode): string {
  const native = mode === 'linux-native' || mode === 'mac-native';
  return path.join(kestruneCwd(root), native ? 'kestrune' : 'kestrune.exe');
}

export function zelExe(root: string, platform: NodeJS.Platform): string {
  return path.join(toolsFolder(root), platform === 'win32' ? 'zel.exe' : 'zel');
}

/** The bundled Wine runtime of a Wine mode: "runtime/whisky" on macOS, "runtime/wine" elsewhere. */
export function wineRuntimeFolder(root: string, mode: LaunchMode): string {
  return path.join(root, 'runtime', mode === 'mac-whisky' ? 'whisky' : 'wine');
}

export function replaysFolder(root: string): string {
  return path.join(kestruneCwd(root), 'replays');
}

/** The platform's separator of `PATH` entries. */
export function pathDelimiter(platform: NodeJS.Platform): string {
  return platform === 'win32' ? ';' : ':';
}
