/*
 * Answers small questions about the install folder and opens folders in it. The two readers turn a
 * failed file access into a plain value, null or `exists: false`, so their callers need no error
 * handling for it. Opening a folder runs from cheap text checks to checks on the disk, and the
 * system opener is reached last, once the path is known to be a folder.
 */
import * as path from 'node:path';
import type { OpenFolderResult, Ps2BiosCheckResult } from '../../shared/rom.types';
import { errorMessage } from '../../shared/error-message';
import { emulatorFolder, isReallyInside, isWithin, OUTSIDE_INSTALL_FOLDER } from '../install-folder';
import type { RomDeps, RomFileSystem, RomLogger } from './deps';
import { pathKind } from './paths';

/** The trimmed client release text of "VERSION.txt", or null when it is missing, empty or unreadable. */
export async function readVersionFile(
  fs: RomFileSystem,
  logger: RomLogger,
  installFolder: string,
): Promise<string | null> {
  try {
    const text = (await fs.readFile(path.join(installFolder, 'VERSION.txt'), 'utf8')).trim();
    return text === '' ? null : text;
  } catch (error) {
    // A missing file lands here too and is logged, while an empty one gives null without a
    // warning.
    logger.warn('[velqclient] failed to read VERSION.txt:', errorMessage(error));
    return null;
  }
}

export async function checkPs2Bios(fs: RomFileSystem, installFolder: string): Promise<Ps2BiosCheckResult> {
  const bios = path.join(emulatorFolder(installFolder), 'system', 'pcsx2', 'bios', 'SCPH-39001.bin');
  try {
    // A folder of that name does not count as the BIOS.
    return { exists: (await pathKind(fs, bios)) === 'file' };
  } catch {
    return { exists: false };
  }
}

/**
 * Shows a folder of the install in the system's file manager. The system opener would run a file with its
 * default program, so only folders are handed to it.
 */
export async function openFolder(
  deps: Pick<RomDeps, 'fs' | 'openPath'>,
  installFolder: string,
  relativePath: unknown,
): Promise<OpenFolderResult> {
  // Thrown outside the `try`, so a wrong argument type rejects the promise instead of giving a
  // `success: false` result.
  if (typeof relativePath !== 'string') throw new TypeError('open-folder expects a relative path text');
  // Normalising first brings hidden upward steps to the front: "a/../../b" becomes "../b" and is
  // refused, while "a/../b" becomes "b" and passes.
  const normalised = path.normalize(relativePath);
  if (normalised.startsWith('..') || path.isAbsolute(normalised)) {
    return { success: false, error: 'Invalid path: must be relative and cannot traverse upward' };
  }
  const root = path.resolve(installFolder);
  const target = path.resolve(root, normalised);
  if (!isWithin(root, target)) {
    return { success: false, error: OUTSIDE_INSTALL_FOLDER };
  }
  try {
    // The check above compares path text only; this one asks the disk, since a link inside the
    // install could lead elsewhere.
    if (!(await isReallyInside(deps.fs, root, target, true))) {
      return { success: false, error: OUTSIDE_INSTALL_FOLDER };
    }
    const kind = await pathKind(deps.fs, target);
    // A null kind means nothing is there, which selects the "not found" text; another kind gives
    // "Not a folder".
    if (kind !== 'folder') {
      return { success: false, error: kind ? `Not a folder: ${normalised}` : `Folder not found: ${normalised}` };
    }
    // The opener reports failure as a non-empty text, not by rejecting, so its answer must be
    // tested.
    const openerError = await deps.openPath(target);
    return openerError ? { success: false, error: openerError } : { success: true };
  } catch (error) {
    return { success: false, error: errorMessage(error) };
  }
}
