import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** A small search box with a magnifier and, while it holds a search, a clear button. */
@Component({
  selector: 'app-search-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <label class="input input-sm w-full">
      <i class="fa-solid fa-magnifying-glass opacity-60" aria-hidden="true"></i>
      <input
        type="search"
        class="grow"
        [attr.data-testid]="testId()"
        [attr.aria-label]="placeholder() | translate"
        [placeholder]="placeholder() | translate"
        [value]="value()"
        (input)="textChange.emit(textOf($event))"
      />
      @if (value()) {
        <button
          type="button"
          class="btn btn-ghost btn-xs btn-circle"
          [attr.data-testid]="testId() + '-clear'"
          [title]="clearLabel() | translate"
          [attr.aria-label]="clearLabel() | translate"
          (click)="cleared.emit()"
        >
          <i class="fa-solid fa-xmark" aria-hidden="true"></i>
        </button>
      }
    </label>
  `,
})
export class SearchFieldComponent {
  /** The search the list holds now. */
  readonly value = input('');
  /** Translation keys of the placeholder and of the clear button's title. */
  readonly placeholder = input.required<string>();
  readonly clearLabel = input.required<string>();
  readonly testId = input.required<string>();
  /** Every change of the text. */
  readonly textChange = output<string>();
  readonly cleared = output<void>();

  protected textOf(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }
}
