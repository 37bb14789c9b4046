/*
 * Loads closed sessions one page at a time into a table and starts their replays. Loads run
 * through fetch, which reads the page, the search text and the two inputs from signals and stores
 * the answer in data; the rows, totals and pager are derived from that one signal. A changed
 * input, or a token refresh that changes access, starts over at page 1, while typed text first
 * passes through a Subject. Replays take their own path: find the game, ask for an address, hand
 * both to the launcher, with launchingSessionId as the lock.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subject, filter, firstValueFrom } from 'rxjs';

import { ApiService } from '../../core/api/api.service';
import { AuthService } from '../../core/auth/auth.service';
import { coverArtUrl } from '../../core/catalog/cover-art';
import { GameCatalogService } from '../../core/catalog/game-catalog.service';
import { AnswerGeneration } from '../../core/http/answer-generation';
import { GameLaunchService } from '../../core/launch/game-launch.service';
import { launchErrorText } from '../../core/errors/error-text';
import { PermissionService } from '../../core/permissions/permission.service';
import { LaunchPreferencesService } from '../../core/settings/launch-preferences.service';
import { ToastService } from '../../core/toasts/toast.service';
import { DateTitlePipe } from '../../ui/pipes/date-title.pipe';
import { RelativeTimePipe } from '../../ui/pipes/relative-time.pipe';
import { AvatarComponent } from '../../ui/avatar/avatar.component';
import { PagerComponent, PagerLabels } from '../../ui/pager/pager.component';
import { Paging } from '../../ui/pager/paging';
import { SearchFieldComponent } from '../../ui/search-field/search-field.component';
import { hideBrokenPicture } from '../../ui/avatar/hide-broken-picture';
import { initialsOf } from '../../ui/format/initials';
import { searchTexts } from '../../ui/search-field/search-texts';

/** One player of a closed session. */
export interface ActivityPlayer {
  /**
   * Tracks the player's button within the row and is the target of the profile route; with an
   * empty id the click does nothing.
   */
  userId: string;
  /**
   * May be empty; the button then shows the translated "unknown" text.
   */
  userName: string;
  pictureUrl: string;
}

/** One closed netplay session. */
export interface ActivityEntry {
  /**
   * Track key of the table row, argument of the replay request and value of launchingSessionId, so
   * it has to be unique within a page.
   */
  sessionId: string;
  /**
   * Shown as it comes in the "#" column: the number is the service's, not the row's index on the
   * page.
   */
  ordinal: number;
  gameId: string;
  /**
   * When empty, the row, its tooltip and the replay toast fall back to gameId.
   */
  gameTitle: string;
  /**
   * Goes into the cover's address and into the launcher's check of whether this system can be
   * played.
   */
  gameSystem: string;
  /**
   * Not relied on to be an array: the computed rows put an empty list in place of anything else.
   */
  players: ActivityPlayer[];
  /**
   * Has a column of its own and is not checked against the length of players, so the two may
   * differ.
   */
  playerCount: number;
  durationSec: number;
  endedAt: string;
  /** "Ready" and "Partial" mean a replay exists. */
  replayState: string;
  /**
   * Only an explicit false locks the replay; null or a missing field does not. An explicit true
   * has one more effect: playReplay then refreshes the catalog if the game is not found.
   */
  canViewReplay?: boolean | null;
}

/** The answer of `GET user/community/activity`. */
export interface ActivityPage {
  items: ActivityEntry[];
  /**
   * The count above the table; exactly 1 picks the singular text.
   */
  total: number;
  /**
   * Read by Paging; the pager and the "page of" text appear only above 1.
   */
  totalPages: number;
  /** How many days the account may look back; null when the service sets no window. */
  historyWindowDays: number | null;
}

/** The permission that lets an account search the whole history. */
export const ACTIVITY_HISTORY_PERMISSION = 'activity.history';
/**
 * The numbers serve as track keys only; the length of the list sets how many skeleton rows a load
 * shows.
 */
const PLACEHOLDER_ROWS = [1, 2, 3, 4, 5, 6, 7, 8];

/**
 * Closed netplay sessions as a paged table in the service's order: of one user, of one game, or all of them. Accounts
 * with "activity.history" may search; a session's replay plays in the emulator through the desktop shell.
 */
@Component({
  selector: 'app-activity-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, RelativeTimePipe, DateTitlePipe, PagerComponent, AvatarComponent, SearchFieldComponent],
  template: `
    <div class="flex flex-col gap-3" data-testid="activity-list">
      @if (error(); as message) {
        <div role="alert" class="alert alert-error" data-testid="activity-error">
          <i class="fa-solid fa-triangle-exclamation" aria-hidden="true"></i>
          <span>{{ message }}</span>
        </div>
      }

      <div class="flex flex-wrap items-center justify-between gap-3">
        <div class="min-w-0">
          @if (canSearch()) {
            <app-search-field
              class="block w-72 max-w-full"
              testId="activity-search"
              placeholder="ACTIVITY.SEARCH_PLACEHOLDER"
              clearLabel="ACTIVITY.CLEAR"
              [value]="search()"
              (textChange)="onSearchChange($event)"
              (cleared)="clearSearch()"
            />
          } @else if (windowDays() !== null) {
            <p class="text-base-content flex items-center gap-2 text-sm" data-testid="activity-window">
              <i class="fa-solid fa-lock" aria-hidden="true"></i>
              {{ 'ACTIVITY.LIMITED_WINDOW' | translate: { days: windowDays() } }}
            </p>
          }
        </div>

        <div class="flex flex-wrap items-center gap-3">
          @if (data()) {
            <span class="text-base-content text-sm" data-testid="activity-count">
              {{
                (total() === 1 ? 'ACTIVITY.SESSIONS_ONE' : 'ACTIVITY.SESSIONS_OTHER') | translate: { count: total() }
              }}
              @if (totalPages() > 1) {
                {{ 'ACTIVITY.PAGE_OF' | translate: { page: page(), totalPages: totalPages() } }}
              }
            </span>
          }
          @if (totalPages() > 1) {
            <app-pager
              data-testid="activity-pager"
              [page]="page()"
              [totalPages]="totalPages()"
              [labels]="pagerLabels"
              (go)="goToPage($event)"
            />
          }
        </div>
      </div>

      <div class="border-base-300 overflow-x-auto rounded-box border">
        <table class="table-sm table">
          <thead>
            <tr>
              <th class="w-10 text-center">#</th>
              @if (showGame()) {
                <th class="w-14">
                  <span class="sr-only">{{ 'ACTIVITY.COLUMNS.COVER' | translate }}</span>
                </th>
                <th>{{ 'ACTIVITY.COLUMNS.GAME' | translate }}</th>
              }
              <th>{{ 'ACTIVITY.COLUMNS.PARTICIPANTS' | translate }}</th>
              <th class="text-center">{{ 'ACTIVITY.COLUMNS.PLAYERS' | translate }}</th>
              <th>{{ 'ACTIVITY.COLUMNS.DURATION' | translate }}</th>
              <th class="hidden md:table-cell">{{ 'ACTIVITY.COLUMNS.ENDED' | translate }}</th>
              <th class="text-center">{{ 'ACTIVITY.COLUMNS.REPLAY' | translate }}</th>
            </tr>
          </thead>
          <tbody>
            @if (loading()) {
              @for (n of placeholderRows; track n) {
                <tr data-testid="activity-placeholder">
                  <td><div class="skeleton mx-auto h-3 w-5"></div></td>
                  @if (showGame()) {
                    <td><div class="skeleton size-12"></div></td>
                    <td><div class="skeleton h-3 w-40"></div></td>
                  }
                  <td><div class="skeleton h-5 w-32 rounded-full"></div></td>
                  <td><div class="skeleton mx-auto h-3 w-4"></div></td>
                  <td><div class="skeleton h-3 w-12"></div></td>
                  <td class="hidden md:table-cell"><div class="skeleton h-3 w-20"></div></td>
                  <td><div class="skeleton mx-auto h-6 w-14"></div></td>
                </tr>
              }
            } @else {
              @for (row of rows(); track row.sessionId) {
                <tr data-testid="activity-row" [attr.data-session-id]="row.sessionId">
                  <td class="text-base-content text-center text-xs">{{ row.ordinal }}</td>
                  @if (showGame()) {
                    <td>
                      <button
                        type="button"
                        class="bg-base-300 relative flex size-12 items-center justify-center overflow-hidden rounded"
                        [title]="row.gameTitle || row.gameId"
                        (click)="openGame(row.gameId)"
                      >
                        <i class="fa-solid fa-gamepad opacity-40" aria-hidden="true"></i>
                        <img
                          class="absolute inset-0 size-full object-cover"
                          loading="lazy"
                          referrerpolicy="no-referrer"
                          alt=""
                          [src]="row.coverUrl"
                          (error)="hidePicture($event)"
                        />
                      </button>
                    </td>
                    <td>
                      <button type="button" class="flex flex-col text-left" (click)="openGame(row.gameId)">
                        <span class="font-medium whitespace-pre-wrap">{{ row.gameTitle || row.gameId }}</span>
                        @if (row.gameTitle) {
                          <code class="text-base-content text-xs">{{ row.gameId }}</code>
                        }
                      </button>
                    </td>
                  }
                  <td>
                    <div class="flex flex-wrap gap-1">
                      @for (player of row.players; track player.userId) {
                        <button
                          type="button"
                          class="bg-base-200 hover:bg-base-300 flex items-center gap-1.5 rounded-full py-0.5 pr-2.5 pl-0.5 text-sm"
                          data-testid="activity-player"
                          [title]="player.userName || ('COMMON.UNKNOWN' | translate)"
                          (click)="openUserId(player.userId)"
                        >
                          <app-avatar
                            class="size-6 rounded-full text-[0.625rem]"
                            [pictureUrl]="player.pictureUrl"
                            [name]="player.userName"
                          />
                          <span class="whitespace-pre-wrap">{{
                            player.userName || ('COMMON.UNKNOWN' | translate)
                          }}</span>
                        </button>
                      }
                    </div>
                  </td>
                  <td class="text-center">{{ row.playerCount }}</td>
                  <td class="whitespace-nowrap">{{ formatDuration(row.durationSec) }}</td>
                  <td
                    class="hidden whitespace-nowrap md:table-cell"
                    data-testid="activity-ended"
                    [attr.title]="row.endedAt | dateTitle"
                  >
                    {{ row.endedAt | relativeTime }}
                  </td>
                  <td class="text-center whitespace-nowrap">
                    @if (canPlay(row)) {
                      <button
                        type="button"
                        class="btn btn-primary btn-xs"
                        data-testid="activity-play"
                        [title]="
                          (isPartial(row) ? 'ACTIVITY.PARTIAL_REPLAY_TITLE' : 'ACTIVITY.WATCH_REPLAY') | translate
                        "
                        [disabled]="launchingSessionId() === row.sessionId"
                        (click)="playReplay(row)"
                      >
                        @if (launchingSessionId() === row.sessionId) {
                          <span class="loading loading-spinner loading-xs"></span>
                        } @else {
                          <i class="fa-solid fa-play" aria-hidden="true"></i>
                        }
                        {{ 'ACTIVITY.PLAY' | translate }}
                      </button>
                      @if (isPartial(row)) {
                        <span
                          class="badge badge-warning badge-xs ml-1"
                          [title]="'ACTIVITY.PARTIAL_BADGE_TITLE' | translate"
                          >{{ 'ACTIVITY.PARTIAL_BADGE' | translate }}</span
                        >
                      }
                    } @else if (isReplayLocked(row)) {
                      <i
                        role="img"
                        class="fa-solid fa-lock"
                        data-testid="activity-replay-locked"
                        [title]="'ACTIVITY.REPLAY_LOCKED' | translate"
                        [attr.aria-label]="'ACTIVITY.REPLAY_LOCKED' | translate"
                      ></i>
                    } @else if (hasReplay(row)) {
                      <i
                        role="img"
                        class="fa-solid fa-film"
                        data-testid="activity-replay-available"
                        [title]="'ACTIVITY.REPLAY_AVAILABLE' | translate"
                        [attr.aria-label]="'ACTIVITY.REPLAY_AVAILABLE' | translate"
                      ></i>
                    }
                  </td>
                </tr>
              } @empty {
                <tr>
                  <td class="text-base-content py-10 text-center" [attr.colspan]="columnCount()">
                    <i class="fa-solid fa-inbox mb-2 block text-2xl" aria-hidden="true"></i>
                    {{ 'ACTIVITY.NO_SESSIONS' | translate }}
                  </td>
                </tr>
              }
            }
          </tbody>
        </table>
      </div>
    </div>
  `,
})
export class ActivityListComponent {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly catalog = inject(GameCatalogService);
  private readonly launcher = inject(GameLaunchService);
  private readonly prefs = inject(LaunchPreferencesService);
  private readonly permissions = inject(PermissionService);
  private readonly toast = inject(ToastService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);

  /** The sessions of this user only. */
  readonly userId = input<string | undefined>(undefined);
  /** The sessions of this game only; the game columns are left out. */
  readonly gameId = input<string | undefined>(undefined);

  /**
   * Both callbacks are arrow functions because data is declared further down: field initialisers
   * run in order, so a direct read here would find it undefined. The first supplies the page
   * count, 0 before any answer; the second loads whatever page was chosen.
   */
  private readonly paging = new Paging(
    () => this.data()?.totalPages ?? 0,
    () => this.fetch(),
  );
  readonly page = this.paging.page;
  /**
   * The text of the last search that went out, not each keystroke; those sit in searchInput until
   * searchTexts lets one through.
   */
  readonly search = signal('');
  /**
   * While true, the table body shows skeleton rows, although data still holds the previous answer
   * and the count above the table stays visible.
   */
  readonly loading = signal(false);
  /**
   * Finished, translated text or null; every fetch clears it first.
   */
  readonly error = signal<string | null>(null);
  /**
   * Null until the first successful answer. A failed load leaves it alone, so the earlier rows
   * come back under the error message.
   */
  readonly data = signal<ActivityPage | null>(null);
  /**
   * The session whose replay is being started, or null. It drives the spinner of that row and also
   * blocks a second launch.
   */
  readonly launchingSessionId = signal<string | null>(null);
  /**
   * A counter with no meaning in its value: raising it makes canSearch compute again.
   */
  private readonly permissionRevision = signal(0);

  /** Only the answer of the newest request is shown. */
  private readonly answers = new AnswerGeneration();
  private readonly searchInput = new Subject<string>();

  /**
   * Shapes the answer for the template. A missing items list gives no rows, a players value that
   * is no array gives no buttons, and the cover address is worked out once per answer instead of
   * on every change detection.
   */
  readonly rows = computed(() =>
    (this.data()?.items ?? []).map((entry) => ({
      ...entry,
      players: Array.isArray(entry.players) ? entry.players : [],
      coverUrl: coverArtUrl(entry.gameSystem, entry.gameId, entry.gameTitle),
    })),
  );
  readonly total = computed(() => this.data()?.total ?? 0);
  readonly totalPages = this.paging.totalPages;
  /**
   * The fallback also turns a missing field into null, which matters because the template tests
   * for null strictly before it shows the notice about the limited window.
   */
  protected readonly windowDays = computed(() => this.data()?.historyWindowDays ?? null);
  /**
   * An empty gameId counts as no game, in line with fetch, which leaves an empty id out of the
   * request.
   */
  readonly showGame = computed(() => !this.gameId());
  /**
   * The width of the "no sessions" cell: 8 with the cover and game columns, 6 without. It must
   * match the header cells, including the "ended" column that narrow screens hide.
   */
  readonly columnCount = computed(() => (this.showGame() ? 2 + 6 : 2 + 4));
  /**
   * Decides whether the search field is shown and whether fetch sends the text at all. The
   * revision is read only to register a dependency, since a computed value is kept until a signal
   * it has read changes.
   */
  readonly canSearch = computed(() => {
    this.permissionRevision();
    return this.permissions.has(ACTIVITY_HISTORY_PERMISSION);
  });
  readonly pageWindow = this.paging.window;

  protected readonly placeholderRows = PLACEHOLDER_ROWS;
  /**
   * Translation keys, not finished texts.
   */
  protected readonly pagerLabels: PagerLabels = {
    first: 'ACTIVITY.PAGINATION.FIRST',
    previous: 'ACTIVITY.PAGINATION.PREVIOUS',
    next: 'ACTIVITY.PAGINATION.NEXT',
    last: 'ACTIVITY.PAGINATION.LAST',
  };

  /**
   * The subscriptions are made here because takeUntilDestroyed without an argument, like effect,
   * needs an injection context.
   */
  constructor() {
    // Also does the first load: the effect first runs after the inputs are bound, so no ngOnInit
    // is needed and the first request already carries the user or game.
    effect(() => {
      // Read for the dependency alone; fetch reads both inputs again when it builds the request.
      this.userId();
      this.gameId();
      // The restart reads and writes further signals, such as page and search. Tracked, they would
      // make this effect run again after each search or page change and wipe the text just
      // entered.
      untracked(() => this.restart());
    });
    // The second argument lets searchTexts look up the search now in force.
    searchTexts(this.searchInput, () => this.search())
      .pipe(takeUntilDestroyed())
      .subscribe((text) => {
        this.search.set(text);
        // The page goes back to 1 before the load, because fetch reads it at once and a shorter
        // result may not have the old page.
        this.paging.restart();
        this.fetch();
      });
    // A refresh that leaves access as it was is ignored, so the user keeps page and search.
    this.auth.tokenRefreshed$
      .pipe(
        filter((event) => event.accessChanged),
        takeUntilDestroyed(),
      )
      .subscribe(() => {
        // Must come before the restart: fetch asks canSearch, which would otherwise still hold the
        // answer for the old permissions.
        this.permissionRevision.update((n) => n + 1);
        this.restart();
      });
  }

  /**
   * Only queues the text; the subscription in the constructor sets the signal and loads.
   */
  onSearchChange(text: string): void {
    this.searchInput.next(text);
  }

  /**
   * Takes the same way as typing, so an emptied field resets the page and loads like any other
   * search.
   */
  clearSearch(): void {
    this.searchInput.next('');
  }

  /**
   * Paging changes the page and calls fetch through the callback it was given.
   */
  goToPage(n: number): void {
    this.paging.goTo(n);
  }

  firstPage(): void {
    this.paging.first();
  }

  prevPage(): void {
    this.paging.previous();
  }

  nextPage(): void {
    this.paging.next();
  }

  lastPage(): void {
    this.paging.last();
  }

  /**
   * An empty id would lead to a route without a user, so it is ignored.
   */
  openUserId(id: string): void {
    if (id) void this.router.navigate(['/user', id]);
  }

  openGame(id: string): void {
    if (id) void this.router.navigate(['/game', id]);
  }

  /** "—" for no time; hours and minutes once there are hours, else minutes and seconds, else seconds. */
  formatDuration(seconds: number | null | undefined): string {
    const s = Number(seconds);
    // Null, undefined, 0 and NaN fail the first test, infinities the second, negative numbers the
    // third.
    if (!seconds || !Number.isFinite(s) || s <= 0) return '—';
    const h = Math.floor(s / 3600);
    // For 3725 seconds h is 1, the remainder 125 gives m = 2, and the label leaves out the 5
    // seconds. For 125 seconds h is 0, so the label is built from m = 2 and s = 5. Fractions are
    // cut off: 0.5 reads as 0 seconds, not as a dash.
    const m = Math.floor((s % 3600) / 60);
    const sec = Math.floor(s % 60);
    if (h > 0) return this.translate.instant('TIME.DURATION_H_M', { h, m });
    if (m > 0) return this.translate.instant('TIME.DURATION_M_S', { m, s: sec });
    return this.translate.instant('TIME.DURATION_S', { s: sec });
  }

  getInitials(name: string | null | undefined): string {
    return initialsOf(name);
  }

  /**
   * The comparison is exact, case included; any other state leaves the replay cell empty.
   */
  hasReplay(entry: ActivityEntry): boolean {
    return entry.replayState === 'Ready' || entry.replayState === 'Partial';
  }

  /**
   * A session without a replay is never locked, so it shows no padlock.
   */
  isReplayLocked(entry: ActivityEntry): boolean {
    return this.hasReplay(entry) && entry.canViewReplay === false;
  }

  /**
   * The template asks this first, then isReplayLocked, then hasReplay. The film icon is thus left
   * for a replay that may be viewed but whose system the launcher cannot play here.
   */
  canPlay(entry: ActivityEntry): boolean {
    return this.hasReplay(entry) && !this.isReplayLocked(entry) && this.launcher.canTestGame(entry.gameSystem);
  }

  isPartial(entry: ActivityEntry): boolean {
    return entry.replayState === 'Partial';
  }

  /** Plays the session's replay: the catalog's game, the replay's address from the service, then the emulator. */
  async playReplay(entry: ActivityEntry): Promise<void> {
    // One launch at a time for the whole table: a click on another row while one is starting ends
    // here.
    if (this.launchingSessionId()) return;
    this.launchingSessionId.set(entry.sessionId);
    try {
      let game = await firstValueFrom(this.catalog.getGameById(entry.gameId));
      // A catalog held from before may lack the game. When the service says outright that the
      // replay may be viewed, the catalog is dropped and asked once more; with null or undefined
      // the first answer stands.
      if (!game && entry.canViewReplay === true) {
        this.catalog.invalidateAll();
        game = await firstValueFrom(this.catalog.getGameById(entry.gameId));
      }
      // Checked before the address is requested, so none is fetched for a game that cannot be
      // started. The return still passes through the finally block, which frees the lock.
      if (!game) {
        this.toast.error(
          this.translate.instant('ACTIVITY.ERROR.REPLAY_UNAVAILABLE', { game: entry.gameTitle || entry.gameId }),
        );
        return;
      }
      // Rejects if the request fails, which leads to the catch below.
      const { url } = await firstValueFrom(this.api.getReplayPlayUrl(entry.sessionId));
      const result = await this.launcher.playReplayUrl(game, entry.sessionId, url, {
        renderer: this.prefs.getRendererRequest(),
        scaling: this.prefs.getScaling(),
      });
      // The launcher reports some failures as a result instead of throwing; its own text is
      // preferred over the general one.
      if (!result.success) this.toast.error(result.error || this.translate.instant('ACTIVITY.ERROR.LAUNCH_FAILED'));
    } catch (error) {
      // The general text is used when launchErrorText has none for this error.
      this.toast.error(
        launchErrorText(error, this.translate) ?? this.translate.instant('ACTIVITY.ERROR.REPLAY_LOAD_FAILED'),
      );
    } finally {
      // Runs on success, early return and failure alike; without it no further replay could be
      // started from this list.
      this.launchingSessionId.set(null);
    }
  }

  /**
   * Loads the current page with the current filters. Callers set page and search first, since the
   * values are read at the moment of the call.
   */
  fetch(): void {
    this.loading.set(true);
    this.error.set(null);
    // Called before the new subscription, so an answer still on its way from an earlier load is
    // not taken for this one.
    this.answers.next();
    // Without the permission the text is held back, even if one is still set.
    const search = this.canSearch() ? this.search() : undefined;
    this.answers.subscribe(
      this.api.getCommunityActivity<ActivityPage>(this.page(), search, {
        userId: this.userId() || undefined,
        gameId: this.gameId() || undefined,
      }),
      (answer) => {
        // Stored as it came; the computed signals above supply the defaults for missing parts.
        this.data.set(answer);
        this.loading.set(false);
      },
      () => {
        // Translated once, at the time of failure; data is not touched.
        this.error.set(this.translate.instant('ACTIVITY.ERROR.LOAD_FAILED'));
        this.loading.set(false);
      },
    );
  }

  /**
   * A field, because a template can call members of its class but not imported functions.
   */
  protected readonly hidePicture = hideBrokenPicture;

  /** Page 1, no search, and a fresh load. */
  private restart(): void {
    // Resetting the page sends no request by itself, so the load follows once both page and search
    // have been cleared.
    this.paging.restart();
    this.search.set('');
    this.fetch();
  }
}
