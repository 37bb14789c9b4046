import type { LobbyUser } from '../../core/lobby/lobby.types';
import type { SystemChannelMessage } from '../../core/realtime/hub.types';
import { parseServiceDate } from '../../core/time/service-date';

/** The most characters one chat message may hold. */
export const CHAT_MAX_LENGTH = 400;

/** What the chat has found out about an entry's author: kept by the chat, never written into the hub's entry. */
export interface ResolvedIdentity {
  /** The author's flag code, once a listed user gave one. */
  flag?: string;
  /** The author's picture, or null for a known author without one; absent while unknown. */
  picture?: string | null;
}

/** The signed-in user as the chat reads it. */
export interface ChatSelf {
  userId: string;
  userName: string;
  pictureUrl?: string | null;
}

export function isInviteMessage(entry: SystemChannelMessage): boolean {
  return entry.isNotification === true && entry['event'] === 'InviteSent';
}

/** The entry's text: a text `message`, or the `message` field of a record, else "". */
export function getMessageText(entry: SystemChannelMessage): string {
  const message: unknown = entry.message;
  if (typeof message === 'string') return message;
  if (message && typeof message === 'object') {
    const inner = (message as Record<string, unknown>)['message'];
    if (typeof inner === 'string') return inner;
  }
  return '';
}

/**
 * Fills what is still unknown of an entry's author from the roster (by id, then the first listed user of that name)
 * and, for the signed-in user's own lines, from the profile. What was resolved once stays.
 */
export function resolveIdentity(
  entry: SystemChannelMessage,
  known: ResolvedIdentity,
  roster: ReadonlyMap<string, LobbyUser>,
  self: ChatSelf | null,
): ResolvedIdentity {
  const byId = entry.userId ? roster.get(entry.userId) : undefined;
  const named = (has: (user: LobbyUser) => boolean) =>
    [...roster.values()].find((user) => user.userName === entry.userName && has(user));
  const next: ResolvedIdentity = { ...known };
  if (next.flag === undefined) {
    const flag = byId?.flag || named((user) => !!user.flag)?.flag;
    if (flag) next.flag = flag;
  }
  if (next.picture === undefined) {
    const picture = byId?.pictureUrl || named((user) => !!user.pictureUrl)?.pictureUrl;
    if (picture) next.picture = picture;
    else if (self && ((entry.userId && entry.userId === self.userId) || entry.userName === self.userName)) {
      next.picture = self.pictureUrl || null;
    }
  }
  return next;
}

/** The time of an entry as "HH:mm:ss" in the display's time zone, or "" when it does not parse. */
export function chatTime(timestamp: string | undefined): string {
  const at = parseServiceDate(timestamp);
  if (at === null) return '';
  const time = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
}
