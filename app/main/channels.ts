// The channel table: every service's handlers built over the platform, laid into one object that answers all 35
// request channels, and registered behind the sender check in one loop.

import * as path from 'node:path';
import { createKestruneBuildReader, createKestruneHandlers } from '../services/kestrune';
import type { KestruneDeps } from '../services/kestrune/deps';
import { createRomHandlers } from '../services/rom-files';
import type { RomDeps } from '../services/rom-files/deps';
import type { ChannelHandlers } from '../shared/bridge-contract';
import { BUILD_SETTINGS, type BuildSettings } from '../shared/build-settings';
import { guardIpc, makeSenderCheck, registerChannels } from '../shared/ipc-guard';
import { resolveApiBaseUrl } from '../shared/launch-policy';
import { createStartupFolderGetter } from '../shared/startup-folder';
import { createSecureStore } from '../velquor-vault/velquor-vault';
import { createAlerts } from './alerts';
import { createGoogleOAuthHandlers } from './google-oauth';
import type { ShellPlatform } from './platform';
import { liveWindow, type ShellState } from './shell-state';
import type { StartupFlags } from './startup-flags';

export interface ShellServices {
  handlers: ChannelHandlers;
  /** The install folder: the root of every path the shell touches outside its scripts. */
  installFolder: () => string;
  /** The API base URL handed to the emulator. */
  apiBaseUrl: string;
  /** The emulator build of the install folder, read once. */
  kestruneBuild: () => number;
  clearAlerts: () => void;
  logKeystoreState: () => void;
}

/** Builds the handler of every request channel over the platform. */
export function createShellServices(
  platform: ShellPlatform,
  state: ShellState,
  flags: StartupFlags,
  settings: BuildSettings = BUILD_SETTINGS,
): ShellServices {
  const { logger } = platform;
  const development = flags.serve || flags.local;
  const installFolder = createStartupFolderGetter({
    local: flags.local,
    env: platform.env,
    exePath: () => platform.exePath,
    platform: platform.platform,
    exists: platform.shellFs.existsSync,
    path,
    localConfig: { appFolder: platform.appFolder, readFile: platform.shellFs.readTextSync },
    log: (message, ...details) => logger.info(message, ...details),
  });
  const apiBaseUrl = resolveApiBaseUrl(
    { packaged: flags.isPackaged, development, apiOverride: flags.apiOverride },
    settings,
  );

  const kestruneDeps: KestruneDeps = {
    getWindow: () => {
      const win = liveWindow(state);
      return win && { send: (channel, event) => win.page.send(channel, event), isDestroyed: () => win.isDestroyed() };
    },
    installFolder,
    apiBaseUrl,
    spawn: platform.spawn,
    fs: platform.kestruneFs,
    httpGet: platform.httpGet,
    randomUUID: () => platform.randomUUID(),
    logger,
    isPackaged: flags.isPackaged,
    isDevelopment: development,
    platform: platform.platform,
    env: platform.env,
    exePath: platform.exePath,
  };
  const romDeps: RomDeps = {
    installFolder,
    fs: platform.romFs,
    spawn: platform.spawn,
    platform: platform.platform,
    openPath: (folder) => platform.openPath(folder),
    showOpenDialog: (options) => platform.showOpenDialog(options),
    logger,
  };
  const alerts = createAlerts(platform, state, () => {
    state.isQuitting = true;
    platform.app.quit();
  });
  const vault = createSecureStore({
    userDataDir: () => platform.app.getPath('userData'),
    safeStorage: platform.safeStorage,
    fs: platform.shellFs,
    platform: platform.platform,
    logger,
    randomUUID: () => platform.randomUUID(),
  });
  const oauth = createGoogleOAuthHandlers({
    authEndpoint: settings.googleAuthEndpoint,
    openExternal: (url) => platform.openExternal(url),
    logger,
  });

  const handlers = {
    ...createRomHandlers(romDeps),
    ...createKestruneHandlers(kestruneDeps),
    ...vault.handlers,
    ...alerts.handlers,
    ...oauth,
  } satisfies ChannelHandlers;

  return {
    handlers,
    installFolder,
    apiBaseUrl,
    kestruneBuild: createKestruneBuildReader(kestruneDeps, (file) => platform.shellFs.readTextSync(file)),
    clearAlerts: alerts.clearAlerts,
    logKeystoreState: vault.logAvailability,
  };
}

/** Registers every request channel behind the sender check of the current trusted frame. */
export function registerShellChannels(
  platform: Pick<ShellPlatform, 'ipc' | 'logger' | 'platform'>,
  state: ShellState,
  handlers: ChannelHandlers,
): void {
  const secureIpc = guardIpc(
    platform.ipc,
    makeSenderCheck(() => state.trustedFrame, platform.platform),
    platform.logger,
  );
  registerChannels(secureIpc, handlers);
}
