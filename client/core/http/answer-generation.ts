import { Observable } from 'rxjs';

/**
 * The sign-in a store's requests belong to: `next()` starts a new one (at sign-out), and the answers and failures of
 * requests made before it are dropped, so nothing of the previous user reaches the store again.
 */
export class AnswerGeneration {
  private value = 0;

  get current(): number {
    return this.value;
  }

  next(): void {
    this.value++;
  }

  isCurrent(generation: number): boolean {
    return generation === this.value;
  }

  /** Subscribes to a request whose answer and failure count only while the current generation lasts. */
  subscribe<T>(source: Observable<T>, next: (value: T) => void, failed?: (error: unknown) => void): void {
    const generation = this.value;
    source.subscribe({
      next: (value) => {
        if (this.isCurrent(generation)) next(value);
      },
      error: (error: unknown) => {
        if (this.isCurrent(generation)) failed?.(error);
      },
    });
  }
}
