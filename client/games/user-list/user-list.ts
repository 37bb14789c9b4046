import type { Friend } from '../../core/friends/friends.types';
import type { LobbyUser } from '../../core/lobby/lobby.types';
import type { NetplaySession } from '../../core/sessions/sessions.types';
import { parseServiceDate } from '../../core/time/service-date';

/** The user list's last tab: "players" or "friends". */
export const USER_LIST_TAB_KEY = 'lobby.userListTab';

export type UserListTab = 'players' | 'friends';

/** A translation key with its parameters. */
export interface TextKey {
  key: string;
  params?: Record<string, unknown>;
}

function inSession(session: NetplaySession, userId: string): boolean {
  if (session.hostId === userId) return true;
  return (Array.isArray(session.clients) ? session.clients : []).some((client) => client?.userId === userId);
}

/** A lobby player may be invited to the user's session when ready, and neither the user nor in that session. */
export function canInvite(user: LobbyUser, mySession: NetplaySession | null, currentUserId: string | null): boolean {
  if (!mySession || user.userId === currentUserId) return false;
  return !inSession(mySession, user.userId) && user.userStatus === 'Ready';
}

/** A friend may be invited to the user's session when online, ready and not in that session. */
export function canInviteFriend(friend: Friend, mySession: NetplaySession | null): boolean {
  if (!mySession || !friend.isOnline || friend.userStatus !== 'Ready') return false;
  return !inSession(mySession, friend.userId);
}

/** Why a friend can or cannot be invited; the first rule that matches names it. */
export function inviteTooltip(friend: Friend, mySession: NetplaySession | null, marked: boolean): TextKey {
  const name = friend.userName;
  if (marked) return { key: 'USER_LIST.INVITE_SENT' };
  if (!mySession) return { key: 'USER_LIST.TOOLTIP.HOST_TO_INVITE' };
  if (!friend.isOnline) return { key: 'USER_LIST.TOOLTIP.FRIEND_OFFLINE', params: { name } };
  if (friend.userStatus === 'Playing') return { key: 'USER_LIST.TOOLTIP.IN_GAME', params: { name } };
  if (friend.userStatus !== 'Ready') {
    return { key: 'USER_LIST.TOOLTIP.STATUS_IS', params: { name, status: String(friend.userStatus).toLowerCase() } };
  }
  const clients = Array.isArray(mySession.clients) ? mySession.clients : [];
  if (clients.some((client) => client?.userId === friend.userId))
    return { key: 'USER_LIST.TOOLTIP.ALREADY_IN_SESSION' };
  return { key: 'USER_LIST.TOOLTIP.INVITE_NAME', params: { name } };
}

/** How long ago an offline friend last signed in. */
export function lastLogin(friend: Pick<Friend, 'lastLoginAt'>, nowMs: number): TextKey {
  const at = parseServiceDate(friend.lastLoginAt);
  if (at === null) return { key: 'COMMON.OFFLINE' };
  const minutes = Math.floor((nowMs - at) / 60_000);
  if (minutes < 1) return { key: 'USER_LIST.LAST_LOGIN.JUST_NOW' };
  if (minutes < 60) return { key: 'USER_LIST.LAST_LOGIN.MINUTES', params: { count: minutes } };
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return { key: 'USER_LIST.LAST_LOGIN.HOURS', params: { count: hours } };
  return { key: 'USER_LIST.LAST_LOGIN.DAYS', params: { count: Math.floor(hours / 24) } };
}

/** The avatar ring's colour for a status. */
export function getRingClass(status: string | null | undefined): string {
  switch (status) {
    case 'Ready':
      return 'ring-success';
    case 'Playing':
      return 'ring-error';
    case 'Away':
      return 'ring-warning';
    case 'Spectating':
      return 'ring-info';
    case 'Testing':
      return 'ring-accent';
    default:
      return 'ring-base-content/30';
  }
}
