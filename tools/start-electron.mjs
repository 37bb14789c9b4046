// Starts the desktop app from dist/ with the installed Electron binary.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { existsSync } from 'node:fs';

const require = createRequire(import.meta.url);
let binary = null;
try {
  binary = require('electron'); // the electron package exports the binary's path
} catch {
  binary = null;
}
if (typeof binary !== 'string' || !existsSync(binary)) {
  console.error(
    'The Electron binary is not installed; run "npm install" without ELECTRON_SKIP_BINARY_DOWNLOAD on a machine that can reach the Electron downloads, then "npm start" again.',
  );
  process.exit(1);
}
const child = spawn(binary, ['.', ...process.argv.slice(2)], { stdio: 'inherit', shell: false });
child.on('exit', (code) => process.exit(code ?? 0));
