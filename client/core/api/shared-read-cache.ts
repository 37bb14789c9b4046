import { Observable, defer, shareReplay, tap } from 'rxjs';

interface SharedRead {
  stream: Observable<unknown>;
  startedAt: number;
}

/**
 * Recent and in-flight answers shared by key. A read within `ttlMs` of its request's start gets the same stream; the
 * request runs to its end even when its subscribers leave, late subscribers get its last answer, and a failure drops
 * the entry so that the next read asks again.
 */
export class SharedReadCache {
  private readonly entries = new Map<string, SharedRead>();

  constructor(private readonly now: () => number) {}

  read<T>(key: string, ttlMs: number, request: () => Observable<T>): Observable<T> {
    const now = this.now();
    const entry = this.entries.get(key);
    if (entry && now - entry.startedAt < ttlMs) return entry.stream as Observable<T>;
    const stream: Observable<T> = defer(request).pipe(
      tap({
        error: () => {
          if (this.entries.get(key)?.stream === stream) this.entries.delete(key);
        },
      }),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    this.entries.set(key, { stream, startedAt: now });
    return stream;
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  /** Drops every entry whose key begins with the prefix. */
  deleteByPrefix(prefix: string): void {
    for (const key of [...this.entries.keys()]) {
      if (key.startsWith(prefix)) this.entries.delete(key);
    }
  }

  clear(): void {
    this.entries.clear();
  }
}
