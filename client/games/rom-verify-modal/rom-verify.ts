// What a ROM check compares: which hash a game's file gives, the reference hash of the catalog, and the verdict.

import type { ChdInfoField } from '../../../app/shared/rom.types';
import type { CatalogGame } from '../../core/catalog/catalog.types';
import { SYSTEM_CORE_MAP, lookupSystem } from '../../core/systems';

/** How a game's local file is hashed: a CHD image's data SHA-1, or a GameCube ISO's MD5. */
export type VerifyMethod = 'chd-sha1' | 'iso-md5';

/** The verdict of a check: the hashes match, differ, or there is no reference hash to compare with. */
export type VerifyStatus = 'valid' | 'invalid' | 'unknown';

/** The method for the file the ROM scan matched to the game, or null when it cannot be checked. */
export function verifyMethodOf(game: Pick<CatalogGame, 'romFile' | 'system'> | null | undefined): VerifyMethod | null {
  const file = typeof game?.romFile === 'string' ? game.romFile.toLowerCase() : '';
  if (file.endsWith('.chd')) return 'chd-sha1';
  if (file.endsWith('.iso') && lookupSystem(game?.system) === SYSTEM_CORE_MAP.gamecube) return 'iso-md5';
  return null;
}

/** The catalog's reference hash of the game, trimmed; null when there is none. */
export function expectedHashOf(game: Pick<CatalogGame, 'dataSha1'> | null | undefined): string | null {
  const hash = typeof game?.dataSha1 === 'string' ? game.dataSha1.trim() : '';
  return hash === '' ? null : hash;
}

/** The verdict for a local hash, compared with the reference without letter case; null without a local hash. */
export function verifyStatusOf(localHash: string | null, expectedHash: string | null): VerifyStatus | null {
  if (localHash === null) return null;
  if (expectedHash === null) return 'unknown';
  return localHash.toLowerCase() === expectedHash.toLowerCase() ? 'valid' : 'invalid';
}

/** The "Data SHA1" value of a CHD image's information, or null when the tool printed none. */
export function chdDataSha1(fields: readonly ChdInfoField[] | null | undefined): string | null {
  const field = (fields ?? []).find((entry) => entry?.key?.toLowerCase() === 'data sha1');
  const value = typeof field?.value === 'string' ? field.value.trim() : '';
  return value === '' ? null : value;
}
