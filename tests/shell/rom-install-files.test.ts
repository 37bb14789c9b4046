/*
 * Runs three ROM handlers, which read the version file, look for a BIOS image and open a folder,
 * against an install folder on the real disk. A fresh folder is made before each test, changed
 * through node:fs where a case needs it, and turned by makeRomDeps into the handlers'
 * dependencies. The logger and openPath in those dependencies show what a handler passed on or
 * held back. Apart from a path that is not text, problems are expected as answers, either null or
 * a failure record, and not as rejected calls.
 */
import * as fsPromises from 'node:fs/promises';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRomHandlers } from '../../app/services/rom-files';
import { ROM_CHANNELS } from '../../app/shared/rom.types';
import { makeInstallFolder, makeRomDeps, outsideFolder, type TestInstall } from '../fixtures/rom/install-folder';

let install: TestInstall;
beforeEach(async () => {
  install = await makeInstallFolder();
});
afterEach(() => install.remove());

// Both lists are sorted, so declaration order does not matter, while a handler without a channel
// or a channel without a handler fails here.
it('answers every ROM channel, and only those', () => {
  expect(Object.keys(createRomHandlers(makeRomDeps(install))).sort()).toEqual(Object.values(ROM_CHANNELS).sort());
});

describe('"app:read-version-file"', () => {
  it('answers the trimmed release text', async () => {
    expect(await createRomHandlers(makeRomDeps(install))['app:read-version-file']()).toBe('1.4.2');
  });

  // Blank text and a failed read both give null, but they differ in the log: ' \n' trims to
  // nothing and stays silent, while a missing file, or a folder in its place, makes the read fail
  // and leaves one warning.
  it.each([
    ['empty', async () => fsPromises.writeFile(path.join(install.root, 'VERSION.txt'), ' \n'), false],
    ['missing', async () => fsPromises.rm(path.join(install.root, 'VERSION.txt')), true],
    [
      'a folder',
      async () => {
        await fsPromises.rm(path.join(install.root, 'VERSION.txt'));
        await fsPromises.mkdir(path.join(install.root, 'VERSION.txt'));
      },
      true,
    ],
  ])('answers null when the file is %s', async (_label, arrange, logged) => {
    await arrange();
    const deps = makeRomDeps(install);
    expect(await createRomHandlers(deps)['app:read-version-file']()).toBeNull();
    expect(vi.mocked(deps.logger.warn).mock.calls.map((call) => call[0])).toEqual(
      logged ? ['[velqclient] failed to read VERSION.txt:'] : [],
    );
  });
});

describe('"check-ps2-bios"', () => {
  it('tells whether SCPH-39001.bin lies in system/pcsx2/bios of the emulator folder', async () => {
    // The same handler is called before and after the file appears, so an answer remembered from
    // the first call would fail the test.
    const check = createRomHandlers(makeRomDeps(install))['check-ps2-bios'];
    expect(await check()).toEqual({ exists: false });
    const bios = path.join(install.emulator, 'system', 'pcsx2', 'bios');
    await fsPromises.mkdir(bios, { recursive: true });
    await fsPromises.writeFile(path.join(bios, 'SCPH-39001.bin'), 'bios');
    expect(await check()).toEqual({ exists: true });
  });
});

describe('"open-folder"', () => {
  const UPWARD = 'Invalid path: must be relative and cannot traverse upward';

  it('opens a folder of the install in the file manager', async () => {
    const deps = makeRomDeps(install);
    const bios = 'emulator/kestrune/system/pcsx2/bios';
    await fsPromises.mkdir(path.join(install.root, bios), { recursive: true });
    expect(await createRomHandlers(deps)['open-folder'](bios)).toEqual({ success: true });
    // The trailing slash has to be gone when the path reaches the opener, which is expected to get
    // exactly install.roms.
    expect(await createRomHandlers(deps)['open-folder']('emulator/kestrune/roms/')).toEqual({ success: true });
    expect(deps.openPath).toHaveBeenNthCalledWith(1, path.join(install.root, bios));
    expect(deps.openPath).toHaveBeenNthCalledWith(2, install.roms);
  });

  // Paths are judged after normalizing. 'emulator/../../other' comes down to '../other' and is
  // refused for climbing, whereas 'emulator/kestrune/../../VERSION.txt' comes down to
  // 'VERSION.txt', stays inside and is refused for being a file. The message names the normalized
  // path, not the text that was asked for.
  it.each([
    ['..', UPWARD],
    ['../other', UPWARD],
    ['emulator/../../other', UPWARD],
    ['/etc', UPWARD],
    ['VERSION.txt', 'Not a folder: VERSION.txt'],
    ['emulator/kestrune/../../VERSION.txt', 'Not a folder: VERSION.txt'],
    ['emulator/missing', `Folder not found: ${path.normalize('emulator/missing')}`],
  ])('refuses %j', async (relative, error) => {
    const deps = makeRomDeps(install);
    expect(await createRomHandlers(deps)['open-folder'](relative)).toEqual({ success: false, error });
    expect(deps.openPath).not.toHaveBeenCalled();
  });

  it('refuses a folder linked out of the install folder', async () => {
    // As text, 'emulator/elsewhere' is an ordinary relative path, so this refusal depends on
    // resolving the link before anything is opened.
    await fsPromises.symlink(await outsideFolder(), path.join(install.tools, 'elsewhere'));
    const deps = makeRomDeps(install);
    expect(await createRomHandlers(deps)['open-folder']('emulator/elsewhere')).toEqual({
      success: false,
      error: 'Path escapes application directory',
    });
    expect(deps.openPath).not.toHaveBeenCalled();
  });

  it('refuses a link that leads to a file', async () => {
    // The target lies inside the install folder, so here it is the kind of the target that
    // decides, not its place.
    await fsPromises.symlink(path.join(install.root, 'VERSION.txt'), path.join(install.tools, 'run-me'));
    const deps = makeRomDeps(install);
    expect(await createRomHandlers(deps)['open-folder']('emulator/run-me')).toEqual({
      success: false,
      error: `Not a folder: ${path.normalize('emulator/run-me')}`,
    });
    expect(deps.openPath).not.toHaveBeenCalled();
  });

  // An opener can fail by resolving to an error text or by rejecting, and both have to end in the
  // same kind of failure record.
  it.each([
    [
      'an error text from the opener',
      async () => 'No application knows this folder',
      'No application knows this folder',
    ],
    ['a failing opener', async () => Promise.reject(new Error('opener crashed')), 'opener crashed'],
  ])('answers %s as a failure', async (_label, openPath, error) => {
    const deps = makeRomDeps(install, { openPath });
    expect(await createRomHandlers(deps)['open-folder']('emulator')).toEqual({ success: false, error });
  });

  // Unlike a refused path, a value that is not a string rejects the call itself, so no failure
  // record comes back.
  it('fails the call for a path that is not text', async () => {
    await expect(createRomHandlers(makeRomDeps(install))['open-folder'](42 as never)).rejects.toThrow(TypeError);
  });
});
