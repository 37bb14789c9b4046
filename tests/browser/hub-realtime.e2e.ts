import { Page, expect, test } from '@playwright/test';
import { rm } from 'node:fs/promises';

import { serveFolder } from '../support/static-server';
import { buildHubProbe } from './hub-probe/build';
import type { HubProbe, HubProbeLog } from './hub-probe/main';
import { FakeHub, hubExceptionText } from '../fake-service/hub/fake-hub';
import { HubTestService, startHubTestService } from './hub-probe/service';

// The page's realtime hub client against the fake service's SignalR hub, in Chromium.

let probeFolder: string;
let site: Awaited<ReturnType<typeof serveFolder>>;
let service: HubTestService;
let hub: FakeHub;

test.beforeAll(async () => {
  probeFolder = await buildHubProbe();
  site = await serveFolder(probeFolder);
});

test.afterAll(async () => {
  await site?.close();
  if (probeFolder) await rm(probeFolder, { recursive: true, force: true });
});

test.beforeEach(async () => {
  service = await startHubTestService();
  hub = service.hub;
});

test.afterEach(async () => {
  await service.close();
});

/** An unsigned JWT: the page reads only its payload. */
function jwt(name: string, expiresInSeconds = 3600): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ sub: name, exp: Math.floor(Date.now() / 1000) + expiresInSeconds })}.sig`;
}

async function openProbe(page: Page): Promise<void> {
  page.on('pageerror', (error) => console.log('[page error]', error.message));
  await page.goto(`${site.url}?api=${encodeURIComponent(service.apiUrl)}&build=812&random=0`);
  await expect(page).toHaveTitle('hub-probe-ready');
}

declare global {
  interface Window {
    hubProbe: HubProbe;
  }
}

const logOf = (page: Page): Promise<HubProbeLog> => page.evaluate(() => window.hubProbe.log);

async function signInAndStart(page: Page, access = jwt('access-1')): Promise<void> {
  await openProbe(page);
  await page.evaluate((token) => window.hubProbe.signIn(token, 'refresh-1'), access);
  expect(await page.evaluate(() => window.hubProbe.start())).toBe('ok');
  await hub.waitForConnections(1);
}

test('connects with the access token and the client query; a pushed chat message reaches its stream once', async ({
  page,
}) => {
  const access = jwt('access-1');
  await signInAndStart(page, access);

  const [connection] = hub.connections;
  expect(connection.token).toBe(access);
  expect(connection.query).toEqual({ clientVersion: '17.0.0', kestruneBuild: '812' });
  expect(await page.evaluate(() => window.hubProbe.hubUrl)).toBe(
    `${service.origin}/systemchannel?clientVersion=17.0.0&kestruneBuild=812`,
  );

  const line = { userId: 'u2', userName: 'Mira', timestamp: '2026-12-31T06:00:00Z', message: 'gg' };
  hub.pushSystemMessage('MessageReceived', line);
  hub.pushSystemMessage('PresenceUpdated', { userId: 'u2', status: 'Ready' });
  hub.pushSystemMessage('PresenceUpdated', { status: 'Ready', userId: 'u2' });
  hub.pushDmMessage('FriendRequestReceived', { fromUserId: 'u3' });
  hub.pushForceLogout({ reason: 'signed_in_elsewhere' });
  hub.pushPermissionsChanged();
  hub.pushCatalogChanged();
  await expect.poll(async () => (await logOf(page)).catalogChanged).toBe(1);

  const log = await logOf(page);
  expect(log.messageReceived).toEqual([{ messageType: 'MessageReceived', payload: line }]);
  expect(log.chat).toEqual([line]);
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
  const renewed = jwt('access-2');
  service.nextAccessToken = renewed;

  hub.dropConnections();
  const second = await hub.waitForConnections(2);

  expect(second.token).toBe(renewed);
  expect(service.refreshRequests).toEqual(['refresh-1']);
  await expect.poll(async () => (await logOf(page)).reconnected).toBe(1);
  const log = await logOf(page);
  expect(log.states).toEqual(['Disconnected', 'Connected', 'Reconnecting', 'Connected']);
  expect(log.selfDisconnected).toEqual([]);
  expect(await page.evaluate(() => window.hubProbe.token())).toBe(renewed);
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
  expect(hub.connections).toHaveLength(1);
});

test('a refused JoinLobby rejects with the HubException text', async ({ page }) => {
  hub.rejectInvocation('JoinLobby', 'Lobby is full');
  await signInAndStart(page);

  expect(await page.evaluate((id) => window.hubProbe.joinLobby(id), 'lobby-7')).toBe(
    `error: ${hubExceptionText('JoinLobby', 'Lobby is full')}`,
  );
  expect(hub.invocationsOf('JoinLobby').map((i) => i.arguments)).toEqual([['lobby-7']]);
});

test('a first connect refused with 401 is retried on the reconnect schedule with a refreshed token', async ({
  page,
}) => {
  hub.refuseNegotiate(401, 1);
  await openProbe(page);
  await page.evaluate((token) => window.hubProbe.signIn(token, 'refresh-1'), jwt('access-1'));
  const renewed = jwt('access-2');
  service.nextAccessToken = renewed;

  expect(await page.evaluate(() => window.hubProbe.start())).toMatch(/^error: .*401/);
  const connection = await hub.waitForConnections(1);

  expect(connection.token).toBe(renewed);
  expect(service.refreshRequests).toEqual(['refresh-1']);
  await expect.poll(async () => (await logOf(page)).states.at(-1)).toBe('Connected');
  expect((await logOf(page)).selfDisconnected).toEqual([]);
});

test('stop empties the chat feed without selfDisconnected; sign-out stops the hub', async ({ page }) => {
  await signInAndStart(page);
  hub.pushSystemMessage('MessageReceived', { userId: 'u2', message: 'hello' });
  await expect.poll(async () => (await logOf(page)).chat).toHaveLength(1);

  await page.evaluate(() => window.hubProbe.stop());
  await hub.waitForNoConnection();
  let log = await logOf(page);
  expect(log.chat).toEqual([]);
  expect(log.states.at(-1)).toBe('Disconnected');
  expect(log.selfDisconnected).toEqual([]);

  expect(await page.evaluate(() => window.hubProbe.start())).toBe('ok');
  await hub.waitForConnections(2);
  await page.evaluate(() => window.hubProbe.logout());
  await hub.waitForNoConnection();
  log = await logOf(page);
  expect(log.states.at(-1)).toBe('Disconnected');
  expect(log.selfDisconnected).toEqual([]);
  expect(service.logoutRequests).toEqual(['refresh-1']);
});
