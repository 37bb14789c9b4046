/*
 * Tests the session list with a fake hub, a hand-set joined lobby and mocked HTTP, so that a test
 * decides in which order list answers, hub events and lobby changes arrive. Joining a lobby makes
 * the service request its list; the test answers that request, pushes events and compares what
 * subscribers last received with the expected ids, in order. Many cases turn on timing: events
 * that overtake a list answer, follow a removal or belong to a lobby already left.
 */
import { TestBed } from '@angular/core/testing';

import { AuthService } from '../auth/auth.service';
import { TEST_API_URL, setUpHttpChain } from '../http/testing/http-test-kit';
import { provideFakeRealtimeHub } from '../realtime/testing/fake-realtime-hub';
import { JOINED_LOBBY, JoinedLobbyHolder } from './joined-lobby';
import { LobbySessionsService, REMOVED_SESSION_MEMORY_MS } from './lobby-sessions.service';
import type { NetplaySession } from './sessions.types';

function setUp() {
  const { hub, providers } = provideFakeRealtimeHub();
  const lobby = new JoinedLobbyHolder();
  // The hand-set lobby must be provided before the service is injected, because the service
  // subscribes to it in its constructor. It starts at null, so building the service requests no
  // list.
  const { http } = setUpHttpChain([...providers, { provide: JOINED_LOBBY, useValue: lobby }]);
  TestBed.inject(AuthService).setUserData({ userId: 'me', userName: 'Ash', needsOnboarding: false });
  const sessions = TestBed.inject(LobbySessionsService);
  const seen = { list: [] as readonly NetplaySession[], mine: null as NetplaySession | null };
  sessions.sessions$.subscribe((list) => (seen.list = list));
  sessions.mySession$.subscribe((mine) => (seen.mine = mine));
  // `ids` is a function because each published list replaces `seen.list`; ids computed here once
  // would stay empty.
  return { http, hub, lobby, sessions, seen, ids: () => seen.list.map((s) => s.sessionId) };
}

type Setup = ReturnType<typeof setUp>;

const listUrl = (lobbyId: string) => `${TEST_API_URL}session/list?lobbyId=${lobbyId}`;

function join(t: Setup, lobbyId: string, answer: NetplaySession[]): void {
  t.lobby.set(lobbyId);
  t.http.expectOne(listUrl(lobbyId)).flush(answer);
}

/**
 * By default the session is in lobby `a` and is not the user's own: `u9` hosts it and nobody
 * plays. `fields` is spread last, so even an explicit undefined replaces a default.
 */
const session = (sessionId: string, fields: Partial<NetplaySession> = {}): NetplaySession => ({
  sessionId,
  lobbyId: 'a',
  hostId: 'u9',
  state: 'Open',
  clients: [],
  ...fields,
});

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('LobbySessionsService', () => {
  it('reads the joined lobby’s sessions and finds the one the user plays in', () => {
    const t = setUp();
    join(t, 'a', [session('s1'), session('s2', { clients: [{ userId: 'me' }] })]);
    expect(t.ids()).toEqual(['s1', 's2']);
    expect(t.seen.mine?.sessionId).toBe('s2');
  });

  it('applies the hub’s session events of the joined lobby only', () => {
    const t = setUp();
    join(t, 'a', [session('s1')]);

    t.hub.pushSystem('SessionCreated', session('s2', { hostId: 'me' }));
    t.hub.pushSystem('SessionCreated', session('x1', { lobbyId: 'b' }));
    // This payload has no host or state, and merging keeps the listed `u9` and `Open`. The unknown
    // `s3` below has a null lobby, which counts as the joined one, so it is appended.
    t.hub.pushSystem('SessionJoined', { sessionId: 's1', clients: [{ userId: 'u3' }] });
    t.hub.pushSystem('SessionUpdated', { sessionId: 's3', lobbyId: null, state: 'Playing' });
    expect(t.ids()).toEqual(['s1', 's2', 's3']);
    expect(t.seen.list[0]).toMatchObject({ hostId: 'u9', state: 'Open', clients: [{ userId: 'u3' }] });
    expect(t.seen.mine?.sessionId).toBe('s2');

    t.hub.pushSystem('SessionUpdated', { sessionId: 's2', state: 'Closed' });
    t.hub.pushSystem('SessionRemoved', 's3');
    t.hub.pushSystem('SessionRemoved', { sessionId: 'unknown' });
    expect(t.ids()).toEqual(['s1']);
    expect(t.seen.mine).toBeNull();
  });

  it('applies the events that arrived while the list was on its way on top of its answer', () => {
    const t = setUp();
    join(t, 'a', []);
    t.sessions.refresh().subscribe();
    t.hub.pushSystem('SessionCreated', session('s2'));
    t.hub.pushSystem('SessionRemoved', 's1');
    t.hub.pushSystem('SessionUpdated', { sessionId: 's3', state: 'Playing' });
    // The answer still holds `s1` and an older `s3`. Replaying the three events on [s1, s3]
    // appends `s2`, drops `s1` and sets `s3` to Playing, which leaves [s3, s2].
    t.http.expectOne(listUrl('a')).flush([session('s1'), session('s3')]);
    expect(t.ids()).toEqual(['s3', 's2']);
    expect(t.seen.list[0].state).toBe('Playing');
  });

  describe('late hub events', () => {
    it.each<[string, (t: Setup) => void, string[]]>([
      [
        'an update after the removal',
        (t) => {
          t.hub.pushSystem('SessionRemoved', 's1');
          t.hub.pushSystem('SessionUpdated', session('s1', { state: 'Playing' }));
          t.hub.pushSystem('SessionJoined', { sessionId: 's1', clients: [{ userId: 'u3' }] });
        },
        ['s2'],
      ],
      [
        'a join after the session closed',
        (t) => {
          // Closing is remembered like a removal; otherwise the join would append `s1` again with
          // nothing but its id and clients.
          t.hub.pushSystem('SessionUpdated', { sessionId: 's1', state: 'Closed' });
          t.hub.pushSystem('SessionJoined', { sessionId: 's1', clients: [{ userId: 'u3' }] });
        },
        ['s2'],
      ],
      [
        'an update after a removal that came while the list was read',
        (t) => {
          t.sessions.refresh().subscribe();
          t.hub.pushSystem('SessionRemoved', { sessionId: 's1' });
          t.hub.pushSystem('SessionUpdated', { sessionId: 's1', state: 'Playing' });
          // The replayed removal takes `s1` out of this answer, and the replayed update cannot
          // bring it back because the removal is still remembered.
          t.http.expectOne(listUrl('a')).flush([session('s1'), session('s2')]);
        },
        ['s2'],
      ],
      [
        'an update a minute after the removal',
        (t) => {
          t.hub.pushSystem('SessionRemoved', 's1');
          // A removal counts while less than 60,000 ms have passed, so at exactly 60,000 `s1` is
          // accepted again and lands after `s2`.
          vi.advanceTimersByTime(REMOVED_SESSION_MEMORY_MS);
          t.hub.pushSystem('SessionCreated', session('s1'));
        },
        ['s2', 's1'],
      ],
      [
        'an event without a lobby for a session of the lobby just left',
        (t) => {
          // Leaving `a` notes its sessions `s1` and `s2`, so their events without a lobby are
          // dropped. `b2` is not among them and is taken as a session of `b`.
          join(t, 'b', [session('b1', { lobbyId: 'b' })]);
          t.hub.pushSystem('SessionUpdated', { sessionId: 's1', state: 'Playing' });
          t.hub.pushSystem('SessionJoined', { sessionId: 's2', lobbyId: null, clients: [] });
          t.hub.pushSystem('SessionCreated', { sessionId: 'b2', state: 'Open' });
        },
        ['b1', 'b2'],
      ],
    ])('%s gives %j', (_name, events, expected) => {
      vi.useFakeTimers();
      const t = setUp();
      join(t, 'a', [session('s1'), session('s2')]);
      events(t);
      expect(t.ids()).toEqual(expected);
    });
  });

  it('drops a list answer for a lobby the user has left meanwhile', () => {
    const t = setUp();
    t.lobby.set('a');
    // Nothing cancels this request when the lobby changes, so its answer does reach the service.
    // The lobby count taken at the request (1) no longer matches the current one (2), and the
    // answer is not published.
    const late = t.http.expectOne(listUrl('a'));
    join(t, 'b', [session('b1', { lobbyId: 'b' })]);
    late.flush([session('a1')]);
    expect(t.ids()).toEqual(['b1']);
  });

  it('empties both lists when the lobby is left, and ignores events until one is joined', () => {
    const t = setUp();
    join(t, 'a', [session('s1', { hostId: 'me' })]);
    t.lobby.set(null);
    t.hub.pushSystem('SessionCreated', session('s2', { lobbyId: undefined }));
    expect(t.ids()).toEqual([]);
    expect(t.seen.mine).toBeNull();
    t.http.verify();
  });

  it('takes the events without a lobby of the sessions of a lobby left and joined again', () => {
    const t = setUp();
    join(t, 'a', [session('s1')]);
    t.lobby.set(null);
    // Leaving put `s1` among the sessions whose events need a lobby id. Joining the same lobby
    // again clears that set; without this, both events below would be ignored.
    join(t, 'a', [session('s1')]);
    t.hub.pushSystem('SessionUpdated', { sessionId: 's1', state: 'Playing' });
    t.hub.pushSystem('SessionJoined', { sessionId: 's1', clients: [{ userId: 'me' }] });
    expect(t.seen.list).toEqual([expect.objectContaining({ sessionId: 's1', state: 'Playing' })]);
    expect(t.seen.mine?.sessionId).toBe('s1');
  });

  it('reads the list again after a reconnect and logs a failure', () => {
    const t = setUp();
    join(t, 'a', [session('s1')]);
    t.hub.reconnect();
    // A failed read publishes nothing, so the list from before the reconnect stays.
    t.http.expectOne(listUrl('a')).flush(null, { status: 404, statusText: 'x' });
    expect(console.warn).toHaveBeenCalledWith('[lobby] reconnect refresh failed', expect.anything());
    expect(t.ids()).toEqual(['s1']);
  });

  it('reserves a session with POST session/create', () => {
    const t = setUp();
    let reservation: unknown;
    t.sessions.create({ gameId: 'sf3' }).subscribe((answer) => (reservation = answer));
    const request = t.http.expectOne(`${TEST_API_URL}session/create`);
    expect(request.request.body).toEqual({ gameId: 'sf3' });
    request.flush({ sessionId: 's9', launchTicket: 't' });
    expect(reservation).toEqual({ sessionId: 's9', launchTicket: 't' });
  });
});
