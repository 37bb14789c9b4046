import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, defer, map, merge } from 'rxjs';

import { errorMessage } from '../../../app/shared/error-message';
import { ApiService } from '../api/api.service';
import { isRecord } from '../api/is-record';
import { AuthService } from '../auth/auth.service';
import { EventsDuringReads } from '../realtime/events-during-reads';
import { RealtimeHubService } from '../realtime/realtime-hub.service';
import { CLOCK } from '../time/time.tokens';
import { JOINED_LOBBY } from './joined-lobby';
import type { NetplaySession, SessionReservation } from './sessions.types';

const TAG = '[lobby]';

/** How long a removed session's late events are ignored: the hub may deliver them after the removal. */
export const REMOVED_SESSION_MEMORY_MS = 60_000;

/** One session event of the hub, kept so that a list answer requested before it can have it applied again. */
type SessionEvent = { kind: 'upsert'; payload: unknown } | { kind: 'remove'; payload: unknown };

function sessionIdOf(payload: unknown): string | null {
  if (typeof payload === 'string') return payload || null;
  const id = isRecord(payload) ? payload['sessionId'] : undefined;
  return typeof id === 'string' && id ? id : null;
}

/** The payload's own fields, without those it leaves undefined. */
function fieldsOf(payload: Record<string, unknown>): Partial<NetplaySession> {
  return Object.fromEntries(Object.entries(payload).filter(([, value]) => value !== undefined));
}

/**
 * The netplay sessions of the joined lobby, from `GET session/list` and the hub's session events, and the one the
 * signed-in user hosts or plays in. A list answer for a lobby that is no longer joined is dropped, and the events
 * that arrived while a list was on its way are applied again on top of it. Events that the hub delivers late are
 * ignored: those of a session removed a short while ago, and those of the sessions of the lobby just left.
 */
@Injectable({ providedIn: 'root' })
export class LobbySessionsService {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly hub = inject(RealtimeHubService);
  private readonly joined = inject(JOINED_LOBBY);
  private readonly clock = inject(CLOCK);

  private readonly sessions = new BehaviorSubject<readonly NetplaySession[]>([]);
  private readonly mine = new BehaviorSubject<NetplaySession | null>(null);

  readonly sessions$: Observable<readonly NetplaySession[]> = this.sessions.asObservable();
  readonly mySession$: Observable<NetplaySession | null> = this.mine.asObservable();

  /** The lobby whose sessions the list holds, and a count of its changes. */
  private listLobby: string | null = null;
  private lobbyEpoch = 0;
  private readonly duringReads = new EventsDuringReads<SessionEvent>();
  /** Session id → when it was removed, for `REMOVED_SESSION_MEMORY_MS`. */
  private readonly removedAt = new Map<string, number>();
  /** The lobby that was left last and the sessions it listed; none once that lobby is joined again. */
  private leftLobby: string | null = null;
  private leftLobbySessions: ReadonlySet<string> = new Set();

  constructor() {
    const hub = this.hub;
    merge(hub.sessionCreated$, hub.sessionJoined$, hub.sessionLeft$, hub.sessionUpdated$).subscribe((envelope) =>
      this.intake({ kind: 'upsert', payload: envelope.payload }),
    );
    hub.sessionRemoved$.subscribe((envelope) => this.intake({ kind: 'remove', payload: envelope.payload }));
    hub.reconnected$.subscribe(() =>
      this.refresh().subscribe({ error: (error: unknown) => this.logFailure('reconnect', error) }),
    );
    this.joined.joinedLobbyId$.subscribe(() => this.followJoinedLobby());
  }

  /** The current list, for synchronous readers. */
  get currentSessions(): readonly NetplaySession[] {
    return this.sessions.value;
  }

  /**
   * `GET session/list` of the joined lobby (all sessions without one). The answer replaces the list, with the hub
   * events that came meanwhile applied on top, unless the joined lobby changed meanwhile. Runs when subscribed.
   */
  refresh(): Observable<NetplaySession[]> {
    return defer(() => {
      const lobbyId = this.joined.joinedLobbyId();
      const epoch = this.lobbyEpoch;
      return this.duringReads.watch(this.api.getSessionList<NetplaySession>(lobbyId ?? undefined)).pipe(
        map(({ answer, events }) => {
          const list = Array.isArray(answer) ? answer : [];
          if (epoch === this.lobbyEpoch && this.joined.joinedLobbyId() === lobbyId) {
            this.publish(events.reduce<readonly NetplaySession[]>((sessions, e) => this.applied(sessions, e), list));
          }
          return list;
        }),
      );
    });
  }

  /** Reserves a session for hosting. */
  create(request: object): Observable<SessionReservation> {
    return this.api.createSession(request);
  }

  /** Gives up a reserved or joined session (`DELETE session/leave/{sessionId}`). Runs when subscribed. */
  leave(sessionId: string): Observable<unknown> {
    return this.api.leaveSession(sessionId);
  }

  // ---- hub intake --------------------------------------------------------------------------------

  private intake(event: SessionEvent): void {
    this.followJoinedLobby();
    if (event.kind === 'remove') this.rememberRemoval(sessionIdOf(event.payload));
    this.duringReads.record(event);
    const next = this.applied(this.sessions.value, event);
    if (next !== this.sessions.value) this.publish(next);
  }

  /** The list with one event applied; the same list when the event changes nothing. */
  private applied(sessions: readonly NetplaySession[], event: SessionEvent): readonly NetplaySession[] {
    const { payload } = event;
    if (event.kind === 'remove') return this.removed(sessions, sessionIdOf(payload));
    if (!isRecord(payload)) return sessions;
    const sessionId = sessionIdOf(payload);
    const lobbyId = this.joined.joinedLobbyId();
    if (!sessionId || !lobbyId) return sessions;
    const payloadLobby = payload['lobbyId'];
    if (payloadLobby !== undefined && payloadLobby !== null && payloadLobby !== lobbyId) return sessions;
    if (this.leftLobbySessions.has(sessionId) && payloadLobby !== lobbyId) return sessions;
    if (payload['state'] === 'Closed') {
      this.rememberRemoval(sessionId);
      return this.removed(sessions, sessionId);
    }
    if (this.wasRemovedLately(sessionId)) return sessions;
    const index = sessions.findIndex((session) => session.sessionId === sessionId);
    if (index < 0) return [...sessions, { ...fieldsOf(payload), sessionId }];
    const next = [...sessions];
    next[index] = { ...sessions[index], ...fieldsOf(payload), sessionId };
    return next;
  }

  private removed(sessions: readonly NetplaySession[], sessionId: string | null): readonly NetplaySession[] {
    if (!sessionId || !sessions.some((session) => session.sessionId === sessionId)) return sessions;
    return sessions.filter((session) => session.sessionId !== sessionId);
  }

  private rememberRemoval(sessionId: string | null): void {
    if (!sessionId) return;
    const now = this.clock.now();
    for (const [id, at] of this.removedAt) if (now - at >= REMOVED_SESSION_MEMORY_MS) this.removedAt.delete(id);
    this.removedAt.set(sessionId, now);
  }

  private wasRemovedLately(sessionId: string): boolean {
    const at = this.removedAt.get(sessionId);
    return at !== undefined && this.clock.now() - at < REMOVED_SESSION_MEMORY_MS;
  }

  // ---- the joined lobby --------------------------------------------------------------------------

  /**
   * When the joined lobby is no longer the one the list belongs to: the list is emptied and, with a lobby joined,
   * read again. Checked on every change and before every hub event, so no event lands on another lobby's list.
   */
  private followJoinedLobby(): void {
    const lobbyId = this.joined.joinedLobbyId();
    if (lobbyId === this.listLobby) return;
    if (this.listLobby) {
      this.leftLobby = this.listLobby;
      this.leftLobbySessions = new Set(this.sessions.value.map((session) => session.sessionId));
    }
    if (lobbyId !== null && lobbyId === this.leftLobby) {
      // Joined again: its sessions' events are this lobby's own.
      this.leftLobby = null;
      this.leftLobbySessions = new Set();
    }
    this.listLobby = lobbyId;
    this.lobbyEpoch++;
    this.publish([]);
    if (lobbyId) this.refresh().subscribe({ error: (error: unknown) => this.logFailure('lobby-change', error) });
  }

  private publish(sessions: readonly NetplaySession[]): void {
    this.sessions.next(sessions);
    const mine = this.findMine(sessions);
    if (mine !== this.mine.value) this.mine.next(mine);
  }

  /** The first session the signed-in user hosts or plays in. */
  private findMine(sessions: readonly NetplaySession[]): NetplaySession | null {
    const userId = this.auth.getUserData()?.userId;
    if (!userId) return null;
    return (
      sessions.find(
        (session) =>
          session.hostId === userId ||
          (Array.isArray(session.clients) && session.clients.some((client) => client?.userId === userId)),
      ) ?? null
    );
  }

  private logFailure(reason: 'reconnect' | 'lobby-change', error: unknown): void {
    console.warn(`${TAG} ${reason} refresh failed`, errorMessage(error));
  }
}
