import * as path from 'node:path';
import type { RomScanEntry, RomScanResult } from '../../shared/rom.types';
import { errorMessage } from '../../shared/error-message';
import type { RomFileSystem } from './deps';
import { listFolder } from './paths';

export function romScanEntry(name: string, dir: string | null): RomScanEntry {
  const lastDot = name.lastIndexOf('.');
  const hasExtension = lastDot > 0;
  return {
    name,
    baseName: hasExtension ? name.slice(0, lastDot) : name,
    firstSegment: name.split('.', 1)[0],
    ext: hasExtension ? name.slice(lastDot + 1).toLowerCase() : '',
    dir,
  };
}

/**
 * Lists the ROM folder: its own regular files (`dir` null) and the regular files directly inside each of its
 * subfolders, in listing order. A missing ROM folder has no files.
 */
export async function scanRoms(fs: RomFileSystem, romFolder: string): Promise<RomScanResult> {
  try {
    const entries = await listFolder(fs, romFolder);
    if (!entries) return { success: true, files: [] };
    const groups = await Promise.all(
      entries.map(async (entry): Promise<RomScanEntry[]> => {
        if (entry.isFile()) return [romScanEntry(entry.name, null)];
        if (!entry.isDirectory()) return [];
        const inner = (await listFolder(fs, path.join(romFolder, entry.name))) ?? [];
        return inner.filter((file) => file.isFile()).map((file) => romScanEntry(file.name, entry.name));
      }),
    );
    return { success: true, files: groups.flat() };
  } catch (error) {
    return { success: false, files: [], error: errorMessage(error) };
  }
}
