/*
 * Checks the user list's plain functions with tables of cases: who may be invited, which text
 * explains it, how a last sign-in is worded and which ring an avatar gets. The two builders give a
 * user who passes the invite rules together with `mySession`, so a refused row changes just what
 * its rule looks at.
 */
import type { Friend } from '../../core/friends/friends.types';
import type { LobbyUser } from '../../core/lobby/lobby.types';
import type { NetplaySession } from '../../core/sessions/sessions.types';
import { canInvite, canInviteFriend, getRingClass, inviteTooltip, lastLogin } from './user-list';

/**
 * `extra` is spread last, so a row's fields override the defaults. Online, `Ready` and with an id
 * outside `mySession`, the default friend can be invited.
 */
const friend = (extra: Partial<Friend> = {}): Friend => ({
  userId: 'f1',
  userName: 'Mira',
  flag: 'de',
  country: 'Germany',
  isOnline: true,
  userStatus: 'Ready',
  ...extra,
});

const player = (extra: Partial<LobbyUser> = {}): LobbyUser => ({
  userId: 'p1',
  userName: 'Kenji',
  location: '',
  flag: '',
  country: '',
  estimatedRttMs: 40,
  bars: 3,
  userStatus: 'Ready',
  pictureUrl: null,
  customStatus: null,
  currentGame: null,
  ...extra,
});

/**
 * Holds both ways of being in a session: `me` as host and `in-1` as client. The builders' ids `f1`
 * and `p1` must stay out of it, or the allowed rows would turn into refusals.
 */
const mySession: NetplaySession = { sessionId: 's1', hostId: 'me', clients: [{ userId: 'in-1' }] };

describe('user list rules', () => {
  // The first matching rule wins. The marked friend is also `Away`, which shows that a sent invite
  // comes before the status; without the mark the same friend gives `STATUS_IS`, with the status
  // in lower case.
  it.each([
    ['a marked friend', friend({ userStatus: 'Away' }), mySession, true, 'USER_LIST.INVITE_SENT', undefined],
    ['no session', friend(), null, false, 'USER_LIST.TOOLTIP.HOST_TO_INVITE', undefined],
    [
      'an offline friend',
      friend({ isOnline: false }),
      mySession,
      false,
      'USER_LIST.TOOLTIP.FRIEND_OFFLINE',
      { name: 'Mira' },
    ],
    [
      'a playing friend',
      friend({ userStatus: 'Playing' }),
      mySession,
      false,
      'USER_LIST.TOOLTIP.IN_GAME',
      { name: 'Mira' },
    ],
    [
      'an away friend',
      friend({ userStatus: 'Away' }),
      mySession,
      false,
      'USER_LIST.TOOLTIP.STATUS_IS',
      { name: 'Mira', status: 'away' },
    ],
    [
      'a friend in the session',
      friend({ userId: 'in-1' }),
      mySession,
      false,
      'USER_LIST.TOOLTIP.ALREADY_IN_SESSION',
      undefined,
    ],
    ['a ready friend', friend(), mySession, false, 'USER_LIST.TOOLTIP.INVITE_NAME', { name: 'Mira' }],
  ])('the invite tooltip of %s', (_name, f, session, marked, key, params) => {
    expect(inviteTooltip(f, session, marked)).toEqual(params ? { key, params } : { key });
  });

  it.each([
    ['a ready friend', friend(), mySession, true],
    ['without a session', friend(), null, false],
    ['an away friend', friend({ userStatus: 'Away' }), mySession, false],
    ['a playing friend', friend({ userStatus: 'Playing' }), mySession, false],
    ['an offline friend', friend({ isOnline: false }), mySession, false],
    ['the host', friend({ userId: 'me' }), mySession, false],
    ['a client', friend({ userId: 'in-1' }), mySession, false],
  ])('inviting %s: %s', (_name, f, session, allowed) => {
    expect(canInviteFriend(f, session)).toBe(allowed);
  });

  // The signed-in user's row moves the host id to `x`, so `me-too` is neither host nor client and
  // only the comparison with the current user's id can refuse it.
  it.each([
    ['a ready player', player(), mySession, true],
    ['the signed-in user', player({ userId: 'me-too' }), { ...mySession, hostId: 'x' }, false],
    ['the host', player({ userId: 'me' }), mySession, false],
    ['a client', player({ userId: 'in-1' }), mySession, false],
    ['a spectating player', player({ userStatus: 'Spectating' }), mySession, false],
    ['without a session', player(), null, false],
  ])('inviting %s from the players tab: %s', (_name, p, session, allowed) => {
    expect(canInvite(p, session, 'me-too')).toBe(allowed);
  });

  // A fixed clock handed to `lastLogin`, so rows near a limit give the same result whenever the
  // tests run.
  const now = Date.parse('2026-01-03T12:00:00Z');
  const ago = (ms: number) => new Date(now - ms).toISOString();
  // Counts are rounded down: 90 minutes give 1 hour, and 23 h 59 min, or 1439 minutes, still give
  // 23 hours. Below a minute there is no count. A null or unreadable date falls back to the plain
  // offline text.
  it.each([
    [null, { key: 'COMMON.OFFLINE' }],
    ['not a date', { key: 'COMMON.OFFLINE' }],
    [ago(59_000), { key: 'USER_LIST.LAST_LOGIN.JUST_NOW' }],
    [ago(59 * 60_000), { key: 'USER_LIST.LAST_LOGIN.MINUTES', params: { count: 59 } }],
    [ago(90 * 60_000), { key: 'USER_LIST.LAST_LOGIN.HOURS', params: { count: 1 } }],
    [ago((23 * 60 + 59) * 60_000), { key: 'USER_LIST.LAST_LOGIN.HOURS', params: { count: 23 } }],
    [ago(48 * 3_600_000), { key: 'USER_LIST.LAST_LOGIN.DAYS', params: { count: 2 } }],
  ])('last login %j', (lastLoginAt, text) => {
    expect(lastLogin({ lastLoginAt }, now)).toEqual(text);
  });

  // `Offline` and null both end in the switch's default branch, as an unknown status would.
  it.each([
    ['Ready', 'ring-success'],
    ['Playing', 'ring-error'],
    ['Away', 'ring-warning'],
    ['Spectating', 'ring-info'],
    ['Testing', 'ring-accent'],
    ['Offline', 'ring-base-content/30'],
    [null, 'ring-base-content/30'],
  ])('a %s avatar is ringed %s', (status, ring) => {
    expect(getRingClass(status)).toBe(ring);
  });
});
