// Benchmark of the ROM operations against the system's own tools, run side by side on the same files:
//   - MD5 of a 1 GiB file: md5File against md5sum (throughput ratio, target >= 0.90)
//   - "scan-roms" over 20,000 files in 10 core folders against find (time ratio, target <= 2)
// Usage: npm run bench:roms [-- --md5-mib=1024 --files=20000 --rounds=5]
import { spawn, spawnSync } from 'node:child_process';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Reads a `--name=value` argument as a number, or gives the fallback when it is absent. The slice
 * skips the two dashes, the name and the equals sign: for `--files=500` that is 5 + 3 = 8
 * characters, leaving "500". The first matching argument wins.
 */
const option = (name, fallback) => {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  return arg ? Number(arg.slice(name.length + 3)) : fallback;
};
const MD5_MIB = option('md5-mib', 1024);
const FILES = option('files', 20_000);
const CORE_FOLDERS = 10;
const ROUNDS = option('rounds', 5);

/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it takes the upper of the
 * two middle values: of 10 times, index 5, the sixth smallest.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Subtracts as BigInt nanoseconds and converts only the difference, so a large clock reading loses
 * no precision.
 */
const ms = (start) => Number(process.hrtime.bigint() - start) / 1e6;
const now = () => process.hrtime.bigint();

function requireTool(name) {
  // A tool that cannot be started has a null status, so this test catches it as well as a non-zero
  // exit.
  if (spawnSync(name, ['--version'], { stdio: 'ignore' }).status !== 0) {
    console.error(`[bench] ${name} is needed for the comparison`);
    process.exit(1);
  }
}

/** Bundles the shell's ROM modules so that this plain script can load them. */
async function loadRomModules(work) {
  const outfile = path.join(work, 'rom-modules.mjs');
  // The entry is source text without a path of its own, so `resolveDir` is what makes its `./app`
  // and `./tests` imports resolve from the repository root.
  await build({
    stdin: {
      contents: `export { createRomHandlers } from './app/services/rom-files/index.ts';
                 export { md5File } from './app/services/rom-hash/md5.ts';
                 export { createStandInInstall } from './tests/stand-ins/install-folder.ts';`,
      resolveDir: repo,
      loader: 'ts',
    },
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile,
    logLevel: 'warning',
  });
  return import(pathToFileURL(outfile).href);
}

async function makeLargeFile(file, mib) {
  const block = Buffer.allocUnsafe(1 << 20);
  // Fills every byte of the uninitialised buffer with the top byte of the product's low 32 bits: i
  // = 1 gives 158, i = 2 gives 60. The largest product stays below 2^53, so the arithmetic is
  // exact.
  for (let i = 0; i < block.length; i++) block[i] = (i * 2654435761) >>> 24;
  const handle = await fs.open(file, 'w');
  try {
    for (let i = 0; i < mib; i++) {
      // Stamps the block's index into its first two bytes, low byte first, so neighbouring blocks
      // differ: block 300 starts with 44, 1.
      block[0] = i & 0xff;
      block[1] = i >> 8;
      await handle.write(block);
    }
  } finally {
    await handle.close();
  }
}

function runMd5sum(file) {
  return new Promise((resolve, reject) => {
    const child = spawn('md5sum', [file], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('error', reject);
    // Waits for `close` rather than `exit`, because by then the output has been read to its end.
    // The digest is the part before the first space.
    child.on('close', (code) => (code === 0 ? resolve(out.split(' ')[0]) : reject(new Error(`md5sum exited ${code}`))));
  });
}

async function benchMd5(work, { md5File }) {
  const file = path.join(work, 'disc.iso');
  await makeLargeFile(file, MD5_MIB);
  const size = MD5_MIB * 1024 * 1024;
  // Warm the page cache so that both read the same cached file.
  const expected = await runMd5sum(file);
  const tool = [];
  const ours = [];
  // Half the rounds, rounded up, but at least three: 5 gives 3, 10 gives 5. The two programs run
  // in turn, so they don't compete for the disk or processor.
  for (let round = 0; round < Math.max(3, Math.ceil(ROUNDS / 2)); round++) {
    let start = now();
    await runMd5sum(file);
    tool.push(ms(start));
    start = now();
    const digest = await md5File(file);
    ours.push(ms(start));
    if (digest !== expected) throw new Error(`md5File gave ${digest}, md5sum ${expected}`);
  }
  await fs.rm(file);
  const mibPerSecond = (time) => (size / (1 << 20) / (time / 1000)).toFixed(0);
  // Throughput is the inverse of time, so the tool's time is on top: 900 ms against 1000 ms gives
  // 0.9, which just passes.
  const ratio = median(tool) / median(ours);
  console.log(
    `MD5 of ${MD5_MIB} MiB: md5sum ${median(tool).toFixed(0)} ms (${mibPerSecond(median(tool))} MiB/s), ` +
      `md5File ${median(ours).toFixed(0)} ms (${mibPerSecond(median(ours))} MiB/s)`,
  );
  console.log(`MD5 throughput ratio (md5File / md5sum): ${ratio.toFixed(3)} (target >= 0.90)`);
  return ratio >= 0.9;
}

async function benchScan({ createRomHandlers, createStandInInstall }) {
  const folder = createStandInInstall();
  try {
    // The `await` matters: without it, `finally` would remove the folder while the rounds still
    // run.
    return await scanRounds(folder.root, createRomHandlers);
  } finally {
    folder.remove();
  }
}

async function scanRounds(install, createRomHandlers) {
  const roms = path.join(install, 'emulator', 'kestrune', 'roms');
  // Rounds up, so the total can exceed the request: 20,005 files become 2,001 per folder, 20,010
  // in all.
  const perFolder = Math.ceil(FILES / CORE_FOLDERS);
  for (let f = 0; f < CORE_FOLDERS; f++) {
    const folder = path.join(roms, `core${f}`);
    await fs.mkdir(folder, { recursive: true });
    const names = Array.from({ length: perFolder }, (_, i) => `game-${f}-${i}.chd`);
    // Writes in batches of 500 to limit how many files are open at once.
    for (let i = 0; i < names.length; i += 500) {
      await Promise.all(names.slice(i, i + 500).map((name) => fs.writeFile(path.join(folder, name), '')));
    }
  }
  const handlers = createRomHandlers({
    installFolder: () => install,
    fs,
    spawn,
    platform: process.platform,
    openPath: async () => '',
    showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
    logger: console,
  });
  const tool = [];
  const ours = [];
  let count = 0;
  const rounds = Math.max(ROUNDS, 5) * 2;
  for (let round = 0; round < rounds + 1; round++) {
    let start = now();
    // Output beyond 64 MiB would end `find` early with a non-zero or null status, which the check
    // below turns into an error.
    const listed = spawnSync('find', [roms], { maxBuffer: 64 << 20 });
    const findTime = ms(start);
    start = now();
    const answer = await handlers['scan-roms']();
    const scanTime = ms(start);
    if (!answer.success) throw new Error(answer.error);
    count = answer.files.length;
    if (listed.status !== 0) throw new Error('find failed');
    // The first round only warms the caches.
    if (round === 0) continue;
    tool.push(findTime);
    ours.push(scanTime);
  }
  // Here the ratio compares times, so lower is better, the reverse of the MD5 ratio.
  const ratio = median(ours) / median(tool);
  console.log(
    `scan-roms over ${count} files in ${CORE_FOLDERS} core folders: find ${median(tool).toFixed(1)} ms, ` +
      `scan-roms ${median(ours).toFixed(1)} ms`,
  );
  console.log(`Scan time ratio (scan-roms / find): ${ratio.toFixed(3)} (target <= 2)`);
  return ratio <= 2;
}

// Both checks come before the temporary folder exists, since `process.exit` would skip the
// `finally` that removes it.
requireTool('md5sum');
requireTool('find');
const work = await fs.mkdtemp(path.join(os.tmpdir(), 'velq-bench-'));
try {
  const modules = await loadRomModules(work);
  const md5Ok = await benchMd5(work, modules);
  const scanOk = await benchScan(modules);
  console.log(md5Ok && scanOk ? 'Both targets met.' : 'A target was missed.');
  // Sets the exit code without exiting, so the cleanup below still runs.
  process.exitCode = md5Ok && scanOk ? 0 : 1;
} finally {
  await fs.rm(work, { recursive: true, force: true });
}
