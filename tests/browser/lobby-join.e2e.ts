import { Page, expect, test } from '@playwright/test';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { decodeTicketClaims } from '../../app/shared/launch-ticket';
import type { StandInBehaviour } from '../stand-ins/install-folder';
import { SignedInWorld, expectRoute, storeSignedInSession, useWorld } from './auth-session';

// The lobby page's join road in the built page: clicks on the real screens, the real shell handlers behind the
// harness's bridge, the fake service and hub, and stand-in emulator and game-file tool programs that print the real
// marker lines.

const worldOf = useWorld();

const KESTRUNE = 'emulator/kestrune/kestrune';
const ZEL = 'emulator/zel';
const GAME = 'mvc2';
const TITLE = 'Marvel vs. Capcom 2';
const SESSION_ID = '3f2a9c1e-5b7d-4e8f-9a0b-1c2d3e4f5a6b';
const FRIEND_SESSION_ID = '7c1d2e3f-4a5b-4c6d-8e9f-0a1b2c3d4e5f';

function seed(world: SignedInWorld): void {
  const { service } = world;
  service.addUser({ userId: 'u-mira', userName: 'Mira', location: 'Berlin:DE:Germany', userStatus: 'Playing' });
  service.state.lobbies = [
    { id: 'lobby-a', name: 'Arcade', description: '', memberCount: 2, sessionCount: 1 },
    { id: 'lobby-b', name: 'Dreamcast', description: '', memberCount: 1, sessionCount: 1 },
  ];
  service.state.lobbyMembers = { 'lobby-a': ['u-ada', 'u-mira'], 'lobby-b': ['u-mira'] };
  service.state.games = [{ gameDefinitionId: GAME, title: TITLE, system: 'flycast', players: 2, tags: [] }];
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
  service.state.sessions = [
    { ...session, sessionId: SESSION_ID, lobbyId: 'lobby-a', hostId: 'u-mira', hostCode: 'AB12CD34' },
  ];
  const shell = world.shell;
  shell.install.place(KESTRUNE);
  shell.install.place(ZEL);
  shell.install.write(`emulator/kestrune/roms/flycast/${GAME}.chd`, 'rom');
}

async function openLobby(page: Page, world: SignedInWorld, lobbyId = 'lobby-a'): Promise<void> {
  await storeSignedInSession(world);
  await world.open(page);
  await expectRoute(page, '/info');
  await world.hub.waitForConnections(1);
  await page.evaluate((id) => (location.hash = `#/lobby/${id}`), lobbyId);
  await expectRoute(page, `/lobby/${lobbyId}`);
  await expect(page.getByTestId('session-row')).toHaveCount(1);
}

const emulatorBehaves = (world: SignedInWorld, behaviour: StandInBehaviour) =>
  world.shell.install.behave(KESTRUNE, behaviour);
const toasts = (page: Page) => page.getByTestId('toast');
const statusReports = (world: SignedInWorld) =>
  world.service.requestsTo('user/status', 'PUT').map((request) => request.body);
const ticketRequests = (world: SignedInWorld) =>
  world.service.requestsTo('netplay/launch-ticket', 'POST').map((request) => request.body);
const launches = (world: SignedInWorld) => world.shell.install.calls(KESTRUNE);

test('Join from the session list: ticket, sync, the emulator with the join arguments and ticket, "Joined", then Ready', async ({
  page,
}) => {
  const world = worldOf();
  seed(world);
  emulatorBehaves(world, { steps: [{ out: 'connecting\n' }, { out: 'KEST_JOINED\n', sleep: 800 }] });
  await openLobby(page, world);

  await page.getByTestId('session-join').click();

  await expect(toasts(page).filter({ hasText: `Joined ${TITLE}` })).toBeVisible();
  expect(ticketRequests(world)).toEqual([{ scope: 'join', sessionId: SESSION_ID, spectator: false }]);
  expect(world.shell.install.calls(ZEL).map((call) => call.argv)).toEqual([['sync', 'flycast', GAME]]);
  const [emulator] = launches(world);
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

test('Spectate: the acceptance line split across two output chunks shows "Spectating"', async ({ page }) => {
  const world = worldOf();
  seed(world);
  emulatorBehaves(world, {
    steps: [{ out: 'connecting\n[SPECTATOR] Host acc' }, { out: 'epted spectator\n', sleep: 600 }],
  });
  await openLobby(page, world);

  await page.getByTestId('session-spectate').click();

  await expect(toasts(page).filter({ hasText: `Spectating ${TITLE}` })).toBeVisible();
  await expect(toasts(page).filter({ hasText: 'rejected' })).toHaveCount(0);
  expect(ticketRequests(world)).toEqual([{ scope: 'join', sessionId: SESSION_ID, spectator: true }]);
  expect(launches(world)[0].argv).toContain('--spectator');
  await expect.poll(() => statusReports(world)).toEqual([{ status: 'Spectating', gameId: GAME }, { status: 'Ready' }]);
});

test('a host’s "Full" rejection shows its text and Join works again', async ({ page }) => {
  const world = worldOf();
  seed(world);
  // The first emulator waits for a confirmation that never comes.
  emulatorBehaves(world, { steps: [{ out: 'connecting\n', sleep: 3000 }] });
  await openLobby(page, world);

  await page.getByTestId('session-join').click();
  await expect.poll(() => launches(world).length).toBe(1);
  world.hub.pushSystemMessage('JoinRejected', { userId: 'u-ada', reason: 'Full' });
  await expect(toasts(page).filter({ hasText: 'This session is full' })).toBeVisible();

  emulatorBehaves(world, { steps: [{ out: 'KEST_JOINED\n' }] });
  await page.getByTestId('session-join').click();
  await expect(toasts(page).filter({ hasText: `Joined ${TITLE}` })).toBeVisible();
  expect(launches(world)).toHaveLength(2);
});

test('a join whose emulator fails to start shows the launch error and leaves the status Ready', async ({ page }) => {
  const world = worldOf();
  seed(world);
  world.shell.install.behave(ZEL, { steps: [{ out: 'syncing\n', sleep: 3000 }] });
  await openLobby(page, world);

  await page.getByTestId('session-join').click();
  // The emulator was there when the launch was checked, and is gone once the sync has ended.
  await expect.poll(() => world.shell.install.calls(ZEL).length).toBe(1);
  rmSync(join(world.shell.install.root, KESTRUNE));

  await expect(toasts(page).filter({ hasText: 'ENOENT' })).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => statusReports(world).at(-1)).toEqual({ status: 'Ready' });
  expect(launches(world)).toEqual([]);
});

test('an invite the host sends arrives in the lobby chat, is accepted from its card and starts one launch', async ({
  page,
}) => {
  const world = worldOf();
  seed(world);
  emulatorBehaves(world, { steps: [{ out: 'KEST_JOINED\n', sleep: 1500 }] });
  await openLobby(page, world);

  world.hub.pushDmMessage('DirectMessage', {
    messageId: 'm-invite',
    conversationId: 'c-mira',
    senderId: 'u-mira',
    senderName: 'Mira',
    body: '',
    kind: 'SessionInvite',
    inviteState: 'Pending',
    sentAt: new Date().toISOString(),
    metadata: { sessionId: SESSION_ID, hostId: 'u-mira', lobbyId: 'lobby-a', gameId: GAME, gameName: TITLE },
  });
  const card = page.getByTestId('chat-invite');
  await expect(card).toContainText('Mira');
  await card.getByTestId('chat-invite-join').click();

  await expect(toasts(page).filter({ hasText: `Joined ${TITLE}` })).toBeVisible();
  expect(world.service.requestsTo('directmessage/invite/respond', 'POST').map((r) => r.body)).toEqual([
    { messageId: 'm-invite', accept: true },
  ]);
  await page.waitForTimeout(500);
  expect(launches(world)).toHaveLength(1);
  expect(ticketRequests(world)).toEqual([{ scope: 'join', sessionId: SESSION_ID, spectator: false }]);
});

test('joining a friend who plays in another lobby switches to that lobby and joins their session', async ({ page }) => {
  const world = worldOf();
  seed(world);
  const { state } = world.service;
  state.sessions.push({
    ...state.sessions[0],
    sessionId: FRIEND_SESSION_ID,
    lobbyId: 'lobby-b',
    hostId: 'u-mira',
    hostCode: 'FR1END00',
  });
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
  emulatorBehaves(world, { steps: [{ out: 'KEST_JOINED\n', sleep: 800 }] });
  await openLobby(page, world);

  const column = page.getByTestId('lobby-user-column');
  await column.getByTestId('user-list-tab-friends').click();
  await column.getByTestId('person-join').click();

  await expectRoute(page, '/lobby/lobby-b');
  await expect(page.getByTestId('lobby-id')).toHaveText('lobby-b');
  await expect(toasts(page).filter({ hasText: `Joined ${TITLE}` })).toBeVisible();
  expect(ticketRequests(world)).toEqual([{ scope: 'join', sessionId: FRIEND_SESSION_ID, spectator: false }]);
  expect(launches(world)[0].argv.slice(2, 4)).toEqual(['--join', 'FR1END00']);
  expect(world.service.requestsTo('games', 'GET').map((r) => r.query['lobbyId'])).toContain('lobby-b');
});
