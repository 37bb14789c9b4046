import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, merge } from 'rxjs';

import { errorMessage } from '../../../app/shared/error-message';
import { ApiService } from '../api/api.service';
import { AuthService } from '../auth/auth.service';
import { RealtimeHubService } from '../realtime/realtime-hub.service';
import { JOINED_LOBBY } from './joined-lobby';
import type { NetplaySession, SessionReservation } from './sessions.types';

const TAG = '[lobby]';

/** One session event of the hub, kept so that a list answer requested before it can have it applied again. */
type SessionEvent = { kind: 'upsert'; payload: unknown } | { kind: 'remove'; payload: unknown };

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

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
 * that arrived while a list was on its way are applied again on top of it.
 */
@Injectable({ providedIn: 'root' })
export class LobbySessionsService {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly hub = inject(RealtimeHubService);
  private readonly joined = inject(JOINED_LOBBY);

  private readonly sessions = new BehaviorSubject<readonly NetplaySession[]>([]);
  private readonly mine = new BehaviorSubject<NetplaySession | null>(null);

  readonly sessions$: Observable<readonly NetplaySession[]> = this.sessions.asObservable();
  readonly mySession$: Observable<NetplaySession | null> = this.mine.asObservable();

  /** The lobby whose sessions the list holds, and a count of its changes. */
  private listLobby: string | null = null;
  private lobbyEpoch = 0;
  /** The events seen by each list read on its way. */
  private readonly pendingReads = new Set<SessionEvent[]>();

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
    return new Observable<NetplaySession[]>((subscriber) => {
      const lobbyId = this.joined.joinedLobbyId();
      const epoch = this.lobbyEpoch;
      const seen: SessionEvent[] = [];
      this.pendingReads.add(seen);
      const read = this.api.getSessionList<NetplaySession>(lobbyId ?? undefined).subscribe({
        next: (answer) => {
          this.pendingReads.delete(seen);
          const list = Array.isArray(answer) ? answer : [];
          if (epoch === this.lobbyEpoch && this.joined.joinedLobbyId() === lobbyId) {
            this.publish(
              seen.reduce<readonly NetplaySession[]>((sessions, event) => this.applied(sessions, event), list),
            );
          }
          subscriber.next(list);
        },
        error: (error: unknown) => subscriber.error(error),
        complete: () => subscriber.complete(),
      });
      return () => {
        this.pendingReads.delete(seen);
        read.unsubscribe();
      };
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
    for (const seen of this.pendingReads) seen.push(event);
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
    if (payload['state'] === 'Closed') return this.removed(sessions, sessionId);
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

  // ---- the joined lobby --------------------------------------------------------------------------

  /**
   * When the joined lobby is no longer the one the list belongs to: the list is emptied and, with a lobby joined,
   * read again. Checked on every change and before every hub event, so no event lands on another lobby's list.
   */
  private followJoinedLobby(): void {
    const lobbyId = this.joined.joinedLobbyId();
    if (lobbyId === this.listLobby) return;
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
