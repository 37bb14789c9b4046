/*
 * Checks the join helpers on their own, without Angular. The watch tests push launch events into
 * plain RxJS subjects; each passes synchronously through `JoinWatch` into an array of outcomes, so
 * an expectation can directly follow an emission. Events count for a watch once `follow` has named
 * their launch, and Vitest's fake timers stand for the wait. The remaining tests call the text,
 * delay, lookup, payload and invite functions directly and compare what they return. The payload
 * tests read the real system table, so their expected values depend on its entries.
 */
import { Subject } from 'rxjs';

import type { CatalogGame } from '../../core/catalog/catalog.types';
import type { Friend } from '../../core/friends/friends.types';
import type { NetplaySession } from '../../core/sessions/sessions.types';
import { lookupSystem } from '../../core/systems';
import {
  JOIN_CONFIRM_TIMEOUT_MS,
  type JoinOutcome,
  JoinWatch,
  buildJoinPayload,
  friendJoinInvite,
  gameOfSession,
  joinRejectText,
  lockstepInputDelay,
} from './lobby-join';

/**
 * A plain `Subject` replays nothing, so an event sent before `follow` can only be reported later
 * if the watch itself kept it.
 */
function streams() {
  return {
    pyxExit$: new Subject<{ launchId: string; code: number | null }>(),
    joined$: new Subject<{ launchId: string }>(),
    closed$: new Subject<{ launchId: string; code: number | null }>(),
    errors$: new Subject<{ launchId: string; message: string }>(),
    spectatorAccepted$: new Subject<{ launchId: string; data: string }>(),
    spectatorRejected$: new Subject<{ launchId: string; reason: string }>(),
  };
}

describe('JoinWatch', () => {
  // The watch's default timers look up the global `setTimeout` when called, so faking the globals
  // is enough and no `WatchTimers` need be passed.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Collects every callback in order, so a second outcome would show up as an extra array element.
  function watch(spectator = false) {
    const s = streams();
    const outcomes: JoinOutcome[] = [];
    const w = new JoinWatch(s, spectator, (outcome) => outcomes.push(outcome));
    return { s, w, outcomes };
  }

  it('starts the 60 s wait when the game-file sync has ended, so a long sync does not time a good join out', () => {
    const { s, w, outcomes } = watch();
    w.follow('L1');
    // Nothing is armed before the sync ends. A wait begun in `follow` would already have reported
    // a timeout after the first of these five minutes.
    vi.advanceTimersByTime(5 * 60_000); // the sync takes five minutes
    expect(outcomes).toEqual([]);
    s.pyxExit$.next({ launchId: 'L1', code: 0 });
    // Stops at 59,999 ms, one millisecond before the timer would fire.
    vi.advanceTimersByTime(JOIN_CONFIRM_TIMEOUT_MS - 1);
    s.joined$.next({ launchId: 'L1' });
    expect(outcomes).toEqual([{ kind: 'joined' }]);
  });

  it('times out 60 s after the sync without a confirmation, once', () => {
    const { s, w, outcomes } = watch();
    w.follow('L1');
    // The exit code is dropped when the event is mapped to `synced`, so a sync ending with 1 arms
    // the same wait as one ending with 0.
    s.pyxExit$.next({ launchId: 'L1', code: 1 });
    vi.advanceTimersByTime(JOIN_CONFIRM_TIMEOUT_MS);
    s.joined$.next({ launchId: 'L1' });
    s.closed$.next({ launchId: 'L1', code: 0 });
    expect(outcomes).toEqual([{ kind: 'timeout' }]);
  });

  // No row sends a sync exit first: these outcomes do not depend on the timer. The boolean makes
  // the watch a spectator's, as accepted and rejected lines are ignored for a player.
  it.each<[string, boolean, (s: ReturnType<typeof streams>) => void, JoinOutcome]>([
    [
      'an error',
      false,
      (s) => s.errors$.next({ launchId: 'L1', message: 'spawn ENOENT' }),
      { kind: 'error', message: 'spawn ENOENT' },
    ],
    ['the emulator exit', false, (s) => s.closed$.next({ launchId: 'L1', code: 0 }), { kind: 'closed', code: 0 }],
    [
      'a spectator accepted',
      true,
      (s) => s.spectatorAccepted$.next({ launchId: 'L1', data: 'x' }),
      { kind: 'spectating' },
    ],
    [
      'a spectator rejected',
      true,
      (s) => s.spectatorRejected$.next({ launchId: 'L1', reason: 'No spectators' }),
      { kind: 'spectate-rejected', reason: 'No spectators' },
    ],
  ])('ends on %s', (_name, spectator, emit, outcome) => {
    const { s, w, outcomes } = watch(spectator);
    w.follow('L1');
    emit(s);
    // An error would be an outcome by itself, so the single expected element shows that the first
    // event closed the watch.
    s.errors$.next({ launchId: 'L1', message: 'later' });
    expect(outcomes).toEqual([outcome]);
  });

  it('reads only its own launch, keeps what came before the launch id was known, and a player ignores spectator lines', () => {
    const { s, w, outcomes } = watch();
    // Both events wait in the early list while no launch id is set; `follow('L1')` empties it,
    // skips `other` and reports the second.
    s.errors$.next({ launchId: 'other', message: 'not mine' });
    s.errors$.next({ launchId: 'L1', message: 'emulator could not start' });
    expect(outcomes).toEqual([]);
    w.follow('L1');
    expect(outcomes).toEqual([{ kind: 'error', message: 'emulator could not start' }]);

    const player = watch();
    player.w.follow('L2');
    player.s.spectatorAccepted$.next({ launchId: 'L2', data: 'x' });
    expect(player.outcomes).toEqual([]);
  });

  it('a stopped watch reports nothing and holds no timer', () => {
    const { s, w, outcomes } = watch();
    w.follow('L1');
    // Arms the timer first, so that `stop` has a pending one to clear.
    s.pyxExit$.next({ launchId: 'L1', code: 0 });
    w.stop();
    vi.advanceTimersByTime(JOIN_CONFIRM_TIMEOUT_MS);
    s.joined$.next({ launchId: 'L1' });
    expect(outcomes).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('join texts and fields', () => {
  // Returns the key with its parameters as JSON, so each expected text shows both which key was
  // chosen and what was passed to it.
  const translate = {
    instant: (key: string, params?: Record<string, unknown>) => `${key}${params ? JSON.stringify(params) : ''}`,
  };

  // Known reasons match by exact case. An unlisted one travels as the `reason` parameter, and a
  // missing one is treated like an empty one.
  it.each([
    ['rom_hash_mismatch', 'LOBBY.JOIN_REJECT.ROM_MISMATCH'],
    ['Full', 'LOBBY.JOIN_REJECT.FULL'],
    ['PrivateInviteRequired', 'LOBBY.JOIN_REJECT.PRIVATE_INVITE_REQUIRED'],
    ['NotJoinable', 'LOBBY.JOIN_REJECT.NOT_JOINABLE'],
    ['Banned', 'LOBBY.JOIN_REJECT.GENERIC_REASON{"reason":"Banned"}'],
    ['', 'LOBBY.JOIN_REJECT.GENERIC'],
    [undefined, 'LOBBY.JOIN_REJECT.GENERIC'],
  ])('a rejection for %j reads %s', (reason, text) => {
    expect(joinRejectText(translate, reason)).toBe(text);
  });

  it('a lockstep session plays with its own delay, -1 without one; others with this computer’s', () => {
    const session = (fields: Partial<NetplaySession>): NetplaySession => ({ sessionId: 's', ...fields });
    expect(lockstepInputDelay(session({ sessionMode: 'LockstepDelay', delay: 4 }), 2)).toBe(4);
    // A null delay gives -1 rather than this computer's 2, which would hide that the session named
    // none.
    expect(lockstepInputDelay(session({ sessionMode: 'LockstepDelay', delay: null }), 2)).toBe(-1);
    expect(lockstepInputDelay(session({ sessionMode: 'Rollback', delay: 4 }), 2)).toBe(2);
  });

  it('finds the session’s game ignoring case, and none for an empty id', () => {
    const games = [{ gameDefinitionId: 'MvC2', title: 'x', system: 'flycast' }];
    expect(gameOfSession(games, 'mvc2')).toBe(games[0]);
    // An empty id is turned away before the search; otherwise it would match a catalog game that
    // has no id.
    expect(gameOfSession(games, '')).toBeNull();
  });

  it('builds the join payload of a session from the game, its core and this computer', () => {
    const game: CatalogGame = {
      gameDefinitionId: 'mvc2',
      title: 'MvC2',
      system: 'flycast',
      genre: ' Fighting ',
      tags: ['Widescreen', 'NetplayMemcards', 'RendererOpenGL', 'TextureReplacement', 'NoReadbacks'],
    };
    const entry = lookupSystem('flycast')!;
    const session: NetplaySession = { sessionId: 's1', hostCode: 'AB12', numPlayers: 2, sessionMode: 'Rollback' };
    const context = { userName: 'Ada', inputDelay: 3, scaling: 2, renderer: 'auto', relay: null };
    // Compares the whole payload: the genre is trimmed, the delay of 3 is this computer's because
    // the session is not lockstep, and the `auto` renderer and null relay add no fields of their
    // own.
    expect(buildJoinPayload(session, game, entry, true, context)).toEqual({
      gameId: 'mvc2',
      system: 'flycast_libretro',
      coreName: 'flycast_libretro',
      isArcadeCore: entry.isArcadeCore,
      hostCode: 'AB12',
      userName: 'Ada',
      numPlayers: 2,
      delay: 3,
      maxPrediction: 8,
      spectator: true,
      memcards: true,
      widescreen: true,
      deterministicReadback: false,
      disableReadbacks: true,
      genre: 'Fighting',
      scaling: 2,
      rendererTag: 'opengl',
      textureReplacement: 'enabled',
    });
    const lockstep = buildJoinPayload(
      { ...session, sessionMode: 'LockstepDelay', delay: 5 },
      { ...game, tags: [] },
      lookupSystem('fbneo')!,
      false,
      { ...context, renderer: 'vulkan', relay: { serverAddress: 'relay.example', serverPort: 7000, forceRelay: true } },
    );
    // The session's delay of 5 wins over the context's 3, and lockstep predicts no frames. Only
    // the listed fields are compared, so the absence of `scaling` needs its own check.
    expect(lockstep).toMatchObject({
      delay: 5,
      maxPrediction: 0,
      renderer: 'vulkan',
      serverAddress: 'relay.example',
      serverPort: 7000,
      forceRelay: true,
    });
    expect(lockstep).not.toHaveProperty('scaling');
  });

  it('joining a friend hands on an invite of their session and lobby with their connection', () => {
    // Names no game id, signal bars or round-trip time, so the invite must fall back to an empty
    // string and -1 for them.
    const friend = {
      userId: 'u-mira',
      userName: 'Mira',
      flag: 'de',
      country: 'Germany',
      hostedSessionId: 's9',
      currentLobbyId: 'lobby-b',
      hostedSessionGameName: 'MvC2',
    } as Friend;
    expect(friendJoinInvite(friend, 1000)).toEqual({
      id: 'friend-join-s9',
      messageId: '',
      fromUserId: 'u-mira',
      fromUserName: 'Mira',
      gameId: '',
      gameName: 'MvC2',
      receivedAt: 1000,
      ttlMs: 0,
      session: { sessionId: 's9', lobbyId: 'lobby-b' },
      hostQuality: { flag: 'de', country: 'Germany', bars: -1, rttMs: -1 },
      joinable: null,
    });
  });
});
