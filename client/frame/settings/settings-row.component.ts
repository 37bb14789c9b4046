import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** One choice of a settings row; a disabled one is shown but cannot be picked. */
export interface SettingsRowOption {
  value: string | number;
  label: string;
  disabled?: boolean;
}

/** A settings card's row: its title, an optional line under it, and a small select at the right. */
@Component({
  selector: 'app-settings-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  host: { class: 'flex items-center justify-between gap-4 px-5 py-4' },
  template: `
    <div class="min-w-0">
      <label class="font-medium" [for]="controlId()">{{ titleKey() | translate }}</label>
      @if (descKey(); as desc) {
        <p class="text-base-content text-sm">{{ desc | translate }}</p>
      }
    </div>
    <select
      class="select select-sm w-56 shrink-0"
      [id]="controlId()"
      [attr.data-testid]="controlId()"
      (change)="picked.emit($any($event.target).value)"
    >
      @for (option of options(); track option.value) {
        <option [value]="option.value" [disabled]="option.disabled ?? false" [selected]="option.value === value()">
          {{ option.label }}
        </option>
      }
    </select>
  `,
})
export class SettingsRowComponent {
  /** The select's id and test id. */
  readonly controlId = input.required<string>();
  readonly titleKey = input.required<string>();
  readonly descKey = input<string>();
  readonly options = input.required<readonly SettingsRowOption[]>();
  /** The chosen value, compared with the options' values as they are (numbers with numbers, texts with texts). */
  readonly value = input.required<string | number>();
  /** The picked option's value as the select's text. */
  readonly picked = output<string>();
}
