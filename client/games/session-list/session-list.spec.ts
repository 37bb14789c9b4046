/*
 * Checks the rules behind the session list: which sessions show and in what order, who may join or
 * spectate, how player places and tooltips are filled, and how uptime reads. Small builders supply
 * complete records with neutral defaults, and the cases override just the fields they depend on.
 * The roster, the current user and the user's own session reach the rules as plain arguments, so
 * no Angular setup is needed. Most cases are tables whose rows pair an input with its exact
 * result.
 */
import type { LobbyUser } from '../../core/lobby/lobby.types';
import type { NetplaySession } from '../../core/sessions/sessions.types';
import {
  SessionContext,
  canJoin,
  canSpectate,
  formatUptime,
  getPlayerSlots,
  getSlotTooltip,
  hostRtt,
  visibleSessions,
} from './session-list';

/**
 * Quality and round trip default to -1, which hostRtt reads as unknown, so a test must set both
 * before a host gets a ping. The overrides are spread last and win.
 */
const user = (userId: string, extra: Partial<LobbyUser> = {}): LobbyUser => ({
  userId,
  userName: userId.toUpperCase(),
  location: '',
  flag: '',
  country: '',
  estimatedRttMs: -1,
  bars: -1,
  userStatus: 'Ready',
  pictureUrl: null,
  customStatus: null,
  currentGame: null,
  ...extra,
});

/**
 * The host id is derived from the session id, so session a finds its host under h-a in a roster.
 * With 2 players and no clients one place is free: 0 + 1 < 2. An override of undefined replaces
 * the default too, which is how a missing name or date is made.
 */
const session = (sessionId: string, extra: Partial<NetplaySession> = {}): NetplaySession => ({
  sessionId,
  hostId: `h-${sessionId}`,
  hostUserName: `host ${sessionId}`,
  gameId: `game-${sessionId}`,
  gameName: `Game ${sessionId}`,
  sessionKind: 'Classic',
  sessionMode: 'Rollback',
  state: 'Open',
  numPlayers: 2,
  clients: [],
  createdAt: '2026-01-01T10:00:00Z',
  ...extra,
});

/**
 * By default the user me is in no session, so neither joining nor spectating is blocked by the
 * context itself.
 */
const context = (extra: Partial<SessionContext> = {}): SessionContext => ({
  roster: new Map(),
  currentUserId: 'me',
  mySession: null,
  ...extra,
});

const ids = (list: NetplaySession[]) => list.map((s) => s.sessionId);

describe('session list rules', () => {
  describe('search', () => {
    const sessions = [
      session('a', { gameName: 'Street Brawler', gameId: 'sf2', hostUserName: 'Mira' }),
      session('b', { gameName: 'Metal Platoon', gameId: 'mslug', hostUserName: 'Kenji' }),
      session('c', { gameName: 'Pocket Kart', gameId: 'kart', hostUserName: 'brawlerfan', state: 'Closed' }),
    ];
    // The search is trimmed and lowercased, so a blank one filters by state alone. Session c would
    // match brawler by its host and kart by its game, yet stays out because it is closed.
    it.each([
      ['', ['a', 'b']],
      ['   ', ['a', 'b']],
      ['  BRAWLER ', ['a']],
      ['mslug', ['b']],
      ['kenji', ['b']],
      ['platoon', ['b']],
      ['kart', []],
      ['nothing', []],
    ])('%j shows %j (closed sessions never)', (search, shown) => {
      expect(ids(visibleSessions(sessions, search, 'createdAt', 'desc', context()))).toEqual(shown);
    });
  });

  describe('sorting', () => {
    // h-c has a round trip of 50 but quality -1, so it counts as unknown. The entry for me has
    // good values, which shows that the own session is left out for being hosted, not for lacking
    // data.
    const roster = new Map([
      ['h-a', user('h-a', { bars: 2, estimatedRttMs: 80 })],
      ['h-b', user('h-b', { bars: 3, estimatedRttMs: 20 })],
      ['h-c', user('h-c', { bars: -1, estimatedRttMs: 50 })],
      ['me', user('me', { bars: 3, estimatedRttMs: 0 })],
    ]);
    // The input order a, own, b, c, gone decides ties: b and c share the name Alpha and stay in
    // that order in both directions. The missing name and date of gone compare as empty text,
    // first ascending and last descending.
    const sessions = [
      session('a', { gameName: 'Beta', hostUserName: 'zed', state: 'Playing', createdAt: '2026-01-01T10:00:00Z' }),
      session('own', { hostId: 'me', gameName: 'alpha', hostUserName: 'me', createdAt: '2026-01-01T12:00:00Z' }),
      session('b', { gameName: 'Alpha', hostUserName: 'amy', createdAt: '2026-01-01T11:00:00Z' }),
      session('c', { gameName: 'Alpha', hostUserName: 'Bob', createdAt: '2026-01-01T09:00:00Z' }),
      session('gone', { hostId: 'h-unknown', gameName: undefined, createdAt: undefined }),
    ];
    it.each([
      ['createdAt', 'desc', ['own', 'b', 'a', 'c', 'gone']],
      ['createdAt', 'asc', ['gone', 'c', 'a', 'b', 'own']],
      // Text compares as text: upper case before lower case; equal names keep their input order.
      ['gameName', 'asc', ['gone', 'b', 'c', 'a', 'own']],
      ['gameName', 'desc', ['own', 'a', 'b', 'c', 'gone']],
      ['hostUserName', 'asc', ['c', 'b', 'gone', 'own', 'a']],
      ['state', 'asc', ['own', 'b', 'c', 'gone', 'a']],
      // Without a known round trip (own session, unknown host, unknown quality) a session stays last either way.
      ['ping', 'asc', ['b', 'a', 'own', 'c', 'gone']],
      ['ping', 'desc', ['a', 'b', 'own', 'c', 'gone']],
    ] as const)('by %s %s', (key, dir, order) => {
      // The rule receives a copy, and comparing it with the source afterwards proves that sorting
      // does not reorder the caller's array.
      const input = [...sessions];
      expect(ids(visibleSessions(input, '', key, dir, context({ roster })))).toEqual(order);
      expect(input).toEqual(sessions);
    });

    it('reads a host round trip only for a known host with a known quality, never for the own session', () => {
      const ctx = context({ roster });
      expect(hostRtt(sessions[0], ctx)).toBe(80);
      expect(hostRtt(sessions[1], ctx)).toBeUndefined();
      expect(hostRtt(sessions[3], ctx)).toBeUndefined();
      expect(hostRtt(sessions[4], ctx)).toBeUndefined();
    });
  });

  describe('join and spectate', () => {
    const mine = session('mine');
    // A place is free while clients plus the host are fewer than the player count: one client of 2
    // gives 1 + 1 < 2, false, and two of 4 give 2 + 1 < 4, true. A count of 0 is read as 1, which
    // the host fills. The state does not limit spectating, so a closed session still allows it.
    it.each([
      ['an open session with a free place', session('s'), {}, true, true],
      ['a playing session with a free place', session('s', { state: 'Playing' }), {}, true, true],
      ['a full session', session('s', { clients: [{ userId: 'x' }] }), {}, false, true],
      ['a session of 0 players', session('s', { numPlayers: 0 }), {}, false, true],
      ['a closed session', session('s', { state: 'Closed' }), {}, false, true],
      ['a private session', session('s', { sessionKind: 'Private' }), {}, false, false],
      ['a session without spectators', session('s', { sessionKind: 'NoSpectators' }), {}, true, false],
      ['the own session', session('s', { hostId: 'me' }), {}, false, false],
      ['any session while in one', session('s'), { mySession: mine }, false, false],
      [
        'a session of 4 with 2 clients',
        session('s', { numPlayers: 4, clients: [{ userId: 'x' }, { userId: 'y' }] }),
        {},
        true,
        true,
      ],
    ])('%s: join %s, spectate %s', (_name, s, extra, join, spectate) => {
      expect(canJoin(s, context(extra))).toBe(join);
      expect(canSpectate(s, context(extra))).toBe(spectate);
    });
  });

  describe('player places and their tooltips', () => {
    // The roster spells the names with a capital and the sessions do not, so a tooltip reveals
    // which source its name came from.
    const roster = new Map([
      ['h-s', user('h-s', { userName: 'Mira', country: 'Germany' })],
      ['c1', user('c1', { userName: 'Kenji' })],
    ]);
    // All the texts are built on every call, also for keys that use other parameters, hence the
    // optional access. An unlisted key comes back as itself.
    const translate = (key: string, params?: Record<string, unknown>) =>
      ({
        'COMMON.UNKNOWN': 'Unknown',
        'SESSION_LIST.NAME_HOST': `${params?.['name']} (host)`,
        'SESSION_LIST.NAME_COUNTRY': `${params?.['label']} — ${params?.['country']}`,
      })[key] ?? key;

    // The rows cover padding with null at 3 players, cutting to the host alone at 0, a client
    // outside the roster who keeps the session's name, and one with no name at all.
    it.each([
      [2, [{ userId: 'c1', userName: 'kenji' }], ['Mira (host) — Germany', 'Kenji']],
      [3, [{ userId: 'c1', userName: 'kenji' }], ['Mira (host) — Germany', 'Kenji', null]],
      [0, [{ userId: 'c1', userName: 'kenji' }], ['Mira (host) — Germany']],
      [2, [{ userId: 'c9', userName: 'lupe' }, { userId: 'c1' }], ['Mira (host) — Germany', 'lupe']],
      [2, [{ userId: 'c9' }], ['Mira (host) — Germany', 'Unknown']],
    ])('%s players with clients %j', (numPlayers, clients, tooltips) => {
      const slots = getPlayerSlots(session('s', { numPlayers, clients, hostUserName: 'mira' }), roster);
      expect(slots.map((slot) => slot && getSlotTooltip(slot, translate))).toEqual(tooltips);
      // The slot keeps the session's spelling of the host; the roster's name takes over only in
      // the tooltip.
      expect(slots[0]).toMatchObject({ isHost: true, userName: 'mira' });
    });

    it('names an unlisted host by the session, without a country', () => {
      const [host] = getPlayerSlots(session('s', { hostId: 'gone', hostUserName: 'Oddvar' }), roster);
      expect(getSlotTooltip(host!, translate)).toBe('Oddvar (host)');
    });
  });

  describe('uptime', () => {
    // The current time is passed in, so the results do not depend on the clock of the machine.
    const now = Date.parse('2026-01-01T12:00:00Z');
    // Partial minutes are dropped: 09:35:10 to 12:00 is 2h 24m 50s and reads 2h 24m. With an
    // offset, 13:00+02:00 is 11:00 UTC, one hour before now.
    it.each([
      ['2026-01-01T11:01:00', '59m'],
      ['2026-01-01T11:00:00', '1h 0m'],
      ['2026-01-01T09:35:10Z', '2h 24m'],
      ['2026-01-01T13:00:00+02:00', '1h 0m'],
      ['2026-01-01T13:00:00+0200', '1h 0m'],
      ['2026-01-01T12:30:00Z', '0m'],
      ['soon', '—'],
      ['', '—'],
      [null, '—'],
    ])('%j runs for %s', (createdAt, text) => {
      expect(formatUptime(createdAt, now)).toBe(text);
    });
  });
});
