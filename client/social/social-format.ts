import { Observable, debounceTime, filter } from 'rxjs';

import type { StatusText, Translator } from '../core/presence/presence-vocabulary';

/** How long a search box waits after the last key stroke before it searches. */
export const SEARCH_QUIET_MS = 300;

/**
 * A search box's texts as they are searched: after a quiet period, and only when the text differs from the one the
 * list searches now. Comparing with the list's current search (rather than the last text passed) lets the same text
 * be searched again after the list reset its search.
 */
export function searchTexts(texts: Observable<string>, current: () => string): Observable<string> {
  return texts.pipe(
    debounceTime(SEARCH_QUIET_MS),
    filter((text) => text !== current()),
  );
}

/** The page numbers of a pager: two either side of the current page, within 1 and `totalPages`. */
export function pageWindow(page: number, totalPages: number): number[] {
  if (totalPages <= 0) return [];
  const pages: number[] = [];
  for (let n = Math.max(1, page - 2); n <= Math.min(totalPages, page + 2); n++) pages.push(n);
  return pages;
}

/**
 * A user's initials, upper-cased: "?" for a missing or empty name; one word gives its first two characters, several
 * words the first characters of the first two.
 */
export function initialsOf(name: string | null | undefined): string {
  if (!name) return '?';
  // Characters are counted whole: a pair of surrogates is one.
  const words = name
    .trim()
    .split(/\s+/u)
    .map((word) => Array.from(word));
  const initials = words.length > 1 ? words[0][0] + words[1][0] : words[0].slice(0, 2).join('');
  return initials.toUpperCase();
}

/** A playtime as "1d 2h 3m" (days only when there are any, hours once there are hours or days); null below a minute. */
export function playtimeLabel(seconds: number | null | undefined, translate: Translator): string | null {
  const total = Math.max(0, Math.floor(Number(seconds) || 0));
  if (total < 60) return null;
  const days = Math.floor(total / 86400);
  const hours = Math.floor((total % 86400) / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const part = (key: string, count: number) => String(translate.instant(key, { count }));
  const parts: string[] = [];
  if (days > 0) parts.push(part('TIME.SHORT_DAYS', days));
  if (hours > 0 || days > 0) parts.push(part('TIME.SHORT_HOURS', hours));
  parts.push(part('TIME.SHORT_MINUTES', minutes));
  return parts.join(' ');
}

/** The style kit's classes and colour of each status, for rings, badges, outlines and dots. */
interface PresenceStyle {
  ring: string;
  badge: string;
  color: string;
  dot: string;
}

const PRESENCE_STYLES: Readonly<Record<string, PresenceStyle>> = {
  Ready: { ring: 'ring-success', badge: 'badge-success', color: 'var(--color-success)', dot: 'bg-success' },
  Playing: { ring: 'ring-error', badge: 'badge-error', color: 'var(--color-error)', dot: 'bg-error' },
  Away: { ring: 'ring-warning', badge: 'badge-warning', color: 'var(--color-warning)', dot: 'bg-warning' },
  Spectating: { ring: 'ring-info', badge: 'badge-info', color: 'var(--color-info)', dot: 'bg-info' },
  Testing: { ring: 'ring-accent', badge: 'badge-accent', color: 'var(--color-accent)', dot: 'bg-accent' },
};
const OFFLINE_STYLE: PresenceStyle = {
  ring: 'ring-base-300',
  badge: 'badge-ghost',
  color: 'var(--color-base-300)',
  dot: 'bg-base-300',
};

function presenceStyle(status: StatusText): PresenceStyle {
  return (status && Object.hasOwn(PRESENCE_STYLES, status) ? PRESENCE_STYLES[status] : undefined) ?? OFFLINE_STYLE;
}

export const getStatusRingClass = (status: StatusText): string => presenceStyle(status).ring;
export const getStatusBadgeClass = (status: StatusText): string => presenceStyle(status).badge;
export const getStatusColorVar = (status: StatusText): string => presenceStyle(status).color;
