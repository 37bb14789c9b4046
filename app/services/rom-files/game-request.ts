import * as path from 'node:path';
import { coreDirName } from '../../shared/kestrune.types';
import { isInside } from '../install-folder';
import type { RomFileSystem } from './deps';
import { isSafeToken, listFolder, pathKind } from './paths';

export const INVALID_GAME_ID = 'Invalid gameId';
export const ROM_FOLDER_NOT_FOUND = 'ROMs folder not found';

/** The fields of a request from the page; anything but an object has none. */
export function requestFields(request: unknown): Record<string, unknown> {
  return typeof request === 'object' && request !== null ? (request as Record<string, unknown>) : {};
}

export function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The game id and core folder of a {gameId, coreName} request; `gameId` is null when it breaks the name rule. */
export interface GameRequest {
  gameId: string | null;
  coreFolder: string | null;
}

export function readGameRequest(request: unknown): GameRequest {
  const fields = requestFields(request);
  const gameId = trimmedText(fields['gameId']);
  const coreName = trimmedText(fields['coreName']);
  return {
    gameId: isSafeToken(gameId) ? gameId : null,
    coreFolder: isSafeToken(coreName) ? coreDirName(coreName) || null : null,
  };
}

export async function romFolderExists(fs: RomFileSystem, folder: string): Promise<boolean> {
  return (await pathKind(fs, folder)) === 'folder';
}

/** The core folder's full path, or null when there is none or it would not lie inside the ROM folder. */
export function coreFolderPath(romFolder: string, coreFolder: string | null): string | null {
  if (!coreFolder) return null;
  const folder = path.join(romFolder, coreFolder);
  return isInside(romFolder, folder) ? folder : null;
}

/**
 * The disc image of a game in its core folder: the first regular file named, in any case, by the game id and
 * the extension (".chd", ".iso"). Answers the name as on disk, or null.
 */
export async function findDiscImage(
  fs: RomFileSystem,
  romFolder: string,
  coreFolder: string | null,
  gameId: string | null,
  extension: string,
): Promise<string | null> {
  const folder = coreFolderPath(romFolder, coreFolder);
  if (!folder || !gameId) return null;
  let entries;
  try {
    entries = await listFolder(fs, folder);
  } catch {
    return null;
  }
  const wanted = `${gameId}${extension}`.toLowerCase();
  return entries?.find((entry) => entry.isFile() && entry.name.toLowerCase() === wanted)?.name ?? null;
}
