/*
 * Serves dist/browser, which must already be built, and checks that the root component becomes
 * visible; the finally block closes the server even on failure.
 */
import { expect, test } from '@playwright/test';
import { join } from 'node:path';
import { serveFolder } from '../support/static-server';

test('the built page loads and shows the root component', async ({ page }) => {
  const site = await serveFolder(join(__dirname, '../../dist/browser'));
  try {
    await page.goto(site.url);
    await expect(page.locator('app-root [data-testid="app-root"]')).toBeVisible();
  } finally {
    await site.close();
  }
});
