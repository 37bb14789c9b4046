/** Shows a native dialog modally (the rest of the page inert, focus kept inside, Esc closes it) unless it is open. */
export function showModalDialog(dialog: HTMLDialogElement | undefined): void {
  if (dialog && !dialog.open) dialog.showModal();
}

/** Closes a native dialog when it is open. */
export function closeModalDialog(dialog: HTMLDialogElement | undefined): void {
  if (dialog?.open) dialog.close();
}
