/*
 * Signs a probe page in through the shell harness, pushes one message from the hub and follows it
 * to the shell's recorded notifications, sounds, flashes and badge, then back into the page. The
 * probe page is served once for all tests, while the service, hub and shell are made anew for each
 * and shared through module variables. The service must start before the shell, which is given its
 * address, and the shell stops first.
 */
import { Page, expect, test } from '@playwright/test';
import { join } from 'node:path';

import { FakeService, startFakeService } from '../fake-service/fake-service';
import { FakeHub } from '../fake-service/hub/fake-hub';
import { startShellHarness, type ShellHarness } from '../harness/shell-harness';
import { ProbeSite, serveProbePage } from '../support/probe-page';
import type { NotifyProbe } from './notify-probe/main';

// The notification dispatch end to end: a direct message from the fake service's hub reaches the real shell alert
// handlers behind the harness's bridge, and the shell's click on the notification comes back to the page.

declare global {
  interface Window {
    notifyProbe: NotifyProbe;
  }
}

let site: ProbeSite;
let service: FakeService;
let hub: FakeHub;
let shell: ShellHarness;

test.beforeAll(async () => {
  site = await serveProbePage(join(__dirname, 'notify-probe/main.ts'), 'notify-probe');
});

test.afterAll(async () => {
  // If serving the page failed, `site` was never set, and the `?.` keeps this step from adding a
  // second error.
  await site?.close();
});

test.beforeEach(async () => {
  service = await startFakeService();
  hub = new FakeHub().plugInto(service);
  service.addUser({ userId: 'u1', userName: 'Ash' });
  service.addUser({ userId: 'u2', userName: 'Mira' });
  // The conversation starts with nothing unread, so the badge of 1 checked later can come only
  // from the pushed message.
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
  service.state.messages['c1'] = [];
  // The main window is hidden: the shell shows notifications, plays sounds and flashes the frame.
  shell = await startShellHarness({ apiOverride: service.apiUrl, windowVisible: false });
});

test.afterEach(async () => {
  await shell.stop();
  hub.close();
  await service.close();
});

async function signIn(page: Page): Promise<void> {
  page.on('pageerror', (error) => console.log('[page error]', error.message));
  await shell.openPage(page, site.url);
  // The probe sets this title after it has put `notifyProbe` on the window, so calls to it work
  // from here on.
  await expect(page).toHaveTitle('notify-probe-ready');
  const access = service.mintAccessToken('u1');
  const refresh = service.issueRefreshToken('u1');
  const profile = { userId: 'u1', userName: 'Ash', needsOnboarding: false, userStatus: 'Ready' };
  expect(
    await page.evaluate((a) => window.notifyProbe.signIn(a[0], a[1], a[2]), [access, refresh, profile] as const),
  ).toBe('ok');
  await hub.waitForConnections(1);
  // The conversations are requested once the message store starts, which happens after the hub
  // connects, so both waits come before any push.
  await expect.poll(() => service.requestsTo('directmessage/conversations', 'GET').length).toBeGreaterThan(0);
}

test('a direct message to a hidden window alerts through the shell, and its notification opens the conversation', async ({
  page,
}) => {
  await signIn(page);

  hub.pushDmMessage('DirectMessage', {
    messageId: 'm2',
    conversationId: 'c1',
    senderId: 'u2',
    senderName: 'Mira',
    body: 'rematch? <b>now</b>',
    sentAt: new Date().toISOString(),
  });

  await expect.poll(() => shell.platform.notificationsShown.length).toBe(1);
  const [notification] = shell.platform.notificationsShown;
  // The notification's body gets `‹` and `›` in place of the angle brackets, while the toast below
  // keeps the text as sent. It is silent because the shell plays the sound itself.
  expect(notification.options).toMatchObject({ title: 'Mira', body: 'rematch? ‹b›now‹/b›', silent: true });
  // "DirectMessage.wav" is not among the shell's sounds: it plays its default one.
  await expect.poll(() => shell.platform.soundsPlayed).toEqual([join(__dirname, '../../app/assets/notification.wav')]);
  expect(shell.window.flashes).toContain(true);
  await expect.poll(() => shell.platform.app.badgeCounts.at(-1)).toBe(1);
  expect(await page.evaluate(() => window.notifyProbe.pendingAlerts())).toBe(1);
  expect(await page.evaluate(() => window.notifyProbe.toasts())).toEqual(['Mira: rematch? <b>now</b>']);

  // The window started hidden, so the click has to show it as well as open `c1` as the active tab.
  notification.click();
  await expect.poll(() => page.evaluate(() => window.notifyProbe.tabs())).toEqual({ open: ['c1'], active: 'c1' });
  expect(shell.window.visible).toBe(true);
});
