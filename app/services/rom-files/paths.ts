import * as path from 'node:path';
import { isMissingPath } from '../../shared/missing-path';
import { emulatorFolder } from '../install-folder';
import type { RomFileSystem } from './deps';

/** Letters, digits, "_", "-", "." and spaces: the only characters a file or folder name from the page may hold. */
export const PATH_TOKEN_RE = /^[A-Za-z0-9_\-. ]+$/;

/** A single name that keeps the name rule and cannot mean the folder itself or its parent. */
export function isSafeToken(value: unknown): value is string {
  return typeof value === 'string' && value !== '.' && value !== '..' && PATH_TOKEN_RE.test(value);
}

export function romFolder(installFolder: string): string {
  return path.join(emulatorFolder(installFolder), 'roms');
}

export type PathKind = 'file' | 'folder' | 'other';

/**
 * What lies at `target`, or null when nothing does. `followLinks` false describes a link itself ('other').
 * Failures other than a missing path are thrown.
 */
export async function pathKind(fs: RomFileSystem, target: string, followLinks = true): Promise<PathKind | null> {
  try {
    const stats = followLinks ? await fs.stat(target) : await fs.lstat(target);
    return stats.isFile() ? 'file' : stats.isDirectory() ? 'folder' : 'other';
  } catch (error) {
    if (isMissingPath(error)) return null;
    throw error;
  }
}

/** Lists a folder with entry types; a folder that vanished gives null. */
export async function listFolder(fs: RomFileSystem, folder: string) {
  try {
    return await fs.readdir(folder, { withFileTypes: true });
  } catch (error) {
    if (isMissingPath(error)) return null;
    throw error;
  }
}
