import { build } from 'esbuild';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Bundles the HTTP probe page into a new folder and answers that folder. */
export async function buildHttpProbe(): Promise<string> {
  const out = await mkdtemp(join(tmpdir(), 'http-probe-'));
  await build({
    entryPoints: [join(__dirname, 'main.ts')],
    bundle: true,
    outfile: join(out, 'main.js'),
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    tsconfig: join(__dirname, '../../../tsconfig.app.json'),
    logLevel: 'warning',
  });
  const page =
    '<!doctype html><meta charset="utf-8"><title>http-probe</title><script type="module" src="main.js"></script>';
  await writeFile(join(out, 'index.html'), page);
  return out;
}
