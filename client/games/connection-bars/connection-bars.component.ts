import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { connectionLevel, connectionTooltip } from './connection-bars';

type BarTone = 'unlit' | 'faded-error' | 'success' | 'warning';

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
      @for (tone of tones(); track $index) {
        <span
          class="w-1 rounded-sm"
          [class.h-1/3]="$index === 0"
          [class.h-2/3]="$index === 1"
          [class.h-full]="$index === 2"
          [class.bg-base-content/20]="tone === 'unlit'"
          [class.bg-error/40]="tone === 'faded-error'"
          [class.bg-success]="tone === 'success'"
          [class.bg-warning]="tone === 'warning'"
          [attr.data-tone]="tone"
        ></span>
      }
    </span>
  `,
})
export class ConnectionBarsComponent {
  private readonly translate = inject(TranslateService);

  /** Quality: -1 unknown, 0 unplayable, 1 poor, 2 good, 3 excellent (above 3 reads as 3). */
  readonly bars = input.required<number>();
  /** Measured round-trip time in milliseconds, -1 when unknown. */
  readonly rttMs = input(-1);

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
