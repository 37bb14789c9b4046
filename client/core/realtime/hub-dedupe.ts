import { MonoTypeOperatorFunction, Observable } from 'rxjs';

import { HubEnvelope } from './hub.types';

/** Presence envelopes with the same key within this window are delivered once. */
export const PRESENCE_DEDUPE_MS = 1000;
/** Every this many envelopes, keys older than the window are swept from memory. */
const SWEEP_EVERY = 64;

/**
 * JSON text of a value with object keys sorted and members without a value left out; arrays keep their
 * order and hold null for a missing value. Two payloads that differ only in key order give the same text.
 */
export function stableStringify(value: unknown): string {
  if (value === undefined || value === null || typeof value === 'function' || typeof value === 'symbol') return 'null';
  if (Array.isArray(value)) return `[${value.map((item) => stableStringify(item)).join(',')}]`;
  if (typeof value === 'object') {
    const asJson = (value as { toJSON?: () => unknown }).toJSON;
    if (typeof asJson === 'function') return stableStringify(asJson.call(value));
    const members = Object.keys(value)
      .sort()
      .filter((key) => {
        const member = (value as Record<string, unknown>)[key];
        return member !== undefined && typeof member !== 'function' && typeof member !== 'symbol';
      })
      .map((key) => `${JSON.stringify(key)}:${stableStringify((value as Record<string, unknown>)[key])}`);
    return `{${members.join(',')}}`;
  }
  if (typeof value === 'bigint') return JSON.stringify(value.toString());
  return JSON.stringify(value) ?? 'null';
}

/** The de-duplication key of a hub envelope: its type and its payload's stable text. */
export function hubMessageKey(envelope: HubEnvelope): string {
  return `${envelope.messageType}|${stableStringify(envelope.payload)}`;
}

/**
 * Whom a hub envelope is about: the payload's user, so that only a repeat of the last envelope about that user is a
 * duplicate; an envelope about no user stands for itself.
 */
export function hubMessageSubject(envelope: HubEnvelope): string {
  const userId = (envelope.payload as { userId?: unknown } | null | undefined)?.userId;
  return typeof userId === 'string' && userId ? `user|${userId}` : hubMessageKey(envelope);
}

/**
 * Drops a value whose key is the key of the last value let through about the same subject, at most `windowMs` ago.
 * Remembering only the last value of each subject means a change that returns to an earlier state (an Online, an
 * Offline, an Online again) is never taken for a repeat. Each subscription keeps its own memory, which every 64th
 * value sweeps of entries older than the window.
 */
export function dedupeWithin<T>(
  windowMs: number,
  keyOf: (value: T) => string,
  now: () => number = Date.now,
  subjectOf: (value: T) => string = keyOf,
): MonoTypeOperatorFunction<T> {
  return (source) =>
    new Observable<T>((subscriber) => {
      const last = new Map<string, { key: string; at: number }>();
      let count = 0;
      return source.subscribe({
        next: (value) => {
          const at = now();
          if (++count % SWEEP_EVERY === 0) {
            for (const [subject, seen] of last) if (at - seen.at > windowMs) last.delete(subject);
          }
          const key = keyOf(value);
          const subject = subjectOf(value);
          const seen = last.get(subject);
          if (seen !== undefined && seen.key === key && at - seen.at <= windowMs) return;
          last.set(subject, { key, at });
          subscriber.next(value);
        },
        error: (err: unknown) => subscriber.error(err),
        complete: () => subscriber.complete(),
      });
    });
}
