import { decodeJwt } from '../fake-service/fake-service';
import { expect, expectRoute, test } from './fixture';

// Google sign-in from the login route through the real shell handlers, against the fake service, in Chromium.

test.use({ signedIn: false });

/** A text of the SignalR client library, found in whichever script carries it. */
const HUB_CLIENT_TEXT = 'Failed to complete negotiation with the server';

test('signs in through the shell, keeps the tokens in the key store, and a reload needs no new sign-in', async ({
  page,
  world,
  player,
}) => {
  test.setTimeout(60_000);
  const { service } = world;
  const { shell } = player;
  const scripts: Promise<string>[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.endsWith('.js')) scripts.push(response.text().catch(() => ''));
  });
  const hubClientLoaded = async () => (await Promise.all(scripts)).some((text) => text.includes(HUB_CLIENT_TEXT));
  await player.open();
  await expectRoute(page, '/login');
  // The hub's client library stays out of the start-up scripts: it loads with the hub's first start.
  expect(scripts.length).toBeGreaterThan(0);
  expect(await hubClientLoaded()).toBe(false);

  await page.getByTestId('sign-in-google').click();
  const created = await service.waitForRequest((r) => r.path === 'auth/session/create');
  expect(created.method).toBe('POST');

  // The shell opened Google's page with the challenge the service issued, as both the challenge and the state.
  await expect.poll(() => shell.platform.openedExternal.length).toBe(1);
  const authorize = new URL(shell.platform.openedExternal[0]);
  const polls = () => service.requestsTo('auth/session/token');
  await expect.poll(() => polls().length, { timeout: 10_000 }).toBeGreaterThan(0);
  const temporaryToken = polls()[0].headers.authorization?.replace('Bearer ', '');
  expect(temporaryToken).toMatch(/^temp-/);
  const challenge = authorize.searchParams.get('code_challenge');
  expect(challenge).toMatch(/^challenge-/);
  expect(authorize.searchParams.get('state')).toBe(challenge);
  expect(authorize.searchParams.get('code_challenge_method')).toBe('S256');
  expect(authorize.searchParams.get('redirect_uri')).toMatch(/auth\/google\/callback$/);

  // The fake completes the sign-in on the third poll; the page then opens the home frame.
  await expectRoute(page, '/info', 30_000);
  expect(polls()).toHaveLength(3);
  expect(polls().every((poll) => poll.headers.authorization === `Bearer ${temporaryToken}`)).toBe(true);

  const stored = await player.keyStore();
  expect(decodeJwt(stored['jwt_token'])?.['sub']).toBe('u-ada');
  expect(service.state.refreshTokens.get(stored['refresh_token'])).toBe('u-ada');
  expect(JSON.parse(stored['user_data'])).toMatchObject({ userId: 'u-ada', userName: 'ada' });
  expect(stored['temp_auth_token']).toBeUndefined();
  const profileReads = service.requestsTo('user/me');
  expect(profileReads.at(-1)?.headers.authorization).toBe(`Bearer ${stored['jwt_token']}`);
  // An onboarded user's sign-in starts the realtime hub with the new access token.
  await world.hub.waitForConnections(1);
  expect(world.hub.connections[0].token).toBe(stored['jwt_token']);
  expect(await hubClientLoaded()).toBe(true);

  // A new start of the page reads the session back from the key store.
  await page.reload();
  await expectRoute(page, '/info');
  await expect(page.getByTestId('screen-info')).toBeAttached();
  expect(service.requestsTo('auth/session/create')).toHaveLength(1);
  expect(service.requestsTo('auth/refresh')).toHaveLength(0);
  expect(shell.platform.openedExternal).toHaveLength(1);
});

test('a sign-in whose session expires ends on the login screen with the button usable again', async ({
  page,
  world,
  player,
}) => {
  const { service } = world;
  service.state.signInCompletesOnPoll = null;
  await player.open();
  await expectRoute(page, '/login');
  await page.getByTestId('sign-in-google').click();
  await expect(page.getByTestId('sign-in-google')).toBeDisabled();
  await service.waitForRequest((r) => r.path === 'auth/session/create');
  for (const session of service.state.signInSessions.values()) session.expired = true;
  await expect(page.getByTestId('sign-in-google')).toBeEnabled({ timeout: 15_000 });
  expect(service.requestsTo('auth/session/token')).toHaveLength(1);
  expect(await player.keyStore()).toEqual({});
  await expectRoute(page, '/login');
});

test('the sign-in page the browser opens offers the accounts; the one picked is signed in', async ({
  page,
  world,
  player,
}) => {
  const { service } = world;
  service.state.signInCompletesOnPoll = null;
  service.addUser({ userId: 'u-mira', userName: 'Mira <3' });
  await player.open();
  await expectRoute(page, '/login');

  await player.signInThroughPage('u-mira');
  await expectRoute(page, '/info', 20_000);
  const stored = await player.keyStore();
  expect(decodeJwt(stored['jwt_token'])?.['sub']).toBe('u-mira');
  expect(JSON.parse(stored['user_data'])).toMatchObject({ userId: 'u-mira', userName: 'Mira <3' });
  expect(service.state.signInSessions.size).toBe(0);
});

test('a new account picked on the sign-in page is taken to onboarding', async ({ page, world, player }) => {
  world.service.state.signInCompletesOnPoll = null;
  await player.open();
  await player.signInThroughPage({ newAccount: true });
  await expectRoute(page, '/onboarding', 20_000);
  const stored = await player.keyStore();
  const userId = decodeJwt(stored['jwt_token'])?.['sub'];
  expect(userId).toMatch(/^u-new-/);
  expect(world.service.state.users.find((user) => user.userId === userId)).toMatchObject({
    userName: '',
    needsOnboarding: true,
  });
});
