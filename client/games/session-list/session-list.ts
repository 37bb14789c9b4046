import type { LobbyUser } from '../../core/lobby/lobby.types';
import { parseServiceDate } from '../../core/time/service-date';
import type { NetplaySession } from '../../core/sessions/sessions.types';

/** The columns the session list sorts by. */
export type SessionSortKey = 'gameName' | 'ping' | 'hostUserName' | 'state' | 'createdAt';
export type SortDirection = 'asc' | 'desc';

/** One player place of a session: the host's first, then each client's; an empty place is null. */
export interface PlayerSlot {
  user: LobbyUser | null;
  userName: string;
  isHost: boolean;
}

/** What the list's rules read besides the session: the roster, the user and the session the user is in. */
export interface SessionContext {
  roster: ReadonlyMap<string, LobbyUser>;
  currentUserId: string | null;
  mySession: NetplaySession | null;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The player count of a session: a missing or 0 count counts as 1. */
export function playerCount(session: NetplaySession): number {
  const count = session.numPlayers;
  return typeof count === 'number' && Number.isFinite(count) && count >= 1 ? Math.floor(count) : 1;
}

function clientsOf(session: NetplaySession): { userId: string; userName: string }[] {
  const clients = Array.isArray(session.clients) ? session.clients : [];
  return clients
    .filter((c) => c && typeof c === 'object')
    .map((c) => ({ userId: text(c.userId), userName: text(c['userName']) }));
}

export function isHosting(session: NetplaySession, currentUserId: string | null): boolean {
  return !!currentUserId && currentUserId === session.hostId;
}

/** Join is offered only to a user in no session, for an open or playing session with a free place and not private. */
export function canJoin(session: NetplaySession, context: SessionContext): boolean {
  if (context.mySession) return false;
  if (session.state === 'Closed' || session.sessionKind === 'Private') return false;
  if (isHosting(session, context.currentUserId)) return false;
  return clientsOf(session).length + 1 < playerCount(session);
}

/** Spectating is offered only to a user in no session, where the session's kind allows it. */
export function canSpectate(session: NetplaySession, context: SessionContext): boolean {
  if (context.mySession) return false;
  if (session.sessionKind === 'NoSpectators' || session.sessionKind === 'Private') return false;
  return !isHosting(session, context.currentUserId);
}

/** The host's entry of the lobby roster; the host is known only while listed. */
export function getHost(session: NetplaySession, roster: ReadonlyMap<string, LobbyUser>): LobbyUser | undefined {
  return session.hostId ? roster.get(session.hostId) : undefined;
}

/** The host's estimated round trip, or undefined for the user's own session or an unknown host or quality. */
export function hostRtt(session: NetplaySession, context: SessionContext): number | undefined {
  if (isHosting(session, context.currentUserId)) return undefined;
  const host = getHost(session, context.roster);
  if (!host || host.bars < 0 || host.estimatedRttMs < 0) return undefined;
  return host.estimatedRttMs;
}

/** The host's place first, then the clients in order, empty places up to the player count, cut to it. */
export function getPlayerSlots(session: NetplaySession, roster: ReadonlyMap<string, LobbyUser>): (PlayerSlot | null)[] {
  const count = playerCount(session);
  const filled: PlayerSlot[] = [
    { user: getHost(session, roster) ?? null, userName: text(session.hostUserName), isHost: true },
    ...clientsOf(session).map((c) => ({ user: roster.get(c.userId) ?? null, userName: c.userName, isHost: false })),
  ];
  const slots: (PlayerSlot | null)[] = filled.slice(0, count);
  while (slots.length < count) slots.push(null);
  return slots;
}

/** The translation of a key with parameters, as the list's texts need it. */
export type Translate = (key: string, params?: Record<string, unknown>) => string;

/** "Name", "Name (host)", and " — Country" after either when the roster knows the user's country. */
export function getSlotTooltip(slot: PlayerSlot, translate: Translate): string {
  const name = slot.user?.userName || slot.userName || translate('COMMON.UNKNOWN');
  const label = slot.isHost ? translate('SESSION_LIST.NAME_HOST', { name }) : name;
  const country = slot.user?.country;
  return country ? translate('SESSION_LIST.NAME_COUNTRY', { label, country }) : label;
}

/** The start of a session: a time without a zone is read as UTC; NaN when it does not parse. */
export function sessionStart(createdAt: string | null | undefined): number {
  return parseServiceDate(createdAt) ?? Number.NaN;
}

/** Time since the start as "1h 5m" or "59m"; "—" without a readable start; a start in the future is "0m". */
export function formatUptime(createdAt: string | null | undefined, nowMs: number): string {
  const start = sessionStart(createdAt);
  if (Number.isNaN(start)) return '—';
  const minutes = Math.floor(Math.max(0, nowMs - start) / 60_000);
  const hours = Math.floor(minutes / 60);
  return hours > 0 ? `${hours}h ${minutes % 60}m` : `${minutes}m`;
}

/** The shown sessions: none closed, those the search matches, sorted (a copy; equal values keep their order). */
export function visibleSessions(
  sessions: readonly NetplaySession[],
  search: string,
  sortKey: SessionSortKey,
  sortDir: SortDirection,
  context: SessionContext,
): NetplaySession[] {
  const needle = search.trim().toLowerCase();
  const shown = sessions.filter(
    (s) =>
      s.state !== 'Closed' &&
      (!needle || [s.gameName, s.gameId, s.hostUserName].some((f) => text(f).toLowerCase().includes(needle))),
  );
  const sign = sortDir === 'asc' ? 1 : -1;
  if (sortKey === 'ping') {
    const rtt = new Map(shown.map((s) => [s, hostRtt(s, context)]));
    return shown.sort((a, b) => {
      const ra = rtt.get(a);
      const rb = rtt.get(b);
      if (ra === undefined || rb === undefined) return ra === rb ? 0 : ra === undefined ? 1 : -1;
      return (ra - rb) * sign;
    });
  }
  return shown.sort((a, b) => {
    const fa = text(a[sortKey]);
    const fb = text(b[sortKey]);
    return fa < fb ? -sign : fa > fb ? sign : 0;
  });
}
