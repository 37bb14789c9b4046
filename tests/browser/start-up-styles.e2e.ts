import { Page } from '@playwright/test';

import { expect, expectRoute, test } from './fixture';

// What the built page draws first: the sign-in screen from the start-up stylesheet alone, the late stylesheet (the
// signed-in screens, the other themes, the flags) only after it, and a stored theme already on the first screen.

interface FirstScreen {
  /** Whether the late stylesheet had been asked for when the sign-in button first appeared. */
  lateRequested: boolean;
  /** The page colour in force at that moment. */
  background: string;
}

/** Records the moment the sign-in button is first in the document, before the page's own scripts run. */
async function watchFirstScreen(page: Page, theme?: string): Promise<void> {
  await page.addInitScript((stored) => {
    if (stored) localStorage.setItem('theme', stored);
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="sign-in-google"]')) return;
      observer.disconnect();
      const record: FirstScreen = {
        lateRequested: document.querySelector('link[href="late.css"]') !== null,
        background: getComputedStyle(document.documentElement).backgroundColor,
      };
      (window as unknown as { firstScreen: FirstScreen }).firstScreen = record;
    });
    observer.observe(document, { childList: true, subtree: true });
  }, theme);
}

const firstScreen = (page: Page) =>
  page
    .waitForFunction(() => (window as unknown as { firstScreen?: FirstScreen }).firstScreen)
    .then((handle) => handle.jsonValue() as Promise<FirstScreen>);
const lateLoaded = (page: Page) =>
  page.evaluate(() =>
    [...document.styleSheets].some((sheet) => sheet.href?.endsWith('/late.css') && sheet.cssRules.length > 0),
  );

test.describe('signed out', () => {
  test.use({ signedIn: false });

  test('the sign-in screen is drawn in the default theme before the late stylesheet is asked for', async ({
    player,
    page,
  }) => {
    await watchFirstScreen(page);
    await player.open();
    await expectRoute(page, '/login');
    const first = await firstScreen(page);
    expect(first.lateRequested).toBe(false);
    // The default theme's page colour ("dark"), from the start-up stylesheet.
    expect(first.background).toBe('oklch(0.2533 0.016 252.42)');
    await expect.poll(() => lateLoaded(page)).toBe(true);
  });

  test('a stored theme other than the default colours the first screen', async ({ player, page }) => {
    await watchFirstScreen(page, 'cupcake');
    await player.open();
    const first = await firstScreen(page);
    expect(first.background).toBe('oklch(0.97788 0.004 56.375)');
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe('cupcake');
  });
});

test('a signed-in start shows the home frame with the styles of the signed-in screens', async ({ player, page }) => {
  await player.open();
  await expectRoute(page, '/info');
  const bar = page.getByTestId('home-bar');
  await expect(bar).toBeVisible();
  expect(await lateLoaded(page)).toBe(true);
  // "navbar" and "sticky" come with the late stylesheet; the frame never shows without them.
  expect(await bar.evaluate((element) => getComputedStyle(element).position)).toBe('sticky');
});
