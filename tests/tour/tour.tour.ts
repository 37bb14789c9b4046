import { test } from '@playwright/test';
import { join } from 'node:path';

import { expectRoute, startWorld } from '../browser/auth-session';
import { seedTourWorld } from './seed';
import { TOUR_STEPS, storeTourSession } from './steps';
import { TOUR_FOLDER } from './tour-folder';

// The screen tour: a picture of every screen and open state at each size in a light and a dark theme. It asserts
// nothing; it is how the team looks at what it built. `npm run tour` builds the page and runs it.

const SIZES = [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
] as const;
const THEMES = ['light', 'dark'] as const;

for (const step of TOUR_STEPS) {
  test(step.name, async ({ page }) => {
    const world = await startWorld({ shell: step.shell });
    try {
      seedTourWorld(world.service);
      if (step.signedIn !== false) await storeTourSession(world);
      await step.prepare?.(world);
      await page.setViewportSize(SIZES[0]);
      await world.open(page);
      await page.evaluate((route) => (location.hash = `#${route}`), step.route);
      await expectRoute(page, step.route).catch(() => undefined);
      await page.waitForLoadState('networkidle').catch(() => undefined);
      await step.act?.({ page, world });
      for (const size of SIZES) {
        await page.setViewportSize(size);
        for (const theme of step.themes ?? THEMES) {
          await page.evaluate((name) => document.documentElement.setAttribute('data-theme', name), theme);
          const file = `${step.name}--${size.width}x${size.height}--${theme}.png`;
          await page.screenshot({ path: join(TOUR_FOLDER, file), animations: 'disabled' });
        }
      }
    } finally {
      await world.close();
    }
  });
}
