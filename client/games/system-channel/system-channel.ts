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
  roster: ChatRoster,
  self: ChatSelf | null,
): ResolvedIdentity {
  const byId = entry.userId ? roster.byId.get(entry.userId) : undefined;
  const name = entry.userName ?? '';
  const next: ResolvedIdentity = { ...known };
  if (next.flag === undefined) {
    const flag = byId?.flag || roster.flagByName.get(name);
    if (flag) next.flag = flag;
  }
  if (next.picture === undefined) {
    const picture = byId?.pictureUrl || roster.pictureByName.get(name);
    if (picture) next.picture = picture;
    else if (self && ((entry.userId && entry.userId === self.userId) || entry.userName === self.userName)) {
      next.picture = self.pictureUrl || null;
    }
  }
  return next;
}

/** The lobby roster as the chat looks authors up: by id, and the first listed user of a name with a flag or picture. */
export interface ChatRoster {
  byId: ReadonlyMap<string, LobbyUser>;
  flagByName: ReadonlyMap<string, string>;
  pictureByName: ReadonlyMap<string, string>;
}

/** Indexes a roster once, so a long feed looks each author up without walking the roster. */
export function chatRoster(users: Iterable<LobbyUser>): ChatRoster {
  const byId = new Map<string, LobbyUser>();
  const flagByName = new Map<string, string>();
  const pictureByName = new Map<string, string>();
  for (const user of users) {
    byId.set(user.userId, user);
    if (user.flag && !flagByName.has(user.userName)) flagByName.set(user.userName, user.flag);
    if (user.pictureUrl && !pictureByName.has(user.userName)) pictureByName.set(user.userName, user.pictureUrl);
  }
  return { byId, flagByName, pictureByName };
}

/** The time of an entry as "HH:mm:ss" in the display's time zone, or "" when it does not parse. */
export function chatTime(timestamp: string | undefined): string {
  const at = parseServiceDate(timestamp);
  if (at === null) return '';
  const time = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
}
