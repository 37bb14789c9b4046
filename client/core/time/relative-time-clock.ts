import { inject, Injectable, signal } from '@angular/core';

import { CLOCK } from './time.tokens';

/** How often relative times on screen are brought up to date. */
export const RELATIVE_TIME_TICK_MS = 30_000;

/**
 * The one ticking clock of every relative time on the page: a single timer runs while at least one reader holds
 * it, and `tick` moves on each time, so every relative time on screen refreshes together. The tick only says when to
 * look again: a time is always measured against `now()`, the clock at the moment it is formatted.
 */
@Injectable({ providedIn: 'root' })
export class RelativeTimeClock {
  private readonly clock = inject(CLOCK);
  private readonly ticks = signal(0);
  private timer: ReturnType<typeof setInterval> | null = null;
  private holders = 0;

  /** Counts the ticks; a view that reads it is refreshed on each. */
  readonly tick = this.ticks.asReadonly();

  /** The clock now. */
  now(): number {
    return this.clock.now();
  }

  /** Starts the shared timer for one more reader; the returned function lets go of it. */
  hold(): () => void {
    this.holders++;
    if (this.timer === null) {
      this.timer = setInterval(() => this.ticks.update((count) => count + 1), RELATIVE_TIME_TICK_MS);
    }
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holders--;
      if (this.holders === 0 && this.timer !== null) {
        clearInterval(this.timer);
        this.timer = null;
      }
    };
  }
}
