import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { connectionLevel, connectionTooltip } from './connection-bars';

type BarTone = 'unlit' | 'faded-error' | 'success' | 'warning';

/** The colour of each tone of a bar. */
const TONE_CLASS: Readonly<Record<BarTone, string>> = {
  unlit: 'bg-base-content/20',
  'faded-error': 'bg-error/40',
  success: 'bg-success',
  warning: 'bg-warning',
};

/** A connection quality as three small bars, with a tooltip naming the quality and an estimated round-trip range. */
@Component({
  selector: 'app-connection-bars',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span
      class="inline-flex h-3 items-end gap-px align-middle"
      role="img"
      data-testid="connection-bars"
      [attr.title]="tooltip()"
      [attr.aria-label]="tooltip()"
      [attr.data-level]="level()"
    >
      @let t = tones();
      <span class="h-1/3 w-1 rounded-sm" [class]="TONE_CLASS[t[0]]" [attr.data-tone]="t[0]"></span>
      <span class="h-2/3 w-1 rounded-sm" [class]="TONE_CLASS[t[1]]" [attr.data-tone]="t[1]"></span>
      <span class="h-full w-1 rounded-sm" [class]="TONE_CLASS[t[2]]" [attr.data-tone]="t[2]"></span>
    </span>
  `,
})
export class ConnectionBarsComponent {
  private readonly translate = inject(TranslateService);

  /** Quality: -1 unknown, 0 unplayable, 1 poor, 2 good, 3 excellent (above 3 reads as 3). */
  readonly bars = input.required<number>();
  /** Measured round-trip time in milliseconds, -1 when unknown. */
  readonly rttMs = input(-1);

  protected readonly TONE_CLASS = TONE_CLASS;
  protected readonly level = computed(() => connectionLevel(this.bars()));
  readonly tooltip = computed(() => connectionTooltip(this.bars(), this.rttMs(), this.translate));

  protected readonly tones = computed((): BarTone[] => {
    const level = this.level();
    return [0, 1, 2].map((index) => {
      if (level < 0) return 'unlit';
      if (level === 0) return 'faded-error';
      if (index >= level) return 'unlit';
      return level >= 2 ? 'success' : 'warning';
    });
  });
}
