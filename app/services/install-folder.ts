// The install folder's layout and the containment checks every service makes before it touches a path.

import * as path from 'node:path';
import { isMissingPath } from '../shared/missing-path';

export { OUTSIDE_INSTALL_FOLDER } from '../shared/rom.types';

/** The path from `folder` to `target`, or null when `target` lies outside `folder` ("" for the folder itself). */
function relativeInside(folder: string, target: string): string | null {
  const relative = path.relative(path.resolve(folder), path.resolve(target));
  if (path.isAbsolute(relative) || relative === '..' || relative.startsWith(`..${path.sep}`)) return null;
  return relative;
}

/** True when `target` lies inside `folder` or is it. */
export function isWithin(folder: string, target: string): boolean {
  return relativeInside(folder, target) !== null;
}

/** True when `target` lies strictly inside `folder` (never the folder itself). */
export function isInside(folder: string, target: string): boolean {
  const relative = relativeInside(folder, target);
  return relative !== null && relative !== '';
}

/** "emulator": home and working folder of the tools. */
export function toolsFolder(installFolder: string): string {
  return path.join(installFolder, 'emulator');
}

/** "emulator/kestrune": the emulator's own folder and the working folder of every emulator run. */
export function emulatorFolder(installFolder: string): string {
  return path.join(toolsFolder(installFolder), 'kestrune');
}

/** What the real-path checks need of the file system; `node:fs/promises` provides it. */
export interface RealPathFileSystem {
  realpath(path: string): Promise<string>;
}

/**
 * The path `target` stands for once every link on the way is followed. A part that does not exist yet (a folder
 * about to be created, a file about to be written) keeps its name below the real path of what does exist.
 */
async function realPathOf(fs: RealPathFileSystem, target: string): Promise<string> {
  let existing = path.resolve(target);
  const missing: string[] = [];
  for (;;) {
    try {
      return path.join(await fs.realpath(existing), ...missing);
    } catch (error) {
      const parent = path.dirname(existing);
      if (!isMissingPath(error) || parent === existing) throw error;
      missing.unshift(path.basename(existing));
      existing = parent;
    }
  }
}

/** Answers whether a path, every link followed, lies inside the install folder (see `isReallyInside`). */
export type RealInstallCheck = (target: string, allowFolderItself?: boolean) => Promise<boolean>;

/**
 * The real-path check of one operation on many paths: the install folder's own real path is looked up once, on the
 * first check, and serves every later one.
 */
export function realInstallCheck(fs: RealPathFileSystem, installFolder: string): RealInstallCheck {
  let folder: Promise<string> | undefined;
  return async (target, allowFolderItself = false) => {
    folder ??= realPathOf(fs, installFolder);
    const [root, real] = await Promise.all([folder, realPathOf(fs, target)]);
    return allowFolderItself ? isWithin(root, real) : isInside(root, real);
  };
}

/**
 * True when `target`, every link followed, lies inside the install folder, its links followed too (or is it, with
 * `allowFolderItself`). A path check alone lets a link inside the install folder lead out of it.
 */
export function isReallyInside(
  fs: RealPathFileSystem,
  installFolder: string,
  target: string,
  allowFolderItself = false,
): Promise<boolean> {
  return realInstallCheck(fs, installFolder)(target, allowFolderItself);
}
