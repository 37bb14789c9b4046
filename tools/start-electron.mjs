// Starts the desktop app from dist/ with the installed Electron binary. With "--check" it only makes sure the
// binary is there (the electron package fetches it on first use), so `npm start` stops before the build when it
// cannot be had.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { existsSync } from 'node:fs';

const require = createRequire(import.meta.url);
let binary = null;
try {
  binary = require('electron'); // the electron package exports the binary's path, fetching the binary when missing
} catch {
  binary = null;
}
if (typeof binary !== 'string' || !existsSync(binary)) {
  console.error(
    'The Electron binary is not installed and could not be fetched; run "npm start" again on a machine that can reach the Electron downloads (Node.js 22.12 or later).',
  );
  process.exit(1);
}
if (process.argv[2] === '--check') process.exit(0);
const child = spawn(binary, ['.', ...process.argv.slice(2)], { stdio: 'inherit', shell: false });
child.on('exit', (code) => process.exit(code ?? 0));
