/*
 * Lists lobbies as cards and keeps the list current while the page is open. The first read starts
 * on init; a hub reconnect or a token refresh that changed the access starts another in the
 * background. Answers land in `fetched`, and `lobbies` overlays live member counts from the
 * presence store, so the cards follow both sources without a new read. All reads go through
 * `load`, which lets at most one be pending.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, filter } from 'rxjs';

import { ApiService } from '../../core/api/api.service';
import type { Lobby } from '../../core/api/api.types';
import { AuthService } from '../../core/auth/auth.service';
import { PresenceStore } from '../../core/presence/presence.store';
import { RealtimeHubService } from '../../core/realtime/realtime-hub.service';

/** The lobbies the account may enter, as cards; a click opens the lobby's page. */
@Component({
  selector: 'app-lobby-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <section class="mx-auto flex max-w-5xl flex-col gap-6 p-6" data-testid="screen-lobby-list">
      <header>
        <h1 class="flex items-center gap-3 text-2xl font-bold">
          <i class="fa-solid fa-users text-primary" aria-hidden="true"></i>
          {{ 'LOBBY_LIST.TITLE' | translate }}
        </h1>
        <p class="text-base-content mt-1">{{ 'LOBBY_LIST.SUBTITLE' | translate }}</p>
      </header>

      @if (loading() && lobbies().length === 0) {
        <div class="flex justify-center py-12" data-testid="lobby-list-loading">
          <span class="loading loading-spinner loading-lg text-primary"></span>
        </div>
      } @else if (lobbies().length === 0) {
        <div role="alert" class="alert" data-testid="lobby-list-empty">
          <i class="fa-solid fa-circle-info" aria-hidden="true"></i>
          <span>{{ 'LOBBY_LIST.EMPTY' | translate }}</span>
        </div>
      } @else {
        <div class="grid grid-cols-1 gap-4 sm:grid-cols-2">
          @for (lobby of lobbies(); track lobby.id) {
            <button
              type="button"
              class="card bg-base-200 hover:bg-base-300 border-base-300 cursor-pointer border text-left transition-colors"
              data-testid="lobby-card"
              [attr.data-lobby-id]="lobby.id"
              (click)="enter(lobby)"
            >
              <span class="card-body gap-2">
                <span class="flex items-start justify-between gap-3">
                  <span class="card-title whitespace-pre-wrap">{{ lobby.name }}</span>
                  <span
                    class="badge badge-sm gap-1"
                    data-testid="lobby-members"
                    [class.badge-success]="lobby.memberCount > 0"
                    [class.badge-ghost]="lobby.memberCount <= 0"
                  >
                    <i class="fa-solid fa-user" aria-hidden="true"></i>{{ lobby.memberCount }}
                  </span>
                </span>
                <span class="text-base-content text-sm whitespace-pre-wrap">{{ lobby.description }}</span>
                <span class="text-base-content flex items-center gap-2 text-xs" data-testid="lobby-sessions">
                  <i class="fa-solid fa-gamepad" aria-hidden="true"></i>
                  @if (lobby.sessionCount === 1) {
                    {{ 'LOBBY_LIST.OPEN_SESSIONS_ONE' | translate: { count: lobby.sessionCount } }}
                  } @else {
                    {{ 'LOBBY_LIST.OPEN_SESSIONS_OTHER' | translate: { count: lobby.sessionCount } }}
                  }
                </span>
              </span>
            </button>
          }
        </div>
      }
    </section>
  `,
})
export class LobbyListComponent implements OnInit {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly hub = inject(RealtimeHubService);
  private readonly presence = inject(PresenceStore);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);

  /** The last answer of the lobby list. */
  readonly fetched = signal<readonly Lobby[]>([]);
  /** True until the first answer or failure. */
  readonly loading = signal(true);
  /** The cards: the list's lobbies, with live member counts once presence statistics have arrived. */
  readonly lobbies = computed((): readonly Lobby[] => {
    const fetched = this.fetched();
    // Until statistics arrive the counts of the list itself are shown; overlaying earlier would
    // turn them all into 0.
    if (!this.presence.statsLoaded()) return fetched;
    const counts = this.presence.stats().lobbyCounts;
    // Copies each lobby rather than changing it, so `fetched` keeps the counts the API sent. The
    // session count is not overlaid and changes with the next read alone.
    return fetched.map((lobby) => ({ ...lobby, memberCount: liveCount(counts, lobby.id) }));
  });

  /**
   * The latest read, kept so that a newer one or the end of the component can cancel it.
   */
  private request: Subscription | null = null;

  ngOnInit(): void {
    this.load();
    // Events may have been missed while the connection was down, so the list is read again.
    this.hub.reconnected$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.load(true));
    // The account's rights may decide which lobbies it can enter, so a refresh without a change of
    // access is filtered out.
    this.auth.tokenRefreshed$
      .pipe(
        filter((event) => event.accessChanged),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.load(true));
    // `load` replaces its subscription each time, so the field is read at destruction and
    // whichever read is then pending gets ended.
    this.destroyRef.onDestroy(() => this.request?.unsubscribe());
  }

  /** Reads the lobby list again, ending a read still on its way; a failure keeps the cards on screen. */
  load(background = false): void {
    // Must come before the new read: otherwise a slow older answer could arrive last and overwrite
    // the newer list.
    this.request?.unsubscribe();
    this.request = this.api.getLobbies({ background }).subscribe({
      next: (lobbies) => {
        // An answer that is not an array counts as an empty list, since the template and `lobbies`
        // both rely on array methods.
        this.fetched.set(Array.isArray(lobbies) ? lobbies : []);
        // `load` does not set this back to true, so a reload leaves the cards in place instead of
        // bringing back the spinner.
        this.loading.set(false);
      },
      // `fetched` is left untouched, which is what keeps the earlier cards; the spinner still has
      // to end.
      error: () => this.loading.set(false),
    });
  }

  /** Opens the lobby's page. */
  enter(lobby: Lobby): void {
    // The id is passed as its own array element, so the router treats it as one path segment even
    // if it contains a slash. The promise of the navigation is deliberately not awaited.
    void this.router.navigate(['/lobby', lobby.id]);
  }
}

/**
 * With counts of `{ ps2: 7 }`, 'ps2' gives 7 and 'arcade' gives 0.
 */
function liveCount(counts: Readonly<Record<string, number>>, lobbyId: string): number {
  // Looks at own properties only: an id such as 'constructor' would otherwise find a member
  // inherited from `Object.prototype`.
  const count = Object.prototype.hasOwnProperty.call(counts, lobbyId) ? counts[lobbyId] : 0;
  // The type promises numbers, but the value is checked at run time too; NaN, infinity or a
  // non-number becomes 0.
  return typeof count === 'number' && Number.isFinite(count) ? count : 0;
}
