/*
 * Drives a probe page that exposes the invite service on `window`, and compares its list of
 * invites with what the fake service's REST routes and hub recorded. The probe site is served once
 * for the tests here, while the service and hub are taken afresh from each test's world. A test
 * seeds pending invites, signs in, then steers the page through `evaluate` calls and injected hub
 * messages or failures.
 */
import { Page } from '@playwright/test';
import { join } from 'node:path';

import { ProbeSite, serveProbePage } from '../support/probe-page';
import type { SocialProbe } from './social-probe/main';
import type { FakeService } from '../fake-service/fake-service';
import type { FakeHub } from '../fake-service/hub/fake-hub';
import { expect, test } from './fixture';

// The invite service against the fake service's REST routes and SignalR hub, in Chromium.

let site: ProbeSite;
let service: FakeService;
let hub: FakeHub;

declare global {
  interface Window {
    socialProbe: SocialProbe;
  }
}

test.beforeAll(async () => {
  site = await serveProbePage(join(__dirname, 'social-probe/main.ts'), 'social-probe');
});

test.afterAll(async () => {
  // The optional call covers a `beforeAll` that failed before `site` was assigned.
  await site?.close();
});

test.beforeEach(async ({ world }) => {
  service = world.service;
  hub = world.hub;
  service.addUser({ userId: 'u1', userName: 'Ash' });
  service.addUser({ userId: 'u2', userName: 'Mira' });
  // The listed session names u2 as host, which is what the joinable flag is measured against
  // later.
  service.state.sessions = [{ sessionId: 's9', lobbyId: 'L1', hostId: 'u2', hostUserName: 'Mira', state: 'Open' }];
});

/**
 * Loads the probe, signs in as u1 and returns only once the hub connection stands, so that
 * messages pushed afterwards have a receiver. The title check comes first because
 * `window.socialProbe` is called straight after it.
 */
async function signIn(page: Page): Promise<void> {
  page.on('pageerror', (error) => console.log('[page error]', error.message));
  await page.goto(`${site.url}?api=${encodeURIComponent(service.apiUrl)}&build=812&random=0`);
  await expect(page).toHaveTitle('social-probe-ready');
  const access = service.mintAccessToken('u1');
  const refresh = service.issueRefreshToken('u1');
  const profile = { userId: 'u1', userName: 'Ash', needsOnboarding: false };
  const answer = await page.evaluate((a) => window.socialProbe.signIn(a[0], a[1], a[2]), [
    access,
    refresh,
    profile,
  ] as const);
  expect(answer).toBe('ok');
  await hub.waitForConnections(1);
}

/**
 * Reduces each invite to the three fields under test, so the comparisons don't depend on generated
 * ids or times.
 */
const listed = (page: Page) =>
  page.evaluate(() =>
    window.socialProbe.invites().map((i) => ({ messageId: i.messageId, from: i.fromUserId, joinable: i.joinable })),
  );

test('a decline the service fails is sent again after the hub reconnects; a forged direct invite is not joinable', async ({
  page,
}) => {
  service.state.pendingInvites['u1'] = [
    {
      messageId: 'm1',
      conversationId: 'c1',
      senderId: 'u2',
      senderName: 'Mira',
      body: '',
      sentAt: new Date().toISOString(),
      kind: 'SessionInvite',
      inviteState: 'Pending',
      metadata: { sessionId: 's9', lobbyId: 'L1', hostId: 'u2', gameId: 'kart', numPlayers: '2' },
    },
  ];
  await signIn(page);
  await page.evaluate(() => window.socialProbe.hydrateInvites());
  await expect.poll(() => listed(page)).toEqual([{ messageId: 'm1', from: 'u2', joinable: true }]);

  // Only one answer fails: the first decline gets the 503, and the repeat after the reconnect
  // reaches the normal route.
  service.override({ method: 'POST', path: 'directmessage/invite/respond', status: 503, times: 1 });
  const id = await page.evaluate(() => window.socialProbe.invites()[0].id);
  await page.evaluate((inviteId) => window.socialProbe.declineInvite(inviteId), id);
  await expect.poll(() => service.requestsTo('directmessage/invite/respond', 'POST').length).toBe(1);

  // Any client can name any sender in a direct hub message: only the one the service lists as the host is joinable.
  hub.pushDmMessage('InviteSent', { sessionId: 's9', lobbyId: 'L1', hostId: 'u7', hostUserName: 'Mira' });
  hub.pushDmMessage('InviteSent', { sessionId: 's9', lobbyId: 'L1', hostId: 'u2', hostUserName: 'Mira' });
  // The declined m1 is gone from the list although its answer failed. The two direct invites carry
  // no message id, and they differ only in host: u7 is not the session's host, u2 is.
  await expect
    .poll(() => listed(page))
    .toEqual([
      { messageId: '', from: 'u7', joinable: false },
      { messageId: '', from: 'u2', joinable: true },
    ]);

  hub.dropConnections();
  // The page had one connection before the drop, so waiting for 2 waits for the reconnect.
  await hub.waitForConnections(2);
  await expect.poll(() => service.requestsTo('directmessage/invite/respond', 'POST').length).toBe(2);
  // One request for pending invites came from the explicit hydrate, the second follows the
  // reconnect.
  await expect.poll(() => service.requestsTo('directmessage/invites/pending', 'GET').length).toBe(2);
  const answers = service.requestsTo('directmessage/invite/respond', 'POST').map((r) => r.body);
  // The repeat must carry the same message id and reason as the failed attempt.
  expect(answers).toEqual([
    { messageId: 'm1', accept: false, reason: 'user_declined' },
    { messageId: 'm1', accept: false, reason: 'user_declined' },
  ]);
  expect(service.state.pendingInvites['u1']).toEqual([]);
});
