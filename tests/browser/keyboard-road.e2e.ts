import type { Page } from '@playwright/test';

import { signInPageUrl } from '../fake-service/sign-in-page';
import { seedConversationWithMira } from './arcade-lobby';
import { Player, World, expect, expectRoute, test } from './fixture';

// The main road by keyboard alone, in the built page against the world: sign in, open a lobby, send a chat line,
// host from the host dialog, open a conversation and send, change the theme, sign out. Every control that focus
// passes shows the focus ring, and no step takes more than 20 presses.

test.use({ signedIn: false });

const MAX_PRESSES = 20;
const GAME = { gameDefinitionId: 'mvc2', title: 'Rival Fighters 2', system: 'flycast', players: 2, genre: 'Fighting' };

function seed(world: World, player: Player): void {
  const { state } = world.service;
  world.service.addUser({ userId: 'u-mira', userName: 'Mira' });
  state.signInCompletesOnPoll = null;
  state.lobbies = [{ id: 'lobby-a', name: 'Arcade', description: 'Fighting games', memberCount: 1, sessionCount: 0 }];
  state.lobbyMembers = { 'lobby-a': [player.userId] };
  state.games = [GAME];
  state.collections.push({ key: 'lobby-a', kind: 'lobby', lobbyId: 'lobby-a', name: 'Arcade', gameCount: 1 });
  state.relays.push({ name: 'EU', host: 'relay-eu.example', controlPort: 7100, online: true });
  seedConversationWithMira(world, player);
  player.install.write(`emulator/kestrune/roms/flycast/${GAME.gameDefinitionId}.chd`, 'rom');
}

/** What the focused element is and whether it wears a ring a user can see. */
interface FocusState {
  testId: string | null;
  tag: string;
  ring: boolean;
}

const focusState = (page: Page): Promise<FocusState> =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return { testId: null, tag: 'body', ring: false };
    const style = getComputedStyle(active);
    const width = parseFloat(style.outlineWidth);
    const transparent = /rgba\(.*,\s*0\)$|transparent/.test(style.outlineColor);
    const ring = style.outlineStyle !== 'none' && width >= 2 && !transparent;
    return { testId: active.getAttribute('data-testid'), tag: active.tagName.toLowerCase(), ring };
  });

/**
 * Presses `key` until the control with the test id has focus, at most 20 times, and checks the ring of every control
 * that focus passes on the way. Answers the number of presses.
 */
async function reach(page: Page, testId: string, key = 'Tab'): Promise<number> {
  const passed: string[] = [];
  for (let presses = 1; presses <= MAX_PRESSES; presses++) {
    await page.keyboard.press(key);
    const state = await focusState(page);
    passed.push(state.testId ?? state.tag);
    if (state.tag !== 'body') {
      // A control's ring colour may still be on its way in (a colour transition): the ring is awaited, not sampled.
      await expect
        .poll(async () => (await focusState(page)).ring, {
          message: `the focus ring of ${state.testId ?? state.tag} after ${presses} presses`,
        })
        .toBe(true);
    }
    if (state.testId === testId) return presses;
  }
  throw new Error(`${testId} is not reached in ${MAX_PRESSES} presses of ${key}; focus passed ${passed.join(', ')}`);
}

/** Reaches the control and presses Enter on it. */
async function activate(page: Page, testId: string, key = 'Tab'): Promise<void> {
  await reach(page, testId, key);
  await page.keyboard.press('Enter');
}

async function expectFocusOn(page: Page, testId: string): Promise<void> {
  await expect.poll(async () => (await focusState(page)).testId).toBe(testId);
  await expect.poll(async () => (await focusState(page)).ring).toBe(true);
}

test('the main road by keyboard alone, with a visible focus ring at every stop', async ({ page, world, player }) => {
  test.setTimeout(90_000);
  seed(world, player);
  await page.setViewportSize({ width: 1280, height: 800 });
  await player.open();
  await expectRoute(page, '/login');

  // Sign in: the button starts the sign-in in the system browser, where the account is picked.
  await activate(page, 'sign-in-google');
  await expect.poll(() => player.shell.platform.openedExternal.length).toBe(1);
  const browserPage = await page.context().newPage();
  await browserPage.goto(signInPageUrl(world.service, player.shell.platform.openedExternal[0]));
  await browserPage.locator(`button[name="userId"][value="${player.userId}"]`).click();
  await browserPage.getByTestId('sign-in-done').waitFor();
  await browserPage.close();
  await page.bringToFront();
  await expectRoute(page, '/info', 20_000);
  await world.hub.waitForConnections(1);

  // The skip link comes first and takes focus past the top bar.
  await reach(page, 'skip-to-content');
  await expect(page.getByTestId('skip-to-content')).toBeInViewport();
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await focusState(page)).testId).toBe('home-content');

  // Open a lobby: the navigation's link, then the lobby's card.
  await activate(page, 'nav-lobbies', 'Shift+Tab');
  await expectRoute(page, '/lobby');
  await expect(page.getByTestId('lobby-card')).toHaveCount(1);
  await activate(page, 'lobby-card');
  await expectRoute(page, '/lobby/lobby-a');

  // Send a chat line: the world hands it back to every member of the lobby, the sender included.
  await reach(page, 'chat-input');
  await page.keyboard.type('hello by keyboard');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('chat-input')).toHaveValue('');
  const line = page.getByTestId('chat-entry');
  await expect(line).toHaveCount(1);
  await expect(line.getByTestId('chat-user')).toHaveText(player.userName);
  await expect(line.getByTestId('chat-text')).toHaveText('hello by keyboard');

  // Host from the host dialog: the games tab, the card's host button, the dialog's start button.
  await activate(page, 'lobby-tab-games', 'Shift+Tab');
  // The tab's Enter only asks for the games tab: it is drawn on the page's next render. The next Tab waits for it, or it
  // would move into the chat tab still showing, which the render then hides under the focus.
  await expect(page.getByTestId('lobby-games')).toBeVisible();
  await expect(page.getByTestId('lobby-chat-tab')).toBeHidden();
  await expect(page.getByTestId('game-card')).toHaveCount(1);
  await activate(page, 'game-card-host');
  const dialog = page.getByTestId('host-session-modal');
  await expect(dialog).toBeVisible();
  // Escape closes the dialog and gives focus back to the card's button; it opens again from there.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expectFocusOn(page, 'game-card-host');
  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  await activate(page, 'host-session-start');
  await expect(dialog).toBeHidden();
  await expect.poll(() => world.service.requestsTo('session/create', 'POST').length).toBe(1);
  await expect(page.getByTestId('lobby-chat-tab')).toBeVisible();

  // Open a conversation from the messages menu: focus goes to its message field, and back once the window closes.
  await page.keyboard.press('Shift+Tab');
  await activate(page, 'skip-to-content', 'Shift+Tab');
  await activate(page, 'messages-button', 'Shift+Tab');
  await expect(page.getByTestId('messages-menu')).toBeVisible();
  await activate(page, 'conversation');
  await expectFocusOn(page, 'dm-input');
  await page.keyboard.type('rematch?');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('dm-chat-window').getByText('rematch?')).toBeVisible();
  await activate(page, 'dm-window-close', 'Shift+Tab');
  await expect(page.getByTestId('dm-chat-window')).toHaveCount(0);
  await expectFocusOn(page, 'messages-button');

  // Change the theme: Escape closes the menu with focus on its button; a theme chosen closes it too.
  await activate(page, 'theme-picker', 'Shift+Tab');
  await expect(page.getByTestId('theme-menu')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('theme-menu')).toHaveCount(0);
  await expectFocusOn(page, 'theme-picker');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('theme-menu')).toBeVisible();
  await activate(page, 'theme-light');
  await expect.poll(() => page.evaluate(() => document.documentElement.dataset['theme'])).toBe('light');
  await expect(page.getByTestId('theme-menu')).toHaveCount(0);
  await expectFocusOn(page, 'theme-picker');

  // Sign out from the user menu.
  await activate(page, 'user-menu-button');
  await expect(page.getByTestId('user-menu')).toBeVisible();
  await activate(page, 'user-menu-logout');
  await expectRoute(page, '/login');
});

test('a closed menu of the top bar holds no tab stop', async ({ page, player }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await player.storeSignedInSession();
  await player.open();
  await expectRoute(page, '/info');
  // From the theme picker, one press reaches the notification bell: the 35 themes are not in the way.
  await reach(page, 'theme-picker');
  expect(await reach(page, 'notifications-button')).toBe(1);
  expect(await reach(page, 'messages-button')).toBe(1);
  expect(await reach(page, 'user-menu-button')).toBe(1);
});

/** Whether focus is inside the element with the test id. */
const focusInside = (page: Page, testId: string): Promise<boolean> =>
  page.evaluate((id) => {
    const container = document.querySelector(`[data-testid="${id}"]`);
    return !!container && container.contains(document.activeElement);
  }, testId);

test.describe('dialogs take focus in, keep Tab inside, close on Escape and give focus back', () => {
  test.use({ playerOptions: { account: { perm: ['profile.aura', 'profile.avatarShape', 'profile.links'] } } });

  test('the profile editor', async ({ page, player }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await player.storeSignedInSession();
    await player.open();
    await expectRoute(page, '/info');
    await page.evaluate(() => (location.hash = '#/profile'));
    await expect(page.getByTestId('profile-customize')).toBeVisible();
    await page.getByTestId('profile-customize').focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByTestId('profile-customization-editor');
    await expect(dialog).toBeVisible();
    await expect.poll(() => focusInside(page, 'profile-customization-editor')).toBe(true);
    for (let press = 0; press < 25; press++) {
      await page.keyboard.press(press % 2 ? 'Tab' : 'Shift+Tab');
      const where = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120));
      expect(
        await focusInside(page, 'profile-customization-editor'),
        `focus after ${press + 1} presses: ${where}`,
      ).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expectFocusOn(page, 'profile-customize');
  });

  test('the players panel of a narrow lobby', async ({ page, world, player }) => {
    seed(world, player);
    await page.setViewportSize({ width: 800, height: 600 });
    await player.storeSignedInSession();
    await player.open();
    await expectRoute(page, '/info');
    await player.openLobby('Arcade');
    await page.getByTestId('lobby-players-toggle').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('lobby-players-panel')).toBeVisible();
    await expect.poll(() => focusInside(page, 'lobby-players-panel')).toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('lobby-players-panel')).toBeHidden();
    await expectFocusOn(page, 'lobby-players-toggle');
    await expect(page.getByTestId('lobby-players-toggle')).toHaveAttribute('aria-expanded', 'false');
  });
});
