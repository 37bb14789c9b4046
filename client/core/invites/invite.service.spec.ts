/*
 * Checks how game invites are listed, expired, accepted, declined and answered, using a fake
 * realtime hub, HTTP replies written by the tests and a fake clock that starts at NOW. The service
 * tests call setUp, push messages through the hub and then take the requests these caused with
 * helpers such as answers, one and lobbies. Taking a request removes it from the queue, so a later
 * empty result means that nothing more was sent. The HTTP controller is also kept outside setUp,
 * so that afterEach can look for requests a test left over.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Router, provideRouter } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';

import { AuthService } from '../auth/auth.service';
import { setUpHttpChain, takeRequest, takeRequests, verifyAndReset } from '../http/testing/http-test-kit';
import { GameLaunchService } from '../launch/game-launch.service';
import { DirectMessage } from '../messages/direct-message.types';
import { provideFakeRealtimeHub } from '../realtime/testing/fake-realtime-hub';
import { ToastService } from '../toasts/toast.service';
import {
  INVITE_ROSTER,
  INVITE_TTL_MS,
  InviteService,
  PENDING_ACCEPT_TTL_MS,
  hostQualityOf,
  inviteDeclineMessage,
  isOwnInvite,
} from './invite.service';
import { InviteAcceptRequest } from './invite.types';

/**
 * The clock is set to this moment before each test, so ages, expiry times and the id
 * `inv-${NOW}-1` have exact expected values.
 */
const NOW = Date.parse('2026-12-31T09:00:00Z');
const ME = { userId: 'me', userName: 'Ash', needsOnboarding: false };

/**
 * Builds a pending invite from u2, sent at NOW. The overrides are spread over the top level only,
 * so passing metadata replaces the whole object: { sessionId: 's2' } leaves an invite without
 * lobby, host or game.
 */
function inviteMessage(id: string, fields: Partial<DirectMessage> = {}): DirectMessage {
  return {
    messageId: id,
    conversationId: 'c1',
    senderId: 'u2',
    senderName: 'Mira',
    body: '',
    sentAt: new Date(NOW).toISOString(),
    kind: 'SessionInvite',
    inviteState: 'Pending',
    metadata: { sessionId: 's1', lobbyId: 'L1', hostId: 'u2', gameId: 'kart', gameName: 'Kart', numPlayers: '2' },
    ...fields,
  };
}

/**
 * Set by setUp and cleared after each test. It stays null in tests that do not call setUp, such as
 * those of the helper functions.
 */
let verifyRequests: HttpTestingController | null = null;

/**
 * The status is what the fake launch service reports; 'Playing' leads an accept to be answered
 * "busy".
 */
function setUp(status: 'Ready' | 'Playing' = 'Ready') {
  const { hub, providers } = provideFakeRealtimeHub();
  // The route lobby/held has to stand before lobby/:lobbyId because the router takes the first
  // match. The other way round, 'held' would open like an ordinary lobby id and its accept would
  // not stay pending.
  const { http } = setUpHttpChain([
    ...providers,
    provideRouter([
      // A lobby page that is slow to open: the navigation to it does not end on its route.
      { path: 'lobby/held', canActivate: [() => false], children: [] },
      { path: 'lobby/:lobbyId', children: [] },
      { path: 'home', children: [] },
    ]),
    { provide: GameLaunchService, useValue: { currentStatus: () => ({ status }) } },
    {
      provide: INVITE_ROSTER,
      useValue: {
        // The two roster sources differ in shape: a lobby user has flag and country apart, while a
        // friend has one location text. Only u3 is found here and only u2 among the friends, so
        // the sender's id picks which source a test covers.
        lobbyUser: (id: string) =>
          id === 'u3' ? { flag: 'de', country: 'Germany', bars: 2, estimatedRttMs: 40 } : undefined,
        friend: (id: string) => (id === 'u2' ? { location: 'Lyon:FR:France', bars: 3, estimatedRttMs: -1 } : undefined),
      },
    },
  ]);
  verifyRequests = http;
  TestBed.inject(AuthService).setUserData(ME);
  const invites = TestBed.inject(InviteService);
  const router = TestBed.inject(Router);
  const toasts = TestBed.inject(ToastService);
  const accepted: InviteAcceptRequest[] = [];
  // Subscribed before the test acts, so that even a delivery made during the first accept is
  // collected.
  invites.acceptRequested$.subscribe((request) => accepted.push(request));

  // The result may be empty, which suits tests that expect no request or do not fix how many there
  // are.
  const pending = (method: string, path: string) => takeRequests(http, method, path);
  const one = (method: string, path: string) => takeRequest(http, method, path);
  /** The bodies of the invite answers sent since the last call, each answered with `status`. */
  const answers = (status = 200) =>
    pending('POST', 'directmessage/invite/respond').map((r) => {
      // A status outside 200 to 299 reaches the caller as an HTTP error although a body is passed;
      // the 500 and 409 cases rely on this.
      r.flush({}, { status, statusText: 'x' });
      return r.request.body;
    });
  // Answers the lobby lookup that an accept waits for. A test must call this between starting the
  // accept and awaiting it, or the await would not end.
  const lobbies = (ids: string[]) =>
    one('GET', 'lobby/list').flush(
      ids.map((id) => ({ id, name: id, description: '', memberCount: 0, sessionCount: 0 })),
    );
  const receive = (message: DirectMessage) => hub.pushDm('DirectMessage', message);
  return { http, hub, invites, router, toasts, accepted, pending, one, answers, lobbies, receive };
}

/** Lets promises and the router's navigation settle. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// The fake timers have to be in place before a test creates the service, so that its expiry timers
// run on the clock the test advances.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// The reference is cleared first and the check comes last, so a check that throws leaves neither
// fake timers, mocks nor an old controller to the next test.
afterEach(() => {
  const http = verifyRequests;
  verifyRequests = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
  verifyAndReset(http);
});

describe('InviteService intake and expiry', () => {
  it('answers an invite sent 125 s ago "expired" on arrival; one sent 100 s ago expires 20 s after arrival', () => {
    const t = setUp();
    // Age counts from sentAt, not from arrival. 125 s is past the lifetime of 120 s, so the invite
    // is answered without being listed.
    t.receive(inviteMessage('m1', { sentAt: new Date(NOW - 125_000).toISOString() }));
    expect(t.invites.invites).toEqual([]);
    expect(t.answers()).toEqual([{ messageId: 'm1', accept: false, reason: 'expired' }]);

    t.receive(inviteMessage('m2', { sentAt: new Date(NOW - 100_000).toISOString() }));
    expect(t.invites.invites).toHaveLength(1);
    // 100 s + 19.999 s = 119.999 s, so the invite is still listed; one more millisecond makes it
    // 120 s and it expires.
    vi.advanceTimersByTime(19_999);
    expect(t.invites.invites).toHaveLength(1);
    expect(t.answers()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.invites.invites).toEqual([]);
    expect(t.answers()).toEqual([{ messageId: 'm2', accept: false, reason: 'expired' }]);
  });

  it('lists an invite with its session, quality and a chat entry', () => {
    const t = setUp();
    // The empty delay is expected as null and the bars 'x' as -1, while the texts '35' and '2'
    // (the player count) are expected as numbers.
    const metadata = {
      ...inviteMessage('m1').metadata,
      delay: '',
      hostLocation: 'Oslo:NO:Norway',
      qualityBars: 'x',
      qualityRttMs: '35',
    };
    t.receive(inviteMessage('m1', { metadata }));
    const [invite] = t.invites.invites;
    // The roster has u2 in France with 3 bars, but the metadata of the message takes precedence:
    // Norway, and -1 for the unreadable bars instead of the roster's 3.
    expect(invite).toMatchObject({
      id: `inv-${NOW}-1`,
      messageId: 'm1',
      fromUserId: 'u2',
      fromUserName: 'Mira',
      gameId: 'kart',
      gameName: 'Kart',
      receivedAt: NOW,
      ttlMs: INVITE_TTL_MS,
      joinable: true,
      hostQuality: { flag: 'no', country: 'Norway', bars: -1, rttMs: 35 },
    });
    expect(invite.session).toEqual({
      sessionId: 's1',
      lobbyId: 'L1',
      hostId: 'u2',
      gameId: 'kart',
      gameName: 'Kart',
      numPlayers: 2,
      delay: null,
    });
    // The chat entry carries the id of the listed invite, which links the two, and repeats the
    // host quality as flat fields.
    expect(t.hub.chatFeed).toEqual([
      {
        isNotification: true,
        event: 'InviteSent',
        inviteId: invite.id,
        fromUserId: 'u2',
        userName: 'Mira',
        gameId: 'kart',
        gameName: 'Kart',
        timestamp: new Date(NOW).toISOString(),
        hostFlag: 'no',
        hostCountry: 'Norway',
        hostBars: -1,
        hostRttMs: 35,
        message: '',
      },
    ]);
  });

  it('lists the same invite once, not again once answered, and ignores own and answered ones', () => {
    const t = setUp();
    t.receive(inviteMessage('m1'));
    t.receive(inviteMessage('m1'));
    expect(t.invites.invites).toHaveLength(1);
    t.invites.decline(t.invites.invites[0]);
    expect(t.answers()).toEqual([{ messageId: 'm1', accept: false, reason: 'user_declined' }]);
    // Declining took m1 off the list but its message id is still remembered, so a repeated
    // delivery does not list it again.
    t.receive(inviteMessage('m1'));
    t.receive(inviteMessage('m2', { inviteState: 'Accepted' }));
    t.receive(inviteMessage('m3', { senderId: 'me' }));
    expect(t.invites.invites).toEqual([]);
    // Neither is listed, yet the two differ: an invite that arrives already answered counts as
    // received, while one's own does not.
    expect([t.invites.wasReceived('m2'), t.invites.wasReceived('m3')]).toEqual([true, false]);
  });

  it('drops invites whose message changed state, whose session ended, or that the pending list no longer has', () => {
    const t = setUp();
    t.receive(inviteMessage('m1'));
    // Each invite gets a session of its own, because SessionRemoved drops invites by session id; a
    // shared one would remove several at once.
    t.receive(inviteMessage('m2', { metadata: { sessionId: 's2' } }));
    t.receive(inviteMessage('m3', { metadata: { sessionId: 's3' } }));
    t.receive(inviteMessage('m4', { metadata: { sessionId: 's4' } }));
    t.hub.pushDm('InviteStateChanged', { messageId: 'm1', conversationId: 'c1', inviteState: 'Cancelled' });
    t.hub.pushSystem('SessionRemoved', { sessionId: 's2' });
    // The session id may come as a bare string as well as inside an object; both forms must remove
    // the invite.
    t.hub.pushSystem('SessionRemoved', 's3');
    expect(t.invites.invites.map((i) => i.messageId)).toEqual(['m4']);
    t.invites.hydrate();
    // The pending list replaces what was listed: m4 is missing from it and goes, m5 is new. Its
    // metadata has no quality, so that is filled from the roster entry of u3.
    t.one('GET', 'directmessage/invites/pending').flush([inviteMessage('m5', { senderId: 'u3', senderName: 'Kai' })]);
    expect(t.invites.invites.map((i) => [i.messageId, i.hostQuality])).toEqual([
      ['m5', { flag: 'de', country: 'Germany', bars: 2, rttMs: 40 }],
    ]);
    // A changed state, an ended session and a reloaded list remove invites without sending an
    // answer, unlike expiry and declining.
    expect(t.answers()).toEqual([]);
  });

  it('after sign-out no invite is listed, no timer answers one and late answers are dropped', () => {
    const t = setUp();
    t.receive(inviteMessage('m1'));
    t.invites.decline(t.invites.invites[0]);
    t.receive(inviteMessage('m2'));
    t.invites.clear();
    // The decline of m1 was still open when clear ran. A 500 normally keeps an answer for sending
    // again, so this late failure must not put it back in the queue.
    t.one('POST', 'directmessage/invite/respond').flush({}, { status: 500, statusText: 'x' });
    // Twice the lifetime is well past the expiry of m2, so a timer that survived clear would have
    // sent an "expired" answer by now.
    vi.advanceTimersByTime(INVITE_TTL_MS * 2);
    expect(t.invites.invites).toEqual([]);
    expect(t.answers()).toEqual([]);
    // The unsent answer of the first user is not sent after a reconnect of the next one.
    t.hub.reconnect();
    t.one('GET', 'directmessage/invites/pending').flush([]);
    expect(t.answers()).toEqual([]);
  });
});

describe('InviteService answers', () => {
  it('after a reconnect sends again an answer that failed with 500, not one refused with 409, then hydrates', () => {
    const t = setUp();
    t.receive(inviteMessage('m1'));
    t.receive(inviteMessage('m2'));
    t.invites.decline(t.invites.invites[0]);
    expect(t.answers(500)).toEqual([{ messageId: 'm1', accept: false, reason: 'user_declined' }]);
    // With m1 gone, the first listed invite is now m2.
    t.invites.decline(t.invites.invites[0], 'missing_game');
    expect(t.answers(409)).toEqual([{ messageId: 'm2', accept: false, reason: 'missing_game' }]);

    t.hub.reconnect();
    // Only m1 is sent again: a 500 keeps the answer for the next reconnect, while a 409 is final.
    expect(t.answers()).toEqual([{ messageId: 'm1', accept: false, reason: 'user_declined' }]);
    t.one('GET', 'directmessage/invites/pending').flush([]);
    // The second sending got a 200, so the answer has left the queue and another reconnect sends
    // nothing.
    t.hub.reconnect();
    expect(t.answers()).toEqual([]);
    t.one('GET', 'directmessage/invites/pending').flush([]);
  });

  it('accepting while a game runs answers "busy" and stays put', async () => {
    const t = setUp('Playing');
    t.receive(inviteMessage('m1'));
    // This resolves without any lobby list reply, so the running game ends the accept before the
    // lobby lookup.
    await t.invites.accept(t.invites.invites[0]);
    expect(t.answers()).toEqual([{ messageId: 'm1', accept: false, reason: 'busy' }]);
    expect(t.invites.invites).toEqual([]);
    expect(t.router.url).toBe('/');
  });

  it.each([
    ['accepting', true],
    ['declining', false],
  ])(
    '%s the copy of an invite that its message card holds removes the listed invite of that message',
    async (_n, accept) => {
      const t = setUp();
      t.receive(inviteMessage('m1'));
      t.receive(inviteMessage('m2'));
      // The copy has another id but the same messageId, so the listed invite has to be found by
      // its message. m2 is there to show that no other invite is removed.
      const card = { ...t.invites.invites[0], id: 'dm-m1' };
      if (accept) {
        const done = t.invites.accept(card);
        t.lobbies(['L1']);
        await done;
      } else {
        t.invites.decline(card);
      }
      expect(t.invites.invites.map((invite) => invite.messageId)).toEqual(['m2']);
      expect(t.answers()).toEqual([
        accept ? { messageId: 'm1', accept: true } : { messageId: 'm1', accept: false, reason: 'user_declined' },
      ]);
      await settle();
    },
  );

  it('accepting an invite to a lobby the account lacks warns and answers "no_access"', async () => {
    const t = setUp();
    t.receive(inviteMessage('m1'));
    const done = t.invites.accept(t.invites.invites[0]);
    t.lobbies(['global', 'l2']);
    await done;
    expect(t.toasts.toasts().map((x) => x.message)).toEqual(['That lobby is not available to your account.']);
    expect(t.answers()).toEqual([{ messageId: 'm1', accept: false, reason: 'no_access' }]);
    expect(t.router.url).toBe('/');
  });

  it.each([
    ['a lobby page already open gets it on acceptRequested$', true],
    ['a lobby page that opens takes it', false],
  ])('an accepted invite reaches the lobby once: %s', async (_name, pageOpen) => {
    const t = setUp();
    if (pageOpen) await t.router.navigateByUrl('/lobby/L1');
    t.receive(inviteMessage('m1'));
    const invite = t.invites.invites[0];
    const done = t.invites.accept(invite, true);
    // The list spells the lobby ' l1 ' and the accept for L1 still goes through, so case and outer
    // spaces do not count when ids are compared.
    t.lobbies([' l1 ']);
    await done;
    // The answer is on its way: nothing is delivered before it.
    expect(t.invites.takePending('L1')).toBeNull();
    const accept = t.one('POST', 'directmessage/invite/respond');
    expect(accept.request.body).toEqual({ messageId: 'm1', accept: true });
    // Delivery waits for the reply to the answer, not for its success: even after a 500 the invite
    // reaches the lobby.
    accept.flush({}, { status: 500, statusText: 'x' });
    // This has to run before settle. Once the navigation has ended on the lobby, an accept that is
    // still pending goes out on acceptRequested$ instead.
    const taken = pageOpen ? null : t.invites.takePending('L1');
    await settle();
    expect(t.router.url).toBe('/lobby/L1');
    // Both ways of delivery are put into one list, so an invite that came through both would show
    // up as two entries.
    const deliveries = [...t.accepted, ...(taken ? [taken] : [])];
    expect(deliveries).toEqual([{ invite, spectator: true }]);
    expect(t.invites.takePending('L1')).toBeNull();
  });

  it('an invite accepted twice, or accepted after it expired, is answered and delivered once', async () => {
    const t = setUp();
    await t.router.navigateByUrl('/lobby/L1');
    t.receive(inviteMessage('m1'));
    const invite = t.invites.invites[0];
    const first = t.invites.accept(invite);
    const again = t.invites.accept({ ...invite, id: 'dm-m1' });
    // Replies to however many lookups there are, because the second accept may or may not make its
    // own.
    for (const request of t.pending('GET', 'lobby/list')) request.flush([{ id: 'L1', name: 'L1' }]);
    await Promise.all([first, again]);
    expect(t.answers()).toEqual([{ messageId: 'm1', accept: true }]);
    await settle();
    expect(t.accepted).toEqual([{ invite, spectator: false }]);

    t.receive(inviteMessage('m2', { sentAt: new Date(Date.now()).toISOString() }));
    const late = t.invites.invites[0];
    vi.advanceTimersByTime(INVITE_TTL_MS + 1000);
    expect(t.answers()).toEqual([{ messageId: 'm2', accept: false, reason: 'expired' }]);
    // The test still holds the expired invite, as an open message card could. Accepting it must
    // add neither a second answer for m2 nor a delivery.
    const stale = t.invites.accept(late);
    for (const request of t.pending('GET', 'lobby/list')) request.flush([{ id: 'L1', name: 'L1' }]);
    await stale;
    await settle();
    expect(t.answers()).toEqual([]);
    expect(t.accepted).toHaveLength(1);
  });

  it.each([
    [PENDING_ACCEPT_TTL_MS - 1000, true],
    [PENDING_ACCEPT_TTL_MS + 1000, false],
  ])('a pending accept taken %i ms after the accept is delivered: %s', async (after, delivered) => {
    const t = setUp();
    // The guard of lobby/held refuses the navigation, so the page stays on /home and the accept
    // remains pending, neither emitted nor taken.
    await t.router.navigateByUrl('/home');
    t.receive(inviteMessage('m1', { metadata: { sessionId: 's1', lobbyId: 'held' } }));
    const invite = t.invites.invites[0];
    const done = t.invites.accept(invite);
    t.lobbies(['held']);
    await done;
    t.answers();
    await settle();
    expect(t.router.url).toBe('/home');
    expect(t.accepted).toEqual([]);
    vi.advanceTimersByTime(after);
    // Asking for another lobby gives null and leaves the pending accept in place; taking it for
    // its own lobby uses it up, so the next call gives null.
    expect(t.invites.takePending('other')).toBeNull();
    expect(t.invites.takePending('held')).toEqual(delivered ? { invite, spectator: false } : null);
    expect(t.invites.takePending('held')).toBeNull();
  });
});

describe('InviteService direct invites ("InviteSent")', () => {
  // What the sender states differs on purpose from the session list below: hostCode 'claimed'
  // against 'real', and 4 players against 2. The accepted invite must carry the values of the
  // list.
  const payload = {
    sessionId: 's9',
    lobbyId: 'L1',
    hostId: 'u2',
    hostUserName: 'Mira',
    gameId: 'kart',
    title: 'Kart',
    numPlayers: '4',
    hostCode: 'claimed',
  };
  const listed = {
    sessionId: 's9',
    lobbyId: 'L1',
    hostId: 'u2',
    hostUserName: 'Mira',
    hostCode: 'real',
    numPlayers: 2,
  };

  // The function in each row answers the session lookup, both the one on arrival and the one made
  // again on accept.
  it.each<[string, boolean, (request: TestRequest) => void]>([
    ['listed with that sender as host', true, (r) => r.flush([listed])],
    ['listed with another host', false, (r) => r.flush([{ ...listed, hostId: 'u7' }])],
    ['listed as closed', false, (r) => r.flush([{ ...listed, state: 'Closed' }])],
    ['not listed', false, (r) => r.flush([])],
    ['looked up in vain', false, (r) => r.flush({}, { status: 500, statusText: 'x' })],
  ])('an invite whose session is %s is joinable: %s', async (_name, joinable, answer) => {
    const t = setUp();
    t.hub.pushDm('InviteSent', payload);
    const [invite] = t.invites.invites;
    expect(invite).toMatchObject({ messageId: '', fromUserId: 'u2', fromUserName: 'Mira', gameName: 'Kart' });
    // Null means not known yet; the session lookup turns it into true or false.
    expect(invite.joinable).toBeNull();
    expect(invite.hostQuality).toEqual({ flag: 'fr', country: 'France', bars: 3, rttMs: -1 });
    const lookup = t.one('GET', 'session/list');
    expect(lookup.request.params.get('lobbyId')).toBe('L1');
    answer(lookup);
    expect(t.invites.invites[0].joinable).toBe(joinable);

    const done = t.invites.accept(t.invites.invites[0]);
    answer(t.one('GET', 'session/list'));
    // The lobby list is requested only after the session lookup has been handled, so pending
    // promises must run before lobbies can find that request.
    await settle();
    if (joinable) t.lobbies(['L1']);
    await done;
    await settle();
    // A direct invite has an empty messageId, so accepting it sends no invite answer.
    expect(t.answers()).toEqual([]);
    if (joinable) {
      expect(t.router.url).toBe('/lobby/L1');
      expect(t.accepted).toHaveLength(1);
      expect(t.accepted[0].invite.session).toMatchObject({ hostCode: 'real', numPlayers: 2 });
    } else {
      expect(t.router.url).toBe('/');
      // An accept that fails on the session leaves the invite listed and the page where it was.
      expect(t.invites.invites).toHaveLength(1);
      expect(t.toasts.toasts().map((x) => x.message)).toContain('Invite session unavailable');
    }
  });

  it('a second accept while the first is on its way (a double click on the card) hands the invite over once', async () => {
    const t = setUp();
    t.hub.pushDm('InviteSent', payload);
    t.one('GET', 'session/list').flush([listed]);
    const card = t.invites.invites[0];
    const first = t.invites.accept(card);
    // Called before the lookup of the first accept is answered. One session list and one lobby
    // list are enough for both promises to resolve.
    const second = t.invites.accept(card);
    t.one('GET', 'session/list').flush([listed]);
    await settle();
    t.lobbies(['L1']);
    await Promise.all([first, second]);
    await settle();
    expect(t.accepted).toHaveLength(1);
    expect(t.router.url).toBe('/lobby/L1');
  });

  it('declining a direct invite tells its sender over the hub; one from the signed-in user is ignored', () => {
    const t = setUp();
    t.hub.pushDm('InviteSent', { ...payload, hostId: 'me' });
    expect(t.invites.invites).toEqual([]);
    t.hub.pushDm('InviteSent', payload);
    // The lookup made on arrival must be taken even though this test is about declining, or it
    // would still be open at the final check.
    t.one('GET', 'session/list').flush([listed]);
    t.invites.decline(t.invites.invites[0]);
    // Without a message to answer, the decline names the session, and the recipient is the host
    // from the payload.
    expect(t.one('POST', 'systemchannel/dm').request.body).toEqual({
      recipientId: 'u2',
      messageType: 'InviteDeclined',
      payload: { sessionId: 's9', reason: 'user_declined' },
    });
  });
});

describe('invite helpers', () => {
  // Missing or unreadable values become '' or -1. An empty rtt text gives -1, not the 0 that
  // Number('') would return, and 'Infinity' is refused as not finite. Numbers are accepted as well
  // as texts, and the country code is lowercased for the flag.
  it.each([
    [{}, { flag: '', country: '', bars: -1, rttMs: -1 }],
    [
      { hostLocation: 'unknown', qualityBars: '2', qualityRttMs: '' },
      { flag: '', country: '', bars: 2, rttMs: -1 },
    ],
    [
      { hostLocation: 'Rome:IT:Italy', qualityBars: 'Infinity', qualityRttMs: 12 },
      { flag: 'it', country: 'Italy', bars: -1, rttMs: 12 },
    ],
  ])('hostQualityOf(%j)', (metadata, quality) => {
    expect(hostQualityOf(metadata)).toEqual(quality);
  });

  it('words a decline by its reason', () => {
    setUpHttpChain();
    const translate = TestBed.inject(TranslateService);
    // A decline without a reason is worded like 'user_declined'.
    const words = ['busy', 'missing_game', 'expired', 'no_access', 'user_declined', undefined].map((reason) =>
      inviteDeclineMessage(translate, 'Mira', reason),
    );
    expect(words).toEqual([
      'Mira is already in a game',
      "Mira doesn't have that game",
      "Mira didn't respond in time",
      'Mira has no access to that lobby',
      'Mira declined your invite',
      'Mira declined your invite',
    ]);
  });

  // A sender id decides alone when there is one: 'me' is own even though m1 was received, and 'u2'
  // is not even though m9 was not. Without it, the invite counts as own if its message was never
  // received, so m1 gives false and m9 true.
  it.each([
    [{ senderId: 'me', messageId: 'm1' }, true],
    [{ senderId: 'u2', messageId: 'm9' }, false],
    [{ messageId: 'm1' }, false],
    [{ messageId: 'm9' }, true],
  ])('isOwnInvite(%j)', (payload, own) => {
    expect(isOwnInvite(payload, 'me', (id) => id === 'm1')).toBe(own);
  });
});
