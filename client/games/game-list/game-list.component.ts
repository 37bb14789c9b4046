import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ViewChild,
  computed,
  effect,
  inject,
  output,
  signal,
  untracked,
} from '@angular/core';
import { RouterLink, Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Observable, filter, firstValueFrom, take, takeUntil } from 'rxjs';

import { errorMessage } from '../../../app/shared/error-message';
import { failureText } from '../../core/api/failure-text';
import type { LaunchResult } from '../../../app/shared/kestrune.types';
import type { GamesQuery } from '../../core/api/api.types';
import { AuthService } from '../../core/auth/auth.service';
import type { CatalogGame, GameCollection } from '../../core/catalog/catalog.types';
import { CollectionsService } from '../../core/catalog/collections.service';
import { GameCatalogService } from '../../core/catalog/game-catalog.service';
import { GameLaunchService, type LocalLaunchOptions } from '../../core/launch/game-launch.service';
import { type LaunchClaim, LaunchClaimsService } from '../../core/launch/launch-claims.service';
import { errorTextOf } from '../../core/launch/launch-errors';
import { RomScannerService } from '../../core/roms/rom-scanner.service';
import { JOINED_LOBBY } from '../../core/sessions/joined-lobby';
import { LobbySessionsService } from '../../core/sessions/lobby-sessions.service';
import { RelayServerService } from '../../core/sessions/relay-server.service';
import { LaunchPreferencesService } from '../../core/settings/launch-preferences.service';
import { LaunchSettingsService, settingFlag, settingList } from '../../core/settings/launch-settings.service';
import { ToastService } from '../../core/status/toast.service';
import { isHardwareRenderCore, lookupSystem, type SystemCoreEntry } from '../../core/systems';
import { HostSessionModalComponent } from '../host-session-modal/host-session-modal.component';
import { KestruneHelpModalComponent } from '../kestrune-help-modal/kestrune-help-modal.component';
import { RomVerifyModalComponent } from '../rom-verify-modal/rom-verify-modal.component';
import {
  PAGE_SIZE,
  SEARCH_DELAY_MS,
  collectionIcon,
  emptyStateOf,
  filterGames,
  pageRange,
  toTile,
  totalPagesOf,
  type GameTile,
} from './game-list';
import { buildHostPayload, buildReservationRequest, scopeFor, type HostPreferences } from './host-launch';
import {
  SESSION_MODES,
  allowedSessionModes,
  clampPlayerCount,
  hostSessionMode,
  isPs2System,
  readStoredHostConfig,
  toHostSessionConfig,
  writeStoredHostConfig,
  type HostSessionConfig,
  type SessionMode,
} from './host-session-config';
import { GameListRomOperations } from './rom-operations.service';

const TAG = '[collections]';

/** The error text of a failed launch result, else the fallback. */
function refusalText(result: LaunchResult, fallback: string): string {
  return (!result.success && result.error) || fallback;
}

/**
 * The games tab of the lobby page: the joined lobby's games as cards with the collections strip, favourites, a
 * search and pages of 50, and the host and test launches of a card. The ROM operations of the toolbar and the cards
 * (import, organize, verify, delete) are added by the ROM tools; their predicates answer false until then.
 */
@Component({
  selector: 'app-gamelist',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, RouterLink, HostSessionModalComponent, KestruneHelpModalComponent, RomVerifyModalComponent],
  providers: [GameListRomOperations],
  template: `
    <section class="flex h-full min-h-0 flex-col gap-3 p-3" data-testid="gamelist">
      @if (loading()) {
        <div class="flex flex-1 items-center justify-center" data-testid="gamelist-loading">
          <span class="loading loading-spinner loading-lg" aria-hidden="true"></span>
        </div>
      } @else {
        <div class="grid grid-cols-1 items-center gap-2 lg:grid-cols-[1fr_minmax(12rem,20rem)_1fr]">
          <div class="flex flex-wrap items-center gap-2">
            <span class="badge badge-neutral" data-testid="gamelist-count">{{ filteredGames().length }}</span>
            <button
              type="button"
              class="btn btn-sm btn-ghost"
              data-testid="gamelist-roms-folder"
              [title]="'GAMELIST.OPEN_ROMS_FOLDER_TITLE' | translate"
              (click)="onOpenRomsFolder()"
            >
              <i class="fa-solid fa-folder-open" aria-hidden="true"></i>{{ 'GAMELIST.ROMS_FOLDER' | translate }}
            </button>
            <button
              type="button"
              class="btn btn-sm btn-ghost"
              data-testid="gamelist-organize"
              [title]="'GAMELIST.ORGANIZE_ROMS_TITLE' | translate"
              (click)="onOrganizeRoms()"
            >
              <i class="fa-solid fa-folder-tree" aria-hidden="true"></i>{{ 'GAMELIST.ORGANIZE_ROMS' | translate }}
            </button>
            <a
              class="btn btn-sm btn-ghost"
              routerLink="/settings"
              data-testid="gamelist-settings"
              [title]="'GAMELIST.ORGANIZE_ROMS_TITLE' | translate"
            >
              <i class="fa-solid fa-gear" aria-hidden="true"></i>{{ 'GAMELIST.SETTINGS' | translate }}
            </a>
            <button
              type="button"
              class="btn btn-sm btn-ghost"
              data-testid="gamelist-help"
              [title]="'GAMELIST.KESTRUNE_HELP_TITLE' | translate"
              (click)="openKestruneHelp()"
            >
              <i class="fa-solid fa-circle-question" aria-hidden="true"></i>{{ 'GAMELIST.KESTRUNE_HELP' | translate }}
            </button>
          </div>
          <label class="input input-sm w-full">
            <i class="fa-solid fa-magnifying-glass opacity-60" aria-hidden="true"></i>
            <input
              type="search"
              data-testid="gamelist-search"
              [placeholder]="'GAMELIST.SEARCH_PLACEHOLDER' | translate"
              [attr.aria-label]="'GAMELIST.SEARCH_PLACEHOLDER' | translate"
              [value]="searchTerm()"
              (input)="onSearchChange($any($event.target).value)"
            />
          </label>
          <div class="flex items-center justify-end gap-2">
            <span class="text-sm tabular-nums" data-testid="gamelist-range">
              {{ 'GAMELIST.PAGE_RANGE' | translate: range() }}
            </span>
            <div class="join">
              <button
                type="button"
                class="btn btn-sm join-item"
                data-testid="gamelist-prev"
                [attr.aria-label]="'GAMELIST.PREVIOUS_PAGE' | translate"
                [attr.title]="'GAMELIST.PREVIOUS_PAGE' | translate"
                [disabled]="currentPage() === 0"
                (click)="onPrevPage()"
              >
                <i class="fa-solid fa-chevron-left" aria-hidden="true"></i>
              </button>
              <button
                type="button"
                class="btn btn-sm join-item"
                data-testid="gamelist-next"
                [attr.aria-label]="'GAMELIST.NEXT_PAGE' | translate"
                [attr.title]="'GAMELIST.NEXT_PAGE' | translate"
                [disabled]="currentPage() + 1 >= totalPages()"
                (click)="onNextPage()"
              >
                <i class="fa-solid fa-chevron-right" aria-hidden="true"></i>
              </button>
            </div>
          </div>
        </div>

        @if (collectionList.length > 0) {
          <div
            class="flex gap-2 overflow-x-auto pb-1"
            role="group"
            data-testid="gamelist-collections"
            [attr.aria-label]="'GAMELIST.COLLECTIONS' | translate"
          >
            @for (collection of collectionList; track collection.key) {
              <button
                type="button"
                class="btn btn-sm shrink-0"
                data-testid="gamelist-collection"
                [class.btn-primary]="isCollectionSelected(collection)"
                [class.btn-ghost]="!isCollectionSelected(collection)"
                [attr.aria-pressed]="isCollectionSelected(collection)"
                [title]="collection.description || collection.name"
                (click)="onSelectCollection(collection)"
              >
                <i [class]="iconOf(collection)" aria-hidden="true"></i>
                <span class="whitespace-pre-wrap">{{ collection.name }}</span>
                <span class="badge badge-sm" data-testid="gamelist-collection-count">{{ collection.gameCount }}</span>
              </button>
            }
          </div>
        }

        <div class="min-h-0 flex-1 overflow-y-auto">
          <div class="grid grid-cols-[repeat(auto-fill,minmax(10rem,1fr))] gap-3" data-testid="gamelist-grid">
            @for (game of pagedGames(); track game.gameDefinitionId) {
              <article
                class="group card relative aspect-[3/4] overflow-hidden bg-base-300 shadow-sm"
                data-testid="game-card"
                [attr.data-game-id]="game.gameDefinitionId"
              >
                @if (failedThumbnails().has(game.gameDefinitionId)) {
                  <div
                    class="absolute inset-0 flex items-center justify-center text-5xl opacity-30"
                    data-testid="game-card-placeholder"
                  >
                    <i class="fa-solid fa-gamepad" aria-hidden="true"></i>
                  </div>
                } @else {
                  <img
                    class="absolute inset-0 h-full w-full object-cover"
                    data-testid="game-card-cover"
                    alt=""
                    loading="lazy"
                    referrerpolicy="no-referrer"
                    [src]="game.thumbnailUrl"
                    (error)="onThumbnailError(game.gameDefinitionId)"
                  />
                }
                @if (game.exists) {
                  <span
                    class="badge badge-success badge-sm absolute top-2 left-2"
                    data-testid="game-card-found"
                    [title]="'GAMELIST.GAME_FOUND' | translate"
                  >
                    <i class="fa-solid fa-hard-drive" aria-hidden="true"></i>
                  </span>
                }
                <div
                  class="absolute inset-x-0 bottom-0 bg-gradient-to-t from-black/90 via-black/60 to-transparent p-2 pt-8 text-white"
                >
                  <h3
                    class="line-clamp-2 text-sm font-semibold whitespace-pre-wrap"
                    data-testid="game-card-title"
                    [title]="game.title"
                    [textContent]="game.title"
                  ></h3>
                  <p class="truncate font-mono text-xs">{{ game.gameDefinitionId }}</p>
                </div>
                <div
                  class="absolute top-2 right-2 flex flex-col gap-1 opacity-0 transition-opacity group-hover:opacity-100 group-focus-within:opacity-100"
                  data-testid="game-card-actions"
                  [class.opacity-100]="launching(game)"
                >
                  @if (canHostGame(game)) {
                    <button
                      type="button"
                      class="btn btn-circle btn-sm btn-primary"
                      data-testid="game-card-host"
                      [title]="'GAMELIST.CREATE_SESSION' | translate"
                      [attr.aria-label]="'GAMELIST.CREATE_SESSION' | translate"
                      [disabled]="hostLaunchingId() === game.gameDefinitionId"
                      (click)="onCreateSession(game, $event)"
                    >
                      @if (hostLaunchingId() === game.gameDefinitionId) {
                        <i class="fa-solid fa-spinner fa-spin" aria-hidden="true"></i>
                      } @else {
                        <i class="fa-solid fa-tower-broadcast" aria-hidden="true"></i>
                      }
                    </button>
                  }
                  @if (canTestGame(game)) {
                    <button
                      type="button"
                      class="btn btn-circle btn-sm"
                      data-testid="game-card-test"
                      [title]="'GAMELIST.TEST_GAME' | translate"
                      [attr.aria-label]="'GAMELIST.TEST_GAME' | translate"
                      [disabled]="testLaunchingId() === game.gameDefinitionId"
                      (click)="onTestGame(game, $event)"
                    >
                      @if (testLaunchingId() === game.gameDefinitionId) {
                        <i class="fa-solid fa-spinner fa-spin" aria-hidden="true"></i>
                      } @else {
                        <i class="fa-solid fa-play" aria-hidden="true"></i>
                      }
                    </button>
                  }
                  @if (canImportGame(game)) {
                    <button
                      type="button"
                      class="btn btn-circle btn-sm"
                      data-testid="game-card-import"
                      [title]="'GAMELIST.IMPORT_DISC' | translate: { formats: importFormats(game) }"
                      [attr.aria-label]="'GAMELIST.IMPORT_DISC' | translate: { formats: importFormats(game) }"
                      (click)="onImportGame(game, $event)"
                    >
                      <i class="fa-solid fa-file-import" aria-hidden="true"></i>
                    </button>
                  }
                  @if (canVerifyRom(game)) {
                    <button
                      type="button"
                      class="btn btn-circle btn-sm"
                      data-testid="game-card-verify"
                      [title]="'GAMELIST.VERIFY_ROM' | translate"
                      [attr.aria-label]="'GAMELIST.VERIFY_ROM' | translate"
                      (click)="onVerifyRom(game, $event)"
                    >
                      <i class="fa-solid fa-shield-halved" aria-hidden="true"></i>
                    </button>
                  }
                  @if (canDeleteRom(game)) {
                    <button
                      type="button"
                      class="btn btn-circle btn-sm btn-error"
                      data-testid="game-card-delete"
                      [title]="'GAMELIST.DELETE_ROM' | translate"
                      [attr.aria-label]="'GAMELIST.DELETE_ROM' | translate"
                      (click)="onDeleteRom(game, $event)"
                    >
                      <i class="fa-solid fa-trash" aria-hidden="true"></i>
                    </button>
                  }
                  <button
                    type="button"
                    class="btn btn-circle btn-sm"
                    data-testid="game-card-favorite"
                    [class.text-error]="isFavorite(game)"
                    [title]="(isFavorite(game) ? 'GAMELIST.REMOVE_FAVORITE' : 'GAMELIST.ADD_FAVORITE') | translate"
                    [attr.aria-label]="
                      (isFavorite(game) ? 'GAMELIST.REMOVE_FAVORITE' : 'GAMELIST.ADD_FAVORITE') | translate
                    "
                    [attr.aria-pressed]="isFavorite(game)"
                    (click)="onToggleFavorite(game, $event)"
                  >
                    @if (isFavorite(game)) {
                      <i class="fa-solid fa-heart" aria-hidden="true"></i>
                    } @else {
                      <i class="fa-regular fa-heart" aria-hidden="true"></i>
                    }
                  </button>
                  <button
                    type="button"
                    class="btn btn-circle btn-sm"
                    data-testid="game-card-details"
                    [title]="'GAMELIST.DETAILS_REPLAYS' | translate"
                    [attr.aria-label]="'GAMELIST.DETAILS_REPLAYS' | translate"
                    (click)="openDetails(game, $event)"
                  >
                    <i class="fa-solid fa-circle-info" aria-hidden="true"></i>
                  </button>
                </div>
              </article>
            }
            @if (currentPage() + 1 < totalPages()) {
              <button
                type="button"
                class="card flex aspect-[3/4] items-center justify-center bg-base-200 text-4xl hover:bg-base-300"
                data-testid="gamelist-next-tile"
                [attr.aria-label]="'GAMELIST.NEXT_PAGE' | translate"
                [attr.title]="'GAMELIST.NEXT_PAGE' | translate"
                (click)="onNextPage()"
              >
                <i class="fa-solid fa-arrow-right" aria-hidden="true"></i>
              </button>
            }
            @if (filteredGames().length === 0) {
              <div
                class="card col-span-full flex flex-col items-center justify-center gap-3 bg-base-200 p-10 text-center"
                data-testid="gamelist-empty"
              >
                <i class="text-4xl opacity-50" [class]="emptyStateIcon" aria-hidden="true"></i>
                <p>{{ emptyState().message | translate: emptyState().params }}</p>
              </div>
            }
          </div>
        </div>
      }
    </section>
    <app-host-session-modal-selector
      (confirmed)="onHostConfigConfirmed($event)"
      (cancelled)="onHostConfigCancelled()"
    />
    <app-kestrune-help-modal />
    <app-rom-verify-modal />
  `,
})
export class GameListComponent {
  private readonly joined = inject(JOINED_LOBBY);
  private readonly collections = inject(CollectionsService);
  private readonly catalog = inject(GameCatalogService);
  private readonly scanner = inject(RomScannerService);
  private readonly launcher = inject(GameLaunchService);
  private readonly launchSettings = inject(LaunchSettingsService);
  private readonly prefs = inject(LaunchPreferencesService);
  private readonly relays = inject(RelayServerService);
  private readonly sessions = inject(LobbySessionsService);
  private readonly auth = inject(AuthService);
  private readonly toast = inject(ToastService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);

  // Decorator queries (static: both dialogs are always there), so the page also works compiled just in time.
  @ViewChild(HostSessionModalComponent, { static: true }) private readonly hostModal!: HostSessionModalComponent;
  @ViewChild(KestruneHelpModalComponent, { static: true }) private readonly helpModal!: KestruneHelpModalComponent;
  @ViewChild(RomVerifyModalComponent, { static: true }) private readonly verifyModal!: RomVerifyModalComponent;
  private readonly roms = inject(GameListRomOperations);
  private readonly launchClaims = inject(LaunchClaimsService);
  /** The launches this screen began that have not ended; the screen's end tells them. */
  private readonly screenClaims = new Set<LaunchClaim>();
  /** The host launch waiting in the host-session dialog. */
  private pendingHostClaim: LaunchClaim | null = null;

  readonly pageSize = PAGE_SIZE;

  readonly games = signal<GameTile[]>([]);
  readonly loading = signal(true);
  readonly failedThumbnails = signal<ReadonlySet<string>>(new Set());
  readonly searchTerm = signal('');
  readonly appliedTerm = signal('');
  readonly currentPage = signal(0);
  /** The lobby id, collection key and catalog revision of the current load, joined by the character of code 0. */
  loadToken: string | null = null;

  /** The game whose ISO copy import runs. */
  readonly importingId = this.roms.importingId;
  readonly testLaunchingId = signal<string | null>(null);
  readonly hostLaunchingId = signal<string | null>(null);

  /** The game the host-session dialog is open for, its initial configuration and the modes it may offer. */
  readonly pendingHostGame = signal<CatalogGame | null>(null);
  readonly pendingHostConfig = signal<HostSessionConfig | null>(null);
  readonly pendingAllowedModes = signal<SessionMode[] | null>(null);

  /** A host launch has started; the lobby page shows its chat tab. */
  readonly hosted = output<void>();

  readonly filteredGames = computed(() => filterGames(this.games(), this.appliedTerm()));
  readonly totalPages = computed(() => totalPagesOf(this.filteredGames().length));
  readonly pagedGames = computed(() =>
    this.filteredGames().slice(this.currentPage() * PAGE_SIZE, (this.currentPage() + 1) * PAGE_SIZE),
  );
  readonly firstIndex = computed(() => pageRange(this.currentPage(), this.filteredGames().length).first);
  readonly lastIndex = computed(() => pageRange(this.currentPage(), this.filteredGames().length).last);
  protected readonly range = computed(() => ({
    first: this.firstIndex(),
    last: this.lastIndex(),
    total: this.filteredGames().length,
  }));
  protected readonly emptyState = computed(() => emptyStateOf(this.searchTerm(), this.collections.activeCollection()));

  private searchTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    this.roms.attach({
      refreshTiles: () => this.refreshRomFlags(),
      tileOf: (gameId) => this.games().find((tile) => tile.gameDefinitionId === gameId),
      openVerify: (game) => this.verifyModal.open(game),
    });
    effect(() => {
      const lobbyId = this.joined.joinedLobbyId();
      const key = this.collections.activeKey();
      const revision = this.catalog.revision();
      if (!lobbyId) return;
      const token = [lobbyId, key ?? '', String(revision)].join('\u0000');
      if (token === this.loadToken) return;
      this.loadToken = token;
      untracked(() => this.load(token, lobbyId, key));
    });
    inject(DestroyRef).onDestroy(() => {
      // A launch still in the dialog ends with the screen; the others stop at their next step.
      this.takePendingHostClaim()?.release();
      for (const claim of this.screenClaims) claim.leaveScreen();
      if (this.searchTimer !== null) clearTimeout(this.searchTimer);
      this.loadToken = null;
    });
  }

  // ---- browsing ---------------------------------------------------------------------------------

  get collectionList(): readonly GameCollection[] {
    return this.collections.collections();
  }

  get emptyStateMessage(): string {
    return this.emptyState().message;
  }

  get emptyStateIcon(): string {
    return this.emptyState().icon;
  }

  trackByGameId(_index: number, game: CatalogGame): string {
    return game.gameDefinitionId;
  }

  isCollectionSelected(collection: GameCollection): boolean {
    const key = this.collections.activeKey();
    return collection.kind === 'lobby' ? key === null : collection.key === key;
  }

  onSelectCollection(collection: GameCollection): void {
    this.collections.activate(collection.kind === 'lobby' ? null : collection.key);
  }

  isFavorite(game: CatalogGame): boolean {
    return this.collections.favoriteIds().has(game.gameDefinitionId);
  }

  /**
   * Stars or unstars a game. Unstarring while the favourites collection (by its kind) is shown takes the card away at
   * once, and puts it back where it was when the service refuses.
   */
  onToggleFavorite(game: CatalogGame, event?: Event): void {
    event?.stopPropagation();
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
    this.keepPageInRange();
    void outcome.then((holds) => {
      if (holds || token !== this.loadToken || this.games().some((entry) => entry.gameDefinitionId === id)) return;
      this.games.update((list) => [...list.slice(0, index), tile, ...list.slice(index)]);
    });
  }

  onSearchChange(text: string): void {
    this.searchTerm.set(text);
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      this.appliedTerm.set(text);
      this.currentPage.set(0);
    }, SEARCH_DELAY_MS);
  }

  onPrevPage(): void {
    if (this.currentPage() > 0) this.currentPage.update((page) => page - 1);
  }

  onNextPage(): void {
    if (this.currentPage() + 1 < this.totalPages()) this.currentPage.update((page) => page + 1);
  }

  onThumbnailError(gameId: string): void {
    if (this.failedThumbnails().has(gameId)) return;
    this.failedThumbnails.update((ids) => new Set(ids).add(gameId));
  }

  /** A launch of this game runs: its buttons stay shown with the spinner. */
  protected launching(game: CatalogGame): boolean {
    const id = game.gameDefinitionId;
    return this.hostLaunchingId() === id || this.testLaunchingId() === id;
  }

  protected iconOf(collection: GameCollection): string {
    return collectionIcon(collection.kind);
  }

  protected openKestruneHelp(): void {
    this.helpModal.open();
  }

  protected openDetails(game: GameTile, event: Event): void {
    event.stopPropagation();
    void this.router.navigate(['/game', game.gameDefinitionId], { state: { game } });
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
          this.currentPage.set(0);
          void this.scanner.ensureScanned().then(() => {
            if (token === this.loadToken) this.refreshRomFlags();
          });
        },
        error: (error: unknown) => {
          if (token !== this.loadToken) return;
          this.toast.error(this.text('GAMELIST.LOAD_FAILED'));
          this.loading.set(false);
          console.error(`${TAG} Error loading games:`, errorMessage(error));
        },
      });
  }

  /** Puts the scanner's present flags on copies of the shown tiles and shows them. */
  private refreshRomFlags(): void {
    this.games.set(this.scanner.applyExistence(this.games().map((tile) => ({ ...tile }))));
  }

  /** A page past the end (after a card left) moves to the last page, never below the first. */
  private keepPageInRange(): void {
    const last = Math.max(0, this.totalPages() - 1);
    if (this.currentPage() > last) this.currentPage.set(last);
  }

  // ---- ROM folder ----------------------------------------------------------------------------

  canImportGame(game: CatalogGame): boolean {
    return this.roms.canImportGame(game);
  }

  canVerifyRom(game: CatalogGame): boolean {
    return this.roms.canVerifyRom(game);
  }

  canDeleteRom(game: CatalogGame): boolean {
    return this.roms.canDeleteRom(game);
  }

  protected importFormats(game: CatalogGame): string {
    return this.roms.importFormats(game);
  }

  onOpenRomsFolder(): void {
    void this.roms.openRomsFolder();
  }

  onOrganizeRoms(): void {
    void this.roms.organizeRoms();
  }

  onImportGame(game: CatalogGame, event?: Event): void {
    event?.stopPropagation();
    void this.roms.importGame(game);
  }

  onVerifyRom(game: CatalogGame, event?: Event): void {
    event?.stopPropagation();
    this.roms.verifyRom(game);
  }

  onDeleteRom(game: CatalogGame, event?: Event): void {
    event?.stopPropagation();
    void this.roms.deleteRom(game);
  }

  // ---- launches ---------------------------------------------------------------------------------

  canHostGame(game: CatalogGame): boolean {
    return this.launcher.canTestGame(game.system);
  }

  canTestGame(game: CatalogGame): boolean {
    return this.launcher.canTestGame(game.system);
  }

  /**
   * The host button: checks, then the host-session dialog with the remembered configuration. The host launch is
   * claimed at once, so no second one starts while this one reads its settings, waits in the dialog or runs.
   */
  async onCreateSession(game: CatalogGame, event?: Event): Promise<void> {
    event?.stopPropagation();
    event?.preventDefault();
    if (!this.hostableEntry(game)) return;
    const claim = this.claimLaunch('host', game.gameDefinitionId);
    if (!claim) return;
    try {
      const settings = await this.launchSettings.fetchForLaunch(scopeFor(game));
      if (!claim.current) return claim.release();
      if (!settingFlag(settings, 'feature.allowHost', true)) {
        this.toast.error(this.text('GAMELIST.HOST_DISABLED'));
        return claim.release();
      }
      const allowed = allowedSessionModes(settingList(settings, 'feature.allowedSessionModes', [...SESSION_MODES]));
      const stored = readStoredHostConfig();
      const initial: HostSessionConfig = {
        sessionKind: stored.sessionKind,
        sessionMode: hostSessionMode(stored.sessionMode, allowed, isPs2System(game.system)),
        numPlayers: clampPlayerCount(stored.numPlayers, game.players),
      };
      this.pendingHostGame.set(game);
      this.pendingHostConfig.set(initial);
      this.pendingAllowedModes.set(allowed);
      this.pendingHostClaim = claim;
      // Every mode listed is the same as no restriction, and replaces the restriction of an earlier game.
      this.hostModal.open({ game, initial, allowedModes: allowed ?? [...SESSION_MODES] });
    } catch (error) {
      claim.release();
      this.toast.error(errorTextOf(error, this.translate, this.text('GAMELIST.HOST_START_FAILED')));
    }
  }

  onHostConfigConfirmed(config: HostSessionConfig): void {
    const game = this.pendingHostGame();
    const claim = this.takePendingHostClaim();
    this.hostModal.close();
    this.pendingHostGame.set(null);
    if (!game || !claim) {
      claim?.release();
      return;
    }
    const ps2 = isPs2System(game.system);
    // Whatever the dialog answered, only a known kind and an allowed mode are remembered and sent.
    const checked = toHostSessionConfig(config);
    checked.sessionMode = hostSessionMode(checked.sessionMode, this.pendingAllowedModes(), ps2);
    checked.numPlayers = clampPlayerCount(checked.numPlayers, game.players);
    writeStoredHostConfig(checked, ps2);
    void this.launchHostSession(game, checked, claim);
  }

  onHostConfigCancelled(): void {
    this.hostModal.close();
    this.pendingHostGame.set(null);
    this.takePendingHostClaim()?.release();
  }

  /** Checks the game and the user again, chooses the relay (telling of a fall-back) and hosts. */
  async launchHostSession(game: CatalogGame, config: HostSessionConfig, claim: LaunchClaim): Promise<void> {
    try {
      const entry = this.hostableEntry(game);
      if (!entry || !claim.current) return claim.release();
      const userName = this.auth.getUserData()?.userName ?? '';
      const choice = await this.relays.resolveForHost();
      if (!claim.current) return claim.release();
      if (choice.fellBack) this.toast.info(this.text('GAMELIST.RELAY_OFFLINE'));
      await this.launchHostSessionAuthoritative(game, config, entry, userName, choice.server, claim);
    } catch (error) {
      claim.release();
      this.toast.error(errorTextOf(error, this.translate, this.text('GAMELIST.HOST_START_FAILED')));
    }
  }

  /**
   * Reserves the session with the service and launches the host with the reservation's ticket. The PS2 BIOS is
   * checked before anything is reserved; a reservation whose launch then fails is given up again, so the lobby lists
   * no session that nobody hosts. After each wait the launch goes on only while the same account is signed in and
   * this screen is still there; otherwise it stops, and what it reserved is given up.
   */
  async launchHostSessionAuthoritative(
    game: CatalogGame,
    config: HostSessionConfig,
    entry: SystemCoreEntry,
    userName: string,
    server: string,
    claim: LaunchClaim,
  ): Promise<void> {
    this.hostLaunchingId.set(game.gameDefinitionId);
    let launched = false;
    try {
      const refusal = await this.launcher.checkPs2Bios(entry.coreName);
      if (!claim.current) return;
      if (refusal) {
        this.toast.error(refusalText(refusal, this.text('GAMELIST.HOST_START_FAILED')));
        return;
      }
      const prefs = this.hostPreferences();
      let reservation: { sessionId?: string; launchTicket?: string } | null;
      try {
        reservation = await firstValueFrom(this.sessions.create(buildReservationRequest(game, config, server, prefs)));
      } catch (error) {
        if (claim.current) this.toast.error(errorTextOf(error, this.translate, this.text('GAMELIST.RESERVE_FAILED')));
        return;
      }
      if (!claim.sameAccount) {
        // The account that asked has signed out: its reservation cannot be given up in its name any more.
        if (reservation?.sessionId) console.warn('[lobby] a session reserved after sign-out is left to the service');
        return;
      }
      if (reservation?.sessionId) claim.holdReservation(reservation.sessionId);
      if (!claim.current) return;
      if (!reservation?.sessionId || !reservation.launchTicket) {
        this.toast.error(this.text('GAMELIST.RESERVE_INCOMPLETE'));
        return;
      }
      const { sessionId, launchTicket } = reservation;
      const result = await this.launcher.runPyxThenHost({
        ...buildHostPayload(game, config, entry, userName, server, prefs),
        launchTicket,
        sessionId,
      });
      if (!result.success || !result.launchId) {
        if (claim.sameAccount) this.toast.error(refusalText(result, this.text('GAMELIST.HOST_START_FAILED')));
        return;
      }
      // The emulator has the session now; its own end gives it up (below), whatever becomes of this screen.
      launched = true;
      claim.takeReservation();
      if (!claim.sameAccount) return;
      this.watchHostLaunch(result.launchId, sessionId);
      this.toast.success(this.text('GAMELIST.SESSION_RESERVED', { title: game.title }));
      this.hosted.emit();
    } catch (error) {
      if (claim.sameAccount) {
        this.toast.error(errorTextOf(error, this.translate, this.text('GAMELIST.HOST_START_FAILED')));
      }
    } finally {
      const reserved = claim.takeReservation();
      if (reserved !== null && !launched && claim.sameAccount) this.releaseReservation(reserved);
      claim.release();
      this.hostLaunchingId.set(null);
    }
  }

  /** The test button: the settings' permission, then a single-player launch with this computer's render choice. */
  async onTestGame(game: CatalogGame, event?: Event): Promise<void> {
    event?.stopPropagation();
    event?.preventDefault();
    const claim = this.claimLaunch('test', game.gameDefinitionId);
    if (!claim) return;
    try {
      const settings = await this.launchSettings.fetchForLaunch(scopeFor(game));
      if (!claim.current) return;
      if (!settingFlag(settings, 'feature.allowTest', true)) {
        this.toast.error(this.text('GAMELIST.TEST_DISABLED'));
        return;
      }
      const hardware = isHardwareRenderCore(lookupSystem(game.system)?.coreName);
      await this.launchTestGame(game, hardware ? this.prefs.getScaling() : undefined);
    } catch (error) {
      if (claim.current) this.toast.error(errorMessage(error));
    } finally {
      claim.release();
    }
  }

  async launchTestGame(game: CatalogGame, scaling?: number): Promise<void> {
    this.testLaunchingId.set(game.gameDefinitionId);
    try {
      const options: LocalLaunchOptions = { renderer: this.prefs.getRendererRequest() };
      if (scaling !== undefined) options.scaling = scaling;
      const result = await this.launcher.testGame(game, options);
      if (!result.success) this.toast.error(refusalText(result, this.text('GAMELIST.LAUNCH_FAILED')));
    } catch (error) {
      this.toast.error(failureText(error, this.text('GAMELIST.LAUNCH_FAILED')));
    } finally {
      this.testLaunchingId.set(null);
    }
  }

  /** Claims a launch of a kind; while one of that kind is under way the player is told, and null is answered. */
  private claimLaunch(kind: 'host' | 'test', gameId: string): LaunchClaim | null {
    const claim = this.launchClaims.claim(kind, gameId);
    if (!claim) {
      this.toast.warning(this.text('LAUNCH_ERRORS.IN_PROGRESS'));
      return null;
    }
    this.screenClaims.add(claim);
    claim.onEnd(() => this.screenClaims.delete(claim));
    return claim;
  }

  private takePendingHostClaim(): LaunchClaim | null {
    const claim = this.pendingHostClaim;
    this.pendingHostClaim = null;
    return claim;
  }

  /** The game's system row when the game may be hosted by a signed-in user; else a toast and null. */
  private hostableEntry(game: CatalogGame): SystemCoreEntry | null {
    const entry = lookupSystem(game.system);
    if (!entry) {
      this.toast.error(this.text('GAMELIST.HOST_SYSTEM_UNSUPPORTED', { system: String(game.system) }));
      return null;
    }
    if (!this.auth.getUserData()) {
      this.toast.error(this.text('GAMELIST.HOST_LOGIN_REQUIRED'));
      return null;
    }
    return entry;
  }

  private hostPreferences(): HostPreferences {
    return {
      lobbyId: this.joined.joinedLobbyId(),
      inputDelay: this.prefs.getInputDelay(),
      scaling: this.prefs.getScaling(),
      renderer: this.prefs.getRendererRequest(),
    };
  }

  /**
   * Follows a started host launch, whatever becomes of this screen: its first host code reports the user's status
   * again (unless the emulator closed first); its first error is shown and gives the reservation up; its close ends
   * the error watch, and when no host code came (the emulator never hosted it) tells of a failed exit and gives the
   * reservation up.
   */
  private watchHostLaunch(launchId: string, sessionId: string): void {
    const ofLaunch = <T extends { launchId: string }>(stream: Observable<T>) =>
      stream.pipe(filter((event) => event.launchId === launchId));
    let hosting = false;
    ofLaunch(this.launcher.hostCode$)
      .pipe(takeUntil(ofLaunch(this.launcher.closed$)), take(1))
      .subscribe(() => {
        hosting = true;
        this.launcher.refreshStatus();
      });
    const closeWatch = ofLaunch(this.launcher.closed$)
      .pipe(take(1))
      .subscribe(({ code }) => {
        errorWatch.unsubscribe();
        if (hosting) return;
        // An emulator that failed before it hosted: the player is told with its exit code.
        if (typeof code === 'number' && code !== 0) {
          this.toast.error(this.text('GAMELIST.HOST_LAUNCH_EXITED', { code: String(code) }));
        }
        this.releaseReservation(sessionId);
      });
    const errorWatch = ofLaunch(this.launcher.errors$)
      .pipe(take(1))
      .subscribe((event) => {
        closeWatch.unsubscribe();
        this.toast.error(event.message || this.text('GAMELIST.HOST_LAUNCH_FAILED'));
        this.releaseReservation(sessionId);
      });
  }

  /** Gives up a reservation nobody will host; a failure is only logged. */
  private releaseReservation(sessionId: string): void {
    this.sessions.leave(sessionId).subscribe({
      error: (error: unknown) => console.warn('[lobby] release of an unhosted session failed', errorMessage(error)),
    });
  }

  private text(key: string, params?: Record<string, string>): string {
    return this.translate.instant(key, params) as string;
  }
}
