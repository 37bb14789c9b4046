import type { Page } from '@playwright/test';

import { World, expect, expectRoute, test } from './fixture';

// The search boxes are drawn as a box around a text box (and, while they hold a search, a clear button): focus on
// the text box or the button shows one ring, on that control, never a second one on the box around it.

/** Where the focused control and the elements around it wear a visible ring: "self" for the control itself. */
const ringsAroundFocus = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const wearsRing = (element: Element) => {
      const style = getComputedStyle(element);
      const transparent = /rgba\(.*,\s*0\)$|transparent/.test(style.outlineColor);
      return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0 && !transparent;
    };
    const rings: string[] = [];
    const focused = document.activeElement;
    for (let element = focused; element && element !== document.body; element = element.parentElement) {
      if (wearsRing(element))
        rings.push(element === focused ? 'self' : `${element.tagName.toLowerCase()}.${element.className}`);
    }
    return rings;
  });

function seed(world: World): void {
  const { service } = world;
  service.addUser({ userId: 'u-mira', userName: 'Mira', location: 'Berlin:DE:Germany', userStatus: 'Ready' });
  service.state.lobbies = [{ id: 'lobby-a', name: 'Arcade', description: '', memberCount: 1, sessionCount: 0 }];
  service.state.lobbyMembers = { 'lobby-a': ['u-mira'] };
  service.state.games = [{ gameDefinitionId: 'sf2', title: 'Street Brawler II', system: 'fbneo', players: 2 }];
}

test('a search box shows one focus ring, on its text box or its clear button', async ({ page, world, player }) => {
  seed(world);
  await player.open();
  await expectRoute(page, '/info');

  await page.getByTestId('home-nav').getByTestId('nav-community').click();
  await expectRoute(page, '/community');
  const community = page.getByTestId('community-search');
  await community.focus();
  await community.press('M');
  await expect(community).toBeFocused();
  expect(await ringsAroundFocus(page)).toEqual(['self']);
  const clear = page.getByTestId('community-search-clear');
  await expect(clear).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(clear).toBeFocused();
  expect(await ringsAroundFocus(page)).toEqual(['self']);

  await player.openLobby('Arcade');
  const sessions = page.getByTestId('session-search');
  await sessions.focus();
  await expect(sessions).toBeFocused();
  expect(await ringsAroundFocus(page)).toEqual(['self']);

  await page.getByTestId('lobby-tab-games').click();
  await expect(page.getByTestId('game-card')).toHaveCount(1);
  const games = page.getByTestId('gamelist-search');
  await games.focus();
  await expect(games).toBeFocused();
  expect(await ringsAroundFocus(page)).toEqual(['self']);
});
