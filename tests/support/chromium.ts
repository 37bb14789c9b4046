import { existsSync } from 'node:fs';

/** The system Chromium: CHROMIUM_PATH when set, else Debian's /usr/bin/chromium. */
export function chromiumPath(): string {
  const candidate = process.env['CHROMIUM_PATH'] || '/usr/bin/chromium';
  if (!existsSync(candidate)) {
    throw new Error(`Chromium not found at ${candidate}; install the chromium package or set CHROMIUM_PATH`);
  }
  return candidate;
}
