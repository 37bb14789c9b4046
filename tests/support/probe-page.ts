import { build } from 'esbuild';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveFolder } from './static-server';

/** A probe page served on 127.0.0.1: page services compiled just in time, driven by a browser test. */
export interface ProbeSite {
  url: string;
  close(): Promise<void>;
}

/**
 * Bundles a probe page into a new folder with its index.html, and answers that folder.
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

/** Bundles a probe page and serves it; `close` stops the server and removes the bundle. */
export async function serveProbePage(entry: string, name: string): Promise<ProbeSite> {
  const folder = await buildProbePage(entry, name);
  const site = await serveFolder(folder);
  return {
    url: site.url,
    close: async () => {
      await site.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}
