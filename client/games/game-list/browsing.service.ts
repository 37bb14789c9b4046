import { DestroyRef, Injectable, computed, inject, signal, untracked } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { take } from 'rxjs';

import { errorMessage } from '../../../app/shared/error-message';
import type { GamesQuery } from '../../core/api/api.types';
import type { CatalogGame, GameCollection } from '../../core/catalog/catalog.types';
import { CollectionsService } from '../../core/catalog/collections.service';
import { GameCatalogService } from '../../core/catalog/game-catalog.service';
import { RomScannerService } from '../../core/roms/rom-scanner.service';
import { JOINED_LOBBY } from '../../core/sessions/joined-lobby';
import { ToastService } from '../../core/toasts/toast.service';
import { Paging } from '../../ui/pager/paging';
import {
  PAGE_SIZE,
  SEARCH_DELAY_MS,
  emptyStateOf,
  filterGames,
  pageRange,
  toTile,
  totalPagesOf,
  type GameTile,
} from './game-list';

const TAG = '[collections]';

/**
 * The game list's browsing: the joined lobby's games of the selected collection, loaded again when the lobby, the
 * collection or the catalog changes, with the favourites, the search and the pages of 50. Provided by the game list.
 */
@Injectable()
export class GameListBrowsing {
  private readonly joined = inject(JOINED_LOBBY);
  private readonly collections = inject(CollectionsService);
  private readonly catalog = inject(GameCatalogService);
  private readonly scanner = inject(RomScannerService);
  private readonly toast = inject(ToastService);
  private readonly translate = inject(TranslateService);

  readonly games = signal<GameTile[]>([]);
  readonly loading = signal(true);
  readonly failedThumbnails = signal<ReadonlySet<string>>(new Set());
  readonly searchTerm = signal('');
  readonly appliedTerm = signal('');
  /** The lobby id, collection key and catalog revision of the current load, joined by the character of code 0. */
  loadToken: string | null = null;

  readonly filteredGames = computed(() => filterGames(this.games(), this.appliedTerm()));
  /** The pages of 50 of the filtered games; the list steps through them. */
  readonly paging = new Paging(() => totalPagesOf(this.filteredGames().length));
  readonly totalPages = this.paging.totalPages;
  /** The shown page's index, from 0. */
  readonly currentPage = computed(() => this.paging.page() - 1);
  readonly pagedGames = computed(() =>
    this.filteredGames().slice(this.currentPage() * PAGE_SIZE, (this.currentPage() + 1) * PAGE_SIZE),
  );
  readonly range = computed(() => {
    const total = this.filteredGames().length;
    return { ...pageRange(this.currentPage(), total), total };
  });
  readonly emptyState = computed(() => emptyStateOf(this.searchTerm(), this.collections.activeCollection()));

  private searchTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      if (this.searchTimer !== null) clearTimeout(this.searchTimer);
      this.loadToken = null;
    });
  }

  /**
   * Loads the list again when the joined lobby, the selected collection or the catalog revision has changed since the
   * last load; meant to run inside the list's reactive watch, which it makes read those three.
   */
  reloadWhenChanged(): void {
    const lobbyId = this.joined.joinedLobbyId();
    const key = this.collections.activeKey();
    const revision = this.catalog.revision();
    if (!lobbyId) return;
    const token = [lobbyId, key ?? '', String(revision)].join('\u0000');
    if (token === this.loadToken) return;
    this.loadToken = token;
    untracked(() => this.load(token, lobbyId, key));
  }

  get collectionList(): readonly GameCollection[] {
    return this.collections.collections();
  }

  isCollectionSelected(collection: GameCollection): boolean {
    const key = this.collections.activeKey();
    return collection.kind === 'lobby' ? key === null : collection.key === key;
  }

  selectCollection(collection: GameCollection): void {
    this.collections.activate(collection.kind === 'lobby' ? null : collection.key);
  }

  isFavorite(game: CatalogGame): boolean {
    return this.collections.favoriteIds().has(game.gameDefinitionId);
  }

  /**
   * Stars or unstars a game. Unstarring while the favourites collection (by its kind) is shown takes the card away at
   * once, and puts it back where it was when the service refuses.
   */
  toggleFavorite(game: CatalogGame): void {
    const id = game.gameDefinitionId;
    const wasFavorite = this.collections.isFavorite(id);
    const outcome = this.collections.toggleFavorite(id);
    // A toggle of this game still on its way ignores this one.
    if (this.collections.isFavorite(id) === wasFavorite) return;
    if (!wasFavorite || this.collections.activeCollection()?.kind !== 'favorites') return;
    const index = this.games().findIndex((tile) => tile.gameDefinitionId === id);
    if (index < 0) return;
    const tile = this.games()[index];
    const token = this.loadToken;
    this.games.update((list) => list.filter((entry) => entry.gameDefinitionId !== id));
    this.paging.keepInRange();
    void outcome.then((holds) => {
      if (holds || token !== this.loadToken || this.games().some((entry) => entry.gameDefinitionId === id)) return;
      this.games.update((list) => [...list.slice(0, index), tile, ...list.slice(index)]);
    });
  }

  search(text: string): void {
    this.searchTerm.set(text);
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      this.appliedTerm.set(text);
      this.paging.restart();
    }, SEARCH_DELAY_MS);
  }

  thumbnailFailed(gameId: string): void {
    if (this.failedThumbnails().has(gameId)) return;
    this.failedThumbnails.update((ids) => new Set(ids).add(gameId));
  }

  /** The shown tile of a game, when the list still shows it. */
  tileOf(gameId: string): GameTile | undefined {
    return this.games().find((tile) => tile.gameDefinitionId === gameId);
  }

  /** Puts the scanner's present flags on copies of the shown tiles and shows them. */
  refreshRomFlags(): void {
    this.games.set(this.scanner.applyExistence(this.games().map((tile) => ({ ...tile }))));
  }

  private load(token: string, lobbyId: string, key: string | null): void {
    if (this.games().length === 0) this.loading.set(true);
    const query: GamesQuery = { lobbyId };
    if (key !== null) query.filter = key;
    this.catalog
      .getGames(query)
      .pipe(take(1))
      .subscribe({
        next: (games) => {
          if (token !== this.loadToken) return;
          this.games.set((Array.isArray(games) ? games : []).map(toTile));
          this.loading.set(false);
          this.paging.restart();
          void this.scanner.ensureScanned().then(() => {
            if (token === this.loadToken) this.refreshRomFlags();
          });
        },
        error: (error: unknown) => {
          if (token !== this.loadToken) return;
          this.toast.error(this.translate.instant('GAMELIST.LOAD_FAILED') as string);
          this.loading.set(false);
          console.error(`${TAG} Error loading games:`, errorMessage(error));
        },
      });
  }
}
