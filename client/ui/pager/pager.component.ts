/*
 * Draws a list's page buttons and reports the page asked for, keeping no page state of its own.
 * The parent passes in the current page and the page count; a click emits a target through `go`,
 * and the row moves only once the parent passes a new `page` back. At either end the two steps
 * leading past it are disabled, so page 1 of 0 disables all four and shows no numbers.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { pageWindow } from './page-window';

/** The translation keys of a pager's four step buttons. */
export interface PagerLabels {
  /**
   * The template finds a button's text by its step's `label`, so these names must match the labels
   * in `before` and `after`.
   */
  first: string;
  previous: string;
  next: string;
  last: string;
}

/** A joined row of page buttons: first, previous, up to five numbers around the current page, next, last. */
@Component({
  selector: 'app-pager',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <div class="join">
      @for (step of before; track step.label) {
        <button
          type="button"
          class="join-item btn btn-sm"
          [title]="labels()[step.label] | translate"
          [attr.aria-label]="labels()[step.label] | translate"
          [disabled]="page() <= 1"
          (click)="go.emit(step.label === 'first' ? 1 : page() - 1)"
        >
          <i [class]="step.icon" aria-hidden="true"></i>
        </button>
      }
      @for (n of numbers(); track n) {
        <button
          type="button"
          class="join-item btn btn-sm"
          data-testid="pager-page"
          [class.btn-active]="n === page()"
          [attr.aria-current]="n === page() ? 'page' : null"
          (click)="go.emit(n)"
        >
          {{ n }}
        </button>
      }
      @for (step of after; track step.label) {
        <button
          type="button"
          class="join-item btn btn-sm"
          [title]="labels()[step.label] | translate"
          [attr.aria-label]="labels()[step.label] | translate"
          [disabled]="page() >= totalPages()"
          (click)="go.emit(step.label === 'last' ? totalPages() : page() + 1)"
        >
          <i [class]="step.icon" aria-hidden="true"></i>
        </button>
      }
    </div>
  `,
})
export class PagerComponent {
  readonly page = input.required<number>();
  readonly totalPages = input.required<number>();
  readonly labels = input.required<PagerLabels>();
  /** The page a button asks for. */
  readonly go = output<number>();

  /**
   * Page 5 of 10 gives 3 to 7, page 1 of 10 only 1 to 3. The current number stays clickable and
   * emits as well, so the receiver must accept a request for the page it already shows.
   */
  protected readonly numbers = computed(() => pageWindow(this.page(), this.totalPages()));
  /**
   * `as const` keeps the labels literal types, so that they can index `PagerLabels`.
   */
  protected readonly before = [
    { label: 'first', icon: 'fa-solid fa-angles-left' },
    { label: 'previous', icon: 'fa-solid fa-angle-left' },
  ] as const;
  protected readonly after = [
    { label: 'next', icon: 'fa-solid fa-angle-right' },
    { label: 'last', icon: 'fa-solid fa-angles-right' },
  ] as const;
}
