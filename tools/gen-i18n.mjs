// Writes the JSON copy of the compiled-in English table (app/browser/assets/i18n/en.json) from the TypeScript
// table, so that both hold the same keys, in the same order, with the same texts. `--check` writes nothing and
// exits with 1 when the copy on disk differs.
import { build } from 'esbuild';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = join(root, 'client/core/i18n/english-translations.ts');
const target = join(root, 'app/browser/assets/i18n/en.json');

const bundled = await build({
  entryPoints: [source],
  bundle: true,
  write: false,
  format: 'esm',
  platform: 'neutral',
  logLevel: 'warning',
});
const moduleUrl = `data:text/javascript;base64,${Buffer.from(bundled.outputFiles[0].text).toString('base64')}`;
const { ENGLISH_TRANSLATIONS } = await import(moduleUrl);
const json = `${JSON.stringify(ENGLISH_TRANSLATIONS, null, 2)}\n`;

const shown = relative(root, target);
if (process.argv.includes('--check')) {
  let current = '';
  try {
    current = readFileSync(target, 'utf8');
  } catch {
    // a missing copy counts as different
  }
  if (current !== json) {
    console.error(`[i18n] ${shown} differs from the English table; run npm run i18n:gen`);
    process.exit(1);
  }
  console.log(`[i18n] ${shown} matches the English table`);
} else {
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, json);
  console.log(`[i18n] wrote ${shown}`);
}
