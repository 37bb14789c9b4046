/** Small view rules the lobby's people and session screens share. */

export { flagClass } from '../../core/presence/presence-vocabulary';

/**
 * Initials of a name: "?" when it is empty; one word gives its first two characters, more words the first
 * character of each of the first two words; upper-cased. Characters are counted whole, never halves of one.
 */
export function initialsOf(name: string | null | undefined): string {
  const words = (name ?? '').trim().split(/\s+/u).filter(Boolean);
  if (words.length === 0) return '?';
  const chars = (word: string) => Array.from(word);
  const text = words.length === 1 ? chars(words[0]).slice(0, 2).join('') : chars(words[0])[0] + chars(words[1])[0];
  return text.toUpperCase();
}

/** The first `max` characters of a text, counting characters whole (a pair of surrogates is one). */
export function cutToCharacters(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

/** The value stored under a local-storage key, or null when there is none or storage cannot be read. */
export function readStored(key: string, storage: () => Pick<Storage, 'getItem'> = () => localStorage): string | null {
  try {
    return storage().getItem(key);
  } catch {
    return null;
  }
}

/** Stores a value under a local-storage key; a write the storage refuses is ignored. */
export function writeStored(
  key: string,
  value: string,
  storage: () => Pick<Storage, 'setItem'> = () => localStorage,
): void {
  try {
    storage().setItem(key, value);
  } catch {
    // A full or disabled storage only loses the choice.
  }
}

/** Hides a picture that failed to load, so the initials under it show. */
export function hideBrokenPicture(event: Event): void {
  const target = event.target;
  if (target instanceof HTMLElement) target.hidden = true;
}

/**
 * Row records kept by key across renders: a row whose inputs are all the same objects as last time keeps its
 * record, so a list that redraws after one change hands every other row the record it already has. Each pass
 * forgets the keys it did not see.
 */
export class RowMemo<V> {
  private previous = new Map<string, { inputs: readonly unknown[]; value: V }>();
  private current = new Map<string, { inputs: readonly unknown[]; value: V }>();

  /** The record of a row: the last one when every input is the same, else a new one. */
  row(key: string, inputs: readonly unknown[], build: () => V): V {
    const last = this.previous.get(key) ?? this.current.get(key);
    const kept = last && last.inputs.length === inputs.length && last.inputs.every((input, i) => input === inputs[i]);
    const entry = kept ? last : { inputs, value: build() };
    this.current.set(key, entry);
    return entry.value;
  }

  /** Ends a pass over the list: only the rows seen in it are kept for the next. */
  endPass(): void {
    this.previous = this.current;
    this.current = new Map();
  }
}

/**
 * Row records kept by the very object they are built from, for long lists where most entries stay the same object
 * from one publish to the next: no per-row bookkeeping is allocated for a kept row. A row is built anew when its
 * object or its own flag changes; every row is built anew when a value all rows share changes.
 */
export class SourceRows<S extends object, V> {
  private rows = new WeakMap<S, { flag: boolean; value: V }>();
  private shared: readonly unknown[] = [];

  /** Starts a pass with the values all rows share. */
  pass(shared: readonly unknown[]): void {
    const same = shared.length === this.shared.length && shared.every((value, i) => value === this.shared[i]);
    if (!same) this.rows = new WeakMap();
    this.shared = shared;
  }

  /** The record of a row: the last one built from this object with this flag, else a new one. */
  row(source: S, flag: boolean, build: () => V): V {
    const last = this.rows.get(source);
    if (last && last.flag === flag) return last.value;
    const value = build();
    this.rows.set(source, { flag, value });
    return value;
  }
}
