// Desktop alerts the page asks for: OS notifications kept by key and clicked back to the page, frame flashing, the
// pending-count badge, notification sounds from the assets folder, and showing, hiding and quitting the window.

import { join, resolve } from 'node:path';
import {
  type AlertChannel,
  DEFAULT_SOUND,
  NOTIFICATION_CLICKED_CHANNEL,
  type OsNotificationRequest,
} from '../shared/alerts.types';
import type { ChannelHandlers } from '../shared/bridge-contract';
import { isInside } from '../services/install-folder';
import type { NotificationHandle, PlatformImage, ShellPlatform } from './platform';
import { liveWindow, type ShellState } from './shell-state';
import { TRAY_ICON_FILE } from './tray';

export const ASSETS_FOLDER = 'assets';
export { DEFAULT_SOUND };

/** A 16 by 16 red dot, the taskbar overlay that marks pending alerts on Windows. */
const BADGE_DOT_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAYAAAAf8/9hAAAAbElEQVR42mN4amnKQAnGJij31NK086ml6eWnlqa/oPgyVEyOkAEpUA3/ceBfUDVYDUjBoxE' +
  'dp6AbIEfAZmwukUM2oJMEzTDciWzAZTIMuIxswC8yDPhFVQMo9gLFgUhxNFKckKiSlKmSmUjGAEHI7SR2mbjyAAAAAElFTkSuQmCC';

export type AlertHandlers = Pick<ChannelHandlers, AlertChannel>;

export interface Alerts {
  handlers: AlertHandlers;
  /** Stops flashing and closes every live notification (also on window focus, show and restore). */
  clearAlerts(): void;
}

/** The badge count: a finite number above 0 rounded down, else 0. */
export function badgeCount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/** The sound file a name asks for, when it lies inside the assets folder; else null. */
export function soundPathInside(assets: string, name: unknown): string | null {
  if (typeof name !== 'string' || name === '' || name.includes('\0')) return null;
  const file = resolve(assets, name);
  return isInside(assets, file) ? file : null;
}

/** The longest title and body an OS notification is handed; longer texts are cut, ending in "…". */
export const NOTIFICATION_TITLE_MAX = 256;
export const NOTIFICATION_BODY_MAX = 2048;

/** A text field of the request, cut to `max` characters (never inside a surrogate pair). */
function text(value: unknown, max: number): string {
  if (typeof value !== 'string') return '';
  if (value.length <= max) return value;
  let cut = value.slice(0, max - 1);
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return `${cut}…`;
}

export function createAlerts(platform: ShellPlatform, state: ShellState, quit: () => void): Alerts {
  const { logger } = platform;
  const live = new Map<string, NotificationHandle>();
  // Notifications without a key are held too, so the runtime does not drop them (and their click) early.
  const shown = new Set<NotificationHandle>();
  const assets = join(platform.scriptsDir, ASSETS_FOLDER);
  let badgeImage: PlatformImage | undefined;

  const visibleWindow = () => {
    const win = liveWindow(state);
    return win !== null && win.isVisible();
  };

  const forget = (key: string | undefined, handle: NotificationHandle) => {
    shown.delete(handle);
    if (key !== undefined && live.get(key) === handle) live.delete(key);
  };

  const closeKey = (key: string) => {
    const handle = live.get(key);
    if (!handle) return;
    live.delete(key);
    shown.delete(handle);
    handle.close();
  };

  const showNotification = (request: OsNotificationRequest): void => {
    if (request === null || typeof request !== 'object') return;
    if (!platform.notifications.isSupported() || visibleWindow()) return;
    const key = typeof request.key === 'string' && request.key !== '' ? request.key : undefined;
    if (key !== undefined) closeKey(key);
    // Plain fields only: markup options (such as toast XML) could carry activation commands.
    const handle = platform.notifications.create({
      title: text(request.title, NOTIFICATION_TITLE_MAX),
      body: text(request.body, NOTIFICATION_BODY_MAX),
      silent: request.silent === true,
      icon: join(platform.scriptsDir, TRAY_ICON_FILE),
    });
    handle.on('click', () => {
      forget(key, handle);
      const win = liveWindow(state);
      if (!win) return;
      win.show();
      win.focus();
      win.page.send(NOTIFICATION_CLICKED_CHANNEL, request);
    });
    handle.on('close', () => forget(key, handle));
    if (key !== undefined) live.set(key, handle);
    shown.add(handle);
    handle.show();
  };

  const clearAlerts = (): void => {
    liveWindow(state)?.flashFrame(false);
    for (const handle of live.values()) {
      // The runtime does not always report a close it was asked for: let go of the handle here.
      shown.delete(handle);
      handle.close();
    }
    live.clear();
  };

  const setBadgeCount = (value: number): void => {
    const count = badgeCount(value);
    if (platform.platform === 'win32') {
      const win = liveWindow(state);
      if (!win) return;
      if (count === 0) {
        win.setOverlayIcon(null, '');
      } else {
        badgeImage ??= platform.createImageFromPng(Buffer.from(BADGE_DOT_PNG_BASE64, 'base64'));
        win.setOverlayIcon(badgeImage, `${count} pending`);
      }
      return;
    }
    try {
      platform.app.setBadgeCount(count);
    } catch {
      // Desktops without a badge count have nothing to show.
    }
  };

  const playWav = async (name: string): Promise<void> => {
    if (!liveWindow(state) || visibleWindow()) return;
    try {
      const asked = soundPathInside(assets, name);
      const fallback = join(assets, DEFAULT_SOUND);
      const file = asked !== null && (await platform.shellFs.isFile(asked)) ? asked : fallback;
      if (file === fallback && !(await platform.shellFs.isFile(fallback))) return;
      platform.playSound(file).catch((error: unknown) => logger.error('playWav failed:', error));
    } catch (error) {
      logger.error('playWav failed:', error);
    }
  };

  const handlers: AlertHandlers = {
    'show-notification': showNotification,
    'flash-frame': (on: boolean) => {
      const win = liveWindow(state);
      if (!win) return;
      if (on !== true) win.flashFrame(false);
      else if (!win.isVisible()) win.flashFrame(true);
    },
    'dismiss-notification': (key: string) => {
      if (typeof key === 'string' && key !== '') closeKey(key);
    },
    'clear-alerts': clearAlerts,
    'set-badge-count': setBadgeCount,
    'play-wav': playWav,
    'window-show': () => liveWindow(state)?.show(),
    'window-hide': () => liveWindow(state)?.hide(),
    'window-is-visible': () => visibleWindow(),
    'quit-app': () => quit(),
  };
  return { handlers, clearAlerts };
}
