import { inject, Injectable, signal } from '@angular/core';

import { CLOCK } from '../../core/time/time.tokens';

/** How often relative times on screen are brought up to date. */
export const RELATIVE_TIME_TICK_MS = 30_000;

/**
 * The one ticking clock of every relative time on the page: a single timer runs while at least one reader holds
 * it, and `now` moves on each tick, so every relative time on screen refreshes together.
 */
@Injectable({ providedIn: 'root' })
export class RelativeTimeClock {
  private readonly clock = inject(CLOCK);
  private readonly current = signal(this.clock.now());
  private timer: ReturnType<typeof setInterval> | null = null;
  private holders = 0;

  /** The clock's time at the last tick. */
  readonly now = this.current.asReadonly();

  /** Starts the shared timer for one more reader; the returned function lets go of it. */
  hold(): () => void {
    this.holders++;
    if (this.timer === null) {
      this.current.set(this.clock.now());
      this.timer = setInterval(() => this.current.set(this.clock.now()), RELATIVE_TIME_TICK_MS);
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
