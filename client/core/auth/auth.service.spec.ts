/*
 * Exercises the authentication service against fakes for the REST client, the desktop key store,
 * the realtime link, the clock and the random source. `beforeEach` makes fresh fakes, `setup`
 * installs them and creates the service, and `signedIn` goes on to load a stored session. Tests
 * hold a request open with a `Subject` to interleave sign-outs, refreshes and sign-ins, then check
 * the tokens left, the calls made and the events announced. Sign-in tests run on fake timers,
 * since tokens are collected by polling.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { EnvironmentProviders, Provider, inject, provideEnvironmentInitializer } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, of, throwError } from 'rxjs';
import type { Mock } from 'vitest';

import { ApiService } from '../api/api.service';
import { DesktopBridge } from '../bridge/desktop-bridge.service';
import { APP_CONFIG } from '../config/app-config';
import { HttpResponseCacheStore } from '../http/http-response-cache.store';
import { unsignedJwt } from '../http/testing/http-test-kit';
import { provideEmbeddedTranslations } from '../i18n';
import { LaunchPreferencesService } from '../settings/launch-preferences.service';
import { provideUserSettings } from '../settings/settings.providers';
import { CLOCK, RANDOM } from '../time/time.tokens';
import { AUTH_REALTIME_LINK, AuthRealtimeLink } from './auth-realtime-link';
import { SessionHooks } from './session-hooks';
import { AuthService, accessSignature } from './auth.service';
import { SessionEndEvent, TokenRefreshed, UserProfile } from './auth.types';

/**
 * A fixed instant, so expiry does not depend on the day the tests run. Months count from zero
 * here, so 11 is December.
 */
const NOW_MS = Date.UTC(2026, 11, 31, 6, 0, 0);
/**
 * The `exp` claim of a token is in seconds, while the clock gives milliseconds.
 */
const NOW_S = NOW_MS / 1000;

function httpError(status: number, error: unknown = null): Observable<never> {
  // The factory builds a new error for each subscription. Status 0 is what Angular's HTTP client
  // reports when no answer arrived.
  return throwError(() => new HttpErrorResponse({ status, error, url: 'http://api.test/x' }));
}

/**
 * A user who has finished onboarding: the flag is off and the name is not empty. Both count, as
 * the `needsOnboarding` cases show.
 */
const PROFILE: UserProfile = { userId: 'u1', userName: 'ada', needsOnboarding: false, roles: [] };

/**
 * Default answers of the REST client. They arrive synchronously through `of`, and the return types
 * are widened to unknown so that a test can swap in errors, partial answers or an open `Subject`.
 * Polling stays 'pending' by default, so a sign-in test that should finish has to replace it.
 */
function fakeApi() {
  return {
    refreshToken: vi.fn((_refresh: string): Observable<unknown> =>
      of({ token: unsignedJwt({ exp: NOW_S + 3600 }), refreshToken: 'r2' }),
    ),
    createSessionToken: vi.fn((): Observable<unknown> =>
      of({ temporaryAuthToken: 'temp-1', sessionToken: 'sess-1', codeChallenge: 'ch-1', codeChallengeMethod: 'S256' }),
    ),
    pollForToken: vi.fn((): Observable<unknown> => of({ status: 'pending' })),
    getUserProfile: vi.fn((): Observable<unknown> => of(PROFILE)),
    authLogout: vi.fn((_refresh: string): Observable<unknown> => of(null)),
    authLogoutAll: vi.fn((): Observable<unknown> => of(null)),
    clearCache: vi.fn(),
    invalidateLobbies: vi.fn(),
  };
}

/**
 * An in-memory key store. `data` is exposed so that tests can check what was really persisted, and
 * its values are unknown so that a test can plant something other than text.
 */
function fakeStore(initial: Record<string, unknown> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    isAvailable: vi.fn(async () => true),
    getAll: vi.fn(async () => Object.fromEntries(data)),
    set: vi.fn(async (key: string, value: string) => {
      // The answer true means the write was accepted; a test makes it false to play a refused
      // write.
      data.set(key, value);
      return true;
    }),
    remove: vi.fn(async (key: string) => data.delete(key) || true),
    clear: vi.fn(async () => true),
  };
}

/**
 * Records realtime calls and collects the session-end events in `ended`. `connected` is only the
 * starting answer, which a test can change later on the mock.
 */
function fakeLink(connected = false) {
  const ended: SessionEndEvent[] = [];
  const link = {
    ended,
    isConnected: vi.fn(() => connected),
    start: vi.fn(async () => undefined),
    stop: vi.fn(async () => undefined),
    reauthenticate: vi.fn(async (_token: string) => undefined),
    sessionEnded: vi.fn((event: SessionEndEvent) => void ended.push(event)),
  };
  // `satisfies` checks the fake against the interface but keeps the mock types, so tests can still
  // call `mockReturnValue` and read `ended`.
  return link satisfies AuthRealtimeLink;
}

/**
 * The property is optional because TypeScript lets `delete` remove only optional properties, and
 * `afterEach` deletes it.
 */
type Win = Window & { desktopBridge?: unknown };

describe('AuthService', () => {
  let api: ReturnType<typeof fakeApi>;
  let store: ReturnType<typeof fakeStore>;
  let link: ReturnType<typeof fakeLink>;
  let httpCache: { clear: ReturnType<typeof vi.fn> };
  let hooks: { tokensCleared: Mock<() => void>; tokenRefreshed: Mock<(event: TokenRefreshed) => void> };
  let oauth: ReturnType<typeof vi.fn>;
  // `now` and `random` are read through closures at the moment of the call, so a test can change
  // them after the service exists.
  let now: number;
  let random: number;

  // Creates the service with the fakes current at this moment. `api`, `link` and `hooks` come from
  // `beforeEach` and can be replaced beforehand; `store` and `oauth` are made in here, so a test
  // adjusts those after the call. The service is not initialised yet, which leaves room to make
  // the key store fail before `init()`.
  function setup(
    options: {
      shell?: boolean;
      stored?: Record<string, unknown>;
      providers?: (Provider | EnvironmentProviders)[];
    } = {},
  ): AuthService {
    store = fakeStore(options.stored);
    oauth = vi.fn(async () => ({ success: true, message: 'ok' }));
    // The desktop shell is the default; only an explicit false leaves the bridge out. It is put on
    // the window before the service is injected, so it is there from the start.
    if (options.shell !== false) {
      (window as Win).desktopBridge = {
        isDesktopShell: true,
        secureStore: store,
        startGoogleOAuth: oauth,
      } as unknown as DesktopBridge;
    }
    // The hooks are registered by an environment initializer, which runs when the injector is
    // created and so before the service does anything. Extra providers come last because a later
    // provider for the same token wins.
    TestBed.configureTestingModule({
      providers: [
        provideEmbeddedTranslations(),
        { provide: ApiService, useValue: api },
        { provide: HttpResponseCacheStore, useValue: httpCache },
        { provide: CLOCK, useValue: { now: () => now } },
        { provide: RANDOM, useValue: () => random },
        { provide: AUTH_REALTIME_LINK, useValue: link },
        provideEnvironmentInitializer(() => inject(SessionHooks).register(hooks)),
        ...(options.providers ?? []),
      ],
    });
    return TestBed.inject(AuthService);
  }

  // A service that has loaded a stored session. The default token is good for another hour; tests
  // that need a due refresh pass an `exp` in the past. The profile is stored as JSON text, and all
  // three values pass through the fake key store, not through setters.
  async function signedIn(
    claims: Record<string, unknown> = { exp: NOW_S + 3600 },
    refresh = 'r1',
    providers: (Provider | EnvironmentProviders)[] = [],
  ) {
    const auth = setup({
      stored: { jwt_token: unsignedJwt(claims), refresh_token: refresh, user_data: JSON.stringify(PROFILE) },
      providers,
    });
    await auth.init();
    return auth;
  }

  // Every test starts with no calls recorded, the clock at `NOW_MS` and a random value of 0, which
  // gives the shortest polling wait.
  beforeEach(() => {
    api = fakeApi();
    link = fakeLink();
    httpCache = { clear: vi.fn() };
    hooks = { tokensCleared: vi.fn(), tokenRefreshed: vi.fn() };
    now = NOW_MS;
    random = 0;
  });

  afterEach(() => {
    // The window outlives a single test. A bridge left on it would make the tests that run outside
    // the shell find one.
    delete (window as Win).desktopBridge;
    vi.useRealTimers();
    // Gives the console back its own methods after tests that silenced or captured it.
    vi.restoreAllMocks();
  });

  describe('token state', () => {
    // The cases pin the margin before the real expiry: with 20 s left a token already counts as
    // expired, with exactly 30 s left it does not. As a refresh token is present, `needsRefresh`
    // follows the expiry in each case. The last check covers the step from seconds to
    // milliseconds.
    it.each([
      ['20 s ahead', { exp: NOW_S + 20 }, true],
      ['30 s ahead', { exp: NOW_S + 30 }, false],
      ['40 s ahead', { exp: NOW_S + 40 }, false],
      ['in the past', { exp: NOW_S - 5 }, true],
    ])('a token expiring %s counts as expired: %s', async (_when, claims, expired) => {
      const auth = await signedIn(claims);
      expect(auth.isTokenExpired()).toBe(expired);
      expect(auth.isAuthenticated()).toBe(!expired);
      expect(auth.needsRefresh()).toBe(expired);
      expect(auth.getTokenExpiryMs()).toBe(claims.exp * 1000);
    });

    // An unreadable token is expired yet asks for no refresh, as this session has no refresh token
    // to send. Clearing then covers the case of no token at all.
    it('counts a missing or unreadable token as expired', async () => {
      const auth = setup({ stored: { jwt_token: 'not-a-jwt' } });
      await auth.init();
      expect(auth.isTokenExpired()).toBe(true);
      expect(auth.getTokenExpiryMs()).toBeNull();
      expect(auth.needsRefresh()).toBe(false);
      auth.clearTokens();
      expect(auth.isTokenExpired()).toBe(true);
    });

    // Outside a running sign-in the access token takes precedence as soon as there is one. While a
    // sign-in runs the order is the reverse, which a test further down checks.
    it('bears the temporary sign-in token while there is no access token', async () => {
      const auth = setup();
      await auth.init();
      auth.setTemporaryAuthToken('temp');
      expect(auth.getBearerToken()).toBe('temp');
      auth.setToken('access');
      expect(auth.getBearerToken()).toBe('access');
    });

    // Either sign is enough: the service's flag, or an empty user name even though the flag is
    // off.
    it.each([
      [{ ...PROFILE, needsOnboarding: true }, true],
      [{ ...PROFILE, userName: '' }, true],
      [PROFILE, false],
    ])('needsOnboarding of %o is %s', async (profile, expected) => {
      const auth = setup();
      auth.setUserData(profile);
      expect(auth.needsOnboarding()).toBe(expected);
    });

    // Broken JSON must not make `init()` fail. Without a profile nobody is sent to onboarding.
    it('reads an unreadable stored profile as none', async () => {
      const auth = setup({ stored: { user_data: '{oops' } });
      await auth.init();
      expect(auth.getUserData()).toBeNull();
      expect(auth.needsOnboarding()).toBe(false);
    });
  });

  describe('key store', () => {
    // `toBe` checks that both methods return the very same promise, so several starters share one
    // read of the store. The number under `odd` checks that a value of another type does not
    // disturb the texts beside it.
    it('hydrates once from the key store, keeping text values only', async () => {
      const auth = setup({ stored: { jwt_token: 'a', refresh_token: 'r', odd: 5 } });
      const first = auth.init();
      expect(auth.init()).toBe(first);
      expect(auth.whenReady()).toBe(first);
      await first;
      expect(store.getAll).toHaveBeenCalledTimes(1);
      expect(auth.getToken()).toBe('a');
      expect(auth.getRefreshToken()).toBe('r');
    });

    // Storing and clearing still run here, but without a bridge they act on memory alone.
    it('never touches the key store outside the shell', async () => {
      const auth = setup({ shell: false });
      await auth.init();
      auth.storeTokens('a', 'r');
      auth.clearTokens();
      expect(store.isAvailable).not.toHaveBeenCalled();
      expect(store.set).not.toHaveBeenCalled();
      expect(store.remove).not.toHaveBeenCalled();
    });

    it('keeps the session in memory when the OS keystore is unavailable', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const auth = setup({ stored: { jwt_token: 'a' } });
      // Set between `setup` and `init()`, because `setup` creates the store and `init()` asks it.
      store.isAvailable.mockResolvedValue(false);
      await auth.init();
      expect(store.getAll).not.toHaveBeenCalled();
      expect(auth.persistenceUnavailable()).toBe(true);
      expect(warn).toHaveBeenCalledWith(
        '[auth] OS keystore unavailable — session will not be remembered between restarts',
      );
      // Later writes have to respect the failed check as well: the new token is kept in memory and
      // the store is not asked to save it.
      auth.storeTokens('b', 'r');
      expect(store.set).not.toHaveBeenCalled();
      expect(auth.getToken()).toBe('b');
    });

    // The setter does not wait for the store, so the refusal shows only later and the test has to
    // wait for the flag. After that the second setter makes no further write, which is why the
    // count stays at 1.
    it('turns persistence off when a write is refused, and memory keeps working', async () => {
      const auth = setup();
      await auth.init();
      store.set.mockResolvedValue(false);
      auth.setToken('a');
      await vi.waitFor(() => expect(auth.persistenceUnavailable()).toBe(true));
      auth.setRefreshToken('r');
      expect(store.set).toHaveBeenCalledTimes(1);
      expect(auth.getRefreshToken()).toBe('r');
    });

    // The stored token would be valid, so being signed out proves that the failed read is what
    // counts. `init()` still resolves, since a rejection would fail the test at the `await`.
    it('starts signed out when the key store cannot be read', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const auth = setup({ stored: { jwt_token: unsignedJwt({ exp: NOW_S + 3600 }) } });
      store.getAll.mockRejectedValue(new Error('ipc down'));
      await auth.init();
      expect(auth.isAuthenticated()).toBe(false);
      expect(error).toHaveBeenCalledWith('[auth] failed to hydrate secure store', 'ipc down');
    });

    it('clears the four keys and every cache of the user', async () => {
      const auth = await signedIn();
      // Sets the fourth value, which `signedIn` does not store, so that its clearing is checked
      // too.
      auth.setTemporaryAuthToken('t');
      auth.clearTokens();
      expect([auth.getToken(), auth.getRefreshToken(), auth.getUserData(), auth.getTemporaryAuthToken()]).toEqual([
        null,
        null,
        null,
        null,
      ]);
      // Compares the whole list, so a missing, repeated or reordered key fails the test.
      expect(store.remove.mock.calls.map(([key]) => key)).toEqual([
        'jwt_token',
        'refresh_token',
        'user_data',
        'temp_auth_token',
      ]);
      // Data of the user sits in three places: the shared reads, the stored HTTP responses and the
      // services behind the hooks. One left out would show the old user's data to the next.
      expect(api.clearCache).toHaveBeenCalled();
      expect(httpCache.clear).toHaveBeenCalled();
      expect(hooks.tokensCleared).toHaveBeenCalled();
    });
  });

  describe('refresh', () => {
    it('shares one request between concurrent callers and stores the new pair', async () => {
      const auth = await signedIn({ exp: NOW_S - 10 });
      // The open `Subject` keeps the first refresh running while the second call comes in. An
      // immediate answer would not test the overlap.
      const answer = new Subject<unknown>();
      api.refreshToken.mockReturnValue(answer);
      const events: TokenRefreshed[] = [];
      auth.tokenRefreshed$.subscribe((event) => events.push(event));
      const first = auth.refreshAccessToken();
      const second = auth.refreshAccessToken();
      // Both callers hold one promise. Two requests would send the same refresh token twice.
      expect(second).toBe(first);
      const token = unsignedJwt({ exp: NOW_S + 3600 });
      answer.next({ token, refreshToken: 'r2' });
      answer.complete();
      expect(await first).toBe(token);
      expect(api.refreshToken).toHaveBeenCalledTimes(1);
      expect(api.refreshToken).toHaveBeenCalledWith('r1');
      expect([auth.getToken(), auth.getRefreshToken()]).toEqual([token, 'r2']);
      // Neither token carries roles or permissions, so a new expiry alone is not a change of
      // access.
      expect(events).toEqual([{ accessChanged: false }]);
      expect(hooks.tokenRefreshed).toHaveBeenCalledWith({ accessChanged: false });
      expect(api.invalidateLobbies).toHaveBeenCalled();
      expect(httpCache.clear).toHaveBeenCalled();
      // A later call starts a new refresh.
      api.refreshToken.mockReturnValue(of({ token, refreshToken: 'r3' }));
      // The shared promise must be let go once it settles, or this call would return the old token
      // without asking.
      await auth.refreshAccessToken();
      expect(api.refreshToken).toHaveBeenCalledTimes(2);
    });

    // The permission 'a' stays and the role 'Team' is added, so one differing part is enough for
    // `accessChanged`.
    it('reports changed access when roles or permissions differ', async () => {
      const auth = await signedIn({ exp: NOW_S - 10, role: 'User', perm: 'a' });
      api.refreshToken.mockReturnValue(
        of({ token: unsignedJwt({ exp: NOW_S + 60, roles: ['User', 'Team'], perm: 'a' }), refreshToken: 'r2' }),
      );
      const events: TokenRefreshed[] = [];
      auth.tokenRefreshed$.subscribe((event) => events.push(event));
      await auth.refreshAccessToken();
      expect(events).toEqual([{ accessChanged: true }]);
    });

    it('hands the new token to a connected hub, or starts the hub for an onboarded user', async () => {
      // Replaced before `signedIn`, because `setup` hands the current link to the injector.
      link = fakeLink(true);
      const auth = await signedIn();
      const token = await auth.refreshAccessToken();
      expect(link.reauthenticate).toHaveBeenCalledWith(token);
      expect(link.start).not.toHaveBeenCalled();
      // With the hub now disconnected there is no connection to re-authenticate, so the second
      // refresh starts it. The stored profile is that of an onboarded user, which the start
      // requires.
      link.isConnected.mockReturnValue(false);
      await auth.refreshAccessToken();
      expect(link.start).toHaveBeenCalledTimes(1);
    });

    it('does not bring back a session that was signed out while the refresh ran', async () => {
      const auth = await signedIn({ exp: NOW_S - 10 });
      const answer = new Subject<unknown>();
      api.refreshToken.mockReturnValue(answer);
      const refresh = auth.refreshAccessToken();
      // The sign-out falls between request and answer. The late pair must not be stored, and the
      // caller must get an error, not a token of a session that is over.
      auth.clearTokens();
      answer.next({ token: unsignedJwt({ exp: NOW_S + 3600 }), refreshToken: 'r2' });
      await expect(refresh).rejects.toThrow('The session changed during the refresh');
      expect([auth.getToken(), auth.getRefreshToken()]).toEqual([null, null]);
    });

    // The 401 concerns the refresh token sent before the change. After a sign-out nothing may be
    // left (null), after a new sign-in 'r-new' has to survive, and in neither case may a session
    // end be announced. The caller still receives the HTTP error.
    it.each([
      ['a sign-out', (auth: AuthService) => auth.clearTokens(), null],
      ['a new sign-in', (auth: AuthService) => auth.storeTokens(unsignedJwt({ exp: NOW_S + 3600 }), 'r-new'), 'r-new'],
    ])('lets a refresh answered 401 after %s end nothing', async (_case, change, refreshLeft) => {
      const auth = await signedIn({ exp: NOW_S - 10 });
      const answer = new Subject<unknown>();
      api.refreshToken.mockReturnValue(answer);
      const refresh = auth.refreshAccessToken();
      change(auth);
      answer.error(new HttpErrorResponse({ status: 401, error: { reason: 'session_revoked' } }));
      await expect(refresh).rejects.toBeInstanceOf(HttpErrorResponse);
      expect(auth.getRefreshToken()).toBe(refreshLeft);
      expect(link.ended).toEqual([]);
    });

    // Fails before any request, as there is nothing to send.
    it('fails without a refresh token', async () => {
      const auth = setup();
      await expect(auth.refreshAccessToken()).rejects.toThrow('No refresh token available');
      expect(api.refreshToken).not.toHaveBeenCalled();
    });

    // A 401 on the refresh itself means that the session cannot be continued: the tokens go, and
    // the reason code reaches the realtime link as a readable sentence.
    it('ends the session once on a 401 with the service reason', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const auth = await signedIn({ exp: NOW_S - 10 });
      api.refreshToken.mockReturnValue(httpError(401, { reason: 'signed_in_elsewhere' }));
      await expect(auth.refreshAccessToken()).rejects.toBeInstanceOf(HttpErrorResponse);
      expect(auth.getToken()).toBeNull();
      expect(auth.hasAnnouncedSessionEnd()).toBe(true);
      expect(link.ended).toEqual([{ reason: 'Your account was signed in on another device.' }]);
      // Puts a refresh token back so that the next call really sends a request and is answered 401
      // again. The list of events must still hold just one.
      auth.setRefreshToken('r-again');
      await expect(auth.refreshAccessToken()).rejects.toBeInstanceOf(HttpErrorResponse);
      expect(link.ended).toHaveLength(1);
    });

    // Known codes have their own sentence; an unknown or missing one falls back to the general
    // text. 'toString' is there because plain objects inherit that name: a lookup that ignored
    // ownership would find a function instead of no entry.
    it.each([
      ['access_revoked', 'Your access was revoked.'],
      ['something_new', 'Your session expired. Please sign in again.'],
      [undefined, 'Your session expired. Please sign in again.'],
      ['toString', 'Your session expired. Please sign in again.'],
    ])('announces the reason %s as "%s"', async (reason, text) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const auth = setup();
      auth.announceSessionEnd(reason);
      expect(link.ended).toEqual([{ reason: text }]);
    });

    // Status 0 says nothing about the session, only that no answer came. Dropping the tokens here
    // would sign users out whenever the network fails.
    it('keeps the tokens when the refresh fails for any other reason', async () => {
      const auth = await signedIn({ exp: NOW_S - 10 });
      api.refreshToken.mockReturnValue(httpError(0));
      await expect(auth.refreshAccessToken()).rejects.toBeInstanceOf(HttpErrorResponse);
      expect(auth.getRefreshToken()).toBe('r1');
      expect(auth.hasAnnouncedSessionEnd()).toBe(false);
    });

    // Roles under two claim names are merged, and both lists lose duplicates and are sorted: 'Dev'
    // with ['Team', 'Dev'] gives ['Dev', 'Team'], and ['b', 'a', 'a'] gives ['a', 'b']. Order and
    // expiry therefore cannot look like a change of access. A missing or unreadable token has no
    // signature.
    it('derives the access signature from roles and permissions only', () => {
      const dotnetRole = 'http://schemas.microsoft.com/ws/2008/06/identity/claims/role';
      expect(
        accessSignature(unsignedJwt({ exp: 1, [dotnetRole]: 'Dev', roles: ['Team', 'Dev'], perm: ['b', 'a', 'a'] })),
      ).toBe(JSON.stringify({ roles: ['Dev', 'Team'], perms: ['a', 'b'] }));
      expect(accessSignature(unsignedJwt({ exp: 1 }))).toBe(accessSignature(unsignedJwt({ exp: 2 })));
      expect(accessSignature(null)).toBeNull();
      expect(accessSignature('garbage')).toBeNull();
    });
  });

  describe('Google sign-in', () => {
    // The refusal comes before the service is asked for a sign-in session, so none is left open.
    it('fails at once outside the shell', async () => {
      const auth = setup({ shell: false });
      await expect(auth.loginWithGoogle()).rejects.toThrow('Google OAuth is only supported in the desktop app');
      expect(api.createSessionToken).not.toHaveBeenCalled();
    });

    it('opens the browser with the service challenge and collects the tokens by polling', async () => {
      // Fake timers are installed before the sign-in starts, so its waits are scheduled on them.
      vi.useFakeTimers();
      const logged = captureConsole();
      const auth = setup();
      await auth.init();
      const token = unsignedJwt({ exp: NOW_S + 3600 });
      // One poll for each path: not ready, a server error that must not end the sign-in, and
      // completion. The error body carries a token text so that the log check below would catch it
      // being written out.
      api.pollForToken
        .mockReturnValueOnce(of({ status: 'pending' }))
        .mockReturnValueOnce(httpError(500, { token: 'leaky' }))
        .mockReturnValueOnce(of({ status: 'completed', token, refreshToken: 'refresh-secret' }));
      random = 0.999;
      const result = auth.loginWithGoogle();
      // Advancing by zero lets the pending promises run up to the opened browser without reaching
      // the first poll.
      await vi.advanceTimersByTimeAsync(0);
      expect(auth.getTemporaryAuthToken()).toBe('temp-1');
      // The service's challenge serves twice, as the code challenge and as the OAuth state. The
      // temporary token is not handed to the browser step.
      expect(oauth).toHaveBeenCalledWith({
        clientId: TestBed.inject(APP_CONFIG).googleOAuth.clientId,
        redirectUrl: TestBed.inject(APP_CONFIG).googleOAuth.redirectUrl,
        sessionToken: 'sess-1',
        codeChallenge: 'ch-1',
        codeChallengeMethod: 'S256',
        oauthState: 'ch-1',
      });
      // A random value of 0.999 gives a wait of 5999 ms, that is 5000 ms plus 0.999 of another
      // second. No poll may happen at 5998 ms, and the first comes one millisecond later.
      await vi.advanceTimersByTimeAsync(5998);
      expect(api.pollForToken).toHaveBeenCalledTimes(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(api.pollForToken).toHaveBeenCalledTimes(1);
      // Two more waits of equal length: the server error does not lengthen the next one, unlike a
      // 429.
      await vi.advanceTimersByTimeAsync(2 * 5999);
      await expect(result).resolves.toEqual(PROFILE);
      expect(store.data.get('jwt_token')).toBe(token);
      expect(store.data.get('refresh_token')).toBe('refresh-secret');
      // The temporary token is spent once the real pair is stored, so it must not linger as a
      // bearer.
      expect(auth.getTemporaryAuthToken()).toBeNull();
      expect(auth.getUserData()).toEqual(PROFILE);
      expect(link.start).toHaveBeenCalledTimes(1);
      // Searches everything logged during the whole sign-in, on all captured levels, for the
      // tokens used above.
      expect(logged().join('\n')).not.toMatch(/temp-1|refresh-secret|leaky|\.sig/);
    });

    it('backs off to 10 s after a 429 and gives up after 60 polls', async () => {
      vi.useFakeTimers();
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const auth = setup();
      api.pollForToken
        .mockReturnValueOnce(of({ status: 'pending' }))
        .mockReturnValueOnce(of({ status: 'pending' }))
        .mockReturnValue(httpError(429));
      // Half of the random second is added to each wait, so it lasts 5500 ms normally and 10500 ms
      // after a 429.
      random = 0.5;
      const result = auth.loginWithGoogle();
      // The handler is attached at once, because the promise rejects while the timers advance;
      // without it the rejection would count as unhandled.
      const settled = result.catch((error: Error) => error);
      // Polls fall at 5500, 11000 and 16500 ms. The third is the first one answered 429, so the
      // fourth may come no earlier than 10500 ms later.
      await vi.advanceTimersByTimeAsync(3 * 5500);
      expect(api.pollForToken).toHaveBeenCalledTimes(3);
      await vi.advanceTimersByTimeAsync(10499);
      expect(api.pollForToken).toHaveBeenCalledTimes(3);
      await vi.advanceTimersByTimeAsync(1);
      expect(api.pollForToken).toHaveBeenCalledTimes(4);
      // Four polls are done, and 56 more at 10500 ms make 60, the number after which the sign-in
      // gives up.
      await vi.advanceTimersByTimeAsync(56 * 10500);
      expect(api.pollForToken).toHaveBeenCalledTimes(60);
      expect(((await settled) as Error).message).toBe('OAuth timeout - authentication did not complete in time');
      expect(auth.getTemporaryAuthToken()).toBeNull();
    });

    it('stops when the service says the sign-in session expired', async () => {
      vi.useFakeTimers();
      const auth = setup();
      api.pollForToken.mockReturnValue(of({ status: 'expired' }));
      const settled = auth.loginWithGoogle().catch((error: Error) => error);
      // The wait is 5000 ms here, as the random value is 0, so 6000 ms covers exactly one poll.
      // 'expired' is final and is not retried.
      await vi.advanceTimersByTimeAsync(6000);
      expect(((await settled) as Error).message).toBe('Session token expired - please try again');
      expect(api.pollForToken).toHaveBeenCalledTimes(1);
    });

    // The bridge can fail in two ways, by resolving with `success: false` or by rejecting. Both
    // end in the same text for the user, the bridge's own wording stays out of it, and the
    // temporary token is removed.
    it.each([
      ['a refused start', async () => ({ success: false, error: 'Missing or invalid field: clientId' })],
      ['a failed call', async () => Promise.reject(new Error('Untrusted IPC sender'))],
    ])('replaces %s with the initiate-failed text', async (_case, answer) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const auth = setup();
      oauth.mockImplementation(answer);
      await expect(auth.loginWithGoogle()).rejects.toThrow('Failed to initiate Google OAuth');
      expect(api.pollForToken).not.toHaveBeenCalled();
      expect(auth.getTemporaryAuthToken()).toBeNull();
    });

    it('reads the profile again, without polling a spent sign-in, when the first read after completion fails', async () => {
      vi.useFakeTimers();
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const auth = setup();
      api.pollForToken.mockReturnValue(of({ status: 'completed', token: 'a', refreshToken: 'r' }));
      // The first profile read fails after the tokens have arrived. The completed sign-in cannot
      // be polled a second time, so only the profile read may be repeated.
      api.getUserProfile.mockReturnValueOnce(httpError(500)).mockReturnValue(of(PROFILE));
      const result = auth.loginWithGoogle();
      // Room for two waits of 5000 ms: the first ends in the poll and the failed read, the second
      // in the repeated read.
      await vi.advanceTimersByTimeAsync(2 * 6000);
      await expect(result).resolves.toEqual(PROFILE);
      expect(api.pollForToken).toHaveBeenCalledTimes(1);
      expect(api.getUserProfile).toHaveBeenCalledTimes(2);
    });

    it('polls with the sign-in token even when an access token of an earlier session is left', async () => {
      vi.useFakeTimers();
      // An access token that expired an hour ago is still held, and would be the bearer if the
      // usual precedence applied.
      const auth = await signedIn({ exp: NOW_S - 3600 });
      const bearers: (string | null)[] = [];
      api.pollForToken.mockImplementation(() => {
        // The bearer is noted inside the poll, because what counts is the token in force when the
        // request is made.
        bearers.push(auth.getBearerToken());
        return of({ status: 'completed', token: 'new-access', refreshToken: 'r-new' });
      });
      const result = auth.loginWithGoogle();
      await vi.advanceTimersByTimeAsync(6000);
      await result;
      expect(bearers).toEqual(['temp-1']);
      expect(auth.getBearerToken()).toBe('new-access');
      expect(auth.getRefreshToken()).toBe('r-new');
      // The earlier account's data has to go when its session is replaced. These hooks define no
      // `sessionReplaced`, so they get `tokensCleared`.
      expect(api.clearCache).toHaveBeenCalled();
      expect(hooks.tokensCleared).toHaveBeenCalled();
    });

    it('keeps its temporary token when the session kept from before ends while it runs', async () => {
      vi.useFakeTimers();
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const auth = await signedIn({ exp: NOW_S - 10 });
      // Two flows overlap: a refresh of the old session stays open while a new sign-in begins, and
      // its 401 then ends the old session. That ending must not take the new sign-in's temporary
      // token with it.
      const refreshAnswer = new Subject<unknown>();
      api.refreshToken.mockReturnValue(refreshAnswer);
      const refresh = auth.refreshAccessToken().catch((error: unknown) => error);
      const bearers: (string | null)[] = [];
      api.pollForToken.mockImplementation(() => {
        bearers.push(auth.getBearerToken());
        return of(
          bearers.length < 2 ? { status: 'pending' } : { status: 'completed', token: 'a2', refreshToken: 'r2' },
        );
      });
      const result = auth.loginWithGoogle();
      // Lets the sign-in store its temporary token before the refresh fails; otherwise there would
      // be nothing to lose.
      await vi.advanceTimersByTimeAsync(0);
      refreshAnswer.error(new HttpErrorResponse({ status: 401, error: { reason: 'session_revoked' } }));
      await refresh;
      expect(auth.getRefreshToken()).toBeNull();
      expect(auth.getTemporaryAuthToken()).toBe('temp-1');
      // A forced sign-out goes the same way: it ends the kept session and leaves the running
      // sign-in alone.
      await auth.forceLogout();
      expect(auth.getTemporaryAuthToken()).toBe('temp-1');
      await vi.advanceTimersByTimeAsync(2 * 6000);
      await expect(result).resolves.toEqual(PROFILE);
      // Both polls went out with the sign-in token, although the old session ended between the
      // start and the first of them.
      expect(bearers).toEqual(['temp-1', 'temp-1']);
      expect(auth.getRefreshToken()).toBe('r2');
    });

    it("keeps this computer's window mode when it replaces a kept session; a sign-out sets it back", async () => {
      vi.useFakeTimers();
      // Written before the services exist, so the preference counts as already stored on this
      // computer.
      localStorage.setItem('kestrune.windowMode', 'borderless');
      // Brings in the real settings providers, since the fake hooks cannot show which preferences
      // survive.
      const auth = await signedIn({ exp: NOW_S - 3600 }, 'r1', [provideUserSettings()]);
      const prefs = TestBed.inject(LaunchPreferencesService);
      api.pollForToken.mockReturnValue(of({ status: 'completed', token: 'a2', refreshToken: 'r2' }));
      const result = auth.loginWithGoogle();
      await vi.advanceTimersByTimeAsync(6000);
      await result;
      expect(api.clearCache).toHaveBeenCalled();
      // The fake hooks are told of a clearing in the same step, while the window mode stays:
      // replacing a session and signing out are different events for a hook that tells them apart.
      expect(hooks.tokensCleared).toHaveBeenCalled();
      expect(prefs.getWindowMode()).toBe('borderless');
      await auth.logout();
      // A real sign-out does reset the preference to 'windowed'.
      expect(prefs.getWindowMode()).toBe('windowed');
      // `afterEach` does not empty the local storage, so the test clears up after itself.
      localStorage.clear();
    });

    it('ends when the session it stored is signed out before the profile arrives', async () => {
      vi.useFakeTimers();
      const auth = setup();
      const profile = new Subject<unknown>();
      api.pollForToken.mockReturnValue(of({ status: 'completed', token: 'a', refreshToken: 'r' }));
      api.getUserProfile.mockReturnValue(profile);
      const settled = auth.loginWithGoogle().catch((error: Error) => error);
      // By now the tokens are stored and the sign-in waits for the profile, which the `Subject`
      // holds back.
      await vi.advanceTimersByTimeAsync(6000);
      await auth.logout();
      // The profile arrives for a session that is gone. It must be discarded and the hub left
      // alone, or a signed-out user would be connected.
      profile.next(PROFILE);
      expect(((await settled) as Error).message).toBe('You were signed out.');
      expect(auth.getUserData()).toBeNull();
      expect(link.start).not.toHaveBeenCalled();
    });

    // The sign-in itself succeeds and its tokens are stored; only the realtime start is held back.
    it('does not start the hub for a user who still needs onboarding', async () => {
      vi.useFakeTimers();
      const auth = setup();
      api.pollForToken.mockReturnValue(of({ status: 'completed', token: 'a', refreshToken: 'r' }));
      api.getUserProfile.mockReturnValue(of({ ...PROFILE, userName: '', needsOnboarding: true }));
      const result = auth.loginWithGoogle();
      await vi.advanceTimersByTimeAsync(6000);
      await result;
      expect(auth.needsOnboarding()).toBe(true);
      expect(link.start).not.toHaveBeenCalled();
    });
  });

  describe('sign-out', () => {
    // The service is told with the refresh token that was held before clearing, so the sign-out
    // has to take hold of it first.
    it('stops the hub, tells the service and forgets the session', async () => {
      const auth = await signedIn();
      await auth.logout();
      expect(link.stop).toHaveBeenCalled();
      expect(api.authLogout).toHaveBeenCalledWith('r1');
      expect(auth.getToken()).toBeNull();
    });

    // `logout()` resolves although both steps fail. Forgetting the session on this device does not
    // depend on anyone answering.
    it('forgets the session even when the hub or the service fail', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const auth = await signedIn();
      link.stop.mockRejectedValue(new Error('hub'));
      api.authLogout.mockReturnValue(httpError(0));
      await auth.logout();
      expect(auth.getRefreshToken()).toBeNull();
    });

    it('signs out without a service call on a forced sign-out', async () => {
      const auth = await signedIn();
      await auth.forceLogout();
      expect(api.authLogout).not.toHaveBeenCalled();
      expect(link.stop).toHaveBeenCalled();
      expect(auth.getToken()).toBeNull();
    });

    // The sign-out begins while a refresh is open, so it is not yet known which refresh token is
    // the newest. If the refresh succeeds, 'r2' has to be revoked; if it fails, the old 'r1' is
    // still the one.
    it.each([
      [
        'answered with a new pair',
        (answer: Subject<unknown>) => answer.next({ token: 'a2', refreshToken: 'r2' }),
        'r2',
      ],
      ['that fails', (answer: Subject<unknown>) => answer.error(new HttpErrorResponse({ status: 0 })), 'r1'],
    ])(
      'ends the session at once during a refresh %s, and revokes the newest refresh token',
      async (_c, land, revoked) => {
        vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        const auth = await signedIn({ exp: NOW_S - 10 });
        const refreshAnswer = new Subject<unknown>();
        api.refreshToken.mockReturnValue(refreshAnswer);
        // Keeps the revoking call open as well, so that the test decides when the sign-out may
        // finish.
        const logoutAnswer = new Subject<unknown>();
        api.authLogout.mockReturnValue(logoutAnswer);
        const refresh = auth.refreshAccessToken().catch((error: Error) => error);
        const signOut = auth.logout();
        // Gives the sign-out a turn before the refresh is answered.
        await Promise.resolve();
        land(refreshAnswer);
        await refresh;
        // The call comes only after the refresh has settled, some promise steps later, so the test
        // waits for it.
        await vi.waitFor(() => expect(api.authLogout).toHaveBeenCalled());
        logoutAnswer.next(null);
        logoutAnswer.complete();
        await signOut;
        // One call in all: the token that was replaced is not revoked in addition to the new one.
        expect(api.authLogout.mock.calls).toEqual([[revoked]]);
        expect([auth.getToken(), auth.getRefreshToken()]).toEqual([null, null]);
        // An empty store shows that the late pair was not written back after the clearing.
        expect([...store.data.keys()]).toEqual([]);
        expect(link.start).not.toHaveBeenCalled();
        expect(link.reauthenticate).not.toHaveBeenCalled();
        // A new session does not share the refresh of the ended one.
        auth.storeTokens(unsignedJwt({ exp: NOW_S - 10 }), 'r9');
        api.refreshToken.mockReturnValue(of({ token: unsignedJwt({ exp: NOW_S + 3600 }), refreshToken: 'r10' }));
        await auth.refreshAccessToken();
        expect(api.refreshToken).toHaveBeenLastCalledWith('r9');
      },
    );

    // A forced sign-out makes no call of its own, but here the refresh creates a new pair after
    // it. Nobody would ever use or end 'r2', so it is revoked in the background, and the caller
    // still gets the error.
    it('revokes the pair a refresh brings after a forced sign-out, since no one holds it', async () => {
      const auth = await signedIn({ exp: NOW_S - 10 });
      const refreshAnswer = new Subject<unknown>();
      api.refreshToken.mockReturnValue(refreshAnswer);
      const refresh = auth.refreshAccessToken().catch((error: Error) => error);
      await auth.forceLogout();
      refreshAnswer.next({ token: 'a2', refreshToken: 'r2' });
      expect(((await refresh) as Error).message).toBe('The session changed during the refresh');
      await vi.waitFor(() => expect(api.authLogout.mock.calls).toEqual([['r2']]));
      expect(auth.getToken()).toBeNull();
    });

    it('runs one sign-out at a time, and not again once signed out', async () => {
      const auth = await signedIn();
      // The calls overlap and mix both kinds. They share one run, so the service is told once and
      // the hooks are called once; the later `logout()` finds no session and adds nothing.
      await Promise.all([auth.logout(), auth.logout(), auth.forceLogout()]);
      await auth.logout();
      expect(api.authLogout).toHaveBeenCalledTimes(1);
      expect(hooks.tokensCleared).toHaveBeenCalledTimes(1);
      expect(link.stop).toHaveBeenCalled();
    });

    // The read itself ends without an error, but its result may reach neither memory nor the key
    // store, where the next start would find the old user's profile.
    it('does not store a profile read for a session that ended meanwhile', async () => {
      const auth = await signedIn();
      const profile = new Subject<unknown>();
      api.getUserProfile.mockReturnValue(profile);
      const read = auth.getProfile();
      await auth.logout();
      profile.next({ ...PROFILE, userName: 'grace' });
      await read;
      expect(auth.getUserData()).toBeNull();
      expect(store.data.has('user_data')).toBe(false);
    });

    // The caller learns of the failure, since other devices may still be signed in, yet this
    // device gives up its tokens all the same.
    it('signs this device out when logout-all fails', async () => {
      const auth = await signedIn();
      api.authLogoutAll.mockReturnValue(httpError(500));
      await expect(auth.logoutAll()).rejects.toBeInstanceOf(HttpErrorResponse);
      expect(auth.getToken()).toBeNull();
    });
  });

  // The fake client has no interceptors behind it, so both the refresh and the second read come
  // from the authentication service. The read is answered 401 only once, and the new name shows
  // that the second answer was the one stored.
  it('reads the profile again once after a refresh when it was answered 401', async () => {
    const auth = await signedIn();
    api.getUserProfile.mockReturnValueOnce(httpError(401)).mockReturnValueOnce(of({ ...PROFILE, userName: 'grace' }));
    await expect(auth.getProfile()).resolves.toMatchObject({ userName: 'grace' });
    expect(api.refreshToken).toHaveBeenCalledTimes(1);
    expect(auth.getUserData()?.userName).toBe('grace');
  });
});

/** Collects everything written to the console, as text. */
function captureConsole(): () => string[] {
  const lines: string[] = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    // An `Error` is noted by its message, because `JSON.stringify` gives '{}' for a plain one and
    // would hide a secret in the text. Angular's HTTP error is not an `Error` instance, so it is
    // written out as JSON with its body.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map((arg) => (arg instanceof Error ? arg.message : JSON.stringify(arg))).join(' '));
    });
  }
  // Returns a reader, not a copy, so it can be called at the end of a test and see everything
  // logged until then.
  return () => lines;
}
