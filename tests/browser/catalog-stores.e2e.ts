/*
 * Drives the probe page through window.catalogProbe and compares what its stores hold with what
 * the fake service and hub received. The page is served once for the file, while the service and
 * hub are taken from each test's own world and seeded before it. A test opens the probe, signs in
 * as "u1", triggers an action and then polls the state, because answers and hub messages arrive
 * later. Delayed answers separate the immediate change from the confirmed or refused one.
 */
import { Page } from '@playwright/test';
import { join } from 'node:path';

import type { FakeService } from '../fake-service/fake-service';
import type { FakeHub } from '../fake-service/hub/fake-hub';
import { ProbeSite, serveProbePage } from '../support/probe-page';
import type { CatalogProbe, CatalogProbeState } from './catalog-probe/main';
import { expect, test } from './fixture';

// The collections and lobby-sessions stores in Chromium, against the fake service's REST routes and SignalR hub.

declare global {
  interface Window {
    catalogProbe: CatalogProbe;
  }
}

let site: ProbeSite;
/**
 * Replaced before each test, so the helpers below always talk to the current test's world.
 */
let service: FakeService;
let hub: FakeHub;

test.beforeAll(async () => {
  site = await serveProbePage(join(__dirname, 'catalog-probe/main.ts'), 'catalog-probe');
});

test.afterAll(async () => {
  // The site is undefined when the set-up failed; the optional call keeps that first error from
  // being followed by a second one.
  await site?.close();
});

test.use({ worldOptions: { hub: { pingIntervalMs: 2000 } } });

test.beforeEach(async ({ world }) => {
  service = world.service;
  hub = world.hub;
  service.addUser({ userId: 'u1', userName: 'Ash' });
  // The favourites' gameCount of 1 matches the single id seeded for u1. The tests count from
  // there: adding one gives 2, removing it gives 0.
  service.state.collections = [
    { key: 'lobby-a', kind: 'lobby', name: 'Lobby A', gameCount: 3, lobbyId: 'a' },
    { key: 'favorites', kind: 'favorites', name: 'Favorites', gameCount: 1 },
  ];
  service.state.favorites = { u1: ['kof98'] };
});

/**
 * Signs in only after the ready title, since the probe does not exist on window before it. The
 * tokens are issued by the same service that the api parameter points the page at.
 */
async function openProbe(page: Page): Promise<void> {
  page.on('pageerror', (error) => console.log('[page error]', error.message));
  await page.goto(`${site.url}?api=${encodeURIComponent(service.apiUrl)}&random=0`);
  await expect(page).toHaveTitle('catalog-probe-ready');
  const access = service.mintAccessToken('u1');
  const refresh = service.issueRefreshToken('u1');
  await page.evaluate(
    ([a, r]) => window.catalogProbe.signIn(a, r, { userId: 'u1', userName: 'Ash', needsOnboarding: false }),
    [access, refresh],
  );
}

const stateOf = (page: Page): Promise<CatalogProbeState> => page.evaluate(() => window.catalogProbe.state());

/**
 * Polls for the favourites first and then reads the collections once, so both must be in the store
 * by the time the favourites show.
 */
async function openLobbyStrip(page: Page): Promise<void> {
  await openProbe(page);
  await page.evaluate(() => window.catalogProbe.loadCollections('a'));
  await expect.poll(async () => (await stateOf(page)).favorites).toEqual(['kof98']);
  expect((await stateOf(page)).collections).toEqual(['lobby-a', 'favorites']);
}

test('a favourite shows its star and count at once and keeps them after the service confirms', async ({ page }) => {
  await openLobbyStrip(page);
  service.override({ method: 'PUT', path: 'filters/favorites/games/sf3', delayMs: 400, times: 1 });

  // Toggling and reading share one evaluate call, so no answer from the service can be handled
  // between them. What it returns is the change made ahead of the confirmation, which is held back
  // for 400 ms.
  const before = await page.evaluate(() => {
    window.catalogProbe.toggleFavorite('sf3');
    return window.catalogProbe.state();
  });
  expect(before.favorites).toEqual(['kof98', 'sf3']);
  expect(before.favoriteCount).toBe(2);

  await service.waitForRequest((r) => r.method === 'PUT' && r.path === 'filters/favorites/games/sf3');
  await expect.poll(() => service.state.favorites['u1']).toEqual(['kof98', 'sf3']);
  // Gives the page time to handle the answer. Read too early, the state would still be the one
  // from before the confirmation and would prove nothing about keeping it.
  await page.waitForTimeout(200);
  const after = await stateOf(page);
  expect(after.favorites).toEqual(['kof98', 'sf3']);
  expect(after.favoriteCount).toBe(2);
  expect(after.toasts).toEqual([]);
});

test('a refused favourite puts the star and the count back and shows the service’s message', async ({ page }) => {
  await openLobbyStrip(page);
  service.override({
    method: 'DELETE',
    path: 'filters/favorites/games/kof98',
    status: 409,
    body: { message: 'Favorites cannot change during a tournament' },
    delayMs: 300,
  });

  const before = await page.evaluate(() => {
    window.catalogProbe.toggleFavorite('kof98');
    return window.catalogProbe.state();
  });
  expect(before.favorites).toEqual([]);
  expect(before.favoriteCount).toBe(0);

  // The toast is the sign that the refusal has arrived. Only then are the star and the count read,
  // which have to be back from 0 to 1.
  await expect.poll(async () => (await stateOf(page)).toasts).toEqual(['Favorites cannot change during a tournament']);
  const after = await stateOf(page);
  expect(after.favorites).toEqual(['kof98']);
  expect(after.favoriteCount).toBe(1);
});

test('a hub "SessionCreated" for the joined lobby joins its sessions; one for another lobby does not', async ({
  page,
}) => {
  // Seeded before the lobby is joined, so that the first list the page fetches already holds s1.
  service.state.sessions = [{ sessionId: 's1', lobbyId: 'a', hostId: 'u2', state: 'Open' }];
  await openProbe(page);
  expect(await page.evaluate(() => window.catalogProbe.startHub())).toBe('ok');
  await hub.waitForConnections(1);
  await page.evaluate(() => window.catalogProbe.joinLobby('a'));
  await expect.poll(async () => (await stateOf(page)).sessions).toEqual(['s1']);
  expect(service.requestsTo('session/list')[0].query).toEqual({ lobbyId: 'a' });
  const joins = () => hub.invocations.filter((i) => i.target === 'JoinLobby').map((i) => i.arguments);
  // Polled separately, because the join reaches the hub over its own connection and may land after
  // the REST list.
  await expect.poll(joins).toEqual([['a']]);

  // The other lobby's session is pushed first. Once s2 shows, b1 has already gone down the same
  // connection, so its absence means it was left out and not merely late.
  hub.pushSystemMessage('SessionCreated', { sessionId: 'b1', lobbyId: 'b', hostId: 'u3', state: 'Open' });
  hub.pushSystemMessage('SessionCreated', { sessionId: 's2', lobbyId: 'a', hostId: 'u4', state: 'Open' });

  await expect.poll(async () => (await stateOf(page)).sessions).toEqual(['s1', 's2']);
});
