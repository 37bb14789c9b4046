/*
 * Drives the auth interceptor through a test HTTP chain and checks what becomes of a 401: a shared
 * refresh with a resend, a forced sign-out, or the error handed straight to the caller. The cases
 * seed tokens with `setUp`, send requests, answer them by hand through `t.http`, and call `settle`
 * so that pending promise steps run before the next expectation. That order matters, because a
 * refresh or a sign-out request can be matched only once the steps leading to it have run.
 */
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse, HttpRequest } from '@angular/common/http';
import { TestRequest } from '@angular/common/http/testing';
import { Router } from '@angular/router';
import { TimeoutError } from 'rxjs';

import { AuthService } from '../auth/auth.service';
import { PresenceStore } from '../presence/presence.store';
import { TEST_API_URL as BASE, setUpHttpChain, unsignedJwt } from './testing/http-test-kit';

/**
 * Both tokens expire on 2100-01-01 UTC, so the 401s below come from flushed answers and not from
 * the clock. Only `v` differs, which gives the two distinct strings that the interceptor's
 * comparison of sent and current token needs.
 */
const OLD = unsignedJwt({ sub: 'u1', exp: 4102444800, v: 1 });
const NEW = unsignedJwt({ sub: 'u1', exp: 4102444800, v: 2 });

/**
 * Stores only the tokens a case names, so leaving out `refresh` yields a session that cannot be
 * refreshed. `logout` and `reset` are spied on but still run, while `navigateByUrl` is replaced: a
 * forced sign-out really clears the session, yet no route is loaded.
 */
function setUp(tokens: { access?: string; refresh?: string; temporary?: string } = {}) {
  const chain = setUpHttpChain();
  const auth = TestBed.inject(AuthService);
  if (tokens.access) auth.setToken(tokens.access);
  if (tokens.refresh) auth.setRefreshToken(tokens.refresh);
  if (tokens.temporary) auth.setTemporaryAuthToken(tokens.temporary);
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const logout = vi.spyOn(auth, 'logout');
  const presenceReset = vi.spyOn(TestBed.inject(PresenceStore), 'reset');
  return { ...chain, auth, navigate, logout, presenceReset };
}

type Setup = ReturnType<typeof setUp>;

/**
 * Subscribes at once and returns arrays that fill as answers arrive, so a case can look at them
 * before and after each flush. Errors are collected too, otherwise a failed request would surface
 * as an unhandled error.
 */
function get(t: Setup, url: string) {
  const seen: { values: unknown[]; errors: unknown[] } = { values: [], errors: [] };
  t.client.get(url).subscribe({ next: (v) => seen.values.push(v), error: (e) => seen.errors.push(e) });
  return seen;
}

const bearerOf = (request: TestRequest) => request.request.headers.get('Authorization');
const unauthorized = { status: 401, statusText: 'Unauthorized' };
const byUrl = (url: string) => (request: HttpRequest<unknown>) => request.urlWithParams === url;

/** Lets the promise steps of a refresh run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// The fake clock lets the time-out case pass 20 s without waiting; `settle` moves it by 0 ms,
// which runs promise steps without using up any of that time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AuthInterceptor', () => {
  // The sign-out teardown loads on first use; loaded up front, its steps all run within one settle.
  beforeAll(() => import('../sign-out/sign-out.service'));

  // The first 401 sets `interceptorRefreshing` and starts the refresh; the other two find the flag
  // set and wait for the token it publishes.
  it('answers three simultaneous 401s with one refresh and three resent requests with the new token', async () => {
    const t = setUp({ access: OLD, refresh: 'r-1' });
    const callers = ['friend', 'friend/count', 'presence/stats'].map((path) => get(t, `${BASE}${path}`));
    const first = t.http.match(() => true);
    expect(first.map(bearerOf)).toEqual([`Bearer ${OLD}`, `Bearer ${OLD}`, `Bearer ${OLD}`]);
    first.forEach((request) => request.flush(null, unauthorized));
    await settle();

    const refresh = t.http.expectOne(`${BASE}auth/refresh`);
    expect(refresh.request.body).toEqual({ refreshToken: 'r-1' });
    expect(bearerOf(refresh)).toBeNull();
    refresh.flush({ token: NEW, refreshToken: 'r-2' });
    await settle();

    // `match` takes the requests it returns off the open list, so this second call sees only the
    // resent ones.
    const resent = t.http.match(() => true);
    // Sorting makes the check independent of the order in which the starter and the waiters
    // resend.
    expect(resent.map((r) => [r.request.url, bearerOf(r)]).sort()).toEqual([
      [`${BASE}friend`, `Bearer ${NEW}`],
      [`${BASE}friend/count`, `Bearer ${NEW}`],
      [`${BASE}presence/stats`, `Bearer ${NEW}`],
    ]);
    resent.forEach((request) => request.flush({ ok: true }));
    expect(callers.map((c) => c.values)).toEqual([[{ ok: true }], [{ ok: true }], [{ ok: true }]]);
    expect(t.auth.getRefreshToken()).toBe('r-2');
  });

  // The resend goes to `next`, past this interceptor, so its 401 comes back through the
  // `catchError` of the refresh. A refresh token ("r-2") is still stored there, hence no sign-out.
  it('passes a 401 of the resent request on without a second refresh', async () => {
    const t = setUp({ access: OLD, refresh: 'r-1' });
    const caller = get(t, `${BASE}friend`);
    t.http.expectOne(`${BASE}friend`).flush(null, unauthorized);
    await settle();
    t.http.expectOne(`${BASE}auth/refresh`).flush({ token: NEW, refreshToken: 'r-2' });
    await settle();
    t.http.expectOne(`${BASE}friend`).flush(null, unauthorized);
    await settle();
    t.http.expectNone(`${BASE}auth/refresh`);
    expect((caller.errors[0] as HttpErrorResponse).status).toBe(401);
    expect(t.navigate).not.toHaveBeenCalled();
  });

  it.each(['auth/refresh', 'auth/logout'])('sends %s without a token and hands its 401 to the caller', async (path) => {
    const t = setUp({ access: OLD, refresh: 'r-1' });
    const seen = { errors: [] as unknown[] };
    t.client.post(`${BASE}${path}`, {}).subscribe({ error: (e) => seen.errors.push(e) });
    const request = t.http.expectOne(`${BASE}${path}`);
    expect(bearerOf(request)).toBeNull();
    request.flush(null, unauthorized);
    await settle();
    // `verify` fails on any open request, so it proves here that no refresh was sent.
    t.http.verify();
    expect((seen.errors[0] as HttpErrorResponse).status).toBe(401);
  });

  it('matches the auth endpoints by exact path: logout-all carries the token', () => {
    const t = setUp({ access: OLD });
    t.client.post(`${BASE}auth/logout-all`, {}).subscribe();
    expect(bearerOf(t.http.expectOne(`${BASE}auth/logout-all`))).toBe(`Bearer ${OLD}`);
  });

  // A refresh token is present on purpose: a refresh would be possible, so its absence shows that
  // the 401 was left to the sign-in.
  it('polls the sign-in with the temporary token and never refreshes or signs out on its 401', async () => {
    const t = setUp({ temporary: 'temp-1', refresh: 'r-1' });
    const poll = get(t, `${BASE}auth/session/token`);
    const request = t.http.expectOne(`${BASE}auth/session/token`);
    expect(bearerOf(request)).toBe('Bearer temp-1');
    request.flush(null, unauthorized);
    await settle();
    t.http.verify();
    expect((poll.errors[0] as HttpErrorResponse).status).toBe(401);
    expect(t.logout).not.toHaveBeenCalled();
  });

  // Neither address starts with the API base URL, so `apiPathOf` gives null and the request passes
  // through untouched. The second one shows that a matching start of the address is not enough
  // when the path lies elsewhere.
  it.each(['https://elsewhere.example/api/user/me', 'https://api.test.example/other/user/me'])(
    'never sends the token to %s, nor refreshes on its 401',
    async (url) => {
      const t = setUp({ access: OLD, refresh: 'r-1' });
      const seen = get(t, url);
      const request = t.http.expectOne(url);
      expect(bearerOf(request)).toBeNull();
      request.flush(null, unauthorized);
      await settle();
      t.http.verify();
      expect(seen.errors).toHaveLength(1);
    },
  );

  // Without a refresh token the first 401 goes straight to `forceSignOut`, which sets
  // `signOutPending`; the second 401 finds it set and only fails its own caller.
  it('signs out once and shows "/login" when two requests meet a 401 without a refresh token', async () => {
    const t = setUp({ access: OLD });
    const callers = [get(t, `${BASE}friend`), get(t, `${BASE}friend/count`)];
    t.http.match(() => true).forEach((request) => request.flush(null, unauthorized));
    await settle();
    expect(t.logout).toHaveBeenCalledTimes(1);
    expect(t.navigate).toHaveBeenCalledTimes(1);
    expect(t.navigate).toHaveBeenCalledWith('/login');
    // The one sign-out teardown ran: the signed-out user's stores were emptied before the sign-out.
    expect(t.presenceReset).toHaveBeenCalledTimes(1);
    // `invocationCallOrder` numbers calls across all mocks, so a smaller number means an earlier
    // call.
    expect(t.presenceReset.mock.invocationCallOrder[0]).toBeLessThan(t.logout.mock.invocationCallOrder[0]);
    expect(callers.map((c) => (c.errors[0] as HttpErrorResponse).status)).toEqual([401, 401]);
    expect(t.auth.getToken()).toBeNull();
  });

  // The sign-out moves the session generation on, so the late 401 no longer belongs to the current
  // session and is passed through. The one counted `logout` is the call made by the case itself.
  it('lets a 401 of a request sent before a sign-out neither refresh nor sign out a second time', async () => {
    const t = setUp({ access: OLD, refresh: 'r-1' });
    const caller = get(t, `${BASE}friend`);
    const signOut = t.auth.logout();
    await settle();
    t.http.expectOne(`${BASE}auth/logout`).flush(null);
    await signOut;
    t.http.expectOne(`${BASE}friend`).flush(null, unauthorized);
    await settle();
    t.http.verify();
    expect(t.logout).toHaveBeenCalledTimes(1);
    expect(t.navigate).not.toHaveBeenCalled();
    expect((caller.errors[0] as HttpErrorResponse).status).toBe(401);
  });

  // "user/status" is not among the sign-in paths, so the protection comes from the token alone:
  // "temp-1" was sent while no access token was stored.
  it('leaves a running sign-in alone on a 401 of a request that carried its temporary token', async () => {
    const t = setUp({ temporary: 'temp-1' });
    const seen = { errors: [] as unknown[] };
    t.client.put(`${BASE}user/status`, { status: 'Ready' }).subscribe({ error: (e) => seen.errors.push(e) });
    const request = t.http.expectOne(`${BASE}user/status`);
    expect(bearerOf(request)).toBe('Bearer temp-1');
    request.flush(null, unauthorized);
    await settle();
    t.http.verify();
    expect((seen.errors[0] as HttpErrorResponse).status).toBe(401);
    expect(t.logout).not.toHaveBeenCalled();
    expect(t.navigate).not.toHaveBeenCalled();
    expect(t.auth.getTemporaryAuthToken()).toBe('temp-1');
  });

  it('does not sign out again when the refresh of a 401 ends with a sign-out meanwhile', async () => {
    const t = setUp({ access: OLD, refresh: 'r-1' });
    const caller = get(t, `${BASE}friend`);
    t.http.expectOne(`${BASE}friend`).flush(null, unauthorized);
    await settle();
    const refresh = t.http.expectOne(`${BASE}auth/refresh`);
    const signOut = t.auth.logout();
    refresh.flush({ token: NEW, refreshToken: 'r-2' });
    await settle();
    const revoke = t.http.expectOne(`${BASE}auth/logout`);
    // "r-2" instead of "r-1" shows that the sign-out took in the running refresh first and revokes
    // the token that is valid now.
    expect(revoke.request.body).toEqual({ refreshToken: 'r-2' });
    revoke.flush(null);
    await signOut;
    await settle();
    t.http.verify();
    expect(t.logout).toHaveBeenCalledTimes(1);
    expect(t.navigate).not.toHaveBeenCalled();
    expect(caller.errors).toHaveLength(1);
    expect(t.auth.getToken()).toBeNull();
  });

  // The first request starts the refresh and the second waits for it. The refresh is never
  // answered: after 19999 ms the waiter is still open, and 1 ms more reaches the 20000 ms limit.
  it('fails a waiter with a time-out when the refresh takes longer than 20 s', async () => {
    const t = setUp({ access: OLD, refresh: 'r-1' });
    get(t, `${BASE}friend`);
    const waiter = get(t, `${BASE}friend/count`);
    t.http.match(() => true).forEach((request) => request.flush(null, unauthorized));
    await settle();
    t.http.expectOne(`${BASE}auth/refresh`);
    await vi.advanceTimersByTimeAsync(19999);
    expect(waiter.errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(waiter.errors[0]).toBeInstanceOf(TimeoutError);
  });

  // Status 0 stands for a service that was not reached. The starter fails through the refresh
  // promise and the waiter through `refreshFailed$`; since "r-1" is still stored, no sign-out
  // follows.
  it('fails the waiters at once when the refresh fails, and keeps a session the service did not refuse', async () => {
    const t = setUp({ access: OLD, refresh: 'r-1' });
    const callers = [get(t, `${BASE}friend`), get(t, `${BASE}friend/count`)];
    t.http.match(() => true).forEach((request) => request.flush(null, unauthorized));
    await settle();
    t.http.expectOne(`${BASE}auth/refresh`).error(new ProgressEvent('error'), { status: 0 });
    await settle();
    expect(callers.map((c) => (c.errors[0] as HttpErrorResponse).status)).toEqual([0, 0]);
    expect(t.auth.getRefreshToken()).toBe('r-1');
    expect(t.navigate).not.toHaveBeenCalled();
  });

  // The refused refresh clears the refresh token, which alone would force a sign-out;
  // `hasAnnouncedSessionEnd` holds it back, so the session is not ended twice.
  it('leaves the sign-out to the session-end announcement when the service refuses the refresh', async () => {
    const t = setUp({ access: OLD, refresh: 'r-1' });
    const announce = vi.spyOn(t.auth, 'announceSessionEnd');
    const caller = get(t, `${BASE}friend`);
    t.http.expectOne(`${BASE}friend`).flush(null, unauthorized);
    await settle();
    t.http.expectOne(`${BASE}auth/refresh`).flush({ reason: 'signed_in_elsewhere' }, unauthorized);
    await settle();
    expect(announce).toHaveBeenCalledWith('signed_in_elsewhere');
    expect(t.auth.getRefreshToken()).toBeNull();
    expect(t.logout).not.toHaveBeenCalled();
    // The caller receives the error of the refresh, not the 401 of its own request, as the address
    // shows.
    expect((caller.errors[0] as HttpErrorResponse).url).toBe(`${BASE}auth/refresh`);
  });

  // Both requests leave with OLD, but the second gets its 401 after NEW is stored. Sent and
  // current token then differ, so the interceptor resends at once; a second refresh would
  // needlessly spend "r-2".
  it('resends with the current token, without a refresh, a request that left before a refresh finished', async () => {
    const t = setUp({ access: OLD, refresh: 'r-1' });
    get(t, `${BASE}friend`);
    const late = get(t, `${BASE}friend/count`);
    t.http.expectOne(byUrl(`${BASE}friend`)).flush(null, unauthorized);
    await settle();
    t.http.expectOne(`${BASE}auth/refresh`).flush({ token: NEW, refreshToken: 'r-2' });
    await settle();
    t.http.expectOne(byUrl(`${BASE}friend`)).flush({});
    t.http.expectOne(byUrl(`${BASE}friend/count`)).flush(null, unauthorized);
    await settle();
    t.http.expectNone(`${BASE}auth/refresh`);
    const resent = t.http.expectOne(`${BASE}friend/count`);
    expect(bearerOf(resent)).toBe(`Bearer ${NEW}`);
    resent.flush(3);
    expect(late.values).toEqual([3]);
  });
});
