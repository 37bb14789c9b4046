/*
 * Turns typed calls into HTTP requests and hands back the answers as observables. An endpoint path
 * gets its ids through the `path` tag and its optional fields through `queryOf`, then `url()` puts
 * the base URL in front. Nothing is sent until a caller subscribes, and a plain read or write is
 * sent again for each new subscription. The lobby list, the signed-in user's record and the
 * collections go through one `SharedReadCache` instead, so callers close in time share a single
 * request. Writes that change the user's record drop its cached entry through `dropUserMe`, and
 * the `invalidate…` methods let other code do the same for lobbies and collections.
 */
import { DOCUMENT, Injectable, inject } from '@angular/core';
import { HttpClient, HttpParams, HttpResponse } from '@angular/common/http';
import { Observable, defer, tap } from 'rxjs';

import { SignInPollAnswer, SignInSession, TokenPair, UserProfile } from '../auth/auth.types';
import {
  APP_CONFIG,
  CUSTOM_STATUS_MAX_LENGTH,
  CUSTOM_STATUS_SETTING_KEY,
  sanitizeCustomStatus,
} from '../config/app-config';
import { bridgeApiUrlOverride, resolveApiUrl } from '../config/bridge-settings';
import { backgroundRequestContext } from '../http/http-context';
import { CLOCK } from '../time/time.tokens';
import { SharedReadCache } from './shared-read-cache';
import {
  ActivityFilter,
  FavoriteGames,
  FriendshipStatus,
  GamesQuery,
  LaunchTicketAnswer,
  LaunchTicketScope,
  Lobby,
  PresenceStats,
  RelaySelection,
  RelayServer,
  ReplayUrlAnswer,
  ResolvedSettingsAnswer,
  ResolvedSettingsQuery,
  ServiceInfo,
  SessionReservation,
  TypedDirectMessage,
  UserSetting,
} from './api.types';

/** Lifetimes of the shared reads. */
export const LOBBY_LIST_CACHE_MS = 5000;
/**
 * Counted from the start of the request, not from its answer: a read started at 0 ms and answered
 * at 2900 ms is shared for only 100 ms more.
 */
export const USER_ME_CACHE_MS = 3000;
export const COLLECTIONS_CACHE_MS = 30000;

/**
 * Keys of the shared cache. A key has to stand for one request and one answer type, because the
 * cache hands back the stored stream without checking either.
 */
const LOBBY_LIST_KEY = 'lobby/list';
const USER_ME_KEY = 'user/me';
/**
 * Collections are cached per lobby, so the lobby id follows this prefix. No other kind of entry
 * may begin with it, or `invalidateCollections` would drop that too.
 */
const COLLECTIONS_KEY_PREFIX = 'filters:';

type QueryValue = string | number | boolean | null | undefined;

/** The query of a request: fields that are undefined or null are left out. */
function queryOf(fields: Record<string, QueryValue>): HttpParams {
  // `HttpParams` is immutable: `set` returns a new object, so the result has to be assigned back
  // or the field is lost.
  let params = new HttpParams();
  for (const [name, value] of Object.entries(fields)) {
    // Only null and undefined are skipped. 0, false and '' are real values and are sent, so `{
    // skip: 0, before: undefined }` becomes `skip=0`.
    if (value !== undefined && value !== null) params = params.set(name, String(value));
  }
  return params;
}

/** A trimmed search text, or undefined when nothing is left. */
function searchText(search: string | null | undefined): string | undefined {
  // '  ada ' becomes 'ada', while null, '' and '   ' all become undefined, which `queryOf` then
  // leaves out of the request.
  const trimmed = search?.trim();
  return trimmed ? trimmed : undefined;
}

/**
 * One segment of a request path. Ids come from routes, hub events and answers, so they are URI-encoded, and an id
 * that would be read as a path step of its own ("." or "..") or is empty is refused.
 */
export function pathSegment(id: string | number): string {
  const text = String(id);
  // `encodeURIComponent` leaves dots as they are, so '..' would survive encoding and URL
  // resolution would step up to another endpoint. An empty id would likewise shorten the path to a
  // different one.
  if (text === '' || text === '.' || text === '..') throw new Error(`Invalid id in a request path: "${text}"`);
  // A slash inside an id is encoded as well: 'a/b' becomes 'a%2Fb' and stays one segment.
  return encodeURIComponent(text);
}

/** Builds a request path, encoding every interpolated id as one path segment. */
function path(strings: TemplateStringsArray, ...ids: (string | number)[]): string {
  // A template has one more text part than it has ids, hence the bound check for the last part.
  // With the id 'a b', `user/${id}` has the parts 'user/' and '' and gives 'user/a%20b'. The text
  // parts are not encoded, so only literals belong there.
  return strings.reduce((built, part, i) => built + part + (i < ids.length ? pathSegment(ids[i]) : ''), '');
}

/**
 * The page's one REST client: one method per endpoint of the service, a base URL chosen once, and a small cache that
 * shares in-flight and recent answers of three hot reads. Every request passes the HTTP interceptor chain, and every
 * failure reaches the caller as the chain's HTTP error.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly clock = inject(CLOCK);
  private readonly config = inject(APP_CONFIG);
  /**
   * Null when the document has no window.
   */
  private readonly view = inject(DOCUMENT).defaultView;

  /** The REST base URL; it ends with "/". */
  readonly apiUrl: string;

  /**
   * The clock is read anew at each cache read, so a replaced `CLOCK` also governs when entries
   * grow stale.
   */
  private readonly shared = new SharedReadCache(() => this.clock.now());

  constructor() {
    // This value serves the log line only; the URL in use is the one `resolveApiUrl` returns
    // below.
    const override = bridgeApiUrlOverride(this.view);
    if (override) console.info(`[ApiService] API override active: ${override}`);
    this.apiUrl = resolveApiUrl(this.view, this.config.apiUrl);
  }

  // Shared reads

  /**
   * Shares one request among every caller within `ttlMs` of its start. The request runs to its end even when its
   * subscribers leave, late subscribers get its last answer, and a failure drops the entry so the next call asks again.
   */
  cachedGet<T>(key: string, ttlMs: number, request: () => Observable<T>): Observable<T> {
    // When an entry is still fresh, `request` is not called at all and the caller gets the stream
    // of whoever came first. Callers that share a key must therefore mean the same request.
    return this.shared.read(key, ttlMs, request);
  }

  invalidateLobbies(): void {
    // Forgets the entry without cancelling its request. Present subscribers still get that answer;
    // the next `getLobbies` call sends a new request.
    this.shared.delete(LOBBY_LIST_KEY);
  }

  invalidateCollections(): void {
    // Drops the lists of every lobby at once, together with the one read without a lobby.
    this.shared.deleteByPrefix(COLLECTIONS_KEY_PREFIX);
  }

  clearCache(): void {
    this.shared.clear();
  }

  /**
   * Operator for writes that change what `user/me` answers. The drop runs before the subscriber
   * sees the outcome, so a `getUserProfile` call made in its handler already reads afresh.
   */
  private dropUserMe<T>(): (source: Observable<T>) => Observable<T> {
    // Runs on failure as well, because a write whose answer was lost may still have reached the
    // service.
    const drop = () => this.shared.delete(USER_ME_KEY);
    return tap<T>({ next: drop, error: drop });
  }

  private url(relative: string): string {
    // `relative` must not begin with a slash, since the base URL already ends with one.
    return this.apiUrl + relative;
  }

  // Service

  getInfo(): Observable<ServiceInfo> {
    return this.http.get<ServiceInfo>(this.url('info'));
  }

  // Users

  listUsers<T = unknown>(lobbyId?: string): Observable<T[]> {
    return this.http.get<T[]>(this.url('user/list'), { params: queryOf({ lobbyId }) });
  }

  getUser<T = unknown>(userId: string): Observable<T> {
    // `defer` builds the path on subscription, so an id refused by `pathSegment` arrives as an
    // error of the observable rather than as an exception thrown at the caller. The other methods
    // that put an id in the path do the same for this reason.
    return defer(() => this.http.get<T>(this.url(path`user/${userId}`)));
  }

  updateUserProfile(userId: string, description: string | null): Observable<{ description?: string | null }> {
    return defer(() =>
      this.http.patch<{ description?: string | null }>(this.url(path`user/${userId}`), { description }),
    );
  }

  getMyCustomization<T = unknown>(): Observable<T> {
    return this.http.get<T>(this.url('user/me/customization'));
  }

  updateMyCustomization<T = unknown>(changes: object): Observable<T> {
    return this.http.put<T>(this.url('user/me/customization'), changes).pipe(this.dropUserMe());
  }

  resetMyCustomization(): Observable<unknown> {
    return this.http.delete<unknown>(this.url('user/me/customization')).pipe(this.dropUserMe());
  }

  getCommunity<T = unknown>(
    page: number,
    pageSize: number,
    search?: string,
    sortBy?: string,
    sortDir: 'asc' | 'desc' = 'asc',
  ): Observable<T> {
    // A direction means nothing without a field to sort by, so an empty `sortBy` removes both.
    // `getCommunity(1, 20, ' ada ')` sends `page=1&pageSize=20&search=ada` although `sortDir`
    // defaults to 'asc'.
    const params = queryOf({
      page,
      pageSize,
      search: searchText(search),
      sortBy: sortBy || undefined,
      sortDir: sortBy ? sortDir : undefined,
    });
    return this.http.get<T>(this.url('user/community'), { params });
  }

  getCommunityActivity<T = unknown>(page: number, search?: string, filter: ActivityFilter = {}): Observable<T> {
    const params = queryOf({ page, search: searchText(search), userId: filter.userId, gameId: filter.gameId });
    return this.http.get<T>(this.url('user/community/activity'), { params });
  }

  getUserProfile(): Observable<UserProfile> {
    // Within 3000 ms a repeated call may get the earlier answer, unless a write ending in
    // `dropUserMe` came between.
    return this.cachedGet(USER_ME_KEY, USER_ME_CACHE_MS, () => this.http.get<UserProfile>(this.url('user/me')));
  }

  updateUserStatus(status: string, gameId?: string): Observable<unknown> {
    // An empty `gameId` counts as no game, and the field is then absent from the body.
    const body = gameId ? { status, gameId } : { status };
    return this.http.put<unknown>(this.url('user/status'), body);
  }

  /** Fails with status 409 when the name is taken. The stored profile read before holds the old name. */
  setUsername(userName: string): Observable<UserProfile> {
    return this.http.put<UserProfile>(this.url('user/username'), { userName }).pipe(this.dropUserMe());
  }

  // Lobbies and sessions

  getLobbies(options: { background?: boolean } = {}): Observable<Lobby[]> {
    // The context matters only if this call starts the request. A background caller that arrives
    // within 5000 ms of a foreground one joins the foreground request, and the other way round.
    const context = options.background ? backgroundRequestContext() : undefined;
    return this.cachedGet(LOBBY_LIST_KEY, LOBBY_LIST_CACHE_MS, () =>
      this.http.get<Lobby[]>(this.url('lobby/list'), { context }),
    );
  }

  getSessionList<T = unknown>(lobbyId?: string): Observable<T[]> {
    return this.http.get<T[]>(this.url('session/list'), { params: queryOf({ lobbyId }) });
  }

  createSession(request: object): Observable<SessionReservation> {
    return this.http.post<SessionReservation>(this.url('session/create'), request);
  }

  leaveAllSessions(): Observable<unknown> {
    return this.http.delete<unknown>(this.url('session/leaveall'));
  }

  leaveSession(sessionId: string): Observable<unknown> {
    return defer(() => this.http.delete<unknown>(this.url(path`session/leave/${sessionId}`)));
  }

  // Messages

  sendMessage(message: string, lobbyId: string): Observable<unknown> {
    return this.http.post<unknown>(this.url('systemchannel/message'), { message, lobbyId });
  }

  sendDM(message: TypedDirectMessage): Observable<unknown> {
    // Picks the three fields by name, so further properties on the caller's object are not sent.
    const { recipientId, messageType, payload } = message;
    return this.http.post<unknown>(this.url('systemchannel/dm'), { recipientId, messageType, payload });
  }

  getDmConversations<T = unknown>(skip = 0, take = 30): Observable<T> {
    return this.http.get<T>(this.url('directmessage/conversations'), { params: queryOf({ skip, take }) });
  }

  getDmMessages<T = unknown>(conversationId: string, before?: string, take = 30): Observable<T> {
    return defer(() =>
      this.http.get<T>(this.url(path`directmessage/conversations/${conversationId}/messages`), {
        params: queryOf({ take, before }),
      }),
    );
  }

  sendDirectMessage<T = unknown>(recipientId: string, body: string, clientNonce: string): Observable<T> {
    return this.http.post<T>(this.url('directmessage'), { recipientId, body, clientNonce });
  }

  findDmConversation<T = unknown>(userId: string): Observable<T> {
    return defer(() => this.http.get<T>(this.url(path`directmessage/conversations/with/${userId}`)));
  }

  markDmRead(conversationId: string): Observable<unknown> {
    return this.http.post<unknown>(this.url('directmessage/read'), { conversationId });
  }

  sendSessionInvite(recipientId: string, sessionId: string): Observable<unknown> {
    return this.http.post<unknown>(this.url('directmessage/invite'), { recipientId, sessionId });
  }

  respondToInvite(messageId: string, accept: boolean, reason?: string | null): Observable<unknown> {
    // In the JSON body an undefined `reason` disappears, whereas null is sent as null.
    return this.http.post<unknown>(this.url('directmessage/invite/respond'), { messageId, accept, reason });
  }

  getPendingInvites<T = unknown>(): Observable<T> {
    return this.http.get<T>(this.url('directmessage/invites/pending'));
  }

  // Friends

  listFriends<T = unknown>(): Observable<T[]> {
    return this.http.get<T[]>(this.url('friend'));
  }

  listFriendRequests<T = unknown>(): Observable<T> {
    return this.http.get<T>(this.url('friend/requests'));
  }

  friendCounts<T = unknown>(): Observable<T> {
    return this.http.get<T>(this.url('friend/count'));
  }

  friendshipWith(userId: string): Observable<FriendshipStatus> {
    return defer(() => this.http.get<FriendshipStatus>(this.url(path`friend/status/${userId}`)));
  }

  sendFriendRequest(userId: string): Observable<unknown> {
    return this.http.post<unknown>(this.url('friend/request'), { targetUserId: userId });
  }

  acceptFriendRequest(friendshipId: string): Observable<unknown> {
    return this.friendshipAction(friendshipId, 'accept');
  }

  declineFriendRequest(friendshipId: string): Observable<unknown> {
    return this.friendshipAction(friendshipId, 'decline');
  }

  cancelFriendRequest(friendshipId: string): Observable<unknown> {
    return this.friendshipAction(friendshipId, 'cancel');
  }

  private friendshipAction(friendshipId: string, action: 'accept' | 'decline' | 'cancel'): Observable<unknown> {
    // The action is one of three fixed words, so it is appended as it stands; only the id passes
    // through the encoding tag.
    return defer(() => this.http.post<unknown>(this.url(`${path`friend/${friendshipId}`}/${action}`), {}));
  }

  removeFriend(userId: string): Observable<unknown> {
    // Takes the id of the other user, unlike accept, decline and cancel, which take the id of the
    // friendship.
    return defer(() => this.http.delete<unknown>(this.url(path`friend/${userId}`)));
  }

  // Presence, replays and netplay

  getPresenceStats(): Observable<PresenceStats> {
    return this.http.get<PresenceStats>(this.url('presence/stats'));
  }

  getReplayPlayUrl(sessionId: string): Observable<ReplayUrlAnswer> {
    return defer(() => this.http.get<ReplayUrlAnswer>(this.url(path`netplay/session/${sessionId}/replay/url`)));
  }

  /** A launch ticket; a "join" ticket always says whether it is for a spectator. */
  fetchNetplayLaunchTicket(
    scope: LaunchTicketScope,
    sessionId: string,
    spectator?: boolean,
  ): Observable<LaunchTicketAnswer> {
    // `spectator === true` turns a missing argument into false for 'join'. For 'host' the argument
    // is ignored and the field left out.
    const body = scope === 'join' ? { scope, sessionId, spectator: spectator === true } : { scope, sessionId };
    return this.http.post<LaunchTicketAnswer>(this.url('netplay/launch-ticket'), body);
  }

  getRelayServers(): Observable<RelayServer[]> {
    return this.http.get<RelayServer[]>(this.url('netplay/relay/servers'));
  }

  /** The whole answer: status 204 means no relay is free. */
  selectRelayServer(): Observable<HttpResponse<RelaySelection | null>> {
    // With `observe: 'response'` the caller sees the status and can tell a 204 with a null body
    // from a 200 with a relay.
    return this.http.get<RelaySelection | null>(this.url('netplay/relay/select'), { observe: 'response' });
  }

  // Authentication

  createSessionToken(): Observable<SignInSession> {
    return this.http.post<SignInSession>(this.url('auth/session/create'), {});
  }

  pollForToken(): Observable<SignInPollAnswer> {
    // Neither the URL nor the body names the sign-in that is polled for, so the caller has to see
    // to it that the request bears the right token.
    return this.http.get<SignInPollAnswer>(this.url('auth/session/token'));
  }

  refreshToken(refreshToken: string): Observable<TokenPair> {
    return this.http.post<TokenPair>(this.url('auth/refresh'), { refreshToken });
  }

  authLogout(refreshToken: string): Observable<unknown> {
    return this.http.post<unknown>(this.url('auth/logout'), { refreshToken });
  }

  authLogoutAll(): Observable<unknown> {
    // Sends no refresh token, in contrast to `authLogout`, which names the one to end.
    return this.http.post<unknown>(this.url('auth/logout-all'), {});
  }

  // Games and collections

  getGames<T = unknown>(query: GamesQuery = {}): Observable<T[]> {
    return this.http.get<T[]>(this.url('games'), { params: queryOf({ filter: query.filter, lobbyId: query.lobbyId }) });
  }

  getCollections<T = unknown>(lobbyId?: string): Observable<T[]> {
    // The lobby 'l1' is stored under 'filters:l1', and a read without a lobby under the bare
    // prefix, so the lists do not mix.
    return this.cachedGet(`${COLLECTIONS_KEY_PREFIX}${lobbyId ?? ''}`, COLLECTIONS_CACHE_MS, () =>
      this.http.get<T[]>(this.url('filters'), { params: queryOf({ lobbyId }) }),
    );
  }

  getFavorites(): Observable<FavoriteGames> {
    return this.http.get<FavoriteGames>(this.url('filters/favorites'));
  }

  addFavorite(gameId: string): Observable<FavoriteGames> {
    // The game is named by the path alone; the body is an empty object.
    return defer(() => this.http.put<FavoriteGames>(this.url(path`filters/favorites/games/${gameId}`), {}));
  }

  removeFavorite(gameId: string): Observable<FavoriteGames> {
    return defer(() => this.http.delete<FavoriteGames>(this.url(path`filters/favorites/games/${gameId}`)));
  }

  // Settings

  getResolvedLaunchSettings(query: ResolvedSettingsQuery = {}): Observable<ResolvedSettingsAnswer> {
    const params = queryOf({
      gameDefinitionId: query.gameDefinitionId,
      coreName: query.coreName,
      emulatorName: query.emulatorName,
    });
    return this.http.get<ResolvedSettingsAnswer>(this.url('settings/resolved'), { params });
  }

  getUserSettings(): Observable<UserSetting[]> {
    return this.http.get<UserSetting[]>(this.url('usersettings'));
  }

  upsertUserSetting(setting: UserSetting): Observable<unknown> {
    const { keyName, keyValue } = setting;
    return this.http.put<unknown>(this.url('usersettings'), { keyName, keyValue });
  }

  deleteUserSetting(keyName: string): Observable<unknown> {
    return defer(() => this.http.delete<unknown>(this.url(path`usersettings/${keyName}`)));
  }

  /** Stores the cleaned custom status, or deletes the setting when nothing is left of the text. */
  updateCustomStatus(text: string | null | undefined): Observable<unknown> {
    // The first trim keeps leading blanks from using up the length limit. The second removes a
    // blank the cut may leave at the end: with a limit of 5, 'gone fishing' is cut to 'gone ' and
    // stored as 'gone'.
    const status = sanitizeCustomStatus(text).trim().slice(0, CUSTOM_STATUS_MAX_LENGTH).trim();
    // An empty text is falsy and takes the delete branch, so blank input never stores an empty
    // setting.
    return status
      ? this.upsertUserSetting({ keyName: CUSTOM_STATUS_SETTING_KEY, keyValue: status })
      : this.deleteUserSetting(CUSTOM_STATUS_SETTING_KEY);
  }
}
