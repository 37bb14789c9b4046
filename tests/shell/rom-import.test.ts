/*
 * Tests the import of a disc image: the request is checked, the user picks a file, and the file is
 * copied under a ".part" name, hashed and renamed to its final name. Each test gets a temporary
 * install folder and a source image whose MD5 is computed beforehand, and a helper builds the
 * handler around a scripted file dialog. Races and failing disks are played by replacing single fs
 * functions, such as an open that waits for a signal. After most failures the core folder is
 * listed as well, because a failed import must leave nothing behind.
 */
import { createHash } from 'node:crypto';
import * as fsPromises from 'node:fs/promises';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRomHandlers, type RomDeps } from '../../app/services/rom-files';
import {
  fsError,
  makeInstallFolder,
  makeRomDeps,
  outsideFolder,
  patternBytes,
  type TestInstall,
} from '../fixtures/rom/install-folder';

let install: TestInstall;
let source: string;
let sourceBytes: Buffer;
let sourceMd5: string;
beforeEach(async () => {
  install = await makeInstallFolder();
  // This makes 2,097,473 bytes, not a whole number of MiB, so the last piece of a copy is a short
  // one. The test of the failing second write needs an image too large for a single write.
  sourceBytes = patternBytes(2 * 1_048_576 + 321, 9);
  sourceMd5 = createHash('md5').update(sourceBytes).digest('hex');
  // The name has nothing in common with the game id and its extension is in upper case: the target
  // is named after the id, and the extension is accepted in any case.
  source = path.join(install.root, 'Downloads', 'My Game (USA).ISO');
  await fsPromises.mkdir(path.dirname(source));
  await fsPromises.writeFile(source, sourceBytes);
});
afterEach(() => install.remove());

/**
 * These are functions because the install folder they refer to is replaced before each test.
 */
const dolphin = () => path.join(install.roms, 'dolphin');
const target = () => path.join(dolphin(), 'GM4E01.iso');
/**
 * A core folder that was never created counts as empty, so refused imports can be checked without
 * caring whether they got as far as making it.
 */
const listDolphin = async () => (await fsPromises.readdir(dolphin()).catch(() => [])).sort();

/**
 * Builds a handler whose dialog returns the given path, or a cancelled choice for null. Overrides
 * are spread last and so win over this dialog, and the dependencies are returned to let a test
 * inspect the mocks.
 */
function importer(overrides: Partial<RomDeps> = {}, chosen: string | null = source) {
  const deps = makeRomDeps(install, {
    showOpenDialog: vi.fn(async () => ({ canceled: chosen === null, filePaths: chosen === null ? [] : [chosen] })),
    ...overrides,
  });
  const handlers = createRomHandlers(deps);
  return { deps, run: (request: unknown) => handlers['rom-import:iso'](request as never) };
}

/**
 * The id has spaces around it that the handler trims, and a null hash means that there is nothing
 * to compare with.
 */
const request = { system: 'GameCube', gameId: ' GM4E01 ', expectedMd5: null as string | null };

describe('"rom-import:iso"', () => {
  it('copies the chosen image into the core folder and answers its MD5, unverified without an expected hash', async () => {
    const { deps, run } = importer();
    // Being unverified is no failure: it tells that no usable hash was given, and the computed MD5
    // is answered either way.
    expect(await run(request)).toEqual({ success: true, file: 'GM4E01.iso', md5: sourceMd5, verified: false });
    expect((await fsPromises.readFile(target())).equals(sourceBytes)).toBe(true);
    expect(await listDolphin()).toEqual(['GM4E01.iso']);
    expect(deps.showOpenDialog).toHaveBeenCalledWith({
      title: 'Import GM4E01',
      properties: ['openFile'],
      filters: [{ name: 'Disc image (.iso)', extensions: ['iso'] }],
    });
  });

  it.each([
    ['verifies against a matching hash written in upper case', () => sourceMd5.toUpperCase(), true],
    ['ignores an expected hash that is not 32 hexadecimal digits', () => 'not-a-hash', false],
    ['ignores a hash of 32 characters that are not all hexadecimal', () => `${sourceMd5.slice(0, 31)}g`, false],
  ])('%s', async (_label, expectedMd5, verified) => {
    const { run } = importer();
    // A malformed hash is treated like none at all, so the import succeeds unverified instead of
    // ending in a mismatch.
    expect(await run({ ...request, expectedMd5: expectedMd5() })).toEqual({
      success: true,
      file: 'GM4E01.iso',
      md5: sourceMd5,
      verified,
    });
  });

  it('removes the copy when its MD5 differs from the expected one', async () => {
    const { run } = importer();
    // This has the form of a real hash, 32 hexadecimal digits, so it is compared rather than
    // ignored. The error repeats it in the case in which it was given.
    const expectedMd5 = 'ABCDEF0123456789ABCDEF0123456789';
    expect(await run({ ...request, expectedMd5 })).toEqual({
      success: false,
      error: `MD5 mismatch: got ${sourceMd5}, database has ${expectedMd5}`,
      md5: sourceMd5,
    });
    // The hash is known only once the bytes have been read, so there was a copy to remove, under
    // either name.
    expect(await listDolphin()).toEqual([]);
  });

  it.each([
    ['a system without disc-image copies', { ...request, system: 'ps2' }, 'Unsupported system for ISO import: ps2'],
    ['an unknown system', { ...request, system: 'toString' }, 'Unsupported system for ISO import: toString'],
    ['an empty game id', { ...request, gameId: ' ' }, 'Invalid gameId'],
    ['a game id with a separator', { ...request, gameId: '../GM4E01' }, 'Invalid gameId'],
  ])('refuses %s before asking for a file', async (_label, req, error) => {
    const { deps, run } = importer();
    // "toString" is a property that plain objects inherit, so a bare lookup in a table of systems
    // would find something for it.
    expect(await run(req)).toEqual({ success: false, error });
    expect(deps.showOpenDialog).not.toHaveBeenCalled();
  });

  it.each([
    ['a cancelled dialog', { canceled: true, filePaths: [] }],
    ['no file chosen', { canceled: false, filePaths: [] }],
  ])('answers canceled for %s', async (_label, choice) => {
    // This dialog replaces the helper's default one. An empty choice is answered like a cancelled
    // one, even if the dialog does not say so.
    const { run } = importer({ showOpenDialog: async () => choice });
    expect(await run(request)).toEqual({ success: false, canceled: true });
  });

  it.each([
    ['a file that is no .iso', 'game.bin', undefined, 'Not an .iso file'],
    ['a missing file', 'gone.iso', undefined, 'Cannot read {file}: ENOENT'],
    ['an empty file', 'empty.iso', '', 'Not a regular, non-empty file'],
    ['a folder', 'folder.iso', null, 'Not a regular, non-empty file'],
  ])('refuses %s', async (_label, name, content, error) => {
    const chosen = path.join(install.root, 'Downloads', name);
    // The content column also picks the kind of entry: null makes a folder, an empty string an
    // empty file, and undefined leaves the path missing, except for "game.bin", which gets one
    // byte.
    if (content === null) await fsPromises.mkdir(chosen);
    else if (content !== undefined || name === 'game.bin') await fsPromises.writeFile(chosen, content ?? 'x');
    const { run } = importer({}, chosen);
    const answer = await run(request);
    expect(answer).toMatchObject({ success: false });
    // Compares just the start, because the system's own wording follows after ENOENT.
    expect((answer as { error: string }).error.startsWith(error.replace('{file}', chosen))).toBe(true);
    expect(await listDolphin()).toEqual([]);
  });

  it('refuses to replace an installed image', async () => {
    await install.writeRom('dolphin/GM4E01.iso', 'installed');
    const { run } = importer();
    expect(await run(request)).toEqual({ success: false, error: 'GM4E01.iso is already installed; delete it first' });
    // The old content proves that the installed image was not overwritten before the refusal.
    expect(await fsPromises.readFile(target(), 'utf8')).toBe('installed');
  });

  it.each([
    ['the core folder', 'dolphin'],
    ['the ROM folder', '.'],
  ])('copies nothing into %s linked out of the install folder', async (_label, linked) => {
    const outside = await outsideFolder();
    // Joining with "." gives the ROM folder itself, which is removed first because a symlink needs
    // a free path.
    const link = path.join(install.roms, linked);
    await fsPromises.rm(link, { recursive: true, force: true });
    await fsPromises.symlink(outside, link);
    const { run } = importer();
    expect(await run(request)).toEqual({ success: false, error: 'Invalid core directory' });
    // The error alone would not show whether something was written through the link before the
    // refusal.
    expect(await fsPromises.readdir(outside)).toEqual([]);
  });

  it('replaces a leftover part file', async () => {
    // The part file is opened with the "wx" flag, which fails on an existing file, so one left by
    // an interrupted import has to go first or it would block later imports.
    await install.writeRom('dolphin/GM4E01.iso.part', 'stale');
    const { run } = importer();
    expect(await run(request)).toMatchObject({ success: true, md5: sourceMd5 });
    expect(await listDolphin()).toEqual(['GM4E01.iso']);
  });

  /** A file system whose opening of the chosen image waits until `release` is called. */
  function gatedFs(onOpen: () => Promise<void> = async () => undefined) {
    // The executor of a promise runs at once, so the function is assigned before anyone can call
    // it.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const opened = vi.fn();
    const fs = {
      ...fsPromises,
      open: (async (file: string, flags?: string) => {
        // Just the source is held back; the part file and other paths open without delay.
        if (file === source) {
          opened();
          // The hook runs before the wait, so whatever it changes on disk is in place when the
          // copy goes on.
          await onOpen();
          await gate;
        }
        return fsPromises.open(file, flags);
      }) as typeof fsPromises.open,
    };
    return { fs, release, opened };
  }

  it('answers a second import of the same game while the first copies, and allows one after', async () => {
    const { fs, release, opened } = gatedFs();
    const { run } = importer({ fs });
    const first = run(request);
    // Makes sure that the first import has reached the source file and is held there before the
    // second one starts.
    await vi.waitFor(() => expect(opened).toHaveBeenCalled());
    expect(await run(request)).toEqual({ success: false, error: 'An import for this game is already running' });
    // Released after the second answer has arrived; earlier, the first import might have finished
    // and the refusal would have another cause.
    release();
    expect(await first).toMatchObject({ success: true });
    // Without this the next import would be refused because the image is already installed.
    await fsPromises.rm(target());
    expect(await importer()['run'](request)).toMatchObject({ success: true });
  });

  it('gives way to an image that appeared during the copy', async () => {
    // The image is put in place while the source is being opened, after the import has found no
    // installed one.
    const { fs, release } = gatedFs(async () => {
      await install.writeRom('dolphin/GM4E01.iso', 'arrived');
    });
    // The gate is opened in advance, as this test needs the hook but no waiting.
    release();
    const { run } = importer({ fs });
    // The MD5 in the answer tells this case from the refusal at the start, which has none: here
    // the bytes had already been copied and hashed.
    expect(await run(request)).toEqual({
      success: false,
      error: 'GM4E01.iso is already installed; delete it first',
      md5: sourceMd5,
    });
    expect(await listDolphin()).toEqual(['GM4E01.iso']);
    expect(await fsPromises.readFile(target(), 'utf8')).toBe('arrived');
  });

  it('removes the part file when the copy fails', async () => {
    const fs = {
      ...fsPromises,
      open: (async (file: string, flags?: string) => {
        const handle = await fsPromises.open(file, flags);
        // This flag marks the part file, so the handle of the source image is passed on unchanged.
        if (flags !== 'wx') return handle;
        let writes = 0;
        // The wrapper inherits the rest from the real handle and replaces two methods. Closing is
        // forwarded explicitly so that it acts on the real handle and not on the wrapper.
        return Object.assign(Object.create(handle), {
          write: async (...args: Parameters<typeof handle.write>) => {
            // The first write goes through, so the part file already has content when the second
            // one fails.
            if (++writes === 2) throw fsError('ENOSPC', 'ENOSPC: no space left on device, write');
            return handle.write(...args);
          },
          close: () => handle.close(),
        });
      }) as typeof fsPromises.open,
    };
    const { deps, run } = importer({ fs });
    expect(await run(request)).toEqual({
      success: false,
      error: 'Copy failed: ENOSPC: no space left on device, write',
    });
    expect(await listDolphin()).toEqual([]);
    // The cause is logged as well as answered, with the fs error text as a separate argument.
    expect(deps.logger.warn).toHaveBeenCalledWith(
      expect.stringMatching(/^\[velqclient\] copy of .+ failed:$/),
      'ENOSPC: no space left on device, write',
    );
  });

  it('fails the call when the rename fails, leaving no part file behind', async () => {
    const fs = {
      ...fsPromises,
      // Fails at the last step, when the part file is complete and merely lacks its final name.
      rename: async () => Promise.reject(fsError('EPERM', 'EPERM: operation not permitted')),
    };
    const { run } = importer({ fs });
    // This error rejects the call, while a failed copy is turned into an answer, so callers have
    // to handle both.
    await expect(run(request)).rejects.toThrow('EPERM');
    expect(await listDolphin()).toEqual([]);
    // The target no longer counts as running.
    expect(await importer()['run'](request)).toMatchObject({ success: true });
  });
});
