import { Page } from '@playwright/test';
import { join } from 'node:path';

import { decodeTicketClaims } from '../../app/shared/launch-ticket';
import type { FakeService } from '../fake-service/fake-service';
import { mintLaunchTicket } from '../fake-service/launch-ticket';
import { startShellHarness, type ShellHarness } from '../harness/shell-harness';
import type { StandInBehaviour } from '../stand-ins/install-folder';
import { ProbeSite, serveProbePage } from '../support/probe-page';
import type { LaunchProbe, LaunchProbeLog } from './launch-probe/main';
import { expect, test } from './fixture';

// The page's game launcher end to end: the real GameLaunchService in Chromium, the fake service for tickets and
// status reports, the real shell handlers behind the harness's bridge, and stand-in emulator and game-file tool
// programs that print the real marker lines.

declare global {
  // Types the property that the probe page assigns, so callbacks given to `page.evaluate` compile
  // here. The declaration creates nothing: the value exists in the browser once the page's title
  // says it is ready.
  interface Window {
    launchProbe: LaunchProbe;
  }
}

const KESTRUNE = 'emulator/kestrune/kestrune';
const ZEL = 'emulator/zel';
const GAME = 'mvc2';
const SESSION_ID = '3f2a9c1e-5b7d-4e8f-9a0b-1c2d3e4f5a6b';

/**
 * Shared by the helpers below. `site` lives for the whole run of these tests; `fake` and `shell`
 * are replaced before each one, so nothing may hold on to them across tests.
 */
let site: ProbeSite;
let fake: FakeService;
let shell: ShellHarness;

test.beforeAll(async () => {
  site = await serveProbePage(join(__dirname, 'launch-probe/main.ts'), 'launch-probe');
});

test.afterAll(async () => {
  // The optional call covers a page server that failed to start: `site` is then still undefined,
  // and the teardown would otherwise add a second error to the first.
  await site?.close();
});

test.beforeEach(async ({ world }) => {
  // Must be set before the shell starts, because the shell is pointed at this service's URL.
  fake = world.service;
  fake.addUser({ userId: 'u1', userName: 'ana' });
  fake.state.games.push({ gameDefinitionId: GAME, system: 'flycast' });
  // A session another user hosts, as the lobby lists it.
  fake.state.sessions.push({ sessionId: SESSION_ID, gameId: GAME, hostId: 'u2', state: 'Open' });
  shell = await startShellHarness({ apiOverride: fake.apiUrl });
  shell.install.place(KESTRUNE);
  shell.install.place(ZEL);
  // The ROM's place under `roms` gives the path the emulator is expected to receive:
  // `roms/flycast/mvc2.chd` becomes the argument `flycast/mvc2.chd`.
  shell.install.write(`emulator/kestrune/roms/flycast/${GAME}.chd`, 'rom');
});

test.afterEach(async () => {
  await shell.stop();
});

/**
 * Opens the probe page and signs `u1` in. The listener is attached before the page loads so that
 * errors thrown during loading are printed too.
 */
async function openProbe(page: Page): Promise<void> {
  page.on('pageerror', (error) => console.log('[page error]', error.message));
  await shell.openPage(page, site.url);
  // The page sets this title after it has assigned `launchProbe`, so the calls below cannot come
  // too early. A failed start puts its error in the title, which this assertion then prints.
  await expect(page).toHaveTitle('launch-probe-ready');
  const [access, refresh] = [fake.mintAccessToken('u1'), fake.issueRefreshToken('u1')];
  // The callback runs in the browser and cannot see variables of this process, so the tokens
  // travel as an argument.
  await page.evaluate(([a, r]) => window.launchProbe.signIn(a, r), [access, refresh]);
}

/**
 * Gives a serialized copy of the log at this moment. A poll has to call it again each time; a copy
 * kept from earlier does not grow.
 */
const logOf = (page: Page): Promise<LaunchProbeLog> => page.evaluate(() => window.launchProbe.log);
const statusReports = () => fake.requestsTo('user/status', 'PUT').map((request) => request.body);

function emulatorBehaves(behaviour: StandInBehaviour): void {
  shell.install.behave(KESTRUNE, behaviour);
}

/**
 * The payload names the core, `flycast_libretro`, while the sync call and the ticket claims are
 * expected to carry the plain system `flycast`. The user name has accents and a space on purpose:
 * it must reach the command line as `Jose_N`.
 */
const netplayFields = {
  gameId: GAME,
  system: 'flycast_libretro',
  coreName: 'flycast_libretro',
  userName: 'José Ñ',
  numPlayers: 2,
  delay: 2,
  maxPrediction: 8,
};

test('hosting: reservation ticket, zel sync, emulator argument list and ticket, host code, then Playing and Ready', async ({
  page,
}) => {
  // This setting overrides the payload and is capped: the payload says 8, the setting says 40, and
  // the emulator is expected to get `--maxprediction 30`.
  fake.state.resolvedSettings = [{ keyName: 'launch.maxPrediction', keyValue: '40' }];
  // The code is cut between two writes, and only the second ends the line. `KEST_CODE:AB12` and
  // `CD34` must be joined to `AB12CD34` before the code is reported.
  emulatorBehaves({ steps: [{ out: 'netplay: registering\nKEST_CODE:AB12' }, { out: 'CD34\n', sleep: 600 }] });
  await openProbe(page);

  const reservation = await page.evaluate(() => window.launchProbe.reserveSession({ gameId: 'mvc2' }));
  const result = await page.evaluate(([payload]) => window.launchProbe.runPyxThenHost(payload), [
    { ...netplayFields, sessionId: reservation.sessionId, launchTicket: reservation.launchTicket },
  ] as const);
  // Compared before the cast below, because a failed launch answers with an error string that has
  // no `launchId`.
  expect(result).toEqual({ success: true, launchId: expect.any(String) });
  const launchId = (result as { launchId: string }).launchId;

  await expect.poll(async () => (await logOf(page)).hostCode).toEqual([{ launchId, code: 'AB12CD34' }]);
  // The reservation already brought a ticket, so hosting must not ask for another.
  expect(fake.requestsTo('netplay/launch-ticket')).toEqual([]);
  // Looks at the first report alone: `Ready` follows when the emulator ends, so waiting for a list
  // of exactly one entry could miss its moment.
  await expect.poll(() => statusReports()[0]).toEqual({ status: 'Playing', gameId: GAME });

  const [sync] = shell.install.calls(ZEL);
  expect(sync.argv).toEqual(['sync', 'flycast', GAME]);
  const [emulator] = shell.install.calls(KESTRUNE);
  // The whole list is compared, so a new, missing or moved argument fails here.
  expect(emulator.argv).toEqual([
    'cores/flycast_libretro.so',
    `flycast/${GAME}.chd`,
    '--player-name',
    'Jose_N',
    '--host',
    '7000',
    '--usehostcode',
    '--delay',
    '2',
    '--numplayers',
    '2',
    '--maxprediction',
    '30',
    '--hw',
    '--vulkan',
    '--scale',
    '1',
    '--record',
  ]);
  expect(decodeTicketClaims(reservation.launchTicket)).toEqual({
    scp: 'host',
    gid: GAME,
    sys: 'flycast',
    sid: reservation.sessionId,
  });
  // A partial match, since the process environment may hold other variables. The ticket is handed
  // over here and not among the arguments compared above.
  expect(emulator.env).toMatchObject({
    KESTRUNE_TICKET: reservation.launchTicket,
    VELQ_SESSION_ID: reservation.sessionId,
    VELQ_GAME_ID: GAME,
    VELQ_REPLAY_STREAM_HOST: '127.0.0.1',
    VELQ_REPLAY_STREAM_PORT: '7000',
  });

  await expect.poll(async () => (await logOf(page)).closed).toEqual([{ launchId, code: 0 }]);
  // Now the complete list is compared, which also rules out a repeated report.
  await expect.poll(statusReports).toEqual([{ status: 'Playing', gameId: GAME }, { status: 'Ready' }]);
  expect(await page.evaluate(() => window.launchProbe.status())).toEqual({ status: 'Ready' });
});

test('joining without a ticket fetches a join ticket and reports the joined marker', async ({ page }) => {
  emulatorBehaves({ steps: [{ out: 'connecting\n' }, { out: 'KEST_JOINED\n', sleep: 300 }] });
  await openProbe(page);

  // The payload carries no ticket, so the session id is passed beside it for the ticket request.
  const result = await page.evaluate(([payload, sessionId]) => window.launchProbe.runPyxThenJoin(payload, sessionId), [
    { ...netplayFields, hostCode: 'AB12CD34' },
    SESSION_ID,
  ] as const);
  const launchId = (result as { launchId: string }).launchId;
  expect(result).toEqual({ success: true, launchId: expect.any(String) });

  await expect.poll(async () => (await logOf(page)).joined).toEqual([{ launchId }]);
  expect(fake.requestsTo('netplay/launch-ticket', 'POST').map((request) => request.body)).toEqual([
    { scope: 'join', sessionId: SESSION_ID, spectator: false },
  ]);
  const [emulator] = shell.install.calls(KESTRUNE);
  // The first six arguments hold the join itself: the host code directly follows `--join`, and the
  // rest of the list is left to the hosting test.
  expect(emulator.argv.slice(0, 6)).toEqual([
    'cores/flycast_libretro.so',
    `flycast/${GAME}.chd`,
    '--join',
    'AB12CD34',
    '--player-name',
    'Jose_N',
  ]);
  expect(emulator.argv).toContain('--record');
  // The page fetched this ticket itself, so its claims are read from what the emulator received:
  // scope `join`, for the session asked for.
  expect(decodeTicketClaims(emulator.env['KESTRUNE_TICKET'])).toEqual({
    scp: 'join',
    gid: GAME,
    sys: 'flycast',
    sid: SESSION_ID,
  });
  await expect.poll(() => statusReports()[0]).toEqual({ status: 'Playing', gameId: GAME });
});

test('a spectator whose acceptance line arrives in two chunks is accepted, not rejected', async ({ page }) => {
  // The cut falls inside the word "accepted". Judged alone, the first chunk is a spectator line
  // without an acceptance, so the launcher has to wait for the line break.
  emulatorBehaves({
    steps: [{ out: 'connecting\n[SPECTATOR] Host acc' }, { out: 'epted spectator\n', sleep: 300 }],
  });
  await openProbe(page);

  const result = await page.evaluate(([payload, sessionId]) => window.launchProbe.runPyxThenJoin(payload, sessionId), [
    { ...netplayFields, hostCode: 'AB12CD34', spectator: true },
    SESSION_ID,
  ] as const);
  const launchId = (result as { launchId: string }).launchId;

  await expect
    .poll(async () => (await logOf(page)).spectatorAccepted)
    .toEqual([{ launchId, data: '[SPECTATOR] Host accepted spectator' }]);
  // The emulator must have ended before the empty rejection list means anything; while output can
  // still arrive, an empty list proves nothing.
  await expect.poll(async () => (await logOf(page)).closed).toHaveLength(1);
  expect((await logOf(page)).spectatorRejected).toEqual([]);
  expect(fake.requestsTo('netplay/launch-ticket', 'POST')[0].body).toMatchObject({ spectator: true });
  expect(shell.install.calls(KESTRUNE)[0].argv).toContain('--spectator');
  await expect.poll(statusReports).toEqual([{ status: 'Spectating', gameId: GAME }, { status: 'Ready' }]);
});

test('a netplay error marker shows its toast text', async ({ page }) => {
  const ticket = mintLaunchTicket({ scp: 'host', gid: GAME, sys: 'flycast', sid: SESSION_ID });
  // The first marker has no detail and its toast says "unknown"; the second has `banned` with
  // spaces around it, which must be trimmed before it is shown.
  emulatorBehaves({ steps: [{ out: 'KEST_ERROR:open-failed\n' }, { out: 'KEST_ERROR:register-refused: banned \n' }] });
  await openProbe(page);

  await page.evaluate(([payload]) => window.launchProbe.runPyxThenHost(payload), [
    { ...netplayFields, sessionId: SESSION_ID, launchTicket: ticket },
  ] as const);

  await expect
    .poll(() => page.evaluate(() => window.launchProbe.toasts()))
    .toEqual([
      { message: 'Session could not be opened on the server (unknown).', kind: 'error' },
      { message: 'Could not register host (banned).', kind: 'error' },
    ]);
  expect((await logOf(page)).netplayError.map((error) => (error as { code: string }).code)).toEqual([
    'open-failed',
    'register-refused',
  ]);
});

test('a test launch and a replay of a catalog game run through the shell; only the test is reported', async ({
  page,
}) => {
  shell.install.write(`emulator/kestrune/replays/${GAME}/s1.kestrec`, 'replay');
  emulatorBehaves({ steps: [{ out: 'running\n', sleep: 200 }] });
  await openProbe(page);
  // The tags show in the expected arguments: `--widescreen` is there, and `--vulkan`, which the
  // hosting test expects, is not.
  const game = { gameDefinitionId: GAME, system: 'flycast', genre: 'Fighting', tags: ['Widescreen', 'RendererOpenGL'] };

  const test = await page.evaluate(([g]) => window.launchProbe.testGame(g, { scaling: 2 }), [game] as const);
  expect(test).toEqual({ success: true, launchId: expect.any(String) });
  // The test launch has to be over before the replay starts, so the two runs do not overlap and
  // their recorded calls keep this order.
  await expect.poll(async () => (await logOf(page)).closed).toHaveLength(1);
  const replay = await page.evaluate(([g]) => window.launchProbe.playReplay(g, 's1.kestrec'), [game] as const);
  expect(replay).toEqual({ success: true, launchId: expect.any(String) });
  await expect.poll(async () => (await logOf(page)).closed).toHaveLength(2);

  const [testRun, replayRun] = shell.install.calls(KESTRUNE).map((call) => call.argv);
  // One sync for two launches: the test launch and the replay together lead to a single call of
  // the game-file tool.
  expect(shell.install.calls(ZEL).map((call) => call.argv)).toEqual([['sync', 'flycast', GAME]]);
  expect(testRun).toEqual([
    'cores/flycast_libretro.so',
    `flycast/${GAME}.chd`,
    '--test-game',
    '--hw',
    '--widescreen',
    '--scale',
    '2',
  ]);
  // The replay is started without options, so its scale is 1, while the test launch above passed
  // `scaling: 2` and got 2.
  expect(replayRun).toEqual([
    'cores/flycast_libretro.so',
    `flycast/${GAME}.chd`,
    '--play-replay',
    `replays/${GAME}/s1.kestrec`,
    '--hw',
    '--widescreen',
    '--scale',
    '1',
  ]);
  await expect.poll(statusReports).toEqual([{ status: 'Testing', gameId: GAME }, { status: 'Ready' }]);
});
