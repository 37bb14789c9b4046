import { DestroyRef, Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, distinctUntilChanged, filter, map, of, shareReplay } from 'rxjs';

import { ApiService } from '../api/api.service';
import { AuthService } from '../auth/auth.service';
import { lobbyRosterStatusRank, parseLocation, rttSortValue, UserStatus } from '../presence/presence-vocabulary';
import { HubEnvelope, HubState } from '../realtime/hub.types';
import { RealtimeHubService } from '../realtime/realtime-hub.service';
import { LobbyMembershipService } from './lobby-membership.service';
import { LobbyUser } from './lobby.types';

/** A change the hub made to the roster, kept while a roster request is on its way so that its answer keeps it. */
type RosterEdit = (users: LobbyUser[]) => void;

type Payload = Record<string, unknown> | null | undefined;

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const num = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;
/** A text, an explicit null (clears), or undefined (unknown, keeps). */
const textOrNull = (value: unknown): string | null | undefined => (value === null ? null : text(value));

function withPlace<T extends { location: string }>(user: T): T & { flag: string; country: string } {
  return { ...user, ...parseLocation(user.location) };
}

/** A user of GET user/list as the roster keeps it. */
function listedUser(raw: Record<string, unknown>): LobbyUser {
  return withPlace({
    userId: String(raw['userId']),
    userName: text(raw['userName']) ?? '',
    location: text(raw['location']) ?? '',
    estimatedRttMs: num(raw['estimatedRttMs']) ?? -1,
    bars: num(raw['bars']) ?? -1,
    userStatus: (text(raw['userStatus']) ?? 'Ready') as UserStatus,
    pictureUrl: text(raw['pictureUrl']) ?? null,
    customStatus: text(raw['customStatus']) ?? null,
    currentGame: text(raw['currentGame']) ?? null,
  });
}

/** Roster order: lobby status order, then known round trips before unknown ones, shortest first. */
function compareLobbyUsers(a: LobbyUser, b: LobbyUser): number {
  return (
    lobbyRosterStatusRank(a.userStatus) - lobbyRosterStatusRank(b.userStatus) ||
    rttSortValue(a.estimatedRttMs) - rttSortValue(b.estimatedRttMs)
  );
}

/**
 * The roster of the joined lobby: the users GET user/list names, kept current by the hub's connect, disconnect and
 * status messages, with the signed-in user always in it, sorted and published. An answer for a lobby that is no
 * longer joined is dropped, and one that arrives keeps what the hub changed while it was on its way.
 */
@Injectable({ providedIn: 'root' })
export class UserListService {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly hub = inject(RealtimeHubService);
  private readonly membership = inject(LobbyMembershipService);

  private users: LobbyUser[] = [];
  private dict = new Map<string, LobbyUser>();
  private readonly published = new BehaviorSubject<LobbyUser[]>([]);
  /** The roster request whose answer counts, and the hub's edits since it was sent. */
  private inFlight: { lobbyId: string; edits: RosterEdit[] } | null = null;
  /** The lobby whose users `users` holds. */
  private rosterLobby: string | null = null;

  /** The sorted roster of the joined lobby. */
  readonly userList$: Observable<LobbyUser[]> = this.published.asObservable();

  constructor() {
    const subscriptions = [
      this.membership.joinedLobbyId$.pipe(distinctUntilChanged()).subscribe(() => this.refreshList()),
      this.hub.connectionState$
        .pipe(
          distinctUntilChanged(),
          filter((state) => state === HubState.Connected),
        )
        .subscribe(() => this.refreshList()),
      this.hub.userConnected$.subscribe((e) => this.edit(this.userConnected(e))),
      this.hub.userDisconnected$.subscribe((e) => this.edit(this.userDisconnected(e))),
      this.hub.userStatusChanged$.subscribe((e) => this.edit(this.userStatusChanged(e))),
    ];
    inject(DestroyRef).onDestroy(() => subscriptions.forEach((s) => s.unsubscribe()));
  }

  /** The roster by user id, for lookups that cannot wait. */
  get userDict(): ReadonlyMap<string, LobbyUser> {
    return this.dict;
  }

  /** The signed-in user's id. */
  get currentUserId(): string | null {
    return this.auth.getUserData()?.userId ?? null;
  }

  /**
   * Reads the joined lobby's roster and publishes it; the returned answer may be subscribed to (the request runs
   * either way). A failure keeps the roster published. Without a joined lobby the roster is emptied at once.
   */
  refreshList(): Observable<LobbyUser[]> {
    const lobbyId = this.membership.joinedLobbyId();
    if (lobbyId === null) {
      this.rosterLobby = null;
      this.inFlight = null;
      this.users = [];
      this.publish();
      return of([]);
    }
    if (lobbyId !== this.rosterLobby) {
      // Another lobby: none of the previous lobby's users is shown while (or after failing) reading this one.
      this.rosterLobby = lobbyId;
      this.users = [];
      this.publish();
    }
    const request = { lobbyId, edits: [] as RosterEdit[] };
    this.inFlight = request;
    const answer = this.api.listUsers<Record<string, unknown>>(lobbyId).pipe(
      map((raw) => {
        if (this.inFlight !== request || this.membership.joinedLobbyId() !== lobbyId) return this.published.value;
        this.inFlight = null;
        const users = (Array.isArray(raw) ? raw : []).filter((u) => u && u['userId'] != null).map(listedUser);
        for (const edit of request.edits) edit(users);
        this.users = users;
        this.publish();
        return this.published.value;
      }),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    answer.subscribe({
      error: () => {
        if (this.inFlight === request) this.inFlight = null;
      },
    });
    return answer;
  }

  // ---- hub messages ------------------------------------------------------------------------------

  /** Applies a hub change to the roster now, and again to the answer of a request on its way. */
  private edit(change: RosterEdit | null): void {
    if (!change) return;
    change(this.users);
    this.inFlight?.edits.push(change);
    this.publish();
  }

  private forJoinedLobby(payload: Payload): boolean {
    const joined = this.membership.joinedLobbyId();
    if (joined === null) return false;
    const lobbyId = payload?.['lobbyId'];
    return lobbyId === undefined || lobbyId === null || lobbyId === joined;
  }

  private userConnected(envelope: HubEnvelope): RosterEdit | null {
    const payload = envelope.payload as Payload;
    const user = payload?.['user'] as Payload;
    const userId = text(user?.['userId']);
    if (!this.forJoinedLobby(payload) || !user || !userId) return null;
    const userName = text(user['userName']);
    const status = text(user['status']) as UserStatus | undefined;
    const avatar = text(user['avatar']);
    const location = text(user['location']);
    const bars = num(user['bars']);
    const rtt = num(user['estimatedRttMs']);
    const customStatus = textOrNull(user['customStatus']);
    const currentGame = textOrNull(user['currentGame']);
    return (users) => {
      const index = users.findIndex((u) => u.userId === userId);
      if (index < 0) {
        users.push(
          withPlace({
            userId,
            userName: userName ?? '',
            location: location ?? '',
            estimatedRttMs: rtt ?? -1,
            bars: bars ?? -1,
            userStatus: status ?? 'Ready',
            pictureUrl: avatar ?? null,
            customStatus: customStatus ?? null,
            currentGame: currentGame ?? null,
          }),
        );
        return;
      }
      const old = users[index];
      users[index] = {
        ...old,
        userName: userName ?? old.userName,
        userStatus: status ?? old.userStatus,
        pictureUrl: avatar ?? old.pictureUrl,
        estimatedRttMs: rtt ?? old.estimatedRttMs,
        bars: bars ?? old.bars,
        customStatus: customStatus === undefined ? old.customStatus : customStatus,
        currentGame: currentGame === undefined ? old.currentGame : currentGame,
        ...(location ? withPlace({ location }) : {}),
      };
    };
  }

  private userDisconnected(envelope: HubEnvelope): RosterEdit | null {
    const payload = envelope.payload as Payload;
    if (!this.forJoinedLobby(payload)) return null;
    const userId = text((payload?.['user'] as Payload)?.['userId']) ?? text(payload?.['userId']);
    if (!userId || userId === this.currentUserId) return null;
    return (users) => {
      const index = users.findIndex((u) => u.userId === userId);
      if (index >= 0) users.splice(index, 1);
    };
  }

  private userStatusChanged(envelope: HubEnvelope): RosterEdit | null {
    const payload = envelope.payload as Payload;
    const userId = text(payload?.['userId']);
    const status = text(payload?.['userStatus']) as UserStatus | undefined;
    if (!userId || !status) return null;
    const gameName = text(payload?.['gameName']);
    return (users) => {
      const index = users.findIndex((u) => u.userId === userId);
      if (index < 0) return;
      const old = users[index];
      const currentGame = status === 'Playing' ? (gameName ?? old.currentGame ?? null) : null;
      users[index] = { ...old, userStatus: status, currentGame };
    };
  }

  // ---- publishing --------------------------------------------------------------------------------

  /** The signed-in user is always listed: added from the profile, or a missing picture filled from it. */
  private mergeSelf(): void {
    const profile = this.auth.getUserData();
    if (!profile?.userId || !profile.userName || this.membership.joinedLobbyId() === null) return;
    const index = this.users.findIndex((u) => u.userId === profile.userId);
    if (index >= 0) {
      const listed = this.users[index];
      if (!listed.pictureUrl && profile.pictureUrl) this.users[index] = { ...listed, pictureUrl: profile.pictureUrl };
      return;
    }
    this.users.push(
      withPlace({
        userId: profile.userId,
        userName: profile.userName,
        location: profile.location ?? '',
        estimatedRttMs: 0,
        bars: 3,
        userStatus: (profile.userStatus ?? 'Ready') as UserStatus,
        pictureUrl: profile.pictureUrl ?? null,
        customStatus: profile.customStatus ?? null,
        currentGame: null,
      }),
    );
  }

  private publish(): void {
    this.mergeSelf();
    this.users.sort(compareLobbyUsers);
    this.dict = new Map(this.users.map((u) => [u.userId, u]));
    this.published.next([...this.users]);
  }
}
