// The `desktopBridge` object the page gets from the bridge script: one member per request channel, the two push
// subscriptions, the window arguments the shell passed, and the page's zoom. It is built from an injected IPC, the
// process arguments and a zoom target, and holds no platform state of its own, so the page derives its type from
// this builder and browser tests build the same object over an IPC stand-in.

import type { OsNotificationRequest } from './alerts.types';
import type { ChannelAnswer, ChannelArgs, PushChannel, PushContract, RequestChannel } from './bridge-contract';
import { KESTRUNE_BUILD_ARG } from './client-info';
import type { LaunchEvent } from './kestrune.types';

/** The renderer side of the IPC: what Electron's `ipcRenderer` offers, or a test's stand-in. */
export interface BridgeIpc {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: (event: unknown, payload: unknown) => void): unknown;
  removeListener(channel: string, listener: (event: unknown, payload: unknown) => void): unknown;
}

/** The page's zoom, as Electron's `webFrame` offers it. */
export interface ZoomTarget {
  getZoomFactor(): number;
  setZoomFactor(factor: number): void;
}

export const ZOOM_MIN = 0.5;
export const ZOOM_MAX = 2.5;
export const ZOOM_STEP = 0.1;

/** Rounds the factor to two decimals and bounds it to [`ZOOM_MIN`, `ZOOM_MAX`]; a factor that is no number is 1. */
export function clampZoom(factor: number): number {
  if (typeof factor !== 'number' || Number.isNaN(factor)) return 1;
  const rounded = Math.round(factor * 100) / 100;
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, rounded));
}

export const API_OVERRIDE_ARG = '--api-override=';

function argValue(argv: readonly string[], prefix: string): string | null {
  const arg = argv.find((item) => typeof item === 'string' && item.startsWith(prefix));
  return arg === undefined ? null : arg.slice(prefix.length);
}

/** The text after "--api-override=" of the first argument that begins with it, else null. */
export function readApiUrlOverride(argv: readonly string[]): string | null {
  return argValue(argv, API_OVERRIDE_ARG);
}

/** The emulator build the shell passed: a finite base-10 integer above 0, else 0. */
export function readKestruneBuildArg(argv: readonly string[]): number {
  const build = Number.parseInt(argValue(argv, KESTRUNE_BUILD_ARG) ?? '0', 10);
  return Number.isFinite(build) && build > 0 ? build : 0;
}

/** Builds the page's one bridge object over the given IPC. */
export function createDesktopBridge(ipc: BridgeIpc, argv: readonly string[], zoomTarget: ZoomTarget) {
  const invoke = <C extends RequestChannel>(channel: C, ...args: ChannelArgs<C>): Promise<ChannelAnswer<C>> =>
    ipc.invoke(channel, ...args) as Promise<ChannelAnswer<C>>;

  /** Subscribes to a push channel; the callback gets the pushed record only. Answers the unsubscribe. */
  const subscribe = <P extends PushChannel>(channel: P, callback: (record: PushContract[P]) => void): (() => void) => {
    const listener = (_event: unknown, payload: unknown) => callback(payload as PushContract[P]);
    ipc.on(channel, listener);
    return () => {
      ipc.removeListener(channel, listener);
    };
  };

  const applyZoom = (factor: number): number => {
    const applied = clampZoom(factor);
    zoomTarget.setZoomFactor(applied);
    return applied;
  };

  return {
    isDesktopShell: true as const,
    apiUrlOverride: readApiUrlOverride(argv),
    clientInfo: { kestruneBuild: readKestruneBuildArg(argv) },

    zoom: {
      get: (): number => zoomTarget.getZoomFactor(),
      set: (factor: number): number => applyZoom(factor),
      in: (): number => applyZoom(zoomTarget.getZoomFactor() + ZOOM_STEP),
      out: (): number => applyZoom(zoomTarget.getZoomFactor() - ZOOM_STEP),
      reset: (): number => applyZoom(1),
    },

    openFolder: (path: ChannelArgs<'open-folder'>[0]) => invoke('open-folder', path),
    app: {
      readVersionFile: () => invoke('app:read-version-file'),
    },
    startGoogleOAuth: (request: ChannelArgs<'start-google-oauth'>[0]) => invoke('start-google-oauth', request),
    importIso: (request: ChannelArgs<'rom-import:iso'>[0]) => invoke('rom-import:iso', request),
    zelImport: (request: ChannelArgs<'zel:import'>[0]) => invoke('zel:import', request),
    scanRoms: () => invoke('scan-roms'),
    organizeRoms: (request: ChannelArgs<'organize-roms'>[0]) => invoke('organize-roms', request),
    chdmanInfo: (request: ChannelArgs<'chdman:info'>[0]) => invoke('chdman:info', request),
    romMd5: (request: ChannelArgs<'rom-hash:md5'>[0]) => invoke('rom-hash:md5', request),
    deleteRom: (request: ChannelArgs<'delete-rom'>[0]) => invoke('delete-rom', request),
    checkPs2Bios: () => invoke('check-ps2-bios'),

    kestrune: {
      host: (payload: ChannelArgs<'kestrune:host'>[0]) => invoke('kestrune:host', payload),
      join: (payload: ChannelArgs<'kestrune:join'>[0]) => invoke('kestrune:join', payload),
      train: (payload: ChannelArgs<'kestrune:train'>[0]) => invoke('kestrune:train', payload),
      setup: () => invoke('kestrune:setup'),
      runPyxThenHost: (payload: ChannelArgs<'kestrune:runPyxThenHost'>[0]) =>
        invoke('kestrune:runPyxThenHost', payload),
      runPyxThenJoin: (payload: ChannelArgs<'kestrune:runPyxThenJoin'>[0]) =>
        invoke('kestrune:runPyxThenJoin', payload),
      runPyxThenTrain: (payload: ChannelArgs<'kestrune:runPyxThenTrain'>[0]) =>
        invoke('kestrune:runPyxThenTrain', payload),
      playReplay: (payload: ChannelArgs<'kestrune:playReplay'>[0]) => invoke('kestrune:playReplay', payload),
      listReplays: (gameId: string) => invoke('kestrune:listReplays', { gameId }),
      onEvent: (callback: (event: LaunchEvent) => void) => subscribe('kestrune:event', callback),
    },

    notifications: {
      show: (request: ChannelArgs<'show-notification'>[0]) => invoke('show-notification', request),
      flashFrame: (on: boolean) => invoke('flash-frame', on),
      dismiss: (key: string) => invoke('dismiss-notification', key),
      clearAlerts: () => invoke('clear-alerts'),
      setBadgeCount: (count: number) => invoke('set-badge-count', count),
      playWav: (name: string) => invoke('play-wav', name),
      onClicked: (callback: (request: OsNotificationRequest) => void) => subscribe('notification-clicked', callback),
    },

    window: {
      show: () => invoke('window-show'),
      hide: () => invoke('window-hide'),
      isVisible: () => invoke('window-is-visible'),
      quit: () => invoke('quit-app'),
    },

    secureStore: {
      isAvailable: () => invoke('velquor-vault:is-available'),
      getAll: () => invoke('velquor-vault:get-all'),
      set: (key: string, value: string) => invoke('velquor-vault:set', { key, value }),
      remove: (key: string) => invoke('velquor-vault:remove', key),
      clear: () => invoke('velquor-vault:clear'),
    },
  };
}

export type DesktopBridge = ReturnType<typeof createDesktopBridge>;
