// The shell's start-up: switches, API base URL, menu removal, the guarded channels and the lifecycle that opens the
// one main window 400 ms after the platform is ready.

import { BUILD_SETTINGS, type BuildSettings } from '../shared/build-settings';
import { createShellServices, registerShellChannels, type ShellServices } from './channels';
import { createWindow } from './main-window';
import { isPermissionGranted } from './permissions';
import type { ShellPlatform } from './platform';
import { createShellState, liveWindow, type ShellState } from './shell-state';
import { readStartupFlags, type StartupFlags } from './startup-flags';

/** The pause between the platform's "ready" and the window, so the display reports its final work area. */
export const WINDOW_DELAY_MS = 400;

export interface Shell {
  flags: StartupFlags;
  state: ShellState;
  services: ShellServices;
}

/**
 * Starts the shell; a second instance (another holds the one-instance lock) asks the first to show its window and
 * quits at once, answering null.
 */
export function startShell(platform: ShellPlatform, settings: BuildSettings = BUILD_SETTINGS): Shell | null {
  const { app, logger } = platform;
  if (!app.requestSingleInstanceLock()) {
    logger.info('[velqclient] another instance is running; showing its window');
    app.quit();
    return null;
  }
  const flags = readStartupFlags(platform.argv, app.isPackaged, settings.productionDomain, logger);
  const state = createShellState();

  if (flags.isProduction) app.removeApplicationMenu();

  const services = createShellServices(platform, state, flags, settings);
  registerShellChannels(platform, state, services.handlers);

  const openWindow = () =>
    createWindow({
      platform,
      flags,
      state,
      devServerOrigin: settings.devServerOrigin,
      kestruneBuild: services.kestruneBuild,
      clearAlerts: services.clearAlerts,
    });

  // The runtime can report "activate" while it is still starting; no window can exist before "ready".
  let ready = false;
  try {
    app.on('ready', () => {
      ready = true;
      platform.setPermissionHandler((permission, url) =>
        isPermissionGranted(permission, url, state.trustedFrame, platform.platform),
      );
      services.logKeystoreState();
      platform.clock.setTimeout(() => {
        if (!liveWindow(state)) openWindow();
      }, WINDOW_DELAY_MS);
    });
    app.on('window-all-closed', () => {
      if (platform.platform !== 'darwin' && state.isQuitting) app.quit();
    });
    app.on('before-quit', () => {
      state.isQuitting = true;
    });
    app.on('activate', () => {
      if (ready && !liveWindow(state)) openWindow();
    });
    // A second launch brings this instance's window to the front (or opens it again, on macOS).
    app.on('second-instance', () => {
      const win = liveWindow(state);
      if (win) {
        win.restore();
        win.show();
        win.focus();
      } else if (ready) openWindow();
    });
  } catch {
    // A runtime that refuses a lifecycle listener still runs with the ones it took.
  }

  return { flags, state, services };
}
