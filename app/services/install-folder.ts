// The install folder's layout and the containment checks every service makes before it touches a path.

import * as path from 'node:path';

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
