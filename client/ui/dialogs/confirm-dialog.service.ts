import { Injectable } from '@angular/core';

import type { ConfirmDialogHost, ConfirmDialogOptions } from './confirm-dialog.options';

/** The way every screen asks the one confirm dialog the root component holds. */
@Injectable({ providedIn: 'root' })
export class ConfirmDialogService {
  private dialog: ConfirmDialogHost | null = null;

  /** Asks the question; true when the user confirms, false in every other case (also with no dialog on the page). */
  open(options: ConfirmDialogOptions): Promise<boolean> {
    if (!this.dialog) {
      console.warn('[confirm] no confirm dialog on the page');
      return Promise.resolve(false);
    }
    return this.dialog.open(options);
  }

  attach(dialog: ConfirmDialogHost): void {
    this.dialog = dialog;
  }

  detach(dialog: ConfirmDialogHost): void {
    if (this.dialog === dialog) this.dialog = null;
  }
}
