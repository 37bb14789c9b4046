import { Page } from '@playwright/test';
import { join } from 'node:path';

import { ProbeSite, serveProbePage } from '../support/probe-page';
import type { SocialProbe } from './social-probe/main';
import type { FakeService } from '../fake-service/fake-service';
import type { FakeHub } from '../fake-service/hub/fake-hub';
import { startShellHarness, type ShellHarness } from '../harness/shell-harness';
import { expect, test } from './fixture';

// The direct-message store and the notification dispatch against the fake service's REST routes and SignalR hub, in
// Chromium; the alerts through the real shell handlers behind the shell harness's bridge.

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
  await site?.close();
});

test.beforeEach(async ({ world }) => {
  service = world.service;
  hub = world.hub;
  service.addUser({ userId: 'u1', userName: 'Ash' });
  service.addUser({ userId: 'u2', userName: 'Mira' });
  service.state.conversations['u1'] = [
    {
      conversationId: 'c1',
      participantId: 'u2',
      participantName: 'Mira',
      participantPictureUrl: null,
      participantStatus: 'Ready',
      unreadCount: 0,
      lastMessageAt: '2026-12-31T08:00:00.000Z',
      lastMessagePreview: 'hi',
    },
  ];
  service.state.messages['c1'] = [
    {
      messageId: 'm1',
      conversationId: 'c1',
      senderId: 'u2',
      senderName: 'Mira',
      body: 'hi',
      sentAt: '2026-12-31T08:00:00.000Z',
    },
  ];
});

/** Opens the probe in a plain page, or inside the shell harness when one is given, and signs in as Ash. */
async function signIn(page: Page, shell?: ShellHarness): Promise<void> {
  page.on('pageerror', (error) => console.log('[page error]', error.message));
  if (shell) await shell.openPage(page, site.url);
  else await page.goto(`${site.url}?api=${encodeURIComponent(service.apiUrl)}&build=812&random=0`);
  await expect(page).toHaveTitle('social-probe-ready');
  const access = service.mintAccessToken('u1');
  const refresh = service.issueRefreshToken('u1');
  const profile = { userId: 'u1', userName: 'Ash', needsOnboarding: false };
  expect(
    await page.evaluate((a) => window.socialProbe.signIn(a[0], a[1], a[2]), [access, refresh, profile] as const),
  ).toBe('ok');
  await hub.waitForConnections(1);
}

const bubbles = (page: Page) =>
  page.evaluate(() =>
    window.socialProbe.messages('c1').map((m) => ({ body: m.body, status: m.status, id: m.messageId })),
  );

test('a message whose first send fails shows "failed", is retried and ends as one sent bubble, hub copy included', async ({
  page,
}) => {
  await signIn(page);
  await page.evaluate(() => window.socialProbe.openConversation('u2'));
  await expect.poll(() => bubbles(page)).toEqual([{ body: 'hi', status: 'sent', id: 'm1' }]);

  service.override({ method: 'POST', path: 'directmessage', status: 500, body: { error: 'boom' }, times: 1 });
  await page.evaluate(() => window.socialProbe.send('c1', 'u2', 'gg, rematch?'));
  await expect
    .poll(() => bubbles(page))
    .toEqual([
      { body: 'hi', status: 'sent', id: 'm1' },
      { body: 'gg, rematch?', status: 'failed', id: '' },
    ]);

  const nonce = await page.evaluate(() => window.socialProbe.messages('c1')[1].clientNonce ?? '');
  await page.evaluate((n) => window.socialProbe.retry('c1', n), nonce);
  await expect.poll(() => bubbles(page).then((list) => list[1]?.status)).toBe('sent');

  const posts = service.requestsTo('directmessage', 'POST').map((r) => r.body);
  expect(posts).toEqual([
    { recipientId: 'u2', body: 'gg, rematch?', clientNonce: nonce },
    { recipientId: 'u2', body: 'gg, rematch?', clientNonce: nonce },
  ]);
  const stored = service.state.messages['c1'].at(-1)!;
  expect(stored).toMatchObject({ body: 'gg, rematch?', clientNonce: nonce });

  // The service delivers the stored message over the hub to both ends of the conversation, the sender included; a
  // reply pushed after it shows when the copy was applied.
  hub.pushDmMessage('DirectMessage', stored);
  const reply = { ...service.state.messages['c1'][0], messageId: 'm3', body: 'sure', sentAt: new Date().toISOString() };
  hub.pushDmMessage('DirectMessage', reply);
  await expect
    .poll(() => bubbles(page))
    .toEqual([
      { body: 'hi', status: 'sent', id: 'm1' },
      { body: 'gg, rematch?', status: 'sent', id: stored['messageId'] },
      { body: 'sure', status: 'sent', id: 'm3' },
    ]);
  expect(await page.evaluate(() => window.socialProbe.tabs().map((tab) => tab.conversationId))).toEqual(['c1']);
});

test('a message that reaches the service while the hub is down shows in the open conversation after the reconnect', async ({
  page,
}) => {
  await signIn(page);
  await page.evaluate(() => window.socialProbe.openConversation('u2'));
  await expect.poll(() => bubbles(page)).toEqual([{ body: 'hi', status: 'sent', id: 'm1' }]);

  // The hub goes down and stays down while Mira's message reaches the service; the hub never delivers it.
  hub.refuseNegotiate(503);
  hub.dropConnections();
  await hub.waitForNoConnection();
  const sentAt = new Date().toISOString();
  service.state.messages['c1'].push({
    messageId: 'm2',
    conversationId: 'c1',
    senderId: 'u2',
    senderName: 'Mira',
    body: 'still there?',
    sentAt,
  });
  Object.assign(service.state.conversations['u1'][0], {
    unreadCount: 1,
    lastMessageAt: sentAt,
    lastMessagePreview: 'still there?',
  });
  hub.acceptNegotiate();
  await hub.waitForConnections(2);

  await expect
    .poll(() => bubbles(page))
    .toEqual([
      { body: 'hi', status: 'sent', id: 'm1' },
      { body: 'still there?', status: 'sent', id: 'm2' },
    ]);
});

test.describe('inside the shell, with the main window hidden', () => {
  let shell: ShellHarness;

  test.beforeEach(async () => {
    shell = await startShellHarness({ apiOverride: service.apiUrl, windowVisible: false });
  });

  test.afterEach(async () => {
    await shell.stop();
  });

  test('a direct message alerts through the shell’s handlers, and a click on its notification opens the conversation', async ({
    page,
  }) => {
    await signIn(page, shell);
    await expect.poll(() => service.requestsTo('directmessage/conversations', 'GET').length).toBeGreaterThan(0);

    // The service holds Mira's message as unread before the hub delivers it, so that a list read at any time (the
    // window shown again reads it anew) counts it as the hub did.
    const message = {
      messageId: 'm2',
      conversationId: 'c1',
      senderId: 'u2',
      senderName: 'Mira',
      body: 'rematch? <b>now</b>',
      sentAt: new Date().toISOString(),
    };
    service.state.messages['c1'].push(message);
    Object.assign(service.state.conversations['u1'][0], {
      unreadCount: 1,
      lastMessageAt: message.sentAt,
      lastMessagePreview: message.body,
    });
    hub.pushDmMessage('DirectMessage', message);

    await expect.poll(() => shell.platform.notificationsShown.length).toBe(1);
    const [notification] = shell.platform.notificationsShown;
    expect(notification.options).toMatchObject({ title: 'Mira', body: 'rematch? ‹b›now‹/b›', silent: true });
    // The shell has no "DirectMessage.wav" among its sounds: it plays its default one.
    await expect
      .poll(() => shell.platform.soundsPlayed)
      .toEqual([join(__dirname, '../../app/assets/notification.wav')]);
    await expect.poll(() => shell.window.flashes).toContain(true);
    await expect.poll(() => shell.platform.app.badgeCounts.at(-1)).toBe(1);
    expect(await page.evaluate(() => window.socialProbe.pendingAlerts())).toBe(1);
    expect(await page.evaluate(() => window.socialProbe.toasts())).toEqual(['Mira: rematch? <b>now</b>']);

    notification.click();
    await expect.poll(() => page.evaluate(() => window.socialProbe.activeTab())).toBe('c1');
    expect(shell.window.visible).toBe(true);
    // The conversation is read once it is open: nothing waits, the badge is cleared.
    await expect.poll(() => shell.platform.app.badgeCounts.at(-1)).toBe(0);
  });
});
