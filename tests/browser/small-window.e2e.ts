import type { Locator, Page } from '@playwright/test';

import { expect, expectRoute, test } from './fixture';
import { seedArcadeLobby } from './arcade-lobby';
import { uncovered } from './overlap';

// The lobby page in the smallest window the client is made for, 800x600: the session table keeps the game's name
// readable and Join and Spectate in view, the chat dock's tabs cover no control of the page, and a toast covers none
// of the lobby's bar and chat.

async function expectInView(page: Page, control: Locator): Promise<void> {
  const box = await control.boundingBox();
  const view = page.viewportSize();
  expect(box && view).toBeTruthy();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(view!.width);
  expect(await uncovered(control)).toBe(true);
}

test('at 800x600 the session table and the lobby chat stay whole under the chat dock and a toast', async ({
  page,
  world,
  player,
}) => {
  seedArcadeLobby(world, player);
  await page.setViewportSize({ width: 800, height: 600 });
  await player.open();
  await expectRoute(page, '/info');
  await world.hub.waitForConnections(1);
  await player.openLobby('Arcade');
  const row = page.getByTestId('session-row');
  await expect(row).toHaveCount(1);

  // The game's name keeps room to be read; Join and Spectate are in view.
  const name = row.getByTestId('session-game');
  expect((await name.boundingBox())!.width).toBeGreaterThan(160);
  await expectInView(page, row.getByTestId('session-join'));
  await expectInView(page, row.getByTestId('session-spectate'));

  // A chat minimized to the dock: its tab covers none of the lobby chat's controls.
  await page.getByTestId('messages-button').click();
  await page.getByTestId('conversation').click();
  await page.getByTestId('dm-window-minimize').click();
  await expect(page.getByTestId('dm-dock-tab')).toHaveCount(1);
  await expect(page.getByTestId('dm-chat-window')).toHaveCount(0);
  await expectInView(page, page.getByTestId('chat-send'));
  await expectInView(page, page.getByTestId('chat-input'));
  await expectInView(page, page.getByTestId('lobby-players-toggle'));

  // A failed refresh shows two toasts, stacked in the order they came and each read whole. The first covers
  // neither the lobby's bar nor the chat's controls; the one below it covers only the lobby's tabs, which a click
  // on it (or its time running out) gives back.
  world.service.override({ method: 'GET', path: 'session/list', status: 500, body: {}, times: 1 });
  await page.getByTestId('session-refresh').click();
  await expect(player.toasts).toHaveText([/Something went wrong on the server/, 'Failed to refresh sessions']);
  for (const toast of await player.toasts.all()) expect(await uncovered(toast)).toBe(true);
  for (const control of ['lobby-leave', 'chat-send', 'chat-input', 'session-join']) {
    expect(await uncovered(page.getByTestId(control)), `${control} under the toasts`).toBe(true);
  }
  await player.toasts.last().click();
  await expect(player.toasts).toHaveCount(1);
  for (const control of ['lobby-leave', 'lobby-tab-chat', 'lobby-tab-games', 'chat-send', 'session-join']) {
    expect(await uncovered(page.getByTestId(control)), `${control} under the toast`).toBe(true);
  }
});
