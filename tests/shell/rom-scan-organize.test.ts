/*
 * Checks how the ROM folder is listed and how loose files are moved into core folders, with both
 * handlers working on a real install folder made anew for each test. A scan answers one record per
 * file, with its name parts and folder; organizing takes pairs of file name and folder and answers
 * counts and error texts. A move that breaks a rule is counted as skipped, whereas one that fails
 * on the way is an error and makes the whole answer unsuccessful. Disk failures come from
 * replacing a single function of node:fs/promises.
 */
import * as fsPromises from 'node:fs/promises';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRomHandlers } from '../../app/services/rom-files';
import type { RomScanEntry } from '../../app/shared/rom.types';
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
 * The listing order depends on the file system, so results are sorted before comparing. A null dir
 * becomes empty text, giving '/sf2.zip' for a loose file and 'mame/kof98.ZIP' for one in a core
 * folder, which puts loose files first.
 */
const byPlace = (a: RomScanEntry, b: RomScanEntry) =>
  `${a.dir ?? ''}/${a.name}`.localeCompare(`${b.dir ?? ''}/${b.name}`);

describe('"scan-roms"', () => {
  it('lists the ROM folder and one level of core folders, with name parts', async () => {
    await install.writeRom('sf2.zip');
    await install.writeRom('.hidden');
    await install.writeRom('mame/kof98.ZIP');
    await install.writeRom('pcsx2/SLUS-200.62.chd');
    // This file lies two levels down and must not appear in the answer.
    await install.writeRom('pcsx2/deeper/skipped.chd');
    await install.writeRom('noext');
    // The target is a listed file, yet the link itself has to be left out.
    await fsPromises.symlink(path.join(install.roms, 'sf2.zip'), path.join(install.roms, 'mame', 'link.zip'));
    const answer = await createRomHandlers(makeRomDeps(install))['scan-roms']();
    if (!answer.success) throw new Error(answer.error);
    // baseName drops the last extension, while firstSegment ends at the first dot:
    // 'SLUS-200.62.chd' gives 'SLUS-200.62' and 'SLUS-200'. A leading dot starts no extension, so
    // '.hidden' keeps its whole name and gets an empty first segment. ext is in lower case, but
    // name keeps the case found on disk.
    expect([...answer.files].sort(byPlace)).toEqual([
      { name: '.hidden', baseName: '.hidden', firstSegment: '', ext: '', dir: null },
      { name: 'noext', baseName: 'noext', firstSegment: 'noext', ext: '', dir: null },
      { name: 'sf2.zip', baseName: 'sf2', firstSegment: 'sf2', ext: 'zip', dir: null },
      { name: 'kof98.ZIP', baseName: 'kof98', firstSegment: 'kof98', ext: 'zip', dir: 'mame' },
      { name: 'SLUS-200.62.chd', baseName: 'SLUS-200.62', firstSegment: 'SLUS-200', ext: 'chd', dir: 'pcsx2' },
    ]);
  });

  it('keeps the order of the listings', async () => {
    for (const name of ['b.zip', 'a.zip', 'c.zip']) await install.writeRom(`mame/${name}`);
    // The expected order is whatever readdir gives on this machine, not an alphabetical one.
    const listed = (await fsPromises.readdir(path.join(install.roms, 'mame'))).filter((n) => n.endsWith('.zip'));
    const answer = await createRomHandlers(makeRomDeps(install))['scan-roms']();
    expect(answer.files.map((f) => f.name)).toEqual(listed);
  });

  it('answers no files without a ROM folder', async () => {
    const bare = await makeInstallFolder({ roms: false });
    try {
      expect(await createRomHandlers(makeRomDeps(bare))['scan-roms']()).toEqual({ success: true, files: [] });
    } finally {
      await bare.remove();
    }
  });

  it('answers a listing failure with its message', async () => {
    const fs = { ...fsPromises, readdir: async () => Promise.reject(fsError('EACCES', 'EACCES: permission denied')) };
    const answer = await createRomHandlers(makeRomDeps(install, { fs: fs as never }))['scan-roms']();
    // files is present, though empty, even on failure, so a caller can read it without testing
    // success first.
    expect(answer).toEqual({ success: false, files: [], error: 'EACCES: permission denied' });
  });
});

describe('"organize-roms"', () => {
  // The default deps are built on each call, after beforeEach has set install. The cast lets
  // malformed requests through the type check.
  const organize = (request: unknown, deps = makeRomDeps(install)) =>
    createRomHandlers(deps)['organize-roms'](request as never);
  const read = (relative: string) => fsPromises.readFile(path.join(install.roms, relative), 'utf8');

  it('moves files into their core folders, creating them, and skips moves that break a rule', async () => {
    await install.writeRom('sf2.zip', 'sf2');
    await install.writeRom('SLUS-20062.chd', 'disc');
    await install.writeRom('kof98.zip', 'new');
    await install.writeRom('mame/kof98.zip', 'old');
    await install.writeRom('folder.zip/inner', 'x');
    // The first two moves succeed. The other eight are skipped, in order: the target exists, the
    // source is missing, the source is a folder, the name climbs out, the folder is '..', the
    // folder has a separator, the folder is absent, and the entry is null.
    const answer = await organize({
      moves: [
        { name: 'sf2.zip', dir: 'mame' },
        { name: 'SLUS-20062.chd', dir: 'pcsx2' },
        { name: 'kof98.zip', dir: 'mame' },
        { name: 'missing.zip', dir: 'mame' },
        { name: 'folder.zip', dir: 'mame' },
        { name: '../VERSION.txt', dir: 'mame' },
        { name: 'sf2.zip', dir: '..' },
        { name: 'sf2.zip', dir: 'a/b' },
        { name: 'sf2.zip' },
        null,
      ],
    });
    expect(answer).toEqual({ success: true, moved: 2, skipped: 8, errors: [] });
    expect(await read('mame/sf2.zip')).toBe('sf2');
    expect(await read('pcsx2/SLUS-20062.chd')).toBe('disc');
    // Both files keep their content, so a name already taken in the core folder is not overwritten
    // and the loose file stays.
    expect([await read('kof98.zip'), await read('mame/kof98.zip')]).toEqual(['new', 'old']);
  });

  it('leaves a linked file where it is', async () => {
    await fsPromises.symlink(path.join(install.root, 'VERSION.txt'), path.join(install.roms, 'v.zip'));
    // The link is judged as a link, although it points to a regular file.
    expect(await organize({ moves: [{ name: 'v.zip', dir: 'mame' }] })).toMatchObject({ moved: 0, skipped: 1 });
  });

  it('moves nothing into a core folder linked out of the install folder and tells the move failed', async () => {
    const outside = await outsideFolder();
    await install.writeRom('sf2.zip', 'sf2');
    // 'mame' is a valid folder name, so the escape shows only once the link is resolved. That
    // makes it an error and not a skip, and neither the outside folder nor the source file may
    // change.
    await fsPromises.symlink(outside, path.join(install.roms, 'mame'));
    expect(await organize({ moves: [{ name: 'sf2.zip', dir: 'mame' }] })).toEqual({
      success: false,
      moved: 0,
      skipped: 0,
      errors: ['sf2.zip: Path escapes application directory'],
    });
    expect(await fsPromises.readdir(outside)).toEqual([]);
    expect(await fsPromises.readFile(path.join(install.roms, 'sf2.zip'), 'utf8')).toBe('sf2');
  });

  it('reports a failed move by file name and goes on with the next', async () => {
    await install.writeRom('a.zip');
    await install.writeRom('b.zip');
    const fs = {
      ...fsPromises,
      // Failing by source name lets b.zip go through the real rename, which shows that the loop
      // survives the first error.
      rename: async (from: string, to: string) =>
        from.endsWith('a.zip')
          ? Promise.reject(fsError('EXDEV', 'EXDEV: cross-device link'))
          : fsPromises.rename(from, to),
    };
    const answer = await organize(
      {
        moves: [
          { name: 'a.zip', dir: 'mame' },
          { name: 'b.zip', dir: 'mame' },
        ],
      },
      makeRomDeps(install, { fs: fs as never }),
    );
    // One error is enough to make success false, so moved has to be read as well to learn what was
    // already done.
    expect(answer).toEqual({ success: false, moved: 1, skipped: 0, errors: ['a.zip: EXDEV: cross-device link'] });
  });

  // A missing request, a missing list and a list that is not an array are treated like an empty
  // list, so they succeed with zero counts.
  it.each([[{ moves: [] }], [{}], [undefined], [{ moves: 'a.zip' }]])(
    'answers nothing moved for %j',
    async (request) => {
      expect(await organize(request)).toEqual({ success: true, moved: 0, skipped: 0, errors: [] });
    },
  );

  it('answers "ROMs folder not found" without a ROM folder', async () => {
    const bare = await makeInstallFolder({ roms: false });
    try {
      // This answer carries a single error text and no errors list, unlike the answer for moves
      // that failed one by one.
      expect(await organize({ moves: [{ name: 'a.zip', dir: 'mame' }] }, makeRomDeps(bare))).toEqual({
        success: false,
        moved: 0,
        skipped: 0,
        error: 'ROMs folder not found',
      });
    } finally {
      await bare.remove();
    }
  });
});
