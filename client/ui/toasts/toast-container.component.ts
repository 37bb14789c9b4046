import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { ToastKind, ToastService } from '../../core/toasts/toast.service';

interface ToastLook {
  alert: string;
  icon: string;
}

/** Colour and icon of each toast kind, written whole so that the style build keeps them. */
const TOAST_LOOKS: Readonly<Record<ToastKind, ToastLook>> = {
  info: { alert: 'alert alert-info', icon: 'fa-solid fa-circle-info' },
  success: { alert: 'alert alert-success', icon: 'fa-solid fa-circle-check' },
  warning: { alert: 'alert alert-warning', icon: 'fa-solid fa-triangle-exclamation' },
  error: { alert: 'alert alert-error', icon: 'fa-solid fa-circle-exclamation' },
};

/**
 * The toasts, above everything at the top start corner of the window, over the start of the top bar: past the narrow
 * window's menu button and short of the bar's centre links. The container follows the banners in the page (the root
 * lays the page out after it) and sticks to the top of the window once they scroll away, so a banner above the bar is
 * never covered either. The toasts stack in a column in the order they were shown, each one whole in view, so none
 * expires unread behind another; a single toast stays within the bar, leaving the page below (a lobby's bar, its chat
 * and message field, the dock of chat windows) in view and in reach. Each toast is a button: a click, Enter or Space
 * dismisses it.
 */
@Component({
  selector: 'app-toast-container',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'sticky top-0 z-[1000] block h-0' },
  template: `
    <div
      class="toast toast-top toast-start absolute start-16 top-2 max-w-80 lg:start-2"
      aria-live="polite"
      data-testid="toast-container"
    >
      @for (toast of toasts(); track toast.id) {
        <button
          type="button"
          class="cursor-pointer gap-3 py-2 text-left shadow-lg"
          data-testid="toast"
          [class]="looks[toast.kind].alert"
          [attr.data-kind]="toast.kind"
          (click)="dismiss(toast.id)"
        >
          <i [class]="looks[toast.kind].icon" aria-hidden="true"></i>
          <span class="whitespace-pre-wrap">{{ toast.message }}</span>
        </button>
      }
    </div>
  `,
})
export class ToastContainerComponent {
  private readonly toastService = inject(ToastService);
  protected readonly toasts = this.toastService.toasts;
  protected readonly looks = TOAST_LOOKS;

  protected dismiss(id: number): void {
    this.toastService.dismiss(id);
  }
}
