/*
 * Tests which files the deletion of a game removes, and how the answer tells removed files from
 * failed ones. Each test fills a temporary install folder, sends a request to the handler and then
 * compares both the answer and what is left on disk. The install folder is shared through one
 * variable that is set before each test and removed after it. Failures of the file system are
 * produced by handing the handler a copy of the fs functions with one of them replaced.
 */
import * as fsPromises from 'node:fs/promises';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRomHandlers } from '../../app/services/rom-files';
import {
  fsError,
  makeInstallFolder,
  makeRomDeps,
  outsideFolder,
  type TestInstall,
} from '../fixtures/rom/install-folder';

let install: TestInstall;
beforeEach(async () => {
  install = await makeInstallFolder();
});
afterEach(() => install.remove());

/**
 * Sorted because the order of a directory listing is not guaranteed. Upper-case letters sort
 * before lower-case ones, so "SF2.cue" comes ahead of "sf2.bin".
 */
const remaining = async (folder: string) => (await fsPromises.readdir(path.join(install.roms, folder))).sort();

describe('"delete-rom"', () => {
  it('removes only the files named by the game id and a ".", in any case, as "/"-separated paths', async () => {
    // The first two names belong to the game; the others are near misses: a longer id, no dot
    // after the id, and a letter before it.
    for (const name of ['sf2.zip', 'SF2.cue', 'sf2ce.zip', 'sf2', 'xsf2.zip']) await install.writeRom(`fbneo/${name}`);
    await install.writeRom('sf2.zip');
    // The same file name under another core must survive, as the core name picks the one folder
    // that is searched.
    await install.writeRom('mame/sf2.zip');
    // A folder whose name fits the pattern stays too, with its content.
    await install.writeRom('fbneo/sf2.d/inner');
    const answer = await createRomHandlers(makeRomDeps(install))['delete-rom']({
      gameId: ' sf2 ',
      coreName: ' fbneo_libretro ',
    });
    expect({ ...answer, deleted: answer.deleted.sort() }).toEqual({
      success: true,
      deleted: ['fbneo/SF2.cue', 'fbneo/sf2.zip'],
      errors: [],
    });
    expect(await remaining('fbneo')).toEqual(['sf2', 'sf2.d', 'sf2ce.zip', 'xsf2.zip']);
    expect(await remaining('mame')).toEqual(['sf2.zip']);
  });

  it.each([
    [
      'the named files only',
      ['sf2.zip', 'sf2.CUE', 'sf2ce.zip', 7],
      ['fbneo/sf2.zip'],
      ['SF2.cue', 'sf2.bin', 'sf2ce.zip'],
    ],
    ['nothing for an empty list', [], [], ['SF2.cue', 'sf2.bin', 'sf2.zip', 'sf2ce.zip']],
    ['nothing for a list that is no list', 'sf2.zip', [], ['SF2.cue', 'sf2.bin', 'sf2.zip', 'sf2ce.zip']],
  ])('with the confirmed files given, removes %s', async (_label, files, deleted, left) => {
    // A given list can only narrow the choice. "sf2.CUE" does not confirm "SF2.cue", since
    // confirmed names are compared with case; "sf2ce.zip" is listed but is not a file of this
    // game; and the number 7 matches nothing.
    for (const name of ['sf2.zip', 'SF2.cue', 'sf2.bin', 'sf2ce.zip']) await install.writeRom(`fbneo/${name}`);
    const answer = await createRomHandlers(makeRomDeps(install))['delete-rom']({
      gameId: 'sf2',
      coreName: 'fbneo_libretro',
      files: files as string[],
    });
    expect(answer).toEqual({ success: true, deleted, errors: [] });
    expect(await remaining('fbneo')).toEqual(left);
  });

  it('leaves a link alone, and the file it points to', async () => {
    const outside = path.join(install.root, 'keep.bin');
    await fsPromises.writeFile(outside, 'keep');
    await fsPromises.mkdir(path.join(install.roms, 'fbneo'));
    await fsPromises.symlink(outside, path.join(install.roms, 'fbneo', 'sf2.zip'));
    const answer = await createRomHandlers(makeRomDeps(install))['delete-rom']({
      gameId: 'sf2',
      coreName: 'fbneo_libretro',
    });
    // A skipped link counts as nothing to delete, not as an error, so the call still succeeds.
    expect(answer).toEqual({ success: true, deleted: [], errors: [] });
    expect(await fsPromises.readFile(outside, 'utf8')).toBe('keep');
  });

  it.each([
    ['a core folder', 'fbneo'],
    ['the ROM folder', '.'],
  ])('leaves the files of %s linked out of the install folder and tells them not deleted', async (_label, linked) => {
    const outside = await outsideFolder();
    // When the ROM folder itself is the link, the core folder has to exist inside the outside
    // folder; otherwise the outside folder plays the core folder.
    const files = linked === '.' ? path.join(outside, 'fbneo') : outside;
    await fsPromises.mkdir(files, { recursive: true });
    await fsPromises.writeFile(path.join(files, 'sf2.zip'), 'keep');
    await fsPromises.writeFile(path.join(files, 'sf2.cue'), 'keep');
    const link = path.join(install.roms, linked);
    // A symlink cannot be created over an existing path. The force option covers the core folder,
    // which does not exist yet.
    await fsPromises.rm(link, { recursive: true, force: true });
    await fsPromises.symlink(outside, link);
    const answer = await createRomHandlers(makeRomDeps(install))['delete-rom']({
      gameId: 'sf2',
      coreName: 'fbneo_libretro',
    });
    // One form of the answer has a single error text in place of the list, so the check for the
    // property is needed before sorting.
    expect({ ...answer, errors: 'errors' in answer ? [...answer.errors].sort() : null }).toEqual({
      success: false,
      deleted: [],
      errors: [
        'fbneo/sf2.cue: Path escapes application directory',
        'fbneo/sf2.zip: Path escapes application directory',
      ],
    });
    // The error texts alone would not prove it, so the outside files are looked up as well.
    expect((await fsPromises.readdir(files)).sort()).toEqual(['sf2.cue', 'sf2.zip']);
  });

  it('reports each failed removal by its relative path', async () => {
    await install.writeRom('pcsx2/SLUS-20062.chd');
    await install.writeRom('pcsx2/SLUS-20062.iso');
    const fs = {
      ...fsPromises,
      // Fails for the .iso alone and passes other files on to the real function, so one request
      // meets both outcomes.
      unlink: async (file: string) =>
        file.endsWith('.iso') ? Promise.reject(fsError('EBUSY', 'EBUSY: resource busy')) : fsPromises.unlink(file),
    };
    const answer = await createRomHandlers(makeRomDeps(install, { fs: fs as never }))['delete-rom']({
      gameId: 'SLUS-20062',
      coreName: 'pcsx2_libretro',
    });
    // One failed removal makes the whole answer unsuccessful, yet it does not undo or hide the
    // file that was deleted.
    expect(answer).toEqual({
      success: false,
      deleted: ['pcsx2/SLUS-20062.chd'],
      errors: ['pcsx2/SLUS-20062.iso: EBUSY: resource busy'],
    });
  });

  it.each([
    ['no core name', { gameId: 'sf2', coreName: '' }],
    ['an unsafe core name', { gameId: 'sf2', coreName: '../fbneo' }],
    ['a core folder that does not exist', { gameId: 'sf2', coreName: 'mame_libretro' }],
  ])('deletes nothing for %s', async (_label, request) => {
    // A file directly in the ROM folder would show up as deleted if an empty core name led to a
    // search there.
    await install.writeRom('sf2.zip');
    await install.writeRom('fbneo/sf2.zip');
    // These requests count as successful with nothing to do, unlike a bad game id, which is
    // refused.
    expect(await createRomHandlers(makeRomDeps(install))['delete-rom'](request)).toEqual({
      success: true,
      deleted: [],
      errors: [],
    });
    expect(await remaining('fbneo')).toEqual(['sf2.zip']);
  });

  it('refuses a bad game id and a missing ROM folder', async () => {
    const bare = await makeInstallFolder({ roms: false });
    try {
      // The parameter hides the shared install folder, so the handler works on the one without a
      // ROM folder.
      const del = (install: TestInstall, request: unknown) =>
        createRomHandlers(makeRomDeps(install))['delete-rom'](request as never);
      // The ROM folder is missing here too, which shows that the id is checked first.
      expect(await del(bare, { gameId: '', coreName: 'fbneo_libretro' })).toEqual({
        success: false,
        deleted: [],
        error: 'Invalid gameId',
      });
      expect(await del(bare, { gameId: 'sf2', coreName: 'fbneo_libretro' })).toEqual({
        success: false,
        deleted: [],
        error: 'ROMs folder not found',
      });
    } finally {
      await bare.remove();
    }
  });
});
