import { expect, expectRoute, test } from './fixture';

// A service that answers 503 raises the outage; a probe of health/live that succeeds recovers it.

/** How long a probe may lag behind its timer on a loaded machine. */
const LATENESS_MS = 1_000;

test.use({ signedIn: false });

test('a 503 raises the outage, a successful probe recovers it, and the next 503 raises a new one', async ({
  page,
  world,
  player,
}) => {
  test.setTimeout(60_000);
  const { service } = world;
  service.override({ method: 'POST', path: 'auth/session/create', status: 503, body: { error: 'down' }, times: 2 });
  const probes = () => service.requestsTo('health/live');
  const signIn = page.getByTestId('sign-in-google');
  // The page's random source held at the middle of its range: every probe waits its step exactly, 5 s, then 10 s.
  await page.addInitScript(() => {
    Math.random = () => 0.5;
  });

  await player.open();
  await expectRoute(page, '/login');
  await signIn.click();
  const failed = await service.waitForRequest((r) => r.path === 'auth/session/create');
  await expect(signIn).toBeEnabled();

  // First probe of the outage after 5 s. It carries no token.
  await expect.poll(() => probes().length, { timeout: 10_000, intervals: [50] }).toBe(1);
  const first = probes()[0];
  expect(first.at - failed.at).toBeGreaterThanOrEqual(5_000 - 50);
  expect(first.at - failed.at).toBeLessThanOrEqual(5_000 + LATENESS_MS);
  expect(first.headers.authorization).toBeUndefined();

  // Recovered, a new 503 starts a new outage whose first probe again comes after 5 s. Without the recovery the old
  // outage's next probe would come 10 s after its first one.
  await signIn.click();
  const failedAgain = await service.waitForRequest((r) => r !== failed && r.path === 'auth/session/create');
  await expect.poll(() => probes().length, { timeout: 10_000, intervals: [50] }).toBe(2);
  const second = probes()[1];
  expect(second.at - failedAgain.at).toBeGreaterThanOrEqual(5_000 - 50);
  expect(second.at - failedAgain.at).toBeLessThanOrEqual(5_000 + LATENESS_MS);
  expect(second.at - first.at).toBeLessThan(10_000 - 50);
});
