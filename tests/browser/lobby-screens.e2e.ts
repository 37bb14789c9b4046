/*
 * Plays both ends of a lobby: changes pushed from the hub or service are checked on the screen,
 * and what the player does on the screen is checked in the requests and hub calls it causes. Each
 * test fills the service's state before the player opens the page, because the first view is drawn
 * from that state. Each then waits for the page's `JoinLobby` call before it pushes or measures
 * anything. Counts and positions read once, without a retrying `expect`, come after a wait that
 * lets the page settle.
 */
import { typeAndEnterBeforeRedraw } from '../world/player-screens';
import { Player, World, expect, expectRoute, test } from './fixture';

// The lobby list and a lobby's page in the built page, against the fake service and hub.

function seedLobby(world: World): void {
  // Replaces the lobbies, members and sessions outright, so a test that needs other data must
  // change the state after this call and before the page opens. Only Mira is added as a user here;
  // `u-ada` is just named as a member.
  const { service } = world;
  // The middle part of the location picks the flag: `Berlin:DE:Germany` is expected to show as `fi
  // fi-de` on Mira's session and beside her chat lines.
  service.addUser({ userId: 'u-mira', userName: 'Mira', location: 'Berlin:DE:Germany', userStatus: 'Ready' });
  // The counts are written by hand and have to agree with the members and sessions below. One
  // lobby has a single session and the other none, which covers both `1 open session` and `0 open
  // sessions`.
  service.state.lobbies = [
    { id: 'lobby-arcade', name: 'Arcade', description: 'Fighters', memberCount: 2, sessionCount: 1 },
    { id: 'lobby-ps2', name: 'PS2', description: 'Couch classics', memberCount: 0, sessionCount: 0 },
  ];
  service.state.lobbyMembers = { 'lobby-arcade': ['u-ada', 'u-mira'], 'lobby-ps2': [] };
  service.state.sessions = [
    {
      sessionId: 'sess-1',
      lobbyId: 'lobby-arcade',
      hostId: 'u-mira',
      hostUserName: 'Mira',
      gameId: 'sf2',
      gameName: 'Street Brawler II',
      sessionKind: 'Classic',
      sessionMode: 'Rollback',
      state: 'Open',
      numPlayers: 2,
      clients: [],
      createdAt: new Date().toISOString(),
    },
  ];
}

/**
 * Returns only once the hub has received `JoinLobby`, so a message a test pushes next finds the
 * page already in the lobby.
 */
async function openLobby(player: Player, world: World): Promise<void> {
  await player.open();
  await player.openLobby('Arcade');
  await world.hub.waitForInvocation('JoinLobby');
}

test('the lobby list opens a lobby whose sessions, people and chat follow the hub, and Leave returns', async ({
  page,
  world,
  player,
}) => {
  test.setTimeout(60_000);
  seedLobby(world);
  await player.open();
  await page.getByTestId('home-nav').getByTestId('nav-lobbies').click();
  const cards = page.getByTestId('lobby-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.first()).toContainText('Arcade');
  await expect(cards.first()).toContainText('1 open session');
  await expect(cards.nth(1)).toContainText('0 open sessions');
  await cards.first().click();
  await expectRoute(page, '/lobby/lobby-arcade');
  expect((await world.hub.waitForInvocation('JoinLobby')).arguments).toEqual(['lobby-arcade']);

  const sessions = page.getByTestId('session-row');
  await expect(sessions).toHaveCount(1);
  await expect(sessions.first()).toContainText('Street Brawler II');
  await expect(sessions.first().getByTestId('session-host-flag')).toHaveClass('fi fi-de');
  const people = page.getByTestId('lobby-user-column').getByTestId('user-row');
  await expect(people).toHaveCount(2);

  // The session comes before its host: Lupe is not yet in the lobby, so the row has to take her
  // flag and connection from the `UserConnected` message that follows. The `Private` kind is what
  // the disabled join button is checked against.
  world.hub.pushSystemMessage('SessionCreated', {
    sessionId: 'sess-2',
    lobbyId: 'lobby-arcade',
    hostId: 'u-lupe',
    hostUserName: 'Lupe',
    gameId: 'mslug',
    gameName: 'Metal Platoon',
    sessionKind: 'Private',
    state: 'Open',
    numPlayers: 2,
    clients: [],
    createdAt: new Date().toISOString(),
  });
  await expect(sessions).toHaveCount(2);
  await expect(page.locator('[data-session-id="sess-2"]').getByTestId('session-join')).toBeDisabled();
  world.hub.pushSystemMessage('UserConnected', {
    lobbyId: 'lobby-arcade',
    user: {
      userId: 'u-lupe',
      userName: 'Lupe',
      status: 'Ready',
      location: 'Lima:PE:Peru',
      bars: 2,
      estimatedRttMs: 80,
    },
  });
  // Lupe is the third person after Ada and Mira. Her arrival must also fill in the session row
  // drawn earlier: `PE` gives `fi-pe`, and 2 bars with an estimate of 80 ms give the title with
  // the range 55-110.
  await expect(people).toHaveCount(3);
  const lupeHost = page.locator('[data-session-id="sess-2"]');
  await expect(lupeHost.getByTestId('session-host-flag')).toHaveClass('fi fi-pe');
  await expect(lupeHost.getByTestId('connection-bars')).toHaveAttribute('title', 'Good · ~55-110 ms estimated');

  world.hub.pushSystemMessage('SessionRemoved', { sessionId: 'sess-1', lobbyId: 'lobby-arcade' });
  await expect(sessions).toHaveCount(1);
  // The count of one above would also hold if the wrong row had gone, so the removed id is looked
  // up by itself.
  await expect(page.locator('[data-session-id="sess-1"]')).toHaveCount(0);
  world.hub.pushSystemMessage('UserDisconnected', { lobbyId: 'lobby-arcade', userId: 'u-lupe' });
  await expect(people).toHaveCount(2);

  // A line with markup is sent as typed, and every line shows as text with its line breaks.
  await page.getByTestId('chat-input').fill('  <b>hello</b> all  ');
  await page.getByTestId('chat-input').press('Enter');
  const sent = await world.service.waitForRequest((r) => r.path === 'systemchannel/message');
  // The blanks around the text are cut off before sending, while the tags inside go out unchanged.
  expect(sent.body).toEqual({ message: '<b>hello</b> all', lobbyId: 'lobby-arcade' });
  await expect(page.getByTestId('chat-input')).toHaveValue('');
  // The world hands the own line back through the hub, then Mira's line reaches the lobby.
  const texts = page.getByTestId('chat-text');
  // Waiting for the player's own line first fixes the order: it is entry 0 and Mira's is entry 1
  // in the checks below.
  await expect(texts).toHaveCount(1);
  world.service.world.chat('u-mira', 'lobby-arcade', 'first line\nsecond <img src=x onerror=alert(1)> line');
  await expect(texts).toHaveCount(2);
  await expect(texts.first()).toHaveText('<b>hello</b> all');
  // `toHaveText` evens out white space when given a string, so `innerText` is read as well: it
  // gives a `\n` only where the page really breaks the line.
  expect(await texts.first().innerText()).toBe('<b>hello</b> all');
  expect(await texts.nth(1).innerText()).toBe('first line\nsecond <img src=x onerror=alert(1)> line');
  // Had the markup been parsed, a `b` or a second kind of `img` would now stand in the feed. The
  // sender's picture is the one image allowed there.
  await expect(page.getByTestId('chat-feed').locator('b, img:not([data-testid="chat-picture"])')).toHaveCount(0);
  await expect(page.getByTestId('chat-entry').nth(1).getByTestId('chat-flag')).toHaveClass('fi fi-de');

  // Blanks send nothing; the field holds 400 characters, counting a character of two code units as one.
  const field = page.getByTestId('chat-input');
  await field.fill('   ');
  await expect(page.getByTestId('chat-send')).toBeDisabled();
  // Each of these characters takes two code units, so 401 of them are 802 units and the 400 kept
  // are 800. A limit counted in code units would leave only 200.
  await field.fill('😀'.repeat(401));
  await expect(field).toHaveValue('😀'.repeat(400));
  await page.getByTestId('chat-send').click();
  // The first line went to the same path, so the condition leaves it out and waits for the next
  // message.
  const long = await world.service.waitForRequest(
    (r) => r.path === 'systemchannel/message' && (r.body as { message: string }).message !== '<b>hello</b> all',
  );
  expect(long.body).toEqual({ message: '😀'.repeat(400), lobbyId: 'lobby-arcade' });
  // Two requests, the marked-up line and the long one, show that the field of blanks sent nothing.
  expect(world.service.requestsTo('systemchannel/message')).toHaveLength(2);
  // The Enter that ends an input method's composition sends nothing; one pressed before the send button is redrawn
  // as enabled still sends.
  await typeAndEnterBeforeRedraw(field, 'こんにちは', true);
  // The text still standing in the field shows that the composition's Enter did not send it.
  await expect(field).toHaveValue('こんにちは');
  await typeAndEnterBeforeRedraw(field, 'quick');
  await expect(field).toHaveValue('');
  await expect
    .poll(() => world.service.requestsTo('systemchannel/message').map((r) => (r.body as { message: string }).message))
    .toHaveLength(3);
  // The third request holds `quick` alone, so the composed text was neither sent by itself nor
  // joined to this line.
  expect(world.service.requestsTo('systemchannel/message')[2].body).toEqual({
    message: 'quick',
    lobbyId: 'lobby-arcade',
  });

  await page.getByTestId('lobby-leave').click();
  await expectRoute(page, '/lobby');
  expect((await world.hub.waitForInvocation('LeaveLobby')).arguments).toEqual(['lobby-arcade']);
  await expect(page.getByTestId('lobby-card')).toHaveCount(2);
});

test('the chat follows new lines only for a reader at its end, drawing only the lines in view', async ({
  page,
  world,
  player,
}) => {
  test.setTimeout(60_000);
  seedLobby(world);
  await openLobby(player, world);
  const say = (count: number, from: number, text = (i: number) => `line ${i}`) => {
    for (let i = from; i < from + count; i++) {
      world.hub.pushSystemMessage('MessageReceived', {
        lobbyId: 'lobby-arcade',
        userId: 'u-mira',
        userName: 'Mira',
        message: text(i),
        timestamp: new Date().toISOString(),
      });
    }
  };
  const feed = page.getByTestId('chat-feed');
  const line = (i: number) => page.getByTestId('chat-text').filter({ hasText: new RegExp(`^line ${i}$`) });
  // Pixels left below the visible part: 0 at the very end. The checks allow up to 10.
  const below = () => feed.evaluate((list) => list.scrollHeight - list.scrollTop - list.clientHeight);
  // Lines of several heights: every fifth one runs over four lines.
  say(400, 0, (i) => (i % 5 ? `line ${i}` : `line ${i}\nmore\nand more\nand the end`));
  await expect(line(399)).toBeInViewport();
  await expect.poll(below).toBeLessThan(10);
  // Of 400 lines fewer than 60 may be in the document, so the feed has to work out its scroll
  // height without drawing them all.
  expect(await page.getByTestId('chat-entry').count()).toBeLessThan(60);
  await feed.evaluate((list) => list.scrollTo({ top: 0 }));
  // The browser reports a scroll only with a later frame. Sending the event by hand tells the page
  // the new position before the next line is pushed.
  await feed.dispatchEvent('scroll');
  await expect(line(1)).toBeInViewport();
  say(1, 400);
  await expect(line(1)).toBeInViewport();
  expect(await feed.evaluate((list) => list.scrollTop)).toBe(0);
  // The new line lies far below a reader at the top, so it must not be drawn, and the scroll
  // position must stay at 0.
  await expect(line(400)).toHaveCount(0);
  await feed.evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
  await feed.dispatchEvent('scroll');
  await expect(line(400)).toBeInViewport();
  say(1, 401);
  await expect(line(401)).toBeInViewport();
  await expect.poll(below).toBeLessThan(10);
});

test('a reader at the end of the chat stays at its end when the window is made smaller', async ({
  page,
  world,
  player,
}) => {
  seedLobby(world);
  await page.setViewportSize({ width: 1280, height: 800 });
  await openLobby(player, world);
  // Three lines fill the chat of a large window without running past it, and run past the chat of a small one.
  for (let i = 0; i < 3; i++) world.service.world.chat('u-mira', 'lobby-arcade', `line ${i}`);
  const feed = page.getByTestId('chat-feed');
  const last = page.getByTestId('chat-text').filter({ hasText: /^line 2$/ });
  const below = () => feed.evaluate((list) => list.scrollHeight - list.scrollTop - list.clientHeight);
  await expect(last).toBeInViewport();
  expect(await below()).toBeLessThan(10);

  await page.setViewportSize({ width: 800, height: 600 });
  // A feed that does not overflow is at its end whatever the page does. Waiting for more than 20
  // pixels of overflow gives the next check its meaning: a feed left at the top would have over 20
  // pixels below it, beyond the 10 allowed.
  await expect.poll(() => feed.evaluate((list) => list.scrollHeight > list.clientHeight + 20)).toBe(true);
  await expect.poll(below).toBeLessThan(10);
  await expect(last).toBeInViewport();
});

test('the split between sessions and chat follows a drag within its bounds and is kept after a reload', async ({
  page,
  world,
  player,
}) => {
  test.setTimeout(60_000);
  seedLobby(world);
  await openLobby(player, world);
  const column = page.getByTestId('lobby-left-column');
  const handle = page.getByTestId('lobby-split-handle');
  // Reads the list's inline height as a percentage of the column, so `55%` gives 55. A missing
  // list gives `NaN`, which fails the comparisons.
  const share = async () =>
    page.evaluate(() => {
      const list = document.querySelector<HTMLElement>('app-session-list');
      return list ? Number.parseFloat(list.style.height) : Number.NaN;
    });
  expect(await share()).toBe(55);

  const box = (await column.boundingBox())!;
  const grip = (await handle.boundingBox())!;
  await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
  await page.mouse.down();
  await page.mouse.move(grip.x + 10, box.y + box.height * 0.3, { steps: 4 });
  await expect(page.getByTestId('lobby-drag-layer')).toBeVisible();
  // The split is stored only on release, so in the middle of a drag the key is still absent.
  expect(await page.evaluate(() => localStorage.getItem('lobby.splitTopPct'))).toBeNull();
  // A pointer 50 pixels above the column would give a negative share, and the split stops at its
  // lower bound of 15. The next move returns to 30 percent before the button is let go.
  await page.mouse.move(grip.x + 10, box.y - 50, { steps: 4 });
  expect(await share()).toBe(15);
  await page.mouse.move(grip.x + 10, box.y + box.height * 0.3, { steps: 4 });
  await page.mouse.up();
  await expect(page.getByTestId('lobby-drag-layer')).toHaveCount(0);
  const dragged = await share();
  expect(dragged).toBeCloseTo(30, 0);
  expect(await page.evaluate(() => localStorage.getItem('lobby.splitTopPct'))).toBe(dragged.toFixed(2));

  // The last tab comes back on a return to the joined lobby; the split after a reload.
  await page.getByTestId('lobby-tab-games').click();
  // Changing only the hash keeps the page and its memory alive, unlike the reload further down,
  // after which the chat tab is active again.
  await page.evaluate(() => (location.hash = '#/info'));
  await expectRoute(page, '/info');
  await page.evaluate(() => (location.hash = '#/lobby'));
  await expectRoute(page, '/lobby/lobby-arcade');
  await expect(page.getByTestId('lobby-tab-games')).toHaveClass(/tab-active/);
  await page.reload();
  await expectRoute(page, '/lobby/lobby-arcade');
  await expect(page.getByTestId('lobby-tab-chat')).toHaveClass(/tab-active/);
  // The stored value has two decimals, so the restored share is compared to two decimals as well.
  await expect.poll(share).toBeCloseTo(dragged, 2);
});

test('a lobby of thousands of sessions and people draws only the rows in view, in their order and columns', async ({
  page,
  world,
  player,
}) => {
  test.setTimeout(60_000);
  seedLobby(world);
  const started = Date.now() - 3_600_000;
  // Session `i` is dated `i` seconds before `started`, so 0 is the newest and must come first, and
  // 1999 the oldest and last.
  world.service.state.sessions = Array.from({ length: 2_000 }, (_, i) => ({
    sessionId: `sess-${i}`,
    lobbyId: 'lobby-arcade',
    hostId: 'u-mira',
    hostUserName: 'Mira',
    gameId: `game-${i}`,
    gameName: `Game ${String(i).padStart(4, '0')}`,
    sessionKind: 'Classic',
    sessionMode: 'Rollback',
    state: 'Open',
    numPlayers: 4,
    clients: [],
    // The newest first: session 0 was made last.
    createdAt: new Date(started - i * 1_000).toISOString(),
  }));
  const people = Array.from({ length: 1_000 }, (_, i) => `u-p${i}`);
  for (const userId of people) world.service.addUser({ userId, userName: userId, userStatus: 'Ready' });
  world.service.state.lobbyMembers = { 'lobby-arcade': ['u-ada', 'u-mira', ...people], 'lobby-ps2': [] };
  await openLobby(player, world);

  const rows = page.getByTestId('session-row');
  await expect(rows.first()).toContainText('Game 0000');
  expect(await rows.count()).toBeLessThan(40);
  // Every drawn row keeps the head's columns.
  const lefts = await page.evaluate(() => {
    const head = document.querySelectorAll('[data-testid="session-list"] [role="columnheader"]');
    const cells = document.querySelectorAll('[data-testid="session-row"]:first-child [role="cell"]');
    return [...head].map((cell, i) => [cell.getBoundingClientRect().left, cells[i]?.getBoundingClientRect().left]);
  });
  // A loop over an empty list would check nothing, so the eight columns are counted first. A cell
  // missing from the row gives `undefined` and fails the comparison.
  expect(lefts).toHaveLength(8);
  for (const [head, cell] of lefts) expect(cell).toBeCloseTo(head, 0);
  await page.getByTestId('session-viewport').evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
  await expect(page.locator('[data-session-id="sess-1999"]')).toBeInViewport();
  expect(await rows.count()).toBeLessThan(40);

  const users = page.getByTestId('lobby-user-column').getByTestId('user-row');
  // Ada, Mira and the 1,000 added people make 1002: the count covers the whole lobby, not the rows
  // drawn.
  await expect(page.getByTestId('lobby-user-column').getByTestId('user-list-count')).toHaveText('1002');
  expect(await users.count()).toBeLessThan(60);
  await page
    .getByTestId('lobby-user-column')
    .getByTestId('user-viewport')
    .evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
  await expect(users.last()).toBeInViewport();
  await expect(users.last()).toContainText('u-p999');
  expect(await users.count()).toBeLessThan(60);
});

test('the players panel keeps its invite marks across a close and an opening; a row opens the profile by keyboard', async ({
  page,
  world,
  player,
}) => {
  seedLobby(world);
  // Added before the page opens, this gives the player a session of their own, a copy of Mira's
  // with another id and host.
  world.service.state.sessions.push({
    ...world.service.state.sessions[0],
    sessionId: 'sess-ada',
    hostId: player.userId,
    hostUserName: 'ada',
  });
  await page.setViewportSize({ width: 800, height: 600 });
  await openLobby(player, world);
  const panel = page.getByTestId('lobby-players-panel');
  const toggle = page.getByTestId('lobby-players-toggle');
  const mira = panel.locator('[data-testid="user-row"][data-user-id="u-mira"]');
  const invite = mira.getByTestId('person-invite');

  await toggle.click();
  await invite.click();
  await expect(player.toast('Invite sent to Mira')).toBeVisible();
  await expect(invite).toBeDisabled();
  await panel.getByTestId('lobby-players-close').click();
  await expect(panel).toBeHidden();
  await toggle.click();
  // The panel has been closed and opened again, so the mark must live outside it. This has to be
  // checked before the mark runs out.
  await expect(invite).toBeDisabled();
  await expect(invite).toHaveAttribute('title', 'Invite sent');
  // The button comes back without any action. The focus step below depends on this, since a
  // disabled button cannot take focus.
  await expect(invite).toBeEnabled({ timeout: 8_000 });

  // From the row's invite button, one step back is the row's profile control, wearing its ring inside the row.
  await invite.focus();
  await page.keyboard.press('Shift+Tab');
  const open = mira.getByTestId('person-open');
  await expect(open).toBeFocused();
  // A negative outline offset draws the ring inwards, so its sign is turned: `-2px` gives an inset
  // of 2, which moves the button's edges inwards before they are compared with the row's.
  const ring = await open.evaluate((button) => {
    const style = getComputedStyle(button);
    const row = button.closest('[data-testid="user-row"]')!.getBoundingClientRect();
    const box = button.getBoundingClientRect();
    const inset = -parseFloat(style.outlineOffset);
    return {
      style: style.outlineStyle,
      width: parseFloat(style.outlineWidth),
      inside: box.top + inset >= row.top && box.bottom - inset <= row.bottom && box.left + inset >= row.left,
    };
  });
  expect(ring).toEqual({ style: 'solid', width: 2, inside: true });
  await page.keyboard.press('Enter');
  await expectRoute(page, '/user/u-mira');
});
