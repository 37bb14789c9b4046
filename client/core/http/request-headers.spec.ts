/*
 * Sends requests through the page's whole interceptor chain and checks three of its links at the
 * far end: the version headers, the delay of background requests and the toast for a refused
 * permission. Each test builds its own chain over Angular's testing backend, so what the
 * controller holds is what would have gone to the network. The window bridge and the fake timers
 * outlive a test module, which is why they are undone after each test.
 */
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';

import { ToastService } from '../toasts/toast.service';
import { RANDOM } from '../time/time.tokens';
import { BACKGROUND_REQUEST, backgroundRequestContext } from './http-context';
import { TEST_API_URL as BASE, setUpHttpChain } from './testing/http-test-kit';

type Win = Window & { desktopBridge?: unknown };

afterEach(() => {
  // A bridge left behind would change the build header, or the base URL, that the next test sees.
  delete (window as Win).desktopBridge;
  vi.useRealTimers();
});

describe('ClientVersionInterceptor', () => {
  // A query or fragment does not hide a matching path, while a further path segment or another
  // method does.
  it.each([
    ['POST', 'session/create', true],
    ['POST', 'session/create?lobbyId=global', true],
    ['POST', 'netplay/launch-ticket#x', true],
    ['GET', 'session/create', false],
    ['POST', 'session/create/extra', false],
    ['POST', 'auth/refresh', false],
  ])('%s %s carries the version headers: %s', (method, path, expected) => {
    const { client, http } = setUpHttpChain();
    client.request(method, `${BASE}${path}`, { body: {} }).subscribe();
    // `expectOne` with a matcher that accepts everything also fails if the chain sent a second
    // request.
    const request = http.expectOne(() => true).request;
    expect(request.headers.get('X-Velq-Client-Version')).toBe(expected ? '17.0.0' : null);
    expect(request.headers.get('X-Velq-Kestrune-Build')).toBe(expected ? '0' : null);
  });

  // Of these rows only the whole, non-negative number goes out; a fraction, a numeric string and a
  // negative are sent as "0".
  it.each([
    [42, '42'],
    [1.5, '0'],
    ['42', '0'],
    [-3, '0'],
  ])('sends the bridge build %j as %s', (build, header) => {
    (window as Win).desktopBridge = { isDesktopShell: true, clientInfo: { kestruneBuild: build } };
    const { client, http } = setUpHttpChain();
    client.post(`${BASE}netplay/launch-ticket`, {}).subscribe();
    expect(http.expectOne(() => true).request.headers.get('X-Velq-Kestrune-Build')).toBe(header);
  });

  it('follows the bridge override of the base URL', () => {
    (window as Win).desktopBridge = { isDesktopShell: true, apiUrlOverride: 'http://127.0.0.1:9000/api/' };
    const { client, http } = setUpHttpChain();
    client.post('http://127.0.0.1:9000/api/session/create', {}).subscribe();
    client.post(`${BASE}session/create`, {}).subscribe();
    // `match` returns the requests in the order they were sent, which the destructuring relies on.
    const [toOverride, toBuilt] = http.match(() => true);
    expect(toOverride.request.headers.has('X-Velq-Client-Version')).toBe(true);
    expect(toBuilt.request.headers.has('X-Velq-Client-Version')).toBe(false);
  });
});

describe('BackgroundJitterInterceptor', () => {
  it('sends a background request after a random wait below 3 s, others at once', () => {
    vi.useFakeTimers();
    // 0.9999 of 3000 ms is 2999.7, so the request must still be held at 2998 ms and be out at
    // 2999.
    const { client, http } = setUpHttpChain([{ provide: RANDOM, useValue: () => 0.9999 }]);
    client.get(`${BASE}lobby/list`, { context: backgroundRequestContext() }).subscribe();
    client.get(`${BASE}info`).subscribe();
    expect(http.match(() => true).map((r) => r.request.url)).toEqual([`${BASE}info`]);
    vi.advanceTimersByTime(2998);
    http.expectNone(`${BASE}lobby/list`);
    vi.advanceTimersByTime(1);
    expect(http.expectOne(`${BASE}lobby/list`).request.context.get(BACKGROUND_REQUEST)).toBe(true);
  });
});

describe('PermissionDeniedInterceptor', () => {
  // Flushing is synchronous, so the toast and the error are already there when the helper reads
  // them.
  function refuse(body: unknown, status = 403) {
    const { client, http } = setUpHttpChain();
    const toasts = TestBed.inject(ToastService);
    const errors: unknown[] = [];
    client.get(`${BASE}user/community/activity`).subscribe({ error: (e) => errors.push(e) });
    http.expectOne(() => true).flush(body as object, { status, statusText: 'Forbidden' });
    return { toasts: toasts.toasts(), error: errors[0] as HttpErrorResponse };
  }

  it.each([
    ['core.play:ps2', "You're not allowed to play ps2 right now."],
    ['chat.send', "You've been muted and can't send messages."],
    ['not.a.permission', "You don't have permission to do that."],
    [undefined, "You don't have permission to do that."],
  ])('shows the text for a refused %s as a warning and passes the error on', (permission, text) => {
    const body = { error: 'permission_denied', permission };
    const { toasts, error } = refuse(body);
    expect(toasts).toEqual([{ id: 1, message: text, kind: 'warning' }]);
    expect(error.status).toBe(403);
    expect(error.error).toEqual(body);
  });

  // Each row misses one condition: the error code, an object as body, or the status 403.
  it.each([
    [{ message: 'forbidden' }, 403],
    ['permission_denied', 403],
    [{ error: 'permission_denied' }, 401],
  ])('shows nothing for %j with status %i', (body, status) => {
    expect(refuse(body, status).toasts).toEqual([]);
  });
});
