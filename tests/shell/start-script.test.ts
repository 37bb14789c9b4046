import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterEach, expect, it } from 'vitest';

const root = path.join(__dirname, '../..');
let emptyDist: string | undefined;
afterEach(() => {
  if (emptyDist) rmSync(emptyDist, { recursive: true, force: true });
});

it('"npm start" without the Electron binary stops before it builds anything', () => {
  // The electron package looks for its binary in this folder instead of fetching one.
  emptyDist = mkdtempSync(path.join(tmpdir(), 'velquor-no-electron-'));
  const started = Date.now();
  const run = spawnSync('npm', ['start', '--silent'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, ELECTRON_OVERRIDE_DIST_PATH: emptyDist },
  });
  expect(run.status).toBe(1);
  expect(run.stderr).toContain('The Electron binary is not installed');
  expect(run.stdout + run.stderr).not.toMatch(/ng build|\[build\]|bundle generation/i);
  expect(Date.now() - started).toBeLessThan(5000);
});

it('the README names the Node.js that the locked Electron declares for running the client', () => {
  const lock = JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8'));
  const electron = lock.packages['node_modules/electron'];
  const minimum = /^>=\s*(\d+\.\d+)(?:\.0)?$/.exec(electron.engines.node)?.[1];
  const readme = readFileSync(path.join(root, 'README.md'), 'utf8');
  const setUp = readme.split('\n').find((line) => line.startsWith('Run the client'));
  expect(setUp).toContain(`Node.js ${minimum} or later`);
  expect(setUp).toContain(`Electron ${electron.version.split('.')[0]}`);
  expect(readme).toContain('\n    npm install && npm start\n');
});
