// Bundles the shell process into dist/: the entry (main.js) and the bridge script
// (bridge.js, one file, since a sandboxed bridge script cannot load project modules).
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'dist');
mkdirSync(out, { recursive: true });

// VELQUOR_BUILD_SETTINGS (JSON, optional) lays build settings over the defaults, such as another sign-in server.
const settings = process.env.VELQUOR_BUILD_SETTINGS;
const common = {
  define: settings ? { VELQUOR_BUILD_SETTINGS: JSON.stringify(JSON.parse(settings)) } : {},
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  sourcemap: true,
  external: ['electron'],
  logLevel: 'warning',
};

await build({ ...common, entryPoints: [join(root, 'app/main/main.ts')], outfile: join(out, 'main.js') });
await build({ ...common, entryPoints: [join(root, 'app/bridge/bridge.ts')], outfile: join(out, 'bridge.js') });

cpSync(join(root, 'app/trayicon.png'), join(out, 'trayicon.png'));
if (existsSync(join(root, 'app/assets'))) cpSync(join(root, 'app/assets'), join(out, 'assets'), { recursive: true });
console.log('[build] shell bundled into dist/');
