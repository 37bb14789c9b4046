/*
 * Drives the signed-in top bar and follows its clicks past the DOM: to the requests world.service
 * records, to the hub connection and to what the shell keeps, such as the key store. Server data
 * is seeded in world.service.state before openSignedIn, so the frame finds it when it loads. Tests
 * that depend on the hub first wait for one connection. Delayed overrides hold an answer back,
 * which lets a test act while a save or launch is still under way. The signed-in user is u-ada
 * until the last test switches to u-bob.
 */
import { Locator, Page } from '@playwright/test';

import { Player, World, expect, expectRoute, test } from './fixture';

// The home frame's top bar in the built page, through the real shell handlers, against the fake service and hub.

async function openSignedIn(player: Player): Promise<void> {
  const { page } = player;
  await player.open();
  // The route can change before the bar is drawn, so both are awaited.
  await expectRoute(page, '/info');
  await expect(page.getByTestId('home-bar')).toBeVisible();
}

/** Opens a menu of the top bar by its button, unless it is open. */
async function openMenu(page: Page, button: string): Promise<void> {
  const trigger = page.getByTestId(button);
  // A click on the button of an open menu could close it, so it is skipped then. A missing
  // attribute reads as null and counts as closed.
  if ((await trigger.getAttribute('aria-expanded')) !== 'true') await trigger.click();
  await expect(trigger).toHaveAttribute('aria-expanded', 'true');
}

/**
 * This reads the attribute once, without retrying, so callers wait for the bar after a reload
 * before they use it.
 */
const dataTheme = (page: Page) => page.evaluate(() => document.documentElement.getAttribute('data-theme'));

test('a chosen theme colours the page and stays after a reload; an unknown stored one is applied as stored', async ({
  page,
  player,
}) => {
  await openSignedIn(player);
  expect(await dataTheme(page)).toBe('dark');
  // The default theme is written to storage too, although nobody has picked one yet.
  expect(await page.evaluate(() => localStorage.getItem('theme'))).toBe('dark');

  await page.getByTestId('theme-picker').click();
  // The count takes in every button of the menu, so adding or removing a theme changes it.
  await expect(page.getByTestId('theme-menu').getByRole('button')).toHaveCount(35);
  await page.getByTestId('theme-retro').click();
  expect(await dataTheme(page)).toBe('retro');

  await page.reload();
  await expect(page.getByTestId('home-bar')).toBeVisible();
  expect(await dataTheme(page)).toBe('retro');
  // A closed menu holds nothing: the badge with the theme's name shows once the picker opens.
  await expect(page.getByTestId('theme-current')).toHaveCount(0);
  await openMenu(page, 'theme-picker');
  await expect(page.getByTestId('theme-current')).toHaveText('retro');

  // Writing to storage directly goes round the picker, which offers no such name; the value takes
  // effect with the reload.
  await page.evaluate(() => localStorage.setItem('theme', 'no-such-theme'));
  await page.reload();
  await expect(page.getByTestId('home-bar')).toBeVisible();
  expect(await dataTheme(page)).toBe('no-such-theme');
  await openMenu(page, 'theme-picker');
  await expect(page.getByTestId('theme-current')).toHaveText('no-such-theme');
  // Applying the unknown name must not replace it in storage with a known one.
  expect(await page.evaluate(() => localStorage.getItem('theme'))).toBe('no-such-theme');
});

test('zoom goes through the shell: in, out to the 50 % bound and reset, kept after a reload', async ({
  page,
  player,
}) => {
  await openSignedIn(player);
  const label = page.getByTestId('zoom-label');
  // The root's inline zoom is a factor kept as text, '1.1' for 110 %. Reading it apart from the
  // label shows that the number displayed is also the one applied.
  const shellZoom = () => page.evaluate(() => document.documentElement.style.getPropertyValue('zoom'));
  await page.getByTestId('user-menu-button').click();
  await expect(label).toHaveText('100%');

  await page.getByTestId('zoom-in').click();
  await expect(label).toHaveText('110%');
  expect(await shellZoom()).toBe('1.1');
  // The menu has to stay open after a zoom click, or the repeated clicks below would find no
  // button.
  await expect(page.getByTestId('user-menu')).toBeVisible();

  // From 110 %, six clicks lead through 100, 90, 80, 70 and 60 to 50. The seventh would give 40
  // and must change nothing.
  for (let click = 0; click < 7; click++) await page.getByTestId('zoom-out').click();
  await expect(label).toHaveText('50%');
  expect(await shellZoom()).toBe('0.5');

  // One step up to 60 % makes the kept value differ from both the default and the lower bound.
  await page.getByTestId('zoom-in').click();
  await page.reload();
  await expect(page.getByTestId('home-bar')).toBeVisible();
  // The bar may be visible before the kept zoom is applied again, hence the poll.
  await expect.poll(shellZoom).toBe('0.6');
  await page.getByTestId('user-menu-button').click();
  await expect(label).toHaveText('60%');
  await page.getByTestId('zoom-reset').click();
  await expect(label).toHaveText('100%');
  expect(await shellZoom()).toBe('1');
});

test('the status picker and the custom status reach the service; an edit typed during a save is saved after it', async ({
  page,
  world,
  player,
}) => {
  await openSignedIn(player);
  // The hub messages pushed further down need a connected page to receive them.
  await world.hub.waitForConnections(1);
  await page.getByTestId('user-menu-button').click();

  await page.getByTestId('status-Away').click();
  await expect
    .poll(() => world.service.requestsTo('user/status', 'PUT').map((r) => r.body))
    .toEqual([{ status: 'Away' }]);
  await expect(page.getByTestId('user-status-dot')).toHaveClass(/bg-warning/);
  await expect(page.getByTestId('status-Away')).toHaveClass(/menu-active/);
  // The key store holds the profile as JSON text under user_data. It is read afresh on each call,
  // so it can be polled until the change has been written.
  const storedProfile = async () => JSON.parse((await player.keyStore())['user_data']) as Record<string, unknown>;
  await expect.poll(async () => (await storedProfile())['userStatus']).toBe('Away');

  // Another user's status change leaves the own dot alone; the own one moves it.
  world.hub.pushSystemMessage('UserStatusChanged', { userId: 'u-other', userStatus: 'Playing' });
  // This status arrives without a click in the page, yet it has to reach the stored profile as
  // well: the check after the saves expects Spectating there, not Away.
  world.hub.pushSystemMessage('UserStatusChanged', { userId: 'u-ada', userStatus: 'Spectating' });
  await expect(page.getByTestId('user-status-dot')).toHaveClass(/bg-info/);

  const field = page.getByTestId('custom-status-input');
  // Puts all writes to the user settings in one ordered list: a PUT shows as its value, anything
  // else as method and path. That way the final DELETE can be compared in line with the saves.
  const saves = () =>
    world.service.requests
      .filter((r) => r.path.startsWith('usersettings') && r.method !== 'GET')
      .map((r) => (r.method === 'PUT' ? (r.body as { keyValue: string }).keyValue : `${r.method} ${r.path}`));
  // The text is typed key by key, so the field filters it as it grows. Of 17 characters the five
  // signs < > : [ ] are dropped, which leaves 12 for the counter.
  await field.pressSequentially('Hi <there>: [now]');
  await expect(field).toHaveValue('Hi there now');
  await expect(page.getByTestId('custom-status-counter')).toHaveText('12/30');

  // Only the first save is held for 1.5 seconds, so the next edit is typed while it is pending.
  world.service.override({ method: 'PUT', path: 'usersettings', delayMs: 1500, times: 1 });
  await field.press('Enter');
  await expect.poll(saves).toEqual(['Hi there now']);
  await field.pressSequentially(', ok?');
  await field.press('Enter');
  // Enter has already asked for this text to be saved; leaving the field must not add another save
  // of it.
  await field.blur();
  await expect.poll(saves).toEqual(['Hi there now', 'Hi there now, ok?']);
  await expect(field).toHaveValue('Hi there now, ok?');
  // The late answer to the first save must not put the older text back into the profile, nor undo
  // the status the hub pushed.
  await expect
    .poll(storedProfile)
    .toEqual(expect.objectContaining({ customStatus: 'Hi there now, ok?', userStatus: 'Spectating' }));
  // A surplus save could come a little later than the polls above, so the count is taken after a
  // pause.
  await page.waitForTimeout(300);
  expect(saves()).toHaveLength(2);

  // The menu may or may not have survived the blur, and openMenu copes with both.
  await openMenu(page, 'user-menu-button');
  // A text of spaces alone counts as empty: the setting is deleted rather than saved as blanks.
  await field.fill('   ');
  await field.press('Enter');
  await expect.poll(saves).toEqual(['Hi there now', 'Hi there now, ok?', 'DELETE usersettings/profile.customStatus']);
});

test('a custom status still being saved when the user signs out leaves no profile behind', async ({
  page,
  world,
  player,
}) => {
  await openSignedIn(player);
  await world.hub.waitForConnections(1);
  await page.getByTestId('user-menu-button').click();
  // The delay keeps the save's answer away until the sign-out has emptied the key store.
  world.service.override({ method: 'PUT', path: 'usersettings', delayMs: 1500, times: 1 });
  await page.getByTestId('custom-status-input').pressSequentially('brb');
  // Leaving the field for "Logout" saves the edit; the answer arrives after the sign-out.
  await page.getByTestId('user-menu-logout').click();
  await expectRoute(page, '/login');
  await expect.poll(() => player.keyStore()).toEqual({});
  // The request must really have been sent, otherwise the empty store below would prove nothing.
  await expect.poll(() => world.service.requestsTo('usersettings', 'PUT').length).toBe(1);
  // Two seconds outlast the 1.5 second delay, so a profile written on the late answer would be in
  // the store by now.
  await page.waitForTimeout(2000);
  expect(await player.keyStore()).toEqual({});
});

test('the bell lists a friend request before the invites; each is accepted in place', async ({
  page,
  world,
  player,
}) => {
  const { state } = world.service;
  world.service.addUser({ userId: 'u-mira', userName: 'Mira' });
  world.service.addUser({ userId: 'u-kenji', userName: 'Kenji' });
  state.lobbies = [{ id: 'lobby-arcade', name: 'Arcade', description: '', memberCount: 2, sessionCount: 1 }];
  state.friendRequests['u-ada'] = {
    incoming: [{ friendshipId: 'fr-1', userId: 'u-mira', userName: 'Mira' }],
    outgoing: [],
  };
  // Builds a pending invite from Kenji. The given metadata is spread last, so a test can add a
  // game or replace one of the defaults.
  const invite = (messageId: string, metadata: Record<string, unknown>) => ({
    messageId,
    conversationId: `c-${messageId}`,
    senderId: 'u-kenji',
    senderName: 'Kenji',
    body: '',
    sentAt: new Date().toISOString(),
    messageType: 'SessionInvite',
    inviteState: 'Pending',
    metadata: { sessionId: `s-${messageId}`, hostId: 'u-kenji', lobbyId: 'lobby-arcade', ...metadata },
  });
  state.pendingInvites['u-ada'] = [
    invite('m-1', { gameId: 'sf2', gameName: 'Street Brawler II' }),
    invite('m-2', { gameId: 'mslug' }),
  ];
  await openSignedIn(player);

  // One friend request and two invites make 3.
  await expect(page.getByTestId('notifications-badge')).toHaveText('3');
  await page.getByTestId('notifications-button').click();
  const menu = page.getByTestId('notifications-menu');
  await expect(menu.getByRole('listitem')).toHaveCount(3);
  await expect(menu.getByRole('listitem').first()).toContainText('Mira wants to be your friend');
  // The second invite has no gameName, so its gameId is shown instead.
  await expect(menu.getByTestId('invite-text')).toHaveText(['Kenji → Street Brawler II', 'Kenji → mslug']);

  await menu.getByTestId('friend-request-accept').click();
  await expect(page.getByTestId('toast')).toHaveText('You and Mira are now friends');
  // The accepted request leaves the count, and the two invites remain.
  await expect(page.getByTestId('notifications-badge')).toHaveText('2');
  expect(world.service.requestsTo('friend/fr-1/accept', 'POST')).toHaveLength(1);

  await openMenu(page, 'notifications-button');
  await menu.getByTestId('invite-join').first().click();
  // Joining the first invite must answer m-1 alone; m-2 stays pending and keeps the badge at 1.
  await expect
    .poll(() => world.service.requestsTo('directmessage/invite/respond', 'POST').map((r) => r.body))
    .toEqual([expect.objectContaining({ messageId: 'm-1', accept: true })]);
  // The lobby comes from the invite's metadata. The pattern leaves the end open, since more may
  // follow the lobby id in the hash.
  await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/lobby\/lobby-arcade/);
  await expect(page.getByTestId('notifications-badge')).toHaveText('1');
});

test('a friend request the service refuses shows its refusal and no success toast', async ({ page, world, player }) => {
  world.service.state.friendRequests['u-ada'] = {
    incoming: [{ friendshipId: 'fr-9', userId: 'u-gone', userName: 'Gone' }],
    outgoing: [],
  };
  world.service.override({ method: 'POST', path: 'friend/fr-9/accept', status: 404, body: { error: 'not_found' } });
  await openSignedIn(player);
  await page.getByTestId('notifications-button').click();
  await page.getByTestId('friend-request-accept').click();
  // Waiting for the toast first makes sure the negative check reads a toast that is there, not an
  // empty page.
  await expect(page.getByTestId('toast')).toHaveCount(1);
  await expect(page.getByTestId('toast')).not.toContainText('now friends');
});

test('the messages menu shows the unread total and opens a conversation; "See all" opens the messages tab', async ({
  page,
  world,
  player,
}) => {
  const conversation = (id: string, name: string, unreadCount: number) => ({
    conversationId: id,
    participantId: `u-${name.toLowerCase()}`,
    participantName: name,
    participantPictureUrl: null,
    participantStatus: 'Ready',
    unreadCount,
    lastMessageAt: new Date().toISOString(),
    lastMessagePreview: `hello from ${name}`,
  });
  world.service.state.conversations['u-ada'] = [conversation('c1', 'Mira', 2), conversation('c2', 'Kenji', 1)];
  await openSignedIn(player);

  // The badge adds up unread messages, 2 + 1, and not conversations, of which there are two.
  await expect(page.getByTestId('messages-badge')).toHaveText('3');
  // Unread messages do not count towards the bell.
  await expect(page.getByTestId('notifications-badge')).toHaveCount(0);
  await page.getByTestId('messages-button').click();
  const rows = page.getByTestId('conversation');
  await expect(rows).toHaveCount(2);
  // With no picture the row shows initials. The match is case-sensitive, so the name "Mira" alone
  // would not satisfy it.
  await expect(rows.first()).toContainText('MI');
  await expect(rows.first()).toContainText('hello from Mira');
  await expect(rows.first().getByTestId('conversation-unread')).toHaveText('2');

  await rows.nth(1).click();
  // The conversation opens in a chat window of the dock, as its one tab.
  await expect(page.getByTestId('dm-dock-tab-toggle')).toHaveCount(1);
  await expect(page.getByTestId('dm-dock-tab-toggle')).toHaveAttribute('title', 'Kenji');
  await expect(page.getByTestId('dm-chat-window').getByTestId('dm-window-name')).toHaveText('Kenji');

  // The menu is opened anew, because "See all" is one of its entries.
  await page.getByTestId('messages-button').click();
  await page.getByTestId('messages-see-all').click();
  await expectRoute(page, '/community?tab=messages');
});

/** Signs in, enters the lobby of one PS2 game on disk and opens its games tab; answers the game's card. */
async function openPs2Card(player: Player, world: World): Promise<Locator> {
  const { page } = player;
  world.service.state.lobbies = [
    { id: 'lobby-ps2', name: 'PS2 Corner', description: '', memberCount: 0, sessionCount: 0 },
  ];
  world.service.state.games = [
    { gameDefinitionId: 'tekken', title: 'Iron Fist Tournament', system: 'ps2', players: 2, tags: [] },
  ];
  // The ROM's file name, without its extension, is the game's id, and its folder is the one for
  // PS2 games.
  player.install.write('emulator/kestrune/roms/pcsx2/tekken.chd', 'rom');
  await openSignedIn(player);
  await world.hub.waitForConnections(1);
  await player.openLobby('PS2 Corner');
  await page.getByTestId('lobby-tab-games').click();
  // Both attributes are matched, so the locator stays on this game even if other cards are listed.
  const card = page.locator('[data-testid="game-card"][data-game-id="tekken"]');
  await expect(card).toBeVisible();
  return card;
}

/** A card's buttons show on hover. */
async function clickCardButton(card: Locator, button: string): Promise<void> {
  await card.hover();
  await card.getByTestId(button).click();
}

test('a PS2 test launch from a game card without the BIOS opens the BIOS dialog; its folder button opens the folder or says it could not', async ({
  page,
  world,
  player,
}) => {
  // With the emulator and the ROM in place, the BIOS is what is missing, and the empty call list
  // at the end shows that the launch stopped before the emulator.
  player.shell.install.place('emulator/kestrune/kestrune');
  const card = await openPs2Card(player, world);
  const dialog = page.getByTestId('ps2-bios-dialog');
  const launchPs2Test = () => clickCardButton(card, 'game-card-test');

  await launchPs2Test();
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(
    'The PS2 BIOS file SCPH-39001.bin was not found at kestrune/system/pcsx2/bios/. PS2 games cannot launch until the BIOS is installed.',
  );
  await expect(player.toast('PS2 BIOS missing: SCPH-39001.bin')).toHaveCount(1);
  // The dialog has to be gone before the card's button is clicked again.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();

  // No BIOS folder in the install: the button says so.
  await launchPs2Test();
  await page.getByTestId('ps2-bios-open-folder').click();
  await expect(dialog).toBeHidden();
  await expect(player.toast('Could not open the BIOS folder')).toBeVisible();
  // The missing folder is noticed before the platform is asked to open anything.
  expect(player.shell.platform.openedPaths).toEqual([]);

  // Writing the README creates the folder but no BIOS, so the launch still stops while the button
  // now has a folder to open.
  player.shell.install.write('emulator/kestrune/system/pcsx2/bios/README.txt', 'put the BIOS here');
  await launchPs2Test();
  await page.getByTestId('ps2-bios-open-folder').click();
  // The pattern accepts both path separators and is tied to the end, so the folder itself must be
  // opened and not the file in it.
  await expect
    .poll(() => player.shell.platform.openedPaths)
    .toEqual([expect.stringMatching(/emulator[/\\]kestrune[/\\]system[/\\]pcsx2[/\\]bios$/)]);
  // No launch reached the emulator.
  expect(player.install.calls('emulator/kestrune/kestrune')).toEqual([]);
});

test('a second missing-BIOS stop while the BIOS dialog is open leaves the one dialog as it is', async ({
  page,
  world,
  player,
}) => {
  const card = await openPs2Card(player, world);
  const dialog = page.getByTestId('ps2-bios-dialog');
  // A host launch that waits for its relay choice, then stops at the BIOS check while a test launch has opened the
  // dialog.
  world.service.override({ method: 'GET', path: 'netplay/relay/select', delayMs: 1500, times: 1 });
  await clickCardButton(card, 'game-card-host');
  await page.getByTestId('host-session-start').click();
  // The host launch goes on in the background once its modal has closed, which frees the card for
  // the test launch.
  await expect(page.getByTestId('host-session-modal')).toBeHidden();
  await clickCardButton(card, 'game-card-test');
  await expect(dialog).toBeVisible();
  // The focus serves as a marker: a dialog that was opened again or rebuilt by the second stop
  // would lose it.
  await page.getByTestId('ps2-bios-open-folder').focus();
  // This toast belongs to the test launch; the host launch is still waiting for its relay.
  await expect(player.toast('PS2 BIOS missing: SCPH-39001.bin')).toHaveCount(1);
  // The host launch stops at the BIOS too, with its own toast.
  await expect(player.toast('PS2 BIOS missing: SCPH-39001.bin')).toHaveCount(2, { timeout: 10_000 });
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('ps2-bios-open-folder')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  // The host launch must stop before it creates a session, so no empty one is left on the service.
  expect(world.service.requestsTo('session/create', 'POST')).toEqual([]);
  await player.expectClean();
});

test('the lobby link names the joined lobby with its member count only while a lobby is joined', async ({
  page,
  world,
  player,
}) => {
  world.service.state.lobbies = [
    { id: 'lobby-arcade', name: 'Arcade', description: '', memberCount: 0, sessionCount: 0 },
  ];
  // Two players are in the lobby before the user joins it.
  world.service.state.lobbyMembers = { 'lobby-arcade': ['u-mira', 'u-kenji'] };
  await openSignedIn(player);
  await world.hub.waitForConnections(1);
  const line = page.getByTestId('home-nav').getByTestId('nav-joined-lobby');
  await expect(line).toHaveCount(0);
  await player.openLobby('Arcade');
  // The two members and the user make 3. The lobby's own memberCount is seeded as 0, so the number
  // cannot be that one.
  await expect(line).toHaveText('Arcade (3)');
  await page.getByTestId('lobby-leave').click();
  await expectRoute(page, '/lobby');
  await expect(line).toHaveCount(0);
});

test('Logout signs out through the one teardown; the next account signs in to a frame of its own', async ({
  page,
  world,
  player,
}) => {
  world.service.addUser({ userId: 'u-bob', userName: 'bob' });
  world.service.state.friendRequests['u-ada'] = {
    incoming: [{ friendshipId: 'fr-1', userId: 'u-mira', userName: 'Mira' }],
    outgoing: [],
  };
  await openSignedIn(player);
  await world.hub.waitForConnections(1);
  // Ada's pending request is on the badge before she signs out, which gives the next account
  // something it must not inherit.
  await expect(page.getByTestId('notifications-badge')).toHaveText('1');
  await page.getByTestId('user-menu-button').click();
  await page.getByTestId('user-menu-logout').click();
  await expectRoute(page, '/login');
  await expect(page.getByTestId('home-bar')).toHaveCount(0);
  await world.hub.waitForNoConnection();
  await expect.poll(() => player.keyStore()).toEqual({});
  expect(world.service.requestsTo('auth/logout', 'POST')).toHaveLength(1);

  // Decides which user the fake service signs in next.
  world.service.state.signInUserId = 'u-bob';
  await page.getByTestId('sign-in-google').click();
  await expectRoute(page, '/info', 30_000);
  await expect(page.getByTestId('user-name')).toHaveText('bob');
  await world.hub.waitForConnections(1);
  // One load of friend requests belongs to each account. Waiting for the second means that the
  // zero below is bob's loaded list and not one still to come.
  await expect.poll(() => world.service.requestsTo('friend/requests', 'GET').length).toBe(2);
  await openMenu(page, 'notifications-button');
  await expect(page.getByTestId('notifications-count')).toHaveText('0');
  await expect(page.getByTestId('notifications-badge')).toHaveCount(0);

  // One click on an OS notification shows the hidden window once: the first frame's subscription ended with it.
  const window = player.shell.platform.windows.at(-1)!;
  let shows = 0;
  // Binding keeps the original method tied to its window, so the counting wrapper can still call
  // it.
  const show = window.show.bind(window);
  window.show = () => {
    shows++;
    show();
  };
  window.hide();
  player.shell.push('notification-clicked', { title: 'Mira', body: 'hi' });
  await expect.poll(() => window.visible).toBe(true);
  // A leftover subscription would show the window a second time, perhaps slightly later, so the
  // count waits a moment.
  await page.waitForTimeout(300);
  expect(shows).toBe(1);

  // A window the shell cannot show is logged; the failure is not left unhandled in the page.
  const warnings: string[] = [];
  const failures: string[] = [];
  // All console messages are collected, whatever their level, so the expected one is looked up by
  // its prefix.
  page.on('console', (message) => warnings.push(message.text()));
  page.on('pageerror', (error) => failures.push(error.message));
  // Replaces the counting wrapper, so this click meets a window that throws.
  window.show = () => {
    throw new Error('no display');
  };
  player.shell.push('notification-clicked', { title: 'Mira', body: 'again' });
  await expect.poll(() => warnings.find((text) => text.startsWith('[desktop] showWindow failed:'))).toBeTruthy();
  // This is checked after the log line has appeared, when the failed call has already been
  // handled.
  expect(failures).toEqual([]);
});
