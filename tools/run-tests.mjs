// `npm test`: runs every stage even when an earlier one fails, then prints one line per stage and fails when any
// stage failed. A formatting slip in lint no longer hides the test results.
import { spawnSync } from 'node:child_process';

const STAGES = [
  { name: 'lint', script: 'lint' },
  { name: 'types', script: 'typecheck' },
  { name: 'shell', script: 'test:shell' },
  { name: 'page', script: 'test:page' },
  { name: 'browser', script: 'test:browser' },
];

// Under npm, npm_execpath names npm's own script, run with this Node; without it the npm on PATH is used.
const npmCli = process.env.npm_execpath;
const npm = npmCli ? [process.execPath, npmCli] : ['npm'];
const isWindowsShim = !npmCli && process.platform === 'win32';

const results = [];
for (const stage of STAGES) {
  const started = Date.now();
  console.log(`\n[test] ${stage.name}: npm run ${stage.script}`);
  const run = spawnSync(npm[0], [...npm.slice(1), 'run', stage.script], {
    stdio: 'inherit',
    shell: isWindowsShim,
  });
  const seconds = (Date.now() - started) / 1000;
  const passed = run.status === 0;
  results.push({
    ...stage,
    passed,
    seconds,
    detail: run.error ? run.error.message : `exit ${run.status ?? run.signal}`,
  });
}

console.log('\n[test] summary');
for (const r of results) {
  const verdict = r.passed ? 'passed' : `FAILED (${r.detail})`;
  console.log(`  ${r.name.padEnd(8)}${verdict.padEnd(24)}${r.seconds.toFixed(0).padStart(5)} s`);
}
const failed = results.filter((r) => !r.passed).map((r) => r.name);
console.log(failed.length === 0 ? '[test] all stages passed' : `[test] failed: ${failed.join(', ')}`);
process.exit(failed.length === 0 ? 0 : 1);
