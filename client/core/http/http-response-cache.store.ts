import { Injectable, inject } from '@angular/core';
import { HttpResponse } from '@angular/common/http';

import { CLOCK } from '../time/time.tokens';

function pathPattern(path: string): RegExp {
  return new RegExp(`/${path.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}(?:/|\\?|$)`);
}

const GAMES_PATTERN = pathPattern('games');
const FILTERS_PATTERN = pathPattern('filters');

/** The slow-changing reads whose whole answers are kept. */
export const CACHEABLE_PATHS: readonly RegExp[] = [
  GAMES_PATTERN,
  FILTERS_PATTERN,
  pathPattern('netplay/relay/servers'),
  pathPattern('usersettings'),
];

/** A write matching `write` also drops the answers matching each of `drops`. */
export interface CacheInvalidation {
  write: RegExp;
  drops: readonly RegExp[];
}

/** Collections decide which games a lobby shows, so a write to them drops the game lists too. */
export const CACHE_INVALIDATIONS: readonly CacheInvalidation[] = [{ write: FILTERS_PATTERN, drops: [GAMES_PATTERN] }];

export const DEFAULT_CACHE_TTL_MS = 60000;

/** The URL without its query and fragment. */
export function urlPathOf(url: string): string {
  return url.split(/[?#]/, 1)[0];
}

export function isCacheable(url: string): boolean {
  const bare = urlPathOf(url);
  return CACHEABLE_PATHS.some((pattern) => pattern.test(bare));
}

/** The lifetime an answer's "Cache-Control" header gives it; 0 means not stored. */
export function cacheTtlOf(answer: HttpResponse<unknown>): number {
  const header = answer.headers.get('Cache-Control');
  if (!header) return DEFAULT_CACHE_TTL_MS;
  if (/\bno-(?:store|cache)\b/i.test(header)) return 0;
  const maxAge = /max-age=(\d+)/i.exec(header);
  return maxAge ? Number(maxAge[1]) * 1000 : DEFAULT_CACHE_TTL_MS;
}

/** A copy of the answer with a body of its own, so that no holder can change another's. */
function copyOf<T>(answer: HttpResponse<T>): HttpResponse<T> {
  let body: T | null = answer.body;
  try {
    body = structuredClone(answer.body);
  } catch {
    // A body the platform cannot clone is handed out as it is.
  }
  return answer.clone({ body });
}

interface CachedAnswer {
  answer: HttpResponse<unknown>;
  expiresAt: number;
  etag: string | null;
}

/**
 * Whole answers of a few slow-changing GET reads, by URL with query. Every invalidation is numbered, so that an
 * answer whose request began before the invalidation of its pattern (or before a `clear`) is not stored.
 */
@Injectable({ providedIn: 'root' })
export class HttpResponseCacheStore {
  private readonly clock = inject(CLOCK);
  private readonly entries = new Map<string, CachedAnswer>();
  private sequence = 0;
  private clearedAt = 0;
  private readonly invalidatedAt = new Map<RegExp, number>();

  /** A mark of this moment, to hand to `set` for an answer whose request starts now. */
  mark(): number {
    return this.sequence;
  }

  /** A copy of the stored answer, or null; an expired entry is deleted. */
  get<T = unknown>(key: string): HttpResponse<T> | null {
    const entry = this.entries.get(key);
    if (!entry) return null;
    if (entry.expiresAt <= this.clock.now()) {
      this.entries.delete(key);
      return null;
    }
    return copyOf(entry.answer) as HttpResponse<T>;
  }

  /** The ETag kept with an entry (no conditional request is made with it). */
  etagOf(key: string): string | null {
    return this.entries.get(key)?.etag ?? null;
  }

  /**
   * Stores a copy until now + `ttlMs`. With `since` (a `mark()` taken when the request began), an answer that an
   * invalidation of its key has overtaken is dropped instead: it may hold what the write changed.
   */
  set(key: string, answer: HttpResponse<unknown>, ttlMs: number, etag: string | null = null, since?: number): void {
    if (since !== undefined && this.overtaken(key, since)) return;
    this.entries.set(key, { answer: copyOf(answer), expiresAt: this.clock.now() + ttlMs, etag });
  }

  /** Drops every answer of the cacheable patterns the URL matches, and of the patterns its invalidation rules name. */
  invalidateByUrl(url: string): void {
    const patterns = new Set(CACHEABLE_PATHS.filter((pattern) => pattern.test(url)));
    for (const rule of CACHE_INVALIDATIONS) {
      if (rule.write.test(url)) rule.drops.forEach((pattern) => patterns.add(pattern));
    }
    if (patterns.size === 0) return;
    this.sequence++;
    for (const pattern of patterns) this.invalidatedAt.set(pattern, this.sequence);
    for (const key of [...this.entries.keys()]) {
      if ([...patterns].some((pattern) => pattern.test(key))) this.entries.delete(key);
    }
  }

  clear(): void {
    this.sequence++;
    this.clearedAt = this.sequence;
    this.entries.clear();
  }

  private overtaken(key: string, since: number): boolean {
    if (this.clearedAt > since) return true;
    return [...this.invalidatedAt].some(([pattern, at]) => at > since && pattern.test(key));
  }
}
