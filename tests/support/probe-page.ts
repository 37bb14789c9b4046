import { build } from 'esbuild';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Bundles a probe page (page services compiled just in time, driven by a browser test) into a new folder with its
 * index.html, and answers that folder.
 */
export async function buildProbePage(entry: string, name: string): Promise<string> {
  const out = await mkdtemp(join(tmpdir(), `${name}-`));
  await build({
    entryPoints: [entry],
    bundle: true,
    outfile: join(out, 'main.js'),
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    tsconfig: join(__dirname, '../../tsconfig.app.json'),
    logLevel: 'warning',
  });
  const page = `<!doctype html><meta charset="utf-8"><title>${name}</title><script type="module" src="main.js"></script>`;
  await writeFile(join(out, 'index.html'), page);
  return out;
}
