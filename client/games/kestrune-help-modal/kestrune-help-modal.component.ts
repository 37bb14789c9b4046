/*
 * Shows a fixed table of hotkeys in a modal dialog. The table is built once at module level by a
 * small helper that derives translation keys from a name; the template translates them when it
 * draws the rows. The component holds no state of its own and just passes `open` and `close` on to
 * the dialog directive.
 */
import { ChangeDetectionStrategy, Component, ViewChild } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { ModalDialogDirective } from '../../ui/dialogs/modal-dialog';

/** One hotkey of the emulator: its keys, its texts and where it works (none: everywhere). */
export interface KestruneControl {
  /**
   * Alternatives, any of which works: the template puts a translated "or" between them. A
   * combination such as 'Select + R3' is one entry and is drawn as one key. The text is shown
   * untranslated and must be unique within its row, as the template tracks by it.
   */
  keys: readonly string[];
  /**
   * A translation key, not the text itself. It also identifies the row in the template's loop, so
   * two hotkeys must not share it.
   */
  title: string;
  description: string;
  /**
   * Chooses the badge beside the title: 'netplay' or 'solo' each have their own, and without a
   * scope none is drawn.
   */
  scope?: 'netplay' | 'solo';
}

/**
 * The name becomes part of both translation keys: 'CHAT' gives `KESTRUNE_HELP.CONTROLS.CHAT.TITLE`
 * and the matching `.DESCRIPTION`. A new entry therefore needs both texts in the translations.
 * Without a scope the property is left out altogether instead of being set to undefined.
 */
const control = (name: string, keys: readonly string[], scope?: KestruneControl['scope']): KestruneControl => ({
  keys,
  title: `KESTRUNE_HELP.CONTROLS.${name}.TITLE`,
  description: `KESTRUNE_HELP.CONTROLS.${name}.DESCRIPTION`,
  ...(scope ? { scope } : {}),
});

/** The hotkeys of the emulator while a game runs, in the order they are shown. */
export const KESTRUNE_CONTROLS: readonly KestruneControl[] = [
  control('QUICK_MENU', ['Esc', 'Select + R3']),
  control('STATS_VIEW', ['F1']),
  control('SETUP_CONTROLS', ['F4']),
  control('CHAT', ['Tab', 'F12'], 'netplay'),
  control('FULLSCREEN', ['Alt + Enter']),
  control('SAVE_STATE', ['F5'], 'solo'),
  control('LOAD_STATE', ['F6'], 'solo'),
  control('ROTATE', ['F8']),
];

/** The emulator's hotkeys, a fixed table in a modal dialog. */
@Component({
  selector: 'app-kestrune-help-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, ModalDialogDirective],
  template: `
    <dialog appModalDialog class="modal" data-testid="kestrune-help-modal">
      <div class="modal-box max-w-2xl">
        <h3 class="flex items-center gap-2 text-lg font-bold">
          <i class="fa-solid fa-keyboard" aria-hidden="true"></i>
          {{ 'KESTRUNE_HELP.TITLE' | translate }}
        </h3>
        <p class="text-sm">{{ 'KESTRUNE_HELP.SUBTITLE' | translate }}</p>
        <ul class="mt-4 flex flex-col gap-3">
          @for (row of controls; track row.title) {
            <li class="flex gap-4" data-testid="kestrune-help-row">
              <div class="flex w-40 shrink-0 flex-wrap items-center gap-1">
                @for (key of row.keys; track key; let first = $first) {
                  @if (!first) {
                    <span class="text-xs">{{ 'KESTRUNE_HELP.OR' | translate }}</span>
                  }
                  <kbd class="kbd kbd-sm">{{ key }}</kbd>
                }
              </div>
              <div class="flex flex-col">
                <div class="flex items-center gap-2 font-medium">
                  {{ row.title | translate }}
                  @if (row.scope === 'netplay') {
                    <span class="badge badge-info badge-sm">{{ 'KESTRUNE_HELP.NETPLAY_ONLY' | translate }}</span>
                  } @else if (row.scope === 'solo') {
                    <span class="badge badge-ghost badge-sm">{{ 'KESTRUNE_HELP.SINGLE_PLAYER' | translate }}</span>
                  }
                </div>
                <p class="text-sm">{{ row.description | translate }}</p>
              </div>
            </li>
          }
        </ul>
        <div class="modal-action">
          <button type="button" class="btn" data-testid="kestrune-help-close" (click)="close()">
            {{ 'COMMON.CLOSE' | translate }}
          </button>
        </div>
      </div>
      <div class="modal-backdrop">
        <button type="button" tabindex="-1" (click)="close()">{{ 'KESTRUNE_HELP.CLOSE_BACKDROP' | translate }}</button>
      </div>
    </dialog>
  `,
})
export class KestruneHelpModalComponent {
  // A decorator query (static: the dialog is always there) rather than a signal one, so the page also works
  // compiled just in time.
  @ViewChild(ModalDialogDirective, { static: true }) private readonly dialog!: ModalDialogDirective;
  /**
   * Exposes the module constant to the template, which can reach members of the class but not
   * names of the module.
   */
  protected readonly controls = KESTRUNE_CONTROLS;

  open(): void {
    this.dialog.show();
  }

  close(): void {
    this.dialog.close();
  }
}
