/*
 * Drives the cache interceptor and the real store together through `HttpClient`, with no other
 * interceptor in the way. The tests mostly fill the cache with one read, do something to it, and
 * read again: a `sent` of 0 means the cache answered, 1 means the request reached the testing
 * backend. Time stands still unless a test moves it.
 */
import { TestBed } from '@angular/core/testing';
import { HttpClient, HttpHeaders, HttpResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';

import { HttpResponseCacheStore, cacheTtlOf, isCacheable } from './http-response-cache.store';
import { ResponseCacheInterceptor } from './response-cache.interceptor';

const BASE = 'https://api.test.example/api/';

function setUp() {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(withInterceptors([ResponseCacheInterceptor])), provideHttpClientTesting()],
  });
  return {
    client: TestBed.inject(HttpClient),
    http: TestBed.inject(HttpTestingController),
    httpCache: TestBed.inject(HttpResponseCacheStore),
  };
}

type Setup = ReturnType<typeof setUp>;

/** GETs the path and answers what the test says when the request reaches the network; returns the body seen. */
function read(
  t: Setup,
  path: string,
  answer?: { body: object | string | null; headers?: Record<string, string>; status?: number },
) {
  let body: unknown;
  t.client.get(`${BASE}${path}`).subscribe((value) => (body = value));
  // `match` rather than `expectOne`, because finding no request is a valid result: a cached answer
  // arrives synchronously and leaves nothing here.
  const sent = t.http.match(`${BASE}${path}`);
  // Without an answer the request is taken but left hanging, so such a read probes the cache
  // without filling it.
  if (answer)
    sent.forEach((r) =>
      r.flush(answer.body, { headers: answer.headers, status: answer.status ?? 200, statusText: 'x' }),
    );
  return { body: () => body, sent: sent.length };
}

/**
 * The interceptor invalidates before it passes the write on, so the entries are gone before this
 * flush.
 */
function write(t: Setup, method: 'PUT' | 'POST' | 'DELETE', path: string) {
  t.client.request(method, `${BASE}${path}`, { body: {} }).subscribe({ error: () => undefined });
  t.http.expectOne(`${BASE}${path}`).flush({});
}

// Vitest's fake timers hold `Date` still as well, so lifetimes can be crossed to the millisecond.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ResponseCacheInterceptor', () => {
  it('keeps each query of a cacheable read apart and serves it without a request', () => {
    const t = setUp();
    expect(read(t, 'games?lobbyId=a', { body: ['a1'] }).sent).toBe(1);
    expect(read(t, 'games?lobbyId=b', { body: ['b1'] }).sent).toBe(1);
    const again = read(t, 'games?lobbyId=a');
    expect(again.sent).toBe(0);
    expect(again.body()).toEqual(['a1']);
  });

  it('drops games and every filters answer when a favourite game is written', () => {
    const t = setUp();
    read(t, 'games?lobbyId=a', { body: [] });
    read(t, 'games?lobbyId=b', { body: [] });
    read(t, 'filters', { body: [] });
    read(t, 'netplay/relay/servers', { body: [] });
    // This URL matches the filters pattern and, through its `/games/` segment, the games pattern
    // as well; the relay servers match neither and stay cached.
    write(t, 'PUT', 'filters/favorites/games/g1');
    expect(
      ['games?lobbyId=a', 'games?lobbyId=b', 'filters', 'netplay/relay/servers'].map((p) => read(t, p).sent),
    ).toEqual([1, 1, 1, 0]);
  });

  it.each<['PUT' | 'DELETE', string]>([
    ['PUT', 'usersettings'],
    ['DELETE', 'usersettings/profile.customStatus'],
  ])('drops the cached settings on %s %s', (method, path) => {
    const t = setUp();
    read(t, 'usersettings', { body: [] });
    write(t, method, path);
    expect(read(t, 'usersettings').sent).toBe(1);
  });

  // "usersettingsx" fails because the pattern wants a slash, a question mark or the end right
  // after the name.
  it.each(['user/me', 'lobby/list', 'usersettingsx'])('never keeps %s', (path) => {
    const t = setUp();
    read(t, path, { body: {} });
    expect(read(t, path).sent).toBe(1);
  });

  // Directives are matched in either case, max-age is turned from seconds into milliseconds (12
  // gives 12000), and a header without it falls back to the default lifetime.
  it.each([
    ['max-age=0', 0],
    ['no-store', 0],
    ['private, No-Cache', 0],
    ['max-age=5', 5000],
    ['public, MAX-AGE=12', 12000],
    ['public', 60000],
    [null, 60000],
  ])('gives an answer with Cache-Control %j a lifetime of %i ms', (header, ttl) => {
    const headers = header === null ? new HttpHeaders() : new HttpHeaders({ 'Cache-Control': header });
    expect(cacheTtlOf(new HttpResponse({ headers }))).toBe(ttl);
  });

  it('serves an answer for its max-age only', () => {
    const t = setUp();
    read(t, 'filters', { body: [], headers: { 'Cache-Control': 'max-age=5', ETag: '"v1"' } });
    expect(t.httpCache.etagOf(`${BASE}filters`)).toBe('"v1"');
    // The entry expires at 5000 ms and counts as dead once the clock reaches that value, so 4999
    // still serves it and 5000 does not.
    vi.advanceTimersByTime(4999);
    expect(read(t, 'filters').sent).toBe(0);
    vi.advanceTimersByTime(1);
    expect(read(t, 'filters').sent).toBe(1);
  });

  it('stores only full 200 answers', () => {
    const t = setUp();
    // A 204 is a success too, but the interceptor stores nothing unless the status is exactly 200.
    read(t, 'filters', { body: null, status: 204 });
    expect(read(t, 'filters').sent).toBe(1);
  });

  it('does not store an answer whose request began before a write to its resource', () => {
    const t = setUp();
    t.client.get(`${BASE}games`).subscribe();
    // The read took mark 0 when it left. The write then numbers its invalidation 1, and as 1 is
    // greater than 0 the late answer is not stored.
    const stale = t.http.expectOne(`${BASE}games`);
    write(t, 'DELETE', 'filters/favorites/games/g1');
    stale.flush(['old list']);
    expect(read(t, 'games').sent).toBe(1);
  });

  it('does not store an answer whose request began before the cache was cleared', () => {
    const t = setUp();
    t.client.get(`${BASE}usersettings`).subscribe();
    const stale = t.http.expectOne(`${BASE}usersettings`);
    // Clearing an empty cache still raises the sequence; otherwise the late answer would be kept
    // and served to whoever reads next.
    t.httpCache.clear();
    stale.flush([{ keyName: 'a', keyValue: 'previous user' }]);
    expect(read(t, 'usersettings').sent).toBe(1);
  });

  it('hands out copies that a consumer cannot change in the cache', () => {
    const t = setUp();
    const first = read(t, 'usersettings', { body: [{ keyName: 'a', keyValue: '1' }] });
    // The first reader holds the network answer, of which the store kept a clone; the second holds
    // a clone made by `get`. Neither shares objects with the entry.
    (first.body() as { keyValue: string }[])[0].keyValue = 'changed by the first reader';
    const second = read(t, 'usersettings');
    (second.body() as { keyValue: string }[])[0].keyValue = 'changed by the second reader';
    expect(read(t, 'usersettings').body()).toEqual([{ keyName: 'a', keyValue: '1' }]);
  });
});

describe('HttpResponseCacheStore', () => {
  it('matches the cacheable paths at a path boundary only', () => {
    expect(
      [`${BASE}games`, `${BASE}games/1`, `${BASE}games?x=1`, `${BASE}gamesx`, `${BASE}filters/favorites`].map(
        isCacheable,
      ),
    ).toEqual([true, true, true, false, true]);
  });

  it('ignores an invalidation that names no cacheable pattern', () => {
    const { httpCache } = setUp();
    httpCache.set(`${BASE}games`, new HttpResponse({ body: [] }), 1000);
    const since = httpCache.mark();
    httpCache.invalidateByUrl(`${BASE}user/me`);
    // The store returns before raising its sequence, so reads under way at that moment can still
    // be stored.
    expect(httpCache.mark()).toBe(since);
    expect(httpCache.get(`${BASE}games`)).not.toBeNull();
  });
});
