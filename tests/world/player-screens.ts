import { Locator, Page, expect } from '@playwright/test';

// What a player does and reads on the screens, by clicks, keys and visible text only: shared by the browser tests
// that drive players through the client.

/** The lobby page's wide user column (the slide-in panel holds a second list). */
export const userColumn = (page: Page): Locator => page.getByTestId('lobby-user-column');

/** The rows of the Players tab of the lobby's user column, by the name they show. */
export const playerRow = (page: Page, name: string): Locator =>
  userColumn(page)
    .getByTestId('user-row')
    .filter({ has: page.getByTestId('person-name').getByText(name, { exact: true }) });

/** The session row of the lobby's session list that shows the game. */
export const sessionRow = (page: Page, game: string): Locator =>
  page.getByTestId('session-row').filter({ has: page.getByTestId('session-game').getByText(game) });

/** Writes a line in the lobby chat and sends it with Enter. */
export async function sayInLobby(page: Page, text: string): Promise<void> {
  const input = page.getByTestId('chat-input');
  await input.fill(text);
  await input.press('Enter');
  await expect(input).toHaveValue('');
}

/**
 * Types into a chat's text box and presses Enter in the same task, before the page can redraw its send button as
 * enabled: what a quick typist's Enter does on a busy machine. `composing` makes it the Enter that ends an input
 * method's composition.
 */
export async function typeAndEnterBeforeRedraw(input: Locator, text: string, composing = false): Promise<void> {
  await input.evaluate(
    (box: HTMLInputElement, [value, isComposing]) => {
      box.value = value;
      box.dispatchEvent(new Event('input', { bubbles: true }));
      box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, isComposing }));
    },
    [text, composing] as const,
  );
}

/** The lobby chat's lines as "name: text". */
export async function lobbyChatLines(page: Page): Promise<string[]> {
  const entries = page.getByTestId('chat-entry').filter({ has: page.getByTestId('chat-text') });
  const lines: string[] = [];
  for (const entry of await entries.all()) {
    const user = (await entry.getByTestId('chat-user').innerText()).trim();
    const text = (await entry.getByTestId('chat-text').innerText()).trim();
    lines.push(`${user}: ${text}`);
  }
  return lines;
}

/** Hosts the game from the lobby's games tab through the host dialog, with its preselected choices. */
export async function hostFromGameList(page: Page, gameTitle: string): Promise<void> {
  await page.getByTestId('lobby-tab-games').click();
  const card = page.getByTestId('game-card').filter({ has: page.getByTestId('game-card-title').getByText(gameTitle) });
  await card.hover();
  await card.getByTestId('game-card-host').click();
  const dialog = page.getByTestId('host-session-modal');
  await expect(dialog.getByTestId('host-session-game')).toHaveText(gameTitle);
  await dialog.getByTestId('host-session-start').click();
  await expect(dialog).toBeHidden();
}

/** Opens the top bar's drop-down of that name ("notifications", "messages") and answers it. */
export async function openTopMenu(page: Page, name: 'notifications' | 'messages'): Promise<Locator> {
  await page.getByTestId(`${name}-button`).click();
  const menu = page.getByTestId(`${name}-menu`);
  await expect(menu).toBeVisible();
  return menu;
}

/** Signs out through the user menu and waits for the login screen. */
export async function signOut(page: Page): Promise<void> {
  await page.getByTestId('user-menu-button').click();
  await page.getByTestId('user-menu-logout').click();
  await expect(page.getByTestId('screen-login')).toBeVisible();
}

/** Opens a tab of the community page ("all", "activity", "friends", "messages") from the top bar. */
export async function openCommunityTab(page: Page, tab: 'all' | 'activity' | 'friends' | 'messages'): Promise<void> {
  await page.getByTestId('home-nav').getByTestId('nav-community').click();
  await page.getByTestId(`community-tab-${tab}`).click();
  await expect(page.getByTestId(`community-tab-${tab}`)).toHaveAttribute('aria-selected', 'true');
}

/** The friends panel's card of the friend of that name. */
export const friendCard = (page: Page, name: string): Locator =>
  page.getByTestId('friends-card').filter({ has: page.getByTestId('friends-name').getByText(name, { exact: true }) });

/** Sets the own status ("Ready", "Away") and custom status line through the user menu. */
export async function setStatus(page: Page, status: 'Ready' | 'Away', customStatus?: string): Promise<void> {
  await page.getByTestId('user-menu-button').click();
  await page.getByTestId(`status-${status}`).click();
  if (customStatus !== undefined) {
    const field = page.getByTestId('custom-status-input');
    await field.fill(customStatus);
    await field.press('Enter');
  }
  await page.keyboard.press('Escape');
}

/** Goes back to the joined lobby from the top bar and leaves it. */
export async function leaveLobby(page: Page): Promise<void> {
  await page.getByTestId('home-nav').getByTestId('nav-lobbies').click();
  await page.getByTestId('lobby-leave').click();
  await expect(page.getByTestId('screen-lobby-list')).toBeVisible();
}
