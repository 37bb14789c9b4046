/*
 * Drives PresenceStore from outside: `pushSystem` delivers presence messages, `hub.state`
 * simulates connects, and the HTTP testing controller answers the counts request. Fake timers and
 * a fixed random value make the grace period and the subscription delay exact. The store
 * subscribes to the hub in its constructor, so `setUp` has to create it before a test pushes
 * anything.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';

import { TEST_API_URL, setUpHttpChain } from '../http/testing/http-test-kit';
import { HubState } from '../realtime/hub.types';
import { FakeRealtimeHub, provideFakeRealtimeHub } from '../realtime/testing/fake-realtime-hub';
import { RANDOM } from '../time/time.tokens';
import { PRESENCE_OFFLINE_GRACE_MS, PresenceStore } from './presence.store';

const STATS = `${TEST_API_URL}presence/stats`;
/**
 * The store queues its version raise as a microtask; awaiting a resolved promise afterwards lets
 * that earlier one run first.
 */
const flushMicrotasks = () => Promise.resolve();

/**
 * `random` fixes the wait before the statistics subscription: 0.5 of the 3000 ms spread gives 1500
 * ms, and 0 gives no wait.
 */
function setUp(random = 0.5) {
  const fake = provideFakeRealtimeHub();
  const { http } = setUpHttpChain([...fake.providers, { provide: RANDOM, useValue: () => random }]);
  const store = TestBed.inject(PresenceStore);
  return { store, hub: fake.hub, http };
}

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => {
  vi.useRealTimers();
  // Fails a test that leaves a request unanswered, so a test that lets the subscription go out
  // must also flush the counts request.
  TestBed.inject(HttpTestingController).verify();
});

describe('PresenceStore', () => {
  it('builds, overlays and removes entries from the hub’s presence messages', () => {
    const { store, hub } = setUp();
    hub.pushSystem('PresenceOnline', { userId: 'u1', userName: 'Mira', status: 'Away', customStatus: 'lunch' });
    expect(store.entry('u1')).toEqual({ userId: 'u1', userName: 'Mira', userStatus: 'Away', customStatus: 'lunch' });

    // A null that is sent replaces the field, while fields left out, here the name and custom
    // status, keep their earlier values.
    hub.pushSystem('PresenceUpdated', { userId: 'u1', currentGame: null, location: 'x:DE:Germany' });
    expect(store.entry('u1')).toEqual({
      userId: 'u1',
      userName: 'Mira',
      userStatus: 'Away',
      customStatus: 'lunch',
      currentGame: null,
      location: 'x:DE:Germany',
    });

    // The status is accepted under `userStatus` as well as `status`.
    hub.pushSystem('PresenceUpdated', { userId: 'u1', userStatus: 'Playing' });
    expect(store.statusOf('u1')).toBe('Playing');

    hub.pushSystem('PresenceOffline', { userId: 'u1' });
    expect(store.isOnline('u1')).toBe(false);
    expect(store.statusOf('u1')).toBe('Offline');

    // Messages without a user id or without a payload create no entry.
    hub.pushSystem('PresenceOnline', {});
    hub.pushSystem('PresenceUpdated', null);
    expect(store.onlineCount()).toBe(0);
  });

  it('keeps an away user away when only the custom status changes', () => {
    const { store, hub } = setUp();
    hub.pushSystem('PresenceOnline', { userId: 'u1', status: 'Away' });
    hub.pushSystem('PresenceUpdated', { userId: 'u1', customStatus: 'back soon' });
    expect(store.entry('u1')).toEqual({ userId: 'u1', userStatus: 'Away', customStatus: 'back soon' });
  });

  // The grace check is strict: 14999 ms after going offline the update is dropped, at 15000 ms it
  // is accepted. The new entry starts as "Ready", not "Away", because going offline deleted the
  // old one.
  it.each([
    [10_000, false, undefined],
    [PRESENCE_OFFLINE_GRACE_MS - 1, false, undefined],
    [PRESENCE_OFFLINE_GRACE_MS, true, 'Ready'],
    [16_000, true, 'Ready'],
  ])('an update %i ms after going offline adds an entry: %s', (after, added, status) => {
    const { store, hub } = setUp();
    hub.pushSystem('PresenceOnline', { userId: 'u1', status: 'Away' });
    hub.pushSystem('PresenceOffline', { userId: 'u1' });
    vi.advanceTimersByTime(after);
    hub.pushSystem('PresenceUpdated', { userId: 'u1', customStatus: 'hi' });
    expect(store.isOnline('u1')).toBe(added);
    expect(store.entry('u1')?.userStatus).toBe(status);
  });

  it('lets an Online after an Offline through at once', () => {
    const { store, hub } = setUp();
    hub.pushSystem('PresenceOffline', { userId: 'u1' });
    // The grace period holds back updates only. This message creates an entry, and an update for a
    // user with an entry passes.
    hub.pushSystem('PresenceOnline', { userId: 'u1' });
    hub.pushSystem('PresenceUpdated', { userId: 'u1', status: 'Playing' });
    expect(store.statusOf('u1')).toBe('Playing');
  });

  it('does not let a seed or a reconcile taken before a presence message undo it', () => {
    const { store, hub } = setUp();
    const before = Date.now();
    store.seed([{ userId: 'old', userStatus: 'Ready' }], before - 1);
    vi.advanceTimersByTime(5);
    hub.pushSystem('PresenceOnline', { userId: 'u1', status: 'Playing' });
    // u1 was touched at `before + 5`, later than this seed, so its "Playing" stays. u2 was never
    // touched and is stored; the entry without a user id is skipped.
    store.seed(
      [{ userId: 'u1', userStatus: 'Away' }, { userId: 'u2', userStatus: 'Away' }, { userStatus: 'Ready' } as never],
      before,
    );
    expect(store.statusOf('u1')).toBe('Playing');
    expect(store.statusOf('u2')).toBe('Away');

    // u1 is not listed but survives because it was touched after `before`; "old", touched at
    // `before - 1`, is removed.
    store.reconcileOffline(['u2'], before);
    expect([store.isOnline('u1'), store.isOnline('u2'), store.isOnline('old')]).toEqual([true, true, false]);
  });

  it('lets a seed taken later win over one taken earlier whose answer came last', () => {
    const { store } = setUp();
    // The times are when the data was taken, not when it arrived. The touch at 2000 outranks both
    // the seed of 1000 and the reconcile of 1500.
    store.seed([{ userId: 'u1', userStatus: 'Playing' }], 2000);
    store.seed([{ userId: 'u1', userStatus: 'Ready' }], 1000);
    store.reconcileOffline([], 1500);
    expect(store.statusOf('u1')).toBe('Playing');
  });

  it('raises the version once per turn, however many changes it holds', async () => {
    const { store, hub } = setUp();
    await flushMicrotasks();
    const start = store.version();
    hub.pushSystem('PresenceOnline', { userId: 'u1' });
    hub.pushSystem('PresenceOnline', { userId: 'u2' });
    hub.pushSystem('PresenceOffline', { userId: 'u1' });
    // The three changes share one queued raise, which has not run yet.
    expect(store.version()).toBe(start);
    await flushMicrotasks();
    expect(store.version()).toBe(start + 1);
    expect(store.onlineCount()).toBe(1);

    // Neither call removes an entry: "nobody" has none and u2 is in the keep list, so no raise is
    // queued.
    hub.pushSystem('PresenceOffline', { userId: 'nobody' });
    store.reconcileOffline(['u2']);
    await flushMicrotasks();
    expect(store.version()).toBe(start + 1);
  });

  it('takes the hub’s counts and resets them, but keeps knowing that counts arrived', () => {
    const { store, hub } = setUp();
    expect(store.statsLoaded()).toBe(false);
    hub.pushSystem('PresenceStats', { onlineCount: 12, lobbyCounts: { global: 7 } });
    expect(store.stats()).toEqual({ onlineCount: 12, lobbyCounts: { global: 7 } });
    // A missing or malformed count reads as zero and a null map as empty, rather than keeping the
    // previous numbers.
    hub.pushSystem('PresenceStats', { lobbyCounts: null });
    expect(store.stats()).toEqual({ onlineCount: 0, lobbyCounts: {} });
    hub.pushSystem('PresenceOnline', { userId: 'u1' });

    store.reset();
    expect(store.stats()).toEqual({ onlineCount: 0, lobbyCounts: {} });
    expect(store.statsLoaded()).toBe(true);
    expect(store.isOnline('u1')).toBe(false);
  });

  describe('statistics subscription', () => {
    function connect(hub: FakeRealtimeHub, state = HubState.Connected) {
      hub.state.next(state);
    }

    it('subscribes a random time below 3 s after every connect, then reads the counts', async () => {
      const { store, hub, http } = setUp(0.5);
      connect(hub);
      vi.advanceTimersByTime(1499);
      expect(hub.invoked).toEqual([]);
      // The async variant also runs promise callbacks, needed because the counts are requested
      // only after the awaited hub call resolves.
      await vi.advanceTimersByTimeAsync(1);
      expect(hub.invoked).toEqual([['SubscribePresenceStats']]);
      http.expectOne(STATS).flush({ onlineCount: 4, lobbyCounts: { global: 2 } });
      expect(store.stats().onlineCount).toBe(4);
      expect(store.statsLoaded()).toBe(true);

      // The store ignores repeated equal states, so a second connect registers only with another
      // state in between.
      connect(hub, HubState.Reconnecting);
      connect(hub);
      await vi.advanceTimersByTimeAsync(1500);
      expect(hub.invoked).toEqual([['SubscribePresenceStats'], ['SubscribePresenceStats']]);
      // A failed read leaves the earlier counts in place.
      http.expectOne(STATS).flush({ message: 'down' }, { status: 503, statusText: 'Unavailable' });
      expect(store.stats().onlineCount).toBe(4);
    });

    it('does not subscribe when the connection is gone by the time the wait ends', async () => {
      const { hub } = setUp(0.9);
      // The wait is 0.9 × 3000 = 2700 ms, so the timer does fire within the 3000 ms below, finds
      // the hub disconnected and sends nothing.
      connect(hub);
      connect(hub, HubState.Disconnected);
      await vi.advanceTimersByTimeAsync(3000);
      expect(hub.invoked).toEqual([]);
    });

    it('counts holds: the last one given back unsubscribes, and reconnects resubscribe only while one is held', async () => {
      const { store, hub, http } = setUp(0);
      connect(hub);
      await vi.advanceTimersByTimeAsync(0);
      http.expectOne(STATS).flush({ onlineCount: 1, lobbyCounts: {} });
      // The store took one hold when it connected, so these calls move the count from 1 to 3 and
      // back to 1. Only steps between 0 and 1 send a message, hence no new invocation.
      store.subscribeStats();
      store.subscribeStats();
      store.unsubscribeStats();
      store.unsubscribeStats();
      expect(hub.invoked).toEqual([['SubscribePresenceStats']]);

      store.unsubscribeStats(); // the store's own hold
      store.unsubscribeStats(); // one too many: nothing
      expect(hub.invoked).toEqual([['SubscribePresenceStats'], ['UnsubscribePresenceStats']]);

      // The store takes its own hold just once, so after it was given back a reconnect finds zero
      // holders and stays silent.
      connect(hub, HubState.Reconnecting);
      connect(hub);
      await vi.advanceTimersByTimeAsync(0);
      expect(hub.invoked).toHaveLength(2);

      // The first hold after zero subscribes immediately, without the random wait.
      store.subscribeStats();
      await vi.advanceTimersByTimeAsync(0);
      expect(hub.invoked.at(-1)).toEqual(['SubscribePresenceStats']);
      http.expectOne(STATS).flush({ onlineCount: 2, lobbyCounts: {} });
    });

    it('drops a counts answer that arrives after a reset', async () => {
      const { store, hub, http } = setUp(0);
      connect(hub);
      await vi.advanceTimersByTimeAsync(0);
      const pending = http.expectOne(STATS);
      // Resetting moves the answer generation on, so the reply to the earlier request is discarded
      // and does not mark the counts as loaded.
      store.reset();
      pending.flush({ onlineCount: 99, lobbyCounts: { global: 99 } });
      expect(store.stats()).toEqual({ onlineCount: 0, lobbyCounts: {} });
      expect(store.statsLoaded()).toBe(false);
    });
  });
});
