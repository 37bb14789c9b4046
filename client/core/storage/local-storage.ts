// Guarded access to the page's local storage. Storage may be missing, refuse to be read (a blocked page), or refuse a
// write (full); none of that ever reaches a caller: a read gives null or the fallback, a write is dropped.

/** A storage, none, or a function giving one (reading `localStorage` itself may throw). */
export type StorageSource<K extends keyof Storage> =
  Pick<Storage, K> | null | undefined | (() => Pick<Storage, K> | null | undefined);

/** The page's local storage; null when there is none or the page may not use it. */
export function pageStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function resolve<K extends keyof Storage>(source: StorageSource<K>): Pick<Storage, K> | null | undefined {
  return typeof source === 'function' ? source() : source;
}

/** The text stored under `key`, or null when there is none or the storage cannot be read. */
export function readStored(key: string, storage: StorageSource<'getItem'> = pageStorage): string | null {
  try {
    return resolve(storage)?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Stores a text under `key`; a write the storage refuses is dropped. */
export function writeStored(key: string, value: string, storage: StorageSource<'setItem'> = pageStorage): void {
  try {
    resolve(storage)?.setItem(key, value);
  } catch {
    // A full or disabled storage only loses the value.
  }
}

/** Removes `key`; a storage that refuses leaves the value as it was. */
export function removeStored(key: string, storage: StorageSource<'removeItem'> = pageStorage): void {
  try {
    resolve(storage)?.removeItem(key);
  } catch {
    // Nothing to do: the value stays as it was.
  }
}

/**
 * The JSON value stored under `key`, checked by `accept`; `fallback` when there is none, it is not JSON, the storage
 * cannot be read, or `accept` throws.
 */
export function readStoredJson<T>(
  key: string,
  accept: (value: unknown) => T,
  fallback: () => T,
  storage: StorageSource<'getItem'> = pageStorage,
): T {
  const text = readStored(key, storage);
  if (text === null) return fallback();
  try {
    return accept(JSON.parse(text));
  } catch {
    return fallback();
  }
}

/** Stores a value as JSON under `key`; a value that cannot be written as JSON, or a refused write, is dropped. */
export function writeStoredJson(key: string, value: unknown, storage: StorageSource<'setItem'> = pageStorage): void {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return;
  }
  writeStored(key, text, storage);
}
