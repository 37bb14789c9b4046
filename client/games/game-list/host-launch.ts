// What hosting a catalog game sends: the reservation body of `POST session/create` and the host payload handed to
// the game launcher, both built from the game, the host-session dialog's choice, the relay and this computer's
// launch preferences.

import type { CatalogGame } from '../../core/catalog/catalog.types';
import type { HostLaunchRequest } from '../../core/launch/game-launch.service';
import { netplayFields } from '../../core/launch/netplay-fields';
import { parseRelayAddress } from '../../core/sessions/relay-address';
import { KESTRUNE_EMULATOR_NAME, type LaunchSettingsScope } from '../../core/settings/launch-settings.service';
import { lookupSystem, rollbackPredictionWindow, type SystemCoreEntry } from '../../core/systems';
import { isPs2System, type HostSessionConfig } from './host-session-config';

/** The lobby id of a reservation made outside any lobby. */
export const GLOBAL_LOBBY_ID = 'global';

/** The body of `POST session/create`, fields in the service's order. */
export interface SessionReservationRequest {
  lobbyId: string;
  gameId: string;
  hostCode: string;
  password: string;
  numPlayers: number;
  emulator: string;
  delay: number;
  sessionKind: string;
  sessionMode: string;
  flags: string[];
  server: string;
}

/** This computer's launch preferences and the joined lobby, as hosting reads them. */
export interface HostPreferences {
  lobbyId: string | null;
  /** -1..20, -1 automatic. */
  inputDelay: number;
  /** 1..5. */
  scaling: number;
  /** The stored renderer, or "auto". */
  renderer: string;
}

/** The host payload before the reservation adds its ticket and session id. */
export type HostPayload = Omit<HostLaunchRequest, 'launchTicket' | 'sessionId'>;

/** The input delay a game is hosted with: automatic (-1) for a PS2 game, else the preference. */
export function hostInputDelay(game: Pick<CatalogGame, 'system'>, prefs: Pick<HostPreferences, 'inputDelay'>): number {
  return isPs2System(game.system) ? -1 : prefs.inputDelay;
}

/** The launch-settings scope of a game: its id, its system's core (absent for an unknown system) and the emulator. */
export function scopeFor(game: Pick<CatalogGame, 'gameDefinitionId' | 'system'>): LaunchSettingsScope & {
  emulatorName: string;
} {
  const scope: LaunchSettingsScope & { emulatorName: string } = {
    gameDefinitionId: game.gameDefinitionId,
    emulatorName: KESTRUNE_EMULATOR_NAME,
  };
  const coreName = lookupSystem(game.system)?.coreName;
  if (coreName !== undefined) scope.coreName = coreName;
  return scope;
}

export function buildReservationRequest(
  game: CatalogGame,
  config: HostSessionConfig,
  server: string,
  prefs: HostPreferences,
): SessionReservationRequest {
  return {
    lobbyId: prefs.lobbyId || GLOBAL_LOBBY_ID,
    gameId: game.gameDefinitionId,
    hostCode: '',
    password: '',
    numPlayers: config.numPlayers,
    emulator: KESTRUNE_EMULATOR_NAME,
    delay: hostInputDelay(game, prefs),
    sessionKind: config.sessionKind,
    sessionMode: config.sessionMode,
    flags: [],
    server,
  };
}

export function buildHostPayload(
  game: CatalogGame,
  config: HostSessionConfig,
  entry: SystemCoreEntry,
  userName: string | null | undefined,
  server: string,
  prefs: HostPreferences,
): HostPayload {
  const payload: HostPayload = {
    gameId: game.gameDefinitionId,
    system: entry.coreName,
    coreName: entry.coreName,
    isArcadeCore: entry.isArcadeCore,
    userName: userName ?? '',
    numPlayers: config.numPlayers,
    delay: hostInputDelay(game, prefs),
    maxPrediction: config.sessionMode === 'LockstepDelay' ? 0 : rollbackPredictionWindow(entry),
  };
  Object.assign(payload, netplayFields(game, entry, prefs, parseRelayAddress(server)));
  return payload;
}
