import { build } from 'esbuild';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';

import { serveFolder } from './static-server';

/** A probe page served on 127.0.0.1: page services compiled just in time, driven by a browser test. */
export interface ProbeSite {
  url: string;
  close(): Promise<void>;
}

export interface ProbeBuildOptions {
  /**
   * Compile the page's components ahead of time, as the page's own build does, so that signal inputs, outputs and
   * queries work (just-in-time compilation cannot see them). Template errors fail the build.
   */
  components?: boolean;
}

const ROOT = join(__dirname, '../..');

/** Compiles a probe page and all it imports with the Angular compiler into `out`; answers the compiled entry. */
async function compileComponents(entry: string, out: string): Promise<string> {
  const { formatDiagnostics, performCompilation, readConfiguration } = await import('@angular/compiler-cli');
  const config = readConfiguration(join(ROOT, 'tsconfig.app.json'), {
    outDir: out,
    rootDir: ROOT,
    noEmit: false,
    sourceMap: false,
    declaration: false,
  });
  const { diagnostics } = performCompilation({ rootNames: [entry], options: config.options });
  // Category 1 is an error.
  const errors = diagnostics.filter((diagnostic) => diagnostic.category === 1);
  if (errors.length > 0) throw new Error(formatDiagnostics(errors));
  return join(out, dirname(relative(ROOT, entry)), 'main.js');
}

/**
 * Bundles a probe page into a new folder with its index.html, and answers that folder.
 */
export async function buildProbePage(entry: string, name: string, options: ProbeBuildOptions = {}): Promise<string> {
  const out = await mkdtemp(join(tmpdir(), `${name}-`));
  const compiled = options.components ? join(out, 'compiled') : null;
  const bundled = compiled ? await compileComponents(entry, compiled) : entry;
  await build({
    entryPoints: [bundled],
    bundle: true,
    outfile: join(out, 'main.js'),
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    tsconfig: join(__dirname, '../../tsconfig.app.json'),
    logLevel: 'warning',
    // A compiled page lies outside the project; its packages still come from the project's own.
    nodePaths: [join(ROOT, 'node_modules')],
  });
  if (compiled) await rm(compiled, { recursive: true, force: true });
  const page = `<!doctype html><meta charset="utf-8"><title>${name}</title><script type="module" src="main.js"></script>`;
  await writeFile(join(out, 'index.html'), page);
  return out;
}

/** Bundles a probe page and serves it; `close` stops the server and removes the bundle. */
export async function serveProbePage(entry: string, name: string, options: ProbeBuildOptions = {}): Promise<ProbeSite> {
  const folder = await buildProbePage(entry, name, options);
  const site = await serveFolder(folder);
  return {
    url: site.url,
    close: async () => {
      await site.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}
