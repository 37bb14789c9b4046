// The page's completion of a launch payload: the player name the emulator accepts and the service's resolved
// launch settings held within fixed bounds.

import { type CoreOptions, isMultitapMode, isMultitapPortOrder } from '../../../app/shared/kestrune.types';
import { lookupCore } from '../../../app/shared/system-core-map';
import {
  type ResolvedLaunchSettings,
  coreOptionsOf,
  settingFlag,
  settingNumber,
} from '../settings/launch-settings.service';

/** The core that needs the PS2 BIOS and reads the multitap options. */
export const PS2_CORE = 'pcsx2_libretro';

/** Core options the page checks before they reach the emulator, each with the label its warning names. */
export const VALIDATED_CORE_OPTIONS: Readonly<Record<string, { label: string; valid(value: string): boolean }>> =
  Object.freeze({
    pcsx2_multitap_port_order: { label: 'port-order', valid: isMultitapPortOrder },
    pcsx2_multitap_mode: { label: 'mode', valid: isMultitapMode },
  });

export const MAX_PREDICTION_LIMIT = 30;
export const MAX_PLAYERS_LIMIT = 8;

/** The fields of a host or join payload that the resolved settings adjust. */
export interface SettingsAdjustedPayload {
  coreName?: string;
  system?: string;
  numPlayers: number;
  maxPrediction: number;
  memcards?: boolean;
  enableCheats?: boolean;
  coreOptions?: CoreOptions;
}

/** x rounded to a whole number, then held between min and max. */
export function clampRound(x: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, Math.round(x)));
}

/**
 * A player name the emulator takes as one argument: accents folded to their base letters, every other character
 * outside ASCII letters, digits, "_", "-" and "." turned into "_", runs of "_" collapsed, and no leading "-", "." or
 * "_" (the shell refuses a name that begins with "-") nor trailing "_". Nothing left gives "player".
 */
export function sanitizePlayerName(name: string): string {
  const cleaned = name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9_.-]/g, '_')
    .replace(/_+/g, '_')
    .replace(/^[-._]+/, '')
    .replace(/_+$/, '');
  return cleaned === '' ? 'player' : cleaned;
}

/** Whether the launch runs the PS2 core (with or without a library extension). */
export function isPs2Core(core: string | null | undefined): boolean {
  return lookupCore(core)?.coreName === PS2_CORE;
}

/**
 * The payload with the resolved settings applied: the prediction window and the player limit bounded, the
 * memory-card and cheat switches the settings hold, and the core options overlaid by the settings' own, with the
 * multitap options kept only for the PS2 core and only when valid. `warn` receives each dropped invalid option.
 */
export function applyLaunchSettings<P extends SettingsAdjustedPayload>(
  payload: P,
  settings: ResolvedLaunchSettings,
  warn: (message: string) => void = (message) => console.warn(message),
): P {
  const next: P = { ...payload };
  if (payload.maxPrediction !== 0) {
    next.maxPrediction = clampRound(
      settingNumber(settings, 'launch.maxPrediction', payload.maxPrediction),
      0,
      MAX_PREDICTION_LIMIT,
    );
  }
  for (const key of ['memcards', 'enableCheats'] as const) {
    const settingKey = `launch.${key}`;
    if (Object.hasOwn(settings.raw, settingKey)) next[key] = settingFlag(settings, settingKey, payload[key] ?? false);
  }
  const playerLimit = clampRound(settingNumber(settings, 'launch.maxPlayers', MAX_PLAYERS_LIMIT), 1, MAX_PLAYERS_LIMIT);
  if (payload.numPlayers > playerLimit) next.numPlayers = playerLimit;

  const options = mergedCoreOptions(payload.coreOptions, coreOptionsOf(settings));
  const ps2 = isPs2Core(payload.coreName ?? payload.system);
  for (const [name, rule] of Object.entries(VALIDATED_CORE_OPTIONS)) {
    if (!Object.hasOwn(options, name)) continue;
    if (!ps2) {
      delete options[name];
    } else if (!rule.valid(options[name])) {
      warn(`[kestrune] invalid multitap ${rule.label} "${options[name]}"; using default`);
      delete options[name];
    }
  }
  if (Object.keys(options).length > 0) next.coreOptions = options;
  else delete next.coreOptions;
  return next;
}

/** Own entries of both maps, the later winning; option names are never looked up on a prototype. */
function mergedCoreOptions(...maps: (CoreOptions | undefined)[]): CoreOptions {
  const merged: CoreOptions = {};
  for (const map of maps) {
    for (const [name, value] of Object.entries(map ?? {})) {
      if (typeof value === 'string')
        Object.defineProperty(merged, name, { value, enumerable: true, writable: true, configurable: true });
    }
  }
  return merged;
}
