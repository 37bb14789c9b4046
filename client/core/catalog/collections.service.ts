import { Injectable, computed, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable } from 'rxjs';

import { errorMessage } from '../../../app/shared/error-message';
import { ApiService } from '../api/api.service';
import { SessionHooks } from '../auth/session-hooks';
import type { FavoriteGames } from '../api/api.types';
import { AnswerGeneration } from '../http/answer-generation';
import { HttpResponseCacheStore } from '../http/http-response-cache.store';
import { ToastService } from '../toasts/toast.service';
import type { GameCollection } from './catalog.types';
import { GameCatalogService } from './game-catalog.service';
import { serverMessageOf } from '../errors/error-text';

/** The filter of the favourites' game lists when the strip has no favourites collection. */
const FAVORITES_FILTER = 'favorites';

const TAG = '[collections]';

/**
 * The collections strip of the current lobby, the selected collection and the user's favourites with an optimistic
 * toggle. Answers for a lobby that is no longer the current one, of a signed-out user, or older than the strip shown
 * are dropped, and a favourites read that a toggle overtook does not undo the toggle.
 */
@Injectable({ providedIn: 'root' })
export class CollectionsService {
  private readonly api = inject(ApiService);
  private readonly httpCache = inject(HttpResponseCacheStore);
  private readonly catalog = inject(GameCatalogService);
  private readonly toast = inject(ToastService);
  private readonly translate = inject(TranslateService);

  private readonly list = signal<readonly GameCollection[]>([]);
  private readonly selected = signal<string | null>(null);
  private readonly favorites = signal<ReadonlySet<string>>(new Set());
  private readonly busy = signal(false);
  private readonly lobby = signal<string | null>(null);

  readonly collections = this.list.asReadonly();
  /** The selected collection's key; null selects the lobby's own collection. */
  readonly activeKey = this.selected.asReadonly();
  readonly favoriteIds = this.favorites.asReadonly();
  readonly loading = this.busy.asReadonly();
  readonly currentLobbyId = this.lobby.asReadonly();

  readonly lobbyCollection = computed(() => this.list().find((c) => c.kind === 'lobby') ?? null);
  readonly favoritesCollection = computed(() => this.list().find((c) => c.kind === 'favorites') ?? null);
  readonly activeCollection = computed(() => {
    const key = this.selected();
    return key === null ? this.lobbyCollection() : (this.list().find((c) => c.key === key) ?? null);
  });
  /** The count the favourites collection shows, or the number of favourites without one. */
  readonly favoriteCount = computed(() => this.favoritesCollection()?.gameCount ?? this.favorites().size);

  /** Game id → the change of the favourites count its toggle made (+1, -1 or 0), while the toggle runs. */
  private readonly inFlight = new Map<string, { favorite: boolean; countDelta: number }>();
  /** Counts favourite toggles, so that a favourites read begun before one is not applied after it. */
  private favoritesEpoch = 0;
  /** Counts strip loads, so that only the latest one ends `loading`. */
  private loadSequence = 0;
  /** Counts strip reads, and the read whose answer the strip shows, so that an older answer never replaces it. */
  private stripReads = 0;
  private shownStripRead = 0;
  /** Raised by `reset()`: answers of requests made before it are dropped. */
  private readonly generation = new AnswerGeneration();

  constructor() {
    inject(SessionHooks).register({ signedOut: () => this.reset() });
  }

  isFavorite(gameId: string): boolean {
    return this.favorites().has(gameId);
  }

  activate(key: string | null): void {
    if (this.selected() !== key) this.selected.set(key);
  }

  /** Loads the strip and the favourites of a lobby, which becomes the current one. */
  loadFor(lobbyId: string): void {
    if (!lobbyId) return;
    if (this.lobby() !== lobbyId) {
      this.lobby.set(lobbyId);
      this.selected.set(null);
    }
    const load = ++this.loadSequence;
    this.busy.set(true);
    this.readStrip(lobbyId).subscribe({
      next: () => {
        if (load === this.loadSequence) this.busy.set(false);
      },
      error: (error: unknown) => {
        if (load !== this.loadSequence) return;
        this.busy.set(false);
        console.warn(`${TAG} failed to load collections`, errorMessage(error));
        this.toast.error(this.text('GAMES.COLLECTIONS_LOAD_FAILED'));
      },
    });
    const epoch = this.favoritesEpoch;
    this.generation.subscribe(
      this.api.getFavorites(),
      (answer) => {
        if (epoch === this.favoritesEpoch && this.lobby() === lobbyId) this.replaceFavorites(answer);
      },
      (error) => console.warn(`${TAG} failed to load favorites`, errorMessage(error)),
    );
  }

  /** Forgets the signed-out user's strip, selection and favourites; answers still on their way are dropped. */
  reset(): void {
    this.generation.next();
    this.loadSequence++;
    this.favoritesEpoch++;
    this.inFlight.clear();
    this.lobby.set(null);
    this.list.set([]);
    this.selected.set(null);
    this.favorites.set(new Set());
    this.busy.set(false);
  }

  /** The service changed the catalog: every cached list is dropped and the strip read again. */
  reloadAfterCatalogChange(): void {
    this.dropCollectionCaches();
    const lobbyId = this.lobby();
    if (!lobbyId) {
      this.catalog.invalidateAll();
      return;
    }
    this.readStrip(lobbyId).subscribe({
      next: () => this.catalog.invalidateAll(),
      error: (error: unknown) => {
        console.warn(`${TAG} strip refresh after catalogChanged failed`, errorMessage(error));
        this.catalog.invalidateAll();
      },
    });
  }

  /** Reads the strip of the current lobby again; a failure is only logged. */
  refreshStrip(): void {
    const lobbyId = this.lobby();
    if (!lobbyId) return;
    this.readStrip(lobbyId).subscribe({
      error: (error: unknown) => console.warn(`${TAG} failed to refresh collections`, errorMessage(error)),
    });
  }

  /**
   * Adds or removes a favourite: the star and the favourites count change at once and are put back when the service
   * refuses. A second toggle of the same game while the first runs is ignored. Answers whether the change holds:
   * true once the service confirmed it, false when it was refused or ignored.
   */
  toggleFavorite(gameId: string): Promise<boolean> {
    if (!gameId || this.inFlight.has(gameId)) return Promise.resolve(false);
    let resolve: (holds: boolean) => void = () => undefined;
    const promise = new Promise<boolean>((done) => (resolve = done));
    const wasFavorite = this.isFavorite(gameId);
    const countDelta = this.moveFavoritesCount(wasFavorite ? -1 : 1);
    this.inFlight.set(gameId, { favorite: !wasFavorite, countDelta });
    this.favoritesEpoch++;
    this.setFavorite(gameId, !wasFavorite);
    const request = wasFavorite ? this.api.removeFavorite(gameId) : this.api.addFavorite(gameId);
    this.generation.subscribe(
      request,
      (answer) => {
        this.inFlight.delete(gameId);
        this.replaceFavorites(answer);
        const favorites = this.favoritesCollection();
        this.catalog.invalidateFilter(favorites?.key ?? FAVORITES_FILTER);
        this.api.invalidateCollections();
        if (!favorites) this.refreshStrip();
        resolve(true);
      },
      (error) => {
        this.inFlight.delete(gameId);
        this.setFavorite(gameId, wasFavorite);
        this.moveFavoritesCount(-countDelta);
        console.warn(`${TAG} favorite toggle failed`, errorMessage(error));
        this.toast.error(serverMessageOf(error) ?? this.text('GAMES.FAVORITES_UPDATE_FAILED'));
        resolve(false);
      },
    );
    return promise;
  }

  /**
   * `GET filters` for the lobby: the answer replaces the strip while that lobby is current, the same user is signed
   * in and no later read's answer is shown.
   */
  private readStrip(lobbyId: string): Observable<GameCollection[]> {
    return new Observable<GameCollection[]>((subscriber) => {
      const generation = this.generation.current;
      const read = ++this.stripReads;
      return this.api.getCollections<GameCollection>(lobbyId).subscribe({
        next: (answer) => {
          if (!this.generation.isCurrent(generation)) return;
          if (this.lobby() === lobbyId && read > this.shownStripRead) {
            this.shownStripRead = read;
            this.replaceStrip(answer ?? []);
          }
          subscriber.next(answer ?? []);
        },
        error: (error: unknown) => {
          if (this.generation.isCurrent(generation)) subscriber.error(error);
        },
        complete: () => subscriber.complete(),
      });
    });
  }

  private replaceStrip(collections: readonly GameCollection[]): void {
    this.list.set(Array.isArray(collections) ? collections : []);
    const key = this.selected();
    if (key !== null && !this.list().some((c) => c.key === key)) this.selected.set(null);
  }

  /** The service's favourites, with the toggles still on their way laid over them. */
  private replaceFavorites(answer: FavoriteGames | null | undefined): void {
    if (!Array.isArray(answer?.gameIds)) return;
    const ids = new Set(answer.gameIds);
    for (const [gameId, toggle] of this.inFlight) {
      if (toggle.favorite) ids.add(gameId);
      else ids.delete(gameId);
    }
    this.favorites.set(ids);
  }

  private setFavorite(gameId: string, favorite: boolean): void {
    this.favorites.update((ids) => {
      const next = new Set(ids);
      if (favorite) next.add(gameId);
      else next.delete(gameId);
      return next;
    });
  }

  /** Moves the favourites collection's count (never below 0); answers the change made. */
  private moveFavoritesCount(by: number): number {
    const favorites = this.favoritesCollection();
    if (!favorites || by === 0) return 0;
    const gameCount = Math.max(0, (favorites.gameCount ?? 0) + by);
    const moved = gameCount - (favorites.gameCount ?? 0);
    this.list.update((list) => list.map((c) => (c === favorites ? { ...c, gameCount } : c)));
    return moved;
  }

  /** Drops the shared and the HTTP-cached collection and game lists, by the GET cache's own URL patterns. */
  private dropCollectionCaches(): void {
    this.api.invalidateCollections();
    this.httpCache.invalidateByUrl(`${this.api.apiUrl}filters`);
    this.httpCache.invalidateByUrl(`${this.api.apiUrl}games`);
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
