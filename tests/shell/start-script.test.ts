/*
 * Guards what a newcomer meets first: `npm start` must stop early when the Electron binary is
 * absent, and the Node range in the README must match `package.json` and suit the locked tools.
 * The first test runs the real script in a child process; the second only reads files and compares
 * versions with the small range parser defined between them.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterEach, expect, it } from 'vitest';

const root = path.join(__dirname, '../..');
let emptyDist: string | undefined;
afterEach(() => {
  // The variable keeps its value after the first test, so this runs again later, and `force` makes
  // the repeat harmless.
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
  // A build could report on either stream, so both are searched.
  expect(run.stdout + run.stderr).not.toMatch(/ng build|\[build\]|bundle generation/i);
  expect(Date.now() - started).toBeLessThan(5000);
});

type Version = [number, number, number];
/** The branches of an engines range written as "^x.y.z" or ">=x.y.z", joined by "||". */
function branches(range: string): { caret: boolean; min: Version }[] {
  return range.split('||').map((branch) => {
    // Any other notation throws, so an unfamiliar range fails the test instead of being misread.
    // `^20.19.0` gives `caret: true` and `[20, 19, 0]`.
    const match = /^\s*(\^|>=\s*)(\d+)\.(\d+)\.(\d+)\s*$/.exec(branch);
    if (!match) throw new Error(`unexpected engines branch: ${branch}`);
    return { caret: match[1] === '^', min: [Number(match[2]), Number(match[3]), Number(match[4])] };
  });
}
/**
 * Returns a number, not a boolean: the first non-zero difference, so zero or more means at least
 * `b`.
 */
const atLeast = (a: Version, b: Version) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
/**
 * A caret also demands the same major version: 22.12.0 is above 20.19.0, yet `^20.19.0` refuses
 * it.
 */
const accepts = (range: string, v: Version) =>
  branches(range).some(({ caret, min }) => atLeast(v, min) >= 0 && (!caret || v[0] === min[0]));

it('the README states the engines range, and every branch of it suits the locked build and test tools', () => {
  const engines: string = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).engines.node;
  const readme = readFileSync(path.join(root, 'README.md'), 'utf8');
  expect(readme).toContain(`Node.js \`${engines}\``);
  expect(readme).toContain('`npm install && npm start`');

  const lock = JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8'));
  for (const tool of ['@angular/build', '@angular/core', 'jsdom', 'vitest']) {
    const wanted: string = lock.packages[`node_modules/${tool}`].engines.node;
    // Tests the lowest version of each branch against the tool's own range.
    for (const { min } of branches(engines))
      expect(accepts(wanted, min), `${tool} on Node ${min.join('.')}`).toBe(true);
  }
});
