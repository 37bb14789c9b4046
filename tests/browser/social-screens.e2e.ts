import { startReplayServer, type ReplayServer } from '../shell/replay-server';
import { Player, expect, expectRoute, test } from './fixture';

// The social screens in the built page, through the real shell handlers, against the fake service and hub: a friend's
// profile opened from the lobby's user list and one of the friend's replays played by the stand-in emulator; a friend
// request from the community search.

const KESTRUNE = 'emulator/kestrune/kestrune';
const GAME = 'mvc2';
const SESSION_ID = '3f2a9c1e-5b7d-4e8f-9a0b-1c2d3e4f5a6b';
/**
 * Eight characters repeated 256 times, a body of 2048 bytes.
 */
const REPLAY = 'KESTREC\u0001'.repeat(256);

let replays: ReplayServer;

test.beforeAll(async () => {
  replays = await startReplayServer();
  replays.route('/replays/mvc2.kestrec', (_request, response) => response.writeHead(200).end(REPLAY));
});

test.afterAll(async () => {
  // The optional call covers a server that failed to start, when replays was never assigned.
  await replays?.close();
});

/**
 * Lets start-up land on /info before changing the hash, so the move to the wanted route happens
 * inside the running page, without a reload. Anything the page reads while starting has to be
 * seeded before this call.
 */
async function openAt(player: Player, route: string): Promise<void> {
  const { page } = player;
  await player.open();
  await expectRoute(page, '/info', 30_000);
  await page.evaluate((hash) => (location.hash = hash), `#${route}`);
  await expectRoute(page, route);
}

test("a friend's profile plays one of the friend's replays in the emulator", async ({ page, world, player }) => {
  test.setTimeout(60_000);
  const { state } = world.service;
  world.service.addUser({ userId: 'u-mira', userName: 'Mira', location: 'Berlin:DE:Germany' });
  // Keyed by the signed-in player's id. This entry is why the profile's button reads "Friends"
  // further down.
  state.friends['u-ada'] = [{ userId: 'u-mira', userName: 'Mira', isOnline: false, userStatus: 'Offline' }];
  state.games.push({ gameDefinitionId: GAME, title: 'Capcade Heroes', system: 'flycast' });
  state.activity = [
    {
      sessionId: SESSION_ID,
      ordinal: 7,
      gameId: GAME,
      gameTitle: 'Capcade Heroes',
      gameSystem: 'flycast',
      players: [
        { userId: 'u-mira', userName: 'Mira', pictureUrl: '' },
        { userId: 'u-kenji', userName: 'Kenji', pictureUrl: '' },
      ],
      playerCount: 2,
      durationSec: 754,
      endedAt: new Date(Date.now() - 3_600_000).toISOString(),
      replayState: 'Ready',
    },
  ];
  // Keyed by session id, the same id the activity entry carries, so playing that row leads to the
  // replay server.
  state.replayUrls[SESSION_ID] = replays.url('/replays/mvc2.kestrec');
  player.shell.install.place(KESTRUNE);
  // The rom's file name is the game's id, the same id that names the replay's folder in the
  // emulator's arguments.
  player.shell.install.write(`emulator/kestrune/roms/flycast/${GAME}.chd`, 'rom');

  state.lobbies = [{ id: 'lobby-arcade', name: 'Arcade', description: '', memberCount: 2, sessionCount: 0 }];
  state.lobbyMembers = { 'lobby-arcade': ['u-ada', 'u-mira'] };
  await openAt(player, '/lobby/lobby-arcade');
  await page.getByTestId('user-row').filter({ hasText: 'Mira', visible: true }).click();
  await expectRoute(page, '/user/u-mira');
  await expect(page.getByTestId('user-detail-name')).toHaveText('Mira');
  // Only the last part of the seeded 'Berlin:DE:Germany' is shown.
  await expect(page.getByTestId('user-location')).toHaveText('Germany');
  await expect(page.getByTestId('user-friend-button')).toHaveText('Friends');
  const row = page.getByTestId('activity-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Capcade Heroes');
  // The seeded 754 seconds are 12 × 60 + 34.
  await expect(row).toContainText('12m 34s');
  // Compares the whole list, so a second fetch or one without the friend's id would fail.
  expect(world.service.requestsTo('user/community/activity').map((request) => request.query)).toEqual([
    { page: '1', userId: 'u-mira' },
  ]);

  await row.getByTestId('activity-play').click();
  // Polled because the click returns before the emulator has been started.
  await expect.poll(() => player.shell.install.calls(KESTRUNE).length, { timeout: 20_000 }).toBe(1);
  const [emulator] = player.shell.install.calls(KESTRUNE);
  // Checks that these arguments are present, whatever their order and whatever else is passed. The
  // replay is played from a local path built from game id and session id, not from its URL.
  expect(emulator.argv).toEqual(
    expect.arrayContaining(['cores/flycast_libretro.so', '--play-replay', `replays/${GAME}/${SESSION_ID}.kestrec`]),
  );
  // Exactly one download for one play.
  expect(replays.requests).toEqual(['/replays/mvc2.kestrec']);
  await expect(row.getByTestId('activity-play')).toBeEnabled();
  // A replay is not the user's own activity.
  expect(world.service.requestsTo('user/status', 'PUT')).toEqual([]);
});

test('a friend request from the community search reads "Requested" and is cancelled from the profile', async ({
  page,
  world,
  player,
}) => {
  test.setTimeout(60_000);
  world.service.addUser({ userId: 'u-kenji', userName: 'Kenji', location: 'Osaka:JP:Japan' });
  world.service.addUser({ userId: 'u-lupe', userName: 'Lupe' });

  await openAt(player, '/community');
  // The two users added above and one the world already holds.
  await expect(page.getByTestId('community-row')).toHaveCount(3);
  await page.getByTestId('community-search').fill('ken');
  await expect(page.getByTestId('community-row')).toHaveCount(1);
  // The first load carries no search; fill enters "ken" in one step, so a single further request
  // is expected.
  expect(world.service.requestsTo('user/community').map((request) => request.query.search)).toEqual([undefined, 'ken']);

  const kenji = page.getByTestId('community-row');
  await kenji.getByTestId('community-add').click();
  await expect(kenji.getByTestId('community-requested')).toHaveText('Requested');
  await expect(page.getByTestId('toast')).toHaveText('Friend request sent to Kenji');
  // Taken now because cancelling empties this list, and its friendshipId is needed below to
  // recognise the cancel request.
  const [sent] = world.service.state.friendRequests['u-ada'].outgoing;
  expect(sent).toMatchObject({ userId: 'u-kenji' });

  await kenji.click();
  await expectRoute(page, '/user/u-kenji');
  const button = page.getByTestId('user-friend-button');
  await expect(button).toHaveText('Requested');
  await button.click();
  await expect(button).toHaveText('Add friend');
  // Polled, since the button's text alone does not prove that the request has reached the service;
  // the list is read only after it has.
  await expect.poll(() => world.service.requestsTo(`friend/${sent['friendshipId']}/cancel`, 'POST').length).toBe(1);
  expect(world.service.state.friendRequests['u-ada'].outgoing).toEqual([]);
});
