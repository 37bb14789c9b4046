/** A point in time as the service sends it (ISO 8601 text), or as the page holds it (a date or milliseconds). */
export type ServiceDateValue = Date | string | number | null | undefined;

const ZONED = /(?:[Zz]|[+-]\d{2}:?\d{2})$/;
const DATE_AND_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/;

/** The value stands for no time at all (absent, an empty text or 0): the screens say "never". */
export function isAbsentDate(value: unknown): boolean {
  return value === null || value === undefined || value === 0 || (typeof value === 'string' && value.trim() === '');
}

/**
 * The milliseconds since the epoch of a service date, or null when there is none or it does not parse. A date and
 * time without a zone is the service's UTC. Every screen that shows a service date reads it through here, so a
 * malformed value reads as no time rather than breaking the screen.
 */
export function parseServiceDate(value: unknown): number | null {
  if (isAbsentDate(value)) return null;
  let time = Number.NaN;
  if (value instanceof Date) time = value.getTime();
  else if (typeof value === 'number') time = value;
  else if (typeof value === 'string') {
    const text = value.trim();
    time = Date.parse(DATE_AND_TIME.test(text) && !ZONED.test(text) ? `${text}Z` : text);
  }
  return Number.isFinite(time) ? time : null;
}

const MEDIUM_DATE_TIME = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeStyle: 'medium' });

/** A service date in the medium English date-and-time format ("Jun 1, 2026, 12:00:00 PM"), or null without one. */
export function mediumDateTime(value: unknown): string | null {
  const time = parseServiceDate(value);
  return time === null ? null : MEDIUM_DATE_TIME.format(time);
}
