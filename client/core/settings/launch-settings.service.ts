import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { ApiService } from '../api/api.service';
import { ResolvedSettingsQuery } from '../api/api.types';
import { CLOCK } from '../time/time.tokens';

/** The emulator name every launch scope names. */
export const KESTRUNE_EMULATOR_NAME = 'Kestrune';
/** A scope's resolved settings are reused for this long. */
export const MEMO_TTL_MS = 5000;
/** Raw keys with these prefixes are core options; the prefix is not part of the option's name. */
export const CORE_OPTION_PREFIXES = ['core.', 'emu.'] as const;

/** Launch settings as the service resolved them for one scope: setting key → value text. */
export interface ResolvedLaunchSettings {
  raw: Record<string, string>;
}

/** What the settings are resolved for; the emulator is always kestrune. */
export type LaunchSettingsScope = Omit<ResolvedSettingsQuery, 'emulatorName'>;

function has(settings: ResolvedLaunchSettings, key: string): boolean {
  return Object.hasOwn(settings.raw, key) && typeof settings.raw[key] === 'string';
}

/** A switch: "1"/"true" or "0"/"false" in any case and with blanks around; anything else gives the default. */
export function settingFlag(settings: ResolvedLaunchSettings, key: string, fallback: boolean): boolean {
  if (!has(settings, key)) return fallback;
  const value = settings.raw[key].trim().toLowerCase();
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  return fallback;
}

/** A number: the value when it reads as a finite number (an empty text reads as 0), else the default. */
export function settingNumber(settings: ResolvedLaunchSettings, key: string, fallback: number): number {
  if (!has(settings, key)) return fallback;
  const value = Number(settings.raw[key]);
  return Number.isFinite(value) ? value : fallback;
}

/** A comma-separated list, parts trimmed and empty ones dropped; none left gives the default. */
export function settingList(settings: ResolvedLaunchSettings, key: string, fallback: string[]): string[] {
  if (!has(settings, key)) return fallback;
  const parts = settings.raw[key]
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  return parts.length > 0 ? parts : fallback;
}

/** Every "core." and "emu." setting, by its name without the prefix. */
export function coreOptionsOf(settings: ResolvedLaunchSettings): Record<string, string> {
  const options: Record<string, string> = {};
  for (const [key, value] of Object.entries(settings.raw)) {
    const prefix = CORE_OPTION_PREFIXES.find((p) => key.startsWith(p));
    if (prefix && key.length > prefix.length) options[key.slice(prefix.length)] = value;
  }
  return options;
}

/**
 * Fetches the launch settings the service resolves for a game, core and emulator. A scope's answer (or
 * its failure, read as no settings) is shared by every launch of that scope for 5 s.
 */
@Injectable({ providedIn: 'root' })
export class LaunchSettingsService {
  private readonly api = inject(ApiService);
  private readonly clock = inject(CLOCK);
  private readonly memo = new Map<string, { at: number; result: Promise<ResolvedLaunchSettings> }>();

  fetchForLaunch(scope: LaunchSettingsScope): Promise<ResolvedLaunchSettings> {
    const key = `g=${scope.gameDefinitionId ?? ''}|c=${scope.coreName ?? ''}|e=${KESTRUNE_EMULATOR_NAME}`;
    const now = this.clock.now();
    const entry = this.memo.get(key);
    if (entry && now - entry.at < MEMO_TTL_MS) return entry.result;
    for (const [k, e] of this.memo) if (now - e.at >= MEMO_TTL_MS) this.memo.delete(k);
    const result = this.load(scope);
    this.memo.set(key, { at: now, result });
    return result;
  }

  /** Never fails: a failed request resolves to no settings, so launches use their defaults. */
  async load(scope: LaunchSettingsScope): Promise<ResolvedLaunchSettings> {
    const query: ResolvedSettingsQuery = { emulatorName: KESTRUNE_EMULATOR_NAME };
    if (scope.gameDefinitionId !== undefined) query.gameDefinitionId = scope.gameDefinitionId;
    if (scope.coreName !== undefined) query.coreName = scope.coreName;
    try {
      const answer = await firstValueFrom(this.api.getResolvedLaunchSettings(query));
      const raw: Record<string, string> = Object.create(null);
      for (const item of answer?.items ?? []) {
        if (item && typeof item.keyName === 'string' && typeof item.keyValue === 'string') {
          raw[item.keyName] = item.keyValue;
        }
      }
      return { raw };
    } catch (error) {
      console.warn('[launch-settings] resolve failed; using defaults', error);
      return { raw: {} };
    }
  }
}
