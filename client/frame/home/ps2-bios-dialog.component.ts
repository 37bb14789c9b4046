/*
 * A modal dialog around ModalDialogDirective: the parent calls show(), and its buttons either
 * close it or try to open the BIOS folder through the desktop bridge. The component keeps no open
 * flag of its own; both opening and closing go through the directive. A folder that cannot be
 * opened ends in a console warning and a translated toast, after the dialog has already gone.
 */
import { ChangeDetectionStrategy, Component, ViewChild, inject } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { errorMessage } from '../../../app/shared/error-message';
import { DesktopBridgeService } from '../../core/bridge/desktop-bridge.service';
import { ToastService } from '../../core/toasts/toast.service';
import { ModalDialogDirective } from '../../ui/dialogs/modal-dialog';

/** The folder of the PS2 BIOS, relative to the install folder. */
export const PS2_BIOS_FOLDER = 'emulator/kestrune/system/pcsx2/bios';

/** The dialog the home frame shows (`show`) when a PS2 game could not start for want of its BIOS file. */
@Component({
  selector: 'app-ps2-bios-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, ModalDialogDirective],
  template: `
    <dialog appModalDialog class="modal" data-testid="ps2-bios-dialog">
      <div class="modal-box">
        <h3 class="text-lg font-bold">{{ 'HOME.PS2_BIOS.TITLE' | translate }}</h3>
        <p class="py-4">
          {{ 'HOME.PS2_BIOS.TEXT_BEFORE_FILE' | translate }} <code class="font-mono">SCPH-39001.bin</code>
          {{ 'HOME.PS2_BIOS.TEXT_BEFORE_PATH' | translate }}
          <code class="font-mono">kestrune/system/pcsx2/bios/</code>{{ 'HOME.PS2_BIOS.TEXT_AFTER_PATH' | translate }}
        </p>
        <div class="modal-action">
          <button type="button" class="btn" data-testid="ps2-bios-close" (click)="closePs2BiosDialog()">
            {{ 'COMMON.CLOSE' | translate }}
          </button>
          <button
            type="button"
            class="btn btn-primary"
            data-testid="ps2-bios-open-folder"
            (click)="openPs2BiosFolder()"
          >
            <i class="fa-solid fa-folder-open" aria-hidden="true"></i>
            {{ 'HOME.PS2_BIOS.OPEN_FOLDER' | translate }}
          </button>
        </div>
      </div>
      <div class="modal-backdrop">
        <button type="button" tabindex="-1" data-testid="ps2-bios-backdrop" (click)="closePs2BiosDialog()">
          {{ 'HOME.PS2_BIOS.CLOSE_BACKDROP' | translate }}
        </button>
      </div>
    </dialog>
  `,
})
export class Ps2BiosDialogComponent {
  private readonly translate = inject(TranslateService);
  private readonly bridge = inject(DesktopBridgeService);
  private readonly toasts = inject(ToastService);

  // A decorator query (static: the dialog is always there), as the confirm dialog's, so that JIT builds work too.
  @ViewChild(ModalDialogDirective, { static: true }) private readonly biosDialog!: ModalDialogDirective;

  show(): void {
    this.biosDialog.show();
  }

  /**
   * Folds the two ways the bridge can fail, a result without success and a thrown error, into one
   * nullable text, so both are reported at one place below. The promise therefore does not reject
   * when openFolder does.
   */
  async openPs2BiosFolder(): Promise<void> {
    this.closePs2BiosDialog();
    // Outside the desktop shell the button just closes the dialog, because the close comes before
    // this check.
    if (!this.bridge.isDesktopShell) return;
    let failure: string | null;
    try {
      const result = await this.bridge.openFolder(PS2_BIOS_FOLDER);
      failure = result.success ? null : result.error;
    } catch (error) {
      failure = errorMessage(error);
    }
    // Null alone means success. The strict comparison matters: an empty error text is still a
    // failure and must reach the toast.
    if (failure === null) return;
    // The technical detail goes to the console, while the user sees a translated sentence without
    // it.
    console.warn('[home] opening the PS2 BIOS folder failed:', failure);
    this.toasts.error(this.translate.instant('HOME.PS2_BIOS.OPEN_FOLDER_FAILED'));
  }

  closePs2BiosDialog(): void {
    this.biosDialog.close();
  }
}
