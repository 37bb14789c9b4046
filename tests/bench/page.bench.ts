import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { ProbeSite, serveProbePage } from '../support/probe-page';
import type { BenchCase, FirstRender, PageBench } from './page-bench/main';

// `npm run bench:page`: the session list with 1,000 and 10,000 sessions, the user list with 5,000 users and the
// lobby chat with 20,000 lines, each first drawn and then given hub updates, against a bare DOM loop drawing as many
// plain rows of the same text, in one Chromium run. It prints the ratios against their targets; it times nothing
// that could fail it.

const BENCH_CASES: readonly BenchCase[] = ['sessions-1000', 'sessions-10000', 'users-5000', 'chat-20000'];
const RUNS = 5;
const UPDATES = 10;
/** The page's own stylesheet from the browser-test build, so rows are laid out as the page lays them out. */
const BUILT_PAGE = join(__dirname, '../../out-e2e/browser');
let site: ProbeSite;

test.beforeAll(async () => {
  site = await serveProbePage(join(__dirname, 'page-bench/main.ts'), 'page-bench', { components: true });
});

test.afterAll(async () => {
  await site?.close();
});

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The JavaScript heap in use after a full collection, in bytes. */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

type BenchWindow = { pageBench: PageBench };
const mount = (page: Page, name: BenchCase) =>
  page.evaluate((n) => (window as unknown as BenchWindow).pageBench.mount(n), name);
const update = (page: Page) => page.evaluate(() => (window as unknown as BenchWindow).pageBench.update());
const unmount = (page: Page) => page.evaluate(() => (window as unknown as BenchWindow).pageBench.unmount());

interface CaseResult {
  first: FirstRender;
  update: number;
  worstUpdate: number;
  memoryGrowth: number;
}

async function measure(page: Page, cdp: CDPSession, name: BenchCase): Promise<CaseResult> {
  const renders: FirstRender[] = [];
  const updates: number[] = [];
  let growth = 0;
  for (let run = 0; run < RUNS; run++) {
    renders.push(await mount(page, name));
    updates.push(await update(page));
    const afterFirst = await heapAfterCollection(cdp);
    for (let i = 1; i < UPDATES; i++) updates.push(await update(page));
    const afterTenth = await heapAfterCollection(cdp);
    growth = Math.max(growth, afterTenth / afterFirst - 1);
    await unmount(page);
  }
  return {
    first: {
      rows: renders[0].rows,
      bare: median(renders.map((r) => r.bare)),
      render: median(renders.map((r) => r.render)),
    },
    update: median(updates),
    worstUpdate: Math.max(...updates),
    memoryGrowth: growth,
  };
}

const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

test('session list, user list and lobby chat against a bare DOM loop', async ({ page }) => {
  test.setTimeout(300_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  page.on('pageerror', (error) => console.error('[bench:page] page error', error));
  await page.goto(site.url);
  await expect(page).toHaveTitle('page-bench-ready', { timeout: 30_000 });
  // The start-up stylesheet, then the one of the signed-in screens, as the page loads them.
  const stylesheets = readdirSync(BUILT_PAGE)
    .filter((file) => /^(styles.*|late)\.css$/.test(file))
    .sort()
    .reverse();
  if (stylesheets.length !== 2) throw new Error(`no stylesheets in ${BUILT_PAGE}: run npm run build:e2e`);
  for (const stylesheet of stylesheets) await page.addStyleTag({ path: join(BUILT_PAGE, stylesheet) });
  const cdp = await page.context().newCDPSession(page);
  // One warm-up pass of every case lets the engine compile the code paths before the measured passes.
  for (const name of BENCH_CASES) {
    await mount(page, name);
    await update(page);
    await unmount(page);
  }
  const lines: string[] = [];
  for (const name of BENCH_CASES) {
    const { first, update, worstUpdate, memoryGrowth } = await measure(page, cdp, name);
    const ratio = first.render / first.bare;
    lines.push(
      `${name} (${first.rows} rows): first render ${first.render.toFixed(1)} ms, bare loop ${first.bare.toFixed(1)} ms, ` +
        `ratio ${ratio.toFixed(2)}x (target within 2x: ${verdict(ratio <= 2)}); one update ${update.toFixed(2)} ms ` +
        `(target under 16 ms: ${verdict(update < 16)}; the slowest of ${RUNS * UPDATES} ${worstUpdate.toFixed(2)} ms); heap after ` +
        `${UPDATES} updates ${(memoryGrowth * 100).toFixed(1)} % above after the first (target within 10 %: ` +
        `${verdict(memoryGrowth <= 0.1)})`,
    );
  }
  console.log(`[bench:page] median of ${RUNS} runs\n${lines.join('\n')}`);
});
