// Prints what a built page loads at start-up and its largest lazily loaded file, after "ng build":
//   node tools/bundle-summary.mjs [folder]     (default dist/browser)
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const folder = resolve(process.argv[2] ?? 'dist/browser');
const html = readFileSync(join(folder, 'index.html'), 'utf8');

// Start-up files: the scripts and stylesheets that index.html names, and every module they import statically (the
// page's module preloads name only some of them); modules loaded by import() are lazy.
const STATIC_IMPORT =
  /\b(?:import|export)\s*(?:\{[^}]*\}|\*\s*as\s*[\w$]+|[\w$]+)?\s*(?:from\s*)?["']\.\/([\w.-]+\.js)["']/g;
const initial = new Set();
const pending = [];
for (const match of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g)) {
  if (!/^[a-z]+:|^\/\//i.test(match[1])) pending.push(match[1]);
}
while (pending.length > 0) {
  const file = pending.pop();
  if (initial.has(file)) continue;
  initial.add(file);
  if (file.endsWith('.js')) {
    for (const match of readFileSync(join(folder, file), 'utf8').matchAll(STATIC_IMPORT)) pending.push(match[1]);
  }
}

const sizeOf = (file) => {
  const bytes = readFileSync(join(folder, file));
  return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
};
const kB = (bytes) => `${(bytes / 1000).toFixed(2)} kB`;

const start = [...initial].map(sizeOf);
const raw = start.reduce((sum, f) => sum + f.raw, 0);
const gzip = start.reduce((sum, f) => sum + f.gzip, 0);
const lazy = readdirSync(folder)
  .filter((file) => /\.(js|css)$/.test(file) && !initial.has(file) && statSync(join(folder, file)).isFile())
  .map(sizeOf)
  .sort((a, b) => b.raw - a.raw);

console.log(`[build] initial total ${kB(raw)} (${kB(gzip)} gzip) in ${start.length} files`);
if (lazy.length > 0) {
  const [largest] = lazy;
  console.log(`[build] largest lazy chunk ${largest.file} ${kB(largest.raw)} (${kB(largest.gzip)} gzip)`);
}
