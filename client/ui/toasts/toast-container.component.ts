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
 * The toasts, oldest first, above everything at the bottom left, raised over the row of a chat's message field and
 * narrow enough to keep clear of a chat window at the right, so that they cover neither the bars at the top nor the
 * dock of chat windows; a click dismisses one.
 */
@Component({
  selector: 'app-toast-container',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div
      class="toast toast-bottom toast-start bottom-20 z-[1000] max-w-sm"
      aria-live="polite"
      data-testid="toast-container"
    >
      @for (toast of toasts(); track toast.id) {
        <button
          type="button"
          class="cursor-pointer text-left shadow-lg"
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
