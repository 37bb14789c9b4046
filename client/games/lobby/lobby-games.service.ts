import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Subscription } from 'rxjs';

import { errorMessage } from '../../../app/shared/error-message';
import type { CatalogGame } from '../../core/catalog/catalog.types';
import { GameCatalogService } from '../../core/catalog/game-catalog.service';

const TAG = '[lobby]';

/** Whether the lobby's games are on their way, have arrived or could not be read. */
export type LobbyGamesState = 'loading' | 'loaded' | 'failed';

/**
 * The lobby page's games: the catalog of the page's lobby, which the join, spectate and invite checks look a
 * session's game up in. Provided by the lobby page.
 */
@Injectable()
export class LobbyGames {
  private readonly catalog = inject(GameCatalogService);
  private readonly destroyRef = inject(DestroyRef);

  readonly games = signal<readonly CatalogGame[]>([]);
  /** Whether the games of `lobby` are on their way, have arrived or could not be read. */
  readonly state = signal<LobbyGamesState>('loading');
  /** The lobby whose games were asked for last, or null. */
  lobby: string | null = null;
  /** The games of `lobby` are being read a second time, for an accepted invite that found them unread. */
  retried = false;

  private read: Subscription | null = null;
  private settled: () => void = () => undefined;

  /** Runs each time a read has answered, with the games or with a failure. */
  onSettled(run: () => void): void {
    this.settled = run;
  }

  /** Reads the lobby's games; a failure is only logged and leaves the list empty. */
  load(lobbyId: string, retry = false): void {
    this.read?.unsubscribe();
    this.lobby = lobbyId;
    this.retried = retry;
    this.state.set('loading');
    this.games.set([]);
    this.read = this.catalog
      .getGames({ lobbyId })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (games) => {
          this.games.set(Array.isArray(games) ? games : []);
          this.state.set('loaded');
          this.settled();
        },
        error: (error: unknown) => {
          console.warn(`${TAG} failed to load games`, errorMessage(error));
          this.state.set('failed');
          this.settled();
        },
      });
  }
}
