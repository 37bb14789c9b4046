import { inject, OnDestroy, Pipe, PipeTransform } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { relativeTimePhrase, type RelativeTimeValue } from './relative-time';
import { RelativeTimeClock } from './relative-time-clock';

/**
 * `relativeTime`: how long ago a time was ("5 minutes ago"). The phrase follows the page's shared ticking clock,
 * so it moves on while a screen stays open; it is worked out again only when the value or the tick changes.
 */
@Pipe({ name: 'relativeTime', pure: false })
export class RelativeTimePipe implements PipeTransform, OnDestroy {
  private readonly translate = inject(TranslateService);
  private readonly clock = inject(RelativeTimeClock);
  private readonly release = this.clock.hold();
  private last: { value: RelativeTimeValue; now: number; text: string } | null = null;

  transform(value: RelativeTimeValue): string {
    // Reading the tick inside the template ties the view to it: a tick marks the view for refresh.
    const now = this.clock.now();
    if (this.last && this.last.value === value && this.last.now === now) return this.last.text;
    const phrase = relativeTimePhrase(value, now);
    const text = this.translate.instant(phrase.key, { count: phrase.count });
    this.last = { value, now, text };
    return text;
  }

  ngOnDestroy(): void {
    this.release();
  }
}
