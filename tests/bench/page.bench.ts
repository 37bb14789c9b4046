import { expect, test } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { ProbeSite, serveProbePage } from '../support/probe-page';
import type { BenchTimes, PageBench } from './page-bench/main';

// `npm run bench:page`: the session list with 1,000 sessions and the user list with 5,000 users, first drawn and then
// given one hub update each, against a bare DOM loop drawing as many plain rows of the same text, in one Chromium run.

const RUNS = 5;
/** The page's own stylesheet from the browser-test build, so rows are laid out as the page lays them out. */
const BUILT_PAGE = join(__dirname, '../../out-e2e/browser');
let site: ProbeSite;

test.beforeAll(async () => {
  site = await serveProbePage(join(__dirname, 'page-bench/main.ts'), 'page-bench', { components: true });
});

test.afterAll(async () => {
  await site?.close();
});

test('session list and user list against a bare DOM loop', async ({ page }) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  page.on('pageerror', (error) => console.error('[bench:page] page error', error));
  await page.goto(site.url);
  await expect(page).toHaveTitle('page-bench-ready', { timeout: 30_000 });
  const stylesheet = readdirSync(BUILT_PAGE).find((file) => /^styles.*\.css$/.test(file));
  if (!stylesheet) throw new Error(`no stylesheet in ${BUILT_PAGE}: run npm run build:e2e`);
  await page.addStyleTag({ path: join(BUILT_PAGE, stylesheet) });
  // One warm-up pass lets the engine compile the code paths before the measured passes.
  await page.evaluate(() => (window as unknown as { pageBench: PageBench }).pageBench.run(1));
  const times: BenchTimes = await page.evaluate(
    (runs) => (window as unknown as { pageBench: PageBench }).pageBench.run(runs),
    RUNS,
  );
  const lines = (['sessions', 'users'] as const).map((name) => {
    const t = times[name];
    const render = t.render / t.bare;
    const update = t.update / t.render;
    return (
      `${name} (${t.count} rows): first render ${t.render.toFixed(1)} ms, bare loop ${t.bare.toFixed(1)} ms, ` +
      `ratio ${render.toFixed(2)}x (target within 3x: ${render <= 3 ? 'met' : 'missed'}); one update ` +
      `${t.update.toFixed(2)} ms = ${(update * 100).toFixed(2)} % of the first render (target under 5 %: ` +
      `${update < 0.05 ? 'met' : 'missed'})`
    );
  });
  console.log(`[bench:page] median of ${RUNS} runs\n${lines.join('\n')}`);
});
