/*
 * Checks what happens to a stored token pair when the page starts and the access token is expired
 * or refused. The outcomes differ by the service's answer: a new pair replaces the old one, a 401
 * clears the key store, and a 503 leaves it alone. Each test stores its session and sets the
 * service's answers before opening the page, then compares the recorded requests with what the key
 * store holds afterwards.
 */
import { ConsoleMessage } from '@playwright/test';

import { decodeJwt } from '../fake-service/fake-service';
import { expect, expectRoute, test } from './fixture';

// A session left in the key store by an earlier run: refreshed once when its access token has expired, ended when the
// service refuses the refresh.

test('an expired access token at start is refreshed once and the new pair is kept', async ({ page, world, player }) => {
  const { service } = world;
  // A negative lifetime makes a token that ran out a minute ago.
  const refreshToken = await player.storeSignedInSession({ expiresInSeconds: -60 });

  await player.open();
  await expectRoute(page, '/info');
  const refreshes = service.requestsTo('auth/refresh');
  expect(refreshes).toHaveLength(1);
  expect(refreshes[0].body).toEqual({ refreshToken });
  // The refresh token in the body is the whole proof; the expired access token must not be sent
  // along.
  expect(refreshes[0].headers.authorization).toBeUndefined();

  const stored = await player.keyStore();
  // The refresh token is replaced too, and the service must know the new one as belonging to the
  // same user.
  expect(stored['refresh_token']).not.toBe(refreshToken);
  expect(service.state.refreshTokens.get(stored['refresh_token'])).toBe('u-ada');
  // `exp` is in seconds while `Date.now()` is in milliseconds, hence the division. The new token
  // must have more than a minute left.
  expect(decodeJwt(stored['jwt_token'])?.['exp']).toBeGreaterThan(Date.now() / 1000 + 60);
});

test('a token the service refuses is refreshed once and the request is sent again with the new one', async ({
  page,
  world,
  player,
}) => {
  const { service } = world;
  // Half an hour of validity rules out a refresh for expiry, so only the 401 below can cause it.
  await player.storeSession({
    jwt_token: service.mintAccessToken('u-ada', { expiresInSeconds: 1800 }),
    refresh_token: service.issueRefreshToken('u-ada'),
  });
  service.override({ method: 'GET', path: 'user/me', status: 401, body: { error: 'unauthorized' }, times: 1 });

  await player.open();
  await expectRoute(page, '/info');
  expect(service.requestsTo('auth/refresh')).toHaveLength(1);
  const reads = service.requestsTo('user/me');
  // One refused read and one repeat. The different headers show that the repeat carried the new
  // token.
  expect(reads).toHaveLength(2);
  const stored = await player.keyStore();
  expect(reads[1].headers.authorization).toBe(`Bearer ${stored['jwt_token']}`);
  expect(reads[0].headers.authorization).not.toBe(reads[1].headers.authorization);
});

test('a refresh answered 401 signs out to the login screen with the service reason', async ({
  page,
  world,
  player,
}) => {
  const { service } = world;
  service.state.refreshFailureReason = 'signed_in_elsewhere';
  await player.storeSignedInSession({ expiresInSeconds: -60, refreshToken: 'refresh-the-service-forgot' });
  const warnings: string[] = [];
  // Attached before the page opens, so warnings logged during start are caught.
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });

  await player.open();
  await expectRoute(page, '/login');
  await expect(page.getByTestId('sign-in-google')).toBeEnabled();
  expect(service.requestsTo('auth/refresh')).toHaveLength(1);
  await expect.poll(async () => Object.keys(await player.keyStore())).toEqual([]);
  expect(warnings).toContain('[auth] session ended: Your account was signed in on another device.');
  // The refresh token itself must not appear in the logged warnings.
  expect(warnings.join('\n')).not.toContain('refresh-the-service-forgot');
});

test('a refresh that cannot reach the service leads to the login screen but keeps the session', async ({
  page,
  world,
  player,
}) => {
  const { service } = world;
  const refreshToken = await player.storeSignedInSession({ expiresInSeconds: -60 });
  service.override({ method: 'POST', path: 'auth/refresh', status: 503, body: { error: 'unavailable' }, times: 1 });

  await player.open();
  await expectRoute(page, '/login');
  // A 503 says nothing about whether the token is still good, so it has to stay in place for the
  // next start.
  expect((await player.keyStore())['refresh_token']).toBe(refreshToken);

  // Back online, the next start of the page signs the user straight in.
  await page.goto(world.pageUrl);
  await expectRoute(page, '/info');
});

test('a sign-in over a kept session polls with its own token and replaces the session', async ({
  page,
  world,
  player,
}) => {
  const { service } = world;
  const staleRefresh = await player.storeSignedInSession({ expiresInSeconds: -60 });
  service.override({ method: 'POST', path: 'auth/refresh', status: 503, body: { error: 'unavailable' }, times: 1 });
  service.state.signInCompletesOnPoll = 1;

  await player.open();
  await expectRoute(page, '/login');
  await page.getByTestId('sign-in-google').click();
  await expectRoute(page, '/info', 15_000);
  const [poll] = service.requestsTo('auth/session/token');
  // The old session is still in the key store during this sign-in, so the poll must be seen to use
  // the temporary token instead.
  expect(poll.headers.authorization).toMatch(/^Bearer temp-/);
  const stored = await player.keyStore();
  expect(stored['refresh_token']).not.toBe(staleRefresh);
  // The temporary token is gone once the real pair is stored.
  expect(stored['temp_auth_token']).toBeUndefined();
});
