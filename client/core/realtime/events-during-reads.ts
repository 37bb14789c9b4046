import { Observable, defer, finalize, map } from 'rxjs';

/**
 * The hub events that arrive while list reads are on their way. A list answer was read before those events happened,
 * so a store applies them again on top of the answer instead of letting the answer undo them.
 */
export class EventsDuringReads<E> {
  private readonly reads = new Set<E[]>();

  /** Notes an event for every read on its way. */
  record(event: E): void {
    for (const seen of this.reads) seen.push(event);
  }

  /**
   * The read, from its subscription on: each answer comes with the events that arrived since the read began, in
   * their order.
   */
  watch<T>(read: Observable<T>): Observable<{ answer: T; events: readonly E[] }> {
    return defer(() => {
      const seen: E[] = [];
      this.reads.add(seen);
      return read.pipe(
        map((answer) => ({ answer, events: [...seen] })),
        finalize(() => this.reads.delete(seen)),
      );
    });
  }
}
