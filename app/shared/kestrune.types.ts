// The emulator channel names and the launch payloads the page sends to the shell on them.
// The page builds these records; the shell reads only the fields named here and checks every one.

import { type RendererChoice, stripLibraryExtension } from './system-core-map';

/** The emulator request channels, each "kestrune:" followed by its key. */
export const KESTRUNE_CHANNELS = Object.freeze({
  host: 'kestrune:host',
  join: 'kestrune:join',
  train: 'kestrune:train',
  setup: 'kestrune:setup',
  runPyxThenHost: 'kestrune:runPyxThenHost',
  runPyxThenJoin: 'kestrune:runPyxThenJoin',
  runPyxThenTrain: 'kestrune:runPyxThenTrain',
  listReplays: 'kestrune:listReplays',
  playReplay: 'kestrune:playReplay',
} as const);

export type KestruneChannelKey = keyof typeof KESTRUNE_CHANNELS;
export type KestruneChannel = (typeof KESTRUNE_CHANNELS)[KestruneChannelKey];

/** The push channel that carries every launch event to the page. */
export const KESTRUNE_EVENT_CHANNEL = 'kestrune:event';

/** How the emulator is started: natively, or under Wine on Linux ("linux-wine") and macOS ("mac-whisky"). */
export type LaunchMode = 'win-native' | 'linux-native' | 'linux-wine' | 'mac-native' | 'mac-whisky';

/** The two launch kinds that carry a launch ticket. */
export type TicketedLaunchKind = 'host' | 'join';

export type WindowMode = 'windowed' | 'borderless' | 'exclusive';
export type TextureReplacement = 'enabled' | 'disabled';

/** The ROM folder of a core: its name without library extension and "_libretro"; namcos12 shares mame's. */
export function coreDirName(core: string): string;
export function coreDirName(core: string | null | undefined): string | undefined;
export function coreDirName(core: string | null | undefined): string | undefined {
  if (typeof core !== 'string') return undefined;
  const dir = stripLibraryExtension(core).replace(/_libretro$/i, '');
  return dir === 'namcos12' ? 'mame' : dir;
}

/** Render options, read for hardware-render cores only. */
export interface HardwareRenderOptions {
  renderer?: RendererChoice;
  /** The game's tagged renderer, used when none is asked. */
  rendererTag?: RendererChoice;
  memcards?: boolean;
  enableCheats?: boolean;
  widescreen?: boolean;
  textureReplacement?: TextureReplacement;
  deterministicReadback?: boolean;
  disableReadbacks?: boolean;
  /** Integer in [1, 8], default 1. */
  scaling?: number;
}

/** Fields of the game-file tool's sync, read by the three sync channels only. */
export interface PyxSyncFields {
  genre?: string;
  pyxGameIdOverride?: string;
}

/** Option name to value; only the names of `CORE_OPTION_FLAGS` are passed on. */
export type CoreOptions = Record<string, string>;

/** The PS2 core's multitap modes. */
export const MULTITAP_MODES = ['none', 'slot1', 'slot2', 'both'] as const;

/** A PS2 multitap port order: the eight ports 0 to 7, each once. */
export function isMultitapPortOrder(value: string): boolean {
  return /^[0-7]{8}$/.test(value) && new Set(value).size === 8;
}

export function isMultitapMode(value: string): boolean {
  return (MULTITAP_MODES as readonly string[]).includes(value);
}

/** What hosting sends on "kestrune:host" and "kestrune:runPyxThenHost". */
export interface HostLaunchPayload extends HardwareRenderOptions, PyxSyncFields {
  /** Host-scoped ticket from the service; passed on unchanged. */
  launchTicket: string;
  gameId: string;
  system: string;
  coreName: string;
  isArcadeCore?: boolean;
  sessionId?: string;
  userName: string;
  /** Integer in [1, 8]. */
  numPlayers: number;
  /** Integer in [-1, 20]. */
  delay: number;
  /** Integer in [0, 30]. */
  maxPrediction: number;
  windowMode?: WindowMode;
  serverAddress?: string;
  serverPort?: number;
  forceRelay?: boolean;
  coreOptions?: CoreOptions;
  replayStreamHost?: string;
  replayStreamPort?: number;
}

/** What joining or spectating sends on "kestrune:join" and "kestrune:runPyxThenJoin". */
export interface JoinLaunchPayload extends Omit<
  HostLaunchPayload,
  'sessionId' | 'replayStreamHost' | 'replayStreamPort'
> {
  /** The host's code, given to "--join". */
  hostCode: string;
  spectator?: boolean;
}

/** The single-player test on "kestrune:train" and "kestrune:runPyxThenTrain"; no ticket. */
export interface TestLaunchPayload extends Omit<HardwareRenderOptions, 'memcards'>, PyxSyncFields {
  gameId: string;
  /** The core name. */
  system: string;
  /** Only the value false suppresses "--test-game". */
  netplayStyleBoot?: boolean;
  windowMode?: WindowMode;
}

/** A replay on "kestrune:playReplay": a local file, or a URL downloaded first (which then sets `file`). */
export interface ReplayLaunchPayload extends HardwareRenderOptions {
  gameId: string;
  coreName: string;
  /** File name ending ".kestrec" in the game's replay folder. */
  file?: string;
  url?: string;
  sessionId?: string;
  windowMode?: WindowMode;
}

/** The game-file tool's import channel; its launch id names the tool run. */
export const ZEL_IMPORT_CHANNEL = 'zel:import';

/** Every launch and every tool import answers at once with one of these; the rest arrives as `LaunchEvent`s. */
export type LaunchResult = { success: true; launchId: string } | { success: false; error: string };

/** The netplay failures the emulator reports with a "KEST_ERROR:" marker. */
export type NetplayErrorCode = 'register-refused' | 'open-failed' | 'relay-session-owned';

export interface NetplayError {
  code: NetplayErrorCode;
  /** The marker's trimmed detail, left out when empty. */
  detail?: string;
}

/** One observation of a launch, pushed on "kestrune:event"; every event of a launch carries its launch id. */
export type LaunchEvent =
  | { launchId: string; type: 'stdout' | 'stderr' | 'pyx-stdout' | 'pyx-stderr'; data: string }
  | { launchId: string; type: 'host-code'; code: string }
  | { launchId: string; type: 'joined' }
  | ({ launchId: string; type: 'netplay-error' } & NetplayError)
  | { launchId: string; type: 'close' | 'pyx-exit'; code: number | null }
  | { launchId: string; type: 'error'; message: string };

/** What "zel:import" sends: the system's game files to import for one game. */
export interface ZelImportRequest {
  system: string;
  gameId: string;
}

/** What "kestrune:listReplays" sends. */
export interface ReplayListRequest {
  gameId: string;
}

/** One replay file kept for a game. */
export interface ReplayFileEntry {
  file: string;
  sizeBytes: number;
  /** Last change, milliseconds since the epoch. */
  modifiedMs: number;
}

/** The replay files of a game, newest first. */
export type ReplayListResult =
  { success: true; replays: ReplayFileEntry[] } | { success: false; replays: []; error: string };
