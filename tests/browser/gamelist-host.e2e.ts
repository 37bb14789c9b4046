/*
 * Drives a lobby's games tab through cover loading, hosting, failed hosting and a test launch, and
 * checks the outcome on the page as well as in the requests the service recorded and the programs
 * the shell started. The tests go through openGames, which seeds the world, opens the page and
 * waits for both cards, so clicks come only after it. Where a test scripts the emulator, it does
 * so before that call. A reserved session's id ties the ends together: it is read from the
 * service's state or its messages, then looked for in the emulator's environment or in the request
 * that leaves the session.
 */
import { Locator, Page } from '@playwright/test';

import { decodeTicketClaims } from '../../app/shared/launch-ticket';
import { KESTRUNE_PROGRAM as KESTRUNE, ZEL_PROGRAM as ZEL } from '../stand-ins/install-folder';
import { Player, World, expect, expectRoute, test } from './fixture';

// The host road from the lobby page's games tab end to end: clicks on the real game list and host-session dialog of
// the built page, the fake service and hub for the games, the relays and the reservation, the real shell handlers
// behind the harness's bridge, and stand-in game-file tool and emulator programs that print the real progress and
// marker lines.

const LOBBY = 'lobby-arcade';
/**
 * The id has to match the literal 'mvc2' used by the tests, and it also names the ROM file that
 * seed writes.
 */
const GAME = { gameDefinitionId: 'mvc2', title: 'Rival Fighters 2', system: 'flycast', players: 4, genre: 'Fighting' };

/**
 * Fills the service's state and the install folder; openGames runs it before the page opens, so
 * the first load already sees two games, two relays and one ROM.
 */
function seed(world: World, player: Player): void {
  const { state } = world.service;
  state.lobbies.push({ id: LOBBY, name: 'Arcade', description: '', memberCount: 1, sessionCount: 0 });
  state.lobbyMembers[LOBBY] = ['u-ada'];
  state.games.push(GAME, { gameDefinitionId: 'sf2', title: 'Street Brawler II', system: 'fbneo', players: 2 });
  state.collections.push({ key: LOBBY, kind: 'lobby', lobbyId: LOBBY, name: 'Arcade', gameCount: 2 });
  // The preferred relay is offline; the service's automatic choice is the online one.
  state.relays.push(
    { name: 'EU', host: 'relay-eu.example', controlPort: 7100, online: false },
    { name: 'US', host: 'relay-us.example', controlPort: 7200, online: true },
  );
  const { install } = player;
  install.behave(ZEL, {
    steps: [{ out: '[mvc2.chd] 12.0 MiB / 48.0 MiB @ 6.0 MiB/s [###-------] [25%, 00:06]\r', sleep: 700 }],
  });
  // Only this game gets a file on disk. That gives its card the found mark and the first place in
  // the list, while sf2 stays without a file.
  install.write(`emulator/kestrune/roms/flycast/${GAME.gameDefinitionId}.chd`, 'rom');
}

/** Signs in with the relay preference set, opens the lobby and its games tab. */
async function openGames(player: Player, world: World): Promise<void> {
  const { page } = player;
  seed(world, player);
  // An init script runs before the page's own scripts on a navigation, so it has to be registered
  // before player.open(). The value is the host and control port of the offline relay, which is
  // what forces the fallback in the hosting test.
  await page.addInitScript(() => localStorage.setItem('kestrune.relayServer', 'relay-eu.example:7100'));
  await player.open();
  await expectRoute(page, '/info');
  // Changing only the hash moves to the lobby without reloading the page, so the signed-in state
  // is kept.
  await page.evaluate((lobby) => (location.hash = `#/lobby/${lobby}`), LOBBY);
  await expectRoute(page, `/lobby/${LOBBY}`);
  await page.getByTestId('lobby-tab-games').click();
  await expect(page.getByTestId('game-card')).toHaveCount(2);
}

const card = (page: Page, gameId: string): Locator =>
  page.locator(`[data-testid="game-card"][data-game-id="${gameId}"]`);
/** Card buttons show on hover. */
async function clickCardButton(page: Page, gameId: string, button: string): Promise<void> {
  await card(page, gameId).hover();
  await card(page, gameId).getByTestId(button).click();
}
/**
 * Reads the toasts once, without waiting, so a test that expects a toast still to come wraps this
 * in expect.poll.
 */
const toastTexts = async (page: Page) => (await page.getByTestId('toast').allTextContents()).map((text) => text.trim());

test('every card shows its cover, served by the world on loopback', async ({ page, world, player }) => {
  const failed: string[] = [];
  // Registered before the page opens, because requests that failed earlier would otherwise go
  // unnoticed.
  page.on('requestfailed', (request) => failed.push(request.url()));
  await openGames(player, world);
  const covers = page.getByTestId('game-card-cover');
  await expect(covers).toHaveCount(2);
  // An img element exists before its picture has loaded, so the count alone proves little.
  // naturalWidth rises above 0 only once the image is decoded, and evaluateAll does not wait,
  // hence the poll.
  await expect
    .poll(() => covers.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0)))
    .toEqual([true, true]);
  expect(failed).toEqual([]);
});

test('hosting from a card: dialog, reservation on the fallen-back relay, zel sync, the emulator with the ticket, then Playing and Ready', async ({
  page,
  world,
  player,
}) => {
  const { service: fake } = world;
  const { shell } = player;
  // A function rather than a value, so that each poll reads the requests recorded up to that
  // moment.
  const statusReports = () => fake.requestsTo('user/status', 'PUT').map((request) => request.body);
  // The second step keeps the emulator running for 1500 ms after the code line, so the Playing
  // reports come while it is up and Ready comes with its exit.
  shell.install.behave(KESTRUNE, { steps: [{ out: 'netplay: registering\nKEST_CODE:AB12CD34\n' }, { sleep: 1500 }] });
  // The game-file tool holds its progress line up until the test has seen it.
  shell.install.behave(ZEL, {
    steps: [{ out: '[mvc2.chd] 12.0 MiB / 48.0 MiB @ 6.0 MiB/s [###-------] [25%, 00:06]\r', awaitFile: 'zel.go' }],
  });
  await openGames(player, world);
  // The game on disk comes first and wears the disk mark.
  await expect(page.getByTestId('game-card').first()).toHaveAttribute('data-game-id', 'mvc2');
  await expect(card(page, 'mvc2').getByTestId('game-card-found')).toHaveCount(1);

  await clickCardButton(page, 'mvc2', 'game-card-host');
  const dialog = page.getByTestId('host-session-modal');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByTestId('host-session-game')).toHaveText('Rival Fighters 2');
  await dialog.getByTestId('host-session-players').selectOption('3');
  await dialog.getByTestId('host-session-mode').selectOption('LockstepDelay');
  await dialog.getByTestId('host-session-kind').selectOption('NoSpectators');
  await dialog.getByTestId('host-session-start').click();
  await expect(dialog).toBeHidden();

  // The game-file tool's progress shows while it syncs.
  await expect(page.getByTestId('zel-overlay')).toBeVisible();
  await expect(page.getByTestId('zel-amounts')).toHaveText('12.0 MiB / 48.0 MiB');
  await expect
    .poll(() => toastTexts(page))
    .toEqual(['Selected relay server is offline — using automatic selection', 'Session reserved for Rival Fighters 2']);
  shell.install.write('emulator/zel.go', '');
  const [reservation] = fake.requestsTo('session/create', 'POST');
  // The whole body is compared, so an added or missing field fails too. The server is the online
  // relay's host and control port, 'relay-us.example' with 7200, not the stored preference.
  expect(reservation.body).toEqual({
    lobbyId: LOBBY,
    gameId: 'mvc2',
    hostCode: '',
    password: '',
    numPlayers: 3,
    emulator: 'Kestrune',
    delay: -1,
    sessionKind: 'NoSpectators',
    sessionMode: 'LockstepDelay',
    flags: [],
    server: 'relay-us.example:7200',
  });
  expect(reservation.headers['x-velq-client-version']).toBeTruthy();
  // Hosting started: the lobby page shows its chat tab.
  await expect(page.getByTestId('lobby-chat-tab')).toBeVisible();

  await expect.poll(() => shell.install.calls(KESTRUNE).length).toBe(1);
  expect(shell.install.calls(ZEL).map((call) => call.argv)).toEqual([['sync', 'flycast', 'mvc2']]);
  expect(shell.pushes.some((push) => push.channel === 'kestrune:event' && push.payload.type === 'pyx-stdout')).toBe(
    true,
  );
  const [emulator] = shell.install.calls(KESTRUNE);
  // The slice stops after the flag '--maxprediction', the twelfth argument; its value at index 12
  // is checked next and is 0 for this LockstepDelay session.
  expect(emulator.argv.slice(0, 12)).toEqual([
    'cores/flycast_libretro.so',
    'flycast/mvc2.chd',
    '--player-name',
    'ada',
    '--host',
    '7000',
    '--usehostcode',
    '--delay',
    '-1',
    '--numplayers',
    '3',
    '--maxprediction',
  ]);
  expect(emulator.argv[12]).toBe('0');
  // arrayContaining checks only that these four values are present, not that they follow one
  // another.
  expect(emulator.argv).toEqual(
    expect.arrayContaining(['--server-address', 'relay-us.example', '--server-port', '7200']),
  );
  // The newest session in the service's state is the one just reserved. The same id must turn up
  // in the ticket's sid and in the emulator's environment.
  const sessionId = String(fake.state.sessions.at(-1)?.['sessionId']);
  expect(decodeTicketClaims(emulator.env['KESTRUNE_TICKET'])).toMatchObject({
    scp: 'host',
    gid: 'mvc2',
    sid: sessionId,
  });
  expect(emulator.env['VELQ_SESSION_ID']).toBe(sessionId);

  // Looks only at the first report, since a second may already have arrived by the time of the
  // poll.
  await expect.poll(() => statusReports()[0]).toEqual({ status: 'Playing', gameId: 'mvc2' });
  // The host code reports the status again; the emulator's exit makes the user Ready.
  const playing = { status: 'Playing', gameId: 'mvc2' };
  // An exact list: two Playing reports and one Ready, so a further repeat would fail. The longer
  // timeout leaves room for the emulator's run.
  await expect.poll(statusReports, { timeout: 10_000 }).toEqual([playing, playing, { status: 'Ready' }]);
  // The Ready report has been seen by now, so the emulator is gone, and its normal exit has not
  // made the page leave the session.
  expect(fake.requestsTo(`session/leave/${sessionId}`, 'DELETE')).toEqual([]);
  // The next time the dialog opens with the remembered choice.
  await page.getByTestId('lobby-tab-games').click();
  await clickCardButton(page, 'mvc2', 'game-card-host');
  // The dialog locator is resolved anew at each use, so it serves this second opening as well.
  await expect(dialog.getByTestId('host-session-players')).toHaveValue('3');
  await expect(dialog.getByTestId('host-session-kind')).toHaveValue('NoSpectators');
});

test.describe('with no emulator in the install folder', () => {
  // Listing only the game-file tool leaves the emulator out, so the launch fails after the
  // reservation has been made.
  test.use({ playerOptions: { install: { programs: [ZEL] } } });

  test('a host launch the shell cannot start shows why and gives the reserved session up', async ({
    page,
    world,
    player,
  }) => {
    const fake = world.service;
    await openGames(player, world);
    await clickCardButton(page, 'mvc2', 'game-card-host');
    await page.getByTestId('host-session-start').click();

    await expect.poll(() => fake.requestsTo('session/create', 'POST').length).toBe(1);
    // The session is closed once given up, so its id is read from the lobby's "SessionCreated".
    const created = () => fake.world.sent.find((sent) => sent.messageType === 'SessionCreated')?.payload;
    await expect.poll(created).toBeTruthy();
    const sessionId = String((created() as Record<string, unknown>)['sessionId']);
    await expect.poll(() => fake.requestsTo(`session/leave/${sessionId}`, 'DELETE').length).toBe(1);
    // Checked after the leave request has been recorded; before that the session could still be in
    // the state.
    expect(fake.state.sessions).toEqual([]);
    await expect(page.getByTestId('toast').filter({ hasText: 'kestrune binary' })).toHaveCount(1);
    expect(await toastTexts(page)).not.toContain('Session reserved for Rival Fighters 2');
    await expect(card(page, 'mvc2').getByTestId('game-card-host')).toBeEnabled();
    // A failed launch stays on the games tab, unlike a successful one, which switches to the chat.
    await expect(page.getByTestId('lobby-tab-games')).toHaveAttribute('aria-selected', 'true');
  });
});

test('an emulator that exits with an error before it hosts shows its exit code and gives the reserved session up', async ({
  page,
  world,
  player,
}) => {
  const { service: fake } = world;
  // The process exits with code 3 without having printed a KEST_CODE line, so it ends before
  // hosting.
  player.shell.install.behave(KESTRUNE, { steps: [{ out: 'netplay: registering\n', sleep: 200 }], exitCode: 3 });
  await openGames(player, world);
  await clickCardButton(page, 'mvc2', 'game-card-host');
  await page.getByTestId('host-session-start').click();

  await expect(page.getByTestId('toast').filter({ hasText: 'exited with code 3' })).toHaveText(
    'Host launch failed: the emulator exited with code 3',
  );
  // No poll is needed here: the emulator was started for a reserved session, so the message was
  // sent before the failure toast appeared.
  const created = () => fake.world.sent.find((sent) => sent.messageType === 'SessionCreated')?.payload;
  const sessionId = String((created() as Record<string, unknown>)['sessionId']);
  await expect.poll(() => fake.requestsTo(`session/leave/${sessionId}`, 'DELETE').length).toBe(1);
  expect(fake.state.sessions).toEqual([]);
});

test('a test launch of a game on disk runs the emulator alone, with no reservation', async ({
  page,
  world,
  player,
}) => {
  const { service: fake } = world;
  const { shell } = player;
  const statusReports = () => fake.requestsTo('user/status', 'PUT').map((request) => request.body);
  shell.install.behave(KESTRUNE, { steps: [{ out: 'running\n', sleep: 300 }] });
  await openGames(player, world);
  await clickCardButton(page, 'mvc2', 'game-card-test');

  await expect.poll(() => shell.install.calls(KESTRUNE).length).toBe(1);
  expect(shell.install.calls(KESTRUNE)[0].argv.slice(0, 3)).toEqual([
    'cores/flycast_libretro.so',
    'flycast/mvc2.chd',
    '--test-game',
  ]);
  // The emulator has already been started at this point, so a reservation or ticket request made
  // ahead of the launch would be on record.
  expect(fake.requestsTo('session/create', 'POST')).toEqual([]);
  expect(fake.requestsTo('netplay/launch-ticket', 'POST')).toEqual([]);
  // Exactly one Testing report and then Ready; with no host code there is no repeated report as in
  // the hosting test.
  await expect.poll(statusReports).toEqual([{ status: 'Testing', gameId: 'mvc2' }, { status: 'Ready' }]);
});
