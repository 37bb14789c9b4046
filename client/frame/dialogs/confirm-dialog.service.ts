import { Injectable } from '@angular/core';

import type { ConfirmDialogComponent, ConfirmDialogOptions } from './confirm-dialog.component';

/** The way every screen asks the one confirm dialog the root component holds. */
@Injectable({ providedIn: 'root' })
export class ConfirmDialogService {
  private dialog: ConfirmDialogComponent | null = null;

  /** Asks the question; true when the user confirms, false in every other case (also with no dialog on the page). */
  open(options: ConfirmDialogOptions): Promise<boolean> {
    if (!this.dialog) {
      console.warn('[confirm] no confirm dialog on the page');
      return Promise.resolve(false);
    }
    return this.dialog.open(options);
  }

  attach(dialog: ConfirmDialogComponent): void {
    this.dialog = dialog;
  }

  detach(dialog: ConfirmDialogComponent): void {
    if (this.dialog === dialog) this.dialog = null;
  }
}
