import { Injectable, inject, signal } from '@angular/core';
import { Observable, map } from 'rxjs';

import { ApiService } from '../api/api.service';
import type { GamesQuery } from '../api/api.types';
import { SharedReadCache } from '../api/shared-read-cache';
import { CLOCK } from '../time/time.tokens';
import type { CatalogGame } from './catalog.types';

/** How long a game list is shared before it is read again. */
export const GAME_CACHE_TTL_MS = 60000;

/** The key of a list: the filter, one blank, the lobby id (missing parts empty). */
function keyOf(query: GamesQuery): string {
  return `${query.filter ?? ''} ${query.lobbyId ?? ''}`;
}

/**
 * The service's game lists (per collection filter and lobby), shared between screens for a minute. `revision` rises
 * when every list must be read again; the game lists reload when it changes.
 */
@Injectable({ providedIn: 'root' })
export class GameCatalogService {
  private readonly api = inject(ApiService);
  private readonly clock = inject(CLOCK);

  private readonly entries = new SharedReadCache(() => this.clock.now());
  private readonly revisionCounter = signal(0);
  readonly revision = this.revisionCounter.asReadonly();

  /** One shared `GET games` per filter and lobby within a minute; a failure drops the entry. */
  getGames(query: GamesQuery = {}): Observable<CatalogGame[]> {
    return this.entries.read(keyOf(query), GAME_CACHE_TTL_MS, () =>
      this.api.getGames<CatalogGame>({ filter: query.filter, lobbyId: query.lobbyId }),
    );
  }

  /** The game with that id from the list of `query`, or undefined. */
  getGameById(gameDefinitionId: string, query: GamesQuery = {}): Observable<CatalogGame | undefined> {
    return this.getGames(query).pipe(
      map((games) => (games ?? []).find((game) => game.gameDefinitionId === gameDefinitionId)),
    );
  }

  /** Drops the lists of one collection filter, for every lobby. */
  invalidateFilter(filter: string): void {
    this.entries.deleteByPrefix(`${filter} `);
  }

  clear(): void {
    this.entries.clear();
  }

  /** Drops every list and raises `revision`, so that the shown lists reload. */
  invalidateAll(): void {
    this.entries.clear();
    this.revisionCounter.update((n) => n + 1);
  }
}
