import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The line that installs the real chdman on Debian or Ubuntu, as the README gives it. */
const CHDMAN_INSTALL_HINT = 'sudo apt-get install mame-tools';

/**
 * The real chdman on PATH. The CHD tests make and read real disc images with it; when it is missing they fail with
 * this explanation instead of a bare spawn error.
 */
export function chdmanPath(): string {
  const names = process.platform === 'win32' ? ['chdman.exe'] : ['chdman'];
  for (const dir of (process.env['PATH'] ?? '').split(delimiter).filter(Boolean)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error(
    `chdman is not installed: this test makes and reads real CHD images with it. Install it with "${CHDMAN_INSTALL_HINT}" (Debian's mame-tools package).`,
  );
}
