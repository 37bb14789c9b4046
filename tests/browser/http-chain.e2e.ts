/*
 * The tests drive a bundled probe page in Chromium through `window.httpProbe` and compare two
 * sides: what the page answers and what the fake service has recorded. The page is served once for
 * the file, while `fake` is replaced before each test. `openProbe` has to run before `call`,
 * because it loads the page, waits until the probe is published and signs in. An override must be
 * in place before the request it is meant to answer.
 */
import { Page } from '@playwright/test';
import { join } from 'node:path';

import type { FakeService } from '../fake-service/fake-service';
import { ProbeSite, serveProbePage } from '../support/probe-page';
import type { HttpProbe } from './http-probe/main';
import { expect, test } from './fixture';

// The page's REST client and interceptor chain in Chromium, against the fake service on another origin (as the
// shell's file-URL page is), so every request also passes the service's CORS checks.

declare global {
  // Callbacks given to `page.evaluate` run in the page but are type-checked here, so `Window` has
  // to know the probe.
  interface Window {
    httpProbe: HttpProbe;
  }
}

let site: ProbeSite;
let fake: FakeService;

test.beforeAll(async () => {
  site = await serveProbePage(join(__dirname, 'http-probe/main.ts'), 'http-probe');
});

test.afterAll(async () => {
  // `site` is still unset when `beforeAll` failed, and the optional call keeps the teardown from
  // adding a second error.
  await site?.close();
});

test.beforeEach(async ({ world }) => {
  fake = world.service;
  fake.addUser({ userId: 'u1', userName: 'ana' });
});

/**
 * Loads the page with the service's address, build and random in its query, then signs in.
 * Left-out tokens are issued for `u1`, so that user must exist first.
 */
async function openProbe(page: Page, options: { build?: number; access?: string; refresh?: string } = {}) {
  // Registered before the navigation, so errors thrown while the page loads are logged too.
  page.on('pageerror', (error) => console.log('[page error]', error.message));
  await page.goto(`${site.url}?api=${encodeURIComponent(fake.apiUrl)}&build=${options.build ?? 0}&random=0`);
  // The page sets this title after it has assigned `httpProbe`; evaluating earlier could find
  // nothing there. A failed start sets another title, which the assertion then prints.
  await expect(page).toHaveTitle('http-probe-ready');
  const access = options.access ?? fake.mintAccessToken('u1');
  const refresh = options.refresh ?? fake.issueRefreshToken('u1');
  await page.evaluate(([a, r]) => window.httpProbe.signIn(a, r), [access, refresh]);
}

/**
 * The arguments cross into the page as one serialised value, since the callback can't see
 * variables of the test. An HTTP error comes back as a status and doesn't reject.
 */
const call = (page: Page, method: string, ...args: unknown[]) =>
  page.evaluate(([m, a]) => window.httpProbe.call(m as string, ...(a as unknown[])), [method, args] as const);

test('a 503 raises the outage and the health probe recovers it', async ({ page }) => {
  await openProbe(page);
  // One use only, so the last `getLobbies` of this test can get its 200.
  fake.override({ method: 'GET', path: 'lobby/list', status: 503, body: { error: 'unavailable' }, times: 1 });
  expect((await call(page, 'getLobbies')).status).toBe(503);
  expect(await page.evaluate(() => window.httpProbe.serverStatus())).toEqual({
    outage: 'unreachable',
    recovered: false,
    probing: false,
  });
  expect(await page.evaluate(() => window.httpProbe.toasts())).toEqual([]);

  // With a random of 0 the first probe waits 3.75 s.
  await fake.waitForRequest((r) => r.path === 'health/live', 10_000);
  // The service sees the health request before the page has handled the answer, so the status is
  // polled.
  await expect
    .poll(() => page.evaluate(() => window.httpProbe.serverStatus()))
    .toEqual({
      outage: null,
      recovered: true,
      probing: false,
    });
  expect((await call(page, 'getLobbies')).status).toBe(200);
});

test('an expired access token is refreshed once and the request sent again with the new one', async ({ page }) => {
  const expired = fake.mintAccessToken('u1', { expiresInSeconds: -60 });
  await openProbe(page, { access: expired });
  // Both calls start with the same expired token, so the single refresh counted below shows that
  // they share it.
  const [profile, friends] = await Promise.all([call(page, 'getUserProfile'), call(page, 'listFriends')]);
  expect(profile).toMatchObject({ status: 200, body: { userId: 'u1', userName: 'ana' } });
  expect(friends.status).toBe(200);
  expect(fake.requestsTo('auth/refresh', 'POST')).toHaveLength(1);
  const tokens = await page.evaluate(() => window.httpProbe.tokens());
  expect(tokens.access).not.toBe(expired);
  // The order matters: first the expired token, then the one the page holds after the refresh.
  const retried = fake.requestsTo('user/me').map((r) => r.headers.authorization);
  expect(retried).toEqual([`Bearer ${expired}`, `Bearer ${tokens.access}`]);
});

test('the launch POSTs carry the version headers across origins; other requests do not', async ({ page }) => {
  await openProbe(page, { build: 812 });
  expect((await call(page, 'createSession', { gameId: 'g1' })).status).toBe(200);
  expect((await call(page, 'fetchNetplayLaunchTicket', 'join', 'session-1')).body).toEqual({
    ticket: expect.any(String),
  });
  expect((await call(page, 'getSessionList')).status).toBe(200);
  // Header names are looked up in lower case, as Node delivers them; a header that wasn't sent
  // gives undefined.
  const headersOf = (path: string) => {
    const [request] = fake.requestsTo(path);
    return [request.headers['x-velq-client-version'], request.headers['x-velq-kestrune-build']];
  };
  expect(headersOf('session/create')).toEqual(['17.0.0', '812']);
  expect(headersOf('netplay/launch-ticket')).toEqual(['17.0.0', '812']);
  expect(headersOf('session/list')).toEqual([undefined, undefined]);
  expect(fake.requestsTo('netplay/launch-ticket')[0].body).toEqual({
    scope: 'join',
    sessionId: 'session-1',
    spectator: false,
  });
});

test('a refused permission shows its text and an id from the route never reaches another endpoint', async ({
  page,
}) => {
  await openProbe(page);
  fake.override({
    path: 'user/community/activity',
    status: 403,
    body: { error: 'permission_denied', permission: 'activity.history' },
  });
  expect((await call(page, 'getCommunityActivity', 1, 'x')).status).toBe(403);
  expect(await page.evaluate(() => window.httpProbe.toasts())).toEqual([
    "Activity search and full history aren't available on your account.",
  ]);
  // The slash in the id is sent as `%2F`, so the id stays one path segment. Left as it is,
  // `user/../usersettings` would resolve to `usersettings`.
  expect((await call(page, 'getUser', '../usersettings')).status).toBe(404);
  expect(fake.requestsTo('usersettings')).toEqual([]);
  expect(fake.requests.at(-1)?.path).toBe('user/..%2Fusersettings');
});
