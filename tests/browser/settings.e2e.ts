/*
 * Exercises the settings page by changing controls and then checking three places: the control
 * itself, the browser's local storage and the requests or documents held by the fake service.
 * Reloads separate what was really kept from what is only on screen. Overrides on the service
 * hold, delay or fail single routes to reach the states between a change and its save. Window mode
 * and notifications share the `usersettings` route, so their saves are told apart by `keyName`.
 */
import { Page } from '@playwright/test';

import { Player, World, expect, expectRoute, test } from './fixture';

// The settings page in the built page, through the real shell handlers, against the fake service.

/** Opens the page signed in and goes to Settings through the user menu. */
async function openSettings(player: Player): Promise<void> {
  const { page } = player;
  await player.open();
  await expectRoute(page, '/info');
  await page.getByTestId('user-menu-button').click();
  await page.getByTestId('user-menu-settings').click();
  await expectRoute(page, '/settings');
  await expect(page.getByTestId('settings-general')).toBeVisible();
}

/**
 * The key is handed over as an argument because the callback runs in the browser, where variables
 * of the test are out of reach. A key that was never stored gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);

/** The texts of a select's options, with "[disabled]" after a disabled one. */
const optionsOf = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .locator('option')
    .evaluateAll((options) =>
      (options as HTMLOptionElement[]).map((o) => `${o.textContent?.trim()}${o.disabled ? ' [disabled]' : ''}`),
    );

/**
 * The notification saves in the order they were sent, including any that the service answered with
 * a failure or has not answered yet.
 */
const notificationSaves = (world: World) =>
  world.service
    .requestsTo('usersettings', 'PUT')
    .map((r) => r.body as { keyName: string; keyValue: string })
    .filter((body) => body.keyName === 'notifications');

test('each launch preference is stored and shown again after a reload; Back returns to the page before', async ({
  page,
  player,
}) => {
  await openSettings(player);
  const delayLabels = await optionsOf(page, 'settings-input-delay');
  // "Automatic" plus the values 0 to 20 make 22 options, so a value sits at its own index plus
  // one: index 11 is 10. The two ping labels checked fit 25 ms per step: 10 gives 250 and 20 gives
  // 500.
  expect(delayLabels).toHaveLength(22);
  expect([delayLabels[0], delayLabels[1], delayLabels[10], delayLabels[11], delayLabels[21]]).toEqual([
    'Automatic',
    '0',
    '9',
    '10 (~250ms ping)',
    '20 (~500ms ping)',
  ]);
  // Chromium on Linux: no Direct3D 11.
  expect(await optionsOf(page, 'settings-renderer')).toEqual(['Vulkan', 'OpenGL']);

  await page.getByTestId('settings-scaling').selectOption('3');
  await page.getByTestId('settings-input-delay').selectOption('12');
  await page.getByTestId('settings-renderer').selectOption('opengl');
  // Storage is read once, without polling, so the preference has to be written by the time the
  // selection has been made.
  expect(await stored(page, 'kestrune.scaling')).toBe('3');
  expect(await stored(page, 'kestrune.inputDelay')).toBe('12');
  expect(await stored(page, 'kestrune.renderer')).toBe('opengl');

  await page.reload();
  await expect(page.getByTestId('settings-general')).toBeVisible();
  await expect(page.getByTestId('settings-scaling')).toHaveValue('3');
  await expect(page.getByTestId('settings-input-delay')).toHaveValue('12');
  await expect(page.getByTestId('settings-renderer')).toHaveValue('opengl');

  await page.getByTestId('settings-input-delay').selectOption({ label: 'Automatic' });
  // Automatic is stored as an explicit -1, which keeps it distinct from a chosen delay of 0.
  expect(await stored(page, 'kestrune.inputDelay')).toBe('-1');

  await page.getByTestId('settings-back').click();
  await expectRoute(page, '/info');

  // The old address of the notifications page opens the General tab.
  await page.evaluate(() => (location.hash = '#/settings/notifications'));
  await expectRoute(page, '/settings');
  await expect(page.getByTestId('settings-general')).toBeVisible();
  await expect(page.getByTestId('settings-tab-general')).toHaveClass(/tab-active/);
});

test('the relay list: an offline relay cannot be chosen, and a stored relay the service no longer lists stays selected and marked', async ({
  page,
  world,
  player,
}) => {
  // A relay's option value is its host and control port joined by a colon, here relay-eu:37378;
  // the name appears only in the label.
  world.service.state.relays = [
    { name: 'Frankfurt', host: 'relay-eu', controlPort: 37378, online: true },
    { name: 'Tokyo', host: 'relay-asia', controlPort: 37378, online: false },
  ];
  // The first list is held until the page has been seen without it.
  let answerList = () => {};
  // A promise runs its executor immediately, so `answerList` is already the real resolver when the
  // override is set up.
  const listHeld = new Promise<void>((resolve) => (answerList = resolve));
  world.service.override({ method: 'GET', path: 'netplay/relay/servers', hold: listHeld, times: 1 });
  await player.open();
  await expectRoute(page, '/info');
  await page.evaluate(() => localStorage.setItem('kestrune.relayServer', 'relay-gone:4000'));
  await page.evaluate(() => (location.hash = '#/settings'));

  const relay = page.getByTestId('settings-relay');
  // Before the list arrives: the stored text, bare.
  await expect(relay).toHaveValue('relay-gone:4000');
  // While the list is outstanding the page can't know whether the relay still exists, so the entry
  // carries no "(unavailable)" mark yet.
  expect(await optionsOf(page, 'settings-relay')).toEqual(['Automatic (recommended)', 'relay-gone:4000']);
  answerList();

  await expect
    .poll(() => optionsOf(page, 'settings-relay'))
    .toEqual([
      'Automatic (recommended)',
      'Frankfurt — relay-eu',
      'Tokyo — relay-asia (offline) [disabled]',
      'relay-gone:4000 (unavailable)',
    ]);
  // The arrival of the list must not alter the choice, neither in the control nor in storage.
  await expect(relay).toHaveValue('relay-gone:4000');
  expect(await stored(page, 'kestrune.relayServer')).toBe('relay-gone:4000');

  await relay.selectOption('relay-eu:37378');
  expect(await stored(page, 'kestrune.relayServer')).toBe('relay-eu:37378');
  // Once another relay is chosen, the unlisted entry disappears: Automatic, Frankfurt and Tokyo
  // remain.
  expect(await optionsOf(page, 'settings-relay')).toHaveLength(3);

  // A stored offline relay is shown as chosen.
  await page.evaluate(() => localStorage.setItem('kestrune.relayServer', 'relay-asia:37378'));
  await page.reload();
  // Being offline disables an entry for new choices, but a relay that was stored earlier is still
  // shown as selected.
  await expect(relay).toHaveValue('relay-asia:37378');
  // The stored text is chosen before the list arrives; the list then brings the relay's own entry.
  await expect.poll(() => optionsOf(page, 'settings-relay')).toHaveLength(3);
});

test('the window mode is applied at once and synced to the account; a failed sync warns and keeps it locally', async ({
  page,
  world,
  player,
}) => {
  await openSettings(player);
  const mode = page.getByTestId('settings-window-mode');
  // Maps the saves to their values, so one comparison checks both how many were sent and in which
  // order.
  const modeSaves = () =>
    world.service
      .requestsTo('usersettings', 'PUT')
      .map((r) => r.body as { keyName: string; keyValue: string })
      .filter((body) => body.keyName === 'startup.windowMode')
      .map((body) => body.keyValue);

  await mode.selectOption('borderless');
  // The save travels to the service after the selection, hence the poll; the local copy is checked
  // next.
  await expect.poll(modeSaves).toEqual(['borderless']);
  expect(await stored(page, 'kestrune.windowMode')).toBe('borderless');
  await expect(page.getByTestId('toast')).toHaveCount(0);

  // No `times` is given, so the failure stays in force until the overrides are cleared below.
  world.service.override({ method: 'PUT', path: 'usersettings', status: 500, body: { error: 'down' } });
  await mode.selectOption('exclusive');
  // The service's failure has its own error toast as well.
  await expect(page.locator('[data-testid="toast"][data-kind="warning"]')).toHaveText(
    'Could not sync the window mode to your account. It is kept on this computer only.',
  );
  await expect(mode).toHaveValue('exclusive');
  expect(await stored(page, 'kestrune.windowMode')).toBe('exclusive');
  world.service.clearOverrides();

  // The account's mode comes back with the next start of the page.
  await page.reload();
  // The failed save left "borderless" as the account's last accepted value, and on a fresh start
  // that value wins over the "exclusive" kept locally.
  await expect(mode).toHaveValue('borderless');
});

test('five quick toggles of notification cells end with one stored document holding all five', async ({
  page,
  world,
  player,
}) => {
  await openSettings(player);
  await page.getByTestId('settings-tab-notifications').click();
  await expect(page.getByTestId('settings-tab-notifications')).toHaveClass(/tab-active/);
  await expect(page.getByTestId('settings-general')).toHaveCount(0);
  await expect(page.getByTestId('notification-status-Spectating')).toBeVisible();

  // Each entry is a status, an event and a channel. A click toggles, so these must be cells that
  // start switched off: all five are expected to be true at the end.
  const cells = [
    ['Ready', 'UserConnected', 'sound'],
    ['Ready', 'FriendOnline', 'flashing'],
    ['Away', 'SessionCreated', 'toast'],
    ['Playing', 'InviteSent', 'popup'],
    ['Spectating', 'MessageReceived', 'sound'],
  ] as const;
  // The first save answers late, so that the others are clicked while it runs.
  world.service.override({ method: 'PUT', path: 'usersettings', delayMs: 1200, times: 1 });
  for (const [status, event, channel] of cells) {
    await page.getByTestId(`notification-cell-${status}-${event}-${channel}`).click();
  }
  await expect(page.getByTestId('notification-settings-saving')).toHaveText('Saving…');
  // Waiting for the saving note to vanish makes sure that the follow-up save has finished before
  // the stored document is read.
  await expect(page.getByTestId('notification-settings-saving')).toHaveCount(0, { timeout: 10_000 });

  const storedDocument = world.service.state.settings['u-ada'].find((s) => s.keyName === 'notifications');
  // With nothing stored, the empty object makes the version check below fail plainly, where
  // parsing undefined would throw.
  const document = JSON.parse(storedDocument?.keyValue ?? '{}') as {
    version: number;
    status: Record<string, Record<string, Record<string, boolean>>>;
  };
  expect(document.version).toBe(2);
  for (const [status, event, channel] of cells) expect(document.status[status][event][channel]).toBe(true);
  // One save for the first click, one with the four made while it ran.
  expect(notificationSaves(world)).toHaveLength(2);

  // The stored matrix is what the panel shows after a reload.
  await page.reload();
  await page.getByTestId('settings-tab-notifications').click();
  for (const [status, event, channel] of cells) {
    await expect(page.getByTestId(`notification-cell-${status}-${event}-${channel}`)).toBeChecked();
  }
});

test('a failed settings load shows the retry and no boxes, sends no save, and the retry shows the stored matrix', async ({
  page,
  world,
  player,
}) => {
  // A sparse matrix: one cell is off, the others are absent, and `Extra` is an event without any
  // channels.
  world.service.state.settings['u-ada'] = [
    {
      keyName: 'notifications',
      keyValue: JSON.stringify({ version: 2, status: { Ready: { DirectMessage: { sound: false }, Extra: {} } } }),
    },
  ];
  // The override returns a function that lifts it, and it stays active until the retry so that no
  // repeated load can succeed early.
  const failing = world.service.override({ method: 'GET', path: 'usersettings', status: 500, body: {} });
  await openSettings(player);
  await page.getByTestId('settings-tab-notifications').click();

  await expect(page.getByTestId('notification-settings-error')).toContainText(
    'Could not load your notification settings.',
  );
  // Without a loaded matrix there must be nothing to toggle, since a save made from here would not
  // be based on the stored one.
  await expect(page.getByRole('checkbox')).toHaveCount(0);
  expect(notificationSaves(world)).toEqual([]);

  failing();
  await page.getByTestId('notification-settings-retry').click();
  // Sound is off because it is stored as false. Toast has no stored value, so its tick comes from
  // the default.
  await expect(page.getByTestId('notification-cell-Ready-DirectMessage-sound')).not.toBeChecked();
  await expect(page.getByTestId('notification-cell-Ready-DirectMessage-toast')).toBeChecked();
  // An event the labels table lacks shows under its own name.
  await expect(page.getByTestId('notification-status-Ready').getByRole('row').last()).toContainText('Extra');
  // Filling in the missing cells for display must not count as a change and trigger a save.
  expect(notificationSaves(world)).toEqual([]);
});
