// `npm run world`: bundles the world command (tests/world/command.ts) so that this plain script can run it, and runs
// it with the given options (--players N, --headless). `npm run world` builds the browser-test page first.
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Each module's own folder for `__dirname`, as it has when it runs unbundled. */
const ownDirname = {
  name: 'own-dirname',
  setup(bundle) {
    bundle.onLoad({ filter: /\.ts$/ }, (args) => ({
      contents: readFileSync(args.path, 'utf8').replace(/\b__dirname\b/g, JSON.stringify(dirname(args.path))),
      loader: 'ts',
    }));
  },
};

// Inside the repository (git-ignored), so that the bundle finds the installed packages.
const outfile = join(repo, 'out-world', 'world-command.cjs');
try {
  await build({
    entryPoints: [join(repo, 'tests/world/command.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    packages: 'external',
    outfile,
    plugins: [ownDirname],
    logLevel: 'warning',
    absWorkingDir: repo,
  });
  const command = createRequire(join(repo, 'package.json'))(outfile);
  await command.runWorldCommand(command.parseWorldArgs(process.argv.slice(2)));
} catch (error) {
  console.error(`[world] ${error instanceof Error ? error.message : error}`);
  process.exitCode = 1;
}
