/*
 * Drives the outage tracking through the real HTTP chain with fake timers, so that answers,
 * browser events and the passing of time are the inputs. `answer` plays one request with a chosen
 * status, and the interceptor turns it into a report to the status service. The tests then read
 * the outage, the recovery state, the toasts and the health probes that were sent. The random
 * source is fixed per test, which makes the probe waits exact to the millisecond.
 */
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';

import { SKIP_SERVER_STATUS } from '../http/http-context';
import { TEST_API_URL as BASE, setUpHttpChain } from '../http/testing/http-test-kit';
import { RANDOM } from '../time/time.tokens';
import { requestIdOf } from './request-id';
import { ServerStatusService } from './server-status.service';
import { ToastService } from '../toasts/toast.service';

const HEALTH = `${BASE}health/live`;

/**
 * The default of 0.5 leaves the waits unscaled: 5 s, 10 s, 20 s, then 30 s.
 */
function setUp(random = 0.5) {
  const chain = setUpHttpChain([{ provide: RANDOM, useValue: () => random }]);
  const status = TestBed.inject(ServerStatusService);
  const toasts = TestBed.inject(ToastService);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);

  /** A GET of `path` answered with `code` (and the given body and headers). */
  function answer(path: string, code: number, body: object | null = {}, headers: Record<string, string> = {}) {
    // The empty error handler is needed because RxJS rethrows an error that no subscriber handles.
    chain.client.get(`${BASE}${path}`).subscribe({ error: () => undefined });
    chain.http.expectOne(`${BASE}${path}`).flush(body, { status: code, statusText: 'x', headers });
  }
  return { ...chain, status, toasts, answer };
}

// Fake time starts before `setUp` creates the service, so its timers and `Date.now()` both follow
// the advances below.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ServerStatusService', () => {
  // The errors fall at 0, 5 and 10 s: the first shows the toast, the second is too soon for
  // another, and the third raises the outage instead of a toast.
  it('toasts server errors at most once per 10 s and raises an outage at the third within 30 s', () => {
    const t = setUp();
    const shown = vi.spyOn(t.toasts, 'error');
    t.answer('friend', 500);
    vi.advanceTimersByTime(5000);
    t.answer('friend', 500);
    expect(t.toasts.toasts().map((x) => x.message)).toEqual(['Something went wrong on the server. Please try again.']);
    vi.advanceTimersByTime(5000);
    t.answer('friend', 500);
    expect(t.status.outage()).toEqual({ kind: 'server-error', since: Date.now() });
    expect(shown).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledWith(`[http] 500 GET ${BASE}friend`);
  });

  // The errors fall at 0, 20 and 31 s. At the third the first is 31 s old and no longer counts,
  // leaving two, while the gaps of 20 and 11 s each allow a new toast.
  it('forgets server errors older than 30 s', () => {
    const t = setUp();
    const shown = vi.spyOn(t.toasts, 'error');
    t.answer('a', 500);
    vi.advanceTimersByTime(20_000);
    t.answer('a', 500);
    vi.advanceTimersByTime(11_000);
    t.answer('a', 500);
    expect(t.status.outage()).toBeNull();
    expect(shown).toHaveBeenCalledTimes(3);
  });

  // A toast with an id stays 10 s and one without 6 s; the empty body id in the second row makes
  // the header count.
  it.each<[string, object, Record<string, string>, string, number]>([
    [
      'a body request id',
      { requestId: 'req-1' },
      {},
      'The server returned an error (501). Please try again. (id: req-1)',
      10_000,
    ],
    [
      'a header request id',
      { requestId: '' },
      { 'X-Request-ID': 'hdr-2' },
      'The server returned an error (501). Please try again. (id: hdr-2)',
      10_000,
    ],
    ['no request id', {}, {}, 'The server returned an error (501). Please try again.', 6000],
  ])('words a 501 with %s', (_name, body, headers, text, lasts) => {
    const t = setUp();
    t.answer('friend', 501, body, headers);
    expect(t.toasts.toasts().map((x) => x.message)).toEqual([text]);
    vi.advanceTimersByTime(lasts - 1);
    expect(t.toasts.toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(t.toasts.toasts()).toHaveLength(0);
  });

  it('raises "unreachable" on a 503 without a toast, and a 404 ends it with the restored state for 20 s', () => {
    const t = setUp();
    t.answer('friend', 503);
    expect(t.status.outage()?.kind).toBe('unreachable');
    expect(t.toasts.toasts()).toEqual([]);
    // A 404 is still an answer from the service, so it ends the outage like a success would.
    t.answer('user/404', 404);
    expect(t.status.outage()).toBeNull();
    expect(t.status.recovered()).toBe(true);
    vi.advanceTimersByTime(19_999);
    expect(t.status.recovered()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(t.status.recovered()).toBe(false);
    // More than the first wait of 5 s has passed, so this shows that the recovery also cancelled
    // the planned probe.
    t.http.expectNone(HEALTH);
  });

  it('keeps an "offline" outage through a 503 and probes at once when the browser is back', () => {
    const t = setUp();
    window.dispatchEvent(new Event('offline'));
    expect(t.status.online()).toBe(false);
    t.answer('friend', 503);
    expect(t.status.outage()?.kind).toBe('offline');
    // No probe is sent in a whole minute, because an offline outage waits for the browser's event
    // and not for a timer.
    vi.advanceTimersByTime(60_000);
    t.http.expectNone(HEALTH);
    window.dispatchEvent(new Event('online'));
    const probe = t.http.expectOne(HEALTH);
    expect(t.status.probing()).toBe(true);
    probe.flush('Healthy');
    expect(t.status.outage()).toBeNull();
    expect(t.status.probing()).toBe(false);
  });

  it('raises "offline" for a status 0 while the browser is offline', () => {
    const t = setUp();
    // The signal is set directly, without the browser event, so the outage below can come only
    // from the status 0.
    t.status.online.set(false);
    t.client.get(`${BASE}friend`).subscribe({ error: () => undefined });
    t.http.expectOne(`${BASE}friend`).error(new ProgressEvent('error'), { status: 0 });
    expect(t.status.outage()?.kind).toBe('offline');
  });

  // The random number scales each wait by 0.75 at 0, by 1 at 0.5 and by almost 1.25 near 1: the
  // first wait of 5000 ms becomes 3750, 5000 or 6250. The base wait doubles up to 30 s, so the
  // last two are equal.
  it.each([
    [0, [3750, 7500, 15000, 22500, 22500]],
    [0.5, [5000, 10000, 20000, 30000, 30000]],
    [0.9999999, [6250, 12500, 25000, 37500, 37500]],
  ])('probes with random %f after waits of %j', (random, waits) => {
    const t = setUp(random);
    t.answer('friend', 502);
    for (const wait of waits) {
      // Stopping one millisecond short proves that the probe is not early; the next step proves
      // that it is not late.
      vi.advanceTimersByTime(wait - 1);
      t.http.expectNone(HEALTH);
      vi.advanceTimersByTime(1);
      const probe = t.http.expectOne(HEALTH);
      expect(probe.request.context.get(SKIP_SERVER_STATUS)).toBe(true);
      probe.flush('down', { status: 503, statusText: 'x' });
    }
    expect(t.status.outage()?.kind).toBe('unreachable');
  });

  it('gives a probe 8 s, then counts it as failed', () => {
    const t = setUp(0.5);
    t.answer('friend', 504);
    vi.advanceTimersByTime(5000);
    const hung = t.http.expectOne(HEALTH);
    vi.advanceTimersByTime(8000);
    expect(hung.cancelled).toBe(true);
    expect(t.status.probing()).toBe(false);
    // The timed-out probe counts as the first failure, so the second wait of 10 s follows.
    vi.advanceTimersByTime(10_000);
    t.http.expectOne(HEALTH).flush('ok');
    expect(t.status.outage()).toBeNull();
    expect(t.status.recovered()).toBe(true);
  });

  it('starts over at the first wait on "Retry now"', () => {
    const t = setUp(0.5);
    t.answer('friend', 503);
    vi.advanceTimersByTime(5000);
    t.http.expectOne(HEALTH).flush('down', { status: 503, statusText: 'x' });
    t.status.retryNow();
    t.http.expectOne(HEALTH).flush('down', { status: 503, statusText: 'x' });
    // The retried probe counts as the first again, so 10 s follow its failure; had the sequence
    // gone on, the wait would be 20 s.
    vi.advanceTimersByTime(10_000);
    t.http.expectOne(HEALTH);
  });

  it('does not end an outage with an answer served from the GET cache', () => {
    const t = setUp();
    t.answer('games', 200, []);
    t.answer('friend', 503);
    t.client.get(`${BASE}games`).subscribe();
    // No request leaves for the second read of "games", so its success says nothing about the
    // service now.
    t.http.expectNone(`${BASE}games`);
    expect(t.status.outage()?.kind).toBe('unreachable');
  });

  it('raises "offline" at once for a page that starts offline', () => {
    // The getter is replaced before `setUp`, since no event will tell the service of a state that
    // held from the start.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const t = setUp();
    expect(t.status.outage()?.kind).toBe('offline');
  });

  it('removes its listeners and timers when the page is torn down', () => {
    const t = setUp();
    t.answer('friend', 503);
    TestBed.resetTestingModule();
    expect(vi.getTimerCount()).toBe(0);
    // With the listener removed the event changes nothing, and the outage keeps the kind it had at
    // the teardown.
    window.dispatchEvent(new Event('offline'));
    expect(t.status.outage()?.kind).toBe('unreachable');
  });
});

describe('requestIdOf', () => {
  // The body id wins over the header; an empty id or a text body falls back to the header. The
  // number 7 is not accepted as an id, and a null body must not be read as an object.
  it.each([
    [{ requestId: 'b-1' }, { 'X-Request-ID': 'h-1' }, 'b-1'],
    [{ requestId: '' }, { 'X-Request-ID': 'h-1' }, 'h-1'],
    [{ requestId: 7 }, {}, undefined],
    ['text body', { 'X-Request-ID': 'h-2' }, 'h-2'],
    [null, {}, undefined],
  ])('reads %j with headers %j as %j', (body, headers, id) => {
    expect(requestIdOf(new HttpErrorResponse({ error: body, headers: new HttpHeaders(headers), status: 500 }))).toBe(
      id,
    );
  });
});
