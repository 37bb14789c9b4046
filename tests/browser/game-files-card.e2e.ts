import { ZEL_PROGRAM as ZEL } from '../stand-ins/install-folder';
import { seedArcadeLobby } from './arcade-lobby';
import { expect, expectRoute, test } from './fixture';
import { uncovered } from './overlap';

// The card of a running game-file tool sits in the bottom-right corner above the window's bottom row: the lobby
// chat's message field and send button and the tabs of the chat windows' dock stay in view and in reach under it,
// and an open chat window keeps its field and send button beside it.

const SIZES = [
  { width: 800, height: 600 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
] as const;

for (const size of SIZES) {
  test(`at ${size.width}x${size.height} the game-file card leaves the lobby's message row, an open chat window and the dock's tabs in reach`, async ({
    page,
    world,
    player,
  }) => {
    seedArcadeLobby(world, player);
    world.service.state.games.push({
      gameDefinitionId: 'sf3',
      title: 'Street Brawler III',
      system: 'flycast',
      players: 2,
    });
    player.install.place(ZEL);
    player.install.behave(ZEL, {
      steps: [{ out: '[sf3.chd] 412.5 MiB / 1.2 GiB @ 18.4 MiB/s [###-------] [34%, 00:44]\r', sleep: 15_000 }],
    });
    await page.setViewportSize(size);
    await player.open();
    await expectRoute(page, '/info');
    await world.hub.waitForConnections(1);
    await player.openLobby('Arcade');

    // An import runs the tool; its card stays up while the player goes back to the chat.
    await page.getByTestId('lobby-tab-games').click();
    const card = page.locator('[data-testid="game-card"][data-game-id="sf3"]');
    await card.hover();
    await card.getByTestId('game-card-import').click();
    await expect(page.getByTestId('zel-overlay')).toBeVisible();
    await page.getByTestId('lobby-tab-chat').click();

    // A chat window open in the dock: the card moves aside, so the window's field and send button and the card's
    // progress are all in view.
    await page.getByTestId('messages-button').click();
    await page.getByTestId('conversation').click();
    await expect(page.getByTestId('dm-chat-window')).toBeVisible();
    for (const control of ['zel-overlay', 'dm-input', 'dm-send']) {
      expect(await uncovered(page.getByTestId(control)), `${control} covered beside the chat window`).toBe(true);
    }

    // The chat minimized to the dock: its tab, like the message row, lies clear of the card.
    await page.getByTestId('dm-window-minimize').click();
    await expect(page.getByTestId('dm-dock-tab')).toHaveCount(1);
    await expect(page.getByTestId('zel-overlay')).toBeVisible();
    for (const control of ['chat-input', 'chat-send', 'dm-dock-tab']) {
      expect(await uncovered(page.getByTestId(control)), `${control} under the game-file card`).toBe(true);
    }
  });
}
