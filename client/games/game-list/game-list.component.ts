/*
 * Draws what the injected services hold and passes the page's clicks on to them, keeping no list
 * state of its own. Signals flow down from the services into the template and the cards, and card
 * outputs come back through the handler methods. Hosting takes a longer path: the card's button
 * starts the host flow, which opens the dialog through a callback, and the dialog's answer comes
 * back here before the launch begins. The callbacks are handed over in the constructor, before a
 * click can need them. Opening the details page and the help dialog involves no service of the
 * list.
 */
import { ChangeDetectionStrategy, Component, ViewChild, effect, inject, output } from '@angular/core';
import { RouterLink, Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';

import type { CatalogGame, GameCollection } from '../../core/catalog/catalog.types';
import { HostSessionModalComponent } from '../host-session-modal/host-session-modal.component';
import { KestruneHelpModalComponent } from '../kestrune-help-modal/kestrune-help-modal.component';
import { RomVerifyModalComponent } from '../rom-verify-modal/rom-verify-modal.component';
import { GameListBrowsing } from './browsing.service';
import { GameCardComponent } from './game-card.component';
import { PAGE_SIZE, collectionIcon, type GameTile } from './game-list';
import { GameListHostFlow } from './host-flow.service';
import type { HostSessionConfig } from './host-session-config';
import { GameListRomOperations } from './rom-operations.service';
import { GameListScreenClaims } from './screen-claims.service';
import { GameListTestLaunch } from './test-launch.service';

/**
 * The games tab of the lobby page: the joined lobby's games as cards with the collections strip, favourites, a
 * search and pages of 50, the ROM folder's toolbar and each card's buttons. The screen draws and wires; each flow is
 * a collaborator beside it: browsing, the ROM operations, the host flow and the test launch.
 */
@Component({
  selector: 'app-gamelist',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    RouterLink,
    GameCardComponent,
    HostSessionModalComponent,
    KestruneHelpModalComponent,
    RomVerifyModalComponent,
  ],
  providers: [GameListBrowsing, GameListRomOperations, GameListScreenClaims, GameListHostFlow, GameListTestLaunch],
  template: `
    <section class="flex h-full min-h-0 flex-col gap-3 p-3" data-testid="gamelist">
      @if (loading()) {
        <div class="flex flex-1 items-center justify-center" data-testid="gamelist-loading">
          <span class="loading loading-spinner loading-lg" aria-hidden="true"></span>
        </div>
      } @else {
        <div class="grid grid-cols-1 items-center gap-2 lg:grid-cols-[1fr_minmax(12rem,20rem)_1fr]">
          <div class="flex flex-wrap items-center gap-2">
            <span
              class="badge badge-neutral"
              data-testid="gamelist-count"
              [title]="'GAMELIST.COUNT_TITLE' | translate: { count: filteredGames().length }"
              >{{ filteredGames().length }}</span
            >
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
            [attr.aria-label]="'GAMES.COLLECTIONS' | translate"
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
              <app-game-card
                [game]="game"
                [coverFailed]="failedThumbnails().has(game.gameDefinitionId)"
                [favorite]="isFavorite(game)"
                [canHost]="canHostGame(game)"
                [canTest]="canTestGame(game)"
                [canImport]="canImportGame(game)"
                [canVerify]="canVerifyRom(game)"
                [canDelete]="canDeleteRom(game)"
                [importFormats]="importFormats(game)"
                [hostLaunching]="hostLaunchingId() === game.gameDefinitionId"
                [testLaunching]="testLaunchingId() === game.gameDefinitionId"
                (coverError)="onThumbnailError(game.gameDefinitionId)"
                (createSession)="onCreateSession(game, $event)"
                (testGame)="onTestGame(game, $event)"
                (importGame)="onImportGame(game, $event)"
                (verifyRom)="onVerifyRom(game, $event)"
                (deleteRom)="onDeleteRom(game, $event)"
                (toggleFavorite)="onToggleFavorite(game, $event)"
                (openDetails)="openDetails(game, $event)"
              />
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
  private readonly router = inject(Router);
  /**
   * These four come from the component's own providers, so their state starts afresh with each
   * game list and ends with it. GameListScreenClaims is listed there too, although it is not
   * injected here, because the host flow takes its claims from the same injector.
   */
  private readonly browse = inject(GameListBrowsing);
  private readonly roms = inject(GameListRomOperations);
  private readonly host = inject(GameListHostFlow);
  private readonly test = inject(GameListTestLaunch);

  // Decorator queries (static: both dialogs are always there), so the page also works compiled just in time.
  @ViewChild(HostSessionModalComponent, { static: true }) private readonly hostModal!: HostSessionModalComponent;
  @ViewChild(KestruneHelpModalComponent, { static: true }) private readonly helpModal!: KestruneHelpModalComponent;
  @ViewChild(RomVerifyModalComponent, { static: true }) private readonly verifyModal!: RomVerifyModalComponent;

  /**
   * The same constant that totalPagesOf and pageRange calculate with, so a page size read from
   * here agrees with the positions they give.
   */
  readonly pageSize = PAGE_SIZE;

  /**
   * These fields refer to the browsing service's own members and are not copies. The component is
   * OnPush, so it is the template's reading of signals such as loading() that brings a redraw when
   * the service changes them.
   */
  readonly games = this.browse.games;
  readonly loading = this.browse.loading;
  /**
   * Looked up by gameDefinitionId, the same id that onThumbnailError reports, to tell a card that
   * its cover could not be loaded.
   */
  readonly failedThumbnails = this.browse.failedThumbnails;
  /**
   * Bound back into the search box as its value, so text that the service did not take over would
   * not match what the box is told to show.
   */
  readonly searchTerm = this.browse.searchTerm;
  readonly appliedTerm = this.browse.appliedTerm;
  /**
   * Counted from 0, while totalPages is a count. With 101 games there are 3 pages, and on page 2
   * the test 2 + 1 >= 3 disables the next button; with no games, 0 + 1 >= 0 disables it as well.
   */
  readonly currentPage = this.browse.currentPage;

  /** The game whose ISO copy import runs. */
  readonly importingId = this.roms.importingId;
  readonly testLaunchingId = this.test.testLaunchingId;
  /**
   * Set only once the dialog is confirmed and the relay is chosen, and cleared when the launch
   * attempt ends, whether it worked or not. While the dialog is open it is still null, so no card
   * shows as launching yet.
   */
  readonly hostLaunchingId = this.host.hostLaunchingId;

  /** The game the host-session dialog is open for, its initial configuration and the modes it may offer. */
  readonly pendingHostGame = this.host.pendingHostGame;
  /**
   * Only pendingHostGame goes back to null when the dialog closes; this configuration and the
   * modes keep their last values. To learn whether a dialog is pending, ask pendingHostGame. A
   * null in pendingAllowedModes means that no mode is ruled out.
   */
  readonly pendingHostConfig = this.host.pendingHostConfig;
  readonly pendingAllowedModes = this.host.pendingAllowedModes;

  /** A host launch has started; the lobby page shows its chat tab. */
  readonly hosted = output<void>();

  /**
   * Spans the pages: its length feeds the count badge and decides whether the empty card is drawn,
   * while the grid itself draws only pagedGames.
   */
  readonly filteredGames = this.browse.filteredGames;
  readonly totalPages = this.browse.totalPages;
  readonly pagedGames = this.browse.pagedGames;
  protected readonly range = this.browse.range;
  /**
   * Its message is a translation key and its params are optional, so the template passes both
   * through the translate pipe.
   */
  protected readonly emptyState = this.browse.emptyState;

  constructor() {
    // The callbacks look up the dialog fields when they are called, not now: Angular fills view
    // queries only after the constructor has run, so passing this.verifyModal itself would hand
    // over undefined.
    this.roms.attach({
      refreshTiles: () => this.browse.refreshRomFlags(),
      tileOf: (gameId) => this.browse.tileOf(gameId),
      openVerify: (game) => this.verifyModal.open(game),
    });
    // The host flow calls its screen with optional chaining, so without this step nothing would
    // fail loudly: createSession would keep its claim while no dialog opened, and a started launch
    // would never emit hosted.
    this.host.attach({
      openDialog: (options) => this.hostModal.open(options),
      closeDialog: () => this.hostModal.close(),
      hosted: () => this.hosted.emit(),
    });
    // Runs again whenever a signal changes that reloadWhenChanged reads synchronously; a signal
    // read after an await inside it would not be tracked. Created in the constructor because an
    // effect needs an injection context, and it ends with the component.
    effect(() => this.browse.reloadWhenChanged());
  }

  // ---- browsing ---------------------------------------------------------------------------------

  /** The lobby id, collection key and catalog revision of the current load, joined by the character of code 0. */
  get loadToken(): string | null {
    return this.browse.loadToken;
  }

  /**
   * Read again at each template check. The strip is left out when the list is empty, and its
   * buttons are tracked by collection.key, so two collections must not share a key.
   */
  get collectionList(): readonly GameCollection[] {
    return this.browse.collectionList;
  }

  /**
   * A translation key, not readable text. It does not tell the cases fully apart: emptyStateOf
   * gives GAMELIST.EMPTY.NO_GAMES both for a search without results and for a list without games,
   * and only the icon differs.
   */
  get emptyStateMessage(): string {
    return this.emptyState().message;
  }

  get emptyStateIcon(): string {
    return this.emptyState().icon;
  }

  trackByGameId(_index: number, game: CatalogGame): string {
    return game.gameDefinitionId;
  }

  /**
   * Asked three times per button at each template check, for two classes and aria-pressed, so the
   * answer has to stay cheap and free of side effects.
   */
  isCollectionSelected(collection: GameCollection): boolean {
    return this.browse.isCollectionSelected(collection);
  }

  onSelectCollection(collection: GameCollection): void {
    this.browse.selectCollection(collection);
  }

  isFavorite(game: CatalogGame): boolean {
    return this.browse.isFavorite(game);
  }

  /**
   * The click is stopped here so that handlers on enclosing elements do not run as well. The event
   * is optional, so code that has none can call this method too; the ROM and launch handlers below
   * follow the same pattern.
   */
  onToggleFavorite(game: CatalogGame, event?: Event): void {
    event?.stopPropagation();
    this.browse.toggleFavorite(game);
  }

  /**
   * Receives the whole text of the box at each input event, not just the last character, and
   * passes it on untrimmed.
   */
  onSearchChange(text: string): void {
    this.browse.search(text);
  }

  /**
   * Has no lower bound of its own; the toolbar button is disabled on page 0.
   */
  onPrevPage(): void {
    this.browse.paging.previous();
  }

  /**
   * Serves both the toolbar arrow and the tile after the last card. With 101 games the tile is
   * drawn on pages 0 and 1 and is gone on page 2, just where the arrow is disabled.
   */
  onNextPage(): void {
    this.browse.paging.next();
  }

  onThumbnailError(gameId: string): void {
    this.browse.thumbnailFailed(gameId);
  }

  /**
   * Templates reach only members of the component, hence this wrapper around the imported
   * function. A kind other than favorites or lobby, such as public, gets the table-cells icon.
   */
  protected iconOf(collection: GameCollection): string {
    return collectionIcon(collection.kind);
  }

  protected openKestruneHelp(): void {
    this.helpModal.open();
  }

  /**
   * The id in the path identifies the game; the tile in the navigation state is an extra that is
   * absent when the page is opened directly by its address. The browser clones that state into its
   * history entry, so a tile may hold only plain data, no functions.
   */
  protected openDetails(game: GameTile, event: Event): void {
    event.stopPropagation();
    void this.router.navigate(['/game', game.gameDefinitionId], { state: { game } });
  }

  // ---- ROM folder ----------------------------------------------------------------------------

  canImportGame(game: CatalogGame): boolean {
    // Evaluated for each drawn card, up to 50 on a page, whenever the template is checked. This
    // and the other can methods must therefore answer at once from what is already in memory.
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

  /**
   * The click does not wait for the work. Nothing here catches a rejected promise, so telling the
   * user of a failure belongs in the service; the same holds for the other calls marked void.
   */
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

  /**
   * The dialog is not opened here: the ROM service was given openVerify in the constructor for
   * that.
   */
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
    // Judges by the game's system alone. Sign-in and the setting that permits hosting are checked
    // after the click, so an enabled button can still end in an error toast.
    return this.host.canHostGame(game);
  }

  canTestGame(game: CatalogGame): boolean {
    return this.test.canTestGame(game);
  }

  /**
   * The event is handled before the await, because by the time the wait is over its dispatch has
   * finished. The promise settles once the dialog is open or the attempt is refused, not when a
   * session is hosted; the launch itself starts from onHostConfigConfirmed.
   */
  async onCreateSession(game: CatalogGame, event?: Event): Promise<void> {
    event?.stopPropagation();
    event?.preventDefault();
    await this.host.createSession(game);
  }

  /**
   * The host flow checks the mode again and clamps the player count, so the dialog's answer need
   * not be final. It takes the claim before closing the dialog: a cancel raised by the closing, or
   * a second confirmation, finds no claim and cannot end or repeat the launch.
   */
  onHostConfigConfirmed(config: HostSessionConfig): void {
    this.host.onHostConfigConfirmed(config);
  }

  /**
   * Has to reach the host flow whenever the dialog is dismissed, since the claim taken at the
   * button click is still held and is released there. A repeated call finds no claim left and does
   * no harm.
   */
  onHostConfigCancelled(): void {
    this.host.onHostConfigCancelled();
  }

  /**
   * No dialog of this component comes between the click and the test launch, unlike hosting. The
   * card shows progress while testLaunchingId equals its game's id.
   */
  async onTestGame(game: CatalogGame, event?: Event): Promise<void> {
    event?.stopPropagation();
    event?.preventDefault();
    await this.test.testGame(game);
  }
}
