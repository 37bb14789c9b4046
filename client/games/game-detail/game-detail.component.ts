/*
 * Shows one game from two sources in turn: the copy the navigation carried, at once, and the
 * catalog's copy when its request answers. Each change of the route's id runs `show`, which resets
 * the page's signals, takes the carried game and then asks the catalog. The answer's callbacks
 * compare their id with the `gameId` signal, so a late answer for a game left behind changes
 * nothing. Cover, badges and the verify button all follow from the `game` signal, and the modal
 * takes over once verify is clicked.
 */
import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, DOCUMENT, ViewChild, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { map, take } from 'rxjs';

import { errorMessage } from '../../../app/shared/error-message';
import { DesktopBridgeService } from '../../core/bridge/desktop-bridge.service';
import type { CatalogGame } from '../../core/catalog/catalog.types';
import { coverArtUrl } from '../../core/catalog/cover-art';
import { GameCatalogService } from '../../core/catalog/game-catalog.service';
import { RomScannerService } from '../../core/roms/rom-scanner.service';
import { ToastService } from '../../core/toasts/toast.service';
import { ActivityListComponent } from '../../social/activity/activity-list.component';
import { RomVerifyModalComponent } from '../rom-verify-modal/rom-verify-modal.component';
import { verifyMethodOf } from '../rom-verify-modal/rom-verify';

/** The game a navigation carried for the id it leads to, or null when it carried none for that id. */
function carriedGame(state: unknown, gameId: string): CatalogGame | null {
  // The state may be anything a navigation or the browser's history holds, null included, so it is
  // read as unknown and checked before use.
  const game = (state as { game?: unknown } | null | undefined)?.game as Partial<CatalogGame> | undefined;
  // `typeof null` is also "object", hence the separate null check. An empty id matches nothing,
  // even a carried game whose own id is empty.
  if (typeof game !== 'object' || game === null || game.gameDefinitionId !== gameId || gameId === '') return null;
  // Only the title is normalised: a missing or non-text one becomes empty, and the page then shows
  // the id as its heading. The other fields are taken over unchecked.
  return { ...game, title: typeof game.title === 'string' ? game.title : '' } as CatalogGame;
}

/**
 * One game's page (route "game/:gameId"): its cover, title and badges, a check of its local file, and the activity
 * list of its past sessions. A game the list's details button carried shows at once; the catalog's copy, with the
 * flags of the last ROM scan, replaces it.
 */
@Component({
  selector: 'app-game-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, RomVerifyModalComponent, ActivityListComponent],
  host: { class: 'block', 'data-testid': 'screen-game-detail' },
  template: `
    <section class="mx-auto flex max-w-5xl flex-col gap-6 p-4 lg:p-6">
      <div>
        <button
          type="button"
          class="btn btn-ghost btn-sm"
          data-testid="game-detail-back"
          [title]="'GAME_DETAIL.BACK' | translate"
          [attr.aria-label]="'GAME_DETAIL.BACK' | translate"
          (click)="goBack()"
        >
          <i class="fa-solid fa-arrow-left" aria-hidden="true"></i>
        </button>
      </div>
      <div class="flex flex-col gap-6 sm:flex-row">
        <div
          class="aspect-[3/4] w-48 shrink-0 self-center overflow-hidden rounded-box bg-base-300 shadow sm:self-start"
        >
          @if (coverUrl(); as url) {
            <img
              class="h-full w-full object-cover"
              data-testid="game-detail-cover"
              alt=""
              referrerpolicy="no-referrer"
              [src]="url"
              (error)="onThumbnailError()"
            />
          } @else {
            <div
              class="flex h-full w-full items-center justify-center text-6xl opacity-30"
              data-testid="game-detail-placeholder"
            >
              <i class="fa-solid fa-gamepad" aria-hidden="true"></i>
            </div>
          }
        </div>
        <div class="flex min-w-0 flex-1 flex-col gap-3">
          <h1
            class="text-2xl font-bold break-words whitespace-pre-wrap"
            data-testid="game-detail-title"
            [textContent]="game()?.title || gameId()"
          ></h1>
          <div class="flex flex-wrap items-center gap-2" data-testid="game-detail-badges">
            <span class="badge badge-outline font-mono" data-testid="game-detail-id">{{
              'GAME_DETAIL.ID' | translate: { id: gameId() }
            }}</span>
            @if (game()?.system; as system) {
              <span class="badge badge-neutral" data-testid="game-detail-system">{{ system }}</span>
            }
            @if (game()?.exists) {
              <span class="badge badge-success gap-1" data-testid="game-detail-on-disk">
                <i class="fa-solid fa-hard-drive" aria-hidden="true"></i>{{ 'GAME_DETAIL.ON_DISK' | translate }}
              </span>
            }
            @if (notInCatalog()) {
              <span
                class="badge badge-warning"
                data-testid="game-detail-not-in-catalog"
                [title]="'GAME_DETAIL.NOT_IN_CATALOG_TIP' | translate"
                >{{ 'GAME_DETAIL.NOT_IN_CATALOG' | translate }}</span
              >
            }
          </div>
          <div>
            <button
              type="button"
              class="btn btn-sm btn-primary"
              data-testid="game-detail-verify"
              [title]="'GAME_DETAIL.VERIFY_TIP' | translate"
              [disabled]="!canVerify()"
              (click)="verify()"
            >
              <i class="fa-solid fa-shield-halved" aria-hidden="true"></i>{{ 'GAME_DETAIL.VERIFY' | translate }}
            </button>
          </div>
        </div>
      </div>
      @if (gameId()) {
        <app-activity-list [gameId]="gameId()" />
      }
    </section>
    <app-rom-verify-modal />
  `,
})
export class GameDetailComponent {
  private readonly bridge = inject(DesktopBridgeService);
  private readonly catalog = inject(GameCatalogService);
  private readonly scanner = inject(RomScannerService);
  private readonly toast = inject(ToastService);
  private readonly translate = inject(TranslateService);
  private readonly location = inject(Location);
  @ViewChild(RomVerifyModalComponent, { static: true }) private readonly verifyModal!: RomVerifyModalComponent;

  /**
   * Empty until the route gives an id; the activity list is left out while it is. It also marks
   * which request's answer still counts.
   */
  readonly gameId = signal('');
  /**
   * Null while neither the navigation nor the catalog has supplied a game; the title then falls
   * back to the id.
   */
  readonly game = signal<CatalogGame | null>(null);
  readonly thumbnailFailed = signal(false);
  /**
   * Set only after the catalog answered without the game and none was carried. A failed load
   * leaves it false, as it says nothing about what the catalog holds.
   */
  readonly notInCatalog = signal(false);
  /**
   * Needs a desktop shell, a known game and a verify method for it. It is worked out again when
   * the catalog's copy replaces the carried one, so the button can become enabled then.
   */
  readonly canVerify = computed(() => {
    const game = this.game();
    return this.bridge.isDesktopShell && game !== null && verifyMethodOf(game) !== null;
  });
  /**
   * Null selects the placeholder: with no game, after a picture failed to load, or when no address
   * can be built, where an empty text is turned into null.
   */
  protected readonly coverUrl = computed(() => {
    const game = this.game();
    if (!game || this.thumbnailFailed()) return null;
    return coverArtUrl(game.system, game.gameDefinitionId, game.title) || null;
  });

  /**
   * The subscription is made here because `inject` and `takeUntilDestroyed` without arguments need
   * an injection context. The router reuses the page when only the id changes, so the parameters
   * are followed rather than read once. Outside a navigation, or when it has no state, the
   * browser's history state is used, which survives a reload; `carriedGame` drops it if it belongs
   * to another id.
   */
  constructor() {
    const router = inject(Router);
    const window = inject(DOCUMENT).defaultView;
    inject(ActivatedRoute)
      .paramMap.pipe(
        map((params) => params.get('gameId') ?? ''),
        takeUntilDestroyed(),
      )
      // The state the details button gave the navigation that leads here.
      .subscribe((gameId) => this.show(gameId, router.currentNavigation()?.extras.state ?? window?.history.state));
  }

  protected goBack(): void {
    this.location.back();
  }

  protected onThumbnailError(): void {
    this.thumbnailFailed.set(true);
  }

  /**
   * Checks `canVerify` again, so the modal opens only for a game that qualifies, whatever state
   * the button is in.
   */
  protected verify(): void {
    const game = this.game();
    if (game && this.canVerify()) this.verifyModal.open(game);
  }

  /**
   * The id is set first because the callbacks below compare against it. The resets clear the
   * previous game's picture failure and badge before anything of the new one is shown.
   */
  private show(gameId: string, state: unknown): void {
    this.gameId.set(gameId);
    this.game.set(carriedGame(state, gameId));
    this.thumbnailFailed.set(false);
    this.notInCatalog.set(false);
    this.catalog
      .getGameById(gameId)
      .pipe(take(1))
      .subscribe({
        next: (found) => {
          // Going from game A to game B while A's request is pending leaves two answers on the
          // way; A's is dropped here.
          if (gameId !== this.gameId()) return;
          if (found) {
            // The last scan's flags only: this page starts no scan of its own.
            this.game.set(this.scanner.applyExistence([{ ...found }])[0]);
            this.notInCatalog.set(false);
          } else {
            // A carried game stays on the page unmarked when the catalog lacks it; the badge is
            // for an id with nothing else to show.
            this.notInCatalog.set(this.game() === null);
          }
        },
        error: (error: unknown) => {
          if (gameId !== this.gameId()) return;
          console.error('[game-detail] Error loading the game:', errorMessage(error));
          // With a carried game on screen the failure is only logged, since the page still has
          // something to show.
          if (this.game() === null) this.toast.error(this.translate.instant('GAME_DETAIL.LOAD_FAILED') as string);
        },
      });
  }
}
