// The one main window: an isolated, sandboxed page with the bridge script, loaded from the install (or the
// development server), with its link rules, its window events and, in a packaged build, its developer aids locked.

import { join } from 'node:path';
import { KESTRUNE_BUILD_ARG } from '../shared/client-info';
import { API_OVERRIDE_ARG } from '../shared/desktop-bridge';
import { isOwnPageUrl, openExternalLink } from './links';
import type { KeyInput, MainWindowOptions, ShellPlatform, WindowPort } from './platform';
import type { ShellState } from './shell-state';
import type { StartupFlags } from './startup-flags';
import { createTray } from './tray';

export const BRIDGE_SCRIPT_FILE = 'bridge.js';

/**
 * The page colour of the default theme (the style kit's "dark" base colour): the window's own background while the
 * page is still loading, so no white frame shows before the page's first paint.
 */
export const WINDOW_BACKGROUND_COLOR = '#1d232a';

export interface MainWindowContext {
  platform: ShellPlatform;
  flags: StartupFlags;
  state: ShellState;
  devServerOrigin: string;
  /** The emulator build of the install folder, 0 when unknown. */
  kestruneBuild: () => number;
  /** Stops flashing and closes the live notifications. */
  clearAlerts: () => void;
}

/** The window arguments the bridge script reads. */
export function windowArguments(apiOverride: string | null, kestruneBuild: number): string[] {
  const args: string[] = [];
  if (apiOverride !== null) args.push(`${API_OVERRIDE_ARG}${apiOverride}`);
  args.push(`${KESTRUNE_BUILD_ARG}${Number.isInteger(kestruneBuild) && kestruneBuild > 0 ? kestruneBuild : 0}`);
  return args;
}

export function mainWindowOptions(ctx: MainWindowContext): MainWindowOptions {
  const { platform, flags } = ctx;
  const area = platform.primaryWorkArea();
  return {
    // The work area's own origin: a taskbar or menu bar on the top or left is not covered.
    x: area.x,
    y: area.y,
    width: area.width,
    height: area.height,
    // Shown once the page has painted ("ready-to-show"), not as a blank frame before it.
    show: false,
    backgroundColor: WINDOW_BACKGROUND_COLOR,
    autoHideMenuBar: flags.isProduction,
    webPreferences: {
      preload: join(platform.scriptsDir, BRIDGE_SCRIPT_FILE),
      nodeIntegration: false,
      nodeIntegrationInWorker: false,
      nodeIntegrationInSubFrames: false,
      contextIsolation: true,
      sandbox: true,
      webSecurity: true,
      allowRunningInsecureContent: false,
      webviewTag: false,
      devTools: !flags.isPackaged,
      additionalArguments: windowArguments(flags.apiOverride, ctx.kestruneBuild()),
    },
  };
}

export type PageSource = { kind: 'dev-server'; origin: string } | { kind: 'file'; path: string };

/** Where the page comes from: the development server with "--serve", else the entry file of a build. */
export function pageSource(
  flags: Pick<StartupFlags, 'serve' | 'local'>,
  scriptsDir: string,
  exists: (path: string) => boolean,
  devServerOrigin: string,
): PageSource {
  if (flags.serve) return { kind: 'dev-server', origin: new URL(devServerOrigin).origin };
  if (flags.local) return { kind: 'file', path: join(scriptsDir, '..', 'out-dev', 'browser', 'index.html') };
  const built = join(scriptsDir, '..', 'dist', 'browser', 'index.html');
  return { kind: 'file', path: exists(built) ? built : join(scriptsDir, 'browser', 'index.html') };
}

function isBlockedShortcut(input: KeyInput): boolean {
  if (input.type !== 'keyDown') return false;
  const key = input.key.toLowerCase();
  const mod = input.control || input.meta;
  if (key === 'f12' || key === 'f5') return true;
  if (mod && (key === 'r' || key === 'u')) return true;
  return mod && (input.shift || input.alt) && (key === 'i' || key === 'j' || key === 'c');
}

/** A packaged build keeps the developer tools closed and the page's browser shortcuts and context menu off. */
function lockDown(win: WindowPort): void {
  win.page.onBeforeInput((input, prevent) => {
    if (isBlockedShortcut(input)) prevent();
  });
  win.page.onContextMenu((prevent) => prevent());
  win.page.onDevToolsOpened(() => win.page.closeDevTools());
}

function guardLinks(win: WindowPort, ctx: MainWindowContext): void {
  const { platform, state } = ctx;
  win.page.setWindowOpenHandler((url) => {
    openExternalLink(url, platform.openExternal, platform.logger);
  });
  win.page.onWillNavigate((url, prevent) => {
    if (isOwnPageUrl(url, state.trustedFrame)) return;
    prevent();
    openExternalLink(url, platform.openExternal, platform.logger);
  });
}

/** Opens the main window with the page; records the page as the trusted frame and creates the tray. */
export function createWindow(ctx: MainWindowContext): WindowPort {
  const { platform, flags, state } = ctx;
  const win = platform.createWindow(mainWindowOptions(ctx));
  state.win = win;

  if (flags.isProduction) {
    win.removeMenu();
    win.setMenuBarVisibility(false);
  }
  if (flags.isPackaged) lockDown(win);
  guardLinks(win, ctx);

  const source = pageSource(flags, platform.scriptsDir, platform.shellFs.existsSync, ctx.devServerOrigin);
  let url: string;
  if (source.kind === 'dev-server') {
    state.trustedFrame = { indexFileUrl: null, devOrigin: source.origin };
    url = `${source.origin}/`;
  } else {
    url = platform.pathToFileUrl(source.path);
    state.trustedFrame = { indexFileUrl: url, devOrigin: null };
  }
  let shown = false;
  const showOnce = () => {
    if (shown || win.isDestroyed()) return;
    shown = true;
    win.show();
  };
  win.on('ready-to-show', showOnce);
  win.loadURL(url).catch((error: unknown) => {
    platform.logger.error(`[velqclient] could not load the page ${url}:`, error);
    // A page that cannot load never paints; the window still appears, so the app is not left invisible.
    showOnce();
  });
  if (flags.serve) win.page.openDevTools();

  if (platform.platform === 'win32') platform.app.setAppUserModelId(platform.app.name);
  createTray(platform, state);

  for (const event of ['focus', 'show', 'restore'] as const) win.on(event, () => ctx.clearAlerts());
  win.on('close', () => {
    state.isQuitting = true;
  });
  win.on('closed', () => {
    if (state.win === win) state.win = null;
  });
  return win;
}
