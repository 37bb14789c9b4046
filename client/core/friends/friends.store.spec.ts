/*
 * Drives the friend store through its public methods and through pushed hub messages, and checks
 * its signals after answering its HTTP reads by hand. Because a read stays open until a test
 * flushes it, a test can place a hub message, a change by the user or a reset between the start of
 * a read and its answer. Much of the suite is about that gap: newer news must survive an older
 * answer, and an answer from before a reset must have no effect. The remaining cases cover
 * sorting, error texts, reconnects and the name shown for an acceptance.
 */
import { TestBed } from '@angular/core/testing';

import { INVITE_ROSTER } from '../invites/invite.service';
import { PresenceStore } from '../presence/presence.store';
import { setUpStoreTest } from '../testing/store-test-kit';
import { FriendsStore, compareRosterEntries } from './friends.store';
import { Friend } from './friends.types';

/**
 * Resolves in a later timer task, so promise continuations and other microtasks already queued
 * have run by the time a test reads the signals.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Injecting the store here runs its constructor, which subscribes to the hub, so messages pushed
 * afterwards reach it. Nothing is loaded yet: a test starts the reads itself with `init()` or
 * `refresh()`.
 */
function setUp() {
  const t = setUpStoreTest();
  const store = TestBed.inject(FriendsStore);
  const presence = TestBed.inject(PresenceStore);
  // Fails unless exactly one open request matches, so it also proves that a load was not sent
  // twice. A matched request leaves the open ones, which lets the same path be taken again later
  // in a test.
  const take = (path: string) => t.http.expectOne(t.url(path));
  /** Answers the three loads of `init()` or of a reconnect. */
  const answerLoads = (friends: object[], requests: object = {}, count: object = { maxFriends: 3 }) => {
    take('friend').flush(friends);
    take('friend/requests').flush(requests);
    take('friend/count').flush(count);
  };
  return { ...t, store, presence, take, answerLoads };
}

type Setup = ReturnType<typeof setUp>;

/** The friends and the requests both ways, by the ids the store keys them with. */
interface Lists {
  roster: string[];
  incoming: string[];
  outgoing: string[];
}

/**
 * Reads `roster`, not `friends`, so the ids come in the order of the answer, without sorting or
 * live presence.
 */
const listsOf = (t: Setup): Lists => ({
  roster: t.store.roster().map((f) => f.userId),
  incoming: t.store.incoming().map((r) => r.friendshipId),
  outgoing: t.store.outgoing().map((r) => r.friendshipId),
});

const requestEntry = (friendshipId: string, userId: string) => ({ friendshipId, userId, userName: userId });

/**
 * An offline friend with a known round trip of 40 and no place. `more` is spread last, so a test
 * names just the fields that matter to it.
 */
const friend = (userId: string, more: Partial<Friend> = {}) => ({
  userId,
  userName: userId,
  location: '',
  isOnline: false,
  userStatus: 'Offline',
  estimatedRttMs: 40,
  ...more,
});
const names = (list: readonly Friend[]) => list.map((f) => f.userName);

// Without this, the spy on `Date.now` in the presence test would stay in place for the tests after
// it.
afterEach(() => vi.restoreAllMocks());

describe('FriendsStore', () => {
  it('loads once per sign-in: friends by presence, status, round trip and name; requests; the limit', async () => {
    const t = setUp();
    t.store.init();
    // The second call returns at once because the store is already started. If it loaded again,
    // `answerLoads` would find two requests for a path and fail.
    t.store.init();
    t.answerLoads(
      [
        friend('Zed', { isOnline: true, userStatus: 'Ready' }),
        friend('Offline Ann', { isOnline: false, userStatus: 'Ready', currentGame: 'stale' }),
        friend('amy', { isOnline: true, userStatus: 'Ready' }),
        friend('Slow', { isOnline: true, userStatus: 'Ready', estimatedRttMs: -1 }),
        friend('Gamer', { isOnline: true, userStatus: 'Playing', estimatedRttMs: 1, location: 'x:SE:Sweden' }),
      ],
      { incoming: [{ friendshipId: 'f1', userId: 'kai', userName: 'Kai', location: 'a:JP:Japan' }] },
    );
    await settle();
    // Online friends come first, so Ann is last although her listed status is Ready. Status is
    // compared before round trip, which puts Gamer with 1 ms behind the Ready friends. Among
    // those, amy and Zed tie at 40 and go by name, and Slow follows because -1 counts as unknown.
    expect(names(t.store.friends())).toEqual(['amy', 'Zed', 'Slow', 'Gamer', 'Offline Ann']);
    const ann = t.store.friends().at(-1)!;
    // Just the friends listed as online are seeded into presence. Ann has no entry there, so the
    // merge overrides her listed status and clears the stale game.
    expect([ann.isOnline, ann.userStatus, ann.currentGame]).toEqual([false, 'Offline', null]);
    expect(t.store.friends()[3]).toMatchObject({ flag: 'se', country: 'Sweden' });
    // A loaded request gains `flag` and `country` from its location but no `direction`; that field
    // is added to requests received through the hub.
    expect(t.store.incoming()).toEqual([
      { friendshipId: 'f1', userId: 'kai', userName: 'Kai', location: 'a:JP:Japan', flag: 'jp', country: 'Japan' },
    ]);
    // The answer has no `outgoing` field at all, and anything that is not an array is read as an
    // empty list.
    expect(t.store.outgoing()).toEqual([]);
    expect([t.store.onlineCount(), t.store.friendCount(), t.store.pendingCount()]).toEqual([4, 5, 1]);
    // Five friends against a limit of 3: the check is "at or above", so a list already over the
    // limit counts as full too.
    expect([t.store.maxFriends(), t.store.atFriendLimit()]).toEqual([3, true]);
    expect(t.presence.statusOf('Gamer')).toBe('Playing');
  });

  it('seeds presence without undoing what the hub said while the list was loading', async () => {
    const t = setUp();
    // The mocked times put hub news on both sides of the read. `refresh()` notes the time when it
    // starts, here 5000, and hands that to the presence store, not the time at which the answer
    // arrives.
    vi.spyOn(Date, 'now').mockReturnValue(4000);
    t.hub.pushSystem('PresenceOnline', { userId: 'stranger' });
    vi.mocked(Date.now).mockReturnValue(5000);
    t.store.refresh();
    vi.mocked(Date.now).mockReturnValue(6000);
    t.hub.pushSystem('PresenceOffline', { userId: 'a' });
    t.hub.pushSystem('PresenceOnline', { userId: 'late', status: 'Away' });
    t.take('friend').flush([
      friend('a', { isOnline: true, userStatus: 'Ready' }),
      friend('b', { isOnline: true, userStatus: 'Playing', currentLobbyId: 'global' }),
      friend('late', { isOnline: false }),
    ]);
    await settle();
    // The offline message for `a` at 6000 is newer than the read begun at 5000, so the listed
    // "online" loses. `b` had no news and is seeded from the list. `late` came online at 6000 and
    // stays Away although listed offline. `stranger` was last heard of at 4000 and is not among
    // the listed online friends, so it goes offline.
    expect(t.presence.isOnline('a')).toBe(false);
    expect(t.presence.entry('b')).toMatchObject({ userStatus: 'Playing', currentLobbyId: 'global' });
    expect(t.presence.statusOf('late')).toBe('Away');
    expect(t.presence.isOnline('stranger')).toBe(false);
    expect(t.store.onlineFriends().map((f) => [f.userId, f.userStatus, f.lobbyRestricted])).toEqual([
      ['b', 'Playing', false],
      ['late', 'Away', false],
    ]);
  });

  it('follows live presence: a custom status while away stays away', async () => {
    const t = setUp();
    t.store.refresh();
    t.take('friend').flush([friend('mira', { customStatus: 'old', hostedSessionId: 's0' })]);
    t.hub.pushSystem('PresenceOnline', { userId: 'mira', status: 'Away' });
    // The update carries no status, so Away has to come from the message before it.
    t.hub.pushSystem('PresenceUpdated', { userId: 'mira', customStatus: 'brb' });
    await settle();
    // Presence knows no hosted session here, so the loaded `s0` is used. `currentGame` has no such
    // fallback and becomes null, and the live `brb` wins over the loaded `old`.
    expect(t.store.friends()[0]).toMatchObject({
      isOnline: true,
      userStatus: 'Away',
      customStatus: 'brb',
      hostedSessionId: 's0',
      currentGame: null,
    });
    t.hub.pushSystem('PresenceOffline', { userId: 'mira' });
    await settle();
    // Without a presence entry the session is cleared, even though the loaded friend still carries
    // `s0`.
    expect(t.store.friends()[0]).toMatchObject({ isOnline: false, userStatus: 'Offline', hostedSessionId: null });
  });

  describe('requests', () => {
    // Known codes have their own text, while an unknown code and an empty body share the general
    // one. The refusal comes back as a result with `ok: false`; the promise does not reject.
    it.each<[string, object | null, number, string]>([
      ['cooldown', { error: 'cooldown' }, 409, 'That request was declined recently — try again later.'],
      ['friend_limit_other', { error: 'friend_limit_other' }, 409, "That player's friend list is full."],
      ['an unknown code', { error: 'nope' }, 400, 'Could not complete that request.'],
      ['no body', null, 500, 'Could not complete that request.'],
    ])('a refusal with %s gives its text', async (_case, body, status, text) => {
      const t = setUp();
      // The method runs synchronously up to its first await, so the request is already open when
      // `take` looks for it. Awaiting the result before flushing would never finish.
      const result = t.store.request('u9');
      t.take('friend/request').flush(body, { status, statusText: 'x' });
      expect(await result).toEqual({ ok: false, error: text });
    });

    it('a request becomes pending, first in the outgoing list; "accepted" without a friend counts as pending', async () => {
      const t = setUp();
      const first = t.store.request('u1');
      const sent = t.take('friend/request');
      expect(sent.request.body).toEqual({ targetUserId: 'u1' });
      sent.flush({ friendshipId: 'f1', userId: 'u1', userName: 'One', location: 'a:DE:Germany' });
      expect(await first).toEqual({ ok: true, outcome: 'pending' });
      const second = t.store.request('u2');
      // An accepted outcome needs a `friend` record to add to the list. Without one the answer is
      // handled like a pending request and goes to the front of `outgoing`.
      t.take('friend/request').flush({ outcome: 'accepted', friendshipId: 'f2', userId: 'u2', userName: 'Two' });
      expect(await second).toEqual({ ok: true, outcome: 'pending' });
      expect(t.store.outgoing().map((r) => [r.friendshipId, r.flag])).toEqual([
        ['f2', ''],
        ['f1', 'de'],
      ]);
    });

    it('a request the other side had already made makes a friend at once', async () => {
      const t = setUp();
      t.hub.pushDm('FriendRequestReceived', { friendshipId: 'f1', userId: 'u1', userName: 'One' });
      const result = t.store.request('u1');
      t.take('friend/request').flush({ outcome: 'accepted', friend: friend('u1', { location: 'a:FI:Finland' }) });
      expect(await result).toEqual({ ok: true, outcome: 'accepted' });
      expect(t.store.incoming()).toEqual([]);
      // Checked before the reload is answered, so this friend comes from the answer to the request
      // itself.
      expect(t.store.roster()).toEqual([expect.objectContaining({ userId: 'u1', flag: 'fi' })]);
      // An accepted request also starts a read of the friend list, and this line proves it was
      // sent.
      t.take('friend').flush([friend('u1')]);
    });

    it('accepting upserts the answered friend; a failed accept reloads and gives the error text', async () => {
      const t = setUp();
      t.hub.pushDm('FriendRequestReceived', { friendshipId: 'f1', userId: 'u1', userName: 'One' });
      t.hub.pushDm('FriendRequestReceived', { friendshipId: 'f2', userId: 'u2', userName: 'Two' });
      const ok = t.store.accept('f1');
      const post = t.take('friend/f1/accept');
      expect(post.request.body).toEqual({});
      post.flush(friend('u1'));
      expect(await ok).toBeNull();
      expect(t.store.isFriend('u1')).toBe(true);
      // Accepting takes off the request with that friendship id and leaves the other one waiting.
      expect(t.store.incoming().map((r) => r.friendshipId)).toEqual(['f2']);
      t.take('friend').flush([friend('u1')]);

      const failed = t.store.accept('f2');
      t.take('friend/f2/accept').flush({ error: 'friend_limit' }, { status: 409, statusText: 'x' });
      expect(await failed).toBe('Your friend list is full.');
      // A failed accept leaves `f2` in the list until this reload answers. Here the service no
      // longer lists it, which brings the pending count to 0.
      t.take('friend/requests').flush({ incoming: [] });
      t.take('friend').flush([friend('u1')]);
      expect(t.store.pendingCount()).toBe(0);
    });

    it('declines, cancels and removes', async () => {
      const t = setUp();
      t.store.refreshRequests();
      t.take('friend/requests').flush({
        incoming: [{ friendshipId: 'in', userId: 'a' }],
        outgoing: [{ friendshipId: 'out', userId: 'b' }],
      });
      t.store.refresh();
      t.take('friend').flush([friend('c'), friend('d')]);

      const declined = t.store.decline('in');
      t.take('friend/in/decline').flush(null);
      const cancelled = t.store.cancel('out');
      t.take('friend/out/cancel').flush(null);
      const removed = t.store.remove('c');
      t.take('friend/c').flush(null);
      // Unlike a failed accept, a failed removal starts no reload; the friend simply stays in the
      // list.
      const kept = t.store.remove('d');
      t.take('friend/d').flush(null, { status: 500, statusText: 'x' });
      // The store changes its lists after its own await, not inside `flush`, so the promises must
      // settle before the lists are read. The first two resolve to nothing and are skipped.
      const [, , removedText, keptText] = await Promise.all([declined, cancelled, removed, kept]);
      expect([t.store.incoming(), t.store.outgoing(), t.store.roster().map((f) => f.userId)]).toEqual([[], [], ['d']]);
      // A failed removal says so, with the store's text.
      expect([removedText, keptText]).toEqual([null, 'Could not complete that request.']);
    });
  });

  it('applies the five friend messages of the hub', () => {
    const t = setUp();
    t.store.refresh();
    t.take('friend').flush([friend('gone')]);
    const received = { friendshipId: 'f1', userId: 'u1', userName: 'One', location: 'x:NO:Norway' };
    t.hub.pushDm('FriendRequestReceived', received);
    // The same friendship id a second time changes nothing, so `f1` appears once below.
    t.hub.pushDm('FriendRequestReceived', received);
    t.hub.pushDm('FriendRequestReceived', { friendshipId: 'f2', userId: 'u2' });
    expect(t.store.incoming().map((r) => [r.friendshipId, r.direction])).toEqual([
      ['f2', 'incoming'],
      ['f1', 'incoming'],
    ]);
    expect(t.store.incoming()[1]).toMatchObject({ flag: 'no', country: 'Norway' });

    t.hub.pushDm('FriendRequestCancelled', { friendshipId: 'f2' });
    t.hub.pushDm('FriendRemoved', { userId: 'gone' });
    // A payload that is not a record is ignored before it reaches the lists.
    t.hub.pushDm('FriendRequestDeclined', null);
    expect(t.store.incoming().map((r) => r.friendshipId)).toEqual(['f1']);
    expect(t.store.roster()).toEqual([]);

    // Acceptance matches by user id and clears that user's requests in both directions. The
    // message brings no friend to add, so the store reads the list again and `u1` appears with
    // that answer.
    t.hub.pushDm('FriendRequestAccepted', { userId: 'u1' });
    expect(t.store.incoming()).toEqual([]);
    t.take('friend').flush([friend('u1')]);
    expect(t.store.isFriend('u1')).toBe(true);
  });

  describe('a list answer read before a hub message', () => {
    // Each row gives the message pushed while both reads are open and the lists expected once they
    // answer. The answers still show the old state: friend `old`, incoming `f1` and outgoing `f2`.
    // A received `f9` is replayed in front of `f1`, giving `f9`, `f1`.
    it.each<[string, (t: Setup) => void, Lists]>([
      [
        'keeps a request received meanwhile',
        (t) => t.hub.pushDm('FriendRequestReceived', requestEntry('f9', 'new')),
        { roster: ['old'], incoming: ['f9', 'f1'], outgoing: ['f2'] },
      ],
      [
        'keeps a received request once when the answer lists it too',
        (t) => t.hub.pushDm('FriendRequestReceived', requestEntry('f1', 'in')),
        { roster: ['old'], incoming: ['f1'], outgoing: ['f2'] },
      ],
      [
        'does not bring back a friend removed meanwhile',
        (t) => t.hub.pushDm('FriendRemoved', { userId: 'old' }),
        { roster: [], incoming: ['f1'], outgoing: ['f2'] },
      ],
      [
        'does not bring back requests cancelled or declined meanwhile',
        (t) => {
          // The two messages act on opposite lists: a cancellation takes `f1` off the incoming
          // requests, a decline takes `f2` off the outgoing ones.
          t.hub.pushDm('FriendRequestCancelled', { friendshipId: 'f1' });
          t.hub.pushDm('FriendRequestDeclined', { friendshipId: 'f2' });
        },
        { roster: ['old'], incoming: [], outgoing: [] },
      ],
    ])('%s', (_name, meanwhile, expected) => {
      const t = setUp();
      t.store.refresh();
      t.store.refreshRequests();
      meanwhile(t);
      t.take('friend').flush([friend('old')]);
      t.take('friend/requests').flush({ incoming: [requestEntry('f1', 'in')], outgoing: [requestEntry('f2', 'out')] });
      expect(listsOf(t)).toEqual(expected);
      // A read begun after the message takes the service's answer as it is.
      t.store.refresh();
      // In the removal row `old` returns here, because a recorded message is not replayed onto a
      // read that began after it.
      t.take('friend').flush([friend('old'), friend('back')]);
      expect(t.store.roster().map((f) => f.userId)).toEqual(['old', 'back']);
    });
  });

  describe('a list answer read before an answered change of the user', () => {
    it.each<[string, (t: Setup) => Promise<unknown>, string, Lists]>([
      [
        'does not bring back a request declined meanwhile',
        (t) => t.store.decline('f1'),
        'friend/f1/decline',
        { roster: ['old'], incoming: [], outgoing: ['f2'] },
      ],
      [
        'does not bring back a request cancelled meanwhile',
        (t) => t.store.cancel('f2'),
        'friend/f2/cancel',
        { roster: ['old'], incoming: ['f1'], outgoing: [] },
      ],
      [
        'does not bring back a friend removed meanwhile',
        (t) => t.store.remove('old'),
        'friend/old',
        { roster: [], incoming: ['f1'], outgoing: ['f2'] },
      ],
      [
        'does not bring back a request accepted meanwhile',
        (t) => t.store.accept('f1'),
        'friend/f1/accept',
        { roster: ['old'], incoming: [], outgoing: ['f2'] },
      ],
    ])('%s', async (_name, change, path, expected) => {
      const t = setUp();
      t.store.refresh();
      t.store.refreshRequests();
      const done = change(t);
      // The empty object has no user id, so the accept row adds no friend and its roster stays at
      // `old`.
      t.take(path).flush({});
      // The change is noted for the open reads after the service's answer has been awaited.
      // Flushing the lists earlier would let them finish without it and bring the item back.
      await done;
      // The read begun before the change answers first; an accept's own read of the friends after it.
      for (const read of t.http.match(t.url('friend'))) read.flush([friend('old')]);
      t.take('friend/requests').flush({ incoming: [requestEntry('f1', 'in')], outgoing: [requestEntry('f2', 'out')] });
      expect(listsOf(t)).toEqual(expected);
    });
  });

  it('names an acceptance without a name after the outgoing request, before and after the store took it off', async () => {
    const t = setUp();
    const sent = t.store.request('u1');
    t.take('friend/request').flush({ friendshipId: 'f1', userId: 'u1', userName: 'Mira' });
    await sent;
    expect(t.store.acceptedRequestName({ userId: 'u1' })).toBe('Mira');
    // The store saves the name from the outgoing request just before this message removes that
    // request.
    t.hub.pushDm('FriendRequestAccepted', { userId: 'u1' });
    // The request is already gone, so this changes no list, and the saved name must survive it.
    t.hub.pushDm('FriendRequestDeclined', { friendshipId: 'f1' });
    expect(t.store.outgoing()).toEqual([]);
    expect(t.store.acceptedRequestName({ userId: 'u1' })).toBe('Mira');
    expect(t.store.acceptedRequestName({ userId: 'u1', userName: 'Mira B.' })).toBe('Mira B.');
    expect(t.store.acceptedRequestName({ userId: 'stranger' })).toBeNull();
    t.take('friend').flush([]);
  });

  it('reloads everything after a reconnect once started, and forgets everything at reset', async () => {
    const t = setUp();
    // Before `init()` a reconnect loads nothing. Otherwise the first `take` in `answerLoads` would
    // find two open reads.
    t.hub.reconnects.next();
    t.store.init();
    t.answerLoads([friend('a')], { incoming: [{ friendshipId: 'f', userId: 'b' }] }, { maxFriends: 100 });
    t.hub.reconnects.next();
    // An empty count answer sets the limit back from 100 to null, and without a limit the list
    // never counts as full.
    t.answerLoads([friend('a'), friend('b')], {}, {});
    expect([t.store.friendCount(), t.store.pendingCount(), t.store.maxFriends(), t.store.atFriendLimit()]).toEqual([
      2,
      0,
      null,
      false,
    ]);

    t.store.reset();
    expect([t.store.started(), t.store.roster(), t.store.incoming(), t.store.maxFriends()]).toEqual([
      false,
      [],
      [],
      null,
    ]);
    t.hub.reconnects.next();
    t.http.expectNone(t.url('friend'));
  });

  it('drops every answer that arrives after a reset, so the next account never sees the previous one’s friends', async () => {
    const t = setUp();
    t.store.init();
    // Taking the loads without answering keeps them open across the reset.
    const loads = [t.take('friend'), t.take('friend/requests'), t.take('friend/count')];
    const sent = t.store.request('u1');
    const request = t.take('friend/request');
    t.store.reset();
    loads[0].flush([friend('old', { isOnline: true, userStatus: 'Ready' })]);
    loads[1].flush({ incoming: [{ friendshipId: 'f', userId: 'x' }] });
    loads[2].flush({ maxFriends: 1 });
    request.flush({ friendshipId: 'f1', userId: 'u1' });
    // The call still resolves normally after the reset; just its change to `outgoing` is dropped.
    await sent;
    await settle();
    expect([t.store.roster(), t.store.incoming(), t.store.outgoing(), t.store.maxFriends()]).toEqual([
      [],
      [],
      [],
      null,
    ]);
    // The dropped friend list must not seed presence either, or `old` would appear online to the
    // next account.
    expect(t.presence.isOnline('old')).toBe(false);
  });

  it('is the friend list the invites read a sender’s connection from', () => {
    const t = setUp();
    t.store.refresh();
    t.take('friend').flush([friend('u1', { location: 'a:PT:Portugal', bars: 2 })]);
    const roster = TestBed.inject(INVITE_ROSTER);
    expect(roster.friend('u1')).toMatchObject({ flag: 'pt', country: 'Portugal', bars: 2, estimatedRttMs: 40 });
    // Being a friend does not make `u1` a lobby user; the two lookups are separate.
    expect([roster.friend('nobody'), roster.lobbyUser('u1')]).toEqual([undefined, undefined]);
  });

  it('sorts equal friends by name in locale order, a missing name as empty', () => {
    // The copies share presence, status and round trip, so the comparison falls through to the
    // name.
    const a = { ...friend('1', { isOnline: true, userStatus: 'Ready' }), flag: '', country: '' } as Friend;
    const list = [
      { ...a, userName: 'émile' },
      { ...a, userName: 'Zoe' },
      { ...a, userName: undefined as unknown as string },
      { ...a, userName: 'adam' },
    ].sort(compareRosterEntries);
    // Locale order puts `émile` between `adam` and `Zoe`; comparing by character code would put
    // `Zoe` before `adam` and `émile` last.
    expect(names(list)).toEqual([undefined, 'adam', 'émile', 'Zoe']);
  });
});
