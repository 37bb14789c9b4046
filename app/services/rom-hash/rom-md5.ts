import * as path from 'node:path';
import type { RomMd5Result } from '../../shared/rom.types';
import { errorMessage } from '../../shared/error-message';
import type { RomFileSystem } from '../rom-files/deps';
import {
  findDiscImage,
  INVALID_GAME_ID,
  readGameRequest,
  ROM_FOLDER_NOT_FOUND,
  romFolderExists,
} from '../rom-files/game-request';
import { md5FileShared } from './md5';

/** The name, size and MD5 of a game's ".iso" disc image. */
export async function romMd5(fs: RomFileSystem, romFolder: string, request: unknown): Promise<RomMd5Result> {
  const { gameId, coreFolder } = readGameRequest(request);
  if (!gameId) return { success: false, error: INVALID_GAME_ID };
  if (!(await romFolderExists(fs, romFolder))) return { success: false, error: ROM_FOLDER_NOT_FOUND };
  const file = await findDiscImage(fs, romFolder, coreFolder, gameId, '.iso');
  if (!file || !coreFolder) return { success: false, error: 'No ISO file found on disk for this game' };
  try {
    const fullPath = path.join(romFolder, coreFolder, file);
    const [{ size }, md5] = await Promise.all([fs.stat(fullPath), md5FileShared(fullPath, fs)]);
    return { success: true, file, md5, size };
  } catch (error) {
    return { success: false, error: errorMessage(error) };
  }
}
