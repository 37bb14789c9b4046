/*
 * Checks the pure browsing functions of game-list.ts with tables of inputs and results, without an
 * Angular test bed. The cases share one catalog but can run in any order, because filterGames
 * returns new arrays and leaves its input alone.
 */
import type { CatalogGame } from '../../core/catalog/catalog.types';
import { emptyStateOf, filterGames, pageRange, toTile, totalPagesOf } from './game-list';

/**
 * Fields are spread last, so they override the defaults. Without exists a game counts as not on
 * disk.
 */
const game = (id: string, fields: Partial<CatalogGame> = {}): CatalogGame => ({
  gameDefinitionId: id,
  title: id.toUpperCase(),
  system: 'fbneo',
  ...fields,
});

describe('game list browsing', () => {
  // The two games on disk stand third and fourth, so a result left in catalog order fails.
  const catalog = [
    game('sf2', { genre: 'Fighting' }),
    game('pacman', { system: 'mame' }),
    game('dkong', { system: 'mame', exists: true }),
    game('tekken', { system: 'ps2', manufacturer: 'Namco', exists: true }),
    game('kof98', { genre: null, manufacturer: null }),
  ];

  // The term null must miss kof98, whose genre and manufacturer are null: only real strings are
  // searched.
  it.each([
    ['', ['dkong', 'tekken', 'sf2', 'pacman', 'kof98']],
    ['mame', ['dkong', 'pacman']],
    ['MAME', ['dkong', 'pacman']],
    ['fight', ['sf2']],
    ['namco', ['tekken']],
    ['KOF', ['kof98']],
    ['null', []],
  ])('the term %j finds %j, games on disk first', (term, ids) => {
    expect(filterGames(catalog, term).map((g) => g.gameDefinitionId)).toEqual(ids);
  });

  // Pages count from 0: page 2 of 101 starts at 2 * 50 + 1 = 101 and ends at min(150, 101).
  it.each([
    [0, 101, { first: 1, last: 50 }, 3],
    [1, 101, { first: 51, last: 100 }, 3],
    [2, 101, { first: 101, last: 101 }, 3],
    [0, 0, { first: 0, last: 0 }, 0],
    [0, 50, { first: 1, last: 50 }, 1],
  ])('page %i of %i games shows %j of %i pages', (page, count, range, pages) => {
    expect(pageRange(page, count)).toEqual(range);
    expect(totalPagesOf(count)).toBe(pages);
  });

  // The first and last rows share a message, so only the icon separates them.
  it.each([
    ['pac', null, 'GAMELIST.EMPTY.NO_GAMES', 'fa-solid fa-magnifying-glass'],
    [
      '',
      { key: 'fav', kind: 'favorites', name: 'Stars', gameCount: 0 },
      'GAMELIST.EMPTY.NO_FAVORITES',
      'fa-regular fa-heart',
    ],
    [
      '',
      { key: 'x', kind: 'public', name: 'Fighters', gameCount: 0 },
      'GAMELIST.EMPTY.COLLECTION_EMPTY',
      'fa-solid fa-gamepad',
    ],
    ['', null, 'GAMELIST.EMPTY.NO_GAMES', 'fa-solid fa-gamepad'],
  ])('an empty list searched for %j in %j says %s', (term, collection, message, icon) => {
    expect(emptyStateOf(term, collection)).toMatchObject({ message, icon });
  });

  it('a tile carries the cover address with a title that cannot leave its path segment', () => {
    const tile = toTile(game('vf', { system: 'saturn', title: `Fighter's "Mega" (Rev) [A]` }));
    // Apostrophes and parentheses must be escaped too, which encodeURIComponent alone does not do.
    expect(tile.thumbnailUrl).toMatch(/\/kestrune\/thumbnail\/Fighter%27s%20%22Mega%22%20%28Rev%29%20%5BA%5D\.png$/);
  });
});
