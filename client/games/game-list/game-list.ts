// The game list's browsing rules: the tiles it shows, the search, the pages and the empty state.

import type { CatalogGame, GameCollection } from '../../core/catalog/catalog.types';
import { coverArtUrl } from '../../core/catalog/cover-art';

/** Games drawn at a time. */
export const PAGE_SIZE = 50;
/** Typing must rest this long before the search applies. */
export const SEARCH_DELAY_MS = 200;

/** One card of the list: a copy of the catalog game with its cover picture's address. */
export interface GameTile extends CatalogGame {
  thumbnailUrl: string;
}

export function toTile(game: CatalogGame): GameTile {
  return { ...game, thumbnailUrl: coverArtUrl(game.system, game.gameDefinitionId, game.title) };
}

/**
 * The games matching a search term (title, id, system, genre or manufacturer containing it, lower-cased; an empty
 * term matches all), those on disk first, the catalog order kept within each group.
 */
export function filterGames<T extends CatalogGame>(games: readonly T[], term: string): T[] {
  const needle = term.trim().toLowerCase();
  const contains = (value: string | null | undefined) =>
    typeof value === 'string' && value.toLowerCase().includes(needle);
  const found = needle
    ? games.filter(
        (g) =>
          contains(g.title) ||
          contains(g.gameDefinitionId) ||
          contains(g.system) ||
          contains(g.genre) ||
          contains(g.manufacturer),
      )
    : [...games];
  return [...found.filter((g) => g.exists), ...found.filter((g) => !g.exists)];
}

export function totalPagesOf(count: number): number {
  return Math.ceil(count / PAGE_SIZE);
}

/** The 1-based first and last position a page shows, 0 and 0 for an empty list. */
export function pageRange(page: number, count: number): { first: number; last: number } {
  if (count === 0) return { first: 0, last: 0 };
  return { first: page * PAGE_SIZE + 1, last: Math.min((page + 1) * PAGE_SIZE, count) };
}

export interface EmptyState {
  message: string;
  params?: Record<string, string>;
  icon: string;
}

/** What an empty list says: the search found nothing, no favourites yet, an empty collection, or no games. */
export function emptyStateOf(searchTerm: string, collection: GameCollection | null): EmptyState {
  if (searchTerm !== '') return { message: 'GAMELIST.EMPTY.NO_GAMES', icon: 'fa-solid fa-magnifying-glass' };
  if (collection?.kind === 'favorites') return { message: 'GAMELIST.EMPTY.NO_FAVORITES', icon: 'fa-regular fa-heart' };
  if (collection) {
    return {
      message: 'GAMELIST.EMPTY.COLLECTION_EMPTY',
      params: { name: collection.name },
      icon: 'fa-solid fa-gamepad',
    };
  }
  return { message: 'GAMELIST.EMPTY.NO_GAMES', icon: 'fa-solid fa-gamepad' };
}

/** The icon of a collection tile by its kind. */
export function collectionIcon(kind: string): string {
  switch (kind) {
    case 'favorites':
      return 'fa-solid fa-heart';
    case 'lobby':
      return 'fa-solid fa-house';
    default:
      return 'fa-solid fa-table-cells';
  }
}
