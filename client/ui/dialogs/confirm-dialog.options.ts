/** The question asked by `ConfirmDialogComponent.open`; the texts are shown as given (callers translate them). */
export interface ConfirmDialogOptions {
  title?: string;
  message: string;
  confirmLabel?: string;
  cancelLabel?: string;
  danger?: boolean;
}

/** What `ConfirmDialogService` asks of the dialog on the page: one question at a time, answered true or false. */
export interface ConfirmDialogHost {
  open(options: ConfirmDialogOptions): Promise<boolean>;
}
