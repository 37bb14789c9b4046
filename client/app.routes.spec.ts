/*
 * Drives the application's route table through Angular's router test harness and checks where a
 * navigation ends: the final URL, the screen marker in the DOM, and what the guards did on the
 * way. A test first adjusts the fakes for session, API, toasts, lobby membership and invites, then
 * calls `open()`, which builds the test module around them and navigates. The guards are the real
 * ones and share the fakes' mutable state with the test, so a refreshed token or a stored profile
 * is visible to the next guard. The home frame and the two lobby screens are replaced by stubs,
 * while the other screens load their own components.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, Type, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, RouterOutlet, Routes } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideRouter } from '@angular/router';
import { NEVER, Observable, Subject, of, throwError } from 'rxjs';

import { routes } from './app.routes';
import { ApiService } from './core/api/api.service';
import { AuthService } from './core/auth/auth.service';
import { UserProfile } from './core/auth/auth.types';
import { provideEmbeddedTranslations } from './core/i18n';
import { InviteService } from './core/invites/invite.service';
import { LobbyMembershipService } from './core/lobby/lobby-membership.service';
import { ToastService } from './core/toasts/toast.service';

/** The home frame without its top bar and the services it starts: these tests are about the routes. */
@Component({
  selector: 'app-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterOutlet],
  template: '<div data-testid="screen-home"><router-outlet /></div>',
})
class FrameStubComponent {}

/**
 * Picks out the home frame as the top-level route with an empty path and children; the nested
 * empty-path redirect has no children and is not visited here. `loadComponent` must be cleared
 * because the router rejects a route that has both a lazy and a direct component. The spread keeps
 * `canActivate` and `children`, so the real guards still run.
 */
const routesUnderTest = routes.map((route) =>
  route.path === '' && route.children ? { ...route, loadComponent: undefined, component: FrameStubComponent } : route,
);

/** The lobby screens as bare stand-ins: these tests are about the routes and guards, not the screens' services. */
@Component({
  selector: 'app-lobby-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<section data-testid="screen-lobby-list"></section>',
})
class LobbyListStubComponent {}

@Component({
  selector: 'app-lobby',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<section data-testid="screen-lobby"></section>',
})
class LobbyStubComponent {}

/**
 * Keyed by the path as written in the route table, not by a visited URL. A path without an entry
 * keeps its real component, so renaming a lobby route in the table without renaming its key here
 * quietly brings the real screen back.
 */
const SCREEN_STUBS: Record<string, Type<unknown>> = {
  lobby: LobbyListStubComponent,
  'lobby/:lobbyId': LobbyStubComponent,
};

/**
 * Rebuilds the table recursively, because the lobby routes sit among the home frame's children.
 * Routes are copied rather than changed, so the imported table stays intact for later tests.
 */
function withScreenStubs(table: Routes): Routes {
  return table.map((route) => {
    // `path` is optional on a route, and an undefined one cannot index the record.
    const stub = route.path === undefined ? undefined : SCREEN_STUBS[route.path];
    const screen = stub ? { ...route, loadComponent: undefined, component: stub } : route;
    // Children are mapped from the original route even if the parent was stubbed, so a stub never
    // cuts off the routes below it.
    return route.children ? { ...screen, children: withScreenStubs(route.children) } : screen;
  });
}

/**
 * A complete profile: it has a name and needs no onboarding, so it lets the user through to the
 * shell. Tests share this one object; one that needs a variant spreads it into a copy.
 */
const PROFILE: UserProfile = { userId: 'u1', userName: 'ada', needsOnboarding: false };

/** The guards' view of the session: a token that is valid, expired (refreshable) or missing. */
function fakeAuth(state: { token: 'valid' | 'expired' | 'none'; profile: UserProfile | null; generation?: number }) {
  return {
    state,
    // With the token at 'none' both this and `needsRefresh` are false, which is how the guards
    // tell a signed-out user from one whose token can still be refreshed.
    isAuthenticated: () => state.token === 'valid',
    needsRefresh: () => state.token === 'expired',
    refreshAccessToken: vi.fn(async () => {
      // The state changes before the promise resolves, so a guard that asks again after awaiting
      // the refresh finds a valid token.
      state.token = 'valid';
      return 'new';
    }),
    clearTokens: vi.fn(() => {
      state.token = 'none';
      state.profile = null;
    }),
    // Screens read the rights of the token; this one grants none.
    getToken: () => null,
    getUserData: () => state.profile,
    // Defaults to 0. A test raises it while a profile read is pending to stand for a session
    // change.
    sessionGeneration: () => state.generation ?? 0,
    setUserData: vi.fn((profile: UserProfile) => (state.profile = profile)),
    // A missing profile gives false, since it has not been read yet and says nothing about
    // onboarding. An empty `userName` gives true even when the profile's own flag is false.
    needsOnboarding: () => state.profile !== null && (state.profile.needsOnboarding || !state.profile.userName),
    // The login screen reads whether the key store keeps the session.
    persistenceUnavailable: signal(false),
    // The social screens follow token refreshes.
    tokenRefreshed$: NEVER,
  };
}

/**
 * The answers arrive synchronously through `of`. The mocked reads are typed `Observable<unknown>`
 * so that a test can swap in a failure, a pending `Subject` or an answer of the wrong shape.
 */
function fakeApi() {
  return {
    getUserProfile: vi.fn((): Observable<unknown> => of(PROFILE)),
    getLobbies: vi.fn((): Observable<unknown> => of([{ id: 'Retro-Room', name: 'Retro' }])),
    // The settings page lists the relay servers.
    getRelayServers: vi.fn((): Observable<unknown> => of([])),
    // The social screens' first reads.
    getCommunity: () => of({ items: [], total: 0, totalPages: 0 }),
    getCommunityActivity: () => of({ items: [], total: 0, totalPages: 0, historyWindowDays: null }),
    getUser: (userId: string) => of({ userId, userName: 'mira' }),
    friendshipWith: () => of({ state: 'none' }),
  };
}

describe('route table and guards', () => {
  let auth: ReturnType<typeof fakeAuth>;
  let api: ReturnType<typeof fakeApi>;
  let toasts: { warning: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };
  let membership: {
    joinedLobbyId: ReturnType<typeof signal<string | null>>;
    joinedLobbyId$: Observable<string | null>;
    exit: ReturnType<typeof vi.fn>;
  };
  let invites: { takePending: ReturnType<typeof vi.fn>; declineSession: ReturnType<typeof vi.fn> };

  // The providers capture the fakes as they are now, so a replacement fake must be assigned before
  // this call, while changes to a fake's state still take effect later. Call it once per test: the
  // test module cannot be configured again after something has been injected. Further navigations
  // go through the returned harness.
  async function open(url: string) {
    TestBed.configureTestingModule({
      providers: [
        provideRouter(withScreenStubs(routesUnderTest)),
        provideEmbeddedTranslations(),
        { provide: AuthService, useValue: auth },
        { provide: ApiService, useValue: api },
        { provide: ToastService, useValue: toasts },
        { provide: LobbyMembershipService, useValue: membership },
        { provide: InviteService, useValue: invites },
      ],
    });
    // Created without a URL, so the navigation below is the first one the guards see.
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url);
    const router = TestBed.inject(Router);
    return { harness, url: router.url, screen: screenOf(harness.routeNativeElement) };
  }

  // Leaves out the home frame's marker, which wraps the signed-in screens and would otherwise be
  // the first match. Returns null when no screen marker is rendered.
  function screenOf(element: HTMLElement | null): string | null {
    return (
      element
        ?.querySelector('[data-testid^="screen-"]:not([data-testid="screen-home"])')
        ?.getAttribute('data-testid') ?? null
    );
  }

  beforeEach(() => {
    auth = fakeAuth({ token: 'valid', profile: PROFILE });
    api = fakeApi();
    toasts = { warning: vi.fn(), error: vi.fn() };
    const joinedLobbyId = signal<string | null>(null);
    // `exit` clears the joined id as part of the fake, because the lobby list sends a user with a
    // joined lobby back to that lobby. `joinedLobbyId$` stays at null and does not follow the
    // signal.
    membership = { joinedLobbyId, joinedLobbyId$: of(null), exit: vi.fn(() => joinedLobbyId.set(null)) };
    invites = { takePending: vi.fn(() => null), declineSession: vi.fn() };
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // The first three rows go through the table's redirects, for example 'games' to 'lobby'; the
  // other rows stay on the URL they asked for.
  it.each([
    ['/', '/info', 'screen-info'],
    ['/games', '/lobby', 'screen-lobby-list'],
    ['/settings/notifications', '/settings', 'screen-settings'],
    ['/community', '/community', 'screen-community'],
    ['/user/u2', '/user/u2', 'screen-user-detail'],
    ['/game/g1', '/game/g1', 'screen-game-detail'],
    ['/profile', '/profile', 'screen-profile'],
  ])('%s lands on %s', async (from, to, screen) => {
    const opened = await open(from);
    expect(opened.url).toBe(to);
    expect(opened.screen).toBe(screen);
  });

  // The home frame's empty path fits the start of any URL, but none of its children matches this
  // one, so the router moves on to the wildcard route, which has no guards. The token is 'none' to
  // prove that: a session guard would have led to the login screen.
  it('shows the not-found page for an unknown path without asking any guard', async () => {
    auth.state.token = 'none';
    const opened = await open('/no/such/page');
    expect(opened.url).toBe('/no/such/page');
    expect(opened.harness.routeNativeElement?.textContent).toContain('page-not-found works!');
  });

  it('sends a signed-out user to the login screen', async () => {
    auth.state.token = 'none';
    const opened = await open('/lobby');
    expect(opened.url).toBe('/login');
    expect(opened.screen).toBe('screen-login');
  });

  it('opens the shell after one refresh of an expired token', async () => {
    auth.state.token = 'expired';
    const opened = await open('/info');
    expect(opened.url).toBe('/info');
    expect(auth.refreshAccessToken).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refresh the service refused', new HttpErrorResponse({ status: 401 })],
    ['a refresh that could not reach the service', new HttpErrorResponse({ status: 0 })],
  ])('leads to the login screen after %s, leaving the tokens to the refresh itself', async (_case, failure) => {
    auth.state.token = 'expired';
    // Replaces the fake's refresh, so the token stays 'expired'. Status 0 in the second row is
    // what Angular reports when no response arrived.
    auth.refreshAccessToken.mockRejectedValue(failure);
    const opened = await open('/info');
    expect(opened.url).toBe('/login');
    expect(auth.clearTokens).not.toHaveBeenCalled();
  });

  it.each([
    ['a signed-out user', 'none' as const, '/login'],
    ['a user whose refresh fails', 'expired' as const, '/login'],
  ])('reads no profile for %s: the profile guard waits for the session guard', async (_case, token, landing) => {
    auth.state.token = token;
    // Without a stored profile the profile guard would have to read one, so the missing call shows
    // that it did not run.
    auth.state.profile = null;
    auth.refreshAccessToken.mockRejectedValue(new HttpErrorResponse({ status: 0 }));
    expect((await open('/info')).url).toBe(landing);
    expect(api.getUserProfile).not.toHaveBeenCalled();
  });

  it('reads a missing profile only after the expired token is refreshed', async () => {
    auth.state.token = 'expired';
    auth.state.profile = null;
    const order: string[] = [];
    auth.refreshAccessToken.mockImplementation(async () => {
      order.push('refresh');
      // Holds the token change back by one microtask. A profile guard running beside the session
      // guard would then log its read with an expired token and break the expected order.
      await Promise.resolve();
      auth.state.token = 'valid';
      return 'new';
    });
    api.getUserProfile.mockImplementation(() => {
      order.push(`profile with a ${auth.state.token} token`);
      return of(PROFILE);
    });
    expect((await open('/info')).url).toBe('/info');
    expect(order).toEqual(['refresh', 'profile with a valid token']);
  });

  it('reads a missing profile once before the shell opens', async () => {
    auth.state.profile = null;
    const opened = await open('/info');
    expect(opened.url).toBe('/info');
    expect(api.getUserProfile).toHaveBeenCalledTimes(1);
    expect(auth.setUserData).toHaveBeenCalledWith(PROFILE);
    // Moves to a sibling page within the same frame; the count stays at 1 because the profile is
    // already stored.
    await opened.harness.navigateByUrl('/community');
    expect(api.getUserProfile).toHaveBeenCalledTimes(1);
  });

  it('sends a user without a user name to onboarding, which needs only a session', async () => {
    auth.state.profile = null;
    // Storing this answer makes the fake's `needsOnboarding` true through the empty name. The
    // onboarding route lies outside the home frame, so the profile guard does not run again there
    // and cause a loop.
    api.getUserProfile.mockReturnValue(of({ ...PROFILE, userName: '' }));
    const opened = await open('/info');
    expect(opened.url).toBe('/onboarding');
    expect(opened.screen).toBe('screen-onboarding');
  });

  it.each([
    ['answers', (answer: Subject<unknown>) => answer.next({ userId: 'u-first', userName: 'first' })],
    ['fails', (answer: Subject<unknown>) => answer.error(new HttpErrorResponse({ status: 401 }))],
  ])('drops a profile read of a session that ended before it %s', async (_case, settle) => {
    auth.state.profile = null;
    // Keeps the profile read open, so the session can change between the request and its answer.
    const answer = new Subject<unknown>();
    api.getUserProfile.mockReturnValue(answer);
    const opening = open('/info');
    // A `Subject` does not replay, so the guard must have asked before the answer is sent.
    // `opening` is left unawaited until then, as it cannot finish earlier.
    await vi.waitFor(() => expect(api.getUserProfile).toHaveBeenCalledTimes(1));
    // A forced sign-out and another account's sign-in, while the first account's profile is on its way.
    auth.state.generation = 1;
    settle(answer);
    answer.complete();
    const opened = await opening;
    expect(auth.setUserData).not.toHaveBeenCalled();
    expect(auth.state.profile).toBeNull();
    // The outdated answer must neither open the page nor send the newer session to the login
    // screen.
    expect(opened.url).not.toBe('/info');
    expect(opened.url).not.toBe('/login');
  });

  it('leads to the login screen when the profile cannot be read', async () => {
    auth.state.profile = null;
    api.getUserProfile.mockReturnValue(throwError(() => new HttpErrorResponse({ status: 500 })));
    expect((await open('/info')).url).toBe('/login');
  });

  describe('lobby access', () => {
    // The fake API lists one lobby, 'Retro-Room'. The second row decodes to ' retro-ROOM ', which
    // matches after trimming and ignoring case, and the URL is then rewritten to the listed
    // spelling.
    it.each([
      ['/lobby/Retro-Room', '/lobby/Retro-Room'],
      ['/lobby/%20retro-ROOM%20', '/lobby/Retro-Room'],
      ['/lobby/retro-room', '/lobby/Retro-Room'],
    ])('opens the listed lobby of %s under its listed id %s', async (from, to) => {
      const opened = await open(from);
      expect(opened.url).toBe(to);
      expect(opened.screen).toBe('screen-lobby');
      expect(toasts.warning).not.toHaveBeenCalled();
    });

    // 'vip' is not in the fake's list, so the guard turns back to the list. The pending invite is
    // taken by lobby id, and its sender and session id are what the decline is addressed with.
    it('declines an accepted invite waiting for a lobby the account cannot enter', async () => {
      invites.takePending.mockReturnValue({
        invite: { fromUserId: 'u-host', session: { sessionId: 's-7', lobbyId: 'vip' } },
        spectator: false,
      });
      expect((await open('/lobby/vip')).url).toBe('/lobby');
      expect(invites.takePending).toHaveBeenCalledWith('vip');
      expect(invites.declineSession).toHaveBeenCalledWith('u-host', 's-7', 'no_access');
    });

    // The second answer carries the matching id 'vip' but is an object, not an array, so it counts
    // as granting nothing.
    it.each([
      ['an unlisted lobby', [{ id: 'retro-room' }]],
      ['an answer that is no list', { id: 'vip' }],
    ])('turns %s back to the lobby list with a warning', async (_case, answer) => {
      api.getLobbies.mockReturnValue(of(answer));
      const opened = await open('/lobby/vip');
      expect(opened.url).toBe('/lobby');
      expect(toasts.warning).toHaveBeenCalledWith('That lobby is not available to your account.');
    });

    it('takes a user inside a lobby the account lost out of it, without the other warning', async () => {
      // 'VIP' and the decoded ' vip' are the same lobby once trimmed and compared without case.
      // `exit` gets the id as it was joined, not as the URL spells it.
      membership.joinedLobbyId.set('VIP');
      const opened = await open('/lobby/%20vip');
      expect(opened.url).toBe('/lobby');
      expect(membership.exit).toHaveBeenCalledWith('VIP', 'access-lost');
      expect(toasts.warning).not.toHaveBeenCalled();
    });

    it('warns a user inside another lobby that this one is locked, and keeps them in theirs', async () => {
      membership.joinedLobbyId.set('retro-room');
      await open('/lobby/vip');
      expect(membership.exit).not.toHaveBeenCalled();
      expect(toasts.warning).toHaveBeenCalledWith('That lobby is not available to your account.');
    });

    it.each([
      [null, '/lobby'],
      ['Retro-Room', '/lobby/Retro-Room'],
    ])('the lobby list with %j joined leads to %s', async (joined, url) => {
      membership.joinedLobbyId.set(joined);
      expect((await open('/lobby')).url).toBe(url);
    });

    // A failed read is no proof of lost access, so the guard lets the user on, unlike a list that
    // was read and lacks the lobby.
    it('opens the lobby when the list cannot be read', async () => {
      api.getLobbies.mockReturnValue(throwError(() => new HttpErrorResponse({ status: 503 })));
      expect((await open('/lobby/vip')).screen).toBe('screen-lobby');
    });
  });
});
