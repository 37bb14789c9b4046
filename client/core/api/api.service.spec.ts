/*
 * Checks `ApiService` against Angular's mock HTTP backend: the requests it sends, and how its
 * shared reads are stored, replayed and dropped. `setUp` builds a fresh service and backend, and
 * `collect` subscribes, which matters because `HttpClient` sends nothing before a subscription. A
 * test then claims the request from the backend and, where the answer matters, flushes it; the
 * answer reaches the collected arrays synchronously. The bridge object lives on `window`, outside
 * the test module, so it is removed after each test.
 */
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Observable, firstValueFrom } from 'rxjs';

import { APP_CONFIG } from '../config/app-config';
import { environment } from '../config/environment';
import { BACKGROUND_REQUEST } from '../http/http-context';
import { ApiService, pathSegment } from './api.service';

/**
 * Ends in a slash, because the expected URLs append their endpoint path directly to it.
 */
const BASE = 'https://api.test.example/api/';

type Win = Window & { desktopBridge?: unknown };

/**
 * Sets the bridge before the service is created, so it is there however early the service looks
 * for it. No interceptors are registered, so the backend sees requests exactly as the service
 * built them.
 */
function setUp(bridge?: unknown) {
  if (bridge !== undefined) (window as Win).desktopBridge = bridge;
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: { ...environment, apiUrl: BASE } },
    ],
  });
  return { api: TestBed.inject(ApiService), http: TestBed.inject(HttpTestingController) };
}

/** Subscribes and collects what the stream gives. */
function collect<T>(stream: Observable<T>) {
  // The arrays exist before the subscription starts, so a value or error delivered synchronously
  // is caught too.
  const seen: { values: T[]; errors: unknown[] } = { values: [], errors: [] };
  const subscription = stream.subscribe({ next: (v) => seen.values.push(v), error: (e) => seen.errors.push(e) });
  // Returns the same object the callbacks write to, so answers flushed later still show up in
  // `values` and `errors`.
  return Object.assign(seen, { subscription });
}

// Undoes what outlives a test module: the bridge on `window`, the fake clock and the console spy.
afterEach(() => {
  delete (window as Win).desktopBridge;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ApiService shared reads', () => {
  // The sharing period is measured in time, so these tests move a fake clock instead of waiting.
  beforeEach(() => vi.useFakeTimers());

  // At 4000 ms the stored list is still used and no request goes out. Another 2000 ms brings the
  // clock to 6000 ms, past the 5000 ms limit, and the next call sends a new request.
  it('shares the lobby list for 5 s from the moment its request was made', () => {
    const { api, http } = setUp();
    const first = collect(api.getLobbies());
    http.expectOne(`${BASE}lobby/list`).flush([{ id: 'global' }]);
    vi.advanceTimersByTime(4000);
    const second = collect(api.getLobbies());
    http.expectNone(`${BASE}lobby/list`);
    expect(second.values).toEqual(first.values);
    vi.advanceTimersByTime(2000);
    collect(api.getLobbies());
    http.expectOne(`${BASE}lobby/list`).flush([]);
    http.verify();
  });

  // The first subscriber leaves before any answer, yet the request is not cancelled. The late one
  // joins before the flush; had it started a request of its own, flushing the first would leave
  // its `values` empty.
  it('keeps a shared request running when its subscribers leave and replays it to late ones', () => {
    const { api, http } = setUp();
    collect(api.getUserProfile()).subscription.unsubscribe();
    const request = http.expectOne(`${BASE}user/me`);
    expect(request.cancelled).toBe(false);
    const late = collect(api.getUserProfile());
    request.flush({ userId: 'u1', userName: 'ana' });
    expect(late.values).toEqual([{ userId: 'u1', userName: 'ana' }]);
  });

  it('drops a failed read so the next call asks again, and passes the failure on', () => {
    const { api, http } = setUp();
    const failed = collect(api.getCollections('lobby-1'));
    http.expectOne(`${BASE}filters?lobbyId=lobby-1`).flush('down', { status: 503, statusText: 'Unavailable' });
    expect((failed.errors[0] as HttpErrorResponse).status).toBe(503);
    // `expectOne` above already claimed the first request, so the one found next can only come
    // from this second call. A stored failure would have been replayed without a request.
    collect(api.getCollections('lobby-1'));
    http.expectOne(`${BASE}filters?lobbyId=lobby-1`);
  });

  it('drops what the writes and invalidations name', () => {
    const { api, http } = setUp();
    collect(api.getUserProfile());
    collect(api.getCollections());
    collect(api.getCollections('lobby-1'));
    collect(api.getLobbies());
    // Answers all four reads, so that they are stored before anything is dropped. The content is
    // irrelevant here; only whether a later call asks again is checked.
    http.match(() => true).forEach((request) => request.flush([]));

    // Called without a lobby id, it drops the general collections and those of 'lobby-1' alike, so
    // both are requested again.
    api.invalidateCollections();
    collect(api.getCollections());
    collect(api.getCollections('lobby-1'));
    expect(http.match(() => true).map((r) => r.request.urlWithParams)).toEqual([
      `${BASE}filters`,
      `${BASE}filters?lobbyId=lobby-1`,
    ]);

    // Customization is part of what drops the stored profile. Flushing the reread matters: it
    // stores the profile again, so the request after `setUsername` shows that this write drops it
    // as well.
    collect(api.updateMyCustomization({ aura: 'gold' }));
    http.expectOne(`${BASE}user/me/customization`).flush({});
    collect(api.getUserProfile());
    http.expectOne(`${BASE}user/me`).flush({});
    collect(api.setUsername('ana'));
    http.expectOne(`${BASE}user/username`).flush({});
    collect(api.getUserProfile());
    http.expectOne(`${BASE}user/me`);

    api.invalidateLobbies();
    collect(api.getLobbies());
    http.expectOne(`${BASE}lobby/list`);
    // The collections requested again above were claimed but never answered, so this also shows
    // that clearing drops a read still in flight: the next call sends its own request instead of
    // joining it.
    api.clearCache();
    collect(api.getCollections());
    http.expectOne(`${BASE}filters`);
  });

  it('marks a background lobby read for the jitter step', () => {
    const { api, http } = setUp();
    collect(api.getLobbies({ background: true }));
    // With no interceptor in the module, the mark is checked directly on the request's context,
    // where the jitter step would find it.
    const request = http.expectOne(`${BASE}lobby/list`);
    expect(request.request.context.get(BACKGROUND_REQUEST)).toBe(true);
  });
});

describe('ApiService requests', () => {
  // The service's endpoint table: the verb, the path and the body of each call.
  it.each<[string, (api: ApiService) => Observable<unknown>, string, string, unknown]>([
    ['getInfo', (api) => api.getInfo(), 'GET', 'info', null],
    ['listUsers', (api) => api.listUsers('l1'), 'GET', 'user/list?lobbyId=l1', null],
    ['updateUserProfile', (api) => api.updateUserProfile('u1', 'hi'), 'PATCH', 'user/u1', { description: 'hi' }],
    ['getMyCustomization', (api) => api.getMyCustomization(), 'GET', 'user/me/customization', null],
    ['updateMyCustomization', (api) => api.updateMyCustomization({ a: 1 }), 'PUT', 'user/me/customization', { a: 1 }],
    ['resetMyCustomization', (api) => api.resetMyCustomization(), 'DELETE', 'user/me/customization', null],
    ['getUserProfile', (api) => api.getUserProfile(), 'GET', 'user/me', null],
    ['setUsername', (api) => api.setUsername('ana'), 'PUT', 'user/username', { userName: 'ana' }],
    ['getLobbies', (api) => api.getLobbies(), 'GET', 'lobby/list', null],
    ['getSessionList', (api) => api.getSessionList('l1'), 'GET', 'session/list?lobbyId=l1', null],
    ['createSession', (api) => api.createSession({ gameId: 'g1' }), 'POST', 'session/create', { gameId: 'g1' }],
    ['leaveAllSessions', (api) => api.leaveAllSessions(), 'DELETE', 'session/leaveall', null],
    [
      'sendMessage',
      (api) => api.sendMessage('hi', 'l1'),
      'POST',
      'systemchannel/message',
      { message: 'hi', lobbyId: 'l1' },
    ],
    [
      'sendDM',
      (api) => api.sendDM({ recipientId: 'u2', messageType: 'T', payload: { x: 1 } }),
      'POST',
      'systemchannel/dm',
      { recipientId: 'u2', messageType: 'T', payload: { x: 1 } },
    ],
    [
      'getDmMessages',
      (api) => api.getDmMessages('c1', '2026-01-01T00:00:00+01:00'),
      'GET',
      'directmessage/conversations/c1/messages?take=30&before=2026-01-01T00:00:00%2B01:00',
      null,
    ],
    [
      'sendDirectMessage',
      (api) => api.sendDirectMessage('u2', 'hi', 'n1'),
      'POST',
      'directmessage',
      { recipientId: 'u2', body: 'hi', clientNonce: 'n1' },
    ],
    ['findDmConversation', (api) => api.findDmConversation('u2'), 'GET', 'directmessage/conversations/with/u2', null],
    ['markDmRead', (api) => api.markDmRead('c1'), 'POST', 'directmessage/read', { conversationId: 'c1' }],
    [
      'sendSessionInvite',
      (api) => api.sendSessionInvite('u2', 's1'),
      'POST',
      'directmessage/invite',
      { recipientId: 'u2', sessionId: 's1' },
    ],
    [
      'respondToInvite',
      (api) => api.respondToInvite('m1', false, 'busy'),
      'POST',
      'directmessage/invite/respond',
      { messageId: 'm1', accept: false, reason: 'busy' },
    ],
    ['getPendingInvites', (api) => api.getPendingInvites(), 'GET', 'directmessage/invites/pending', null],
    ['listFriends', (api) => api.listFriends(), 'GET', 'friend', null],
    ['listFriendRequests', (api) => api.listFriendRequests(), 'GET', 'friend/requests', null],
    ['friendCounts', (api) => api.friendCounts(), 'GET', 'friend/count', null],
    ['friendshipWith', (api) => api.friendshipWith('u2'), 'GET', 'friend/status/u2', null],
    ['declineFriendRequest', (api) => api.declineFriendRequest('f1'), 'POST', 'friend/f1/decline', {}],
    ['cancelFriendRequest', (api) => api.cancelFriendRequest('f1'), 'POST', 'friend/f1/cancel', {}],
    ['removeFriend', (api) => api.removeFriend('u2'), 'DELETE', 'friend/u2', null],
    ['getPresenceStats', (api) => api.getPresenceStats(), 'GET', 'presence/stats', null],
    ['getRelayServers', (api) => api.getRelayServers(), 'GET', 'netplay/relay/servers', null],
    ['createSessionToken', (api) => api.createSessionToken(), 'POST', 'auth/session/create', {}],
    ['pollForToken', (api) => api.pollForToken(), 'GET', 'auth/session/token', null],
    ['refreshToken', (api) => api.refreshToken('r1'), 'POST', 'auth/refresh', { refreshToken: 'r1' }],
    ['authLogout', (api) => api.authLogout('r1'), 'POST', 'auth/logout', { refreshToken: 'r1' }],
    ['authLogoutAll', (api) => api.authLogoutAll(), 'POST', 'auth/logout-all', {}],
    ['getCollections', (api) => api.getCollections('l1'), 'GET', 'filters?lobbyId=l1', null],
    ['getFavorites', (api) => api.getFavorites(), 'GET', 'filters/favorites', null],
    ['removeFavorite', (api) => api.removeFavorite('g1'), 'DELETE', 'filters/favorites/games/g1', null],
    ['getUserSettings', (api) => api.getUserSettings(), 'GET', 'usersettings', null],
    [
      'upsertUserSetting',
      (api) => api.upsertUserSetting({ keyName: 'k', keyValue: 'v' }),
      'PUT',
      'usersettings',
      { keyName: 'k', keyValue: 'v' },
    ],
  ])('%s sends %s %s', (_name, call, method, url, body) => {
    const { api, http } = setUp();
    collect(call(api));
    // `expectOne` compares the full URL including the query and fails on none or several matches.
    // In the `getDmMessages` row the '+' of the time offset must arrive as '%2B', because a bare
    // plus in a query is commonly read as a space.
    const request = http.expectOne(`${BASE}${url}`).request;
    // Reads and deletes carry null, while a POST without data sends an empty object; the table
    // keeps the two apart.
    expect([request.method, request.body]).toEqual([method, body]);
  });

  it.each<[string, (api: ApiService) => Observable<unknown>, string, string]>([
    ['a user id', (api) => api.getUser('a/b?c#d'), 'GET', 'user/a%2Fb%3Fc%23d'],
    ['a traversal attempt', (api) => api.getUser('../usersettings'), 'GET', 'user/..%2Fusersettings'],
    [
      'a conversation id',
      (api) => api.getDmMessages('c 1', undefined, 10),
      'GET',
      'directmessage/conversations/c%201/messages?take=10',
    ],
    ['a session id', (api) => api.leaveSession('s/1'), 'DELETE', 'session/leave/s%2F1'],
    ['a friendship id', (api) => api.acceptFriendRequest('f/1'), 'POST', 'friend/f%2F1/accept'],
    ['a game id', (api) => api.addFavorite('g?1'), 'PUT', 'filters/favorites/games/g%3F1'],
    ['a key name', (api) => api.deleteUserSetting('a/b'), 'DELETE', 'usersettings/a%2Fb'],
    ['a replay session id', (api) => api.getReplayPlayUrl('#x'), 'GET', 'netplay/session/%23x/replay/url'],
  ])('puts %s into the path as one encoded segment', (_name, call, method, path) => {
    const { api, http } = setUp();
    collect(call(api));
    // For the id 'a/b?c#d' the path must end in 'a%2Fb%3Fc%23d'. Unencoded, the slash would add a
    // segment, the question mark would start a query and the hash would cut off the rest. Likewise
    // '../usersettings' stays one segment under 'user/' instead of climbing to another endpoint.
    const request = http.expectOne(`${BASE}${path}`);
    expect(request.request.method).toBe(method);
  });

  // Percent-encoding leaves dots as they are, and URL resolution treats '.' and '..' as steps in
  // the path, so such ids have to be refused rather than encoded.
  it.each(['..', '.', ''])('refuses the id %j as a path segment without sending anything', (id) => {
    const { api, http } = setUp();
    // The failure has to arrive through the stream: if `getUser` threw directly, the test would
    // stop here. `pathSegment` itself does throw, as the last check shows.
    const seen = collect(api.getUser(id));
    expect(seen.errors).toHaveLength(1);
    http.verify();
    expect(() => pathSegment(id)).toThrow();
  });

  it.each<[string, (api: ApiService) => Observable<unknown>, string]>([
    ['blank search and no sort', (api) => api.getCommunity(1, 20, '   '), 'user/community?page=1&pageSize=20'],
    ['trimmed search', (api) => api.getCommunity(2, 10, ' ana '), 'user/community?page=2&pageSize=10&search=ana'],
    [
      'sort with default direction',
      (api) => api.getCommunity(1, 20, undefined, 'name'),
      'user/community?page=1&pageSize=20&sortBy=name&sortDir=asc',
    ],
    [
      'direction without sort',
      (api) => api.getCommunity(1, 20, undefined, undefined, 'desc'),
      'user/community?page=1&pageSize=20',
    ],
    [
      'activity filters',
      (api) => api.getCommunityActivity(3, ' ', { gameId: 'g1' }),
      'user/community/activity?page=3&gameId=g1',
    ],
    ['games of a lobby', (api) => api.getGames({ lobbyId: 'l1' }), 'games?lobbyId=l1'],
    ['conversation page', (api) => api.getDmConversations(), 'directmessage/conversations?skip=0&take=30'],
    [
      'resolved settings',
      (api) => api.getResolvedLaunchSettings({ coreName: 'pcsx2' }),
      'settings/resolved?coreName=pcsx2',
    ],
  ])('sends the query for %s', (_name, call, url) => {
    const { api, http } = setUp();
    collect(call(api));
    // The whole query is compared, including parameter order and left-out parameters. A blank
    // search disappears and ' ana ' is trimmed to 'ana'; a sort without a direction gets 'asc',
    // while a direction without a sort is dropped. The conversation page shows the defaults, skip
    // 0 and take 30.
    http.expectOne(`${BASE}${url}`);
  });

  it.each<[string, (api: ApiService) => Observable<unknown>, unknown]>([
    [
      'a host ticket without spectator',
      (api) => api.fetchNetplayLaunchTicket('host', 's1', true),
      { scope: 'host', sessionId: 's1' },
    ],
    [
      'a join ticket with spectator false',
      (api) => api.fetchNetplayLaunchTicket('join', 's1'),
      { scope: 'join', sessionId: 's1', spectator: false },
    ],
    ['a status without game', (api) => api.updateUserStatus('online'), { status: 'online' }],
    ['a status with its game', (api) => api.updateUserStatus('playing', 'g1'), { status: 'playing', gameId: 'g1' }],
    ['a friend request', (api) => api.sendFriendRequest('u2'), { targetUserId: 'u2' }],
  ])('sends the body of %s', (_name, call, body) => {
    const { api, http } = setUp();
    collect(call(api));
    // Takes whatever was sent, since the body is the subject here and not the URL.
    const [request] = http.match(() => true);
    // The host row passes true for spectator and the flag must still not appear, while the join
    // row gets an explicit false by default. `toEqual` ignores keys whose value is undefined, so
    // it checks that no game id has a value, not that the key is absent.
    expect(request.request.body).toEqual(body);
  });

  // Characters outside the accepted set are removed, not replaced: 'Café Time' becomes 'Caf Time'.
  // The last row shows punctuation that survives, with the outer spaces trimmed. Forty letters are
  // cut to 30.
  it.each([
    ['Café Time', 'PUT', { keyName: 'profile.customStatus', keyValue: 'Caf Time' }],
    ['   ', 'DELETE', null],
    ['a'.repeat(40), 'PUT', { keyName: 'profile.customStatus', keyValue: 'a'.repeat(30) }],
    [
      "  Ready, set. Go!? It's on - ok  ",
      'PUT',
      { keyName: 'profile.customStatus', keyValue: "Ready, set. Go!? It's on - ok" },
    ],
  ])('stores the custom status %j cleaned, or deletes it when nothing is left', (text, method, body) => {
    const { api, http } = setUp();
    collect(api.updateCustomStatus(text));
    // A delete names the setting in the path, whereas a write carries the key in its body.
    const url = method === 'PUT' ? `${BASE}usersettings` : `${BASE}usersettings/profile.customStatus`;
    const request = http.expectOne(url);
    expect(request.request.method).toBe(method);
    expect(request.request.body).toEqual(body);
  });

  it('hands back the whole relay selection answer with its status', async () => {
    const { api, http } = setUp();
    // `firstValueFrom` subscribes at once, so the request is already waiting on the next line.
    // Awaiting here instead would hang, as the answer is flushed only afterwards.
    const answer = firstValueFrom(api.selectRelayServer());
    http.expectOne(`${BASE}netplay/relay/select`).flush(null, { status: 204, statusText: 'No Content' });
    // A 204 has no body, so the status is what tells the caller about it; a stream of bodies alone
    // would give just null.
    expect((await answer).status).toBe(204);
  });

  it('uses the bridge override as the base URL and says so once', () => {
    // Keeps the message out of the test output and counts it.
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const { api, http } = setUp({ isDesktopShell: true, apiUrlOverride: 'http://127.0.0.1:5555/api' });
    // The override is given without a trailing slash and gains one, so endpoint paths can be
    // appended as with the configured base.
    expect(api.apiUrl).toBe('http://127.0.0.1:5555/api/');
    collect(api.getInfo());
    collect(api.getInfo());
    // `getInfo` is not a shared read: two calls send two requests.
    expect(http.match('http://127.0.0.1:5555/api/info')).toHaveLength(2);
    // One message despite two requests and a read of `apiUrl`; it prints the override as given,
    // without the added slash.
    expect(info).toHaveBeenCalledTimes(1);
    expect(info).toHaveBeenCalledWith('[ApiService] API override active: http://127.0.0.1:5555/api');
  });

  it('ignores an empty override', () => {
    const { api } = setUp({ isDesktopShell: true, apiUrlOverride: '' });
    expect(api.apiUrl).toBe(BASE);
  });
});
