import { inject, OnDestroy, Pipe, PipeTransform } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { RelativeTimeClock } from '../../core/time/relative-time-clock';
import { relativeTimePhrase, type RelativeTimeValue } from './relative-time';

/**
 * `relativeTime`: how long ago a time was ("5 minutes ago"), measured against the clock each time it is formatted.
 * The page's shared ticking clock refreshes it while a screen stays open; the translation is looked up again only
 * when the phrase changes.
 */
@Pipe({ name: 'relativeTime', pure: false })
export class RelativeTimePipe implements PipeTransform, OnDestroy {
  private readonly translate = inject(TranslateService);
  private readonly clock = inject(RelativeTimeClock);
  private readonly release = this.clock.hold();
  private last: { key: string; count: number | undefined; text: string } | null = null;

  transform(value: RelativeTimeValue): string {
    // Reading the tick inside the template ties the view to it: a tick marks the view for refresh.
    this.clock.tick();
    const phrase = relativeTimePhrase(value, this.clock.now());
    if (this.last && this.last.key === phrase.key && this.last.count === phrase.count) return this.last.text;
    const text = this.translate.instant(phrase.key, { count: phrase.count });
    this.last = { key: phrase.key, count: phrase.count, text };
    return text;
  }

  ngOnDestroy(): void {
    this.release();
  }
}
