/*
 * Opens a small local page in a real browser with the shell harness behind it and checks the
 * bridge both ways: calls from the page into shell handlers, and events pushed from the shell back
 * to the page. The hooks share three variables with the tests, so each test gets its own site
 * folder, static server and shell. Files and scripted emulator behaviour go into shell.install
 * before the page opens, and the calls themselves run inside page.evaluate. The last test opens no
 * page and calls a handler directly.
 */
import { expect, test } from '@playwright/test';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LaunchEvent } from '../../app/shared/kestrune.types';
import { startShellHarness, type ShellHarness } from '../harness/shell-harness';
import { serveFolder } from '../support/static-server';

/**
 * This is only a type, so the evaluate callbacks may use it: they run in the browser and cannot
 * reach values of this module.
 */
type BridgeWindow = Window & { desktopBridge: import('../../app/shared/desktop-bridge').DesktopBridge };

// The page is served from 127.0.0.1; its iframe from localhost on the same port, which is another origin.
const PAGE = `<!doctype html><html><body><h1>page</h1><script>
  const frame = document.createElement('iframe');
  frame.name = 'other';
  frame.src = location.href.replace('127.0.0.1', 'localhost') + 'frame.html';
  document.body.appendChild(frame);
</script></body></html>`;

let shell: ShellHarness;
let site: Awaited<ReturnType<typeof serveFolder>>;
let siteDir: string;

test.beforeEach(async () => {
  siteDir = mkdtempSync(join(tmpdir(), 'velquor-site-'));
  writeFileSync(join(siteDir, 'index.html'), PAGE);
  writeFileSync(join(siteDir, 'frame.html'), '<!doctype html><p>frame</p>');
  site = await serveFolder(siteDir);
  shell = await startShellHarness({ apiOverride: 'http://127.0.0.1:9/api', kestruneBuild: 4321 });
});

// The last test has already stopped the shell itself, so stop must bear a second call here.
test.afterEach(async () => {
  await shell.stop();
  // A Node server's close waits for open connections, so those the browser keeps alive are cut
  // first. The folder goes last, once nothing serves from it.
  site.server.closeAllConnections();
  await site.close();
  rmSync(siteDir, { recursive: true, force: true });
});

test('the page calls a real shell handler through desktopBridge and gets its answer', async ({ page }) => {
  shell.install.write('VERSION.txt', '2.7.1\n');
  await shell.openPage(page, site.url);

  // The properties are evaluated in order and each await finishes before the next one starts, so
  // getAll already sees the value that set stored.
  const seen = await page.evaluate(async () => {
    const bridge = (window as unknown as BridgeWindow).desktopBridge;
    return {
      isDesktopShell: bridge.isDesktopShell,
      apiUrlOverride: bridge.apiUrlOverride,
      clientInfo: bridge.clientInfo,
      version: await bridge.app.readVersionFile(),
      stored: await bridge.secureStore.set('auth.token', 'abc'),
      all: await bridge.secureStore.getAll(),
    };
  });
  expect(seen).toEqual({
    isDesktopShell: true,
    apiUrlOverride: 'http://127.0.0.1:9/api/',
    clientInfo: { kestruneBuild: 4321 },
    version: expect.stringContaining('2.7.1'),
    stored: true,
    all: { 'auth.token': 'abc' },
  });
});

test('a call from a frame with another URL is refused', async ({ page }) => {
  await shell.openPage(page, site.url);
  // The page's script adds the frame, so it may be absent or still blank at first. The optional
  // call gives undefined until then, and the poll tries again.
  await expect.poll(() => page.frame({ name: 'other' })?.url()).toContain('/frame.html');
  const other = page.frame({ name: 'other' })!;
  await other.waitForLoadState();

  // The rejection is turned into its message inside the frame, so evaluate resolves either way and
  // an answered call fails the assertion below with a readable value.
  const refusal = await other.evaluate(() =>
    (window as unknown as BridgeWindow).desktopBridge.window.isVisible().then(
      () => 'answered',
      (error: Error) => error.message,
    ),
  );
  expect(refusal).toContain('Untrusted IPC sender');
  expect(shell.platform.logger.texts('warn')).toContain(
    `[ipc] rejected window-is-visible from untrusted frame ${other.url()}`,
  );
  // The page itself is still served.
  await expect(page.evaluate(() => (window as unknown as BridgeWindow).desktopBridge.window.isVisible())).resolves.toBe(
    false,
  );
});

test('launch events pushed by the real launcher reach an onEvent callback', async ({ page }) => {
  shell.install.place('emulator/kestrune/kestrune');
  shell.install.write('emulator/kestrune/roms/pcsx2/sotc.chd', 'rom');
  // The scripted emulator prints one line and exits with code 3; the two events expected at the
  // end come from exactly this.
  shell.install.behave('emulator/kestrune/kestrune', { steps: [{ out: 'booting\n' }], exitCode: 3 });
  await shell.openPage(page, site.url);

  const events = await page.evaluate(
    () =>
      new Promise<LaunchEvent[]>((resolve, reject) => {
        const bridge = (window as unknown as BridgeWindow).desktopBridge;
        const seen: LaunchEvent[] = [];
        // The subscription comes before the launch, so early output cannot be missed.
        const stop = bridge.kestrune.onEvent((event) => {
          seen.push(event);
          if (event.type === 'close') {
            stop();
            resolve(seen);
          }
        });
        // A successful result does not settle the promise, only the close event does. A refused
        // launch rejects at once instead of leaving the test to run into its timeout.
        bridge.kestrune.train({ gameId: 'sotc', system: 'pcsx2_libretro' }).then((result) => {
          if (!result.success) reject(new Error(result.error));
        }, reject);
      }),
  );
  // The launch id is not known beforehand, so it is taken out before the comparison.
  expect(events.map(({ launchId: _id, ...rest }) => rest)).toEqual([
    { type: 'stdout', data: 'booting\n' },
    { type: 'close', code: 3 },
  ]);
  expect(shell.install.calls('emulator/kestrune/kestrune')).toHaveLength(1);
});

test('a clicked notification is pushed back to the page on notification-clicked', async ({ page }) => {
  await shell.openPage(page, site.url);
  await page.evaluate(() => {
    const bridge = (window as unknown as BridgeWindow).desktopBridge;
    // The list lives on window because clicks arrive after this evaluate has returned, and a later
    // evaluate has to read them.
    (window as unknown as { clicked: unknown[] }).clicked = [];
    bridge.notifications.onClicked((request) => (window as unknown as { clicked: unknown[] }).clicked.push(request));
    return bridge.notifications.show({ title: 'Invite', body: 'Join me', key: 'invite:7', sessionId: 's1' });
  });
  const [notification] = shell.platform.notificationsShown;
  // The request did not set silent; the shell side supplies false.
  expect(notification.options).toMatchObject({ title: 'Invite', body: 'Join me', silent: false });
  notification.click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { clicked: unknown[] }).clicked))
    .toEqual([{ title: 'Invite', body: 'Join me', key: 'invite:7', sessionId: 's1' }]);
  expect(shell.window.visible).toBe(true);
});

test('stop lets a key-store write still running finish before it removes the user-data folder', async () => {
  shell.trust(site.url);
  // The write is deliberately not awaited, so it is still pending when stop is called.
  const write = shell.callAsPage('velquor-vault:set', { key: 'jwt_token', value: 'a' });

  await shell.stop();

  await expect(write).resolves.toBe(true);
  expect(existsSync(shell.userDataFolder)).toBe(false);
  await expect(shell.callAsPage('velquor-vault:get-all')).rejects.toThrow('The shell harness has stopped');
});
