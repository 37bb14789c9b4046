/*
 * Runs the secure store against real files in a new temporary folder for each test. openStore
 * builds a fresh instance over that same folder, so calling it again plays a restart or a second
 * running program, and what the new instance loads shows what really reached the disk. File-system
 * objects that replace one or two operations bring about crashes, refused flushes and step
 * recordings, while fake keystores decide whether encryption can be used. The tests call the
 * store's handlers directly by their channel names.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import * as fsPromises from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeShellFileSystem } from '../../app/main/node-platform';
import {
  createSecureStore,
  VAULT_FILE,
  VAULT_REMEDY,
  type VaultFileSystem,
} from '../../app/velquor-vault/velquor-vault';
import { FakeSafeStorage, RecordingLogger } from '../harness/fake-platform';

/**
 * Set anew before each test. The helpers below read it when they are called, so they follow the
 * current test's folder.
 */
let userData: string;
beforeEach(() => {
  userData = mkdtempSync(path.join(tmpdir(), 'velquor-vault-'));
});
afterEach(() => rmSync(userData, { recursive: true, force: true }));

/**
 * Nothing creates "nested" beforehand, so the first write of a store has to make it.
 * storeFolderFiles throws while that folder is absent.
 */
const vaultFile = () => path.join(userData, 'nested', VAULT_FILE);
const storeFolderFiles = () => readdirSync(path.join(userData, 'nested'));

type Handlers = ReturnType<typeof openStore>['h'];

/**
 * Each call gets its own logger, so the warnings a test counts come from that instance alone. The
 * platform defaults to "linux" whatever machine runs the tests, since keystore checks and the
 * folder flush depend on it. Separate FakeSafeStorage objects can read each other's output, which
 * the restart tests rely on.
 */
function openStore(options: { safeStorage?: FakeSafeStorage; platform?: NodeJS.Platform; fs?: VaultFileSystem } = {}) {
  const logger = new RecordingLogger();
  const safeStorage = options.safeStorage ?? new FakeSafeStorage();
  const store = createSecureStore({
    userDataDir: () => path.join(userData, 'nested'),
    safeStorage,
    fs: options.fs ?? nodeShellFileSystem,
    platform: options.platform ?? 'linux',
    logger,
    randomUUID: () => randomUUID(),
  });
  const h = store.handlers;
  return { store, h, logger, safeStorage };
}

describe('the key store on disk', () => {
  it('keeps its entries, encrypted, across a restart of the store', async () => {
    const first = openStore();
    expect(await first.h['velquor-vault:set']({ key: 'auth.token', value: 'secret-token' })).toBe(true);
    expect(await first.h['velquor-vault:set']({ key: 'user', value: '{"id":1}' })).toBe(true);
    expect(await first.h['velquor-vault:remove']('user')).toBe(true);

    const raw = readFileSync(vaultFile());
    // latin1 turns each byte into one character, so encrypted bytes that are not valid UTF-8
    // cannot disturb the search.
    expect(raw.toString('latin1')).not.toContain('secret-token');
    // The mask drops the file-type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(vaultFile()).mode & 0o777).toBe(0o600);
    expect(storeFolderFiles()).toEqual([VAULT_FILE]);

    const second = openStore();
    expect(await second.h['velquor-vault:get-all']()).toEqual({ 'auth.token': 'secret-token' });
  });

  it('keeps the old file whole when the process dies mid-write, and the next run loads it', async () => {
    const first = openStore();
    await first.h['velquor-vault:set']({ key: 'auth.token', value: 'old' });

    // The write of the new store gets half-way through its file, then the process is gone.
    const crashing: VaultFileSystem = {
      ...nodeShellFileSystem,
      // Five bytes reach the disk before the write throws, so a store that wrote straight into its
      // real file would have destroyed the old entries by now.
      open: async (file, flags, mode) => {
        const handle = await fsPromises.open(file, flags, mode);
        return {
          writeFile: async (data) => {
            await handle.writeFile(data.subarray(0, 5));
            throw new Error('killed');
          },
          sync: () => handle.sync(),
          close: () => handle.close(),
        };
      },
    };
    const dying = openStore({ fs: crashing });
    await expect(dying.h['velquor-vault:set']({ key: 'auth.token', value: 'new' })).rejects.toThrow('killed');
    // A failed write rejects the call but is not rolled back in memory: this instance goes on
    // serving "new" while the disk still holds "old".
    expect(await dying.h['velquor-vault:get-all']()).toEqual({ 'auth.token': 'new' });

    const restarted = openStore();
    expect(await restarted.h['velquor-vault:get-all']()).toEqual({ 'auth.token': 'old' });
    // Checked after the restarted store has loaded, because loading is what sweeps away temporary
    // files of earlier runs.
    expect(storeFolderFiles()).toEqual([VAULT_FILE]);
    expect(await restarted.h['velquor-vault:set']({ key: 'auth.token', value: 'newer' })).toBe(true);
    expect(await openStore().h['velquor-vault:get-all']()).toEqual({ 'auth.token': 'newer' });
  });

  it('flushes the new file before it replaces the old one, and the folder after', async () => {
    const steps: string[] = [];
    // The temporary name carries a random UUID of 36 characters, which is replaced by a fixed
    // "<id>" so that the steps can be compared as plain text.
    const name = (file: string) => path.basename(file).replace(/\.[0-9a-f-]{36}\.tmp$/, '.<id>.tmp');
    const recording: VaultFileSystem = {
      ...nodeShellFileSystem,
      open: async (file, flags, mode) => {
        const handle = await fsPromises.open(file, flags, mode);
        steps.push(`open ${name(file)} ${flags}`);
        return {
          writeFile: async (data) => {
            steps.push(`write ${name(file)}`);
            await handle.writeFile(data);
          },
          sync: async () => {
            steps.push(`sync ${name(file)}`);
            await handle.sync();
          },
          close: async () => {
            steps.push(`close ${name(file)}`);
            await handle.close();
          },
        };
      },
      rename: async (from, to) => {
        steps.push(`rename ${name(from)} ${name(to)}`);
        await fsPromises.rename(from, to);
      },
    };
    const { h } = openStore({ fs: recording });
    expect(await h['velquor-vault:set']({ key: 'auth.token', value: 't' })).toBe(true);
    // The order is what makes a write survive a power cut. Data flushed after the rename could
    // leave the real name pointing at an incomplete file, and without the folder flush the rename
    // itself could be lost. The "wx" flag refuses to open a temporary file that already exists.
    expect(steps).toEqual([
      'open velquor-vault.bin.<id>.tmp wx',
      'write velquor-vault.bin.<id>.tmp',
      'sync velquor-vault.bin.<id>.tmp',
      'close velquor-vault.bin.<id>.tmp',
      'rename velquor-vault.bin.<id>.tmp velquor-vault.bin',
      'open nested r',
      'sync nested',
      'close nested',
    ]);
    // The renamed file keeps the mode its temporary file was created with, so the permissions must
    // be right from the open on.
    expect(statSync(vaultFile()).mode & 0o777).toBe(0o600);
  });

  it('skips the folder flush on Windows, where a folder cannot be opened for it', async () => {
    const opened: string[] = [];
    const fs: VaultFileSystem = {
      ...nodeShellFileSystem,
      open: (file, flags, mode) => {
        opened.push(path.basename(file));
        return nodeShellFileSystem.open(file, flags, mode);
      },
    };
    const { h } = openStore({ fs, platform: 'win32' });
    expect(await h['velquor-vault:set']({ key: 'a', value: '1' })).toBe(true);
    // A single open, that of the temporary file, shows that no attempt is made on the folder;
    // trying it and swallowing the error would add a second name here.
    expect(opened).toEqual([expect.stringMatching(/^velquor-vault\.bin\..+\.tmp$/)]);
  });

  it('still answers true when the file system refuses to flush the folder', async () => {
    const fs: VaultFileSystem = {
      ...nodeShellFileSystem,
      open: async (file, flags, mode) => {
        const handle = await nodeShellFileSystem.open(file, flags, mode);
        // During a write the folder is what gets opened with "r", as the step list above shows, so
        // only its flush fails. The rename is done by then, which is why the call may still answer
        // true.
        if (flags !== 'r') return handle;
        return {
          writeFile: (data) => handle.writeFile(data),
          sync: () => Promise.reject(new Error('EINVAL')),
          close: () => handle.close(),
        };
      },
    };
    const { h } = openStore({ fs });
    expect(await h['velquor-vault:set']({ key: 'a', value: '1' })).toBe(true);
    expect(await openStore().h['velquor-vault:get-all']()).toEqual({ a: '1' });
  });

  it('lets two running instances write the one store at once without failing each other', async () => {
    const first = openStore();
    const second = openStore();
    // Odd numbers go to the first instance and even ones to the second, ten writes each, all
    // started before any is awaited.
    const writes = Array.from({ length: 20 }, (_, i) =>
      (i % 2 ? first : second).h['velquor-vault:set']({ key: `k${i}`, value: String(i) }),
    );
    expect(await Promise.all(writes)).toEqual(Array(20).fill(true));
    expect(storeFolderFiles()).toEqual([VAULT_FILE]);
    const stored = await openStore().h['velquor-vault:get-all']();
    // How many of the 20 keys survive is not checked. Those that do must be whole and matched, for
    // example "k7" with "7", and the file must still load.
    for (const [key, value] of Object.entries(stored)) expect(key).toBe(`k${value}`);
  });

  describe('a second instance writing the same file', () => {
    // What the instance under test has loaded before the other one adds "late". Each expected
    // result is the file's content at that later moment, with just the one change applied.
    const seed = { a: '1', shared: 's' };
    it.each([
      [
        'keeps the keys the other instance set',
        (h: Handlers) => h['velquor-vault:set']({ key: 'b', value: '2' }),
        {
          a: '1',
          b: '2',
          shared: 's',
          late: 'x',
        },
      ],
      ['applies only its removal', (h: Handlers) => h['velquor-vault:remove']('shared'), { a: '1', late: 'x' }],
      [
        'changes only its own key',
        (h: Handlers) => h['velquor-vault:set']({ key: 'a', value: 'mine' }),
        {
          a: 'mine',
          shared: 's',
          late: 'x',
        },
      ],
    ])('%s', async (_name, write, expected) => {
      await openStore().h['velquor-vault:set']({ key: 'shared', value: 's' });
      await openStore().h['velquor-vault:set']({ key: 'a', value: '1' });
      const mine = openStore();
      // This read forces the load. Without it the store could first read the file after "late" was
      // written, and the test would no longer cover an outdated view.
      expect(await mine.h['velquor-vault:get-all']()).toEqual(seed);
      // Another instance writes after this one loaded the store.
      await openStore().h['velquor-vault:set']({ key: 'late', value: 'x' });
      expect(await write(mine.h)).toBe(true);
      expect(await openStore().h['velquor-vault:get-all']()).toEqual(expected);
      // What this instance serves stays its own view.
      expect(await mine.h['velquor-vault:get-all']()).not.toHaveProperty('late');
    });

    it('does not bring back the keys of a store another instance cleared', async () => {
      const mine = openStore();
      await mine.h['velquor-vault:set']({ key: 'auth.token', value: 'old' });
      await openStore().h['velquor-vault:clear']();
      // The instance still has "auth.token" in memory, but the missing file counts as an empty
      // store, so "theme" alone is written.
      expect(await mine.h['velquor-vault:set']({ key: 'theme', value: 'dark' })).toBe(true);
      expect(await openStore().h['velquor-vault:get-all']()).toEqual({ theme: 'dark' });
    });

    it('writes its own entries over a file that turned unreadable', async () => {
      const mine = openStore();
      await mine.h['velquor-vault:set']({ key: 'a', value: '1' });
      writeFileSync(vaultFile(), Buffer.from('garbage'));
      // Unlike a missing file, an unreadable one does not count as cleared: the write falls back
      // on the entries in memory, so "a" survives beside the new "b".
      expect(await mine.h['velquor-vault:set']({ key: 'b', value: '2' })).toBe(true);
      expect(await openStore().h['velquor-vault:get-all']()).toEqual({ a: '1', b: '2' });
    });
  });

  describe('temporary files left by writes that were killed', () => {
    // The second name has no UUID, so the sweep has to go by the vault's name in front and ".tmp"
    // at the end. The unrelated names below each miss one or both of these.
    const leftovers = [`${VAULT_FILE}.1b2c3d4e-0000-4000-8000-000000000000.tmp`, `${VAULT_FILE}.x.tmp`];
    const unrelated = ['other.tmp', `${VAULT_FILE}.bak`, 'Preferences'];
    const plant = async () => {
      await fsPromises.mkdir(path.dirname(vaultFile()), { recursive: true });
      for (const name of [...leftovers, ...unrelated]) writeFileSync(path.join(userData, 'nested', name), 'enc');
    };

    it.each([
      ['the first load of a run', (h: Handlers) => h['velquor-vault:get-all']()],
      ['the first write of a run', (h: Handlers) => h['velquor-vault:set']({ key: 'a', value: '1' })],
      ['"clear"', (h: Handlers) => h['velquor-vault:clear']()],
    ])('are removed by %s, and nothing else is', async (_name, call) => {
      await openStore().h['velquor-vault:set']({ key: 'a', value: '1' });
      await plant();
      // A fresh instance makes this the first call of its run. The vault file is filtered out of
      // the comparison because "clear" deletes it while the other two calls keep it.
      await call(openStore().h);
      expect(
        storeFolderFiles()
          .filter((name) => name !== VAULT_FILE)
          .sort(),
      ).toEqual([...unrelated].sort());
    });

    it('are removed by "clear" of a store that was already loaded', async () => {
      const { h } = openStore();
      await h['velquor-vault:set']({ key: 'a', value: '1' });
      // Planted after the first write, so the sweep that comes with loading is already over and
      // "clear" has to do its own.
      await plant();
      expect(await h['velquor-vault:clear']()).toBe(true);
      expect(storeFolderFiles().sort()).toEqual([...unrelated].sort());
    });
  });

  it('treats "__proto__" as an ordinary key', async () => {
    const first = openStore();
    // Plain assignment of a string to "__proto__" on an ordinary object is silently ignored, so a
    // store built that way would lose this entry.
    await first.h['velquor-vault:set']({ key: '__proto__', value: 'x' });
    await first.h['velquor-vault:set']({ key: 'constructor', value: 'y' });
    const all = await openStore().h['velquor-vault:get-all']();
    expect(Object.keys(all)).toEqual(['__proto__', 'constructor']);
    // The descriptor exists only for an own property; reading all.__proto__ could answer with the
    // prototype instead.
    expect(Object.getOwnPropertyDescriptor(all, '__proto__')?.value).toBe('x');
    expect(Object.getPrototypeOf(all)).toBe(Object.prototype);
  });

  it('writes the whole store once per change, in order, even for calls in flight together', async () => {
    const { h } = openStore();
    // None of the calls waits for another. A write that started from the content before its
    // predecessor would drop that predecessor's key from the file.
    await Promise.all([
      h['velquor-vault:set']({ key: 'a', value: '1' }),
      h['velquor-vault:set']({ key: 'b', value: '2' }),
      h['velquor-vault:set']({ key: 'c', value: '3' }),
    ]);
    expect(await openStore().h['velquor-vault:get-all']()).toEqual({ a: '1', b: '2', c: '3' });
  });

  it('answers true for removing an absent key and leaves the file untouched', async () => {
    const { h } = openStore();
    await h['velquor-vault:set']({ key: 'a', value: '1' });
    // Equal bytes alone would not rule out a rewrite with the same content; the unchanged
    // modification time does.
    const before = statSync(vaultFile()).mtimeMs;
    const bytes = readFileSync(vaultFile());
    expect(await h['velquor-vault:remove']('never-set')).toBe(true);
    expect(readFileSync(vaultFile())).toEqual(bytes);
    expect(statSync(vaultFile()).mtimeMs).toBe(before);
  });

  it('clears to an empty store that a restart also loads empty; clearing without a file answers true', async () => {
    const { h } = openStore();
    // At this point even the folder is missing, and that still counts as success.
    expect(await h['velquor-vault:clear']()).toBe(true);
    await h['velquor-vault:set']({ key: 'a', value: '1' });
    expect(await h['velquor-vault:clear']()).toBe(true);
    expect(existsSync(vaultFile())).toBe(false);
    expect(await h['velquor-vault:get-all']()).toEqual({});
    expect(await openStore().h['velquor-vault:get-all']()).toEqual({});
  });

  it('only warns when the file cannot be removed on clear', async () => {
    const failing: VaultFileSystem = {
      ...nodeShellFileSystem,
      rm: async () => {
        throw new Error('EBUSY');
      },
    };
    const { h, logger } = openStore({ fs: failing });
    expect(await h['velquor-vault:clear']()).toBe(true);
    // The failure shows up in the log alone; the caller still gets true.
    expect(logger.texts('warn')).toEqual(['[velquor-vault] clear: rm failed Error: EBUSY']);
  });
});

describe('loading', () => {
  // Only failed decryption and failed parsing warn. An empty file and valid JSON of the wrong
  // shape give an empty store in silence. The cut-off JSON holds a secret because a SyntaxError
  // message can quote its input, so the warning carries the error's name alone.
  it.each([
    ['an empty file', Buffer.alloc(0), []],
    [
      'a file the keystore cannot decrypt',
      Buffer.from('garbage'),
      ['[velquor-vault] load failed; resetting store Error'],
    ],
    [
      'a file that is not JSON',
      new FakeSafeStorage().encryptString('{"auth.token": "secret-token"'),
      ['[velquor-vault] load failed; resetting store SyntaxError'],
    ],
    ['a JSON array', new FakeSafeStorage().encryptString('["a"]'), []],
    ['a JSON null', new FakeSafeStorage().encryptString('null'), []],
  ])('loads %s as an empty store, never logging its text', async (_name, content, warnings) => {
    const first = openStore();
    await first.h['velquor-vault:clear']();
    await fsPromises.mkdir(path.dirname(vaultFile()), { recursive: true });
    writeFileSync(vaultFile(), content);
    const { h, logger } = openStore();
    expect(await h['velquor-vault:get-all']()).toEqual({});
    expect(logger.texts('warn')).toEqual(warnings);
    expect(logger.texts().join('\n')).not.toContain('secret-token');
    // The next write replaces the unreadable file.
    expect(await h['velquor-vault:set']({ key: 'k', value: 'v' })).toBe(true);
    expect(await openStore().h['velquor-vault:get-all']()).toEqual({ k: 'v' });
  });

  it('keeps only text values of the stored object', async () => {
    await fsPromises.mkdir(path.dirname(vaultFile()), { recursive: true });
    // Entries are judged one by one: the number and the null are dropped, while "a" stays.
    writeFileSync(vaultFile(), new FakeSafeStorage().encryptString('{"a":"1","b":2,"c":null}'));
    expect(await openStore().h['velquor-vault:get-all']()).toEqual({ a: '1' });
  });
});

describe('without a usable OS keystore', () => {
  it('on Linux with the plain-text backend keeps values for the session but writes nothing', async () => {
    // Encryption reports itself as available here, yet the "basic_text" backend makes the store
    // treat the keystore as unusable.
    const { h, logger } = openStore({ safeStorage: new FakeSafeStorage(true, 'basic_text') });
    expect(await h['velquor-vault:is-available']()).toBe(false);
    expect(await h['velquor-vault:set']({ key: 'auth.token', value: 't' })).toBe(false);
    expect(await h['velquor-vault:set']({ key: 'user', value: 'u' })).toBe(false);
    expect(await h['velquor-vault:remove']('user')).toBe(false);
    expect(await h['velquor-vault:get-all']()).toEqual({ 'auth.token': 't' });
    expect(existsSync(vaultFile())).toBe(false);
    // Three changes answered false, but there is one warning, named after the first of them.
    expect(logger.texts('warn')).toEqual([
      `[velquor-vault] velquor-vault:set: OS keystore unavailable — ${VAULT_REMEDY}`,
    ]);
  });

  it('discards an existing file on load and leaves it on disk until a write', async () => {
    await openStore().h['velquor-vault:set']({ key: 'a', value: '1' });
    const bytes = readFileSync(vaultFile());
    const { h, logger } = openStore({ safeStorage: new FakeSafeStorage(false) });
    expect(await h['velquor-vault:get-all']()).toEqual({});
    expect(logger.texts('warn')).toEqual(['[velquor-vault] OS encryption unavailable; discarding existing store']);
    expect(readFileSync(vaultFile())).toEqual(bytes);
  });

  it.each([
    [
      'linux',
      new FakeSafeStorage(true, 'gnome_libsecret'),
      'info',
      '[velquor-vault] OS keystore available (backend: gnome_libsecret)',
    ],
    ['win32', new FakeSafeStorage(true, 'ignored'), 'info', '[velquor-vault] OS keystore available (backend: win32)'],
    [
      'linux',
      new FakeSafeStorage(true, 'unknown'),
      'warn',
      `[velquor-vault] OS keystore UNAVAILABLE (backend: unknown) — ${VAULT_REMEDY}`,
    ],
    [
      'darwin',
      new FakeSafeStorage(false),
      'warn',
      `[velquor-vault] OS keystore UNAVAILABLE (backend: darwin) — ${VAULT_REMEDY}`,
    ],
  ] as const)('reports the keystore state on %s', (platform, safeStorage, level, text) => {
    // On Linux the message names the keystore's backend, elsewhere the platform, so "ignored"
    // never appears. An "unknown" backend counts as unavailable even when encryption claims to
    // work.
    const { store, logger } = openStore({ platform, safeStorage });
    store.logAvailability();
    expect(logger.texts(level)).toEqual([text]);
  });
});

describe('argument checks', () => {
  it.each([undefined, null, 'k', { key: 'k' }, { key: 1, value: 'v' }, { key: 'k', value: 2 }])(
    '"set" with %j fails the call',
    async (entry) => {
      const { h } = openStore();
      // The cast lets values through that the handler's type forbids, so the check at run time is
      // what gets tested.
      await expect(h['velquor-vault:set'](entry as never)).rejects.toThrow(
        'velquor-vault:set requires { key: string, value: string }',
      );
    },
  );

  // The value limit counts bytes: "é" takes two in UTF-8, so 32,769 of them make 65,538, over the
  // limit although the text has far fewer characters.
  it.each([
    ['an empty key', { key: '', value: 'v' }, 'a key must be 1 to 128 characters long'],
    ['an 8 MiB key', { key: 'k'.repeat(8 * 1024 * 1024), value: 'v' }, 'a key must be 1 to 128 characters long'],
    ['a value over 64 KiB', { key: 'k', value: 'é'.repeat(32 * 1024 + 1) }, 'a value may hold at most 65536 bytes'],
  ])('"set" of %s fails the call with its reason and writes nothing', async (_case, entry, reason) => {
    const { h } = openStore();
    await expect(h['velquor-vault:set'](entry)).rejects.toThrow(`velquor-vault:set refused: ${reason}`);
    // A refused entry does not stay in memory either, unlike one whose write failed.
    expect(await h['velquor-vault:get-all']()).toEqual({});
    expect(existsSync(vaultFile())).toBe(false);
  });

  it('takes keys up to its limit of entries, and changes of keys it holds beyond that', async () => {
    const { h } = openStore();
    // Exactly at both limits, 128 characters and 65,536 bytes, which are therefore still allowed.
    const longest = { key: 'k'.repeat(128), value: 'v'.repeat(64 * 1024) };
    expect(await h['velquor-vault:set'](longest)).toBe(true);
    // Adds 63 keys to the one above, which fills the store to 64. Changing "key-1" afterwards adds
    // no entry and so passes.
    for (let n = 1; n < 64; n++) await h['velquor-vault:set']({ key: `key-${n}`, value: String(n) });
    await expect(h['velquor-vault:set']({ key: 'one-more', value: 'x' })).rejects.toThrow(
      'velquor-vault:set refused: the store already holds its 64 entries',
    );
    expect(await h['velquor-vault:set']({ key: 'key-1', value: 'changed' })).toBe(true);
    const stored = await h['velquor-vault:get-all']();
    expect([Object.keys(stored).length, stored['key-1'], stored['one-more']]).toEqual([64, 'changed', undefined]);
  });

  it.each([undefined, 3, { key: 'k' }])('"remove" with %j fails the call', async (key) => {
    const { h } = openStore();
    await expect(h['velquor-vault:remove'](key as never)).rejects.toThrow('velquor-vault:remove requires a string key');
  });

  it('hands out a copy: changing it does not change the store', async () => {
    const { h } = openStore();
    await h['velquor-vault:set']({ key: 'a', value: '1' });
    const all = await h['velquor-vault:get-all']();
    all['a'] = 'changed';
    expect(await h['velquor-vault:get-all']()).toEqual({ a: '1' });
  });
});
