import { createHash } from 'node:crypto';
import * as path from 'node:path';
import type { IsoImportResult } from '../../shared/rom.types';
import { coreDirName } from '../../shared/kestrune.types';
import { lookupSystem } from '../../shared/system-core-map';
import { errorMessage } from '../../shared/error-message';
import type { RomDeps, RomFileSystem } from '../rom-files/deps';
import { INVALID_GAME_ID, requestFields, trimmedText } from '../rom-files/game-request';
import { isInside, isReallyInside } from '../install-folder';
import { isSafeToken, pathKind, romFolder } from '../rom-files/paths';
import { readInChunks } from '../rom-hash/md5';

const MD5_RE = /^[0-9a-f]{32}$/i;

export type IsoImportDeps = Pick<RomDeps, 'fs' | 'showOpenDialog' | 'logger'>;

/** Copies `source` into a new `part` file (never over an existing one) and answers the MD5 of what was copied. */
async function copyWithMd5(fs: RomFileSystem, source: string, part: string): Promise<string> {
  const input = await fs.open(source, 'r');
  try {
    const output = await fs.open(part, 'wx');
    try {
      const hash = createHash('md5');
      await readInChunks(input, async (chunk, offset) => {
        hash.update(chunk);
        for (let written = 0; written < chunk.length;) {
          const { bytesWritten } = await output.write(chunk, written, chunk.length - written, offset + written);
          written += bytesWritten;
        }
      });
      return hash.digest('hex');
    } finally {
      await output.close();
    }
  } finally {
    await input.close();
  }
}

async function removePart(fs: RomFileSystem, part: string): Promise<void> {
  await fs.rm(part, { force: true }).catch(() => undefined);
}

/**
 * Imports a disc image chosen by the user as "<gameId>.iso" in the system's core folder: copied through a
 * ".part" file, hashed on the way and checked against the expected MD5 when one is given. Imports to one target
 * never overlap.
 */
export function createIsoImporter(deps: IsoImportDeps) {
  const running = new Set<string>();

  return async function importIso(installFolder: string, request: unknown): Promise<IsoImportResult> {
    const fields = requestFields(request);
    const system = String(fields['system'] ?? '');
    const entry = lookupSystem(system);
    if (!entry?.isoCopyImport) return { success: false, error: `Unsupported system for ISO import: ${system}` };
    const gameId = trimmedText(fields['gameId']);
    if (!isSafeToken(gameId)) return { success: false, error: INVALID_GAME_ID };
    const expected =
      typeof fields['expectedMd5'] === 'string' && MD5_RE.test(fields['expectedMd5']) ? fields['expectedMd5'] : null;

    const choice = await deps.showOpenDialog({
      title: `Import ${gameId}`,
      properties: ['openFile'],
      filters: [{ name: 'Disc image (.iso)', extensions: ['iso'] }],
    });
    const source = choice.filePaths[0];
    if (choice.canceled || !source) return { success: false, canceled: true };

    const roms = romFolder(installFolder);
    const targetFolder = path.join(roms, coreDirName(entry.coreName));
    // A link on the way (the ROM folder or the core folder linked elsewhere) must not lead the copy out of the install.
    const target = path.join(targetFolder, `${gameId}.iso`);
    if (!isInside(roms, targetFolder) || !(await isReallyInside(deps.fs, installFolder, target))) {
      return { success: false, error: 'Invalid core directory' };
    }

    if (path.extname(source).toLowerCase() !== '.iso') return { success: false, error: 'Not an .iso file' };
    let stats;
    try {
      stats = await deps.fs.stat(source);
    } catch (error) {
      return { success: false, error: `Cannot read ${source}: ${errorMessage(error)}` };
    }
    if (!stats.isFile() || stats.size < 1) return { success: false, error: 'Not a regular, non-empty file' };

    const fileName = path.basename(target);
    if (running.has(target)) return { success: false, error: 'An import for this game is already running' };
    running.add(target);
    try {
      const installed = `${fileName} is already installed; delete it first`;
      await deps.fs.mkdir(targetFolder, { recursive: true });
      if ((await pathKind(deps.fs, target, false)) !== null) return { success: false, error: installed };

      const part = `${target}.part`;
      let md5: string;
      try {
        await deps.fs.rm(part, { force: true });
        md5 = await copyWithMd5(deps.fs, source, part);
      } catch (error) {
        await removePart(deps.fs, part);
        deps.logger.warn(`[velqclient] copy of ${source} failed:`, errorMessage(error));
        return { success: false, error: `Copy failed: ${errorMessage(error)}` };
      }
      try {
        if (expected && expected.toLowerCase() !== md5) {
          await removePart(deps.fs, part);
          return { success: false, error: `MD5 mismatch: got ${md5}, database has ${expected}`, md5 };
        }
        if ((await pathKind(deps.fs, target, false)) !== null) {
          await removePart(deps.fs, part);
          return { success: false, error: installed, md5 };
        }
        await deps.fs.rename(part, target);
      } catch (error) {
        await removePart(deps.fs, part);
        throw error;
      }
      return { success: true, file: fileName, md5, verified: expected !== null };
    } finally {
      running.delete(target);
    }
  };
}
