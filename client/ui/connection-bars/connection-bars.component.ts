import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { ConnectionBarsView, connectionBarsView } from './connection-bars';

/**
 * A connection quality as three small bars, with a tooltip naming the quality and an estimated round-trip range. A
 * long list hands each row the drawing it built once for its values (`ConnectionBarsViews`), so the rows translate
 * nothing of their own.
 */
@Component({
  selector: 'app-connection-bars',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The bars lay out as if drawn straight into the row.
  host: { class: 'contents' },
  template: `
    @let v = view();
    <span
      class="inline-flex h-3 items-end gap-px align-middle"
      role="img"
      data-testid="connection-bars"
      [attr.title]="v.tooltip"
      [attr.aria-label]="v.tooltip"
      [attr.data-level]="v.level"
    >
      <span class="h-1/3 w-1 rounded-sm" [class]="v.classes[0]" [attr.data-tone]="v.tones[0]"></span>
      <span class="h-2/3 w-1 rounded-sm" [class]="v.classes[1]" [attr.data-tone]="v.tones[1]"></span>
      <span class="h-full w-1 rounded-sm" [class]="v.classes[2]" [attr.data-tone]="v.tones[2]"></span>
    </span>
  `,
})
export class ConnectionBarsComponent {
  private readonly translate = inject(TranslateService);

  /** Quality: -1 unknown, 0 unplayable, 1 poor, 2 good, 3 excellent (above 3 reads as 3). */
  readonly bars = input(-1);
  /** Measured round-trip time in milliseconds, -1 when unknown. */
  readonly rttMs = input(-1);
  /** The drawing already built for the values; when given, `bars` and `rttMs` are not read. */
  readonly drawing = input<ConnectionBarsView | null>(null);

  protected readonly view = computed(
    () => this.drawing() ?? connectionBarsView(this.bars(), this.rttMs(), this.translate),
  );
  readonly tooltip = computed(() => this.view().tooltip);
}
