import { CUSTOM_ELEMENTS_SCHEMA, signal } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { BehaviorSubject, Subject, of, throwError } from 'rxjs';

import type { LaunchResult } from '../../../app/shared/kestrune.types';
import { ApiService } from '../../core/api/api.service';
import { AuthService } from '../../core/auth/auth.service';
import type { CatalogGame } from '../../core/catalog/catalog.types';
import { CollectionsService } from '../../core/catalog/collections.service';
import { GameCatalogService } from '../../core/catalog/game-catalog.service';
import { provideEmbeddedTranslations } from '../../core/i18n';
import { InviteService } from '../../core/invites/invite.service';
import type { InviteAcceptRequest, PendingInvite } from '../../core/invites/invite.types';
import { GameLaunchService } from '../../core/launch/game-launch.service';
import { LobbyMembershipService } from '../../core/lobby/lobby-membership.service';
import { DirectMessageStore } from '../../core/messages/direct-message.store';
import type { HubEnvelope } from '../../core/realtime/hub.types';
import { RealtimeHubService } from '../../core/realtime/realtime-hub.service';
import { LobbySessionsService } from '../../core/sessions/lobby-sessions.service';
import { RelayServerService } from '../../core/sessions/relay-server.service';
import type { NetplaySession } from '../../core/sessions/sessions.types';
import { LaunchSettingsService } from '../../core/settings/launch-settings.service';
import { ToastService } from '../../core/toasts/toast.service';
import { FakeAccount } from '../../core/testing/fake-account';
import { ModalDialogDirective } from '../../ui/dialogs/modal-dialog';
import { installNativeDialogStandIn } from '../../ui/dialogs/testing/native-dialog-stand-in';
import { LobbyComponent } from './lobby.component';

// The lobby page's flows with its children left out: the services it calls stand in, so each flow's requests and
// toasts can be read. The screens themselves are driven end to end in the browser tests.

const GAMES: CatalogGame[] = [{ gameDefinitionId: 'mvc2', title: 'MvC2', system: 'flycast' }];
/**
 * The upper-case `gameId` differs from the catalog's `mvc2`, so each join of this session also
 * relies on the lookup ignoring case. Its name differs from the catalog title too, which shows
 * that the "Joined" toast takes the session's name.
 */
const SESSION: NetplaySession = {
  sessionId: 's1',
  hostId: 'u-host',
  gameId: 'MVC2',
  gameName: 'Marvel vs. Capcom 2',
  hostCode: 'AB12',
  numPlayers: 2,
};

/**
 * Starts no process: a launch just answers with `result`, and the test then plays the launcher's
 * events through the subjects. Those events must carry the launch id of that result to count.
 */
class FakeLauncher {
  readonly pyxExit$ = new Subject<{ launchId: string; code: number | null }>();
  readonly joined$ = new Subject<{ launchId: string }>();
  readonly closed$ = new Subject<{ launchId: string; code: number | null }>();
  readonly errors$ = new Subject<{ launchId: string; message: string }>();
  readonly spectatorAccepted$ = new Subject<{ launchId: string; data: string }>();
  readonly spectatorRejected$ = new Subject<{ launchId: string; reason: string }>();
  result: LaunchResult = { success: true, launchId: 'L1' };
  /**
   * Reads `result` at the time of the call, so a test can change it between two joins.
   */
  readonly runPyxThenJoin = vi.fn(async (_payload: object, _sessionId: string) => this.result);
}

/**
 * By default the invite points at `SESSION` in the first lobby. Overrides are shallow: passing
 * `session: {}` removes both the session id and the lobby id.
 */
function invite(fields: Partial<PendingInvite> = {}): PendingInvite {
  return {
    id: 'inv-1',
    messageId: 'm1',
    fromUserId: 'u-host',
    fromUserName: 'Host',
    gameId: 'mvc2',
    gameName: 'MvC2',
    receivedAt: 1000,
    ttlMs: 120000,
    session: { sessionId: 's1', lobbyId: 'lobby-a' },
    hostQuality: { flag: '', country: '', bars: -1, rttMs: -1 },
    joinable: true,
    ...fields,
  };
}

/**
 * Opens the page in a lobby with its session list filled but its games still unanswered, so a test
 * can act before or after they arrive.
 */
function setUp(options: { lobby?: string; sessions?: NetplaySession[] } = {}) {
  const uninstall = installNativeDialogStandIn();
  const account = new FakeAccount('u-me', 'Ada');
  // Replays the current lobby to a page that is opened again; a later value acts as a navigation
  // that keeps the same component.
  const params = new BehaviorSubject(convertToParamMap({ lobbyId: options.lobby ?? 'lobby-a' }));
  const joined = signal<string | null>(null);
  // Holds the latest catalog request of each lobby. A second read replaces the first, so an answer
  // or failure goes to the newest one.
  const games = new Map<string, Subject<CatalogGame[]>>();
  const sessions$ = new BehaviorSubject<readonly NetplaySession[]>(options.sessions ?? [SESSION]);
  const launcher = new FakeLauncher();
  const hub = {
    inviteDeclined$: new Subject<HubEnvelope>(),
    dmMessage$: new Subject<HubEnvelope>(),
    joinRejected$: new Subject<HubEnvelope>(),
  };
  const invites = {
    acceptRequested$: new Subject<InviteAcceptRequest>(),
    pending: null as InviteAcceptRequest | null,
    takePending: vi.fn(function (this: { pending: InviteAcceptRequest | null }) {
      const request = this.pending;
      this.pending = null;
      return request;
    }),
    sendDecline: vi.fn(),
    accept: vi.fn(async () => undefined),
    wasReceived: () => false,
  };
  // By default `refresh` answers at once with a copy of the list as it stands when called; tests
  // replace it to delay or change that answer.
  const lobbySessions = {
    sessions$,
    mySession$: new BehaviorSubject<NetplaySession | null>(null),
    refresh: vi.fn(() => of([...sessions$.value])),
  };
  const api = { sendSessionInvite: vi.fn((_userId: string, _sessionId: string) => of({}) as unknown) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideEmbeddedTranslations(),
      { provide: ActivatedRoute, useValue: { paramMap: params } },
      { provide: AuthService, useValue: account },
      {
        provide: LobbyMembershipService,
        useValue: { joinedLobbyId: joined, join: (id: string) => joined.set(id), leave: vi.fn() },
      },
      { provide: LobbySessionsService, useValue: lobbySessions },
      { provide: CollectionsService, useValue: { activate: vi.fn(), loadFor: vi.fn() } },
      {
        provide: GameCatalogService,
        useValue: {
          getGames: ({ lobbyId }: { lobbyId: string }) => {
            // Stays silent until the test answers, and replays nothing to later subscribers.
            const answer = new Subject<CatalogGame[]>();
            games.set(lobbyId, answer);
            return answer;
          },
        },
      },
      { provide: InviteService, useValue: invites },
      { provide: GameLaunchService, useValue: launcher },
      { provide: LaunchSettingsService, useValue: { fetchForLaunch: vi.fn(async () => ({ raw: {} })) } },
      { provide: RelayServerService, useValue: { resolveForJoin: () => null } },
      { provide: RealtimeHubService, useValue: hub },
      { provide: ApiService, useValue: api },
      { provide: DirectMessageStore, useValue: { openTabs: signal([]) } },
    ],
  });
  // Drops the child components and keeps only the translate pipe and the dialog directive; the
  // schema lets the template's unknown child tags compile. This has to happen before the component
  // is created.
  TestBed.overrideComponent(LobbyComponent, {
    set: { imports: [TranslatePipe, ModalDialogDirective], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
  });
  let fixture = TestBed.createComponent(LobbyComponent);
  fixture.detectChanges();
  const toasts = TestBed.inject(ToastService);
  const settle = async () => {
    // Each turn lets waiting promise callbacks run once. A join awaits several steps in a row, so
    // a single turn would not reach the launcher.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await fixture.whenStable();
  };
  onTestFinished(() => {
    fixture.destroy();
    uninstall();
  });
  return {
    // A getter, because `reopen` replaces the fixture; a stored reference would keep pointing at
    // the destroyed page.
    get page() {
      return fixture.componentInstance;
    },
    /** Leaves the page and opens it again, as a visit to another screen and back does. */
    reopen: () => {
      // Only the component is new. The injector and its services live on, as they do when a user
      // moves between screens.
      fixture.destroy();
      fixture = TestBed.createComponent(LobbyComponent);
      fixture.detectChanges();
    },
    account,
    params,
    games,
    sessions$,
    launcher,
    hub,
    invites,
    lobbySessions,
    api,
    settle,
    toastTexts: () => toasts.toasts().map((t) => `${t.kind}: ${t.message}`),
    // Does nothing when the page has not yet asked for that lobby's games.
    answerGames: (lobby: string, list: CatalogGame[] = GAMES) => games.get(lobby)?.next(list),
  };
}

describe('LobbyComponent joins', () => {
  it('joins a listed session with its payload, and shows "Joined" on the confirmation', async () => {
    const t = setUp();
    t.answerGames('lobby-a');
    t.page.onJoin(SESSION);
    await t.settle();
    // The launcher has already answered, but the join counts as under way until the confirmation
    // comes.
    expect(t.page.joinLaunchingId()).toBe('s1');
    expect(t.launcher.runPyxThenJoin).toHaveBeenCalledWith(
      expect.objectContaining({ gameId: 'mvc2', hostCode: 'AB12', userName: 'Ada', spectator: false }),
      's1',
    );
    // Pressed again while the first join waits: it earns the warning and, as the call count below
    // shows, no second launch.
    t.page.onJoin(SESSION);
    t.launcher.joined$.next({ launchId: 'L1' });
    expect(t.launcher.runPyxThenJoin).toHaveBeenCalledTimes(1);
    expect(t.toastTexts()).toEqual([
      'warning: A launch is already under way. Wait for it to finish.',
      'success: Joined Marvel vs. Capcom 2',
    ]);
    expect(t.page.joinLaunchingId()).toBeNull();
  });

  it('a Join on the page opened again while the first join runs is refused; the first still tells its outcome', async () => {
    const t = setUp();
    t.answerGames('lobby-a');
    t.page.onJoin(SESSION);
    await t.settle();
    // Leaves and returns while launch L1 still waits for its confirmation.
    t.reopen();
    t.answerGames('lobby-a');
    await t.settle();
    // The new page knows of the running join, so this state must outlive the component that
    // started it.
    expect(t.page.joinLaunchingId()).toBe('s1');
    t.page.onJoin(SESSION);
    await t.settle();
    expect(t.launcher.runPyxThenJoin).toHaveBeenCalledTimes(1);
    // Exactly one success toast is expected, although the page that began the join is gone.
    t.launcher.joined$.next({ launchId: 'L1' });
    expect(t.toastTexts()).toEqual([
      'warning: A launch is already under way. Wait for it to finish.',
      'success: Joined Marvel vs. Capcom 2',
    ]);
    // With the first join confirmed, the next press is let through, under a launch id of its own.
    t.launcher.result = { success: true, launchId: 'L2' };
    t.page.onJoin(SESSION);
    await t.settle();
    expect(t.launcher.runPyxThenJoin).toHaveBeenCalledTimes(2);
  });

  // Both ways of leaving happen while the join waits for its settings, before anything has been
  // launched.
  it.each([
    ['the account signs out', (t: ReturnType<typeof setUp>) => t.account.signOut()],
    ['the page closes', (t: ReturnType<typeof setUp>) => t.reopen()],
  ])('launch settings answered after %s start no emulator', async (_name, leave) => {
    const t = setUp();
    t.answerGames('lobby-a');
    // The promise's executor runs as soon as it is created and stores its resolver here. The
    // compiler cannot see that, hence the `!`.
    let answer!: (settings: { raw: object }) => void;
    vi.mocked(TestBed.inject(LaunchSettingsService).fetchForLaunch).mockReturnValueOnce(
      new Promise((resolve) => (answer = resolve)) as never,
    );
    t.page.onJoin(SESSION);
    await t.settle();
    leave(t);
    // Resumes the abandoned join. It must notice that its user or page is gone, and stop without a
    // toast.
    answer({ raw: {} });
    await t.settle();
    expect(t.launcher.runPyxThenJoin).not.toHaveBeenCalled();
    expect(t.toastTexts()).toEqual([]);
    // After the reopening this reads the new page, so the abandoned join may not leave it marked
    // as busy.
    expect(t.page.joinLaunchingId()).toBeNull();
  });

  // Code 0 means that the user closed the emulator, which needs no message; 3 is a failure. Both
  // must free the page for another join.
  it.each([
    [3, ['error: Join launch failed: the emulator exited with code 3']],
    [0, []],
  ])('an emulator that exits with code %s before it joined tells so only for a failure', async (code, told) => {
    const t = setUp();
    t.answerGames('lobby-a');
    t.page.onJoin(SESSION);
    await t.settle();
    t.launcher.closed$.next({ launchId: 'L1', code });
    expect(t.toastTexts()).toEqual(told);
    expect(t.page.joinLaunchingId()).toBeNull();
  });

  // Each row breaks one condition of a join: the session fields are laid over `SESSION` and the
  // list replaces the catalog. An empty game id is shown as "unknown game".
  it.each<[string, Partial<NetplaySession>, CatalogGame[], string]>([
    ['a game not in the lobby', { gameId: 'sf3' }, GAMES, 'error: Game unavailable for you: sf3'],
    ['no game at all', { gameId: '' }, GAMES, 'error: Game unavailable for you: unknown game'],
    ['an unsupported system', {}, [{ ...GAMES[0], system: 'amiga' }], 'error: System amiga not supported for joining'],
    ['no host code', { hostCode: null }, GAMES, 'error: Session has no host code'],
  ])('%s never reaches the launch settings', async (_name, fields, games, toast) => {
    const t = setUp();
    t.answerGames('lobby-a', games);
    t.page.onJoin({ ...SESSION, ...fields });
    await t.settle();
    expect(t.toastTexts()).toEqual([toast]);
    // The checks come before the settings are fetched, so a hopeless join costs no request.
    expect(TestBed.inject(LaunchSettingsService).fetchForLaunch).not.toHaveBeenCalled();
  });

  it('a launch error shows its text; a failed start shows the result’s error; both leave the page idle', async () => {
    const t = setUp();
    t.answerGames('lobby-a');
    t.page.onJoin(SESSION);
    await t.settle();
    t.launcher.errors$.next({ launchId: 'L1', message: 'spawn kestrune ENOENT' });
    // Read without `settle`, as a launch error ends the join in the same call that delivers it.
    expect(t.page.joinLaunchingId()).toBeNull();
    // A start that fails brings no launch id, so no launch event could end this attempt; the
    // result itself has to.
    t.launcher.result = { success: false, error: 'kestrune binary not found' };
    t.page.onSpectate(SESSION);
    await t.settle();
    expect(t.toastTexts()).toEqual(['error: spawn kestrune ENOENT', 'error: kestrune binary not found']);
    expect(t.page.joinLaunchingId()).toBeNull();
  });

  it('a host’s rejection shows its text, reads the sessions again and ends the join, so Join works again', async () => {
    const t = setUp();
    t.answerGames('lobby-a');
    t.page.onJoin(SESSION);
    await t.settle();
    // The rejection names another user, so it must neither show a toast nor end this user's join.
    t.hub.joinRejected$.next({ messageType: 'JoinRejected', payload: { userId: 'u-other', reason: 'Full' } });
    expect(t.toastTexts()).toEqual([]);
    t.hub.joinRejected$.next({ messageType: 'JoinRejected', payload: { userId: 'u-me', reason: 'Full' } });
    expect(t.toastTexts()).toEqual(['error: This session is full']);
    expect(t.lobbySessions.refresh).toHaveBeenCalled();
    expect(t.page.joinLaunchingId()).toBeNull();
    // The rejected launch's confirmation no longer counts; a new Join starts a new launch.
    t.launcher.joined$.next({ launchId: 'L1' });
    // A different launch id keeps the new join apart from the rejected L1, whose late confirmation
    // has just been sent.
    t.launcher.result = { success: true, launchId: 'L2' };
    t.page.onJoin(SESSION);
    await t.settle();
    expect(t.launcher.runPyxThenJoin).toHaveBeenCalledTimes(2);
    // Still one toast: the late confirmation of L1 was dropped, and L2 has not been confirmed yet.
    expect(t.toastTexts()).toEqual(['error: This session is full']);
  });
});

describe('LobbyComponent accepted invites', () => {
  it('holds an accepted invite until the games arrive, then joins; the same invite again starts nothing', async () => {
    const t = setUp();
    const request = { invite: invite(), spectator: false };
    // Arrives while the catalog request is open, so the game cannot be looked up yet.
    t.invites.acceptRequested$.next(request);
    await t.settle();
    expect(t.launcher.runPyxThenJoin).not.toHaveBeenCalled();
    t.answerGames('lobby-a');
    await t.settle();
    expect(t.launcher.runPyxThenJoin).toHaveBeenCalledTimes(1);
    // Ends the first launch, so the busy check cannot be what stops the repeats below; the invite
    // itself must be remembered as handled.
    t.launcher.closed$.next({ launchId: 'L1', code: 0 });
    // Delivered again by the other ways of the hand-over: still one launch.
    t.invites.acceptRequested$.next(request);
    t.invites.pending = request;
    // The second way of delivery: the page fetches the waiting request itself instead of being
    // sent it.
    t.page.claimPendingAccept();
    await t.settle();
    expect(t.launcher.runPyxThenJoin).toHaveBeenCalledTimes(1);
  });

  // An error finishes a subject for good, so failing twice works only if the page has asked again
  // and put a new request in the map.
  const failGames = (t: ReturnType<typeof setUp>) => t.games.get('lobby-a')?.error(new Error('offline'));
  it.each<[string, (t: ReturnType<typeof setUp>) => Promise<void>, string, string]>([
    [
      'the lobby’s games fail to load, twice',
      async (t) => {
        // The first failure makes the page read the games once more; the second is final and leads
        // to the decline.
        failGames(t);
        await t.settle();
        failGames(t);
      },
      'error: Your games could not be loaded, so the invite could not be accepted. Please try again.',
      'user_declined',
    ],
    [
      'the game is not among them',
      async (t) => t.answerGames('lobby-a', [{ ...GAMES[0], gameDefinitionId: 'sf3' }]),
      'error: Game unavailable for you: MVC2',
      'missing_game',
    ],
  ])('when %s, the user is told why and the host gets the decline', async (_name, games, toast, reason) => {
    const t = setUp();
    const request = { invite: invite(), spectator: true };
    t.invites.pending = request;
    t.page.claimPendingAccept();
    await games(t);
    await t.settle();
    expect(t.toastTexts()).toEqual([toast]);
    // The host gets a reason code while the user gets a sentence. Unread games are not reported as
    // a missing game, since nobody knows whether it was there.
    expect(t.invites.sendDecline).toHaveBeenCalledWith(request.invite, reason);
    expect(t.launcher.runPyxThenJoin).not.toHaveBeenCalled();
  });

  it('reads the lobby’s games once more for an accepted invite that found them unread, then joins', async () => {
    const t = setUp();
    // Fails before any invite exists, so the accept below finds a read that has already ended and
    // has to start another.
    failGames(t);
    await t.settle();
    t.invites.acceptRequested$.next({ invite: invite(), spectator: false });
    await t.settle();
    // Reaches the second request, which has taken the place of the failed one.
    t.answerGames('lobby-a');
    await t.settle();
    expect(t.toastTexts()).toEqual([]);
    expect(t.invites.sendDecline).not.toHaveBeenCalled();
    expect(t.launcher.runPyxThenJoin).toHaveBeenCalledTimes(1);
  });

  it('an accepted invite whose session list does not answer in 10 s ends in the join-failed message', async () => {
    // Must come before `setUp`, so that timers started by the page are fake as well.
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    // With no session listed, the join depends on `refresh`, which is then made to stay silent.
    const t = setUp({ sessions: [] });
    t.answerGames('lobby-a');
    t.lobbySessions.refresh.mockReturnValue(new Subject<NetplaySession[]>());
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    t.invites.acceptRequested$.next({ invite: invite(), spectator: false });
    // 9,999 ms is still in time and the next millisecond reaches 10,000. The async form also runs
    // promise callbacks between timers, which the join needs to get on.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(t.toastTexts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.toastTexts()).toEqual(['error: Failed to start join']);
    expect(t.launcher.runPyxThenJoin).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalled();
  });

  it('an invite whose session is gone is answered "expired"', async () => {
    const t = setUp({ sessions: [] });
    t.answerGames('lobby-a');
    // Names no session id, and the list is empty as well, so there is nothing to join.
    const gone = invite({ session: {} });
    t.invites.acceptRequested$.next({ invite: gone, spectator: false });
    await t.settle();
    expect(t.toastTexts()).toEqual(['error: Invite session unavailable']);
    expect(t.invites.sendDecline).toHaveBeenCalledWith(gone, 'expired');
  });

  it('joining a friend in another lobby switches lobby and joins once that lobby’s games and sessions are read', async () => {
    const t = setUp();
    t.answerGames('lobby-a');
    const friend = {
      userId: 'u-mira',
      userName: 'Mira',
      flag: '',
      hostedSessionId: 's9',
      currentLobbyId: 'lobby-b',
    } as never;
    t.page.onJoinFriend(friend);
    // A friend's session elsewhere goes through the invite service instead of being launched from
    // this lobby.
    expect(t.invites.accept).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'friend-join-s9', session: { sessionId: 's9', lobbyId: 'lobby-b' } }),
      false,
    );
    // The invite service takes the user to the friend's lobby with the accept waiting there.
    const handOver = { invite: (t.invites.accept.mock.calls[0] as unknown[])[0] as PendingInvite, spectator: false };
    // Put in place before the lobby changes, so the request is already waiting when the page
    // arrives there.
    t.invites.pending = handOver;
    t.sessions$.next([]);
    t.params.next(convertToParamMap({ lobbyId: 'lobby-b' }));
    await t.settle();
    expect(t.page.lobbyId()).toBe('lobby-b');
    // The games of the new lobby are still unanswered, so the accept has to wait.
    expect(t.launcher.runPyxThenJoin).not.toHaveBeenCalled();
    const theirs = { ...SESSION, sessionId: 's9', hostId: 'u-mira', gameId: 'kof98', hostCode: 'KF98' };
    // The published list stays empty, so the session can only be found by reading the sessions
    // again.
    t.lobbySessions.refresh.mockReturnValue(of([theirs]));
    t.answerGames('lobby-b', [{ gameDefinitionId: 'kof98', title: 'KoF 98', system: 'fbneo' }]);
    await t.settle();
    expect(t.launcher.runPyxThenJoin).toHaveBeenCalledWith(
      expect.objectContaining({ gameId: 'kof98', hostCode: 'KF98' }),
      's9',
    );
  });

  it('joining a friend here joins their listed session, or says it is gone', async () => {
    const t = setUp();
    t.answerGames('lobby-a');
    // The friend is in this lobby, but their session id is not in its list: the user is told, and
    // no launch follows.
    t.page.onJoinFriend({
      userId: 'u-x',
      userName: 'X',
      flag: '',
      hostedSessionId: 'nope',
      currentLobbyId: 'lobby-a',
    } as never);
    expect(t.toastTexts()).toEqual(['error: That session is no longer available']);
    t.page.onJoinFriend({
      userId: 'u-host',
      userName: 'H',
      flag: '',
      hostedSessionId: 's1',
      currentLobbyId: 'lobby-a',
    } as never);
    await t.settle();
    expect(t.launcher.runPyxThenJoin).toHaveBeenCalledWith(expect.anything(), 's1');
    // Neither case needs the invite service, since the session belongs to the lobby already open.
    expect(t.invites.accept).not.toHaveBeenCalled();
  });
});

describe('LobbyComponent invites and notices', () => {
  // The refusals go from specific to general: the `LobbyLocked` reason has its own text, then the
  // error text of the response body is shown, and without either a fixed message.
  it.each<[string, NetplaySession | null, unknown, string]>([
    ['without a session', null, null, 'warning: You must be hosting to send an invite'],
    ['sent', SESSION, null, 'success: Invite sent to Mira'],
    [
      'refused for a locked lobby',
      SESSION,
      new HttpErrorResponse({ status: 403, error: { reason: 'LobbyLocked' } }),
      'error: Mira cannot join: that lobby is not available to them.',
    ],
    [
      'refused with an error text',
      SESSION,
      new HttpErrorResponse({ status: 400, error: { error: 'Nope' } }),
      'error: Nope',
    ],
    ['failed', SESSION, new HttpErrorResponse({ status: 500 }), 'error: Failed to send invite'],
  ])('an invite %s', (_name, mine, failure, toast) => {
    const t = setUp();
    t.lobbySessions.mySession$.next(mine);
    // `throwError` fails as soon as it is subscribed to, so the toast can be read without
    // `settle`.
    if (failure) t.api.sendSessionInvite.mockReturnValue(throwError(() => failure));
    t.page.sendInvite('u-mira', 'Mira');
    expect(t.toastTexts()).toEqual([toast]);
    if (mine) expect(t.api.sendSessionInvite).toHaveBeenCalledWith('u-mira', 's1');
  });

  it('shows declines of own invites from both hub messages', () => {
    const t = setUp();
    t.hub.inviteDeclined$.next({ messageType: 'InviteDeclined', payload: { userName: 'Mira', reason: 'busy' } });
    // Without a name the text says "They", and a reason other than `busy` gives the general
    // decline.
    t.hub.inviteDeclined$.next({ messageType: 'InviteDeclined', payload: { reason: 'other' } });
    const change = (fields: Record<string, unknown>) =>
      t.hub.dmMessage$.next({ messageType: 'InviteStateChanged', payload: fields });
    change({ inviteState: 'Expired', senderId: 'u-me', responderName: 'Mira', declineReason: 'expired' });
    // Neither this nor the next change adds a toast: here the invite was sent by someone else, and
    // there it was accepted. That leaves three toasts from five messages.
    change({ inviteState: 'Declined', senderId: 'u-other', responderName: 'Zed' });
    change({ inviteState: 'Accepted', senderId: 'u-me', responderName: 'Mira' });
    expect(t.toastTexts()).toEqual([
      'info: Mira is already in a game',
      'info: They declined your invite',
      "info: Mira didn't respond in time",
    ]);
  });
});
