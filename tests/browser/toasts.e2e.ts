import { seedArcadeLobby } from './arcade-lobby';
import { expect, expectRoute, test } from './fixture';
import { controlsUnderToasts } from './overlap';

// Toasts sit at the top start corner, over the start of the top bar: in a lobby, on its games tab, on the community
// page and beside a chat window a toast leaves every control and the newest chat lines in view and in reach; several
// stack in a column, each read whole, and a toast is dismissed by a click or by the keyboard.

const SIZES = [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
] as const;

for (const size of SIZES) {
  test(`at ${size.width}x${size.height} a toast covers no control of the lobby, the games, the community or a chat window`, async ({
    page,
    world,
    player,
  }) => {
    seedArcadeLobby(world, player);
    await page.setViewportSize(size);
    await player.open();
    await expectRoute(page, '/info');
    await world.hub.waitForConnections(1);
    await player.openLobby('Arcade');
    await world.hub.waitForInvocation('JoinLobby');
    await expect(page.getByTestId('session-row')).toHaveCount(1);
    // Only the logo lies under the toasts: it leads away from the page, to the info page.
    const covered = async () => (await controlsUnderToasts(page)).filter((name) => name !== 'home-logo');

    // The lobby's chat: a line from Mira shows its toast, and the chat's lines, field and button stay in view.
    world.service.world.chat('u-mira', 'lobby-a', 'Anyone up for a few rounds of the arcade classics tonight?');
    await expect(player.toasts).toHaveCount(1);
    await expect(page.getByTestId('chat-entry')).toHaveCount(1);
    expect(await covered()).toEqual([]);

    // A burst of lines stacks its toasts in a column in the order they came, each one whole in view: none lies
    // behind another to expire unread.
    world.service.world.chat('u-mira', 'lobby-a', 'Street Brawler II, rollback, best of five?');
    world.service.world.chat('u-mira', 'lobby-a', 'I am hosting it now');
    await expect(page.getByTestId('chat-entry')).toHaveCount(3);
    await expect(player.toasts).toHaveCount(3);
    const shown = await player.toasts.evaluateAll((toasts) =>
      toasts.map((toast) => {
        const box = toast.getBoundingClientRect();
        const seen = [0.1, 0.5, 0.9].every((fx) =>
          [0.2, 0.5, 0.8].every((fy) =>
            toast.contains(document.elementFromPoint(box.left + box.width * fx, box.top + box.height * fy)),
          ),
        );
        return { text: toast.textContent?.trim(), seen, top: box.top, bottom: box.bottom };
      }),
    );
    expect(shown.map(({ text, seen }) => [text, seen])).toEqual([
      ['Message — Mira | Anyone up for a few rounds of the arcade classics tonight?', true],
      ['Message — Mira | Street Brawler II, rollback, best of five?', true],
      ['Message — Mira | I am hosting it now', true],
    ]);
    shown.slice(1).forEach((box, i) => expect(box.top).toBeGreaterThanOrEqual(shown[i].bottom));
    await expect(player.toasts).toHaveCount(0, { timeout: 10_000 });

    // The games tab: its search, paging and cards.
    await page.getByTestId('lobby-tab-games').click();
    await expect(page.getByTestId('game-card')).toHaveCount(1);
    world.service.world.chat('u-mira', 'lobby-a', 'Ready when you are');
    await expect(player.toasts).toHaveCount(1);
    expect(await covered()).toEqual([]);

    // A chat window open beside the page.
    await page.getByTestId('messages-button').click();
    await page.getByTestId('conversation').click();
    await expect(page.getByTestId('dm-chat-window')).toBeVisible();
    await expect(page.getByTestId('dm-input')).toBeFocused();
    expect(await covered()).toEqual([]);
    await page.getByTestId('dm-window-close').click();

    // The community page, whose heading and search sit at the top.
    await page.getByTestId('home-nav').getByTestId('nav-community').click();
    await expectRoute(page, '/community');
    await expect(page.getByTestId('community-row').first()).toBeVisible();
    world.service.world.chat('u-mira', 'lobby-a', 'Still there?');
    await expect(player.toasts).not.toHaveCount(0);
    expect(await covered()).toEqual([]);

    // A toast is read whole inside the window, and Enter on it dismisses it, as a click does.
    const toast = player.toasts.last();
    const box = (await toast.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(size.width);
    expect(box.y + box.height).toBeLessThanOrEqual(size.height);
    const count = await player.toasts.count();
    await toast.focus();
    await page.keyboard.press('Enter');
    await expect(player.toasts).toHaveCount(count - 1);
  });
}

test('a toast sits under a banner, over the top bar, and keeps to the top of the window as the page scrolls', async ({
  page,
  world,
  player,
}) => {
  world.service.state.serviceVersion = '17.1.0';
  await page.setViewportSize({ width: 800, height: 600 });
  await player.open();
  await expectRoute(page, '/info');
  const banner = page.getByTestId('version-banner');
  await expect(banner).toBeVisible();
  await world.hub.waitForConnections(1);
  world.hub.pushPermissionsChanged();
  await expect(player.toasts).toHaveCount(1);

  const bannerBox = (await banner.boundingBox())!;
  const barBox = (await page.getByTestId('home-bar').boundingBox())!;
  const toastBox = async () => (await player.toasts.first().boundingBox())!;
  expect((await toastBox()).y).toBeGreaterThanOrEqual(bannerBox.y + bannerBox.height);
  expect((await toastBox()).y).toBeLessThan(barBox.y + barBox.height);

  // Once the banner has scrolled away, the toast keeps to the top of the window.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(bannerBox.height);
  await expect.poll(async () => (await toastBox()).y).toBeLessThan(16);
  expect((await toastBox()).y).toBeGreaterThanOrEqual(0);
});
