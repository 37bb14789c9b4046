/*
 * Runs the direct-message screens as a signed-in player and checks both what is shown and which
 * requests reached the fake service. A test first seeds the service's state for `u-ada`, then
 * signs in and waits for the hub, and after that acts through the page or pushes messages over the
 * hub. That order matters, because the conversation list is read at sign-in. The request log is
 * how the tests prove that something was sent once, sent again with the same nonce, or not sent at
 * all.
 */
import { Locator, Page } from '@playwright/test';

import { KESTRUNE_PROGRAM as KESTRUNE } from '../stand-ins/install-folder';
import { typeAndEnterBeforeRedraw } from '../world/player-screens';
import { Player, World, expect, expectRoute, test } from './fixture';

// The direct-message screens in the built page (chat windows in the dock, the conversation view), through the real
// shell handlers, against the fake service and hub.

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

/**
 * The participant id is derived from the name, so 'Mira' becomes `u-mira`; a user added to the
 * service needs the same id. `fields` is spread last and therefore replaces any default.
 */
function conversation(id: string, name: string, fields: Record<string, unknown> = {}) {
  return {
    conversationId: id,
    participantId: `u-${name.toLowerCase()}`,
    participantName: name,
    participantPictureUrl: null,
    participantStatus: 'Ready',
    participantCustomStatus: null,
    participantCurrentGame: null,
    unreadCount: 0,
    lastMessageAt: minutesAgo(5),
    lastMessagePreview: `hello from ${name}`,
    ...fields,
  };
}

/**
 * Times are fixed and one minute apart: index 16 is sent at 10:16 UTC. A test can thus rebuild a
 * message's `sentAt` and compare it with a request. Unless `fields` says otherwise, Mira is the
 * sender.
 */
function message(conversationId: string, index: number, fields: Record<string, unknown> = {}) {
  return {
    messageId: `${conversationId}-m${index}`,
    conversationId,
    senderId: 'u-mira',
    senderName: 'Mira',
    body: `message ${index}`,
    sentAt: new Date(Date.parse('2026-12-30T10:00:00Z') + index * 60_000).toISOString(),
    ...fields,
  };
}

/**
 * Replaces the whole conversation list of `u-ada`, so further conversations have to be added after
 * this call, and all of it before sign-in.
 */
function seedMira(world: World, messages: Record<string, unknown>[], fields: Record<string, unknown> = {}) {
  world.service.addUser({ userId: 'u-mira', userName: 'Mira' });
  world.service.state.conversations['u-ada'] = [conversation('c1', 'Mira', fields)];
  world.service.state.messages['c1'] = messages;
}

/**
 * Returns once the hub connection is up, so a test can push a message straight afterwards.
 */
async function openSignedIn(player: Player, world: World): Promise<void> {
  await player.open();
  await expectRoute(player.page, '/info');
  await world.hub.waitForConnections(1);
}

/** Opens the conversation of the given name from the messages menu of the home frame. */
async function openFromMenu(page: Page, name: string): Promise<Locator> {
  await page.getByTestId('messages-button').click();
  await page.getByTestId('conversation').filter({ hasText: name }).click();
  // The locator finds whichever chat window is shown and is not tied to the name. Waiting for the
  // name keeps a caller from working on the window of the conversation that was open before.
  const window = page.getByTestId('dm-chat-window');
  await expect(window.getByTestId('dm-window-name')).toHaveText(name);
  return window;
}

const bubbles = (window: Locator) => window.getByTestId('dm-bubble');

test('a chat opened from the messages menu shows the history, sends, receives and keeps line breaks as text', async ({
  page,
  world,
  player,
}) => {
  seedMira(world, [message('c1', 1, { body: 'Too close.\nRematch <b>tonight</b>? https://example.com' })], {
    participantStatus: 'Playing',
    participantCurrentGame: 'Street Brawler II',
    unreadCount: 1,
  });
  await openSignedIn(player, world);
  const window = await openFromMenu(page, 'Mira');
  await expect(window.getByTestId('dm-window-status')).toHaveText('Street Brawler II');
  await expect(window.getByTestId('dm-window-playing-dot')).toBeVisible();

  const first = bubbles(window).first();
  await expect(first).toHaveText('Too close.\nRematch <b>tonight</b>? https://example.com');
  // `toHaveText` normalises white space, so the line break is checked on the raw `textContent`. No
  // child elements means that neither the `<b>` nor the web address became markup.
  expect(await first.evaluate((node) => [node.children.length, node.textContent])).toEqual([
    0,
    'Too close.\nRematch <b>tonight</b>? https://example.com',
  ]);
  // Without this style the browser would collapse the line break to a space, although it is still
  // in the text.
  await expect(first).toHaveCSS('white-space', 'pre-wrap');
  await expect
    .poll(() => world.service.requestsTo('directmessage/read', 'POST').map((r) => r.body))
    .toEqual([{ conversationId: 'c1' }]);

  const input = window.getByTestId('dm-input');
  const send = window.getByTestId('dm-send');
  await expect(send).toBeDisabled();
  await input.fill('   ');
  await expect(send).toBeDisabled();
  // Enter on blank input must send nothing. This is settled further down, where the list of posted
  // bodies holds a single message.
  await input.press('Enter');
  // The outer spaces are there to be trimmed: both the bubble and the posted body read 'gg, one
  // more?'.
  await input.fill('  gg, one more?  ');
  await input.press('Enter');
  await expect(input).toHaveValue('');
  await expect(bubbles(window)).toHaveText([
    'Too close.\nRematch <b>tonight</b>? https://example.com',
    'gg, one more?',
  ]);
  await expect(window.getByTestId('dm-message').last()).toHaveAttribute('data-status', 'sent');
  expect(world.service.requestsTo('directmessage', 'POST').map((r) => (r.body as { body: string }).body)).toEqual([
    'gg, one more?',
  ]);

  world.hub.pushDmMessage('DirectMessage', message('c1', 9, { body: 'sure', sentAt: new Date().toISOString() }));
  await expect(bubbles(window)).toHaveText([
    'Too close.\nRematch <b>tonight</b>? https://example.com',
    'gg, one more?',
    'sure',
  ]);
  const received = window.getByTestId('dm-message').last();
  await expect(received).toHaveAttribute('data-mine', 'false');
  // A reply in between shows the sender's picture again.
  await expect(received.getByTestId('dm-sender-picture')).toHaveText('MI');

  // An Enter pressed before the send button is redrawn as enabled still sends.
  await typeAndEnterBeforeRedraw(input, 'now');
  await expect(input).toHaveValue('');
  await expect(bubbles(window).last()).toHaveText('now');
});

test('a hub whose first connect succeeds only on a retry reads the conversations again once it is up', async ({
  world,
  player,
}) => {
  seedMira(world, [message('c1', 1)]);
  // Refuses one negotiation, so the wait for a connection inside `openSignedIn` is met by the
  // client's own retry.
  world.hub.refuseNegotiate(503, 1);
  await openSignedIn(player, world);
  // The list read at sign-in, and the one of the connect after the failed one.
  await expect.poll(() => world.service.requestsTo('directmessage/conversations', 'GET').length).toBe(2);
});

test('a send that fails stays as "failed" with its text; the retry ends as one sent bubble', async ({
  page,
  world,
  player,
}) => {
  seedMira(world, [message('c1', 1)]);
  await openSignedIn(player, world);
  const window = await openFromMenu(page, 'Mira');
  await expect(bubbles(window)).toHaveText(['message 1']);

  // The override is used up by the first POST; the retry then gets the service's normal answer.
  world.service.override({ method: 'POST', path: 'directmessage', status: 503, body: { error: 'down' }, times: 1 });
  await window.getByTestId('dm-input').fill('are you there?');
  await window.getByTestId('dm-input').press('Enter');
  const retry = window.getByTestId('dm-retry');
  await expect(retry).toHaveText('Failed — retry');
  await expect(bubbles(window)).toHaveText(['message 1', 'are you there?']);

  await retry.click();
  await expect(retry).toHaveCount(0);
  await expect(window.getByTestId('dm-message').last()).toHaveAttribute('data-status', 'sent');
  await expect(bubbles(window)).toHaveText(['message 1', 'are you there?']);
  const posts = world.service.requestsTo('directmessage', 'POST').map((r) => r.body as Record<string, string>);
  expect(posts.map((p) => p['body'])).toEqual(['are you there?', 'are you there?']);
  // The retry repeats the nonce of the first attempt, which marks both posts as the same message.
  expect(posts[1]['clientNonce']).toBe(posts[0]['clientNonce']);
});

test('scrolling to the top loads older messages once, keeps the message read in view, and new ones do not pull it down', async ({
  page,
  world,
  player,
}) => {
  // Messages 1, 4, 7 and so on are the player's own and the rest are Mira's, so the list mixes
  // both sides. Of the 45, the first page of 30 covers 16 to 45.
  seedMira(
    world,
    Array.from({ length: 45 }, (_v, index) => message('c1', index + 1, { senderId: index % 3 ? 'u-mira' : 'u-ada' })),
  );
  await openSignedIn(player, world);
  const window = await openFromMenu(page, 'Mira');
  const area = window.getByTestId('dm-messages');
  await expect(bubbles(window)).toHaveCount(30);
  await expect(bubbles(window).last()).toBeInViewport();

  // The first request is the page loaded on opening, so it is cut off. Being a function, this
  // reads the request log anew on every call.
  const older = () => world.service.requestsTo('directmessage/conversations/c1/messages').slice(1);
  // Where message 16 (the oldest loaded) is inside the list, measured in the same turn as a scroll to the top.
  const offsetOf16 = (scrollToTop: boolean) =>
    area.evaluate((node, toTop) => {
      // Scroll events are dispatched later than the assignment, so measuring in the same call
      // gives the position before the older page can be put above it.
      if (toTop) node.scrollTop = 0;
      const reading = [...node.querySelectorAll('[data-testid="dm-bubble"]')].find(
        (b) => b.textContent === 'message 16',
      );
      return Math.round(reading!.getBoundingClientRect().top - node.getBoundingClientRect().top);
    }, scrollToTop);
  const before = await offsetOf16(true);
  // The 30 already loaded plus the 15 that are left.
  await expect(bubbles(window)).toHaveCount(45);
  await expect.poll(() => older().length).toBe(1);
  // The cursor is the time of the oldest loaded message, number 16, and not a page number.
  expect(older()[0].query).toMatchObject({ before: message('c1', 16)['sentAt'], take: '30' });
  // The message that was at the top is where it was, not pushed down by the page put above it.
  expect(Math.abs((await offsetOf16(false)) - before)).toBeLessThanOrEqual(2);
  // The 15 added bubbles take up height above message 16, so staying in place means that the list
  // has scrolled down from 0.
  expect(await area.evaluate((node) => node.scrollTop)).toBeGreaterThan(100);

  // The page was short: the oldest message is loaded, scrolling up again asks nothing.
  await area.evaluate((node) => (node.scrollTop = 0));
  // Setting `scrollTop` to a value it already has fires no event, so one is dispatched by hand to
  // be sure the handler runs.
  await area.evaluate((node) => node.dispatchEvent(new Event('scroll')));
  // An absent request cannot be polled for; the wait gives a wrong one time to arrive before the
  // count is checked.
  await page.waitForTimeout(300);
  expect(older()).toHaveLength(1);

  const scrolled = await area.evaluate((node) => node.scrollTop);
  world.hub.pushDmMessage('DirectMessage', message('c1', 99, { body: 'newest', sentAt: new Date().toISOString() }));
  await expect(bubbles(window).last()).toHaveText('newest');
  await page.waitForTimeout(100);
  // The list was left at the top, so a jump to the new message would change this value. The pause
  // before it leaves room for a scroll that comes after the bubble is drawn.
  expect(await area.evaluate((node) => node.scrollTop)).toBe(scrolled);
});

test('the dock keeps at most three tabs; a tab toggles its window, counts unread messages and closes', async ({
  page,
  world,
  player,
}) => {
  const names = ['Mira', 'Kenji', 'Lupe', 'Oddvar'];
  for (const name of names) world.service.addUser({ userId: `u-${name.toLowerCase()}`, userName: name });
  // Ids follow the order of the names, c1 for Mira up to c4 for Oddvar; the push further down
  // relies on c4.
  world.service.state.conversations['u-ada'] = names.map((name, index) => conversation(`c${index + 1}`, name));
  await openSignedIn(player, world);
  for (const name of names) await openFromMenu(page, name);

  const tabs = page.getByTestId('dm-dock-tab');
  // The fourth chat pushed out Mira's, the one opened first, and the latest became the active tab.
  await expect(tabs).toHaveText(['Kenji', 'Lupe', 'Oddvar']);
  await expect(tabs.last()).toHaveAttribute('data-active', 'true');
  const window = page.getByTestId('dm-chat-window');

  // The shown tab minimizes; a hub message then counts as unread on its tab.
  await tabs.last().getByTestId('dm-dock-tab-toggle').click();
  await expect(window).toHaveCount(0);
  const reads = () => world.service.requestsTo('directmessage/read', 'POST').length;
  // Opening the chats has already sent read requests, so the count is compared with this starting
  // value. Reopening the minimised window must add exactly one.
  const readsBefore = reads();
  world.hub.pushDmMessage('DirectMessage', message('c4', 1, { senderId: 'u-oddvar', senderName: 'Oddvar' }));
  await expect(tabs.last().getByTestId('dm-dock-unread')).toHaveText('1');

  await tabs.last().getByTestId('dm-dock-tab-toggle').click();
  await expect(window.getByTestId('dm-window-name')).toHaveText('Oddvar');
  await expect(tabs.last().getByTestId('dm-dock-unread')).toHaveCount(0);
  await expect.poll(reads).toBe(readsBefore + 1);

  // The window's own minimize, then closing the active tab from the bar leaves no window.
  await window.getByTestId('dm-window-minimize').click();
  await expect(window).toHaveCount(0);
  await tabs.first().getByTestId('dm-dock-tab-toggle').click();
  await expect(window.getByTestId('dm-window-name')).toHaveText('Kenji');
  // Kenji's tab is the active one here. Closing it must not bring up the window of a neighbouring
  // tab.
  await tabs.first().getByTestId('dm-dock-tab-close').click();
  await expect(tabs).toHaveText(['Lupe', 'Oddvar']);
  await expect(window).toHaveCount(0);
  // The list shrinks after the first click, so the same locator closes Lupe and then Oddvar; with
  // no tabs left, the dock itself goes.
  await page.getByTestId('dm-dock-tab-close').first().click();
  await page.getByTestId('dm-dock-tab-close').first().click();
  await expect(page.getByTestId('dm-dock')).toHaveCount(0);
});

test('the banner, once dismissed for one participant, stays dismissed after a restart and shows for others', async ({
  page,
  world,
  player,
}) => {
  seedMira(world, []);
  world.service.addUser({ userId: 'u-kenji', userName: 'Kenji' });
  // Has to follow `seedMira`, which assigns a new array and would drop an entry added earlier.
  world.service.state.conversations['u-ada'].push(conversation('c2', 'Kenji'));
  await openSignedIn(player, world);
  let window = await openFromMenu(page, 'Mira');
  await expect(window.getByTestId('dm-empty')).toHaveText('No messages yet — say hello.');
  await expect(window.getByTestId('dm-banner')).toContainText(
    'Chat is for matchmaking. Messages older than 90 days are deleted automatically.',
  );
  await window.getByTestId('dm-banner-dismiss').click();
  await expect(window.getByTestId('dm-banner')).toHaveCount(0);

  await page.reload();
  await world.hub.waitForConnections(1);
  window = await openFromMenu(page, 'Mira');
  await expect(window.getByTestId('dm-empty')).toBeVisible();
  await expect(window.getByTestId('dm-banner')).toHaveCount(0);
  window = await openFromMenu(page, 'Kenji');
  await expect(window.getByTestId('dm-banner')).toBeVisible();
  // The dismissal is kept per participant id in local storage, which is why it survives the
  // reload. Showing Kenji's banner has added nothing to it.
  expect(await page.evaluate(() => localStorage.getItem('dm.banner.dismissed'))).toBe('["u-mira"]');
});

test('an invite card is joined: the answer is sent, the bell drops the invite and its lobby joins the session', async ({
  page,
  world,
  player,
}) => {
  const invite = message('c1', 2, {
    body: '',
    kind: 'SessionInvite',
    inviteState: 'Pending',
    sentAt: new Date().toISOString(),
    metadata: {
      sessionId: 'sess-1',
      lobbyId: 'lobby-arcade',
      hostId: 'u-mira',
      hostUserName: 'Mira',
      gameId: 'sf2',
      gameName: 'Street Brawler II',
      numPlayers: '2',
      delay: '1',
      hostLocation: 'Berlin:DE:Germany',
      qualityBars: '3',
      qualityRttMs: '40',
    },
  });
  const declined = message('c1', 1, {
    body: '',
    kind: 'SessionInvite',
    inviteState: 'Declined',
    declineReason: 'missing_game',
    metadata: { gameId: 'kart', gameName: 'Pocket Kart' },
  });
  // Sent by the player and without a `gameName`, this one covers the other side of an invite and
  // the fallback text for the game.
  const mine = message('c1', 0, {
    body: '',
    senderId: 'u-ada',
    senderName: 'ada',
    kind: 'SessionInvite',
    inviteState: 'Pending',
    metadata: { gameId: 'kart' },
  });
  // The order here is the order of the cards below: the player's own is 0, the declined one 1 and
  // the pending one 2.
  seedMira(world, [mine, declined, invite]);
  // The same invite is both a message in the chat and an entry behind the bell, so joining from
  // the card has to clear the bell's badge too.
  world.service.state.pendingInvites['u-ada'] = [invite];
  world.service.state.lobbies = [
    { id: 'lobby-arcade', name: 'Arcade', description: '', memberCount: 2, sessionCount: 1 },
  ];
  // Mira's session, of a game on this computer's disk, so that the lobby page can join it.
  world.service.state.lobbyMembers = { 'lobby-arcade': ['u-mira'] };
  world.service.state.games = [
    { gameDefinitionId: 'sf2', title: 'Street Brawler II', system: 'flycast', players: 2, tags: [] },
  ];
  world.service.state.sessions = [
    {
      sessionId: 'sess-1',
      lobbyId: 'lobby-arcade',
      hostId: 'u-mira',
      hostUserName: 'Mira',
      hostCode: 'AB12CD34',
      gameId: 'sf2',
      gameName: 'Street Brawler II',
      emulator: 'flycast',
      sessionKind: 'Classic',
      sessionMode: 'Rollback',
      state: 'Open',
      numPlayers: 2,
      clients: [],
      createdAt: new Date().toISOString(),
    },
  ];
  // The file's folder and name match the seeded game's system and id, flycast and sf2. It has to
  // exist before the lobby page tries to join.
  player.install.write('emulator/kestrune/roms/flycast/sf2.chd', 'rom');
  player.install.behave(KESTRUNE, { steps: [{ out: 'connecting\n' }, { out: 'KEST_JOINED\n', sleep: 800 }] });
  await openSignedIn(player, world);
  await expect(page.getByTestId('notifications-badge')).toHaveText('1');
  const window = await openFromMenu(page, 'Mira');

  const cards = window.getByTestId('dm-invite');
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(0).getByTestId('dm-invite-game')).toHaveText('a session');
  await expect(cards.nth(0).getByTestId('dm-invite-line')).toHaveText('You invited them');
  await expect(cards.nth(0).getByTestId('dm-invite-state')).toHaveText('Waiting');
  await expect(cards.nth(1).getByTestId('dm-invite-state')).toHaveText('Game missing');
  // An invite that has been declined shows its reason and offers no join button.
  await expect(cards.nth(1).getByTestId('dm-invite-join')).toHaveCount(0);
  await expect(cards.nth(2).getByTestId('dm-invite-game')).toHaveText('Street Brawler II');
  await expect(cards.nth(2).getByTestId('dm-invite-line')).toHaveText('Mira invited you');
  await expect(cards.nth(2).getByTestId('connection-bars')).toHaveAttribute('data-level', '3');
  // Built from 'Berlin:DE:Germany': the middle part, in lower case, picks the flag class and the
  // last part becomes its title.
  await expect(cards.nth(2).locator('.fi.fi-de')).toHaveAttribute('title', 'Germany');

  // The answer takes a moment, so the card can be seen waiting for it.
  world.service.override({ method: 'POST', path: 'directmessage/invite/respond', delayMs: 1000, times: 1 });
  await cards.nth(2).getByTestId('dm-invite-join').click();
  await expect
    .poll(() => world.service.requestsTo('directmessage/invite/respond', 'POST').map((r) => r.body))
    .toEqual([{ messageId: invite['messageId'], accept: true }]);
  await expect(cards.nth(2).getByTestId('dm-invite-join')).toBeDisabled();
  await expectRoute(page, '/lobby/lobby-arcade');
  await expect(page.getByTestId('notifications-badge')).toHaveCount(0);
  // The accept is handed to the lobby page, which joins the invite's session as a player, once.
  await expect(player.toast('Joined Street Brawler II')).toBeVisible();
  // A single ticket request shows that the accept was used once, and `spectator: false` that it
  // joined as a player.
  expect(world.service.requestsTo('netplay/launch-ticket', 'POST').map((request) => request.body)).toEqual([
    { scope: 'join', sessionId: 'sess-1', spectator: false },
  ]);
  // The slice picks out the two arguments that matter here; the code is the `hostCode` of the
  // seeded session.
  expect(player.install.calls(KESTRUNE).map((call) => call.argv.slice(2, 4))).toEqual([['--join', 'AB12CD34']]);

  // The service tells both ends the invite's new state: the card turns to its badge.
  await expect(cards.nth(2).getByTestId('dm-invite-state')).toHaveText('Joined');
  await expect(cards.nth(2).getByTestId('dm-invite-state')).toHaveClass(/badge-success/);
});

test.describe('with the main window hidden', () => {
  // The option has to be set for the whole group, since the player fixture is built before a
  // test's body runs.
  test.use({ playerOptions: { shell: { windowVisible: false } } });

  test('a click on the notification of a direct message opens its chat window', async ({ page, world, player }) => {
    seedMira(world, [message('c1', 1)]);
    await openSignedIn(player, world);
    await expect.poll(() => world.service.requestsTo('directmessage/conversations', 'GET').length).toBeGreaterThan(0);
    world.hub.pushDmMessage('DirectMessage', message('c1', 2, { body: 'rematch?', sentAt: new Date().toISOString() }));
    await expect.poll(() => player.shell.platform.notificationsShown.length).toBe(1);
    // The alert alone must not open a chat; the window comes with the click.
    await expect(page.getByTestId('dm-chat-window')).toHaveCount(0);

    player.shell.platform.notificationsShown[0].click();
    const window = page.getByTestId('dm-chat-window');
    await expect(window.getByTestId('dm-window-name')).toHaveText('Mira');
    await expect(bubbles(window)).toHaveText(['message 1', 'rematch?']);
  });
});

test.describe('the messages panel of the community page', () => {
  // Mira's last message is 5 minutes old and the others' are at least an hour old, each a minute
  // older than the one before, so she is the newest and comes first. The others have a null
  // status, which the panel shows as 'Offline'.
  const seedMany = (world: World, count: number) => {
    world.service.addUser({ userId: 'u-mira', userName: 'Mira' });
    world.service.state.conversations['u-ada'] = Array.from({ length: count }, (_v, index) =>
      index === 0
        ? conversation('c1', 'Mira', {
            unreadCount: 2,
            participantStatus: 'Playing',
            participantCurrentGame: 'Street Brawler II',
            lastMessagePreview: 'Too close.',
          })
        : conversation(`c${index + 1}`, `Player${index + 1}`, {
            participantStatus: null,
            lastMessageAt: minutesAgo(60 + index),
          }),
    );
    world.service.state.messages['c1'] = [message('c1', 1, { body: 'Too close.' })];
  };

  test('lists conversations with previews, unread counts and presence; loads one page more at a time and stops at the end', async ({
    page,
    world,
    player,
  }) => {
    seedMany(world, 45);
    await openSignedIn(player, world);
    // Changing the hash moves to the panel without reloading the page, so the signed-in session
    // stays up.
    await page.evaluate(() => (location.hash = '#/community?tab=messages'));
    const panel = page.getByTestId('dm-messages-panel');
    const rows = panel.getByTestId('dm-conversation-row');
    await expect(rows).toHaveCount(30);
    await expect(rows.first().getByTestId('dm-conversation-name')).toHaveText('Mira');
    await expect(rows.first().getByTestId('dm-conversation-preview')).toHaveText('Too close.');
    await expect(rows.first().getByTestId('dm-conversation-unread')).toHaveText('2');
    await expect(rows.first().getByTestId('dm-presence-dot')).toHaveAttribute('title', 'Playing');
    await expect(rows.nth(1).getByTestId('dm-presence-dot')).toHaveAttribute('title', 'Offline');
    await expect(panel.getByTestId('dm-select-conversation')).toHaveText('Select a conversation');

    // Requests with `skip` 0 are reads of the first page, which can happen more than once; leaving
    // them out counts just the further pages.
    const pages = () =>
      world.service.requestsTo('directmessage/conversations', 'GET').filter((r) => r.query['skip'] !== '0');
    // Set after the first 30 rows are in, so the delay falls on the next page and holds that
    // request open during the scrolling below.
    world.service.override({ method: 'GET', path: 'directmessage/conversations', delayMs: 400, times: 1 });
    const list = panel.getByTestId('dm-conversation-list');
    // The stops are 0, 1 and 2 pixels from the bottom. The position differs each time, so every
    // step is a real scroll while the first request is still pending, and the three together must
    // ask for one page.
    for (let i = 0; i < 3; i++) await list.evaluate((node, back) => (node.scrollTop = node.scrollHeight - back), i);
    await expect(rows).toHaveCount(45);
    expect(pages().map((r) => r.query['skip'])).toEqual(['30']);
    await list.evaluate((node) => (node.scrollTop = 0));
    await list.evaluate((node) => (node.scrollTop = node.scrollHeight));
    await page.waitForTimeout(300);
    // The second page brought 15 rows, fewer than 30, so the list knows its end and another trip
    // to the bottom asks nothing.
    expect(pages()).toHaveLength(1);
  });

  test('a selection opens the conversation and reads it; leaving the panel counts its messages unread again', async ({
    page,
    world,
    player,
  }) => {
    seedMany(world, 3);
    await openSignedIn(player, world);
    await page.evaluate(() => (location.hash = '#/community?tab=messages'));
    const panel = page.getByTestId('dm-messages-panel');
    const row = panel.getByTestId('dm-conversation-row').first();
    await row.click();
    await expect(row).toHaveAttribute('aria-current', 'true');
    await expect(row.getByTestId('dm-conversation-unread')).toHaveCount(0);
    await expect(panel.getByTestId('dm-panel-name')).toHaveText('Mira');
    await expect(panel.getByTestId('dm-panel-status')).toHaveText('Street Brawler II');
    await expect(panel.getByTestId('dm-bubble')).toHaveText(['Too close.']);
    await expect
      .poll(() => world.service.requestsTo('directmessage/read', 'POST').map((r) => r.body))
      .toEqual([{ conversationId: 'c1' }]);

    world.hub.pushDmMessage('DirectMessage', message('c1', 2, { body: 'rematch?', sentAt: new Date().toISOString() }));
    await expect(panel.getByTestId('dm-bubble')).toHaveText(['Too close.', 'rematch?']);
    // The conversation is open, so the new message appears in it without being counted as unread.
    await expect(row.getByTestId('dm-conversation-unread')).toHaveCount(0);

    await page.evaluate(() => (location.hash = '#/info'));
    // The panel has to be gone before the next push; otherwise the message could still count as
    // read.
    await expect(panel).toHaveCount(0);
    world.hub.pushDmMessage('DirectMessage', message('c1', 3, { body: 'hello?', sentAt: new Date().toISOString() }));
    // Only the message pushed after leaving is counted. The 2 seeded unread ones and 'rematch?'
    // were read while the panel was open.
    await expect(page.getByTestId('messages-badge')).toHaveText('1');
  });
});
