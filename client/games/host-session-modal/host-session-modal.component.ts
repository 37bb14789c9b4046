/*
 * Asks for session kind, netplay mode and player count, and keeps the three choices consistent
 * with the game and its allowed modes. Requests and inputs are written into signals, `normalize`
 * then corrects the choices, and computed signals derive the options that the template draws. A
 * change in a select goes through a handler that checks the value before storing it. Confirming
 * normalizes once more and emits the configuration; neither confirming nor cancelling closes the
 * dialog here, so the host has to call `close`.
 */
import { ChangeDetectionStrategy, Component, computed, Input, output, signal, ViewChild } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import type { CatalogGame } from '../../core/catalog/catalog.types';
import { ModalDialogDirective } from '../../ui/dialogs/modal-dialog';
import {
  allowedSessionModes,
  clampPlayerCount,
  DEFAULT_HOST_SESSION_CONFIG,
  hostSessionMode,
  isPs2System,
  isSessionKind,
  MAX_SESSION_PLAYERS,
  toHostSessionConfig,
  type HostSessionConfig,
  type SessionKind,
  type SessionMode,
} from '../game-list/host-session-config';

/** What the dialog reads of the catalog game to host. */
export type HostSessionGame = Partial<Pick<CatalogGame, 'title' | 'system' | 'players'>>;

/** What `open` is given; each value is taken only when present. */
export interface HostSessionRequest {
  /**
   * Missing or null leaves the game of an earlier `open` or input in place; clearing it takes the
   * `game` input.
   */
  game?: HostSessionGame | null;
  initial?: HostSessionConfig | null;
  /**
   * Plain strings, as they may name modes unknown here; they pass through `allowedSessionModes`
   * before being stored.
   */
  allowedModes?: readonly string[] | null;
}

/**
 * The order here is the order in the select. `value` ends up in the emitted configuration, `label`
 * is a translation key.
 */
const KIND_OPTIONS: readonly { value: SessionKind; label: string }[] = [
  { value: 'Classic', label: 'HOST_SESSION.KIND_CLASSIC' },
  { value: 'NoSpectators', label: 'HOST_SESSION.KIND_NO_SPECTATORS' },
  { value: 'Private', label: 'HOST_SESSION.KIND_PRIVATE' },
];

/**
 * The `Record` type makes a new `SessionMode` without a label a compile error; the list of modes
 * in `offeredModes` has no such check and must be extended by hand.
 */
const MODE_LABELS: Readonly<Record<SessionMode, string>> = {
  Rollback: 'HOST_SESSION.MODE_ROLLBACK',
  LockstepDelay: 'HOST_SESSION.MODE_LOCKSTEP',
};

/**
 * The session type, netplay mode and player count asked before hosting. It knows nothing of the service: it emits
 * the chosen configuration, always with a mode the game allows, or a cancellation; the host closes it.
 */
@Component({
  selector: 'app-host-session-modal-selector',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, ModalDialogDirective],
  template: `
    <dialog appModalDialog class="modal" data-testid="host-session-modal" (cancel)="cancel()">
      <div class="modal-box max-w-md">
        <h3 class="flex items-center gap-2 text-lg font-bold">
          <i class="fa-solid fa-users" aria-hidden="true"></i>
          {{ 'HOST_SESSION.TITLE' | translate }}
        </h3>
        <p
          class="whitespace-pre-wrap text-sm"
          data-testid="host-session-game"
          [textContent]="gameState()?.title || ('HOST_SESSION.DEFAULT_GAME' | translate)"
        ></p>
        <div class="mt-4 flex flex-col gap-3">
          <label class="flex flex-col gap-1">
            <span class="text-sm font-medium">{{ 'HOST_SESSION.SESSION_TYPE' | translate }}</span>
            <select class="select w-full" data-testid="host-session-kind" (change)="chooseKind($event)">
              @for (kind of kindOptions; track kind.value) {
                <option [value]="kind.value" [selected]="kind.value === sessionKind()">
                  {{ kind.label | translate }}
                </option>
              }
            </select>
          </label>
          <label class="flex flex-col gap-1">
            <span class="text-sm font-medium">{{ 'HOST_SESSION.MODE' | translate }}</span>
            <select
              class="select w-full"
              data-testid="host-session-mode"
              [disabled]="isPs2()"
              (change)="chooseMode($event)"
            >
              @for (mode of offeredModes(); track mode) {
                <option [value]="mode" [selected]="mode === sessionMode()">{{ modeLabels[mode] | translate }}</option>
              }
            </select>
          </label>
          <label class="flex flex-col gap-1">
            <span class="text-sm font-medium">{{ 'HOST_SESSION.MAX_PLAYERS' | translate }}</span>
            <select class="select w-full" data-testid="host-session-players" (change)="choosePlayers($event)">
              @for (count of playerOptions(); track count) {
                <option [value]="count" [selected]="count === numPlayers()">{{ count }}</option>
              }
            </select>
          </label>
        </div>
        <div class="modal-action">
          <button type="button" class="btn" data-testid="host-session-cancel" (click)="cancel()">
            {{ 'COMMON.CANCEL' | translate }}
          </button>
          <button type="button" class="btn btn-primary" data-testid="host-session-start" (click)="confirm()">
            <i class="fa-solid fa-play" aria-hidden="true"></i>
            {{ 'HOST_SESSION.START' | translate }}
          </button>
        </div>
      </div>
      <div class="modal-backdrop">
        <button type="button" tabindex="-1" data-testid="host-session-backdrop" (click)="cancel()">
          {{ 'HOST_SESSION.CLOSE_BACKDROP' | translate }}
        </button>
      </div>
    </dialog>
  `,
})
export class HostSessionModalComponent {
  // A decorator query (static: the dialog is always there) rather than a signal one, so the page also works
  // compiled just in time.
  @ViewChild(ModalDialogDirective, { static: true }) private readonly dialog!: ModalDialogDirective;

  protected readonly kindOptions = KIND_OPTIONS;
  protected readonly modeLabels = MODE_LABELS;

  /**
   * Null means no game is known: the title falls back to a translated default and the player limit
   * to the general maximum.
   */
  protected readonly gameState = signal<HostSessionGame | null>(null);
  /** The modes the dialog may offer, only known ones; null offers every mode. */
  protected readonly allowedState = signal<SessionMode[] | null>(null);

  /**
   * The three choices are writable signals that start from the defaults, so the dialog can be
   * opened without a remembered configuration.
   */
  readonly sessionKind = signal<SessionKind>(DEFAULT_HOST_SESSION_CONFIG.sessionKind);
  readonly sessionMode = signal<SessionMode>(DEFAULT_HOST_SESSION_CONFIG.sessionMode);
  readonly numPlayers = signal(DEFAULT_HOST_SESSION_CONFIG.numPlayers);

  readonly confirmed = output<HostSessionConfig>();
  readonly cancelled = output<void>();

  /**
   * The general maximum is bounded by the game's own count: 4 players give 4, 0 or 1 give 2, and
   * no game gives 8.
   */
  readonly maxPlayers = computed(() => clampPlayerCount(MAX_SESSION_PLAYERS, this.gameState()?.players));
  /**
   * Counts start at 2, so the list is one shorter than the maximum: a maximum of 4 gives length 3
   * and the values 2, 3 and 4.
   */
  readonly playerOptions = computed(() => Array.from({ length: this.maxPlayers() - 1 }, (_unused, index) => index + 2));
  /**
   * Besides disabling the mode select, this narrows `offeredModes` and steers the mode picked in
   * `normalize`.
   */
  readonly isPs2 = computed(() => isPs2System(this.gameState()?.system));

  /** A PS2 game offers only the one mode it is hosted in; any other game every allowed mode. */
  protected readonly offeredModes = computed((): SessionMode[] =>
    this.isPs2() ? [this.sessionMode()] : (['Rollback', 'LockstepDelay'] as const).filter((m) => this.modeAllowed(m)),
  );

  /**
   * Unlike `open`, a null here does clear the game. The choices are corrected at once, because the
   * new game may allow fewer players or another mode.
   */
  @Input() set game(value: HostSessionGame | null | undefined) {
    this.gameState.set(value ?? null);
    this.normalize();
  }

  /**
   * Null keeps the current choices. Each of the three setters normalizes by itself, so the choices
   * are brought in line again whichever input arrives last.
   */
  @Input() set initial(value: HostSessionConfig | null | undefined) {
    if (value) this.takeInitial(value);
    this.normalize();
  }

  @Input() set allowedModes(value: readonly string[] | null | undefined) {
    this.allowedState.set(allowedSessionModes(value));
    this.normalize();
  }

  /**
   * All given values are stored before the single `normalize`, since the right mode depends on
   * game, remembered mode and allowed list together. Showing comes last, so the dialog opens on
   * corrected choices.
   */
  open(request: HostSessionRequest = {}): void {
    if (request.game) this.gameState.set(request.game);
    if (request.initial) this.takeInitial(request.initial);
    if (request.allowedModes) this.allowedState.set(allowedSessionModes(request.allowedModes));
    this.normalize();
    this.dialog.show();
  }

  close(): void {
    this.dialog.close();
  }

  /**
   * Null admits both modes; otherwise the mode must be in the list.
   */
  modeAllowed(mode: SessionMode): boolean {
    const allowed = this.allowedState();
    return !allowed || allowed.includes(mode);
  }

  confirm(): void {
    // The choice signals are public and writable, so they are corrected again just before they are
    // emitted.
    this.normalize();
    this.confirmed.emit({
      sessionKind: this.sessionKind(),
      sessionMode: this.sessionMode(),
      numPlayers: clampPlayerCount(this.numPlayers(), this.gameState()?.players),
    });
  }

  /** Cancel, the backdrop and Esc: the host decides what closing means. */
  cancel(): void {
    this.cancelled.emit();
  }

  protected chooseKind(event: Event): void {
    const value = (event.target as HTMLSelectElement).value;
    // An unknown value is ignored and the previous kind stays.
    if (isSessionKind(value)) this.sessionKind.set(value);
  }

  protected chooseMode(event: Event): void {
    const value = (event.target as HTMLSelectElement).value as SessionMode;
    // The cast above checks nothing at run time; this test does. For a PS2 game the list holds
    // just the current mode, so a change event cannot switch it.
    if (this.offeredModes().includes(value)) this.sessionMode.set(value);
  }

  protected choosePlayers(event: Event): void {
    // The select's value is a string; the clamp turns it into a number within the game's range,
    // '3' into 3.
    this.numPlayers.set(clampPlayerCount((event.target as HTMLSelectElement).value, this.gameState()?.players));
  }

  /**
   * Replaces unknown values by defaults but does not look at the game or the allowed modes, so
   * callers must run `normalize` afterwards.
   */
  private takeInitial(value: HostSessionConfig): void {
    const config = toHostSessionConfig(value);
    this.sessionKind.set(config.sessionKind);
    this.sessionMode.set(config.sessionMode);
    this.numPlayers.set(config.numPlayers);
  }

  /**
   * Overwrites the stored choices instead of deriving a view of them: a count cut from 6 to 4
   * stays 4 even if a game for more players follows. With Rollback chosen, a PS2 game without an
   * allowed list yields LockstepDelay, and one that allows only Rollback keeps it. The game and
   * the allowed modes must already be stored when this runs.
   */
  private normalize(): void {
    const game = this.gameState();
    this.numPlayers.set(clampPlayerCount(this.numPlayers(), game?.players));
    this.sessionMode.set(hostSessionMode(this.sessionMode(), this.allowedState(), this.isPs2()));
  }
}
