import { Directive, ElementRef, inject } from '@angular/core';

const FOCUSABLE =
  'button:not([disabled]):not([tabindex="-1"]), a[href], input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * A native `<dialog>` shown modally: the rest of the page is inert, Esc closes it (the platform's own gesture), and
 * Tab and Shift+Tab go round the dialog's own controls instead of leaving it for the window around the page.
 */
@Directive({
  selector: 'dialog[appModalDialog]',
  host: { '(keydown)': 'keepFocusInside($event)' },
})
export class ModalDialogDirective {
  readonly element: HTMLDialogElement = inject<ElementRef<HTMLDialogElement>>(ElementRef).nativeElement;

  get isOpen(): boolean {
    return this.element.open;
  }

  /** Shows the dialog modally unless it is open. */
  show(): void {
    if (!this.element.open) this.element.showModal();
  }

  /** Closes the dialog when it is open. */
  close(): void {
    if (this.element.open) this.element.close();
  }

  protected keepFocusInside(event: KeyboardEvent): void {
    if (event.key !== 'Tab') return;
    const controls = [...this.element.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
      (control) => control.getClientRects().length > 0,
    );
    const first = controls[0];
    const last = controls[controls.length - 1];
    const active = document.activeElement;
    const inside = active instanceof Node && this.element.contains(active);
    let target: HTMLElement | undefined;
    if (event.shiftKey && (active === first || !inside)) target = last;
    else if (!event.shiftKey && (active === last || !inside)) target = first;
    if (target || controls.length === 0) {
      event.preventDefault();
      target?.focus();
    }
  }
}
