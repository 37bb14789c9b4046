import type { Page } from '@playwright/test';

import { auditPage, describeFindings, settleTheme } from '../support/axe-audit';
import { seedTourWorld } from '../tour/seed';
import { expect, expectRoute, test } from './fixture';

// axe on the main screens, in a light and a dark theme, at the largest and the smallest window the client is made
// for: no critical or serious finding. The screen tour audits every screen and open state the same way.

const SIZES = [
  { width: 1280, height: 800 },
  { width: 800, height: 600 },
] as const;
const THEMES = ['light', 'dark'] as const;

interface Screen {
  name: string;
  route: string;
  /** The test id of what shows once the screen has its data. */
  ready: string;
  /** Brings the screen into the state to audit. */
  act?: (page: Page) => Promise<void>;
}

const SCREENS: readonly Screen[] = [
  { name: 'info', route: '/info', ready: 'screen-info' },
  { name: 'lobby list', route: '/lobby', ready: 'lobby-card' },
  { name: 'community', route: '/community', ready: 'community-tab-all' },
  { name: 'settings', route: '/settings', ready: 'settings-tab-general' },
  { name: 'profile', route: '/profile', ready: 'user-detail-name' },
  { name: 'lobby', route: '/lobby/lobby-arcade', ready: 'session-row' },
  {
    name: 'game list',
    route: '/lobby/lobby-arcade',
    ready: 'game-card',
    act: (page) => page.getByTestId('lobby-tab-games').click(),
  },
];

for (const screen of SCREENS) {
  test(`the ${screen.name} screen has no critical or serious axe finding`, async ({ page, world, player }) => {
    seedTourWorld(world.service);
    await player.open();
    await expectRoute(page, '/info');
    await page.evaluate((route) => (location.hash = `#${route}`), screen.route);
    await expectRoute(page, screen.route);
    await screen.act?.(page);
    await expect(page.getByTestId(screen.ready).first()).toBeVisible();
    await page.waitForLoadState('networkidle').catch(() => undefined);
    const findings: string[] = [];
    for (const size of SIZES) {
      await page.setViewportSize(size);
      for (const theme of THEMES) {
        await settleTheme(page, theme);
        const found = await auditPage(page);
        if (found.length > 0) findings.push(`${size.width}x${size.height} ${theme}:\n${describeFindings(found)}`);
      }
    }
    expect(findings, findings.join('\n')).toEqual([]);
  });
}
