import { signal } from '@angular/core';

/** How long an invited user stays marked. */
export const INVITE_MARK_MS = 5000;

/**
 * The users invited from one user list in the last 5 s, whose invite buttons stay disabled meanwhile. The marks live
 * apart from the drawn list, so a list drawn again (the lobby's panel closed and opened) keeps them; whoever makes
 * them ends them with `clear()`.
 */
export class InviteMarks {
  private readonly ids = signal<ReadonlySet<string>>(new Set());
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** The marked user ids. */
  readonly invitedIds = this.ids.asReadonly();

  has(userId: string): boolean {
    return this.ids().has(userId);
  }

  /** Marks a user for 5 s. */
  mark(userId: string): void {
    this.ids.update((ids) => new Set(ids).add(userId));
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.ids.update((ids) => {
        const next = new Set(ids);
        next.delete(userId);
        return next;
      });
    }, INVITE_MARK_MS);
    this.timers.add(timer);
  }

  /** Drops every mark and its timer. */
  clear(): void {
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
    this.ids.set(new Set());
  }
}
