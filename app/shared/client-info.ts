// The emulator build number: read from the install folder's build file and handed to the page as a window argument.

/** The build file, in "emulator/kestrune/" of the install folder. */
export const KESTRUNE_BUILD_FILE = 'kestrune_build.txt';

/** The window argument that carries the build number to the page. */
export const KESTRUNE_BUILD_ARG = '--velq-kestrune-build=';

const BUILD_DIGITS_RE = /^[0-9]{1,9}$/;

/** The build number written in `text`: 1 to 9 decimal digits, ignoring a byte-order mark, NULs and white space; else 0. */
export function parseKestruneBuild(text: unknown): number {
  if (typeof text !== 'string') return 0;
  const cleaned = text
    .replace(/^\uFEFF/, '')
    .split('\u0000')
    .join('')
    .trim();
  return BUILD_DIGITS_RE.test(cleaned) ? Number.parseInt(cleaned, 10) : 0;
}

/** The build number from a reader of the build file; a failing read gives 0. */
export function readKestruneBuild(read: () => unknown): number {
  try {
    return parseKestruneBuild(read());
  } catch {
    return 0;
  }
}

/**
 * `bundledKestruneBuild()`: the build number of the install folder's build file, read on first use and then kept
 * for the rest of the run.
 */
export function createBundledKestruneBuild(read: () => unknown): () => number {
  let build: number | undefined;
  return () => (build ??= readKestruneBuild(read));
}
