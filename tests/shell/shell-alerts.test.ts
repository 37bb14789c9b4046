/*
 * Exercises the alerts of an open shell through its IPC channels: notifications, flashing, badge
 * counts, window state and sounds. The fixture supplies a platform that records what it was asked
 * to do; a test calls channels as the page would and then reads those records. Window visibility
 * is the shared switch that decides whether a notification, a flash or a sound goes through, so
 * hiddenWindow starts with it off. The sound tests also need a real scripts folder, because the
 * file that gets played depends on what exists on disk.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { badgeCount, soundPathInside } from '../../app/main/alerts';
import { openedShell, removeShellFixtures, type ShellFixtureOptions } from './shell-fixture';

afterEach(() => removeShellFixtures());

/** An open shell whose window is hidden (alerts are suppressed while it is visible), and a caller as its page. */
async function hiddenWindow(options: ShellFixtureOptions = {}) {
  const opened = await openedShell(options);
  opened.win.visible = false;
  // Passing pageUrl makes the shell see its own page as the sender. The channel type is taken from
  // invoke, so a misspelled channel name does not compile.
  const call = (channel: Parameters<typeof opened.platform.ipc.invoke>[0], ...args: unknown[]) =>
    opened.platform.ipc.invoke(channel, opened.pageUrl, ...args);
  return { ...opened, call };
}

describe('notifications', () => {
  it('replaces a notification by key; its click shows the window and pushes its own request', async () => {
    const { platform, win, call } = await hiddenWindow();
    await call('show-notification', { title: 'Invite', body: 'first', key: 'invite:1' });
    const second = { title: 'Invite', body: 'second', key: 'invite:1', sessionId: 'abc' };
    await call('show-notification', second);

    // Closed notifications stay in this list, in the order they were shown, so the replaced one
    // can still be inspected.
    const [first, current] = platform.notificationsShown;
    expect(first.closed).toBe(true);
    expect(current).toMatchObject({ shown: true, closed: false });
    current.click();
    expect(win.visible).toBe(true);
    // The click returns the second request whole, sessionId included, so the shell has to keep the
    // request together with the notification made from it.
    expect(win.page.sent).toEqual([{ channel: 'notification-clicked', payload: second }]);
  });

  it('hands the OS notification plain fields only, with the fixed icon', async () => {
    const { platform, call } = await hiddenWindow();
    await call('show-notification', {
      title: 'Hi',
      body: 'there',
      silent: true,
      key: 'k',
      toastXml: '<toast activationType="protocol" launch="file:///evil"/>',
      icon: '/tmp/evil.png',
    });
    // The whole options object is compared, so key, toastXml and the caller's icon must not come
    // through; the icon is taken from the scripts folder instead.
    expect(platform.notificationsShown[0].options).toEqual({
      title: 'Hi',
      body: 'there',
      silent: true,
      icon: path.join(platform.scriptsDir, 'trayicon.png'),
    });
  });

  it('cuts a title and a body beyond their limits, never inside a character', async () => {
    const { platform, call } = await hiddenWindow();
    // The title has 254 + 2 + 1 = 257 UTF-16 units, one more than the limit of 256. Keeping 255
    // and adding '…' would split the two units of the emoji, so the cut moves back to 254 and the
    // result has 255. The body has no such pair and becomes 2047 letters plus '…'.
    await call('show-notification', { title: 'T'.repeat(254) + '😀x', body: 'b'.repeat(8 * 1024 * 1024) });
    // Both texts are exactly at their limits, so nothing is cut and no '…' is added.
    await call('show-notification', { title: 't'.repeat(256), body: 'b'.repeat(2048) });
    const [long, limit] = platform.notificationsShown.map(({ options }) => options);
    expect([long.title, long.body.length, long.body.at(-1)]).toEqual(['T'.repeat(254) + '…', 2048, '…']);
    expect([limit.title.length, limit.body.length, limit.body.at(-1)]).toEqual([256, 2048, 'b']);
  });

  // Each row breaks one of the two conditions for showing a notification. The call still resolves,
  // so the page gets no error.
  it.each([
    ['the window is visible', { visible: true, supported: true }],
    ['the platform has no notifications', { visible: false, supported: false }],
  ])('drops a notification while %s', async (_name, { visible, supported }) => {
    const { platform, win, call } = await hiddenWindow();
    win.visible = visible;
    platform.notificationsSupported = supported;
    await call('show-notification', { title: 't', body: 'b', key: 'x' });
    expect(platform.notificationsShown).toEqual([]);
  });

  it('dismisses by non-empty key only; clearing the alerts closes every keyed notification and stops flashing', async () => {
    const { platform, win, call } = await hiddenWindow();
    await call('show-notification', { title: 'a', body: '', key: 'invite:1' });
    await call('show-notification', { title: 'b', body: '', key: 'invite:2' });
    // An empty key must match nothing, rather than act as a request to close everything.
    await call('dismiss-notification', '');
    expect(platform.notificationsShown.map((n) => n.closed)).toEqual([false, false]);
    await call('dismiss-notification', 'invite:1');
    expect(platform.notificationsShown.map((n) => n.closed)).toEqual([true, false]);
    await call('clear-alerts');
    expect(platform.notificationsShown.map((n) => n.closed)).toEqual([true, true]);
    // The single false comes from clear-alerts; showing and dismissing leave the flashing alone.
    expect(win.flashes).toEqual([false]);
  });

  it('forgets a notification the user closed, so its key can be shown again', async () => {
    const { platform, call } = await hiddenWindow();
    await call('show-notification', { title: 'a', body: '', key: 'k' });
    // This close happens on the platform side and not through a channel, and a new request with
    // the same key must still be shown.
    platform.notificationsShown[0].close();
    await call('show-notification', { title: 'b', body: '', key: 'k' });
    expect(platform.notificationsShown.map((n) => [n.options.title, n.closed])).toEqual([
      ['a', true],
      ['b', false],
    ]);
  });
});

describe('flashing, badge and window channels', () => {
  it('flashes only a hidden window and always stops', async () => {
    const { win, call } = await hiddenWindow();
    await call('flash-frame', true);
    win.visible = true;
    await call('flash-frame', true);
    await call('flash-frame', false);
    // Three calls leave two records. The true sent to the visible window is dropped, but the false
    // goes through, so flashing that began while the window was hidden can still be stopped.
    expect(win.flashes).toEqual([true, false]);
  });

  // Fractions are cut off, negative numbers become 0, and so does whatever is not a finite number,
  // including the text '3', which is not converted.
  it.each([
    [2.7, 2],
    [5, 5],
    [-1, 0],
    ['3', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('badge count of %s is %d', (value, count) => {
    expect(badgeCount(value)).toBe(count);
  });

  it('shows the count as overlay icon on Windows and clears it with 0', async () => {
    const { win, call } = await hiddenWindow({ platform: 'win32' });
    await call('set-badge-count', 2.7);
    // Text counts as 0, and 0 removes the overlay by passing a null image with an empty
    // description.
    await call('set-badge-count', 'lots');
    expect(win.overlays).toEqual([
      { image: { png: expect.any(Buffer) }, description: '2 pending' },
      { image: null, description: '' },
    ]);
    // A PNG file starts with one non-ASCII byte followed by the letters PNG, hence the slice from
    // 1 to 4.
    const png = (win.overlays[0].image as { png: Buffer }).png;
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
  });

  it('sets the application badge elsewhere, ignoring a failure', async () => {
    const { platform, win, call } = await hiddenWindow({ platform: 'darwin' });
    await call('set-badge-count', 4);
    // The failure is switched on after the first count, so 4 is recorded and the following 1 is
    // not, yet that call must still resolve.
    platform.app.badgeFails = true;
    await expect(call('set-badge-count', 1)).resolves.toBeUndefined();
    expect(platform.app.badgeCounts).toEqual([4]);
    expect(win.overlays).toEqual([]);
  });

  it('shows, hides, reports visibility and quits', async () => {
    const { platform, shell, win, call } = await hiddenWindow();
    expect(await call('window-is-visible')).toBe(false);
    await call('window-show');
    expect(await call('window-is-visible')).toBe(true);
    await call('window-hide');
    expect(win.visible).toBe(false);
    // Quitting leaves two traces, the shell's own isQuitting flag and one quit request to the
    // application.
    await call('quit-app');
    expect(shell.state.isQuitting).toBe(true);
    expect(platform.app.quitCount).toBe(1);
  });
});

describe('sounds', () => {
  let scripts: string;
  beforeEach(() => {
    // The folder is made anew for each test because one of them deletes the default sound.
    scripts = mkdtempSync(path.join(tmpdir(), 'velquor-scripts-'));
    mkdirSync(path.join(scripts, 'assets'));
    writeFileSync(path.join(scripts, 'assets', 'notification.wav'), 'RIFF');
    writeFileSync(path.join(scripts, 'assets', 'MessageReceived.wav'), 'RIFF');
    // This file exists beside the assets folder, so when '../secret.wav' is not played, the reason
    // is the path rule and not a missing file.
    writeFileSync(path.join(scripts, 'secret.wav'), 'RIFF');
  });
  afterEach(() => rmSync(scripts, { recursive: true, force: true }));

  it('confines the name to the assets folder', () => {
    // An accepted name comes back as an absolute path. The refusals below give null instead of
    // throwing, even for empty text or a number.
    expect(soundPathInside('/app/assets', 'MessageReceived.wav')).toBe(path.resolve('/app/assets/MessageReceived.wav'));
    expect(soundPathInside('/app/assets', '../secret.wav')).toBeNull();
    expect(soundPathInside('/app/assets', '/etc/passwd')).toBeNull();
    expect(soundPathInside('/app/assets', '')).toBeNull();
    expect(soundPathInside('/app/assets', 42)).toBeNull();
  });

  // Whatever is wrong with the requested name, the default notification.wav is played in its
  // place, so a bad name still makes a sound.
  it.each([
    ['an existing sound', 'MessageReceived.wav', 'MessageReceived.wav'],
    ['a name that climbs out of the assets folder', '../secret.wav', 'notification.wav'],
    ['a name without a file', 'game-123.wav', 'notification.wav'],
    ['a name that is not text', 7, 'notification.wav'],
  ])('plays %s as %s', async (_name, asked, played) => {
    const { platform, call } = await hiddenWindow({ scriptsDir: scripts });
    await call('play-wav', asked);
    expect(platform.soundsPlayed).toEqual([path.join(scripts, 'assets', played)]);
  });

  it('plays nothing while the window is visible, or when not even the default sound exists', async () => {
    const { platform, win, call } = await hiddenWindow({ scriptsDir: scripts });
    win.visible = true;
    await call('play-wav', 'MessageReceived.wav');
    win.visible = false;
    // The window is hidden again by now, so visibility cannot explain the second silence: with the
    // default deleted, neither the requested sound nor its replacement exists.
    rmSync(path.join(scripts, 'assets', 'notification.wav'));
    await call('play-wav', 'missing.wav');
    expect(platform.soundsPlayed).toEqual([]);
  });

  it('logs a failing player without failing the call', async () => {
    const { platform, call } = await hiddenWindow({ scriptsDir: scripts });
    platform.playSound = () => Promise.reject(new Error('aplay: not found'));
    await expect(call('play-wav', 'MessageReceived.wav')).resolves.toBeUndefined();
    // The check is retried because the log entry may arrive after the call has resolved.
    await vi.waitFor(() => expect(platform.logger.texts('error')).toEqual(['playWav failed: Error: aplay: not found']));
  });
});
