/*
 * Follows the shell from its command-line switches to a running window, its tray, its links and
 * its permissions. The tests emit application, window and tray events on a fake platform and read
 * back what it recorded, such as windows, log lines, opened addresses and the quit count. Tests
 * about timing use fake timers and step the clock to the moment the window opens. The others go
 * through `openedShell`, which skips the pause but needs real timers, so the timer mode must be
 * restored after each test.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageSource } from '../../app/main/main-window';
import { startShell } from '../../app/main/shell';
import { readApiOverride, readStartupFlags } from '../../app/main/startup-flags';
import { isTrustedFrameUrl } from '../../app/shared/ipc-guard';
import { RecordingLogger } from '../harness/fake-platform';
import { makeShellFixture, openedShell, removeShellFixtures } from './shell-fixture';

afterEach(() => {
  // Without this, a fake clock left by one test would carry into the next, and the wait in
  // `openedShell` would hang.
  vi.useRealTimers();
  removeShellFixtures();
});

describe('readApiOverride', () => {
  it.each([
    [['--api=https://staging.velquor.example/api/'], 'https://staging.velquor.example/api/', null],
    [['--api', 'http://127.0.0.1:5000/api'], 'http://127.0.0.1:5000/api/', null],
    [['--api=', '--api', 'https://other.example/'], null, null],
    [['--api'], null, null],
    [
      ['--api', 'ftp://files.example/api/'],
      null,
      '[velqclient] --api ignored, expected http(s): ftp://files.example/api/',
    ],
    [['--api=not a url'], null, '[velqclient] --api ignored, not a valid URL: not a url'],
    [['--serve'], null, null],
  ])('%j gives %s', (args, expected, warning) => {
    const logger = new RecordingLogger();
    expect(readApiOverride(args, logger)).toBe(expected);
    expect(logger.texts('warn')).toEqual(warning === null ? [] : [warning]);
  });
});

describe('readStartupFlags', () => {
  // `readStartupFlags` gets the whole argument list, with the executable path in front of the
  // switches.
  const argv = (...args: string[]) => ['/opt/velquor/velquor', ...args];

  it('ignores --serve, --local and --api in a packaged build', () => {
    const logger = new RecordingLogger();
    const flags = readStartupFlags(
      argv('--serve', '--local', '--api=http://x.example/'),
      true,
      'velquor.example',
      logger,
    );
    expect(flags).toMatchObject({ serve: false, local: false, isProduction: true, apiOverride: null });
    // All three switches are dropped, but only the lost `--api` is worth a log line; the exact
    // list shows that the other two go silently.
    expect(logger.texts('warn')).toEqual(['[velqclient] --api is ignored in a packaged build']);
  });

  it('reads the switches of an unpackaged build and warns of an override outside the production domain', () => {
    const logger = new RecordingLogger();
    const flags = readStartupFlags(argv('--api', 'http://127.0.0.1:7000/api/'), false, 'velquor.example', logger);
    // `isProduction` is true although the build is unpackaged, because neither `--serve` nor
    // `--local` was given.
    expect(flags).toMatchObject({
      serve: false,
      local: false,
      isProduction: true,
      apiOverride: 'http://127.0.0.1:7000/api/',
    });
    expect(logger.texts('info')).toEqual(['[velqclient] API override active: http://127.0.0.1:7000/api/']);
    // The warning does not cancel the override: the address above is still returned and logged as
    // active.
    expect(logger.texts('warn')[0]).toMatch(/outside the production content-security policy/);
  });

  it.each([
    ['a production host', ['--api=https://api.velquor.example/api/']],
    ['development mode', ['--serve', '--api=http://127.0.0.1:7000/api/']],
  ])('does not warn for %s', (_name, args) => {
    const logger = new RecordingLogger();
    const flags = readStartupFlags(argv(...args), false, 'velquor.example', logger);
    // Guards the next check, since a dropped override would also leave the warning list empty.
    expect(flags.apiOverride).not.toBeNull();
    expect(logger.texts('warn')).toEqual([]);
  });
});

describe('start-up and lifecycle', () => {
  // Installed before the shell starts, so that its start-up pause runs on the clock the test
  // controls.
  beforeEach(() => vi.useFakeTimers());

  it('reports the keystore on ready, then opens the window 400 ms later over the work area, isolated, with the window arguments', () => {
    const { platform, installFolder } = makeShellFixture({
      args: ['--api=http://127.0.0.1:7000/api'],
      workArea: { x: 64, y: 28, width: 1856, height: 1052 },
    });
    // The byte order mark and the newline must both be stripped, so that the file ends up as
    // `--velq-kestrune-build=2048` in the window arguments below.
    writeFileSync(path.join(installFolder, 'emulator', 'kestrune', 'kestrune_build.txt'), '\uFEFF2048\n');
    startShell(platform);
    platform.app.emit('ready');
    // Checked before the clock moves, which ties the report to `ready` itself and not to the later
    // window.
    expect(platform.logger.texts('info')).toContain('[velquor-vault] OS keystore available (backend: gnome_libsecret)');
    // 399 ms and then one more pin the pause to exactly 400 ms.
    vi.advanceTimersByTime(399);
    expect(platform.windows).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(platform.windows).toHaveLength(1);

    // The whole options object is compared, so a changed web preference or an additional one fails
    // here and has to be a deliberate decision. The position and size equal the work area given
    // above. `show: false` matters because the window is to appear only after its page has
    // painted.
    expect(platform.lastWindow().options).toEqual({
      x: 64,
      y: 28,
      width: 1856,
      height: 1052,
      show: false,
      backgroundColor: '#1d232a',
      autoHideMenuBar: true,
      webPreferences: {
        preload: path.join(platform.scriptsDir, 'bridge.js'),
        nodeIntegration: false,
        nodeIntegrationInWorker: false,
        nodeIntegrationInSubFrames: false,
        contextIsolation: true,
        sandbox: true,
        webSecurity: true,
        allowRunningInsecureContent: false,
        webviewTag: false,
        devTools: true,
        additionalArguments: ['--api-override=http://127.0.0.1:7000/api/', '--velq-kestrune-build=2048'],
      },
    });
  });

  it('passes build 0 and no override when neither is known', () => {
    const { platform } = makeShellFixture();
    startShell(platform);
    platform.app.emit('ready');
    vi.advanceTimersByTime(400);
    // Without an override its argument is left out altogether, not sent empty, whereas the build
    // argument is present even when the number is 0.
    expect(platform.lastWindow().options.webPreferences.additionalArguments).toEqual(['--velq-kestrune-build=0']);
  });

  it('removes the menus in production and keeps them with --local', () => {
    const production = makeShellFixture().platform;
    startShell(production);
    production.app.emit('ready');
    vi.advanceTimersByTime(400);
    expect(production.app.applicationMenuRemoved).toBe(true);
    // The menu is removed in two places, on the application and on the window, and both must
    // agree.
    expect(production.lastWindow()).toMatchObject({ menuRemoved: true, menuBarVisible: false });

    const local = makeShellFixture({ args: ['--local'] }).platform;
    startShell(local);
    local.app.emit('ready');
    vi.advanceTimersByTime(400);
    expect(local.app.applicationMenuRemoved).toBe(false);
    expect(local.lastWindow()).toMatchObject({ menuRemoved: false, menuBarVisible: true });
    // With `--local` the menu bar must also stay in view without a key press, so the option is the
    // reverse of the production value.
    expect(local.lastWindow().options.autoHideMenuBar).toBe(false);
  });

  it.each([
    ['linux', 1],
    ['win32', 1],
    ['darwin', 0],
  ] as const)('on %s quits when the last window closes %d time(s); "activate" re-creates the window', (os, quits) => {
    const { platform } = makeShellFixture({ platform: os });
    const shell = startShell(platform)!;
    platform.app.emit('ready');
    vi.advanceTimersByTime(400);
    // A window is already open, so this must not add a second one.
    platform.app.emit('activate');
    expect(platform.windows).toHaveLength(1);

    platform.lastWindow().close();
    // Closing the window sets the flag on all three systems, macOS included, where the application
    // nevertheless runs on and can open a window again.
    expect(shell.state.isQuitting).toBe(true);
    expect(shell.state.win).toBeNull();
    platform.app.emit('window-all-closed');
    expect(platform.app.quitCount).toBe(quits);

    // The clock is not advanced here: a window re-created by `activate` opens at once, without the
    // start-up pause.
    platform.app.emit('activate');
    // The fake platform keeps closed windows in its list, so one closed and one open window make
    // two.
    expect(platform.windows).toHaveLength(2);
    // The tray belongs to the application and not to a window, so re-creating the window must
    // reuse it.
    expect(platform.trays).toHaveLength(1);
  });

  it.each([
    ['shows the window once its page has painted, not before', 'never-paints', false],
    ['shows the window when its page cannot load, which never paints', 'fails', true],
  ] as const)('%s', async (_name, pageLoad, shownWithoutPaint) => {
    // The block installs fake timers, but this test waits for the outcome of a page load in real
    // time. The switch must come before the clock below is used.
    vi.useRealTimers();
    const { platform } = makeShellFixture({ pageLoad });
    platform.clock = { setTimeout: (callback) => setTimeout(callback, 0) };
    startShell(platform);
    platform.app.emit('ready');
    await new Promise((resolve) => setTimeout(resolve, 5));
    const win = platform.lastWindow();
    // A page that fails to load never sends `ready-to-show`. If the shell waited for that event
    // alone, the window would stay hidden for good, so a failed load has to show it too.
    expect(win.visible).toBe(shownWithoutPaint);
    win.emit('ready-to-show');
    expect(win.visible).toBe(true);
    // A later "ready-to-show" (a reload) does not bring back a window the user hid in the tray.
    win.hide();
    win.emit('ready-to-show');
    expect(win.visible).toBe(false);
  });

  it('opens no window on an "activate" that comes before "ready"', () => {
    const { platform } = makeShellFixture({ platform: 'darwin' });
    startShell(platform);
    // Must be dropped and not queued: after `ready` and the pause there is one window, not two.
    platform.app.emit('activate');
    expect(platform.windows).toHaveLength(0);
    platform.app.emit('ready');
    vi.advanceTimersByTime(400);
    expect(platform.windows).toHaveLength(1);
  });

  it('sets isQuitting before quitting and names the application on Windows only', () => {
    const win = makeShellFixture({ platform: 'win32' }).platform;
    const shell = startShell(win)!;
    win.app.emit('ready');
    vi.advanceTimersByTime(400);
    expect(win.app.userModelId).toBe('Velquor');
    // Only the event is sent and no window is closed, so the flag must be set by the `before-quit`
    // listener itself.
    win.app.emit('before-quit');
    expect(shell.state.isQuitting).toBe(true);

    const linux = makeShellFixture({ platform: 'linux' }).platform;
    startShell(linux);
    linux.app.emit('ready');
    vi.advanceTimersByTime(400);
    // Null means that the name was never set, not that it was set to an empty one.
    expect(linux.app.userModelId).toBeNull();
  });
});

describe('one instance', () => {
  beforeEach(() => vi.useFakeTimers());

  it('a second launch registers nothing, opens no window and quits', () => {
    const { platform } = makeShellFixture();
    // Has to be set before `startShell`, which decides on the lock and returns null when it is
    // refused.
    platform.app.singleInstanceLock = false;
    expect(startShell(platform)).toBeNull();
    // `ready` still arrives in the second process while it is quitting, and nothing may react to
    // it.
    platform.app.emit('ready');
    vi.advanceTimersByTime(400);
    expect(platform.windows).toHaveLength(0);
    expect(platform.ipc.listeners.size).toBe(0);
    expect(platform.app.quitCount).toBe(1);
  });

  it('the first instance brings its window back when another launch is made', () => {
    // macOS is chosen for the second half of the test, where the shell has to outlive its window.
    const { platform } = makeShellFixture({ platform: 'darwin' });
    startShell(platform);
    platform.app.emit('ready');
    vi.advanceTimersByTime(400);
    const win = platform.lastWindow();
    win.hide();
    // Hidden and minimized are separate states, and bringing the window back must undo both.
    // `focused` counts the calls, so one launch gives exactly one focus.
    win.minimized = true;
    platform.app.emit('second-instance');
    expect(win).toMatchObject({ visible: true, minimized: false, focused: 1 });
    expect(platform.windows).toHaveLength(1);

    // On macOS the window may be closed while the shell runs on: the next launch opens it again.
    win.close();
    // As with `activate`, the new window opens without the clock being advanced.
    platform.app.emit('second-instance');
    expect(platform.windows).toHaveLength(2);
  });
});

describe('web permissions', () => {
  it('grants the page only the clipboard writer, and nothing to another frame', async () => {
    const { platform, pageUrl } = await openedShell();
    const decide = platform.permissionHandler!;
    // The route after `#` does not change which page is asking, so the permission still holds on
    // `#/lobby`.
    expect(decide('clipboard-sanitized-write', `${pageUrl}#/lobby`)).toBe(true);
    for (const permission of [
      'media',
      'geolocation',
      'notifications',
      'clipboard-read',
      'display-capture',
      'midi',
      'hid',
      'usb',
      'serial',
      'openExternal',
      'fullscreen',
      'unknown',
    ]) {
      // Refusal is the default: the request comes from the page itself, and the name alone
      // decides, even for `unknown`.
      expect(decide(permission, pageUrl)).toBe(false);
    }
    expect(decide('clipboard-sanitized-write', 'https://evil.example/')).toBe(false);
    // A request without a frame URL cannot be matched to the page, so it is refused even for the
    // one granted permission.
    expect(decide('clipboard-sanitized-write', null)).toBe(false);
  });
});

describe('page source and trusted frame', () => {
  it('loads the development server with --serve and trusts its origin only', async () => {
    const { shell, win } = await openedShell({ args: ['--serve'] });
    expect(win.loadedUrls).toEqual(['http://localhost:4200/']);
    // One of the two fields is set and the other is null: here the origin, and with a page loaded
    // from disk the index file URL. Trusting both at once would widen the check.
    expect(shell.state.trustedFrame).toEqual({ indexFileUrl: null, devOrigin: 'http://localhost:4200' });
    expect(win.page.devToolsOpen).toBe(true);
  });

  it.each([
    ['--local', { local: true, serve: false }, '../out-dev/browser/index.html', true],
    ['a build with dist/browser', { local: false, serve: false }, '../dist/browser/index.html', true],
    ['a build without dist/browser', { local: false, serve: false }, 'browser/index.html', false],
  ])('with %s loads %s', (_name, flags, expected, distExists) => {
    // The expected paths are relative to this folder and `path.join` resolves the `..`. With
    // `--local` the result is `/opt/velquor/resources/app/out-dev/browser/index.html`.
    const scripts = '/opt/velquor/resources/app/dist';
    const source = pageSource(flags, scripts, () => distExists, 'http://localhost:4200');
    expect(source).toEqual({ kind: 'file', path: path.join(scripts, expected) });
  });

  it('loads an install path holding "#", "?" and "%" by its file URL, which the sender check trusts', () => {
    vi.useFakeTimers();
    const { platform, installFolder } = makeShellFixture();
    // In a URL `#` starts the fragment, `?` starts the query and `%` starts an escape. A path
    // pasted in unescaped would therefore be cut off or decoded wrongly.
    const scripts = path.join(installFolder, 'Velquor #1? 100%', 'resources', 'dist');
    mkdirSync(path.join(scripts, 'browser'), { recursive: true });
    writeFileSync(path.join(scripts, 'browser', 'index.html'), '<!doctype html>');
    // Repointed before the shell starts, since both the page and the trusted URL are derived from
    // this folder.
    platform.scriptsDir = scripts;
    const shell = startShell(platform)!;
    platform.app.emit('ready');
    vi.advanceTimersByTime(400);

    const [url] = platform.lastWindow().loadedUrls;
    // Space becomes `%20`, `#` becomes `%23`, `?` becomes `%3F` and `%` becomes `%25`, so `Velquor
    // #1? 100%` turns into this text.
    expect(url).toContain('Velquor%20%231%3F%20100%25');
    // An empty fragment proves that the `#` of the folder name stayed part of the path.
    expect(new URL(url).hash).toBe('');
    expect(shell.state.trustedFrame).toEqual({ indexFileUrl: url, devOrigin: null });
    expect(isTrustedFrameUrl(`${url}#/lobby`, shell.state.trustedFrame, platform.platform)).toBe(true);
    // Changing `%231` to `%232` names the folder `Velquor #2? 100%`. One differing character in
    // the path must be enough to lose trust.
    expect(isTrustedFrameUrl(url.replace('%231', '%232'), shell.state.trustedFrame, platform.platform)).toBe(false);
  });
});

describe('links and navigation', () => {
  it('refuses every new window and hands only http, https and mailto targets to the system', async () => {
    const { platform, win } = await openedShell();
    for (const url of [
      'mailto:support@velquor.example',
      'https://velquor.example/help',
      'file:///etc/passwd',
      'javascript:alert(1)',
    ]) {
      win.page.requestWindow(url);
    }
    // The count stays at the shell's own window: a requested window is never created, even when
    // its target goes to the system.
    expect(platform.windows).toHaveLength(1);
    expect(platform.openedExternal).toEqual(['mailto:support@velquor.example', 'https://velquor.example/help']);
  });

  // "PAGE" stands for the page's own entry file URL.
  it.each([
    ['a route of its own entry', 'PAGE#/settings', false, false],
    ['another external site', 'https://discord.example/invite', true, true],
    ['a mail link', 'mailto:a@b.example', true, true],
    ['another local file', 'file:///tmp/evil.html', true, false],
    ['the entry with a query', 'PAGE?x=1', true, false],
    ['a data URL', 'data:text/html,<script>alert(1)</script>', true, false],
    ['a custom scheme', 'velquor-evil://x', true, false],
  ])('navigating to %s (%s): prevented %s, handed to the system %s', async (_name, target, prevented, opened) => {
    const { platform, win, pageUrl } = await openedShell();
    // The page URL differs for each fixture folder, so it can only be filled in at run time.
    const url = target.replace('PAGE', pageUrl);
    expect(win.page.navigate(url)).toBe(prevented);
    // Being stopped and being handed on are separate outcomes. A local file, a data URL and a
    // custom scheme are stopped and go nowhere. `PAGE?x=1` is stopped too, since only the fragment
    // may differ from the entry.
    expect(platform.openedExternal).toEqual(opened ? [url] : []);
  });

  it('with --serve lets the page move within the development origin only', async () => {
    const { platform, win } = await openedShell({ args: ['--serve'] });
    expect(win.page.navigate('http://localhost:4200/#/lobby')).toBe(false);
    // Only the port differs, which already makes it another origin. As an http address it then
    // goes to the system like any outside link.
    expect(win.page.navigate('http://localhost:4201/')).toBe(true);
    expect(platform.openedExternal).toEqual(['http://localhost:4201/']);
  });

  it('locks the developer tools, reload shortcuts and context menu in a packaged build only', async () => {
    const packaged = (await openedShell({ isPackaged: true })).win.page;
    expect(packaged.pressKey({ key: 'F12' })).toBe(true);
    expect(packaged.pressKey({ key: 'I', control: true, shift: true })).toBe(true);
    // The Command key counts like Control here, so the reload shortcut is caught in its macOS form
    // too.
    expect(packaged.pressKey({ key: 'r', meta: true })).toBe(true);
    // Ordinary editing shortcuts must still reach the page.
    expect(packaged.pressKey({ key: 'a', control: true })).toBe(false);
    expect(packaged.openContextMenu()).toBe(true);
    // Blocking keys is not enough, because the tools can also be opened by a direct call; they
    // must not stay open then either.
    packaged.openDevTools();
    expect(packaged.devToolsOpen).toBe(false);

    const unpackaged = (await openedShell()).win.page;
    expect(unpackaged.pressKey({ key: 'F12' })).toBe(false);
    expect(unpackaged.openContextMenu()).toBe(false);
  });
});

describe('tray and window events', () => {
  it('creates the tray once with its icon, tooltip and two entries', async () => {
    const { platform } = await openedShell();
    const [tray] = platform.trays;
    expect(platform.trays).toHaveLength(1);
    expect(tray.iconPath).toBe(path.join(platform.scriptsDir, 'trayicon.png'));
    expect(tray.tooltip).toBe('Velquor');
    expect(tray.menu.map((item) => item.label)).toEqual(['Velquor', 'Quit']);
  });

  it('toggles the window from the "Velquor" entry and a double click, and quits from "Quit"', async () => {
    const { platform, shell, win } = await openedShell();
    const [tray] = platform.trays;
    tray.clickEntry('Velquor');
    expect(win.visible).toBe(false);
    tray.clickEntry('Velquor');
    expect(win.visible).toBe(true);
    tray.doubleClickIcon();
    expect(win.visible).toBe(false);
    tray.doubleClickIcon();
    expect(win.visible).toBe(true);
    // Two of the four toggles show the window, yet one focus is counted, so the menu entry and the
    // double click do not behave quite alike.
    expect(win.focused).toBe(1);

    tray.clickEntry('Quit');
    expect(shell.state.isQuitting).toBe(true);
    expect(platform.app.quitCount).toBe(1);
  });

  it('does nothing from the tray once the window is gone', async () => {
    const { platform, win } = await openedShell();
    // The tray outlives the window, so its handlers must cope with a window that is no longer
    // there.
    win.close();
    expect(() => {
      platform.trays[0].clickEntry('Velquor');
      platform.trays[0].doubleClickIcon();
    }).not.toThrow();
  });

  it.each(['focus', 'show', 'restore'] as const)('"%s" clears the alerts', async (event) => {
    const { platform, win, pageUrl } = await openedShell();
    // Set as a field and not through `hide()`, so that the event emitted below is the only window
    // event the test causes.
    win.visible = false;
    await platform.ipc.invoke('show-notification', pageUrl, { title: 'x', body: 'y', key: 'invite:1' });
    expect(platform.notificationsShown).toHaveLength(1);
    win.emit(event);
    expect(platform.notificationsShown[0].closed).toBe(true);
    // A single `false` means that flashing is switched off once, and that the notification itself
    // never switched it on.
    expect(win.flashes).toEqual([false]);
  });
});
