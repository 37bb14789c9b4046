import { expect, test } from '@playwright/test';

import { expectRoute, useWorld } from './auth-session';

// A service that answers 503 raises the outage; a probe of health/live that succeeds recovers it.

const worldOf = useWorld();

test('a 503 raises the outage, a successful probe recovers it, and the next 503 raises a new one', async ({ page }) => {
  const world = worldOf();
  test.setTimeout(60_000);
  const { service } = world;
  service.override({ method: 'POST', path: 'auth/session/create', status: 503, body: { error: 'down' }, times: 2 });
  const probes = () => service.requestsTo('health/live');
  const signIn = page.getByTestId('sign-in-google');

  await world.open(page);
  await expectRoute(page, '/login');
  await signIn.click();
  const failed = await service.waitForRequest((r) => r.path === 'auth/session/create');
  await expect(signIn).toBeEnabled();

  // First probe of the outage: 5 s ± 25 %. It carries no token.
  await expect.poll(() => probes().length, { timeout: 10_000 }).toBe(1);
  const first = probes()[0];
  expect(first.at - failed.at).toBeGreaterThanOrEqual(3_750 - 50);
  expect(first.at - failed.at).toBeLessThanOrEqual(6_250 + 500);
  expect(first.headers.authorization).toBeUndefined();

  // Recovered, a new 503 starts a new outage whose first probe again comes after 5 s ± 25 %. Without the recovery
  // the pending probe of the old outage would come 7.5 to 12.5 s after the first one.
  await signIn.click();
  const failedAgain = await service.waitForRequest((r) => r !== failed && r.path === 'auth/session/create');
  await expect.poll(() => probes().length, { timeout: 10_000 }).toBe(2);
  const second = probes()[1];
  expect(second.at - failedAgain.at).toBeGreaterThanOrEqual(3_750 - 50);
  expect(second.at - failedAgain.at).toBeLessThanOrEqual(6_250 + 500);
  expect(second.at - first.at).toBeLessThan(7_500);
});
