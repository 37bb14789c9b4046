/*
 * Answers the client's REST calls from one table, in which an entry ties a method and path pattern
 * to the access it needs and to a handler that turns a context into a status and body. Handlers
 * read and write plain records straight in the shared `FakeState`; lobbies, sessions, messages and
 * friendships mostly go through `world`, whose refusals `answerOf` turns into error answers.
 * Sign-in spans two routes: one stores a session under a temporary token, and polling the other
 * with that token completes it once a user is known.
 */
import { randomUUID } from 'node:crypto';

import { bodyRecord } from './request-body';
import { FakeSetting, FakeState, FakeUser, WireRecord, text } from './state';
import { isRefusal } from './world/refusal';
import type { World } from './world/world';

/** What a route answers: a status (200 by default), a JSON body or a text, and headers. */
export interface RouteAnswer {
  status?: number;
  body?: unknown;
  text?: string;
  headers?: Record<string, string>;
}

/**
 * What a handler gets for one request. `state` and `world` are shared between requests, so what a
 * handler changes there is seen by the next one.
 */
export interface RouteContext {
  method: string;
  /** The path below the API root, without query ("user/me"). */
  path: string;
  /**
   * The segments matched by the pattern's ":name" parts, keyed by that name:
   * `friend/:friendshipId/:action` gives `friendshipId` and `action`.
   */
  params: Record<string, string>;
  query: URLSearchParams;
  /**
   * Untyped because the client may send anything; handlers narrow it with `bodyOf` or check single
   * fields before use.
   */
  body: unknown;
  /** The signed-in user of the request's access token, for routes that need one. */
  user: FakeUser;
  /** The request's bearer token. */
  bearer: string | null;
  state: FakeState;
  tokens: TokenIssuer;
  /** The world the route changes, and through which its hub events go out. */
  world: World;
}

/** Who may call a route: anyone, the holder of a valid access token, or a sign-in in progress. */
export type RouteAccess = 'public' | 'user' | 'sign-in';

export interface RouteDefinition {
  method: string;
  /** A path pattern below the API root; ":name" matches one segment. */
  pattern: string;
  access: RouteAccess;
  /**
   * May answer directly or with a promise, so the caller has to await the result.
   */
  handle(context: RouteContext): RouteAnswer | Promise<RouteAnswer>;
}

export interface TokenIssuer {
  /** A new access token and refresh token for the user. */
  issuePair(userId: string): { token: string; refreshToken: string };
}

const ok = (body: unknown = {}): RouteAnswer => ({ status: 200, body });
const noContent = (): RouteAnswer => ({ status: 204 });
/**
 * `extra` is laid over `error` in the same object, which is how a refusal carries details such as
 * `reason` or `permission`.
 */
const fail = (status: number, error: string, extra: WireRecord = {}): RouteAnswer => ({
  status,
  body: { error, ...extra },
});

/** The world's refusal as the service answers it; else `success`, by default the world's answer itself. */
const answerOf = (outcome: unknown, success: RouteAnswer = ok(outcome)): RouteAnswer =>
  isRefusal(outcome) ? fail(outcome.status, outcome.error) : success;

/**
 * A body that is missing, an array or plain text reads as an empty record, so handlers can
 * destructure it and refuse absent fields with a 400 instead of throwing.
 */
const bodyOf = (context: RouteContext): WireRecord => bodyRecord(context.body);

/**
 * A missing or non-numeric value gives the fallback, while `parseInt` still takes leading digits:
 * "12abc" reads as 12. Zero and negative numbers pass through, so callers that need a range must
 * clamp, as `page` does.
 */
function int(query: URLSearchParams, name: string, fallback: number): number {
  const value = Number.parseInt(query.get(name) ?? '', 10);
  return Number.isFinite(value) ? value : fallback;
}

/**
 * Pages count from 1, and a page number or size below 1 is raised to 1. With 45 items, page 3 at
 * size 20 starts at index 40 and holds 5 items, with `totalPages` 3. A page past the end has no
 * items but still reports the full total.
 */
function page<T>(items: T[], pageNumber: number, pageSize: number) {
  const size = Math.max(1, pageSize);
  const start = (Math.max(1, pageNumber) - 1) * size;
  return { items: items.slice(start, start + size), total: items.length, totalPages: Math.ceil(items.length / size) };
}

function userById(state: FakeState, userId: string): FakeUser | undefined {
  return state.users.find((user) => user.userId === userId);
}

/** The flag code and country of a location text ("city:cc:Country"), as the community and user reads carry them. */
function placeOf(location: string | null | undefined): WireRecord {
  // "Lyon:FR:France" gives flag "fr" and country "France"; the city is skipped. Without a second
  // part the result is an empty record, so spreading it adds no fields.
  const [, flag, country] = (location ?? '').split(':');
  return flag ? { flag: flag.toLowerCase(), country: country ?? null } : {};
}

/** Whether a user played in an activity entry. */
function playedIn(entry: WireRecord, userId: string | null): boolean {
  return Array.isArray(entry['players']) && entry['players'].some((player: WireRecord) => player['userId'] === userId);
}

/** The profile as `GET user/me` answers it. */
/** The customisation parts a PUT may change, with the right each needs. */
const CUSTOMIZATION_PARTS = [
  ['aura', 'profile.aura'],
  ['avatarShape', 'profile.avatarShape'],
  ['links', 'profile.links'],
] as const;

/** Stored links with the changes laid over them: an empty text removes a link. */
function mergeLinks(stored: unknown, changes: unknown): WireRecord {
  // Works on a copy, so the stored links stay as they were until the caller saves the result.
  const links: WireRecord = { ...(stored as WireRecord | undefined) };
  for (const [platform, value] of Object.entries((changes as WireRecord | null) ?? {})) {
    // A removed link stays as a key with null, the same form the defaults use for a link that was
    // never set. Platforms missing from the changes keep their stored value.
    links[platform] = value === '' ? null : value;
  }
  return links;
}

/** A user's customisation as `GET user/me/customization` answers it, with what the account may change. */
function customizationOf(state: FakeState, user: FakeUser): WireRecord {
  // The spread order matters: stored parts replace the defaults, and `allowed` and `options` come
  // last so that a stored part cannot shadow them. The option lists are copied to keep the state's
  // own arrays out of the answer.
  return {
    aura: 'None',
    avatarShape: 'Circle',
    links: { x: null, youTube: null, twitch: null },
    ...state.customizations[user.userId],
    allowed: { ...state.customizationAllowed },
    options: { aura: [...state.customizationOptions.aura], avatarShape: [...state.customizationOptions.avatarShape] },
  };
}

/**
 * Drops `perm` and `description`, then lays the user's own fields over the defaults, so a field
 * the user record lacks still has a value in the answer. The `user/:userId` read adds the
 * description back itself.
 */
export function profileOf(user: FakeUser): WireRecord {
  const { perm: _perm, description: _description, ...profile } = user;
  return {
    needsOnboarding: false,
    pictureUrl: null,
    location: null,
    userStatus: 'Ready',
    customStatus: null,
    roles: [],
    ...profile,
  };
}

/**
 * Creates and stores an empty list on first use, so a caller may push to the returned array and
 * the change lasts.
 */
function settingsOf(state: FakeState, userId: string): FakeSetting[] {
  return (state.settings[userId] ??= []);
}

/**
 * A record without the field belongs to every lobby; an array must contain the lobby, and a single
 * value must equal it. Without a lobby id the input array itself comes back, not a copy, so
 * callers must not change the result.
 */
function byLobby(records: WireRecord[], lobbyId: string | null, field = 'lobbyId'): WireRecord[] {
  if (!lobbyId) return records;
  return records.filter((record) => {
    const value = record[field];
    return Array.isArray(value) ? value.includes(lobbyId) : value === undefined || value === lobbyId;
  });
}

/** The user setting that holds the custom status line shown with the user's presence. */
const CUSTOM_STATUS_KEY = 'profile.customStatus';

const route = (
  method: string,
  pattern: string,
  access: RouteAccess,
  handle: RouteDefinition['handle'],
): RouteDefinition => ({ method, pattern, access, handle });

/** The service's REST endpoints over the fake's state, first match wins. */
export const ROUTES: readonly RouteDefinition[] = [
  route('GET', 'info', 'public', ({ state }) => ok({ version: state.serviceVersion })),
  route('GET', 'health/live', 'public', () => ({ status: 200, text: 'Healthy' })),

  // Authentication
  route('POST', 'auth/session/create', 'public', ({ state }) => {
    // The poll route finds this session by its temporary token, the sign-in page by its challenge.
    // `userId` stays null until an account is picked.
    const session = {
      temporaryAuthToken: `temp-${randomUUID()}`,
      sessionToken: `session-${randomUUID()}`,
      codeChallenge: `challenge-${randomUUID()}`,
      polls: 0,
      userId: null,
      expired: false,
    };
    state.signInSessions.set(session.temporaryAuthToken, session);
    // Only these values leave the service; the poll count, the user and the expired flag stay in
    // the state.
    const { temporaryAuthToken, sessionToken, codeChallenge } = session;
    return ok({ temporaryAuthToken, sessionToken, codeChallenge, codeChallengeMethod: 'S256' });
  }),
  route('GET', 'auth/session/token', 'sign-in', ({ state, bearer, tokens }) => {
    // The bearer here is the temporary token from `auth/session/create`, not an access token,
    // which is why the route has its own access kind.
    const session = state.signInSessions.get(bearer ?? '');
    if (!session) return fail(401, 'unknown_sign_in');
    session.polls++;
    // Checked before any completion, so an expired session never yields tokens, even when an
    // account was picked. It stays in the map, and later polls get the same answer.
    if (session.expired) return ok({ status: 'expired' });
    // With `signInCompletesOnPoll` at 2, the first poll answers pending and the second completes.
    // Null turns this off and leaves completion to a user set on the session.
    const autoUser = state.signInCompletesOnPoll !== null && session.polls >= state.signInCompletesOnPoll;
    // An account picked on the session wins; only automatic completion falls back to
    // `signInUserId` and then to the first user. With no users at all the sign-in stays pending.
    const userId = session.userId ?? (autoUser ? (state.signInUserId ?? state.users[0]?.userId ?? null) : null);
    if (!userId) return ok({ status: 'pending' });
    // A completed sign-in hands out tokens once: the next poll with the same temporary token gets
    // 401.
    state.signInSessions.delete(session.temporaryAuthToken);
    return ok({ status: 'completed', ...tokens.issuePair(userId) });
  }),
  route('POST', 'auth/refresh', 'public', ({ state, body, tokens }) => {
    const refreshToken = text((body as WireRecord | null)?.['refreshToken']) ?? '';
    const userId = state.refreshTokens.get(refreshToken);
    if (!userId) return fail(401, 'invalid_refresh_token', { reason: state.refreshFailureReason });
    // The spent token is removed before a new pair is issued, so a client must store the new
    // refresh token; repeating the call with the old one gets 401.
    state.refreshTokens.delete(refreshToken);
    return ok(tokens.issuePair(userId));
  }),
  route('POST', 'auth/logout', 'public', ({ state, body }) => {
    // Succeeds for an unknown token too, so logging out twice is no error. The route is public, so
    // a client whose access token has lapsed can still end its refresh token.
    state.refreshTokens.delete(text((body as WireRecord | null)?.['refreshToken']) ?? '');
    return ok();
  }),
  route('POST', 'auth/logout-all', 'user', ({ state, user }) => {
    // Deleting the current entry while iterating a Map is well defined and skips no other entry.
    for (const [token, userId] of state.refreshTokens) if (userId === user.userId) state.refreshTokens.delete(token);
    return ok();
  }),

  // Users
  route('GET', 'user/me', 'user', ({ user }) => ok(profileOf(user))),
  route('GET', 'user/me/customization', 'user', ({ state, user }) => ok(customizationOf(state, user))),
  route('PUT', 'user/me/customization', 'user', (context) => {
    const { state, user } = context;
    const changes = bodyOf(context);
    // Every part is checked before anything is written, so a PUT mixing allowed and barred parts
    // changes nothing. The order of `CUSTOMIZATION_PARTS` decides which right is reported: with
    // aura and links both barred, it is `profile.aura`.
    const refused = CUSTOMIZATION_PARTS.find(([part]) => part in changes && !state.customizationAllowed[part]);
    if (refused) return fail(403, 'permission_denied', { permission: refused[1] });
    const stored = { ...(state.customizations[user.userId] ?? {}) };
    for (const [part] of CUSTOMIZATION_PARTS) {
      if (!(part in changes)) continue;
      // Aura and shape are replaced whole, whereas links are merged, so a PUT naming one platform
      // leaves the others as stored.
      if (part !== 'links') stored[part] = changes[part];
      else stored['links'] = mergeLinks(stored['links'], changes['links']);
    }
    state.customizations[user.userId] = stored;
    return ok(customizationOf(state, user));
  }),
  route('DELETE', 'user/me/customization', 'user', ({ state, user }) => {
    // Only the stored parts go; the next read falls back to the defaults in `customizationOf`.
    delete state.customizations[user.userId];
    return noContent();
  }),
  route('PUT', 'user/status', 'user', (context) => {
    const { status, gameId } = bodyOf(context);
    if (!text(status)) return fail(400, 'invalid_status');
    context.world.setStatus(context.user.userId, String(status), text(gameId) ?? null);
    return ok();
  }),
  route('PUT', 'user/username', 'user', (context) => {
    const userName = text(bodyOf(context)['userName'])?.trim() ?? '';
    if (!userName) return fail(400, 'invalid_username');
    // The user's own record is left out of the comparison, so changing only the case of one's
    // name, "ada" to "Ada", is allowed, while another user's "ADA" would block it.
    const taken = context.state.users.some(
      (other) => other.userId !== context.user.userId && other.userName.toLowerCase() === userName.toLowerCase(),
    );
    if (taken) return fail(409, 'username_taken');
    // The name is set before `renamed` is called, because that call passes only the user id and
    // not the new name.
    context.user.userName = userName;
    context.user.needsOnboarding = false;
    context.world.renamed(context.user.userId);
    return ok(profileOf(context.user));
  }),
  route('GET', 'user/list', 'user', ({ state, query, world }) => {
    const lobbyId = query.get('lobbyId');
    // Null means no lobby was asked for and everyone is listed; an empty set means the lobby has
    // no members and no one is.
    const members = lobbyId ? new Set(world.members(lobbyId)) : null;
    const users = state.users.filter((user) => !members || members.has(user.userId));
    // The placeholders come first, so values on the user record replace them.
    return ok(users.map((user) => ({ estimatedRttMs: -1, bars: -1, currentGame: null, ...profileOf(user) })));
  }),
  route('GET', 'user/community', 'user', ({ state, query }) => {
    const search = query.get('search')?.toLowerCase();
    const sortBy = query.get('sortBy');
    let users = state.users.filter((user) => !search || user.userName.toLowerCase().includes(search));
    if (sortBy) {
      const direction = query.get('sortDir') === 'desc' ? -1 : 1;
      // Any field can be the sort key, but values compare as text: 10 sorts before 9, and a
      // missing value counts as empty text.
      users = [...users].sort((a, b) => direction * String(a[sortBy] ?? '').localeCompare(String(b[sortBy] ?? '')));
    }
    // The place is spread after the profile here, so `flag` and `country` taken from the location
    // win over fields of the same name on the user.
    const rows = users.map((user) => ({
      ...profileOf(user),
      ...placeOf(user.location),
      status: user.userStatus ?? 'Offline',
    }));
    return ok(page(rows, int(query, 'page', 1), int(query, 'pageSize', 20)));
  }),
  route('GET', 'user/community/activity', 'user', ({ state, query }) => {
    const search = query.get('search')?.toLowerCase();
    // A user filter keeps entries the user owns as well as those that list them as a player. The
    // search runs over the entry's whole JSON, so it matches field names as well as values.
    const entries = state.activity.filter(
      (entry) =>
        (!query.get('userId') || entry['userId'] === query.get('userId') || playedIn(entry, query.get('userId'))) &&
        (!query.get('gameId') || entry['gameId'] === query.get('gameId')) &&
        (!search || JSON.stringify(entry).toLowerCase().includes(search)),
    );
    return ok({ ...page(entries, int(query, 'page', 1), 20), historyWindowDays: null });
  }),
  route('GET', 'user/:userId', 'user', ({ state, params }) => {
    // The pattern also fits `user/me`, `user/list` and `user/community`, so those routes must stay
    // above this one or their last segment would be taken for a user id.
    const user = userById(state, params['userId']);
    if (!user) return fail(404, 'not_found');
    const customization = state.customizations[user.userId] ?? null;
    // Here the profile comes after the place, so the user's own fields win. The description is
    // added last because `profileOf` strips it.
    return ok({ ...placeOf(user.location), ...profileOf(user), description: user.description ?? '', customization });
  }),
  route('PATCH', 'user/:userId', 'user', (context) => {
    if (context.params['userId'] !== context.user.userId) return fail(403, 'forbidden');
    context.user.description = text(bodyOf(context)['description']) ?? '';
    return ok({ description: context.user.description });
  }),

  // Lobbies and sessions
  route('GET', 'lobby/list', 'user', ({ world }) => ok(world.lobbyList())),
  route('GET', 'session/list', 'user', ({ state, query }) =>
    ok(byLobby(state.sessions, query.get('lobbyId')).filter((session) => session['state'] !== 'Closed')),
  ),
  route('POST', 'session/create', 'user', (context) => {
    const body = bodyOf(context);
    if (!text(body['gameId'])) return fail(400, 'invalid_game');
    return ok(context.world.sessions.create(context.user, body));
  }),
  route('DELETE', 'session/leaveall', 'user', ({ world, user }) => {
    world.sessions.leaveAll(user.userId);
    return noContent();
  }),
  route('DELETE', 'session/leave/:sessionId', 'user', ({ world, user, params }) => {
    world.sessions.leave(user.userId, params['sessionId']);
    return noContent();
  }),

  // Messages
  route('POST', 'systemchannel/message', 'user', (context) => {
    const { message, lobbyId } = bodyOf(context);
    // Blank text is refused, but the message is passed on untrimmed, and the limit below counts
    // the surrounding spaces too: 400 UTF-16 units pass, 401 do not.
    if (typeof message !== 'string' || message.trim() === '') return fail(400, 'invalid_message');
    if (message.length > 400) return fail(400, 'message_too_long');
    // The lobby named in the body comes first, then the one the user is in, then "global". `||`
    // rather than `??` lets an empty lobby id fall through as well.
    const lobby = text(lobbyId) || context.world.lobbyOfUser(context.user.userId) || 'global';
    return ok(context.world.chat(context.user.userId, lobby, message));
  }),
  route('POST', 'systemchannel/dm', 'user', (context) => {
    const { recipientId, messageType, payload } = bodyOf(context);
    // Passing `ok()` hides the world's own answer: the client gets an empty object on success and
    // the error on a refusal.
    return answerOf(context.world.messages.relay(context.user.userId, recipientId, messageType, payload), ok());
  }),
  route('GET', 'directmessage/conversations', 'user', ({ world, user, query }) => {
    const skip = int(query, 'skip', 0);
    // `skip` 30 with `take` 30 answers entries 30 to 59, so the order given by `conversations`
    // decides what a page holds.
    return ok(world.messages.conversations(user.userId).slice(skip, skip + int(query, 'take', 30)));
  }),
  route('GET', 'directmessage/conversations/with/:userId', 'user', ({ world, user, params }) =>
    ok(world.messages.conversationWith(user.userId, params['userId'])),
  ),
  route(
    'GET',
    'directmessage/conversations/:conversationId/messages',
    'user',
    ({ state, world, user, params, query }) => {
      // Only the two accounts of a conversation read it.
      if (!world.messages.viewById(user.userId, params['conversationId'])) return fail(404, 'not_found');
      // Strictly earlier, so the message whose time the client passes is not repeated. Times
      // compare as text, which follows real order only while they share one sortable format such
      // as ISO 8601 in UTC.
      const before = query.get('before');
      const all = (state.messages[params['conversationId']] ?? []).filter(
        (message) => !before || String(message['sentAt']) < before,
      );
      // Takes the end of the list: 100 messages with `take` 30 start at index 70. The clamp
      // matters when fewer are stored: 50 messages with `take` 60 would otherwise slice from -10
      // and answer only the last ten.
      return ok(all.slice(Math.max(0, all.length - int(query, 'take', 30))));
    },
  ),
  route('POST', 'directmessage', 'user', (context) => {
    const { recipientId, body, clientNonce } = bodyOf(context);
    return answerOf(context.world.messages.send(context.user.userId, recipientId, body, clientNonce));
  }),
  route('POST', 'directmessage/read', 'user', (context) =>
    answerOf(context.world.messages.markRead(context.user.userId, bodyOf(context)['conversationId']), ok()),
  ),
  route('POST', 'directmessage/invite', 'user', (context) => {
    const { recipientId, sessionId } = bodyOf(context);
    return answerOf(context.world.messages.invite(context.user.userId, recipientId, sessionId));
  }),
  route('POST', 'directmessage/invite/respond', 'user', (context) => {
    // All three fields go on unchecked, so judging them is left to `respond`, and its refusal
    // decides the error status.
    const { messageId, accept, reason } = bodyOf(context);
    return answerOf(context.world.messages.respond(context.user.userId, messageId, accept, reason), ok());
  }),
  route('GET', 'directmessage/invites/pending', 'user', ({ world, user }) => ok(world.messages.pending(user.userId))),

  // Friends
  route('GET', 'friend', 'user', ({ world, user }) => ok(world.friends.roster(user.userId))),
  route('GET', 'friend/requests', 'user', ({ state, user }) =>
    ok(state.friendRequests[user.userId] ?? { incoming: [], outgoing: [] }),
  ),
  route('GET', 'friend/count', 'user', ({ state, user }) =>
    ok({ count: (state.friends[user.userId] ?? []).length, maxFriends: state.maxFriends }),
  ),
  route('GET', 'friend/status/:userId', 'user', ({ world, user, params }) =>
    ok(world.friends.status(user.userId, params['userId'])),
  ),
  route('POST', 'friend/request', 'user', (context) => {
    return answerOf(context.world.friends.request(context.user.userId, text(bodyOf(context)['targetUserId']) ?? ''));
  }),
  route('POST', 'friend/:friendshipId/:action', 'user', ({ world, user, params }) => {
    const { friendshipId, action } = params;
    if (action === 'accept') {
      return answerOf(world.friends.accept(user.userId, friendshipId));
    }
    // An unknown action is refused before the world is touched, and the check narrows `action` to
    // the two values passed on below.
    if (action !== 'decline' && action !== 'cancel') return fail(404, 'not_found');
    return answerOf(world.friends.answer(user.userId, friendshipId, action), ok());
  }),
  route('DELETE', 'friend/:userId', 'user', ({ world, user, params }) => {
    world.friends.remove(user.userId, params['userId']);
    return noContent();
  }),

  // Presence, replays and netplay
  route('GET', 'presence/stats', 'user', ({ world }) => ok(world.presenceStats())),
  route('GET', 'netplay/session/:sessionId/replay/url', 'user', ({ state, params }) => {
    const url = state.replayUrls[params['sessionId']];
    return url ? ok({ url }) : fail(404, 'replay_not_found');
  }),
  route('POST', 'netplay/launch-ticket', 'user', (context) => {
    const { scope, sessionId, spectator } = bodyOf(context);
    if (scope !== 'host' && scope !== 'join') return fail(400, 'invalid_scope');
    // Only a literal `true` counts as a spectator; the text "true" or the number 1 does not. The
    // session id is passed on as it came.
    return ok({
      ticket: context.world.sessions.issueTicket(scope, sessionId, context.user.userId, spectator === true),
    });
  }),
  route('GET', 'netplay/relay/servers', 'user', ({ state }) => ok(state.relays)),
  route('GET', 'netplay/relay/select', 'user', ({ state, world }) => {
    // With no relay listed, the world's own relay on loopback carries the sessions.
    const relay = state.relays.length === 0 ? world.relayServer() : state.relays.find((r) => r['online'] !== false);
    // A relay without an `online` field counts as online. When relays are listed but all are
    // offline, the answer is 204; the loopback relay stands in only for an empty list.
    return relay ? ok({ host: relay['host'], controlPort: relay['controlPort'] }) : noContent();
  }),

  // Games and collections
  route('GET', 'games', 'user', ({ state, query, user }) => {
    const filter = query.get('filter')?.toLowerCase();
    // Games hold an array of lobbies in `lobbyIds`, and a game without that field shows in every
    // lobby.
    const lobbyGames = byLobby(state.games, query.get('lobbyId'), 'lobbyIds');
    // The key of a favourites collection lists the user's favourites.
    const favorites = state.collections.find((c) => c['kind'] === 'favorites' && c['key'] === query.get('filter'));
    // The favourites key is compared exactly as sent, whereas the title search below ignores case.
    // The lobby filter still applies, so a favourite from another lobby is left out.
    if (favorites) {
      const ids = state.favorites[user.userId] ?? [];
      return ok(lobbyGames.filter((game) => ids.includes(String(game['gameDefinitionId']))));
    }
    const games = lobbyGames.filter(
      (game) =>
        !filter ||
        String(game['title'] ?? '')
          .toLowerCase()
          .includes(filter),
    );
    return ok(games);
  }),
  route('GET', 'filters', 'user', ({ state, query }) => ok(byLobby(state.collections, query.get('lobbyId')))),
  route('GET', 'filters/favorites', 'user', ({ state, user }) => ok({ gameIds: state.favorites[user.userId] ?? [] })),
  route('PUT', 'filters/favorites/games/:gameId', 'user', ({ state, user, params }) => {
    // `??=` stores the new list in the state, so the push below lasts. An id already present is
    // not added again, which makes repeated PUTs harmless.
    const ids = (state.favorites[user.userId] ??= []);
    if (!ids.includes(params['gameId'])) ids.push(params['gameId']);
    return ok({ gameIds: ids });
  }),
  route('DELETE', 'filters/favorites/games/:gameId', 'user', ({ state, user, params }) => {
    // Builds a new list instead of changing the old one, and removing an id that is not there
    // still succeeds.
    state.favorites[user.userId] = (state.favorites[user.userId] ?? []).filter((id) => id !== params['gameId']);
    return ok({ gameIds: state.favorites[user.userId] });
  }),

  // Settings
  route('GET', 'settings/resolved', 'user', ({ state }) => ok({ items: state.resolvedSettings })),
  route('GET', 'usersettings', 'user', ({ state, user }) => ok(settingsOf(state, user.userId))),
  route('PUT', 'usersettings', 'user', (context) => {
    const { keyName, keyValue } = bodyOf(context);
    // Values must be text, though an empty one is accepted.
    if (typeof keyName !== 'string' || typeof keyValue !== 'string') return fail(400, 'invalid_setting');
    const settings = settingsOf(context.state, context.user.userId);
    // Updating in place keeps one entry per key.
    const existing = settings.find((s) => s.keyName === keyName);
    if (existing) existing.keyValue = keyValue;
    else settings.push({ keyName, keyValue });
    // The custom status lives both as a setting and in the world's presence, so writing this key
    // must update both; the DELETE route clears the presence with null.
    if (keyName === CUSTOM_STATUS_KEY) context.world.setCustomStatus(context.user.userId, keyValue);
    return ok({ keyName, keyValue });
  }),
  route('DELETE', 'usersettings/:keyName', 'user', ({ state, user, params, world }) => {
    state.settings[user.userId] = settingsOf(state, user.userId).filter((s) => s.keyName !== params['keyName']);
    if (params['keyName'] === CUSTOM_STATUS_KEY) world.setCustomStatus(user.userId, null);
    return noContent();
  }),
];
