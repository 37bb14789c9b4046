import { expect, test } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { expectRoute } from '../browser/fixture';
import { AxeFinding, auditPage, describeFindings, settleTheme } from '../support/axe-audit';
import { seedTourWorld } from './seed';
import { TOUR_STEPS, startTourWorld, storeTourSession } from './steps';
import { TOUR_FOLDER } from './tour-folder';

// The screen tour: a picture of every screen and open state at each size in a light and a dark theme, and an axe
// audit of each at the audited sizes in the audited themes, which fails the step on any critical or serious finding.
// `npm run tour` builds the page and runs it.

const SIZES = [
  { width: 1280, height: 800 },
  { width: 800, height: 600 },
  { width: 1920, height: 1080 },
] as const;
const THEMES = ['light', 'dark'] as const;
const AUDITED_THEMES: readonly string[] = THEMES;
const AUDITED_WIDTHS: readonly number[] = [1280, 800];

for (const step of TOUR_STEPS) {
  test(step.name, async ({ page }) => {
    const world = await startTourWorld(page, step.shell);
    const findings: Record<string, AxeFinding[]> = {};
    try {
      seedTourWorld(world.service);
      if (step.signedIn !== false) await storeTourSession(world);
      await step.prepare?.(world);
      await page.setViewportSize(SIZES[0]);
      await world.user.open();
      await page.evaluate((route) => (location.hash = `#${route}`), step.route);
      await expectRoute(page, step.route).catch(() => undefined);
      await page.waitForLoadState('networkidle').catch(() => undefined);
      await step.act?.({ page, world });
      for (const size of SIZES) {
        await page.setViewportSize(size);
        for (const theme of step.themes ?? THEMES) {
          await settleTheme(page, theme);
          const shot = `${step.name}--${size.width}x${size.height}--${theme}`;
          await page.screenshot({ path: join(TOUR_FOLDER, `${shot}.png`), animations: 'disabled' });
          if (AUDITED_WIDTHS.includes(size.width) && AUDITED_THEMES.includes(theme)) {
            const found = await auditPage(page);
            if (found.length > 0) findings[shot] = found;
          }
        }
      }
    } finally {
      await world.close();
    }
    if (Object.keys(findings).length > 0) {
      writeFileSync(join(TOUR_FOLDER, `${step.name}--axe.json`), JSON.stringify(findings, null, 2));
    }
    for (const [shot, found] of Object.entries(findings)) {
      expect.soft(found, `axe findings on ${shot}:\n${describeFindings(found)}`).toEqual([]);
    }
  });
}
