import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, firstValueFrom } from 'rxjs';

import { SessionHooks } from '../auth/session-hooks';
import { ApiService } from '../api/api.service';
import { isRecord } from '../api/is-record';
import { friendErrorKey } from '../errors/error-text';
import { AnswerGeneration } from '../http/answer-generation';
import { PresenceEntry, PresenceStore } from '../presence/presence.store';
import { parseLocation, rosterStatusRank, rttSortValue } from '../presence/presence-vocabulary';
import { EventsDuringReads } from '../realtime/events-during-reads';
import { HubEnvelope } from '../realtime/hub.types';
import { RealtimeHubService } from '../realtime/realtime-hub.service';
import { CLOCK } from '../time/time.tokens';
import { Friend, FriendRequestEntry, FriendRequestResult } from './friends.types';

/** Friend list order: online first, then by status, round trip (unknown last) and name. */
export function compareRosterEntries(a: Friend, b: Friend): number {
  return (
    Number(b.isOnline) - Number(a.isOnline) ||
    rosterStatusRank(a.userStatus) - rosterStatusRank(b.userStatus) ||
    rttSortValue(a.estimatedRttMs) - rttSortValue(b.estimatedRttMs) ||
    (a.userName ?? '').localeCompare(b.userName ?? '')
  );
}

function withPlace<T extends { location?: string | null }>(entry: T): T & { flag: string; country: string } {
  return { ...entry, ...parseLocation(entry.location) };
}

interface RequestLists {
  incoming: FriendRequestEntry[];
  outgoing: FriendRequestEntry[];
}

/** The text field of a hub payload, or none. */
function idOf(payload: Record<string, unknown>, name: 'userId' | 'friendshipId'): string | null {
  const value = payload[name];
  return typeof value === 'string' && value ? value : null;
}

/** The friend list after a hub friend message. */
function rosterAfter(roster: Friend[], envelope: HubEnvelope): Friend[] {
  const payload = envelope.payload;
  if (envelope.messageType !== 'FriendRemoved' || !isRecord(payload)) return roster;
  const userId = idOf(payload, 'userId');
  return userId ? roster.filter((f) => f.userId !== userId) : roster;
}

/** The request lists after a hub friend message. */
function requestsAfter(lists: RequestLists, envelope: HubEnvelope): RequestLists {
  const payload = envelope.payload;
  if (!isRecord(payload)) return lists;
  const { incoming, outgoing } = lists;
  switch (envelope.messageType) {
    case 'FriendRequestReceived': {
      const friendshipId = idOf(payload, 'friendshipId');
      if (!friendshipId || incoming.some((r) => r.friendshipId === friendshipId)) return lists;
      const entry = withPlace({ ...(payload as unknown as FriendRequestEntry), direction: 'incoming' as const });
      return { incoming: [entry, ...incoming], outgoing };
    }
    case 'FriendRequestAccepted': {
      const userId = idOf(payload, 'userId');
      if (!userId) return lists;
      return {
        incoming: incoming.filter((r) => r.userId !== userId),
        outgoing: outgoing.filter((r) => r.userId !== userId),
      };
    }
    case 'FriendRequestDeclined':
      return { incoming, outgoing: outgoing.filter((r) => r.friendshipId !== payload['friendshipId']) };
    case 'FriendRequestCancelled':
      return { incoming: incoming.filter((r) => r.friendshipId !== payload['friendshipId']), outgoing };
    default:
      return lists;
  }
}

/** A friend as the presence store is seeded with: the presence fields the friend list carries. */
function presenceOf(friend: Friend): PresenceEntry {
  const entry: PresenceEntry = { userId: friend.userId, userStatus: friend.userStatus };
  const fields = [
    'userName',
    'pictureUrl',
    'location',
    'customStatus',
    'currentGame',
    'currentLobbyId',
    'lobbyRestricted',
    'hostedSessionId',
  ] as const;
  for (const name of fields) {
    if (friend[name] !== undefined) (entry as unknown as Record<string, unknown>)[name] = friend[name];
  }
  return entry;
}

/** A friend merged with the user's live presence. */
function withPresence(friend: Friend, presence: PresenceEntry | undefined): Friend {
  if (!presence) {
    return {
      ...friend,
      isOnline: false,
      userStatus: 'Offline',
      currentGame: null,
      currentLobbyId: null,
      hostedSessionId: null,
    };
  }
  return {
    ...friend,
    isOnline: true,
    userStatus: presence.userStatus,
    currentGame: presence.currentGame ?? null,
    currentLobbyId: presence.currentLobbyId ?? null,
    lobbyRestricted: presence.lobbyRestricted ?? false,
    hostedSessionId: presence.hostedSessionId ?? friend.hostedSessionId ?? null,
    customStatus: presence.customStatus ?? friend.customStatus ?? null,
  };
}

/**
 * The user's friends merged with live presence, the friend requests both ways and the friend limit: every friend
 * operation against the service, and the hub's friend messages. Answers that arrive after `reset()` are dropped;
 * the hub's friend messages that arrive while a list is read, and the user's own changes that the service took
 * meanwhile, are applied again on top of its answer.
 */
@Injectable({ providedIn: 'root' })
export class FriendsStore {
  private readonly api = inject(ApiService);
  private readonly hub = inject(RealtimeHubService);
  private readonly presence = inject(PresenceStore);
  private readonly translate = inject(TranslateService);
  private readonly clock = inject(CLOCK);
  private readonly answers = new AnswerGeneration();
  private readonly duringReads = new EventsDuringReads<HubEnvelope>();

  private readonly rosterSignal = signal<Friend[]>([]);
  private readonly incomingSignal = signal<FriendRequestEntry[]>([]);
  private readonly outgoingSignal = signal<FriendRequestEntry[]>([]);
  private readonly loadingSignal = signal(false);
  private readonly maxFriendsSignal = signal<number | null>(null);
  private readonly startedSignal = signal(false);
  /** Names of the users whose acceptance of a request removed it from `outgoing`, for the acceptance's notice. */
  private readonly acceptedNames = new Map<string, string>();

  /** The friend list as loaded. */
  readonly roster = this.rosterSignal.asReadonly();
  readonly incoming = this.incomingSignal.asReadonly();
  readonly outgoing = this.outgoingSignal.asReadonly();
  readonly loading = this.loadingSignal.asReadonly();
  readonly maxFriends = this.maxFriendsSignal.asReadonly();
  readonly started = this.startedSignal.asReadonly();

  /** The friend list merged with live presence, sorted. */
  readonly friends = computed(() => {
    this.presence.version();
    return this.rosterSignal()
      .map((friend) => withPresence(friend, this.presence.entry(friend.userId)))
      .sort(compareRosterEntries);
  });
  readonly onlineFriends = computed(() => this.friends().filter((f) => f.isOnline));
  readonly offlineFriends = computed(() => this.friends().filter((f) => !f.isOnline));
  readonly onlineCount = computed(() => this.onlineFriends().length);
  readonly friendCount = computed(() => this.rosterSignal().length);
  readonly pendingCount = computed(() => this.incomingSignal().length);
  readonly atFriendLimit = computed(() => {
    const max = this.maxFriendsSignal();
    return max !== null && this.friendCount() >= max;
  });

  constructor() {
    inject(SessionHooks).register({ signedOut: () => this.reset() }, 'friends');
    const subscriptions = [
      this.hub.friendEvent$.subscribe((envelope) => this.apply(envelope)),
      this.hub.reconnected$.subscribe(() => {
        if (this.startedSignal()) this.refreshAll();
      }),
    ];
    inject(DestroyRef).onDestroy(() => subscriptions.forEach((s) => s.unsubscribe()));
  }

  /** Loads everything, once per sign-in. */
  init(): void {
    if (this.startedSignal()) return;
    this.startedSignal.set(true);
    this.refreshAll();
  }

  /** Reloads the friend list and seeds the presence store with the friends it says are online. */
  refresh(): void {
    const at = this.clock.now();
    this.loadingSignal.set(true);
    this.answers.subscribe(
      this.duringReads.watch(this.api.listFriends<Friend>()),
      ({ answer, events }) => {
        const listed = (Array.isArray(answer) ? answer : []).filter((f) => isRecord(f) && f.userId).map(withPlace);
        const roster = events.reduce(rosterAfter, listed);
        this.rosterSignal.set(roster);
        const online = roster.filter((f) => f.isOnline);
        this.presence.seed(online.map(presenceOf), at);
        this.presence.reconcileOffline(
          online.map((f) => f.userId),
          at,
        );
        this.loadingSignal.set(false);
      },
      () => this.loadingSignal.set(false),
    );
  }

  refreshRequests(): void {
    this.answers.subscribe(
      this.duringReads.watch(
        this.api.listFriendRequests<{ incoming?: FriendRequestEntry[]; outgoing?: FriendRequestEntry[] }>(),
      ),
      ({ answer, events }) => {
        const list = (entries: unknown) =>
          (Array.isArray(entries) ? entries : [])
            .filter(isRecord)
            .map((e) => withPlace(e as unknown as FriendRequestEntry));
        const lists = events.reduce(requestsAfter, {
          incoming: list(answer?.incoming),
          outgoing: list(answer?.outgoing),
        });
        this.incomingSignal.set(lists.incoming);
        this.outgoingSignal.set(lists.outgoing);
      },
    );
  }

  refreshLimit(): void {
    this.answers.subscribe(this.api.friendCounts<{ maxFriends?: unknown }>(), (answer) => {
      const max = answer?.maxFriends;
      this.maxFriendsSignal.set(typeof max === 'number' && Number.isFinite(max) ? max : null);
    });
  }

  /** Asks a user to be friends; a request the other side had already made becomes a friendship at once. */
  async request(userId: string): Promise<FriendRequestResult> {
    const generation = this.answers.current;
    let answer: unknown;
    try {
      answer = await firstValueFrom(this.api.sendFriendRequest(userId));
    } catch (error) {
      return { ok: false, error: this.errorText(error) };
    }
    const current = this.answers.isCurrent(generation);
    if (isRecord(answer) && answer['outcome'] === 'accepted' && isRecord(answer['friend'])) {
      if (current) {
        this.incomingSignal.update((list) => list.filter((r) => r.userId !== userId));
        this.upsert(answer['friend'] as unknown as Friend);
        this.refresh();
      }
      return { ok: true, outcome: 'accepted' };
    }
    if (current && isRecord(answer)) {
      this.outgoingSignal.update((list) => [withPlace(answer as unknown as FriendRequestEntry), ...list]);
    }
    return { ok: true, outcome: 'pending' };
  }

  /** Accepts an incoming request; answers null, or the error's text. */
  async accept(friendshipId: string): Promise<string | null> {
    return this.act(this.api.acceptFriendRequest(friendshipId), (answer) => {
      this.ownChange('FriendRequestCancelled', { friendshipId });
      if (isRecord(answer) && answer['userId']) this.upsert(answer as unknown as Friend);
      this.refresh();
    });
  }

  async decline(friendshipId: string): Promise<void> {
    await this.act(this.api.declineFriendRequest(friendshipId), () =>
      this.ownChange('FriendRequestCancelled', { friendshipId }),
    );
  }

  async cancel(friendshipId: string): Promise<void> {
    await this.act(this.api.cancelFriendRequest(friendshipId), () =>
      this.ownChange('FriendRequestDeclined', { friendshipId }),
    );
  }

  /** Ends a friendship; answers null, or the error's text (a failure changes nothing). */
  async remove(userId: string): Promise<string | null> {
    const generation = this.answers.current;
    try {
      await firstValueFrom(this.api.removeFriend(userId), { defaultValue: null });
    } catch (error) {
      return this.errorText(error);
    }
    if (this.answers.isCurrent(generation)) this.ownChange('FriendRemoved', { userId });
    return null;
  }

  isFriend(userId: string): boolean {
    return this.rosterSignal().some((f) => f.userId === userId);
  }

  /**
   * The name to show for "FriendRequestAccepted": the message's own, else the name the outgoing request to that user
   * carried (whether or not the store has already taken the request off the list), else none.
   */
  acceptedRequestName(payload: { userId?: unknown; userName?: unknown } | null | undefined): string | null {
    const named = payload?.userName;
    if (typeof named === 'string' && named.trim()) return named;
    const userId = payload?.userId;
    if (typeof userId !== 'string') return null;
    const pending = this.outgoingSignal().find((r) => r.userId === userId)?.userName;
    return pending || this.acceptedNames.get(userId) || null;
  }

  /** Forgets the signed-in user's friends (every sign-out); answers still on their way are dropped. */
  reset(): void {
    this.answers.next();
    this.startedSignal.set(false);
    this.rosterSignal.set([]);
    this.incomingSignal.set([]);
    this.outgoingSignal.set([]);
    this.maxFriendsSignal.set(null);
    this.loadingSignal.set(false);
    this.acceptedNames.clear();
  }

  // ---- internals ---------------------------------------------------------------------------------

  private refreshAll(): void {
    this.refresh();
    this.refreshRequests();
    this.refreshLimit();
  }

  /** Runs a request operation: its success changes the lists, its failure reloads them and gives the error's text. */
  private async act(request: Observable<unknown>, succeeded: (answer: unknown) => void): Promise<string | null> {
    const generation = this.answers.current;
    try {
      const answer = await firstValueFrom(request, { defaultValue: null });
      if (this.answers.isCurrent(generation)) succeeded(answer);
      return null;
    } catch (error) {
      if (this.answers.isCurrent(generation)) {
        this.refreshRequests();
        this.refresh();
      }
      return this.errorText(error);
    }
  }

  /**
   * Applies a change of the user's own that the service took, as the hub message whose change to the lists is the
   * same ("FriendRequestCancelled" takes a request off the incoming list, "FriendRequestDeclined" off the outgoing
   * one); noted as such, a list answer read before it does not bring back what it took away.
   */
  private ownChange(messageType: string, payload: Record<string, string>): void {
    this.change({ messageType, payload });
  }

  private errorText(error: unknown): string {
    return String(this.translate.instant(friendErrorKey(error)));
  }

  private upsert(friend: Friend): void {
    if (!friend?.userId) return;
    const placed = withPlace(friend);
    this.rosterSignal.update((roster) => {
      const index = roster.findIndex((f) => f.userId === friend.userId);
      return index < 0 ? [...roster, placed] : roster.map((f, i) => (i === index ? placed : f));
    });
  }

  private apply(envelope: HubEnvelope): void {
    const payload = envelope.payload;
    if (!isRecord(payload)) return;
    if (envelope.messageType === 'FriendRequestAccepted') {
      const userId = idOf(payload, 'userId');
      const name = userId ? this.outgoingSignal().find((r) => r.userId === userId)?.userName : undefined;
      if (userId && name) this.acceptedNames.set(userId, name);
    }
    this.change(envelope);
    if (envelope.messageType === 'FriendRequestAccepted' && idOf(payload, 'userId')) this.refresh();
  }

  /** Applies a friend message to the lists, and notes it for the list reads on their way. */
  private change(envelope: HubEnvelope): void {
    this.duringReads.record(envelope);
    const lists = requestsAfter({ incoming: this.incomingSignal(), outgoing: this.outgoingSignal() }, envelope);
    this.incomingSignal.set(lists.incoming);
    this.outgoingSignal.set(lists.outgoing);
    this.rosterSignal.set(rosterAfter(this.rosterSignal(), envelope));
  }
}
