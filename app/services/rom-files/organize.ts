import * as path from 'node:path';
import type { RomMove, RomOrganizeResult } from '../../shared/rom.types';
import { errorMessage } from '../../shared/error-message';
import { isInside, OUTSIDE_INSTALL_FOLDER, realInstallCheck, type RealInstallCheck } from '../install-folder';
import type { RomFileSystem } from './deps';
import { requestFields, ROM_FOLDER_NOT_FOUND, romFolderExists } from './game-request';
import { isSafeToken, pathKind, romFolder as romFolderOf } from './paths';

/**
 * The source and target of a move; null when the move breaks a rule and is skipped, or the error text of a move
 * refused because a link leads its source or target out of the install folder.
 */
async function planMove(fs: RomFileSystem, reallyInside: RealInstallCheck, romFolder: string, move: unknown) {
  const { name, dir } = (typeof move === 'object' && move !== null ? move : {}) as Partial<
    Record<keyof RomMove, unknown>
  >;
  if (!isSafeToken(name) || !isSafeToken(dir)) return null;
  const source = path.join(romFolder, name);
  const targetFolder = path.join(romFolder, dir);
  const target = path.join(targetFolder, name);
  if (![source, targetFolder, target].every((p) => isInside(romFolder, p))) return null;
  // A link inside the install folder (a core folder linked elsewhere) must not move files out of it or into it.
  for (const p of [source, target]) {
    if (!(await reallyInside(p))) return `${name}: ${OUTSIDE_INSTALL_FOLDER}`;
  }
  if ((await pathKind(fs, source, false)) !== 'file') return null;
  if ((await pathKind(fs, target, false)) !== null) return null;
  return { name, source, targetFolder, target };
}

/** Moves files lying in the ROM folder into their core folders, never over an existing file. */
export async function organizeRoms(
  fs: RomFileSystem,
  installFolder: string,
  request: unknown,
): Promise<RomOrganizeResult> {
  const romFolder = romFolderOf(installFolder);
  if (!(await romFolderExists(fs, romFolder))) {
    return { success: false, moved: 0, skipped: 0, error: ROM_FOLDER_NOT_FOUND };
  }
  const { moves } = requestFields(request);
  const reallyInside = realInstallCheck(fs, installFolder);
  const result = { success: true, moved: 0, skipped: 0, errors: [] as string[] };
  for (const move of Array.isArray(moves) ? moves : []) {
    let plan;
    try {
      plan = await planMove(fs, reallyInside, romFolder, move);
    } catch {
      plan = null;
    }
    if (!plan) {
      result.skipped++;
      continue;
    }
    if (typeof plan === 'string') {
      result.errors.push(plan);
      continue;
    }
    try {
      await fs.mkdir(plan.targetFolder, { recursive: true });
      await fs.rename(plan.source, plan.target);
      result.moved++;
    } catch (error) {
      result.errors.push(`${plan.name}: ${errorMessage(error)}`);
    }
  }
  result.success = result.errors.length === 0;
  return result;
}
