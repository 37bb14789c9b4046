/*
 * The tests run the page's hub client in Chromium and check it from both ends: the log the probe
 * page keeps of its streams, and the connections, negotiations and requests the fake service has
 * seen. The page is served once, while service, hub and refresh token are set anew before each
 * test. A token has to be stored before the hub starts, which `signInAndStart` takes care of.
 * Service and page notice a change at different moments, so most steps wait on one side before
 * they assert on the other.
 */
import { Page } from '@playwright/test';
import { join } from 'node:path';

import type { DesktopBridge } from '../../app/shared/desktop-bridge';
import { startShellHarness } from '../harness/shell-harness';
import { ProbeSite, serveProbePage } from '../support/probe-page';
import type { HubProbe, HubProbeLog } from './hub-probe/main';
import type { FakeService } from '../fake-service/fake-service';
import { FakeHub, hubExceptionText } from '../fake-service/hub/fake-hub';
import { expect, test } from './fixture';

// The page's realtime hub client against the fake service's SignalR hub, in Chromium.

let site: ProbeSite;
let service: FakeService;
let hub: FakeHub;
let refreshToken: string;

test.beforeAll(async () => {
  site = await serveProbePage(join(__dirname, 'hub-probe/main.ts'), 'hub-probe');
});

test.afterAll(async () => {
  await site?.close();
});

test.use({ worldOptions: { hub: { pingIntervalMs: 2000 } } });

test.beforeEach(async ({ world }) => {
  service = world.service;
  hub = world.hub;
  service.addUser({ userId: 'u1', userName: 'Ash' });
  refreshToken = service.issueRefreshToken('u1');
});

/**
 * The refresh tokens sent so far, oldest first. Comparing with `[refreshToken]` thus checks both
 * that there was one refresh and which token it used.
 */
const refreshes = () =>
  service.requestsTo('auth/refresh', 'POST').map((r) => (r.body as { refreshToken: string }).refreshToken);

/**
 * Only loads the page and leaves signing in to the caller, as some tests expect the first start to
 * fail or take their tokens from the key store.
 */
async function openProbe(page: Page): Promise<void> {
  page.on('pageerror', (error) => console.log('[page error]', error.message));
  await page.goto(`${site.url}?api=${encodeURIComponent(service.apiUrl)}&build=812&random=0`);
  await expect(page).toHaveTitle('hub-probe-ready');
}

declare global {
  interface Window {
    hubProbe: HubProbe;
    desktopBridge: DesktopBridge;
  }
}

/**
 * Answers a copy of the log as it is now, so a poll has to call this again each time.
 */
const logOf = (page: Page): Promise<HubProbeLog> => page.evaluate(() => window.hubProbe.log);

/** A token the service's own refresh never mints (a shorter lifetime), so a renewed one differs from it. */
const firstToken = () => service.mintAccessToken('u1', { expiresInSeconds: 1800 });

/**
 * The default token is minted anew for each call. The last wait makes sure that the service has
 * the connection before a test pushes to it or drops it.
 */
async function signInAndStart(page: Page, access = firstToken()): Promise<void> {
  await openProbe(page);
  await page.evaluate(([a, r]) => window.hubProbe.signIn(a, r), [access, refreshToken]);
  expect(await page.evaluate(() => window.hubProbe.start())).toBe('ok');
  await hub.waitForConnections(1);
}

test('connects with the access token and the client query; a pushed chat message reaches its stream once', async ({
  page,
}) => {
  const access = firstToken();
  await signInAndStart(page, access);

  const [connection] = hub.connections;
  expect(connection.token).toBe(access);
  expect(connection.query).toEqual({ clientVersion: '17.0.0', kestruneBuild: '812' });
  expect(await page.evaluate(() => window.hubProbe.hubUrl)).toBe(
    `${service.url}/systemchannel?clientVersion=17.0.0&kestruneBuild=812`,
  );

  const line = { userId: 'u2', userName: 'Mira', timestamp: '2026-12-31T06:00:00Z', message: 'gg' };
  hub.pushSystemMessage('MessageReceived', line);
  hub.pushSystemMessage('PresenceUpdated', { userId: 'u2', status: 'Ready' });
  hub.pushSystemMessage('PresenceUpdated', { status: 'Ready', userId: 'u2' });
  hub.pushDmMessage('FriendRequestReceived', { fromUserId: 'u3' });
  hub.pushForceLogout({ reason: 'signed_in_elsewhere' });
  hub.pushPermissionsChanged();
  hub.pushCatalogChanged();
  // This was the last push, and messages on one connection arrive in order, so the earlier ones
  // are in the log by now.
  await expect.poll(async () => (await logOf(page)).catalogChanged).toBe(1);

  const log = await logOf(page);
  expect(log.messageReceived).toEqual([{ messageType: 'MessageReceived', payload: line }]);
  expect(log.chat).toEqual([line]);
  // One chat message and two presence updates. The second update differs only in the order of its
  // keys, so `presence` emits once while `system` still gets both.
  expect(log.system).toHaveLength(3);
  expect(log.presence).toHaveLength(1);
  expect(log.dm).toEqual([{ messageType: 'FriendRequestReceived', payload: { fromUserId: 'u3' } }]);
  expect(log.forceLogout).toEqual([{ reason: 'signed_in_elsewhere' }]);
  expect(log.permissionsChanged).toBe(1);
  expect(log.states).toEqual(['Disconnected', 'Connected']);
});

test('a dropped socket goes Reconnecting, refreshes the token once, reconnects and emits reconnected once', async ({
  page,
}) => {
  await signInAndStart(page);
  const first = hub.connections[0].token;

  // The socket goes away without a close from the hub, which the client answers by reconnecting.
  hub.dropConnections();
  // Ended connections still count, so the first reconnect is number 2.
  const second = await hub.waitForConnections(2);

  expect(refreshes()).toEqual([refreshToken]);
  expect(second.token).not.toBe(first);
  // The service knows of the new connection before the page has emitted, so this is polled.
  await expect.poll(async () => (await logOf(page)).reconnected).toBe(1);
  const log = await logOf(page);
  expect(log.states).toEqual(['Disconnected', 'Connected', 'Reconnecting', 'Connected']);
  expect(log.selfDisconnected).toEqual([]);
  expect(await page.evaluate(() => window.hubProbe.token())).toBe(second.token);
});

test('a reconnect whose refresh the service refuses ends the session once, with the service’s reason', async ({
  page,
}) => {
  await signInAndStart(page);
  // Accepts any token but an empty one, so a 401 further down can only come from an attempt made
  // after the session's tokens are gone.
  hub.checkTokens((token) => !!token);
  // With no refresh token left, the refresh is refused for the reason set on the next line.
  service.state.refreshTokens.clear();
  service.state.refreshFailureReason = 'signed_in_elsewhere';

  hub.dropConnections();

  // The reason code reaches the stream as readable text here, unlike a pushed force-logout, whose
  // payload passes unchanged.
  await expect
    .poll(async () => (await logOf(page)).forceLogout)
    .toEqual([{ reason: 'Your account was signed in on another device.' }]);
  expect(await page.evaluate(() => window.hubProbe.token())).toBeNull();
  // the empty token of the next attempt is refused; the session end was told once, not twice
  await expect.poll(() => hub.negotiations.filter((n) => n.status === 401).length).toBeGreaterThan(0);
  expect((await logOf(page)).selfDisconnected).toEqual([]);
  // Checked after the refused attempt, to show that it led to no second refresh.
  expect(refreshes()).toEqual([refreshToken]);
});

test('a close without reconnect raises selfDisconnected with the server error', async ({ page }) => {
  await signInAndStart(page);
  hub.closeConnections({ error: 'Session revoked' });

  await expect
    .poll(async () => (await logOf(page)).selfDisconnected)
    .toEqual(['Server returned an error on close: Session revoked']);
  const log = await logOf(page);
  expect(log.states.at(-1)).toBe('Disconnected');
  expect(log.reconnected).toBe(0);
  // Still the first connection: the client hasn't come back on its own.
  expect(hub.connections).toHaveLength(1);
});

test('a refused JoinLobby rejects with the HubException text', async ({ page }) => {
  // Set before the connection exists, so the first `JoinLobby` is already refused.
  hub.rejectInvocation('JoinLobby', 'Lobby is full');
  await signInAndStart(page);

  expect(await page.evaluate((id) => window.hubProbe.joinLobby(id), 'lobby-7')).toBe(
    `error: ${hubExceptionText('JoinLobby', 'Lobby is full')}`,
  );
  expect(hub.invocationsOf('JoinLobby').map((i) => i.arguments)).toEqual([['lobby-7']]);
});

// The client words a 401 with a body or reason phrase differently from a bare one (the service over HTTP/2).
for (const [kind, bare] of [
  ['with a reason', false],
  ['bare', true],
] as const) {
  test(`a first connect refused with a 401 ${kind} is retried on the reconnect schedule with a refreshed token`, async ({
    page,
  }) => {
    // Refuses one negotiation only, so the retry can succeed.
    hub.refuseNegotiate(401, 1, { bare });
    await openProbe(page);
    const first = firstToken();
    // `signInAndStart` doesn't fit here, because it expects the start to answer `ok`.
    await page.evaluate(([a, r]) => window.hubProbe.signIn(a, r), [first, refreshToken]);

    // The start reports its failure at once, and the connection awaited next comes from the retry.
    expect(await page.evaluate(() => window.hubProbe.start())).toMatch(/^error: .*401/);
    const connection = await hub.waitForConnections(1);

    expect(refreshes()).toEqual([refreshToken]);
    expect(connection.token).not.toBe(first);
    expect(connection.token).toBe(await page.evaluate(() => window.hubProbe.token()));
    await expect.poll(async () => (await logOf(page)).states.at(-1)).toBe('Connected');
    expect((await logOf(page)).selfDisconnected).toEqual([]);
  });
}

test('stop empties the chat feed without selfDisconnected; sign-out stops the hub', async ({ page }) => {
  await signInAndStart(page);
  hub.pushSystemMessage('MessageReceived', { userId: 'u2', message: 'hello' });
  // The feed must have been filled first, or finding it empty after the stop would prove nothing.
  await expect.poll(async () => (await logOf(page)).chat).toHaveLength(1);

  await page.evaluate(() => window.hubProbe.stop());
  await hub.waitForNoConnection();
  let log = await logOf(page);
  expect(log.chat).toEqual([]);
  expect(log.states).toEqual(['Disconnected', 'Connected', 'Disconnected']);
  expect(log.selfDisconnected).toEqual([]);

  expect(await page.evaluate(() => window.hubProbe.start())).toBe('ok');
  // The stopped connection counts as the first, so the restart is the second.
  await hub.waitForConnections(2);
  await page.evaluate(() => window.hubProbe.logout());
  await hub.waitForNoConnection();
  log = await logOf(page);
  expect(log.states).toEqual(['Disconnected', 'Connected', 'Disconnected', 'Connected', 'Disconnected']);
  expect(log.selfDisconnected).toEqual([]);
  // Sign-out sends the refresh token to the service, which then no longer holds it.
  expect(service.requestsTo('auth/logout', 'POST').map((r) => r.body)).toEqual([{ refreshToken }]);
  expect(service.state.refreshTokens.has(refreshToken)).toBe(false);
});

test('a sign-out during a refresh leaves no connection and no live refresh token; the next sign-in connects anew', async ({
  page,
}) => {
  await signInAndStart(page);
  // The refresh answer lands while the sign-out is on its way to the service.
  service.override({ method: 'POST', path: 'auth/refresh', delayMs: 400, times: 1 });
  // The refresh is answered after about 400 ms and the sign-out, which is sent later, after 1000
  // ms, so the new tokens arrive while the sign-out is still waiting.
  service.override({ method: 'POST', path: 'auth/logout', delayMs: 1000, times: 1 });
  // Not awaited until the end, as the sign-out has to begin while this is pending. A failure
  // resolves to a text, so it can't become an unhandled rejection.
  const refreshed = page.evaluate(() => window.hubProbe.refresh());
  // The sign-out may start only once the service has received the refresh.
  await expect.poll(() => refreshes()).toEqual([refreshToken]);
  await page.evaluate(() => window.hubProbe.logout());
  // Gives an unwanted reconnect time to show before its absence is asserted.
  await page.waitForTimeout(500);
  expect(hub.openConnections()).toEqual([]);
  expect(hub.connections).toHaveLength(1);
  expect(await page.evaluate(() => window.hubProbe.token())).toBeNull();
  // Looks for the user, not the old token, so a token newly issued by the refresh would be found
  // as well.
  expect([...service.state.refreshTokens.values()]).not.toContain('u1');
  expect(await refreshed).toBe('error: The session changed during the refresh');

  service.addUser({ userId: 'u2', userName: 'Mira' });
  const next = service.mintAccessToken('u2', { expiresInSeconds: 1800 });
  await page.evaluate(([a, r]) => window.hubProbe.signIn(a, r), [next, service.issueRefreshToken('u2')]);
  expect(await page.evaluate(() => window.hubProbe.start())).toBe('ok');
  // Number 2 over the whole test; the check of open connections shows that it is the only live
  // one.
  const connection = await hub.waitForConnections(2);
  expect(connection.token).toBe(next);
  expect(hub.openConnections()).toHaveLength(1);
});

test('inside the shell: the hub follows the shell’s API override and build, with the tokens of the key store', async ({
  page,
}) => {
  const shell = await startShellHarness({ apiOverride: service.apiUrl, kestruneBuild: 812 });
  try {
    // Opened without a query, so the service address and the build can't come from there.
    await shell.openPage(page, site.url);
    await expect(page).toHaveTitle('hub-probe-ready');
    const access = firstToken();
    await page.evaluate(
      async ([a, r]) => {
        // Written straight to the key store instead of through `signIn`, so the page can only get
        // them by reading the store.
        await window.desktopBridge.secureStore.set('jwt_token', a);
        await window.desktopBridge.secureStore.set('refresh_token', r);
      },
      [access, refreshToken],
    );
    // The tokens are read once at start-up, so the page has to start again to pick them up.
    await page.reload();
    await expect(page).toHaveTitle('hub-probe-ready');

    expect(await page.evaluate(() => window.hubProbe.token())).toBe(access);
    expect(await page.evaluate(() => window.hubProbe.start())).toBe('ok');
    const connection = await hub.waitForConnections(1);
    expect(connection.token).toBe(access);
    expect(connection.query).toEqual({ clientVersion: '17.0.0', kestruneBuild: '812' });

    await page.evaluate(() => window.hubProbe.logout());
    await hub.waitForNoConnection();
    expect(await page.evaluate(() => window.desktopBridge.secureStore.getAll())).toEqual({});
  } finally {
    // Runs after a failed assertion too, so the shell doesn't outlive the test.
    await shell.stop();
  }
});
