import * as path from 'node:path';
import type { RomDeleteResult } from '../../shared/rom.types';
import { isGameFile } from '../../shared/system-core-map';
import { errorMessage } from '../../shared/error-message';
import { isInside, isReallyInside, OUTSIDE_INSTALL_FOLDER } from '../install-folder';
import type { RomFileSystem } from './deps';
import {
  coreFolderPath,
  INVALID_GAME_ID,
  readGameRequest,
  requestFields,
  ROM_FOLDER_NOT_FOUND,
  romFolderExists,
} from './game-request';
import { listFolder, pathKind, romFolder as romFolderOf } from './paths';

/** The file names a delete is limited to, or null when the request names none (every file of the game goes). */
function confirmedNames(request: unknown): ReadonlySet<string> | null {
  const files = requestFields(request)['files'];
  if (files === undefined) return null;
  return new Set(Array.isArray(files) ? files.filter((name): name is string => typeof name === 'string') : []);
}

/**
 * Removes a game's files (its id and a "." begin the name, in any case) from its core folder; when the request
 * names its files, only those of them. A file that a link (its core folder, say) leads out of the install folder is
 * left alone and told as not deleted.
 */
export async function deleteRom(fs: RomFileSystem, installFolder: string, request: unknown): Promise<RomDeleteResult> {
  const romFolder = romFolderOf(installFolder);
  const { gameId, coreFolder } = readGameRequest(request);
  const confirmed = confirmedNames(request);
  if (!gameId) return { success: false, deleted: [], error: INVALID_GAME_ID };
  if (!(await romFolderExists(fs, romFolder))) return { success: false, deleted: [], error: ROM_FOLDER_NOT_FOUND };
  const folder = coreFolderPath(romFolder, coreFolder);
  if (!folder || !coreFolder) return { success: true, deleted: [], errors: [] };

  let entries;
  try {
    entries = (await listFolder(fs, folder)) ?? [];
  } catch (error) {
    return { success: false, deleted: [], error: errorMessage(error) };
  }
  const deleted: string[] = [];
  const errors: string[] = [];
  // Every file lies in this one folder and is no link itself, so the folder's real path decides for all of them.
  let folderInside: Promise<boolean> | undefined;
  for (const entry of entries) {
    if (!entry.isFile() || !isGameFile(gameId, entry.name)) continue;
    if (confirmed && !confirmed.has(entry.name)) continue;
    const file = path.join(folder, entry.name);
    // The page shows these paths; they use "/" on every platform.
    const relative = `${coreFolder}/${entry.name}`;
    try {
      if (!isInside(romFolder, file) || (await pathKind(fs, file, false)) !== 'file') continue;
      folderInside ??= isReallyInside(fs, installFolder, folder, true);
      if (!(await folderInside)) {
        errors.push(`${relative}: ${OUTSIDE_INSTALL_FOLDER}`);
        continue;
      }
      await fs.unlink(file);
      deleted.push(relative);
    } catch (error) {
      errors.push(`${relative}: ${errorMessage(error)}`);
    }
  }
  return { success: errors.length === 0, deleted, errors };
}
