import { Directive, ElementRef, Injector, afterNextRender, inject } from '@angular/core';

const FOCUSABLE =
  'button:not([disabled]):not([tabindex="-1"]), a[href], input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * A native `<dialog>` shown modally: the rest of the page is inert, focus moves into it, Esc closes it (the platform's
 * own gesture), Tab and Shift+Tab go round the dialog's own controls instead of leaving it for the window around the
 * page, and once it closes, by any way, focus goes back to the control that had it when the dialog opened.
 */
@Directive({
  selector: 'dialog[appModalDialog]',
  host: { '(keydown)': 'keepFocusInside($event)', '(close)': 'restoreFocus()' },
})
export class ModalDialogDirective {
  readonly element: HTMLDialogElement = inject<ElementRef<HTMLDialogElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  /** What had focus when the dialog opened. */
  private opener: HTMLElement | null = null;

  get isOpen(): boolean {
    return this.element.open;
  }

  /** Shows the dialog modally unless it is open. */
  show(): void {
    if (this.element.open) return;
    const active = this.element.ownerDocument.activeElement;
    this.opener = active instanceof HTMLElement && active !== this.element.ownerDocument.body ? active : null;
    this.element.showModal();
    this.keepFocusIn();
    // The content shown for the new opening may disable or remove the control that took focus.
    afterNextRender(() => this.keepFocusIn(), { injector: this.injector });
  }

  /** Closes the dialog when it is open. */
  close(): void {
    if (this.element.open) this.element.close();
  }

  /**
   * Gives focus to the first enabled control unless one inside has it; a dialog whose controls are still loading
   * holds focus itself, so that Tab and Esc already act inside it.
   */
  private keepFocusIn(): void {
    if (!this.element.open) return;
    const active = this.element.ownerDocument.activeElement;
    if (active instanceof HTMLElement && this.element.contains(active) && active.matches(FOCUSABLE)) return;
    const first = this.controls()[0];
    if (first) {
      first.focus();
      return;
    }
    if (!this.element.hasAttribute('tabindex')) this.element.setAttribute('tabindex', '-1');
    this.element.focus();
  }

  private controls(): HTMLElement[] {
    return [...this.element.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
      (control) => control.getClientRects().length > 0,
    );
  }

  protected restoreFocus(): void {
    const opener = this.opener;
    this.opener = null;
    const active = this.element.ownerDocument.activeElement;
    const lost = !active || active === this.element.ownerDocument.body || this.element.contains(active);
    if (opener?.isConnected && lost) opener.focus();
  }

  protected keepFocusInside(event: KeyboardEvent): void {
    if (event.key !== 'Tab') return;
    const controls = this.controls();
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
