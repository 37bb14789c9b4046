/*
 * Tests how the information of a CHD image is obtained, from the parsing of the tool's text up to
 * the answer of the handler. The parser is fed recorded and handwritten output, and the runner
 * starts Node itself as a tool with a known amount of output. The handler tests work in a
 * temporary install folder, made anew for each test, where either the real chdman or a short shell
 * script takes the tool's place. The scripts are run through /bin/sh, so those tests need a system
 * that has it.
 */
import { createHash } from 'node:crypto';
import { execFileSync, spawn } from 'node:child_process';
import * as fsPromises from 'node:fs/promises';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRomHandlers, parseChdInfo } from '../../app/services/rom-files';
import { runTool } from '../../app/services/rom-files/chd-info';
import { chdmanPath } from '../support/chdman';
import { makeInstallFolder, makeRomDeps, patternBytes, type TestInstall } from '../fixtures/rom/install-folder';

const recorded = path.join(__dirname, '../fixtures/rom/chdman-info-two-tracks.txt');

describe('parseChdInfo', () => {
  it('reads the fields of recorded chdman output, joining indented lines to the field above', async () => {
    const fields = parseChdInfo(await fsPromises.readFile(recorded, 'utf8'));
    // The order is that of the output, and "Metadata" comes twice: the fields form a list because
    // a map by key would lose one of them.
    expect(fields.map((f) => f.key)).toEqual([
      'Input file',
      'File Version',
      'Logical size',
      'Hunk Size',
      'Total Hunks',
      'Unit Size',
      'Total Units',
      'Compression',
      'CHD size',
      'Ratio',
      'SHA1',
      'Data SHA1',
      'Metadata',
      'Metadata',
    ]);
    expect(fields[7].value).toBe('cdlz (CD LZMA), cdzl (CD Deflate), cdfl (CD FLAC)');
    expect(fields[11]).toEqual({ key: 'Data SHA1', value: '24606ca7149433be1ecef6ee00591f5443149944' });
    // The indented TRACK line has colons of its own but stays part of the value, joined by a line
    // break and without its indentation.
    expect(fields[12].value).toBe(
      "Tag='CHT2'  Index=0  Length=90 bytes\nTRACK:1 TYPE:MODE1_RAW SUBTYPE:NONE FRAMES:512 PREGAP:0 PGTY",
    );
  });

  it.each([
    [
      'carriage returns',
      'SHA1:  abc\r\n\r\nRatio:  2%\r\n',
      [
        { key: 'SHA1', value: 'abc' },
        { key: 'Ratio', value: '2%' },
      ],
    ],
    ['text before the first field', 'banner line\n  indented\nKey 2:\tv', [{ key: 'Key 2', value: 'v' }]],
    ['an indented key line', 'A: 1\n  B: 2', [{ key: 'A', value: '1\nB: 2' }]],
    ['a colon without white space', 'A: 1\nTRACK:2 TYPE:AUDIO', [{ key: 'A', value: '1\nTRACK:2 TYPE:AUDIO' }]],
    [
      'the first colon ends the key',
      'Input file:   C:\\roms\\x.chd',
      [{ key: 'Input file', value: 'C:\\roms\\x.chd' }],
    ],
    ['a key starting with a digit', 'A: 1\n2nd: x', [{ key: 'A', value: '1\n2nd: x' }]],
    ['nothing', '', []],
  ])('handles %s', (_label, output, fields) => {
    expect(parseChdInfo(output)).toEqual(fields);
  });
});

describe('runTool', () => {
  it('keeps at most the given number of output bytes and stops the tool', async () => {
    // The timer keeps the child alive after it has written 5000 bytes, so the run ends early only
    // if the tool is stopped once the limit of 100 is passed.
    const run = await runTool(
      spawn,
      process.execPath,
      ['-e', 'process.stdout.write("x".repeat(5000)); setTimeout(() => {}, 5000)'],
      process.cwd(),
      100,
    );
    expect(run.stdout).toBe('x'.repeat(100));
    expect(run.failure).toBe('stdout maxBuffer length exceeded');
  });

  it.each([
    [4_194_304, undefined],
    [4_194_305, 'stdout maxBuffer length exceeded'],
  ])('keeps %i bytes of output only up to 4 MiB by default', async (size, failure) => {
    // No limit is passed, so the default of 4 × 1024 × 1024 = 4,194,304 bytes applies. Output of
    // exactly that size is no failure; one byte more is cut off and reported.
    const run = await runTool(
      spawn,
      process.execPath,
      ['-e', `process.stdout.write("x".repeat(${size}))`],
      process.cwd(),
    );
    expect(run.stdout.length).toBe(Math.min(size, 4_194_304));
    expect(run.failure).toBe(failure);
  });

  it('reports a tool that cannot start', async () => {
    const run = await runTool(spawn, '/nonexistent/chdman', ['info'], process.cwd());
    // A failed start resolves with a failure text instead of rejecting, and the exit code is null
    // because no process ever ran.
    expect(run).toMatchObject({ code: null, stdout: '', failure: expect.stringMatching(/ENOENT/) });
  });
});

describe('"chdman:info"', () => {
  let install: TestInstall;
  const request = { gameId: 'SLUS-20062', coreName: 'pcsx2_libretro' };
  // Reads the install folder at the time of the call, since it is replaced before each test. The
  // cast lets a test send requests that the handler's type would refuse.
  const info = (req: unknown = request) => createRomHandlers(makeRomDeps(install))['chdman:info'](req as never);

  beforeEach(async () => {
    install = await makeInstallFolder();
  });
  afterEach(() => install.remove());

  /** Puts a shell script in place of chdman. */
  async function standInTool(script: string): Promise<void> {
    // The handler looks for the tool by this name in this folder, and the file must be executable
    // to be started.
    const tool = path.join(install.tools, 'chdman');
    await fsPromises.writeFile(tool, `#!/bin/sh\n${script}\n`);
    await fsPromises.chmod(tool, 0o755);
  }

  it('reads a CHD made by the real chdman from a generated cue/bin pair', async () => {
    // A whole number of 8-frame hunks: Debian's chdman 0.251 cannot read back a compressed CD whose last hunk is partial.
    const frames = 64;
    // A raw CD sector has 2352 bytes, so 64 frames make an image of 150,528 bytes.
    const bin = patternBytes(2352 * frames, 5);
    const work = path.join(install.root, 'work');
    await fsPromises.mkdir(work);
    await fsPromises.writeFile(path.join(work, 'disc.bin'), bin);
    await fsPromises.writeFile(
      path.join(work, 'disc.cue'),
      'FILE "disc.bin" BINARY\n  TRACK 01 MODE1/2352\n    INDEX 01 00:00:00\n',
    );
    // The lower-case name and upper-case extension differ from the requested id on purpose: the
    // lookup ignores case, while the answer gives the name as it is on disk.
    const image = path.join(install.roms, 'pcsx2', 'slus-20062.CHD');
    await fsPromises.mkdir(path.dirname(image));
    const chdman = chdmanPath();
    execFileSync(chdman, ['createcd', '-i', path.join(work, 'disc.cue'), '-o', image], { stdio: 'ignore' });
    await fsPromises.symlink(chdman, path.join(install.tools, 'chdman'));

    const answer = await info();
    // Narrows the answer to its successful form for the lines below, and shows the handler's error
    // text if the run failed.
    if (!answer.success) throw new Error(answer.error);
    expect(answer.file).toBe('slus-20062.CHD');
    expect(answer.raw).toBe(answer.raw.trim());
    expect(answer.raw).toContain('Data SHA1:');
    const field = (key: string) => answer.fields.find((f) => f.key === key)?.value;
    // The tool was given the full path of the image, although the answer's file is just its name.
    expect(field('Input file')).toBe(image);
    expect(field('Total Units')).toBe(String(frames));
    expect(field('Metadata')).toMatch(/^Tag='CHT2'.*\nTRACK:1 TYPE:MODE1_RAW /);
    // Each CD frame is stored with 96 bytes of (empty) subcode; the data SHA-1 covers both.
    const sha1 = createHash('sha1');
    // Each turn hashes 2352 + 96 = 2448 bytes, 156,672 in all for the 64 frames. Hashing the bin
    // file alone would give another digest.
    for (let i = 0; i < bin.length; i += 2352) sha1.update(bin.subarray(i, i + 2352)).update(Buffer.alloc(96));
    expect(field('Data SHA1')).toBe(sha1.digest('hex'));
  });

  it('runs the tool in the emulator folder with "info -i" and the image path', async () => {
    // The script prints its working directory and its arguments as two fields, so the handler's
    // own answer shows how the tool was called.
    await standInTool('echo "Folder: $(pwd)"; echo "Args: $*"');
    const image = await install.writeRom('pcsx2/SLUS-20062.chd');
    // The spaces around both values are trimmed before the lookup; otherwise no image would be
    // found.
    const answer = await info({ gameId: ' SLUS-20062 ', coreName: ' pcsx2_libretro ' });
    expect(answer).toEqual({
      success: true,
      file: 'SLUS-20062.chd',
      raw: `Folder: ${install.tools}\nArgs: info -i ${image}`,
      fields: [
        { key: 'Folder', value: install.tools },
        { key: 'Args', value: `info -i ${image}` },
      ],
    });
  });

  it('answers the fields of a run that failed but printed information', async () => {
    // The exit code 3 and the text on stderr do not matter as long as stdout holds a field.
    await standInTool('echo "SHA1:   abc"; echo "warning" >&2; exit 3');
    await install.writeRom('pcsx2/SLUS-20062.chd');
    expect(await info()).toMatchObject({ success: true, fields: [{ key: 'SHA1', value: 'abc' }] });
  });

  it.each([
    [
      'its error text',
      'echo "  Error opening CHD file: Decompression error  " >&2; exit 1',
      'Error opening CHD file: Decompression error',
    ],
    ['its exit code when it printed nothing', 'exit 4', 'chdman exited with code 4'],
  ])('answers a failed run with %s', async (_label, script, error) => {
    // Neither script writes to stdout, so there are no fields to answer. The error is then the
    // trimmed stderr text, or the exit code when that is empty too.
    await standInTool(script);
    await install.writeRom('pcsx2/SLUS-20062.chd');
    expect(await info()).toEqual({ success: false, error });
  });

  it('checks the game id first, then the tool, then the ROM folder, then the image', async () => {
    // Starts with everything missing and adds one thing at a time, so each answer shows which
    // check comes next.
    const bare = await makeInstallFolder({ roms: false });
    try {
      const tool = path.join(bare.tools, 'chdman');
      const bareInfo = (req: unknown) => createRomHandlers(makeRomDeps(bare))['chdman:info'](req as never);
      // The tool and the ROM folder are missing as well at this point, so this error proves that
      // the id is checked before both.
      expect(await bareInfo({ gameId: 'a/b', coreName: 'pcsx2_libretro' })).toEqual({
        success: false,
        error: 'Invalid gameId',
      });
      expect(await bareInfo(request)).toEqual({ success: false, error: `chdman not found at ${tool}` });
      // An empty script will do, because the requests below end before there is an image to read.
      await fsPromises.writeFile(tool, '#!/bin/sh\n', { mode: 0o755 });
      expect(await bareInfo(request)).toEqual({ success: false, error: 'ROMs folder not found' });
      await fsPromises.mkdir(path.join(bare.emulator, 'roms', 'pcsx2'), { recursive: true });
      expect(await bareInfo(request)).toEqual({ success: false, error: 'No CHD file found on disk for this game' });
      // An empty core name has no error of its own; it ends like a search that found nothing.
      expect(await bareInfo({ gameId: 'SLUS-20062', coreName: '' })).toEqual({
        success: false,
        error: 'No CHD file found on disk for this game',
      });
    } finally {
      // The shared clean-up knows just the folder made before each test, so this one is removed
      // here even when an expectation fails.
      await bare.remove();
    }
  });

  it('looks for "chdman.exe" on Windows', async () => {
    // The platform is injected, so the Windows name can be tested on other systems; the error text
    // reveals the path that was tried.
    const handlers = createRomHandlers(makeRomDeps(install, { platform: 'win32' }));
    expect(await handlers['chdman:info'](request)).toEqual({
      success: false,
      error: `chdman not found at ${path.join(install.tools, 'chdman.exe')}`,
    });
  });
});
