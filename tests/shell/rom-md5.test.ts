/*
 * Checks MD5 hashing of ROM files at three levels: reading one file chunk by chunk, joining
 * simultaneous requests for the same path, and the handler that finds the image for a game and
 * core and reports its digest. Expected digests are fixed values or come from the md5sum command
 * or node:crypto, so they do not depend on the code under test. Each level accepts an fs object,
 * and the tests wrap or replace its open function to count opens, record reads or force a failure.
 */
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import * as fsPromises from 'node:fs/promises';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { md5File, md5FileShared } from '../../app/services/rom-hash';
import { createRomHandlers } from '../../app/services/rom-files';
import { makeInstallFolder, makeRomDeps, patternBytes, type TestInstall } from '../fixtures/rom/install-folder';

/** Files are hashed in chunks of this size. */
const MIB = 1_048_576;

let install: TestInstall;
beforeEach(async () => {
  install = await makeInstallFolder();
});
afterEach(() => install.remove());

/** A node:fs/promises that counts how often each path is opened. */
function countingFs() {
  const opened: string[] = [];
  // The other functions stay real through the spread. The opened array is filled while the test
  // runs, so its length has to be read after the hashing has finished.
  const fs = {
    ...fsPromises,
    open: ((file: string, flags?: string) => {
      opened.push(String(file));
      return fsPromises.open(file, flags);
    }) as typeof fsPromises.open,
  };
  return { fs, opened };
}

describe('md5File', () => {
  it.each([
    ['empty', Buffer.alloc(0), 'd41d8cd98f00b204e9800998ecf8427e'],
    ['"abc"', Buffer.from('abc'), '900150983cd24fb0d6963f7d28e17f72'],
  ])('hashes an %s file to its known digest', async (_label, content, digest) => {
    const file = await install.writeRom('f.bin', content);
    expect(await md5File(file)).toBe(digest);
  });

  // One byte below, exactly at and one byte above the chunk size are the places where a read loop
  // could drop, repeat or miss data; the last size adds several full chunks followed by a short
  // one.
  it.each([MIB - 1, MIB, MIB + 1, 3 * MIB + 17])(
    'agrees with md5sum across chunk boundaries (%i bytes)',
    async (size) => {
      const file = await install.writeRom('big.bin', patternBytes(size));
      // md5sum prints the digest before the file name, so the first piece is the digest. The
      // command must be available on the machine that runs the tests.
      const expected = execFileSync('md5sum', [file], { encoding: 'utf8' }).split(' ')[0];
      expect(await md5File(file)).toBe(expected);
    },
  );

  it('reads the file in 1048576-byte chunks, one after another', async () => {
    const file = await install.writeRom('chunks.bin', patternBytes(2 * MIB + 5));
    const reads: [number, number][] = [];
    const fs = {
      open: (async (name: string, flags?: string) => {
        const handle = await fsPromises.open(name, flags);
        // The wrapper inherits from the real handle, but read and close are called on that handle
        // itself, so they run with the true FileHandle as this instead of the derived object.
        return Object.assign(Object.create(handle), {
          read: (buffer: Buffer, offset: number, length: number, position: number) => {
            reads.push([length, position]);
            return handle.read(buffer, offset, length, position);
          },
          close: () => handle.close(),
        });
      }) as typeof fsPromises.open,
    };
    await md5File(file, fs);
    // The file has 2 * 1048576 + 5 = 2097157 bytes. The third read asks for a full chunk at
    // 2097152 but gets 5 bytes, and the position moves on by the bytes received. The fourth read,
    // at 2097157, gets none and ends the loop.
    expect(reads).toEqual([
      [1_048_576, 0],
      [1_048_576, 1_048_576],
      [1_048_576, 2_097_152],
      [1_048_576, 2_097_157],
    ]);
  });

  it('fails for a missing file', async () => {
    await expect(md5File(path.join(install.roms, 'none.iso'))).rejects.toThrow(/ENOENT/);
  });
});

describe('md5FileShared', () => {
  it('shares one read between requests in flight and reads again once it settled', async () => {
    const file = await install.writeRom('g.iso', patternBytes(2 * MIB + 5));
    const { fs, opened } = countingFs();
    // Both calls start before either can settle, so the second has to join the read of the first.
    // Once they have settled nothing is kept, and the later call opens the file again.
    const [a, b] = await Promise.all([md5FileShared(file, fs), md5FileShared(file, fs)]);
    expect(a).toBe(
      createHash('md5')
        .update(patternBytes(2 * MIB + 5))
        .digest('hex'),
    );
    expect(b).toBe(a);
    expect(opened).toHaveLength(1);
    await md5FileShared(file, fs);
    expect(opened).toHaveLength(2);
  });

  it('forgets a failed computation', async () => {
    const file = path.join(install.roms, 'late.iso');
    // The path fails first and exists afterwards. If the rejected promise were kept, the second
    // call would report ENOENT again despite the new file.
    await expect(md5FileShared(file)).rejects.toThrow(/ENOENT/);
    await fsPromises.writeFile(file, 'abc');
    expect(await md5FileShared(file)).toBe('900150983cd24fb0d6963f7d28e17f72');
  });
});

describe('"rom-hash:md5"', () => {
  // The spaces have to be trimmed, the id has to match the lower-case file name, and the core name
  // has to lead to the folder 'dolphin', without its '_libretro' ending.
  const request = { gameId: ' GM4E01 ', coreName: ' dolphin_libretro ' };

  it('answers the image name as on disk, its size and MD5, reading it once for simultaneous requests', async () => {
    const content = patternBytes(MIB + 100, 3);
    await install.writeRom('dolphin/gm4e01.ISO', content);
    // This image has the same base name, so the answer also shows that the ISO is picked over the
    // chd.
    await install.writeRom('dolphin/gm4e01.chd', 'other');
    const { fs, opened } = countingFs();
    const handlers = createRomHandlers(makeRomDeps(install, { fs }));
    const answers = await Promise.all([handlers['rom-hash:md5'](request), handlers['rom-hash:md5'](request)]);
    const md5 = createHash('md5').update(content).digest('hex');
    expect(answers).toEqual([
      { success: true, file: 'gm4e01.ISO', md5, size: content.length },
      { success: true, file: 'gm4e01.ISO', md5, size: content.length },
    ]);
    expect(opened).toHaveLength(1);
  });

  it.each([
    ['an empty game id', { gameId: '  ', coreName: 'dolphin_libretro' }, 'Invalid gameId'],
    ['a game id with a separator', { gameId: '../x', coreName: 'dolphin_libretro' }, 'Invalid gameId'],
    ['no request at all', undefined, 'Invalid gameId'],
    ['no image', request, 'No ISO file found on disk for this game'],
    ['an unsafe core name', { gameId: 'GM4E01', coreName: '../dolphin' }, 'No ISO file found on disk for this game'],
    [
      'a core folder outside the ROM folder',
      { gameId: 'x', coreName: '.._libretro' },
      'No ISO file found on disk for this game',
    ],
  ])('answers a failure for %s', async (_label, req, error) => {
    // The file lies directly in the ROM folder. The last row asks for id 'x' and still has to find
    // nothing: '.._libretro' without its ending is '..', which leads to the parent of the ROM
    // folder.
    await install.writeRom('x.iso', 'loose');
    const handlers = createRomHandlers(makeRomDeps(install));
    expect(await handlers['rom-hash:md5'](req as never)).toEqual({ success: false, error });
  });

  it('answers "ROMs folder not found" without a ROM folder', async () => {
    // afterEach removes the shared install but not this second one, hence the finally, which runs
    // even when the expectation fails.
    const bare = await makeInstallFolder({ roms: false });
    try {
      const handlers = createRomHandlers(makeRomDeps(bare));
      expect(await handlers['rom-hash:md5'](request)).toEqual({ success: false, error: 'ROMs folder not found' });
    } finally {
      await bare.remove();
    }
  });

  it('answers a read failure as a failure record', async () => {
    await install.writeRom('dolphin/GM4E01.iso', 'abc');
    // With open alone replaced, the lookup still finds the image on disk, and the failure arises
    // when the file is to be hashed.
    const fs = { ...fsPromises, open: vi.fn(async () => Promise.reject(new Error('EIO: i/o error, read'))) };
    const handlers = createRomHandlers(makeRomDeps(install, { fs: fs as never }));
    expect(await handlers['rom-hash:md5'](request)).toEqual({ success: false, error: 'EIO: i/o error, read' });
  });
});
