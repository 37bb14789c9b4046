import { DirectMessage } from './direct-message.types';

/** A message's time in ms since the epoch; a time that cannot be read sorts last. */
function timeOf(message: DirectMessage): number {
  const time = Date.parse(message.sentAt);
  return Number.isFinite(time) ? time : Number.MAX_SAFE_INTEGER;
}

/**
 * Merges a new copy of a message into a known one. A message the service has stored (it has an id) is not changed by
 * a local copy of it (a "pending" or "failed" one, arriving late or by a second path): it stays one "sent" bubble.
 */
function mergeMessage(known: DirectMessage, next: DirectMessage): DirectMessage {
  return known.messageId && !next.messageId ? known : { ...known, ...next };
}

export function sameMessage(a: DirectMessage, b: DirectMessage): boolean {
  return (!!a.messageId && a.messageId === b.messageId) || (!!a.clientNonce && a.clientNonce === b.clientNonce);
}

/**
 * Stores a message in a list: the first message with the same non-empty id, or else the same non-empty client nonce,
 * takes the new fields; any other message is appended.
 */
export function upsertMessage(list: readonly DirectMessage[], message: DirectMessage): DirectMessage[] {
  let index = message.messageId ? list.findIndex((m) => m.messageId === message.messageId) : -1;
  if (index < 0 && message.clientNonce) index = list.findIndex((m) => m.clientNonce === message.clientNonce);
  if (index < 0) return [...list, message];
  const next = [...list];
  next[index] = mergeMessage(list[index], message);
  return next;
}

/** The latest page of a conversation merged into what is loaded of it, and whether older pages are still to load. */
export interface MergedPage {
  messages: DirectMessage[];
  /** The loaded messages end before the page without meeting it: older pages must be read again from the page on. */
  gap: boolean;
}

/**
 * The newest page of a conversation's history (oldest first) merged into the loaded messages, in time order. When the
 * page is full and meets none of the loaded messages, more messages came than a page holds: the loaded ones older
 * than the page are dropped, so the list never shows a hole; messages newer than the page, and local ones the
 * service has not stored, are kept.
 */
export function mergeLatestPage(
  loaded: readonly DirectMessage[],
  page: readonly DirectMessage[],
  pageSize: number,
): MergedPage {
  const stored = loaded.filter((m) => m.messageId);
  const meets = page.some((message) => stored.some((known) => sameMessage(known, message)));
  const gap = page.length >= pageSize && stored.length > 0 && !meets;
  const newestOfPage = page.reduce((newest, message) => Math.max(newest, timeOf(message)), -Infinity);
  const kept = gap ? loaded.filter((m) => !m.messageId || timeOf(m) > newestOfPage) : loaded;
  const merged = page.reduce(upsertMessage, [...kept]);
  const order = new Map(merged.map((message, index) => [message, index]));
  merged.sort((a, b) => timeOf(a) - timeOf(b) || order.get(a)! - order.get(b)!);
  return { messages: merged, gap };
}
