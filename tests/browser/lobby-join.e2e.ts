import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { decodeTicketClaims } from '../../app/shared/launch-ticket';
import { KESTRUNE_PROGRAM as KESTRUNE, ZEL_PROGRAM as ZEL, type StandInBehaviour } from '../stand-ins/install-folder';
import { Player, World, expect, expectRoute, test } from './fixture';

// The lobby page's join road in the built page: clicks on the real screens, the real shell handlers behind the
// harness's bridge, the fake service and hub, and stand-in emulator and game-file tool programs that print the real
// marker lines.

const GAME = 'mvc2';
/**
 * Also the text the toasts are matched against, as in `Joined Marvel vs. Capcom 2`.
 */
const TITLE = 'Marvel vs. Capcom 2';
const SESSION_ID = '3f2a9c1e-5b7d-4e8f-9a0b-1c2d3e4f5a6b';
const FRIEND_SESSION_ID = '7c1d2e3f-4a5b-4c6d-8e9f-0a1b2c3d4e5f';

/**
 * Sets up two lobbies with one open session, hosted by Mira in `lobby-a`. It replaces whole lists
 * in the service's state, so a test that adds sessions or friends must do so afterwards.
 */
function seed(world: World, player: Player): void {
  const { service } = world;
  service.addUser({ userId: 'u-mira', userName: 'Mira', location: 'Berlin:DE:Germany', userStatus: 'Playing' });
  service.state.lobbies = [
    { id: 'lobby-a', name: 'Arcade', description: '', memberCount: 2, sessionCount: 1 },
    { id: 'lobby-b', name: 'Dreamcast', description: '', memberCount: 1, sessionCount: 1 },
  ];
  service.state.lobbyMembers = { 'lobby-a': ['u-ada', 'u-mira'], 'lobby-b': ['u-mira'] };
  service.state.games = [{ gameDefinitionId: GAME, title: TITLE, system: 'flycast', players: 2, tags: [] }];
  // Holds what does not identify a session. The id, lobby, host and host code are added below.
  const session = {
    hostUserName: 'Mira',
    gameId: GAME,
    gameName: TITLE,
    emulator: 'flycast',
    sessionKind: 'Classic',
    sessionMode: 'Rollback',
    state: 'Open',
    numPlayers: 2,
    clients: [],
    createdAt: new Date().toISOString(),
  };
  // `hostCode` is what the emulator must later receive after `--join`. One session in the lobby is
  // also what `openLobby` waits for.
  service.state.sessions = [
    { ...session, sessionId: SESSION_ID, lobbyId: 'lobby-a', hostId: 'u-mira', hostCode: 'AB12CD34' },
  ];
  player.install.write(`emulator/kestrune/roms/flycast/${GAME}.chd`, 'rom');
}

/** Signs in and enters the lobby from the lobby list, as a user would. */
async function openLobby(player: Player, world: World, name = 'Arcade'): Promise<void> {
  await player.open();
  await expectRoute(player.page, '/info');
  // The hub must be connected before a test pushes messages through it, as the rejection test
  // does.
  await world.hub.waitForConnections(1);
  await player.openLobby(name);
  // The row is the sign that the session list has loaded; the tests click its buttons right after
  // this.
  await expect(player.page.getByTestId('session-row')).toHaveCount(1);
}

/**
 * Scripts the emulator alone. Tests that slow the game-file sync set the behaviour of `ZEL`
 * themselves.
 */
const emulatorBehaves = (player: Player, behaviour: StandInBehaviour) => player.install.behave(KESTRUNE, behaviour);
const statusReports = (world: World) => world.service.requestsTo('user/status', 'PUT').map((request) => request.body);
const ticketRequests = (world: World) =>
  world.service.requestsTo('netplay/launch-ticket', 'POST').map((request) => request.body);
/**
 * Counts emulator runs. A launch that ends during the sync leaves this list empty.
 */
const launches = (player: Player) => player.install.calls(KESTRUNE);

test('Join from the session list: ticket, sync, the emulator with the join arguments and ticket, "Joined", then Ready', async ({
  world,
  player,
}) => {
  seed(world, player);
  emulatorBehaves(player, { steps: [{ out: 'connecting\n' }, { out: 'KEST_JOINED\n', sleep: 800 }] });
  await openLobby(player, world);

  await player.page.getByTestId('session-join').click();

  // The toast comes after the emulator's joined marker, so ticket, sync and start are already
  // behind it and can be asserted below without polling.
  await expect(player.toast(`Joined ${TITLE}`)).toBeVisible();
  expect(ticketRequests(world)).toEqual([{ scope: 'join', sessionId: SESSION_ID, spectator: false }]);
  expect(player.install.calls(ZEL).map((call) => call.argv)).toEqual([['sync', 'flycast', GAME]]);
  const [emulator] = launches(player);
  // The host code comes from the seeded session and the player name from the signed-in user.
  expect(emulator.argv.slice(0, 6)).toEqual([
    'cores/flycast_libretro.so',
    `flycast/${GAME}.chd`,
    '--join',
    'AB12CD34',
    '--player-name',
    'ada',
  ]);
  expect(emulator.argv).not.toContain('--spectator');
  expect(decodeTicketClaims(emulator.env['KESTRUNE_TICKET'])).toMatchObject({ scp: 'join', sid: SESSION_ID });
  await expect.poll(() => statusReports(world)).toEqual([{ status: 'Playing', gameId: GAME }, { status: 'Ready' }]);
});

test('Spectate: the acceptance line split across two output chunks shows "Spectating"', async ({ world, player }) => {
  seed(world, player);
  // The line is cut inside "accepted", and its two halves must be read as one before the page
  // decides on the spectator's fate.
  emulatorBehaves(player, {
    steps: [{ out: 'connecting\n[SPECTATOR] Host acc' }, { out: 'epted spectator\n', sleep: 600 }],
  });
  await openLobby(player, world);

  await player.page.getByTestId('session-spectate').click();

  await expect(player.toast(`Spectating ${TITLE}`)).toBeVisible();
  // Checked once the acceptance is on screen: the first half of the line must not have been taken
  // for a refusal.
  await expect(player.toast('rejected')).toHaveCount(0);
  expect(ticketRequests(world)).toEqual([{ scope: 'join', sessionId: SESSION_ID, spectator: true }]);
  expect(launches(player)[0].argv).toContain('--spectator');
  await expect.poll(() => statusReports(world)).toEqual([{ status: 'Spectating', gameId: GAME }, { status: 'Ready' }]);
});

test('a host’s "Full" rejection shows its text and Join works again', async ({ world, player }) => {
  seed(world, player);
  // The first emulator waits for a confirmation that never comes.
  emulatorBehaves(player, { steps: [{ out: 'connecting\n', sleep: 3000 }] });
  await openLobby(player, world);

  await player.page.getByTestId('session-join').click();
  // The emulator has to be running first, so that the rejection meets a join that is still waiting
  // for its confirmation.
  await expect.poll(() => launches(player).length).toBe(1);
  // The refusal comes through the hub and not from the emulator's output. The page turns the
  // reason `Full` into the text expected below.
  world.hub.pushSystemMessage('JoinRejected', { userId: 'u-ada', reason: 'Full' });
  await expect(player.toast('This session is full')).toBeVisible();

  // Replaces the script for the next run, so the second click meets an emulator that confirms.
  emulatorBehaves(player, { steps: [{ out: 'KEST_JOINED\n' }] });
  await player.page.getByTestId('session-join').click();
  await expect(player.toast(`Joined ${TITLE}`)).toBeVisible();
  // One run for each click: the rejected join did not block the second, nor was it started again
  // by itself.
  expect(launches(player)).toHaveLength(2);
});

test('a join whose emulator fails to start shows the launch error and leaves the status Ready', async ({
  world,
  player,
}) => {
  seed(world, player);
  // The slow sync holds the launch between its check of the emulator and the start, which leaves
  // time to remove the program.
  player.install.behave(ZEL, { steps: [{ out: 'syncing\n', sleep: 3000 }] });
  await openLobby(player, world);

  await player.page.getByTestId('session-join').click();
  // The emulator was there when the launch was checked, and is gone once the sync has ended.
  await expect.poll(() => player.install.calls(ZEL).length).toBe(1);
  // Must happen after the sync has begun and before it ends. Earlier, the launch's own check would
  // find the emulator missing; later, the emulator would already have started.
  rmSync(join(player.install.root, KESTRUNE));

  // The error appears after the slow sync has ended, hence the longer timeout.
  await expect(player.toast('kestrune could not be started')).toBeVisible({ timeout: 10_000 });
  // Looks at the last report alone, so the test does not fix which statuses came before it.
  await expect.poll(() => statusReports(world).at(-1)).toEqual({ status: 'Ready' });
  expect(launches(player)).toEqual([]);
});

test('an emulator that exits with an error before it joined shows its exit code, and Join works again', async ({
  world,
  player,
}) => {
  seed(world, player);
  // The emulator ends with code 2 and without a joined marker, so its exit has to settle the join.
  // The code appears in the toast.
  emulatorBehaves(player, { steps: [{ out: 'connecting\n' }], exitCode: 2 });
  await openLobby(player, world);

  await player.page.getByTestId('session-join').click();
  await expect(player.toast('Join launch failed: the emulator exited with code 2')).toBeVisible();
  await expect.poll(() => statusReports(world).at(-1)).toEqual({ status: 'Ready' });
  emulatorBehaves(player, { steps: [{ out: 'KEST_JOINED\n' }] });
  await player.page.getByTestId('session-join').click();
  await expect(player.toast(`Joined ${TITLE}`)).toBeVisible();
  expect(launches(player)).toHaveLength(2);
});

test('a join still starting when the player leaves the lobby page and comes back refuses a second Join', async ({
  world,
  player,
}) => {
  seed(world, player);
  // The game-file sync takes a while: the join is still starting when the player looks elsewhere.
  player.install.behave(ZEL, { steps: [{ out: 'syncing\n', sleep: 2500 }] });
  // Set before the click although it is used later: the emulator starts by itself as soon as the
  // sync is done.
  emulatorBehaves(player, { steps: [{ out: 'KEST_JOINED\n', sleep: 500 }] });
  await openLobby(player, world);

  await player.page.getByTestId('session-join').click();
  await expect.poll(() => player.install.calls(ZEL).length).toBe(1);
  // Changing the hash moves between routes without reloading the document, so the page's services,
  // and the launch they are running, live on.
  await player.page.evaluate(() => (location.hash = '#/info'));
  await expectRoute(player.page, '/info');
  await player.page.evaluate(() => (location.hash = '#/lobby/lobby-a'));
  // The returned page has to list the session again before its Join button can be clicked.
  await expect(player.page.getByTestId('session-row')).toHaveCount(1);
  await player.page.getByTestId('session-join').click();
  await expect(player.toast('A launch is already under way')).toBeVisible();

  // The first join must still finish after the refused click, and it has to sit out the sync
  // first.
  await expect(player.toast(`Joined ${TITLE}`)).toBeVisible({ timeout: 10_000 });
  // Two clicks, yet one sync, one emulator run and one ticket: the second click was refused before
  // it reached any of these.
  expect(player.install.calls(ZEL)).toHaveLength(1);
  expect(launches(player)).toHaveLength(1);
  expect(ticketRequests(world)).toHaveLength(1);
});

test('an invite the host sends arrives in the lobby chat, is accepted from its card and starts one launch', async ({
  world,
  player,
}) => {
  seed(world, player);
  emulatorBehaves(player, { steps: [{ out: 'KEST_JOINED\n', sleep: 1500 }] });
  await openLobby(player, world);

  // Mira, the session's host, invites the player through the service.
  const sent = world.service.world.messages.invite('u-mira', 'u-ada', SESSION_ID) as Record<string, unknown>;
  // The card is drawn from the invite just sent, so its appearance also shows that the message
  // arrived over the hub while the lobby was open.
  const card = player.page.getByTestId('chat-invite');
  await expect(card).toContainText('Mira');
  await card.getByTestId('chat-invite-join').click();

  await expect(player.toast(`Joined ${TITLE}`)).toBeVisible();
  // The answer names the message by the id the service gave it when Mira sent it, and accepts it
  // once.
  expect(world.service.requestsTo('directmessage/invite/respond', 'POST').map((r) => r.body)).toEqual([
    { messageId: sent['messageId'], accept: true },
  ]);
  // A second launch would come late and leave no toast to wait for, so the test gives it time to
  // show before it counts.
  await player.page.waitForTimeout(500);
  expect(launches(player)).toHaveLength(1);
  expect(ticketRequests(world)).toEqual([{ scope: 'join', sessionId: SESSION_ID, spectator: false }]);
});

test('joining a friend who plays in another lobby switches to that lobby and joins their session', async ({
  world,
  player,
}) => {
  seed(world, player);
  const { state } = world.service;
  // Copies Mira's first session and changes what identifies it. Being in `lobby-b`, it does not
  // add a row to Arcade, where `openLobby` expects exactly one.
  state.sessions.push({
    ...state.sessions[0],
    sessionId: FRIEND_SESSION_ID,
    lobbyId: 'lobby-b',
    hostId: 'u-mira',
    hostCode: 'FR1END00',
  });
  // `currentLobbyId` and `hostedSessionId` must match the session added above: they tell the page
  // which lobby to switch to and which session to join.
  state.friends['u-ada'] = [
    {
      userId: 'u-mira',
      userName: 'Mira',
      location: 'Berlin:DE:Germany',
      isOnline: true,
      userStatus: 'Playing',
      currentLobbyId: 'lobby-b',
      hostedSessionId: FRIEND_SESSION_ID,
      hostedSessionGameId: GAME,
      hostedSessionGameName: TITLE,
      bars: 3,
      estimatedRttMs: 40,
    },
  ];
  emulatorBehaves(player, { steps: [{ out: 'KEST_JOINED\n', sleep: 800 }] });
  await openLobby(player, world);

  const column = player.page.getByTestId('lobby-user-column');
  await column.getByTestId('user-list-tab-friends').click();
  await column.getByTestId('person-join').click();

  // The route changes first; the lobby id on the page then shows that the new lobby's content has
  // followed.
  await expectRoute(player.page, '/lobby/lobby-b');
  await expect(player.page.getByTestId('lobby-id')).toHaveText('lobby-b');
  await expect(player.toast(`Joined ${TITLE}`)).toBeVisible();
  expect(ticketRequests(world)).toEqual([{ scope: 'join', sessionId: FRIEND_SESSION_ID, spectator: false }]);
  // Positions 2 and 3 hold `--join` and its code. `FR1END00` shows that the friend's session was
  // joined and not the one in Arcade, whose code is `AB12CD34`.
  expect(launches(player)[0].argv.slice(2, 4)).toEqual(['--join', 'FR1END00']);
  // The games were requested for the new lobby too. Requests for other lobbies may stand beside
  // it, so the list is searched and not compared whole.
  expect(world.service.requestsTo('games', 'GET').map((r) => r.query['lobbyId'])).toContain('lobby-b');
});
