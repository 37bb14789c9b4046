/*
 * Drives the root component through a fake hub and checks what each session event leads to: which
 * services start, which toast appears, and whether the session and the screen change. A test
 * stores a session, creates the component, pushes an event into one of the hub's subjects, lets
 * the pending promises run and then reads the spies and the toasts. The session has to be stored
 * before the component exists, because the constructor decides at once what to start. Sign-out and
 * reset spies call through to the real methods, while navigation, the stores' start and the
 * catalog reload are stubbed.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { Router } from '@angular/router';

import { AuthService } from '../core/auth/auth.service';
import { CollectionsService } from '../core/catalog/collections.service';
import { TEST_API_URL, setUpHttpChain, unsignedJwt } from '../core/http/testing/http-test-kit';
import { FriendsStore } from '../core/friends/friends.store';
import { DirectMessageStore } from '../core/messages/direct-message.store';
import { PresenceStore } from '../core/presence/presence.store';
import { FakeRealtimeHub, provideFakeRealtimeHub } from '../core/realtime/testing/fake-realtime-hub';
import { ToastService } from '../core/toasts/toast.service';
import { AppRootComponent } from './app.component';

/**
 * A JWT's `exp` counts seconds since 1970: 4102444800 is the start of the year 2100, and 1 is one
 * second into 1970, so neither result depends on the day the tests run.
 */
const VALID = unsignedJwt({ sub: 'u1', exp: 4102444800 });
const EXPIRED = unsignedJwt({ sub: 'u1', exp: 1 });
/**
 * A zero-delay timer fires only after the promise callbacks already queued, and those they queue
 * in turn, so one await lets a whole chain of resolved promises finish. Under fake timers it would
 * wait until the clock is moved by hand.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds the page for one kind of session and returns the spies. Everything before
 * `createComponent` must stay before it: the constructor reads the token and the user data, and a
 * spy set later would miss the calls made at start-up.
 */
function setUp(session: { token?: string; userName?: string } = {}) {
  const fake = provideFakeRealtimeHub();
  const { http } = setUpHttpChain(fake.providers);
  const auth = TestBed.inject(AuthService);
  if (session.token) auth.setToken(session.token);
  // Compared with undefined so that an empty name still counts: '' stores a user with
  // `needsOnboarding` true, while leaving the name out stores no user at all.
  if (session.userName !== undefined) {
    auth.setUserData({ userId: 'u1', userName: session.userName, needsOnboarding: !session.userName });
  }
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  // These spies keep the real behaviour, so a test can also check the effect, such as the token
  // being gone after a forced logout.
  const forceLogout = vi.spyOn(auth, 'forceLogout');
  const logout = vi.spyOn(auth, 'logout');
  const reset = vi.spyOn(TestBed.inject(PresenceStore), 'reset');
  const friendsReset = vi.spyOn(TestBed.inject(FriendsStore), 'reset');
  // Both `init` methods do nothing here; only their number of calls and their order are of
  // interest.
  const dmInit = vi.spyOn(TestBed.inject(DirectMessageStore), 'init').mockImplementation(() => undefined);
  const friendsInit = vi.spyOn(TestBed.inject(FriendsStore), 'init').mockImplementation(() => undefined);
  const catalogReload = vi
    .spyOn(TestBed.inject(CollectionsService), 'reloadAfterCatalogChange')
    .mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(AppRootComponent);
  http.match(`${TEST_API_URL}info`).forEach((request) => request.flush({ version: '17.0.0' }));
  return {
    fixture,
    hub: fake.hub as FakeRealtimeHub,
    auth,
    http,
    navigate,
    forceLogout,
    logout,
    reset,
    friendsReset,
    dmInit,
    friendsInit,
    catalogReload,
  };
}

/**
 * Keeps just the two fields the tests compare, so that a toast's other fields cannot break a
 * `toEqual`.
 */
function toasts() {
  return TestBed.inject(ToastService)
    .toasts()
    .map(({ kind, message }) => ({ kind, message }));
}

describe('AppRootComponent', () => {
  // The sign-out teardown and the signed-in stores load on first use; loaded up front, each reaction runs within one
  // settle.
  beforeAll(() =>
    Promise.all([
      import('../core/sign-out/sign-out.service'),
      import('../core/messages/direct-message.store'),
      import('../core/friends/friends.store'),
      import('../core/catalog/collections.service'),
    ]),
  );
  // The constructor logs the configuration and the kind of shell each time a component is created.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  it('holds the banners, the routed screen and the toast container', async () => {
    const { fixture } = setUp();
    await fixture.whenStable();
    const root = (fixture.nativeElement as HTMLElement).querySelector('[data-testid="app-root"]');
    // `querySelectorAll` answers in document order, whatever the order of the selectors, so the
    // list proves how the template places the elements. The CSS class `order-1` moves the page
    // only on screen and does not show up here.
    const order = [
      ...(root?.querySelectorAll('app-server-status-banner, app-version-banner, router-outlet, app-toast-container') ??
        []),
    ];
    expect(order.map((element) => element.tagName.toLowerCase())).toEqual([
      'app-server-status-banner',
      'app-version-banner',
      'router-outlet',
      'app-toast-container',
    ]);
  });

  it.each([
    ['a stored onboarded session', { token: VALID, userName: 'mira' }, 1],
    ['an expired session', { token: EXPIRED, userName: 'mira' }, 0],
    ['a session that still needs onboarding', { token: VALID, userName: '' }, 0],
    ['no session', {}, 0],
  ])(
    'at start-up with %s starts the hub, the direct messages and the friends %i time(s)',
    async (_, session, starts) => {
      const { hub, dmInit, friendsInit } = setUp(session);
      // The stores start through an asynchronous loader, so their `init` calls come after
      // `createComponent` has returned.
      await settle();
      expect(hub.starts).toBe(starts);
      expect(dmInit).toHaveBeenCalledTimes(starts);
      expect(friendsInit).toHaveBeenCalledTimes(starts);
      // Vitest numbers calls across all mocks, which makes the two numbers comparable. Without a
      // start both lists are empty, hence the condition.
      if (starts) expect(dmInit.mock.invocationCallOrder[0]).toBeLessThan(friendsInit.mock.invocationCallOrder[0]);
    },
  );

  // The changes come at 0, 100, up to 900 ms, and the loop leaves the clock at 1000. The next step
  // reaches 1399, which is 499 ms after the last change, and the final millisecond reaches 1400,
  // where the one reload is due.
  it('reloads the collections once, 500 ms after the last of ten catalog changes 100 ms apart', async () => {
    // Switched on before the component subscribes, so that the debounce timer runs on the fake
    // clock.
    vi.useFakeTimers();
    try {
      const t = setUp({ token: VALID, userName: 'mira' });
      for (let i = 0; i < 10; i++) {
        t.hub.catalogChanged.next();
        await vi.advanceTimersByTimeAsync(100);
      }
      expect(t.catalogReload).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(399);
      expect(t.catalogReload).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(t.catalogReload).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation throws; with the fake clock left on, `settle` would hang in
      // the tests that follow.
      vi.useRealTimers();
    }
  });

  it('only logs a failed hub start at boot (the hub retries on its own schedule)', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Built by hand because `startResult` must be replaced before the component is created, and
    // `setUp` creates it in the same call.
    const fake = provideFakeRealtimeHub();
    fake.hub.startResult = () => Promise.reject(new Error('negotiate failed'));
    setUpHttpChain(fake.providers);
    TestBed.inject(AuthService).setToken(VALID);
    TestBed.inject(AuthService).setUserData({ userId: 'u1', userName: 'mira', needsOnboarding: false });
    TestBed.createComponent(AppRootComponent);
    await settle();
    expect(warn).toHaveBeenCalledWith('SignalR auto-start failed:', 'negotiate failed');
    expect(toasts()).toEqual([]);
  });

  // A missing event, a missing reason and a blank one all lead to the general text; only a reason
  // with something left after trimming is quoted.
  it.each([
    [undefined, 'Your account was signed in on another device.'],
    [{}, 'Your account was signed in on another device.'],
    [{ reason: '  ' }, 'Your account was signed in on another device.'],
    [{ reason: 'Banned by a moderator' }, 'Signed out: Banned by a moderator'],
  ])(
    'a forced logout %j warns "%s", drops the user’s data, signs out quietly and shows /login',
    async (event, text) => {
      const t = setUp({ token: VALID, userName: 'mira' });
      // The cast lets the test send shapes that the event's type does not allow.
      t.hub.forceLogout.next(event as never);
      await settle();
      expect(toasts()).toEqual([{ kind: 'warning', message: text }]);
      expect(t.reset).toHaveBeenCalledTimes(1);
      expect(t.forceLogout).toHaveBeenCalledTimes(1);
      expect(t.logout).not.toHaveBeenCalled();
      // The presence data has to be cleared before the session ends, so the order is checked as
      // well as the calls.
      expect(t.reset.mock.invocationCallOrder[0]).toBeLessThan(t.forceLogout.mock.invocationCallOrder[0]);
      expect(t.navigate).toHaveBeenCalledWith('/login');
      expect(t.auth.getToken()).toBeNull();
    },
  );

  it('a lost connection shows its error, signs out with the service and shows /login even when that fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const t = setUp({ token: VALID, userName: 'mira' });
    // Only this one call fails. The navigation expected below shows that the failure is logged and
    // does not stop the way to the login screen.
    t.logout.mockRejectedValueOnce(new Error('offline'));
    t.hub.selfDisconnected.next(new Error('closed'));
    await settle();
    expect(toasts()).toEqual([{ kind: 'error', message: 'Connection lost. Returning to login.' }]);
    expect(t.reset).toHaveBeenCalledTimes(1);
    expect(t.logout).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('[SignalR] logout after disconnect failed', 'offline');
    expect(t.navigate).toHaveBeenCalledWith('/login');
  });

  it('refreshes the token on a permission change; a failed refresh shows nothing and keeps the session', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const t = setUp({ token: VALID, userName: 'mira' });
    const refresh = vi.spyOn(t.auth, 'refreshAccessToken');
    // The first event meets the rejection and the second the success. As the method is replaced,
    // no new token is stored by either.
    refresh.mockRejectedValueOnce(new Error('refresh failed')).mockResolvedValueOnce('new-token');

    t.hub.permissionsChanged.next();
    await settle();
    expect(toasts()).toEqual([]);
    expect(warn).toHaveBeenCalledWith('[perms] refresh after permissionsChanged failed', 'refresh failed');
    expect(t.auth.getToken()).toBe(VALID);
    expect(t.navigate).not.toHaveBeenCalled();

    t.hub.permissionsChanged.next();
    await settle();
    // The list holds this one toast, which also shows that the failed first refresh left none
    // behind.
    expect(toasts()).toEqual([{ kind: 'info', message: 'A moderator updated your permissions.' }]);
  });

  // Takes every request still open off the test backend without answering it, since these tests do
  // not care which ones the page sent.
  afterEach(() => TestBed.inject(HttpTestingController).match(() => true));
});
