/*
 * Follows a user through signing in, choosing a name, being signed out and meeting an outage. Each
 * test starts without a session and prepares the fake service or the key store before the page
 * opens, since the page reads them at start. It then acts through the page or pushes from the hub,
 * and checks the route and texts shown. Where the screen alone can't prove the result, it also
 * reads the recorded requests, hub connections or key store.
 */
import { World, expect, expectRoute, test } from './fixture';

// The root frame and the account screens in the built page, through the real shell handlers, against the fake service.

test.use({ signedIn: false });

test('a new account signs in, meets a taken name, picks a free one and reaches the lobby list', async ({
  page,
  world,
  player,
}) => {
  test.setTimeout(60_000);
  world.service.addUser({ userId: 'u-new', userName: '', needsOnboarding: true });
  world.service.addUser({ userId: 'u-taken', userName: 'Nim42' });
  world.service.state.signInUserId = 'u-new';
  await player.open();
  await expectRoute(page, '/login');

  const signIn = page.getByTestId('sign-in-google');
  await expect(signIn).toHaveText('Sign in with Google');
  await signIn.click();
  // The button's busy state must be seen before the route changes, as it is the only sign that the
  // click was taken and that a second one is blocked.
  await expect(signIn).toHaveText('Signing in...');
  await expect(signIn).toBeDisabled();
  await expectRoute(page, '/onboarding', 30_000);

  const field = page.getByTestId('onboarding-username');
  const message = page.getByTestId('onboarding-message');
  await expect(message).toHaveText('Letters and digits only. Must start with a letter.');
  // Differs from the existing "Nim42" only in case, so the refusal also shows that names are
  // compared without regard to case.
  await field.fill('nim42');
  await field.press('Enter');
  await expect(message).toHaveText('Username already taken.');
  await expect(player.toasts).toHaveText('Failed to set username');
  await expect(page.getByTestId('onboarding-continue')).toBeDisabled();
  // The hub stays unconnected while the account has no name; the connection is awaited only after
  // the lobby is reached.
  expect(world.hub.connections).toHaveLength(0);

  await field.fill('Mira7');
  // Editing the field must clear the "taken" message and bring back the rule, or the user would
  // see a refusal of a name not yet sent.
  await expect(message).toHaveText('Letters and digits only. Must start with a letter.');
  await page.getByTestId('onboarding-continue').click();
  await expectRoute(page, '/lobby');
  // Both names reached the service in this order, so the first was turned down by its answer and
  // not by a check in the page.
  expect(world.service.requestsTo('user/username', 'PUT').map((r) => r.body)).toEqual([
    { userName: 'nim42' },
    { userName: 'Mira7' },
  ]);
  await world.hub.waitForConnections(1);
});

test('an onboarded account signs in to the home frame', async ({ page, player }) => {
  test.setTimeout(60_000);
  await player.open();
  await page.getByTestId('sign-in-google').click();
  await expectRoute(page, '/info', 30_000);
  await expect(page.getByRole('heading', { name: 'Info & Links' })).toBeVisible();
});

// `logoutCalls` is the number of logout requests expected: none when the service itself ended the
// session, one when the page gives up after losing the connection.
for (const { name, push, text, logoutCalls } of [
  {
    name: 'a forced logout with a reason',
    push: (world: World) => world.hub.pushForceLogout({ reason: 'Banned by a moderator' }),
    text: 'Signed out: Banned by a moderator',
    logoutCalls: 0,
  },
  {
    name: 'a forced logout without a reason',
    push: (world: World) => world.hub.pushForceLogout(null),
    text: 'Your account was signed in on another device.',
    logoutCalls: 0,
  },
  {
    name: 'a lost connection',
    push: (world: World) => world.hub.closeConnections({ error: 'gone' }),
    text: 'Connection lost. Returning to login.',
    logoutCalls: 1,
  },
]) {
  test(`${name} returns to /login with its text and leaves nothing of the session`, async ({ page, world, player }) => {
    const refresh = await player.storeSignedInSession();
    await player.open();
    await expectRoute(page, '/info');
    // The push needs a connected client to receive it, and the route can appear before the
    // connection is up.
    await world.hub.waitForConnections(1);

    push(world);
    await expectRoute(page, '/login');
    await expect(player.toasts).toHaveText(text);
    await expect(page.getByTestId('sign-in-google')).toBeEnabled();
    await world.hub.waitForNoConnection();
    // Polled because the stored entries may be removed slightly after the login screen shows.
    await expect.poll(() => player.keyStore()).toEqual({});
    // With 0 calls this compares against an empty list; with 1, against a single body holding the
    // refresh token stored at the start.
    expect(world.service.requestsTo('auth/logout', 'POST').map((r) => r.body)).toEqual(
      Array.from({ length: logoutCalls }, () => ({ refreshToken: refresh })),
    );
  });
}

test('an older client shows the outdated-version banner with both versions', async ({ page, world, player }) => {
  world.service.state.serviceVersion = '17.0.10';
  await player.open();
  await expect(page.getByTestId('version-banner')).toHaveText(
    'You are running an outdated version (17.0.0). Close the app and run VelquorLauncher to get the latest (17.0.10).',
  );
});

test('an outage shows its banner; "Retry now" probes at once and the banner turns to "Connection restored."', async ({
  page,
  world,
  player,
}) => {
  const { service } = world;
  service.override({ method: 'GET', path: 'info', status: 503, body: { error: 'down' } });
  // Fails once only: the first retry gets 503 and the banner stays, the second gets the normal
  // answer and the service counts as restored.
  service.override({ method: 'GET', path: 'health/live', status: 503, times: 1 });
  await player.open();
  const banner = page.getByTestId('server-status-banner');
  await expect(banner).toContainText('Server unavailable. It may be restarting — we keep trying in the background.');

  const probes = () => service.requestsTo('health/live').length;
  await page.getByTestId('server-status-retry').click();
  // Exactly one probe means the click caused it at once, with no background probe before it.
  await expect.poll(probes).toBe(1);
  await expect(banner).toBeVisible();
  await page.getByTestId('server-status-retry').click();
  await expect(page.getByTestId('server-status-restored')).toHaveText('Connection restored.');
  await expect(banner).toBeHidden();
});

test('an unknown path shows the not-found text', async ({ page, player }) => {
  await player.open();
  await expectRoute(page, '/login');
  // Changing the hash routes inside the loaded page, without a reload.
  await page.evaluate(() => (location.hash = '#/no/such/page'));
  await expect(page.getByTestId('screen-not-found')).toHaveText('page-not-found works!');
});

test('the terms link and the info page’s links open in the system browser, never in a window of the app', async ({
  page,

  player,
}) => {
  // A function, so that each poll reads the list afresh.
  const opened = () => player.shell.platform.openedExternal;
  await player.open();
  await page.getByTestId('terms-link').click();
  await expect.poll(opened).toEqual([expect.stringMatching(/^https:\/\/.*terms-of-service$/)]);
  await expectRoute(page, '/login');

  await player.storeSignedInSession();
  // The session was stored while the page was already open, so a reload is needed for it to be
  // picked up.
  await page.reload();
  await expectRoute(page, '/info');
  await page.getByTestId('info-link-discord').click();
  await page.getByTestId('info-support').click();
  // The first entry is the terms link opened earlier, so it is left out here.
  await expect
    .poll(() => opened().slice(1))
    .toEqual([expect.stringMatching(/^https:\/\/discord/), expect.stringMatching(/^https:\/\/www\.patreon\.com\//)]);
  await expectRoute(page, '/info');
  expect(page.context().pages()).toHaveLength(1);
});

test('a hub start refused at boot is tried again until it connects', async ({ page, world, player }) => {
  // Two refusals and one success make at least three negotiations, which the last check counts.
  world.hub.refuseNegotiate(503, 2);
  await player.storeSignedInSession();
  await player.open();
  await expectRoute(page, '/info');
  await world.hub.waitForConnections(1, 20_000);
  expect(world.hub.negotiations.length).toBeGreaterThanOrEqual(3);
});

test('a sign-in the service refuses shows a translated message, never the HTTP client’s wording', async ({
  page,
  world,
  player,
}) => {
  world.service.override({ method: 'POST', path: 'auth/session/create', status: 400, body: { error: 'bad' } });
  await player.open();
  await page.getByTestId('sign-in-google').click();
  await expect(player.toasts).toHaveText('Authentication failed');
  // The button must work again, so the user can try once more after the refusal.
  await expect(page.getByTestId('sign-in-google')).toBeEnabled();
});
