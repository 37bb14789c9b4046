// The shell test harness: the real shell start-up and every real channel handler, run under Node over the recording
// fake platform in a temporary install folder and user-data folder; a Playwright page gets its `desktopBridge` from
// the real bridge script over an IPC stand-in wired to those handlers, with the calling frame's URL as the sender.
//
// Usage (in a Playwright test):
//   const shell = await startShellHarness({ apiOverride: fakeService.url + 'api/' });
//   shell.install.place('emulator/kestrune/kestrune');            // stand-in programs, see tests/stand-ins
//   const site = await serveFolder('out-e2e/browser');             // tests/support/static-server: the page under test
//   await shell.openPage(page, site.url);                          // the page at that URL becomes the trusted frame
//   await page.evaluate(() => window.desktopBridge.scanRoms());    // reaches the real handler
//   await shell.waitForPush((push) => push.channel === 'kestrune:event');
//   shell.platform.notificationsShown / openedExternal / soundsPlayed ...   // what the shell asked of the desktop
//   await shell.stop();
// `shell.window.visible` says whether the main window counts as visible (notifications and sounds are dropped while
// it is); `shell.callAsPage(channel, ...args)` calls a channel from Node as the trusted page would.
// The page's window arguments are the ones the shell gives its window: "--api-override=<url>" (from `apiOverride`)
// and "--velq-kestrune-build=<n>" (from `kestruneBuild`, written to the install folder's build file).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { build } from 'esbuild';
import type { Page } from '@playwright/test';
import { startShell, type Shell } from '../../app/main/shell';
import type { PushChannel, PushContract, RequestChannel } from '../../app/shared/bridge-contract';
import { createStandInInstall, type StandInInstall } from '../stand-ins/install-folder';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions, type FakeWindow } from './fake-platform';

export interface ShellHarnessOptions extends Partial<Omit<FakePlatformOptions, 'installFolder' | 'userDataFolder'>> {
  /** An install folder to use; by default a new stand-in install folder (removed on `stop`). */
  install?: StandInInstall;
  /** The API base URL the page and the emulator are pointed at (the shell's "--api"). */
  apiOverride?: string;
  /** The emulator build written to the install folder's build file. */
  kestruneBuild?: number;
  /** Whether the main window counts as visible (notifications and sounds are suppressed while it is). */
  windowVisible?: boolean;
}

export interface HarnessPush<P extends PushChannel = PushChannel> {
  channel: P;
  payload: PushContract[P];
}

export interface ShellHarness {
  install: StandInInstall;
  installFolder: string;
  userDataFolder: string;
  platform: FakePlatform;
  shell: Shell;
  /** The fake main window the shell opened. */
  window: FakeWindow;
  /** Everything the shell pushed to its window, in order. */
  readonly pushes: readonly HarnessPush[];
  /** Calls a channel from Node as the frame at `senderUrl` (null: a call without a frame). */
  invoke(channel: RequestChannel, senderUrl: string | null, ...args: unknown[]): Promise<unknown>;
  /** Calls a channel from Node as the trusted page. */
  callAsPage(channel: RequestChannel, ...args: unknown[]): Promise<unknown>;
  /** Wires the page to the shell (once per page), trusts `url` as the shell's own page, and opens it. */
  openPage(page: Page, url: string): Promise<void>;
  /** Makes `url` the trusted frame (a file URL: the entry file; an http(s) URL: the development origin). */
  trust(url: string): void;
  /** Pushes a record to the page, as the shell does. */
  push<P extends PushChannel>(channel: P, payload: PushContract[P]): void;
  /** Resolves with the first push (already sent or still to come) that matches. */
  waitForPush(match: (push: HarnessPush) => boolean, timeoutMs?: number): Promise<HarnessPush>;
  /** Refuses further calls, lets the calls still running settle, then removes the folders. */
  stop(): Promise<void>;
}

let bridgeBundle: Promise<string> | undefined;

/**
 * The shell's own bridge script, bundled once per process with the renderer stand-in in place of "electron" and its
 * process arguments read from `__velqHarnessArgv`.
 */
function pageBridgeScript(): Promise<string> {
  bridgeBundle ??= build({
    entryPoints: [path.join(__dirname, '../../app/bridge/bridge.ts')],
    alias: { electron: path.join(__dirname, 'electron-renderer.ts') },
    define: { 'process.argv': 'globalThis.__velqHarnessArgv' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0].text);
  return bridgeBundle;
}

function trustedFrameOf(url: string) {
  const parsed = new URL(url);
  return parsed.protocol === 'file:'
    ? { indexFileUrl: parsed.href, devOrigin: null }
    : { indexFileUrl: null, devOrigin: parsed.origin };
}

/** Turns every new-window request of the page into a call of the shell's window-open handler. */
const NEW_WINDOW_SCRIPT = `(() => {
  const request = (url) => globalThis.__velqHarnessOpenWindow(String(url));
  globalThis.open = (url) => { request(new URL(url, location.href).href); return null; };
  document.addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a[target="_blank"]') : null;
    if (!link || !link.href) return;
    event.preventDefault();
    request(link.href);
  }, true);
})();`;

export async function startShellHarness(options: ShellHarnessOptions = {}): Promise<ShellHarness> {
  const ownsInstall = options.install === undefined;
  const install = options.install ?? createStandInInstall();
  const userDataFolder = mkdtempSync(path.join(tmpdir(), 'velquor-userdata-'));
  if (options.kestruneBuild !== undefined) {
    install.write('emulator/kestrune/kestrune_build.txt', `${options.kestruneBuild}\n`);
  }
  const args = [...(options.args ?? [])];
  if (options.apiOverride !== undefined) args.push(`--api=${options.apiOverride}`);

  const platform = createFakePlatform({
    ...options,
    args,
    installFolder: install.root,
    userDataFolder,
  });
  // The window opens at once rather than after the start-up pause.
  platform.clock = { setTimeout: (callback) => setTimeout(callback, 0) };

  const shell = startShell(platform)!;
  platform.app.emit('ready');
  await new Promise((resolve) => setTimeout(resolve, 5));
  const window = platform.lastWindow();
  window.visible = options.windowVisible ?? false;

  const pushes = window.page.sent as HarnessPush[];
  const waiters = new Set<() => void>();
  // Channel calls still running. `stop` lets them settle before it removes the folders: a key-store write the page
  // did not await would otherwise put its file into the user-data folder while that folder is being removed.
  const inFlight = new Set<Promise<unknown>>();
  let stopped = false;
  const call = (channel: string, senderUrl: string | null, callArgs: unknown[]): Promise<unknown> => {
    if (stopped) return Promise.reject(new Error('The shell harness has stopped'));
    const answer = platform.ipc.invoke(channel, senderUrl, ...callArgs);
    const settled = answer.then(
      () => undefined,
      () => undefined,
    );
    inFlight.add(settled);
    void settled.then(() => inFlight.delete(settled));
    return answer;
  };
  let forward: ((channel: string, payload: unknown) => void) | null = null;
  const wired = new WeakSet<Page>();
  window.page.onSend = (channel, payload) => {
    forward?.(channel, payload);
    waiters.forEach((wake) => wake());
  };

  const harness: ShellHarness = {
    install,
    installFolder: install.root,
    userDataFolder,
    platform,
    shell,
    window,
    pushes,
    invoke: (channel, senderUrl, ...callArgs) => call(channel, senderUrl, callArgs),
    callAsPage: (channel, ...callArgs) => {
      const { indexFileUrl, devOrigin } = shell.state.trustedFrame;
      return call(channel, indexFileUrl ?? (devOrigin && `${devOrigin}/`), callArgs);
    },
    trust(url) {
      shell.state.trustedFrame = trustedFrameOf(url);
    },
    async openPage(page, url) {
      harness.trust(url);
      if (wired.has(page)) {
        await page.goto(url);
        return;
      }
      wired.add(page);
      const argv = ['velquor', ...window.options.webPreferences.additionalArguments];
      await page.exposeBinding('__velqHarnessInvoke', (source, channel: string, callArgs: unknown[]) =>
        call(channel, source.frame.url(), callArgs),
      );
      // A request for a new window (a link with a new-window target, or window.open) reaches the shell's window-open
      // handler, as Electron hands it over, and no window opens.
      await page.exposeBinding('__velqHarnessOpenWindow', (_source, url: string) => window.page.requestWindow(url));
      await page.addInitScript({
        content: `globalThis.__velqHarnessArgv = ${JSON.stringify(argv)};\n${NEW_WINDOW_SCRIPT}\n${await pageBridgeScript()}`,
      });
      // Pushes go to the page's main frame, in order, as the shell's window sends them.
      let delivery = Promise.resolve();
      forward = (channel, payload) => {
        delivery = delivery
          .then(() =>
            page
              .mainFrame()
              .evaluate(
                ([c, p]) =>
                  (globalThis as { __velqHarnessPush?: (c: string, p: unknown) => void }).__velqHarnessPush?.(c, p),
                [channel, payload] as const,
              ),
          )
          .catch(() => undefined);
      };
      await page.goto(url);
    },
    push(channel, payload) {
      window.page.send(channel, payload);
    },
    waitForPush(match, timeoutMs = 10_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const found = pushes.find(match);
          if (!found) return false;
          clearTimeout(timer);
          waiters.delete(wake);
          resolve(found);
          return true;
        };
        const wake = () => void check();
        const timer = setTimeout(() => {
          waiters.delete(wake);
          reject(new Error(`no matching push within ${timeoutMs} ms`));
        }, timeoutMs);
        if (!check()) waiters.add(wake);
      });
    },
    async stop() {
      stopped = true;
      forward = null;
      waiters.clear();
      while (inFlight.size > 0) await Promise.all(inFlight);
      rmSync(userDataFolder, { recursive: true, force: true });
      if (ownsInstall) install.remove();
    },
  };
  return harness;
}
