/*
 * Turns a user's playtime and presence status into what a page shows: a short translated duration,
 * and the classes and colour of a status. The three status getters share one lookup that falls
 * back to the offline style, so a missing or unknown status still gives them a value to return.
 */
import type { StatusText, Translator } from '../core/presence/presence-vocabulary';

/** A playtime as "1d 2h 3m" (days only when there are any, hours once there are hours or days); null below a minute. */
export function playtimeLabel(seconds: number | null | undefined, translate: Translator): string | null {
  // Null, undefined, NaN and negative values become 0 here and so give null below; fractions are
  // cut, so 59.9 counts as 59.
  const total = Math.max(0, Math.floor(Number(seconds) || 0));
  if (total < 60) return null;
  const days = Math.floor(total / 86400);
  const hours = Math.floor((total % 86400) / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const part = (key: string, count: number) => String(translate.instant(key, { count }));
  const parts: string[] = [];
  if (days > 0) parts.push(part('TIME.SHORT_DAYS', days));
  // Zero hours are kept after days so that no unit is skipped: 86460 seconds give 1 day, 0 hours
  // and 1 minute.
  if (hours > 0 || days > 0) parts.push(part('TIME.SHORT_HOURS', hours));
  parts.push(part('TIME.SHORT_MINUTES', minutes));
  return parts.join(' ');
}

/** The style kit's classes and colour of each status, for rings, badges and outlines. */
interface PresenceStyle {
  ring: string;
  badge: string;
  color: string;
}

const PRESENCE_STYLES: Readonly<Record<string, PresenceStyle>> = {
  Ready: { ring: 'ring-success', badge: 'badge-success', color: 'var(--color-success)' },
  Playing: { ring: 'ring-error', badge: 'badge-error', color: 'var(--color-error)' },
  Away: { ring: 'ring-warning', badge: 'badge-warning', color: 'var(--color-warning)' },
  Spectating: { ring: 'ring-info', badge: 'badge-info', color: 'var(--color-info)' },
  Testing: { ring: 'ring-accent', badge: 'badge-accent', color: 'var(--color-accent)' },
};
const OFFLINE_STYLE: PresenceStyle = {
  ring: 'ring-base-300',
  badge: 'badge-ghost',
  color: 'var(--color-base-300)',
};

function presenceStyle(status: StatusText): PresenceStyle {
  // The own-key check keeps a status such as "constructor" from finding a member that plain
  // objects inherit.
  return (status && Object.hasOwn(PRESENCE_STYLES, status) ? PRESENCE_STYLES[status] : undefined) ?? OFFLINE_STYLE;
}

export const getStatusRingClass = (status: StatusText): string => presenceStyle(status).ring;
export const getStatusBadgeClass = (status: StatusText): string => presenceStyle(status).badge;
export const getStatusColorVar = (status: StatusText): string => presenceStyle(status).color;
