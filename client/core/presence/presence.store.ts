import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { distinctUntilChanged, filter } from 'rxjs';

import { SessionHooks } from '../auth/session-hooks';
import { ApiService } from '../api/api.service';
import { PresenceStats } from '../api/api.types';
import { AnswerGeneration } from '../http/answer-generation';
import { HubEnvelope, HubState } from '../realtime/hub.types';
import { RealtimeHubService } from '../realtime/realtime-hub.service';
import { CLOCK, RANDOM, randomBelow } from '../time/time.tokens';
import { UserStatus } from './presence-vocabulary';

/** A user's live presence; a field the hub did not send is absent, so a later partial update keeps the earlier one. */
export interface PresenceEntry {
  userId: string;
  userStatus: UserStatus;
  userName?: string | null;
  pictureUrl?: string | null;
  location?: string | null;
  customStatus?: string | null;
  currentGame?: string | null;
  currentLobbyId?: string | null;
  lobbyRestricted?: boolean | null;
  hostedSessionId?: string | null;
}

/** An update for "PresenceUpdated" that follows a "PresenceOffline" sooner than this is stale and ignored. */
export const PRESENCE_OFFLINE_GRACE_MS = 15000;
/** After each connect the statistics subscription waits a random time below this. */
const STATS_SUBSCRIBE_SPREAD_MS = 3000;

const COPIED_FIELDS = [
  'userName',
  'pictureUrl',
  'location',
  'customStatus',
  'currentGame',
  'currentLobbyId',
  'lobbyRestricted',
  'hostedSessionId',
] as const;

const initialStats = (): PresenceStats => ({ onlineCount: 0, lobbyCounts: {} });

/** The fields of a presence payload that it carries (a null is carried), and its status when it names one. */
function fieldsOf(payload: Record<string, unknown>): {
  status: UserStatus | undefined;
  fields: Partial<PresenceEntry>;
} {
  const fields: Partial<PresenceEntry> = {};
  for (const name of COPIED_FIELDS) {
    if (Object.hasOwn(payload, name)) (fields as Record<string, unknown>)[name] = payload[name];
  }
  const status = (payload['status'] ?? payload['userStatus'] ?? undefined) as UserStatus | undefined;
  return { status: typeof status === 'string' && status ? status : undefined, fields };
}

/**
 * Who is online and in which status, fed by the hub's presence messages and seeded from the friend list, and the
 * service-wide online counts. A seed or an answer never overwrites what a newer hub message said, and an answer that
 * arrives after `reset()` is dropped.
 */
@Injectable({ providedIn: 'root' })
export class PresenceStore {
  private readonly api = inject(ApiService);
  private readonly hub = inject(RealtimeHubService);
  private readonly clock = inject(CLOCK);
  private readonly random = inject(RANDOM);

  private readonly entries = new Map<string, PresenceEntry>();
  private readonly lastTouched = new Map<string, number>();
  private readonly lastOffline = new Map<string, number>();
  private versionPending = false;
  /** Moved on by `reset()`; an answer to a request made before is dropped. */
  private readonly answers = new AnswerGeneration();
  /** Holders of the statistics subscription; the store itself takes one at its first connect. */
  private statsHolders = 0;
  private storeHoldsStats = false;
  private statsTimer: ReturnType<typeof setTimeout> | null = null;

  private readonly versionSignal = signal(0);
  private readonly statsSignal = signal<PresenceStats>(initialStats());
  private readonly statsLoadedSignal = signal(false);

  /** Raised (at most once per turn of the event loop) after the entries changed. */
  readonly version = this.versionSignal.asReadonly();
  readonly stats = this.statsSignal.asReadonly();
  readonly statsLoaded = this.statsLoadedSignal.asReadonly();
  /** How many users have an entry. */
  readonly onlineCount = computed(() => {
    this.version();
    return this.entries.size;
  });

  constructor() {
    inject(SessionHooks).register({ signedOut: () => this.reset() }, 'presence');
    const presence = this.hub.presence$.subscribe((envelope) => this.apply(envelope));
    const connects = this.hub.connectionState$
      .pipe(
        distinctUntilChanged(),
        filter((state) => state === HubState.Connected),
      )
      .subscribe(() => this.scheduleStatsSubscription());
    inject(DestroyRef).onDestroy(() => {
      presence.unsubscribe();
      connects.unsubscribe();
      this.cancelStatsTimer();
    });
  }

  entry(userId: string): PresenceEntry | undefined {
    return this.entries.get(userId);
  }

  isOnline(userId: string): boolean {
    return this.entries.has(userId);
  }

  statusOf(userId: string): UserStatus {
    return this.entries.get(userId)?.userStatus ?? 'Offline';
  }

  /** Stores the given entries, taken at `at`, except for users a presence message or a seed touched since. */
  seed(entries: readonly PresenceEntry[], at = this.clock.now()): void {
    for (const entry of entries) {
      if (!entry?.userId) continue;
      if ((this.lastTouched.get(entry.userId) ?? 0) >= at) continue;
      this.entries.set(entry.userId, { ...entry });
      this.lastTouched.set(entry.userId, at);
    }
    this.raiseVersion();
  }

  /** Removes the entries of users not among `ids` that nothing touched since `at`. */
  reconcileOffline(ids: readonly string[], at = this.clock.now()): void {
    const keep = new Set(ids);
    let removed = false;
    for (const userId of [...this.entries.keys()]) {
      if (keep.has(userId) || (this.lastTouched.get(userId) ?? 0) >= at) continue;
      this.entries.delete(userId);
      removed = true;
    }
    if (removed) this.raiseVersion();
  }

  /** Forgets every user and the counts (every sign-out); answers still on their way are dropped. */
  reset(): void {
    this.answers.next();
    this.entries.clear();
    this.lastTouched.clear();
    this.lastOffline.clear();
    this.statsSignal.set(initialStats());
    this.raiseVersion();
  }

  /** Reads the service-wide counts; a failure is dropped. */
  refreshStats(): void {
    this.answers.subscribe(this.api.getPresenceStats(), (stats) => this.setStats(stats));
  }

  /** Takes a hold on the hub's statistics messages; the first hold subscribes and reads the counts. */
  subscribeStats(): void {
    if (++this.statsHolders === 1) void this.sendStatsSubscription();
  }

  /** Gives a hold back; the last one unsubscribes. */
  unsubscribeStats(): void {
    if (this.statsHolders === 0) return;
    if (--this.statsHolders === 0) void this.hub.invoke('UnsubscribePresenceStats');
  }

  // ---- hub messages ------------------------------------------------------------------------------

  private apply(envelope: HubEnvelope): void {
    const payload = envelope.payload;
    if (!payload || typeof payload !== 'object') return;
    if (envelope.messageType === 'PresenceStats') {
      this.setStats(payload as Partial<PresenceStats>);
      return;
    }
    const userId = payload['userId'];
    if (typeof userId !== 'string' || !userId) return;
    const now = this.clock.now();
    switch (envelope.messageType) {
      case 'PresenceOnline': {
        const { status, fields } = fieldsOf(payload);
        this.entries.set(userId, { ...fields, userId, userStatus: status ?? 'Ready' });
        this.lastTouched.set(userId, now);
        this.lastOffline.delete(userId);
        this.raiseVersion();
        break;
      }
      case 'PresenceUpdated': {
        const previous = this.entries.get(userId);
        const offlineAt = this.lastOffline.get(userId);
        if (!previous && offlineAt !== undefined && now - offlineAt < PRESENCE_OFFLINE_GRACE_MS) return;
        const { status, fields } = fieldsOf(payload);
        // An update without a status (a custom-status change) keeps the status the user had.
        const userStatus = status ?? previous?.userStatus ?? 'Ready';
        this.entries.set(userId, { ...previous, ...fields, userId, userStatus });
        this.lastTouched.set(userId, now);
        this.raiseVersion();
        break;
      }
      case 'PresenceOffline':
        this.lastTouched.set(userId, now);
        this.lastOffline.set(userId, now);
        if (this.entries.delete(userId)) this.raiseVersion();
        break;
    }
  }

  private setStats(stats: Partial<PresenceStats> | null | undefined): void {
    const onlineCount = stats?.onlineCount;
    const lobbyCounts = stats?.lobbyCounts;
    this.statsSignal.set({
      onlineCount: typeof onlineCount === 'number' ? onlineCount : 0,
      lobbyCounts: lobbyCounts && typeof lobbyCounts === 'object' ? { ...lobbyCounts } : {},
    });
    this.statsLoadedSignal.set(true);
  }

  /** Changes in one turn of the event loop raise the version once. */
  private raiseVersion(): void {
    if (this.versionPending) return;
    this.versionPending = true;
    queueMicrotask(() => {
      this.versionPending = false;
      this.versionSignal.update((v) => v + 1);
    });
  }

  // ---- statistics subscription -------------------------------------------------------------------

  /** Every connect (re)subscribes after a random spread, so reconnecting clients do not all ask at once. */
  private scheduleStatsSubscription(): void {
    this.cancelStatsTimer();
    this.statsTimer = setTimeout(
      () => {
        this.statsTimer = null;
        if (!this.hub.isConnected()) return;
        // The store's own hold is taken once; a connection is new after every connect, so the subscription is sent again.
        if (!this.storeHoldsStats) {
          this.storeHoldsStats = true;
          this.statsHolders++;
        }
        if (this.statsHolders > 0) void this.sendStatsSubscription();
      },
      randomBelow(this.random, STATS_SUBSCRIBE_SPREAD_MS),
    );
  }

  private cancelStatsTimer(): void {
    if (this.statsTimer !== null) clearTimeout(this.statsTimer);
    this.statsTimer = null;
  }

  private async sendStatsSubscription(): Promise<void> {
    await this.hub.invoke('SubscribePresenceStats');
    this.refreshStats();
  }
}
