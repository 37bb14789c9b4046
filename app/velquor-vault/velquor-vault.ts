// The encrypted key store: a small map of texts, encrypted as one string by the OS keystore and kept in
// "velquor-vault.bin" of the user-data folder. Loaded once per run, served from memory, and rewritten whole on each
// change through a temporary file of its own, flushed to disk and renamed over the old one (the folder flushed
// after), so neither a crash mid-write nor a power cut loses the store. Each write reads the file again and applies
// only its own change to what it finds, so another instance writing the same file keeps its keys. Temporary files
// that a killed write left behind are removed on the first load and by "clear".

import { join } from 'node:path';
import type { ChannelHandlers } from '../shared/bridge-contract';
import { isMissingPath } from '../shared/missing-path';
import { syncFolder } from '../shared/sync-folder';
import { SECURE_STORE_CHANNELS, type SecureStoreChannel, type SecureStoreEntry } from '../shared/secure-store.types';

export const VAULT_FILE = 'velquor-vault.bin';
export const VAULT_TAG = '[velquor-vault]';
/** The store holds sign-in tokens and the user record: a few short keys with values of some kilobytes. */
export const VAULT_MAX_KEY_LENGTH = 128;
export const VAULT_MAX_VALUE_BYTES = 64 * 1024;
export const VAULT_MAX_ENTRIES = 64;

export const VAULT_REMEDY =
  'login will not be remembered between restarts. On Linux install and unlock a keyring (gnome-keyring or KWallet), ' +
  'or launch with --password-store=gnome-libsecret.';

export interface VaultSafeStorage {
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Buffer;
  decryptString(data: Buffer): string;
  getSelectedStorageBackend?(): string;
}

/** An open file: what a durable write needs of `node:fs/promises`' FileHandle. */
export interface VaultFileHandle {
  writeFile(data: Buffer): Promise<void>;
  /** Flushes the file's data (and, for a folder, its entries) to the disk. */
  sync(): Promise<void>;
  close(): Promise<void>;
}

export interface VaultFileSystem {
  readFile(path: string): Promise<Buffer>;
  /** The names of a folder's entries. */
  readdir(path: string): Promise<string[]>;
  open(path: string, flags: string, mode?: number): Promise<VaultFileHandle>;
  rename(from: string, to: string): Promise<void>;
  rm(path: string, options: { force: boolean }): Promise<void>;
  mkdir(path: string, options: { recursive: true }): Promise<unknown>;
}

export interface VaultLogger {
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
}

export interface VaultDeps {
  /** The application's user-data folder. */
  userDataDir: () => string;
  safeStorage: VaultSafeStorage;
  fs: VaultFileSystem;
  platform: NodeJS.Platform;
  logger: VaultLogger;
  /** A new unique name part for each write's temporary file. */
  randomUUID: () => string;
}

export type SecureStoreHandlers = Pick<ChannelHandlers, SecureStoreChannel>;

export interface SecureStore {
  handlers: SecureStoreHandlers;
  /** Logs whether the OS keystore is usable (once the application is ready). */
  logAvailability(): void;
}

const UNUSABLE_BACKENDS = new Set(['basic_text', 'unknown']);

/** One write's change: a value to store, or null to delete the key. */
interface VaultChange {
  key: string;
  value: string | null;
}

/** The temporary files of writes, `velquor-vault.bin.<id>.tmp`. */
const isTempFile = (name: string) => name.startsWith(`${VAULT_FILE}.`) && name.endsWith('.tmp');

/** Names the error without its message, which for a parse failure can quote the decrypted text. */
function errorName(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as NodeJS.ErrnoException).code;
    return typeof code === 'string' ? `${error.name} (${code})` : error.name;
  }
  return typeof error;
}

/** Writes a new file (owner read and write only) and flushes it to the disk before it is closed. */
async function writeDurably(fs: VaultFileSystem, path: string, data: Buffer): Promise<void> {
  const handle = await fs.open(path, 'wx', 0o600);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export function createSecureStore(deps: VaultDeps): SecureStore {
  const { safeStorage, fs, logger } = deps;
  const log = (message: string) => logger.info(`${VAULT_TAG} ${message}`);
  const warn = (message: string, ...details: unknown[]) => logger.warn(`${VAULT_TAG} ${message}`, ...details);

  let loading: Promise<Map<string, string>> | undefined;
  let writes: Promise<unknown> = Promise.resolve();
  let warnedUnavailable = false;

  const file = () => join(deps.userDataDir(), VAULT_FILE);

  const backend = (): string => {
    if (deps.platform !== 'linux') return deps.platform;
    try {
      return safeStorage.getSelectedStorageBackend?.() ?? 'unknown';
    } catch {
      return 'unknown';
    }
  };

  const isAvailable = (): boolean => {
    try {
      if (!safeStorage.isEncryptionAvailable()) return false;
    } catch {
      return false;
    }
    return deps.platform !== 'linux' || !UNUSABLE_BACKENDS.has(backend());
  };

  /** The file's bytes; a missing file reads as empty. */
  const readFileData = (): Promise<Buffer> =>
    fs.readFile(file()).catch((error: unknown) => {
      if (isMissingPath(error, { throughFile: false })) return Buffer.alloc(0);
      throw error;
    });

  /** The entries of the file's bytes: an object's text values; empty bytes, or anything but an object, none. */
  const decode = (data: Buffer): Map<string, string> => {
    const store = new Map<string, string>();
    if (data.length === 0) return store;
    const parsed: unknown = JSON.parse(safeStorage.decryptString(data));
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
      for (const [key, value] of Object.entries(parsed)) {
        if (typeof value === 'string') store.set(key, value);
      }
    }
    return store;
  };

  /** Removes the temporary files of writes that never finished; they hold encrypted tokens. */
  const removeLeftovers = async (): Promise<void> => {
    const names = await fs.readdir(deps.userDataDir()).catch(() => [] as string[]);
    await Promise.all(
      names.filter(isTempFile).map((name) => fs.rm(join(deps.userDataDir(), name), { force: true }).catch(() => {})),
    );
  };

  const load = async (): Promise<Map<string, string>> => {
    await removeLeftovers();
    try {
      const data = await readFileData();
      if (data.length > 0 && !isAvailable()) {
        warn('OS encryption unavailable; discarding existing store');
        return new Map();
      }
      return decode(data);
    } catch (error) {
      warn('load failed; resetting store', errorName(error));
      return new Map();
    }
  };

  const entries = () => (loading ??= load());

  /** Runs file changes one after another, so a later change never lands under an earlier one. */
  const queue = <T>(task: () => Promise<T>): Promise<T> => {
    const run = writes.then(task, task);
    writes = run.catch(() => undefined);
    return run;
  };

  /**
   * The store to write: the file as it is now, which another instance may have changed since this one loaded it,
   * with this change applied. An unreadable file gives way to this instance's own entries.
   */
  const nextFileStore = async (change: VaultChange, own: Map<string, string>): Promise<Map<string, string>> => {
    const current = await readFileData()
      .then(decode)
      .catch(() => new Map(own));
    if (change.value === null) current.delete(change.key);
    else current.set(change.key, change.value);
    return current;
  };

  const persist = (channel: string, change: VaultChange, own: Map<string, string>): Promise<boolean> => {
    if (!isAvailable()) {
      if (!warnedUnavailable) {
        warnedUnavailable = true;
        warn(`${channel}: OS keystore unavailable — ${VAULT_REMEDY}`);
      }
      return Promise.resolve(false);
    }
    return queue(async () => {
      const folder = deps.userDataDir();
      const target = file();
      // A name of its own: another process writing the same store never meets this file.
      const temp = `${target}.${deps.randomUUID()}.tmp`;
      const next = await nextFileStore(change, own);
      const data = safeStorage.encryptString(JSON.stringify(Object.fromEntries(next)));
      await fs.mkdir(folder, { recursive: true });
      try {
        await writeDurably(fs, temp, data);
        await fs.rename(temp, target);
      } catch (error) {
        await fs.rm(temp, { force: true }).catch(() => undefined);
        throw error;
      }
      await syncFolder(fs, folder, deps.platform);
      return true;
    });
  };

  const handlers: SecureStoreHandlers = {
    [SECURE_STORE_CHANNELS.isAvailable]: () => isAvailable(),
    [SECURE_STORE_CHANNELS.getAll]: async () => Object.fromEntries(await entries()),
    [SECURE_STORE_CHANNELS.set]: async (entry: SecureStoreEntry) => {
      const channel = SECURE_STORE_CHANNELS.set;
      if (
        entry === null ||
        typeof entry !== 'object' ||
        typeof entry.key !== 'string' ||
        typeof entry.value !== 'string'
      ) {
        throw new Error(`${channel} requires { key: string, value: string }`);
      }
      if (entry.key.length === 0 || entry.key.length > VAULT_MAX_KEY_LENGTH) {
        throw new Error(`${channel} refused: a key must be 1 to ${VAULT_MAX_KEY_LENGTH} characters long`);
      }
      if (Buffer.byteLength(entry.value, 'utf8') > VAULT_MAX_VALUE_BYTES) {
        throw new Error(`${channel} refused: a value may hold at most ${VAULT_MAX_VALUE_BYTES} bytes`);
      }
      const store = await entries();
      if (!store.has(entry.key) && store.size >= VAULT_MAX_ENTRIES) {
        throw new Error(`${channel} refused: the store already holds its ${VAULT_MAX_ENTRIES} entries`);
      }
      store.set(entry.key, entry.value);
      return persist(channel, { key: entry.key, value: entry.value }, store);
    },
    [SECURE_STORE_CHANNELS.remove]: async (key: string) => {
      const channel = SECURE_STORE_CHANNELS.remove;
      if (typeof key !== 'string') throw new Error(`${channel} requires a string key`);
      const store = await entries();
      if (!store.delete(key)) return true;
      return persist(channel, { key, value: null }, store);
    },
    [SECURE_STORE_CHANNELS.clear]: async () => {
      const store = await entries();
      store.clear();
      await queue(async () => {
        try {
          await fs.rm(file(), { force: true });
        } catch (error) {
          warn('clear: rm failed', error);
        }
        await removeLeftovers();
      });
      return true as const;
    },
  };

  const logAvailability = () => {
    if (isAvailable()) log(`OS keystore available (backend: ${backend()})`);
    else warn(`OS keystore UNAVAILABLE (backend: ${backend()}) — ${VAULT_REMEDY}`);
  };

  return { handlers, logAvailability };
}
