import { isAbsentDate, parseServiceDate, type ServiceDateValue } from '../../core/time/service-date';

/** A relative-time phrase: a key of the translation table's "TIME" family and its `count`. */
export interface RelativeTimePhrase {
  key: string;
  count?: number;
}

/** What `relativeTime` reads as a point in time: a date, a text the date parser reads, milliseconds, or nothing. */
export type RelativeTimeValue = ServiceDateValue;

const MINUTE_MS = 60_000;

function counted(count: number, one: string, other: string): RelativeTimePhrase {
  return { key: count === 1 ? one : other, count };
}

/** How long ago `value` was at `nowMs`, as a phrase; a time in the future is "just now". */
export function relativeTimePhrase(value: RelativeTimeValue, nowMs: number): RelativeTimePhrase {
  if (isAbsentDate(value)) return { key: 'TIME.NEVER' };
  const time = parseServiceDate(value);
  if (time === null) return { key: 'TIME.UNKNOWN' };
  const minutes = Math.floor((nowMs - time) / MINUTE_MS);
  if (minutes < 1) return { key: 'TIME.JUST_NOW' };
  if (minutes < 60) return counted(minutes, 'TIME.MINUTES_AGO_ONE', 'TIME.MINUTES_AGO_OTHER');
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return counted(hours, 'TIME.HOURS_AGO_ONE', 'TIME.HOURS_AGO_OTHER');
  const days = Math.floor(hours / 24);
  if (days < 30) return counted(days, 'TIME.DAYS_AGO_ONE', 'TIME.DAYS_AGO_OTHER');
  if (days < 365) return counted(Math.floor(days / 30), 'TIME.MONTHS_AGO_ONE', 'TIME.MONTHS_AGO_OTHER');
  return counted(Math.floor(days / 365), 'TIME.YEARS_AGO_ONE', 'TIME.YEARS_AGO_OTHER');
}
