/** The words every social screen uses for a user's status: orders, labels, dot colours and the status line. */

/** A user's status as the service and the hub send it; "Offline" exists only on the client. */
export type UserStatus = 'Ready' | 'Playing' | 'Away' | 'Spectating' | 'Testing' | 'Offline';

/** A status as it arrives: any text, of which the unknown ones read as "Offline". */
export type StatusText = string | null | undefined;

/** A user's location text ("city:cc:Country") read into a flag code and a country name. */
export interface ParsedLocation {
  flag: string;
  country: string;
}

/** The flag code (the second field, lower-cased) and country (the third field) of a location text. */
export function parseLocation(location: string | null | undefined): ParsedLocation {
  if (!location || location === 'unknown') return { flag: '', country: '' };
  const fields = location.split(':');
  return { flag: (fields[1] ?? '').toLowerCase(), country: fields[2] ?? '' };
}

const FLAG_CODE = /^[a-z]{2}$/;

/**
 * The `flag-icons` classes of a country flag code, or "" for none. A code comes from another player's free-text
 * location, so only two lower-case letters make a class; anything else shows no flag.
 */
export function flagClass(code: string | null | undefined): string {
  return typeof code === 'string' && FLAG_CODE.test(code) ? `fi fi-${code}` : '';
}

/** Status order of friend lists; any other status ranks 9. */
export const ROSTER_STATUS_ORDER: Readonly<Record<string, number>> = {
  Ready: 0,
  Playing: 1,
  Away: 2,
  Spectating: 3,
  Testing: 3,
  Offline: 9,
};

/** Status order of a lobby's roster; any other status, "Offline" included, ranks 99. */
export const LOBBY_ROSTER_STATUS_ORDER: Readonly<Record<string, number>> = {
  Ready: 0,
  Playing: 1,
  Away: 2,
  Spectating: 3,
  Testing: 3,
};

function ownRank(order: Readonly<Record<string, number>>, status: StatusText): number | undefined {
  return status && Object.hasOwn(order, status) ? order[status] : undefined;
}

/** A status's place in friend lists. */
export function rosterStatusRank(status: StatusText): number {
  return ownRank(ROSTER_STATUS_ORDER, status) ?? 9;
}

/** A status's place in a lobby's roster. */
export function lobbyRosterStatusRank(status: StatusText): number {
  return ownRank(LOBBY_ROSTER_STATUS_ORDER, status) ?? 99;
}

/** A round trip as lists sort it: an unknown (negative or missing) one after every known one. */
export function rttSortValue(estimatedRttMs: number | null | undefined): number {
  return typeof estimatedRttMs === 'number' && estimatedRttMs >= 0 ? estimatedRttMs : 9999;
}

const LABEL_KEYS: Readonly<Record<string, string>> = {
  Ready: 'PRESENCE.LABEL.READY',
  Playing: 'PRESENCE.LABEL.PLAYING',
  Away: 'PRESENCE.LABEL.AWAY',
  Spectating: 'PRESENCE.LABEL.SPECTATING',
  Testing: 'PRESENCE.LABEL.TESTING',
};
const OFFLINE_LABEL_KEY = 'PRESENCE.LABEL.OFFLINE';

/** The translation key of a status's label; an unknown status is labelled Offline. */
export function presenceLabelKey(status: StatusText): string {
  return (status && Object.hasOwn(LABEL_KEYS, status) ? LABEL_KEYS[status] : undefined) ?? OFFLINE_LABEL_KEY;
}

/** The English labels, for callers without a translator. */
export const PRESENCE_FALLBACK_LABELS: Readonly<Record<string, string>> = {
  'PRESENCE.LABEL.READY': 'Online',
  'PRESENCE.LABEL.PLAYING': 'Playing',
  'PRESENCE.LABEL.AWAY': 'Away',
  'PRESENCE.LABEL.SPECTATING': 'Spectating',
  'PRESENCE.LABEL.TESTING': 'Testing',
  'PRESENCE.LABEL.OFFLINE': 'Offline',
};

const DOT_CLASSES: Readonly<Record<string, string>> = {
  Ready: 'bg-success',
  Playing: 'bg-error',
  Away: 'bg-warning',
  Spectating: 'bg-info',
  Testing: 'bg-accent',
};

/** The colour class of a status's dot; an unknown status gets the neutral one. */
export function presenceDotClass(status: StatusText): string {
  return (status && Object.hasOwn(DOT_CLASSES, status) ? DOT_CLASSES[status] : undefined) ?? 'bg-base-300';
}

/** What turns a translation key into its text (the translation service fits). */
export interface Translator {
  instant(key: string, params?: object): unknown;
}

/** A status's label, translated, or in English without a translator. */
export function presenceLabel(status: StatusText, translate?: Translator): string {
  const key = presenceLabelKey(status);
  if (translate) return String(translate.instant(key));
  return PRESENCE_FALLBACK_LABELS[key] ?? PRESENCE_FALLBACK_LABELS[OFFLINE_LABEL_KEY];
}

/** What the status line under a user's name is made of. */
export interface StatusLineSource {
  status: StatusText;
  currentGame?: string | null;
  customStatus?: string | null;
}

/** The game while playing one, else the custom status, else the status's label. */
export function statusLineOf(source: StatusLineSource, translate?: Translator): string {
  if (source.status === 'Playing' && source.currentGame) return source.currentGame;
  const custom = source.customStatus?.trim();
  if (custom) return custom;
  return presenceLabel(source.status, translate);
}
