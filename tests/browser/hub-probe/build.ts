import { build } from 'esbuild';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '../../..');

/** Bundles the hub probe page (compiled just in time) into a new folder and answers that folder. */
export async function buildHubProbe(): Promise<string> {
  const out = await mkdtemp(join(tmpdir(), 'hub-probe-'));
  await build({
    entryPoints: [join(__dirname, 'main.ts')],
    bundle: true,
    outfile: join(out, 'main.js'),
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    tsconfig: join(ROOT, 'tsconfig.app.json'),
    sourcemap: 'inline',
    logLevel: 'warning',
  });
  await writeFile(
    join(out, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>hub-probe</title>' +
      '<script type="module" src="main.js"></script></head><body></body></html>',
  );
  return out;
}
