import { isPs2Core } from '../../core/launch/launch-preparation';
import { StorageSource, pageStorage, readStoredJson, writeStoredJson } from '../../core/storage/local-storage';
import { lookupSystem } from '../../core/systems';

/** Who may see and join a hosted session. */
export type SessionKind = 'Classic' | 'NoSpectators' | 'Private';
/** How the emulator keeps the players in step. */
export type SessionMode = 'Rollback' | 'LockstepDelay';

/** What the host-session dialog asks before hosting, and what the game list remembers of it. */
export interface HostSessionConfig {
  sessionKind: SessionKind;
  sessionMode: SessionMode;
  numPlayers: number;
}

export const SESSION_KINDS: readonly SessionKind[] = ['Classic', 'NoSpectators', 'Private'];
export const SESSION_MODES: readonly SessionMode[] = ['Rollback', 'LockstepDelay'];
export const MAX_SESSION_PLAYERS = 8;

/** Local-storage key of the remembered host configuration (its JSON text). */
export const HOST_SESSION_CONFIG_KEY = 'kestrune.hostSessionConfig';

export const DEFAULT_HOST_SESSION_CONFIG: Readonly<HostSessionConfig> = {
  sessionKind: 'Classic',
  sessionMode: 'Rollback',
  numPlayers: 2,
};

export const isSessionKind = (value: unknown): value is SessionKind => SESSION_KINDS.includes(value as SessionKind);
export const isSessionMode = (value: unknown): value is SessionMode => SESSION_MODES.includes(value as SessionMode);

/**
 * A player count bounded to 2..min(max(limit, 2), 8); a missing limit reads as 8, the value is rounded down and
 * anything that is not a finite number counts as 2.
 */
export function clampPlayerCount(value: unknown, limit?: number | null): number {
  const upper = Math.min(Math.max(limit ?? MAX_SESSION_PLAYERS, 2), MAX_SESSION_PLAYERS);
  const count = Math.floor(Number(value));
  if (!Number.isFinite(count)) return 2;
  return Math.min(Math.max(count, 2), Number.isFinite(upper) ? upper : MAX_SESSION_PLAYERS);
}

/** Whether a catalog system runs on the PS2 core. */
export function isPs2System(system: string | null | undefined): boolean {
  return isPs2Core(lookupSystem(system)?.coreName);
}

/** The modes of a "feature.allowedSessionModes" list that the client knows; none of them means no restriction. */
export function allowedSessionModes(values: readonly unknown[] | null | undefined): SessionMode[] | null {
  const known = SESSION_MODES.filter((mode) => values?.includes(mode));
  return known.length > 0 ? known : null;
}

/**
 * The mode a game is hosted in: a PS2 game runs in lockstep when that is allowed; otherwise the wanted mode when
 * allowed, else the first allowed of Rollback, LockstepDelay. The answer is always an allowed mode.
 */
export function hostSessionMode(
  wanted: SessionMode,
  allowed: readonly SessionMode[] | null,
  ps2: boolean,
): SessionMode {
  const permitted = (mode: SessionMode) => !allowed || allowed.includes(mode);
  if (ps2 && permitted('LockstepDelay')) return 'LockstepDelay';
  if (permitted(wanted)) return wanted;
  return SESSION_MODES.find(permitted) ?? wanted;
}

/**
 * A host configuration read from anywhere (storage, a caller): every field checked, an unknown kind or mode falls
 * back to the default and the player count is bounded to 2..8.
 */
export function toHostSessionConfig(value: unknown): HostSessionConfig {
  const record = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const { sessionKind, sessionMode, numPlayers } = record;
  return {
    sessionKind: isSessionKind(sessionKind) ? sessionKind : DEFAULT_HOST_SESSION_CONFIG.sessionKind,
    sessionMode: isSessionMode(sessionMode) ? sessionMode : DEFAULT_HOST_SESSION_CONFIG.sessionMode,
    numPlayers: clampPlayerCount(numPlayers ?? DEFAULT_HOST_SESSION_CONFIG.numPlayers, MAX_SESSION_PLAYERS),
  };
}

/** The remembered host configuration, checked; the default when there is none or it cannot be read. */
export function readStoredHostConfig(storage: StorageSource<'getItem'> = pageStorage): HostSessionConfig {
  return readStoredJson(
    HOST_SESSION_CONFIG_KEY,
    toHostSessionConfig,
    () => ({ ...DEFAULT_HOST_SESSION_CONFIG }),
    storage,
  );
}

/**
 * Remembers a confirmed configuration. For a PS2 game, whose mode is forced, the remembered mode stays as it was.
 * Storage failures are ignored.
 */
export function writeStoredHostConfig(
  config: HostSessionConfig,
  ps2: boolean,
  storage: StorageSource<'getItem' | 'setItem'> = pageStorage,
): void {
  // The choice is only a convenience for the next time: a refused write is dropped.
  const kept = ps2 ? { ...config, sessionMode: readStoredHostConfig(storage).sessionMode } : config;
  writeStoredJson(HOST_SESSION_CONFIG_KEY, toHostSessionConfig(kept), storage);
}
