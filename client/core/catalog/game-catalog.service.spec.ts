/*
 * Checks how `GameCatalogService` shares, expires and drops its game lists, and which address
 * `coverArtUrl` builds for each system. The catalog runs over the real REST client with a testing
 * backend, so a shared read shows up as a missing request and a fresh one as a pending request.
 * Fake timers move the cache's age, and pending requests are answered by hand with `flush`.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';

import { APP_CONFIG } from '../config/app-config';
import { environment } from '../config/environment';
import { TEST_API_URL } from '../http/testing/http-test-kit';
import { coverArtUrl } from './cover-art';
import { GameCatalogService } from './game-catalog.service';

const games = [
  { gameDefinitionId: 'sf3', title: 'Street Fighter III', system: 'fbneo' },
  { gameDefinitionId: 'kof98', title: 'KOF 98', system: 'fbneo' },
];

/** The catalog over the REST client alone, so that every read it makes reaches the testing backend. */
function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: { ...environment, apiUrl: TEST_API_URL } },
    ],
  });
  return { http: TestBed.inject(HttpTestingController), catalog: TestBed.inject(GameCatalogService) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('GameCatalogService', () => {
  it('shares one request per filter and lobby for 60 s, then reads again', async () => {
    const { http, catalog } = setUp();
    // `firstValueFrom` subscribes at once, so both reads have started before the backend is asked
    // about them.
    const first = firstValueFrom(catalog.getGames({ filter: 'fav', lobbyId: 'a' }));
    const second = firstValueFrom(catalog.getGames({ filter: 'fav', lobbyId: 'a' }));
    // `expectOne` fails on two matching requests, so this line proves the sharing; the `toBe`
    // below adds that both readers get the same array.
    http.expectOne(`${TEST_API_URL}games?filter=fav&lobbyId=a`).flush(games);
    expect(await second).toBe(await first);

    // One millisecond short of `GAME_CACHE_TTL_MS` (60000): the list is still shared, and
    // `getGameById` finds its game in it because it reads through `getGames` with the same key.
    vi.advanceTimersByTime(59_999);
    expect(await firstValueFrom(catalog.getGameById('kof98', { filter: 'fav', lobbyId: 'a' }))).toEqual(games[1]);
    http.expectNone(`${TEST_API_URL}games?filter=fav&lobbyId=a`);
    // At an age of exactly 60000 ms the list counts as expired.
    vi.advanceTimersByTime(1);
    void firstValueFrom(catalog.getGames({ filter: 'fav', lobbyId: 'a' }));
    http.expectOne(`${TEST_API_URL}games?filter=fav&lobbyId=a`).flush(games);
  });

  it('asks again after a failure', async () => {
    const { http, catalog } = setUp();
    const failed = firstValueFrom(catalog.getGames({ lobbyId: 'a' }));
    http.expectOne(`${TEST_API_URL}games?lobbyId=a`).flush(null, { status: 404, statusText: 'x' });
    // Awaiting the rejection lets the failure finish before the second read, which must then send
    // a new request.
    await expect(failed).rejects.toBeTruthy();
    void firstValueFrom(catalog.getGames({ lobbyId: 'a' }));
    http.expectOne(`${TEST_API_URL}games?lobbyId=a`).flush(games);
  });

  it('drops one filter’s lists for every lobby, and everything with a new revision', () => {
    const { http, catalog } = setUp();
    const read = (filter: string, lobbyId: string) =>
      catalog.getGames({ filter, lobbyId }).subscribe({ error: () => undefined });
    read('fav', 'a');
    read('fav', 'b');
    // The keys are now `fav a`, `fav b` and `favx a`. The last one begins with `fav` but not with
    // `fav` and a blank, the prefix `invalidateFilter` deletes by.
    read('favx', 'a');
    // `match` also takes the requests off the pending list, so the next `match` sees only later
    // ones.
    http.match(() => true).forEach((request) => request.flush([]));

    catalog.invalidateFilter('fav');
    // Reads fav/a, fav/b and favx/a again; only the first two reach the backend.
    ['fav', 'fav', 'favx'].forEach((filter, i) => read(filter, i === 1 ? 'b' : 'a'));
    expect(http.match(() => true).map((request) => request.request.params.get('filter'))).toEqual(['fav', 'fav']);

    // `clear` empties the cache but leaves `revision` alone, while `invalidateAll` does both.
    catalog.clear();
    expect(catalog.revision()).toBe(0);
    catalog.invalidateAll();
    expect(catalog.revision()).toBe(1);
    read('favx', 'a');
    http.expectOne(`${TEST_API_URL}games?filter=favx&lobbyId=a`);
  });
});

describe('coverArtUrl', () => {
  const base = 'https://covers.test';
  // `PS2` shows that the system's case is ignored, and `mame` takes the default branch, where an
  // encoded "/" keeps the id in one segment.
  it.each([
    ['PS2', 'SLUS-200', 'https://covers.test/ps2/SLUS-200.jpg'],
    ['psp', 'ULUS 1', 'https://covers.test/psp/ULUS%201.jpg'],
    ['duckstation', 'tekken3', 'https://covers.test/ps1/thumbnail/tekken3.jpg'],
    ['gamecube', 'GALE01', 'https://covers.test/gc/GALE01.jpg'],
    ['flycast', 'mvsc2', 'https://covers.test/flycast/thumbnail/mvsc2.png'],
    ['mame', 'sf2/../x', 'https://covers.test/kestrune/thumbnail/sf2%2F..%2Fx.png'],
  ])('%s %s', (system, id, url) => {
    expect(coverArtUrl(system, id, 'A title', base)).toBe(url);
  });

  it('names a Saturn cover by its title, kept inside one path segment', () => {
    expect(coverArtUrl('saturn', 'vf2', `Virtua Fighter 2 "Remix" (Rev [A]) / J's`, base)).toBe(
      'https://covers.test/kestrune/thumbnail/Virtua%20Fighter%202%20%22Remix%22%20%28Rev%20%5BA%5D%29%20%2F%20J%27s.png',
    );
    // Without a title the Saturn cover falls back to the game id.
    expect(coverArtUrl('saturn', 'vf2', undefined, base)).toBe('https://covers.test/kestrune/thumbnail/vf2.png');
  });
});
