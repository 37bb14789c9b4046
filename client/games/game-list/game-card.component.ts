/*
 * Draws one game tile from its inputs and reports clicks and a failed cover through outputs,
 * keeping no state of its own. What is shown changes only when the parent changes an input: after
 * `coverError`, for example, the broken picture stays until `coverFailed` comes back true. The
 * buttons sit in a column that appears on hover or keyboard focus and is held visible while a
 * launch runs. Favourite and details are offered on each card, while the other buttons depend on
 * their `can...` inputs.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import type { GameTile } from './game-list';

/**
 * One card of the game list: the game's cover, title and id, and on hover its buttons, each shown only where the list
 * allows it. The card tells which button was clicked; the list does the work.
 */
@Component({
  selector: 'app-game-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  // The card itself is the list's grid cell.
  host: { class: 'contents' },
  template: `
    <article
      class="group card relative aspect-[3/4] overflow-hidden bg-base-300 shadow-sm"
      data-testid="game-card"
      [attr.data-game-id]="game().gameDefinitionId"
    >
      @if (coverFailed()) {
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
          [src]="game().thumbnailUrl"
          (error)="coverError.emit()"
        />
      }
      @if (game().exists) {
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
          [title]="game().title"
          [textContent]="game().title"
        ></h3>
        <p class="truncate font-mono text-xs">{{ game().gameDefinitionId }}</p>
      </div>
      <div
        class="absolute top-2 right-2 flex flex-col gap-1 opacity-0 transition-opacity group-hover:opacity-100 group-focus-within:opacity-100"
        data-testid="game-card-actions"
        [class.opacity-100]="launching()"
      >
        @if (canHost()) {
          <button
            type="button"
            class="btn btn-circle btn-sm btn-primary"
            data-testid="game-card-host"
            [title]="'GAMELIST.CREATE_SESSION' | translate"
            [attr.aria-label]="'GAMELIST.CREATE_SESSION' | translate"
            [disabled]="hostLaunching()"
            (click)="createSession.emit($event)"
          >
            @if (hostLaunching()) {
              <i class="fa-solid fa-spinner fa-spin" aria-hidden="true"></i>
            } @else {
              <i class="fa-solid fa-tower-broadcast" aria-hidden="true"></i>
            }
          </button>
        }
        @if (canTest()) {
          <button
            type="button"
            class="btn btn-circle btn-sm"
            data-testid="game-card-test"
            [title]="'GAMELIST.TEST_GAME' | translate"
            [attr.aria-label]="'GAMELIST.TEST_GAME' | translate"
            [disabled]="testLaunching()"
            (click)="testGame.emit($event)"
          >
            @if (testLaunching()) {
              <i class="fa-solid fa-spinner fa-spin" aria-hidden="true"></i>
            } @else {
              <i class="fa-solid fa-play" aria-hidden="true"></i>
            }
          </button>
        }
        @if (canImport()) {
          <button
            type="button"
            class="btn btn-circle btn-sm"
            data-testid="game-card-import"
            [title]="'GAMELIST.IMPORT_DISC' | translate: { formats: importFormats() }"
            [attr.aria-label]="'GAMELIST.IMPORT_DISC' | translate: { formats: importFormats() }"
            (click)="importGame.emit($event)"
          >
            <i class="fa-solid fa-file-import" aria-hidden="true"></i>
          </button>
        }
        @if (canVerify()) {
          <button
            type="button"
            class="btn btn-circle btn-sm"
            data-testid="game-card-verify"
            [title]="'GAMELIST.VERIFY_ROM' | translate"
            [attr.aria-label]="'GAMELIST.VERIFY_ROM' | translate"
            (click)="verifyRom.emit($event)"
          >
            <i class="fa-solid fa-shield-halved" aria-hidden="true"></i>
          </button>
        }
        @if (canDelete()) {
          <button
            type="button"
            class="btn btn-circle btn-sm btn-error"
            data-testid="game-card-delete"
            [title]="'GAMELIST.DELETE_ROM' | translate"
            [attr.aria-label]="'GAMELIST.DELETE_ROM' | translate"
            (click)="deleteRom.emit($event)"
          >
            <i class="fa-solid fa-trash" aria-hidden="true"></i>
          </button>
        }
        <button
          type="button"
          class="btn btn-circle btn-sm"
          data-testid="game-card-favorite"
          [class.text-error]="favorite()"
          [title]="(favorite() ? 'GAMELIST.REMOVE_FAVORITE' : 'GAMELIST.ADD_FAVORITE') | translate"
          [attr.aria-label]="(favorite() ? 'GAMELIST.REMOVE_FAVORITE' : 'GAMELIST.ADD_FAVORITE') | translate"
          [attr.aria-pressed]="favorite()"
          (click)="toggleFavorite.emit($event)"
        >
          @if (favorite()) {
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
          (click)="openDetails.emit($event)"
        >
          <i class="fa-solid fa-circle-info" aria-hidden="true"></i>
        </button>
      </div>
    </article>
  `,
})
export class GameCardComponent {
  /**
   * Supplies the cover address, title and id, and through `exists` the badge for a file found on
   * disk. The id is also put on the card as `data-game-id`.
   */
  readonly game = input.required<GameTile>();
  /** The cover picture failed to load: the placeholder is shown. */
  readonly coverFailed = input(false);
  /**
   * Chooses between the filled and the outlined heart, the add or remove wording and the pressed
   * state told to screen readers.
   */
  readonly favorite = input(false);
  /**
   * This and the next four inputs default to false, so a button the parent says nothing about is
   * absent from the page, not merely disabled.
   */
  readonly canHost = input(false);
  readonly canTest = input(false);
  /**
   * When this is true, `importFormats` should be given too, as the button's title and spoken label
   * both insert it.
   */
  readonly canImport = input(false);
  /**
   * A false value removes the button, unlike the game's own page, where verify stays visible but
   * disabled.
   */
  readonly canVerify = input(false);
  /**
   * Independent of `exists`: the card does not compare the two, so the parent has to decide when a
   * delete makes sense.
   */
  readonly canDelete = input(false);
  /** The disc formats the import takes, for the import button's title. */
  readonly importFormats = input('');
  /**
   * Disables the host button and swaps its icon for a spinner, which blocks a second click during
   * the launch. The test button is unaffected, and nothing of this shows unless `canHost` is true
   * as well.
   */
  readonly hostLaunching = input(false);
  /**
   * The same for the test button. The two flags are separate so that the spinner appears on the
   * button whose launch is running.
   */
  readonly testLaunching = input(false);

  /**
   * Fires when the browser cannot load the picture. Setting `coverFailed` in answer takes the
   * image element out and puts the placeholder in its place.
   */
  readonly coverError = output<void>();
  /**
   * This output and those below pass on the browser's click event, not the game, so the parent
   * must know from its own template which tile the card belongs to. The card does not stop the
   * event, which goes on bubbling to the elements around it.
   */
  readonly createSession = output<Event>();
  readonly testGame = output<Event>();
  readonly importGame = output<Event>();
  readonly verifyRom = output<Event>();
  /**
   * Emitted straight from the click, with no question asked by the card; a confirmation is up to
   * the parent.
   */
  readonly deleteRom = output<Event>();
  /**
   * Asks for a change without making one: the heart keeps its look until the parent passes a new
   * `favorite` value.
   */
  readonly toggleFavorite = output<Event>();
  readonly openDetails = output<Event>();

  /** A launch of this game runs: its buttons stay shown with the spinner. */
  protected readonly launching = computed(() => this.hostLaunching() || this.testLaunching());
}
