// The world's clock: the time it stamps records with and the timers it runs (invite expiry). Tests that need to move
// time give the world a `ManualClock` and advance it; the real clock's timers are all cancelled by `close()`.

export interface WorldClock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Runs `run` once after `delayMs`; answers the function that cancels it. */
  schedule(delayMs: number, run: () => void): () => void;
  /** Cancels every timer still waiting; nothing scheduled afterwards runs either. */
  close(): void;
}

/** The wall clock, with timers that never keep the process alive and all end at `close()`. */
export class RealClock implements WorldClock {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;

  now(): number {
    return Date.now();
  }

  schedule(delayMs: number, run: () => void): () => void {
    if (this.closed) return () => undefined;
    const timer = setTimeout(
      () => {
        this.timers.delete(timer);
        run();
      },
      Math.max(0, delayMs),
    );
    timer.unref?.();
    this.timers.add(timer);
    return () => {
      clearTimeout(timer);
      this.timers.delete(timer);
    };
  }

  /** The number of timers still waiting. */
  get pending(): number {
    return this.timers.size;
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

/** A clock that stands still until a test moves it; due timers run, in time order, inside `advance`. */
export class ManualClock implements WorldClock {
  private time: number;
  private readonly timers: { at: number; order: number; run: () => void }[] = [];
  private order = 0;
  private closed = false;

  constructor(start: number = Date.parse('2026-01-01T12:00:00Z')) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  schedule(delayMs: number, run: () => void): () => void {
    if (this.closed) return () => undefined;
    const timer = { at: this.time + Math.max(0, delayMs), order: this.order++, run };
    this.timers.push(timer);
    return () => {
      const index = this.timers.indexOf(timer);
      if (index >= 0) this.timers.splice(index, 1);
    };
  }

  /** Moves the time on by `ms`, running every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.order - b.order)[0];
      if (!due) break;
      this.timers.splice(this.timers.indexOf(due), 1);
      this.time = Math.max(this.time, due.at);
      due.run();
    }
    this.time = end;
  }

  /** The number of timers still waiting. */
  get pending(): number {
    return this.timers.length;
  }

  close(): void {
    this.closed = true;
    this.timers.length = 0;
  }
}
