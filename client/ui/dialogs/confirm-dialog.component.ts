import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal, ViewChild } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import type { ConfirmDialogHost, ConfirmDialogOptions } from './confirm-dialog.options';
import { ConfirmDialogService } from './confirm-dialog.service';
import { ModalDialogDirective } from './modal-dialog';

/**
 * The system's one yes/no question, a native modal dialog. The root component holds the one instance; screens ask
 * through `ConfirmDialogService`. Every promise `open` returns is answered once: true on confirm, false otherwise.
 */
@Component({
  selector: 'app-confirm-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, ModalDialogDirective],
  template: `
    <dialog appModalDialog class="modal" data-testid="confirm-dialog" (close)="onDialogClosed()">
      <div class="modal-box max-w-sm">
        <h3 class="flex items-center gap-2 text-lg font-bold">
          @if (danger()) {
            <i class="fa-solid fa-triangle-exclamation text-error" aria-hidden="true" data-testid="confirm-danger"></i>
          }
          <span class="whitespace-pre-wrap">{{ title() }}</span>
        </h3>
        <p class="whitespace-pre-wrap py-4">{{ message() }}</p>
        <div class="modal-action">
          <button type="button" class="btn" data-testid="confirm-cancel" (click)="cancel()">{{ cancelLabel() }}</button>
          <button
            type="button"
            class="btn"
            data-testid="confirm-ok"
            [class.btn-error]="danger()"
            [class.btn-primary]="!danger()"
            (click)="confirm()"
          >
            {{ confirmLabel() }}
          </button>
        </div>
      </div>
      <div class="modal-backdrop">
        <button type="button" tabindex="-1" data-testid="confirm-backdrop" (click)="cancel()">
          {{ 'CONFIRM_DIALOG.CLOSE' | translate }}
        </button>
      </div>
    </dialog>
  `,
})
export class ConfirmDialogComponent implements ConfirmDialogHost {
  private readonly translate = inject(TranslateService);
  // A decorator query (static: the dialog is always there) rather than a signal one, so the page also works
  // compiled just in time.
  @ViewChild(ModalDialogDirective, { static: true }) private readonly dialog!: ModalDialogDirective;

  readonly title = signal('');
  readonly message = signal('');
  readonly confirmLabel = signal('');
  readonly cancelLabel = signal('');
  readonly danger = signal(false);

  /** The answer of the question on screen, if one is pending. */
  private resolver: ((answer: boolean) => void) | null = null;

  constructor() {
    const service = inject(ConfirmDialogService);
    service.attach(this);
    inject(DestroyRef).onDestroy(() => {
      service.detach(this);
      this.resolver?.(false);
      this.resolver = null;
    });
  }

  open(options: ConfirmDialogOptions): Promise<boolean> {
    this.title.set(options.title ?? this.translate.instant('CONFIRM_DIALOG.TITLE'));
    this.message.set(options.message);
    this.confirmLabel.set(options.confirmLabel ?? this.translate.instant('COMMON.CONFIRM'));
    this.cancelLabel.set(options.cancelLabel ?? this.translate.instant('COMMON.CANCEL'));
    this.danger.set(options.danger ?? false);
    this.resolver?.(false);
    this.resolver = null;
    this.dialog.show();
    return new Promise<boolean>((resolve) => (this.resolver = resolve));
  }

  confirm(): void {
    this.settle(true);
  }

  cancel(): void {
    this.settle(false);
  }

  /**
   * The dialog closed (Esc, or our own close). Its close event comes a task later, so a dialog shown again by then
   * holds the next question: that one is not answered by the earlier close.
   */
  protected onDialogClosed(): void {
    if (!this.dialog.isOpen) this.settle(false);
  }

  private settle(answer: boolean): void {
    const resolve = this.resolver;
    this.resolver = null;
    resolve?.(answer);
    this.dialog.close();
  }
}
