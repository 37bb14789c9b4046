/*
 * Pushes hub messages from a fake service into a probe page and reads the resulting friend,
 * presence and roster state back through `window.presenceProbe`. One page server is started for
 * the whole file, while the service and hub come from the fixture's `world` before a test and are
 * seeded with users, lobbies and a friend. Both tests call `signIn` first, because it loads the
 * page and waits for the hub connection that the later pushes rely on. The page reacts
 * asynchronously, so the first read after a push is polled, and exact comparisons follow once the
 * state has settled.
 */
import { Page } from '@playwright/test';
import { join } from 'node:path';

import type { FakeService } from '../fake-service/fake-service';
import type { FakeHub } from '../fake-service/hub/fake-hub';
import { ProbeSite, serveProbePage } from '../support/probe-page';
import type { PresenceProbe } from './presence-probe/main';
import { expect, test } from './fixture';

// The presence, friends and lobby roster stores in Chromium, against the fake service's REST routes and SignalR hub.

declare global {
  interface Window {
    presenceProbe: PresenceProbe;
  }
}

let site: ProbeSite;
let service: FakeService;
let hub: FakeHub;

test.beforeAll(async () => {
  site = await serveProbePage(join(__dirname, 'presence-probe/main.ts'), 'presence-probe');
});

test.afterAll(async () => {
  // The optional call covers a failed `beforeAll`: `site` is then undefined, and a second error
  // here would obscure the first.
  await site?.close();
});

test.use({ worldOptions: { hub: { pingIntervalMs: 2000 } } });

test.beforeEach(async ({ world }) => {
  service = world.service;
  hub = world.hub;
  service.addUser({ userId: 'u1', userName: 'Ash' });
  service.addUser({ userId: 'u2', userName: 'Mira' });
  service.addUser({ userId: 'u3', userName: 'Bo' });
  service.addUser({ userId: 'u4', userName: 'Cy' });
  service.state.lobbies = [
    { id: 'a', name: 'Lobby A', description: '', memberCount: 2, sessionCount: 0 },
    { id: 'b', name: 'Lobby B', description: '', memberCount: 2, sessionCount: 0 },
  ];
  // u1, the signed-in user, is in both lobbies, so "Ash" is expected before and after the switch:
  // with "Bo" in lobby a, with "Mira" in lobby b.
  service.state.lobbyMembers = { a: ['u1', 'u3'], b: ['u1', 'u2'] };
  // The stored status is "Ready" although the friend is offline. The first assertion of the
  // friends test expects "Offline", so `isOnline: false` has to win over the stored status.
  service.state.friends = {
    u1: [{ userId: 'u2', userName: 'Mira', location: '', isOnline: false, userStatus: 'Ready' }],
  };
});

async function signIn(page: Page): Promise<void> {
  page.on('pageerror', (error) => console.log('[page error]', error.message));
  await page.goto(`${site.url}?api=${encodeURIComponent(service.apiUrl)}&random=0`);
  await expect(page).toHaveTitle('presence-probe-ready');
  const access = service.mintAccessToken('u1');
  const refresh = service.issueRefreshToken('u1');
  // The callback runs in the browser and cannot see this function's variables, so the tokens go in
  // as an argument.
  const signedIn = await page.evaluate(
    ([a, r]) => window.presenceProbe.signIn(a, r, { userId: 'u1', userName: 'Ash', needsOnboarding: false }),
    [access, refresh],
  );
  expect(signedIn).toBe('ok');
  // The page's answer covers its own side; this waits until the hub counts the connection too, so
  // a push has a receiver.
  await hub.waitForConnections(1);
}

test('a friend’s presence: online, away, a custom status that keeps them away, offline and back within a second', async ({
  page,
}) => {
  await signIn(page);
  await expect.poll(() => page.evaluate(() => window.presenceProbe.friendsLoaded())).toBe(true);
  expect(await page.evaluate(() => window.presenceProbe.friends())).toEqual([
    { userId: 'u2', isOnline: false, userStatus: 'Offline', line: 'Offline' },
  ]);

  // All within one second: the second Online repeats the first one's envelope exactly.
  hub.pushSystemMessage('PresenceOnline', { userId: 'u2', userName: 'Mira', status: 'Ready' });
  hub.pushSystemMessage('PresenceUpdated', { userId: 'u2', status: 'Away' });
  hub.pushSystemMessage('PresenceUpdated', { userId: 'u2', customStatus: 'back in 5' });
  hub.pushSystemMessage('PresenceUpdated', { userId: 'u2', customStatus: 'back in 5' });
  hub.pushSystemMessage('PresenceOffline', { userId: 'u2' });
  hub.pushSystemMessage('PresenceOnline', { userId: 'u2', userName: 'Mira', status: 'Ready' });

  // Six messages go out but five steps are expected. The repeated "back in 5" changes nothing and
  // adds no step, while the second Online counts because an Offline came between the two.
  await expect.poll(() => page.evaluate(() => window.presenceProbe.steps('u2').length)).toBe(5);
  // An update carries only what changed: the custom status replaces the line but leaves `status`
  // at "Away". After Offline and Online the line is "Online" again, so the custom text does not
  // outlive the disconnect.
  expect(await page.evaluate(() => window.presenceProbe.steps('u2'))).toEqual([
    { messageType: 'PresenceOnline', online: true, status: 'Ready', line: 'Online' },
    { messageType: 'PresenceUpdated', online: true, status: 'Away', line: 'Away' },
    { messageType: 'PresenceUpdated', online: true, status: 'Away', line: 'back in 5' },
    { messageType: 'PresenceOffline', online: false, status: 'Offline', line: 'Offline' },
    { messageType: 'PresenceOnline', online: true, status: 'Ready', line: 'Online' },
  ]);
  expect(await page.evaluate(() => window.presenceProbe.friends())).toEqual([
    { userId: 'u2', isOnline: true, userStatus: 'Ready', line: 'Online' },
  ]);
});

test('the lobby roster follows connects, disconnects and a lobby switch, leaving the old lobby on the hub first', async ({
  page,
}) => {
  await signIn(page);
  await page.evaluate(() => window.presenceProbe.join('a'));
  await expect.poll(() => page.evaluate(() => window.presenceProbe.roster())).toEqual(['Ash', 'Bo']);
  await hub.waitForInvocation('JoinLobby');

  hub.pushSystemMessage('UserConnected', { lobbyId: 'a', memberCount: 3, user: { userId: 'u4', userName: 'Cy' } });
  await expect.poll(() => page.evaluate(() => window.presenceProbe.roster())).toEqual(['Ash', 'Bo', 'Cy']);
  hub.pushSystemMessage('UserDisconnected', { lobbyId: 'a', memberCount: 2, user: { userId: 'u3' } });
  // This names the signed-in user, with the id at the top level instead of under `user`. "Ash"
  // must stay in the roster all the same.
  hub.pushSystemMessage('UserDisconnected', { lobbyId: 'a', userId: 'u1' });
  // A connect for lobby b while the page is in lobby a must not add "Elsewhere". From Ash, Bo and
  // Cy, only Bo drops out.
  hub.pushSystemMessage('UserConnected', { lobbyId: 'b', user: { userId: 'u9', userName: 'Elsewhere' } });
  await expect.poll(() => page.evaluate(() => window.presenceProbe.roster())).toEqual(['Ash', 'Cy']);

  await page.evaluate(() => window.presenceProbe.join('b'));
  // Waiting for the second `JoinLobby` means the `LeaveLobby` before it is already recorded when
  // the list is read.
  await hub.waitForInvocation('JoinLobby', 2);
  // The suffix matches both `JoinLobby` and `LeaveLobby` and keeps their order, which is what the
  // comparison is about.
  const lobbyCalls = hub.invocations.filter((i) => i.target.endsWith('Lobby'));
  expect(lobbyCalls.map((i) => [i.target, ...i.arguments])).toEqual([
    ['JoinLobby', 'a'],
    ['LeaveLobby', 'a'],
    ['JoinLobby', 'b'],
  ]);
  await expect.poll(() => page.evaluate(() => window.presenceProbe.roster())).toEqual(['Ash', 'Mira']);
  expect(await page.evaluate(() => window.presenceProbe.joinedLobbyId())).toBe('b');
});
