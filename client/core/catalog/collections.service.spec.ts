/*
 * Drives the collections service over a test HTTP backend: a test opens a lobby, answers the strip
 * and favourites requests by hand and reads the service's signals. Since the test picks the order
 * of the answers, late, overtaken and refused ones can be replayed exactly. The catalog, toast and
 * cache services come from the same injector, which lets the tests also see which lists are
 * dropped and which message is shown.
 */
import { TestBed } from '@angular/core/testing';
import { HttpResponse } from '@angular/common/http';

import { ApiService } from '../api/api.service';
import { TEST_API_URL, setUpHttpChain } from '../http/testing/http-test-kit';
import { HttpResponseCacheStore } from '../http/http-response-cache.store';
import { ToastService } from '../toasts/toast.service';
import type { GameCollection } from './catalog.types';
import { CollectionsService } from './collections.service';
import { GameCatalogService } from './game-catalog.service';

/**
 * Without an argument the strip has no favourites collection at all; 0 gives one with a count of
 * 0. The service treats the two differently, because only an existing collection has a count to
 * move.
 */
const lobbyStrip = (favorites?: number): GameCollection[] => [
  { key: 'lobby-a', kind: 'lobby', name: 'Lobby A', gameCount: 40 },
  ...(favorites === undefined ? [] : [{ key: 'fav', kind: 'favorites', name: 'Favorites', gameCount: favorites }]),
  { key: 'fighters', kind: 'public', name: 'Fighters', gameCount: 12 },
];

function setUp() {
  const { http } = setUpHttpChain();
  return {
    http,
    collections: TestBed.inject(CollectionsService),
    catalog: TestBed.inject(GameCatalogService),
    toasts: TestBed.inject(ToastService),
    httpCache: TestBed.inject(HttpResponseCacheStore),
  };
}

type Setup = ReturnType<typeof setUp>;

/** Opens the lobby and answers its strip and, unless the GET cache answers it, the favourites. */
function openLobby(t: Setup, lobbyId: string, strip: GameCollection[], favorites: string[] = []): void {
  t.collections.loadFor(lobbyId);
  t.http.expectOne(`${TEST_API_URL}filters?lobbyId=${lobbyId}`).flush(strip);
  t.http.match(`${TEST_API_URL}filters/favorites`).forEach((request) => request.flush({ gameIds: favorites }));
}

/**
 * The count in the strip itself, undefined without a favourites collection. The service's own
 * favoriteCount would fall back to the number of favourite ids and hide that difference.
 */
const favoriteCount = (t: Setup) => t.collections.favoritesCollection()?.gameCount;

// The failure paths under test log a warning, which would clutter the test output.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('CollectionsService', () => {
  it('loads a lobby strip and its favourites, and selects the lobby collection', () => {
    const t = setUp();
    t.collections.loadFor('a');
    expect(t.collections.loading()).toBe(true);
    t.http.expectOne(`${TEST_API_URL}filters?lobbyId=a`).flush(lobbyStrip(2));
    t.http.expectOne(`${TEST_API_URL}filters/favorites`).flush({ gameIds: ['sf3', 'kof98'] });

    expect(t.collections.loading()).toBe(false);
    // No key is selected yet, so the active collection falls back to the one of kind lobby.
    expect(t.collections.activeCollection()?.key).toBe('lobby-a');
    expect(t.collections.favoriteCount()).toBe(2);
    expect(t.collections.isFavorite('sf3')).toBe(true);
    t.collections.activate('fighters');
    expect(t.collections.activeCollection()?.name).toBe('Fighters');
  });

  it('forgets the strip, the selection and the favourites on reset; answers still on their way stay dropped', () => {
    const t = setUp();
    openLobby(t, 'a', lobbyStrip(1), ['kof98']);
    t.collections.activate('fighters');
    t.collections.toggleFavorite('sf3');
    t.collections.loadFor('a');

    t.collections.reset();
    // The toggle's answer and the second load's reads arrive after the reset.
    const answers = t.http.match(() => true);
    // Guards the loop below: with no request matched it would run zero times, and the expectations
    // would pass without any late answer.
    expect(answers.map((request) => request.request.method)).toContain('PUT');
    for (const request of answers) {
      // The toggle's address and the favourites read both contain "favorites" and take the same
      // body shape; what remains is the strip read.
      request.flush(request.request.url.includes('favorites') ? { gameIds: ['kof98', 'sf3'] } : lobbyStrip(2));
    }

    expect(t.collections.collections()).toEqual([]);
    expect(t.collections.activeKey()).toBeNull();
    expect(t.collections.currentLobbyId()).toBeNull();
    expect(t.collections.favoriteIds().size).toBe(0);
    expect(t.collections.loading()).toBe(false);
  });

  describe('an account signed out while its strip was read', () => {
    const stripOfB: GameCollection[] = [{ key: 'lobby-a', kind: 'lobby', name: 'Lobby A', gameCount: 40 }];
    it.each([
      ['after the next account’s', ['b', 'a']],
      ['before the next account’s', ['a', 'b']],
    ])('never shows its strip or favourites in the next account’s, answered %s', (_name, order) => {
      const t = setUp();
      t.collections.loadFor('a');
      // match also takes the requests off the open list, so the same address matched after the
      // sign-out yields only the next account's request.
      const [stripOfA] = t.http.match(`${TEST_API_URL}filters?lobbyId=a`);
      const [favoritesOfA] = t.http.match(`${TEST_API_URL}filters/favorites`);
      // Sign-out: the stores and the shared reads are forgotten; the next account opens the same lobby.
      t.collections.reset();
      TestBed.inject(ApiService).clearCache();
      // Both accounts open lobby a, so the lobby id can't tell their answers apart. The generation
      // raised by reset() is what marks the first account's answers as outdated.
      t.collections.loadFor('a');
      const [strip] = t.http.match(`${TEST_API_URL}filters?lobbyId=a`);
      const [favorites] = t.http.match(`${TEST_API_URL}filters/favorites`);
      const answers = {
        a: () => {
          stripOfA.flush(lobbyStrip(7));
          favoritesOfA.flush({ gameIds: ['sf3'] });
        },
        b: () => {
          strip.flush(stripOfB);
          favorites.flush({ gameIds: [] });
        },
      };
      for (const account of order) answers[account as 'a' | 'b']();
      expect(t.collections.collections()).toEqual(stripOfB);
      expect([t.collections.favoriteCount(), t.collections.isFavorite('sf3')]).toEqual([0, false]);
      expect(t.collections.loading()).toBe(false);
    });
  });

  it('never lets an older strip answer replace a later one', () => {
    const t = setUp();
    openLobby(t, 'a', lobbyStrip(1));
    t.collections.reloadAfterCatalogChange();
    // Strip reads are numbered: opening the lobby was read 1, this one is read 2, and the refresh
    // below is read 3.
    const older = t.http.expectOne(`${TEST_API_URL}filters?lobbyId=a`);
    // A confirmed favourite drops the shared strip reads and reads the strip again.
    TestBed.inject(ApiService).invalidateCollections();
    t.collections.refreshStrip();
    t.http.expectOne(`${TEST_API_URL}filters?lobbyId=a`).flush(lobbyStrip(3));
    // Read 3 is already shown, and 2 is not above 3, so this answer is dropped and the count stays
    // 3.
    older.flush(lobbyStrip(2));
    expect(favoriteCount(t)).toBe(3);
  });

  it('never lets an answer for a lobby left meanwhile replace the current lobby’s strip', () => {
    const t = setUp();
    t.collections.loadFor('a');
    const late = t.http.expectOne(`${TEST_API_URL}filters?lobbyId=a`);
    t.http.expectOne(`${TEST_API_URL}filters/favorites`).flush({ gameIds: [] });
    openLobby(t, 'b', [{ key: 'lobby-b', kind: 'lobby', name: 'Lobby B', gameCount: 3 }]);

    // Lobby b is current by now, so the strip of a is not applied. Its load is number 1 while the
    // latest is 2, so it can't change loading either.
    late.flush(lobbyStrip(5));

    expect(t.collections.collections().map((c) => c.key)).toEqual(['lobby-b']);
    expect(t.collections.loading()).toBe(false);
  });

  it('shows a failed strip load with its toast and clears a selection the new strip lacks', () => {
    const t = setUp();
    openLobby(t, 'a', lobbyStrip());
    t.collections.activate('fighters');
    t.collections.loadFor('b');
    // The selection goes as soon as the lobby changes, before the new strip is answered.
    expect(t.collections.activeKey()).toBeNull();
    t.http.expectOne(`${TEST_API_URL}filters?lobbyId=b`).flush(null, { status: 500, statusText: 'x' });
    expect(t.collections.loading()).toBe(false);
    expect(t.toasts.toasts().map((toast) => toast.message)).toContain('Could not load collections.');
  });

  describe('toggleFavorite', () => {
    it('shows the star and the count at once, keeps them after the answer and drops the favourites lists', () => {
      const t = setUp();
      openLobby(t, 'a', lobbyStrip(1), ['kof98']);
      const dropped = vi.spyOn(t.catalog, 'invalidateFilter');

      t.collections.toggleFavorite('sf3');
      expect(t.collections.isFavorite('sf3')).toBe(true);
      expect(favoriteCount(t)).toBe(2);
      // The first toggle is still running, so this one is ignored; otherwise it would take the
      // star away again.
      t.collections.toggleFavorite('sf3');
      const [request] = t.http.match(`${TEST_API_URL}filters/favorites/games/sf3`);
      expect(request.request.method).toBe('PUT');
      request.flush({ gameIds: ['kof98', 'sf3'] });

      expect(t.collections.isFavorite('sf3')).toBe(true);
      expect(favoriteCount(t)).toBe(2);
      // The key comes from the strip's own favourites collection; the fixed filter name is used
      // only when the strip has none.
      expect(dropped).toHaveBeenCalledWith('fav');
      // No strip read may be open here: with a favourites collection present, the count moved by
      // the toggle stands and the strip is not read again.
      t.http.verify();
    });

    it('puts the star and the count back with the service’s message when the service refuses', () => {
      const t = setUp();
      openLobby(t, 'a', lobbyStrip(1), ['kof98']);
      t.collections.toggleFavorite('kof98');
      // kof98 was a favourite, so the toggle removes it: the count goes from 1 to 0, and the
      // recorded change is -1. The refusal applies the opposite, +1, and ends at 1 again.
      expect(favoriteCount(t)).toBe(0);
      t.http
        .expectOne({ method: 'DELETE', url: `${TEST_API_URL}filters/favorites/games/kof98` })
        .flush({ message: 'Favorites are read-only here' }, { status: 400, statusText: 'x' });

      expect(t.collections.isFavorite('kof98')).toBe(true);
      expect(favoriteCount(t)).toBe(1);
      expect(t.toasts.toasts().at(-1)).toMatchObject({ kind: 'error', message: 'Favorites are read-only here' });
    });

    // In both cases the service must get null or undefined as the server's message, since its ??
    // would pass an empty string on to the toast.
    it.each([
      ['a blank message', { message: '  ' }],
      ['no body', null],
    ])('falls back to the translated text for %s', (_name, body) => {
      const t = setUp();
      openLobby(t, 'a', lobbyStrip(0));
      t.collections.toggleFavorite('sf3');
      t.http.expectOne(`${TEST_API_URL}filters/favorites/games/sf3`).flush(body, { status: 400, statusText: 'x' });
      expect(t.toasts.toasts().at(-1)?.message).toBe('Could not update favorites.');
    });

    it('restores the count each refused toggle moved when two games are toggled at once', () => {
      const t = setUp();
      openLobby(t, 'a', lobbyStrip(5));
      t.collections.toggleFavorite('sf3');
      t.collections.toggleFavorite('kof98');
      expect(favoriteCount(t)).toBe(7);
      const refuse = { status: 503, statusText: 'x' };
      t.http.expectOne(`${TEST_API_URL}filters/favorites/games/sf3`).flush(null, refuse);
      t.http.expectOne(`${TEST_API_URL}filters/favorites/games/kof98`).flush(null, refuse);
      // Each refusal takes back its own +1: 7, 6, 5. Restoring the count seen before each toggle
      // would end at 6, because the second toggle started from 6.
      expect(favoriteCount(t)).toBe(5);
      expect(t.collections.favoriteIds().size).toBe(0);
    });

    it('keeps a toggle that a favourites read begun before it would undo', () => {
      const t = setUp();
      openLobby(t, 'a', lobbyStrip(0));
      // Drops the cached favourites answer, so that the next load sends a real request that can be
      // held back.
      t.httpCache.clear();
      t.collections.loadFor('a');
      const staleFavorites = t.http.expectOne(`${TEST_API_URL}filters/favorites`);
      t.collections.toggleFavorite('sf3');
      // The read began at epoch 0 and the toggle raised it to 1, so this empty answer is not
      // applied.
      staleFavorites.flush({ gameIds: [] });
      expect(t.collections.isFavorite('sf3')).toBe(true);
    });

    it('reads the strip again when the first favourite is confirmed in a lobby without a favourites collection', () => {
      const t = setUp();
      openLobby(t, 'a', lobbyStrip());
      t.collections.toggleFavorite('sf3');
      t.http.expectOne(`${TEST_API_URL}filters/favorites/games/sf3`).flush({ gameIds: ['sf3'] });
      // With no favourites collection there was no count to move, so the strip is read again to
      // bring in the collection the service now lists.
      t.http.expectOne(`${TEST_API_URL}filters?lobbyId=a`).flush(lobbyStrip(1));
      expect(favoriteCount(t)).toBe(1);
    });
  });

  describe('reloadAfterCatalogChange', () => {
    it('without a lobby raises the catalog revision and makes no request', () => {
      const t = setUp();
      t.collections.reloadAfterCatalogChange();
      expect(TestBed.inject(GameCatalogService).revision()).toBe(1);
      t.http.verify();
    });

    it('drops the cached games and collections by the cache’s URL patterns, also under an API without "/api/"', () => {
      const t = setUp();
      const cached = new HttpResponse({ status: 200, body: [] });
      const keys = ['https://dev.example/v2/games?lobbyId=a', 'https://dev.example/v2/filters?lobbyId=a'];
      keys.forEach((key) => t.httpCache.set(key, cached, 60000));
      t.httpCache.set('https://dev.example/v2/usersettings', cached, 60000);

      t.collections.reloadAfterCatalogChange();

      expect(keys.map((key) => t.httpCache.get(key))).toEqual([null, null]);
      // The settings entry is the control: emptying the whole cache would also remove the two
      // lists, but must fail here.
      expect(t.httpCache.get('https://dev.example/v2/usersettings')).not.toBeNull();
    });

    it('reads the strip past its 30 s cache, then raises the revision even when the read fails', () => {
      const t = setUp();
      openLobby(t, 'a', lobbyStrip());
      t.collections.reloadAfterCatalogChange();
      t.http.expectOne(`${TEST_API_URL}filters?lobbyId=a`).flush(lobbyStrip(3));
      expect(favoriteCount(t)).toBe(3);
      expect(t.catalog.revision()).toBe(1);

      t.collections.reloadAfterCatalogChange();
      t.http.expectOne(`${TEST_API_URL}filters?lobbyId=a`).flush(null, { status: 500, statusText: 'x' });
      // The failed read leaves the old strip in place, yet the game lists still have to reload, so
      // the revision rises from 1 to 2.
      expect(t.catalog.revision()).toBe(2);
      // Unlike loadFor, this background read only logs its failure and shows no toast.
      expect(t.toasts.toasts().filter((toast) => toast.message === 'Could not load collections.')).toEqual([]);
    });
  });
});
