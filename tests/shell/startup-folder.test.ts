/*
 * Tests how the install folder is found and how the emulator's build number is read from it. The
 * resolver gets its environment, path rules and file checks as arguments, so Windows and macOS
 * cases run on any system without touching the disk. The later tests cover the configuration file
 * of local mode, the parsing of the build text, and which readers keep their first result.
 */
import * as path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import {
  createStartupFolderGetter,
  readLocalStartupFolder,
  resolveStartupFolder,
  type StartupFolderInput,
} from '../../app/shared/startup-folder';
import { createBundledKestruneBuild, parseKestruneBuild, readKestruneBuild } from '../../app/shared/client-info';
import { createKestruneBuildReader } from '../../app/services/kestrune';

function input(over: Partial<StartupFolderInput> & { present?: string[] }): StartupFolderInput {
  const present = new Set(over.present ?? []);
  return {
    env: {},
    exePath: '/opt/velquor/velquor',
    platform: 'linux',
    path: path.posix,
    // An exact text match, so `present` must spell paths the way the given path rules join them.
    // `over` is spread last and can replace this check.
    exists: (p) => present.has(p),
    ...over,
  };
}

describe('resolveStartupFolder', () => {
  it.each([
    ['linux', path.posix, '/usr/bin/velquor'],
    ['win32', path.win32, 'C:\\Velquor\\velquor.exe'],
    ['darwin', path.posix, '/Applications/V/Velquor.app/Contents/MacOS/Velquor'],
  ])('VELQUOR_ROOT wins on %s', (platform, api, exePath) => {
    // The lower-ranked variables are set as well, so the test shows precedence and not merely that
    // the value is read.
    const env = { VELQUOR_ROOT: '/root/here', PORTABLE_EXECUTABLE_DIR: '/portable', APPIMAGE: '/a/b.AppImage' };
    expect(resolveStartupFolder(input({ env, platform, path: api, exePath }))).toBe('/root/here');
  });

  it('takes PORTABLE_EXECUTABLE_DIR next, and skips empty variables', () => {
    // An empty string counts as unset; otherwise the first variable would win with no folder at
    // all.
    const env = { VELQUOR_ROOT: '', PORTABLE_EXECUTABLE_DIR: 'D:\\Portable' };
    expect(resolveStartupFolder(input({ env, platform: 'win32', path: path.win32 }))).toBe('D:\\Portable');
  });

  it('on Linux takes the AppImage folder even when it holds no emulator', () => {
    const env = { APPIMAGE: '/home/p/apps/velquor-beta.AppImage', OWD: '/home/p/owd' };
    // `OWD` does hold the marker here, yet the folder of the AppImage file still wins.
    expect(resolveStartupFolder(input({ env, present: ['/home/p/owd/emulator'] }))).toBe('/home/p/apps');
  });

  it('on Linux takes OWD only when it holds "emulator"', () => {
    const env = { OWD: '/home/p/owd' };
    expect(resolveStartupFolder(input({ env, present: ['/home/p/owd/emulator'] }))).toBe('/home/p/owd');
    // `OWD` lacks the marker, so the search goes on to the executable: `/opt/velquor` has none and
    // its parent `/opt` does. With no marker anywhere, the next line gets the executable's own
    // folder.
    expect(resolveStartupFolder(input({ env, present: ['/opt/emulator'] }))).toBe('/opt');
    expect(resolveStartupFolder(input({ env }))).toBe('/opt/velquor');
  });

  it('ignores APPIMAGE and OWD off Linux', () => {
    const env = { APPIMAGE: 'C:\\x\\a.AppImage', OWD: 'C:\\owd' };
    const exePath = 'C:\\Velquor\\velquor.exe';
    const found = resolveStartupFolder(
      input({ env, platform: 'win32', path: path.win32, exePath, present: ['C:\\owd\\emulator'] }),
    );
    expect(found).toBe('C:\\Velquor');
  });

  it('on macOS takes the folder that holds the application bundle', () => {
    // Dropping `velquor-beta`, `MacOS`, `Contents` and the `.app` folder from the end leaves
    // `/Users/p/Velquor`.
    const exePath = '/Users/p/Velquor/velquor-beta.app/Contents/MacOS/velquor-beta';
    expect(resolveStartupFolder(input({ platform: 'darwin', exePath }))).toBe('/Users/p/Velquor');
  });

  // In the first row both folders hold a marker and the nearer one wins. The parent is used only
  // when the executable's folder has none.
  it.each([
    ['the executable folder holds a marker', ['C:\\V\\bin\\emulator', 'C:\\V\\VERSION.txt'], 'C:\\V\\bin'],
    ['only the parent holds VERSION.txt', ['C:\\V\\VERSION.txt'], 'C:\\V'],
    ['only the parent holds emulator', ['C:\\V\\emulator'], 'C:\\V'],
    ['neither holds a marker', [], 'C:\\V\\bin'],
  ])('on Windows uses the executable folder or its parent when %s', (_case, present, expected) => {
    const found = resolveStartupFolder(
      input({ platform: 'win32', path: path.win32, exePath: 'C:\\V\\bin\\v.exe', present }),
    );
    expect(found).toBe(expected);
  });
});

describe('local mode', () => {
  const base = { appFolder: '/dev/app', path: path.posix, fallbackFolder: '/fallback' };

  // Every row is valid JSON, so the fallback depends on the type and content of the value and not
  // on a parse error.
  it.each([
    ['a usable folder', '{"startupFolder":"/work/install"}', '/work/install'],
    ['an empty folder', '{"startupFolder":""}', '/fallback'],
    ['a folder that is not text', '{"startupFolder":3}', '/fallback'],
    ['an array', '["/x"]', '/fallback'],
  ])('reads %s from velqclient.config.json', (_case, text, expected) => {
    const readFile = vi.fn(() => text);
    const found = readLocalStartupFolder({ ...base, exists: () => true, readFile, log: vi.fn() });
    expect(found).toBe(expected);
    expect(readFile).toHaveBeenCalledWith('/dev/app/velqclient.config.json');
  });

  it('logs a broken configuration and falls back', () => {
    const log = vi.fn();
    // `{oops` makes the JSON parser throw. The error must be logged and swallowed, so that a
    // typing mistake in the file does not stop the start.
    expect(readLocalStartupFolder({ ...base, exists: () => true, readFile: () => '{oops', log })).toBe('/fallback');
    expect(log).toHaveBeenCalledWith('Failed to read velqclient.config.json:', expect.any(SyntaxError));
  });

  it('reads the configuration once and keeps it; other modes resolve on every call', () => {
    const readFile = vi.fn(() => '{"startupFolder":"/local"}');
    const log = vi.fn();
    const common = {
      platform: 'linux',
      path: path.posix,
      exists: () => true,
      log,
      localConfig: { appFolder: '/a', readFile },
    };
    const local = createStartupFolderGetter({ ...common, local: true, env: () => ({}), exePath: () => '/x/y' });
    // The second call must be answered from memory; the read count below proves it.
    expect([local(), local()]).toEqual(['/local', '/local']);
    expect(readFile).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('[velqclient] local mode startupFolder = /local');

    let root = '/one';
    const normal = createStartupFolderGetter({
      ...common,
      local: false,
      // Reads `root` on each call, so changing the variable later shows whether the getter looks
      // at the environment again.
      env: () => ({ VELQUOR_ROOT: root }),
      exePath: () => '/x/y',
    });
    expect(normal()).toBe('/one');
    root = '/two';
    expect(normal()).toBe('/two');
  });
});

describe('emulator build number', () => {
  // A byte order mark, white space and NUL characters around the digits are dropped. Nine digits
  // are accepted and ten give 0, as do a sign, a letter, empty text and a value that is not a
  // string, even the number 1234.
  it.each([
    ['\uFEFF1234\n', 1234],
    ['  42\r\n', 42],
    ['\u00007\u0000', 7],
    ['123456789', 123456789],
    ['1234567890', 0],
    ['12a', 0],
    ['', 0],
    ['-5', 0],
    [undefined, 0],
    [1234, 0],
  ])('parses %j as %d', (text, expected) => {
    expect(parseKestruneBuild(text)).toBe(expected);
  });

  it('gives 0 when the build file cannot be read, and reads the bundled build once', () => {
    expect(
      readKestruneBuild(() => {
        // Imitates the error of a missing file; the reader must turn it into 0 and not pass it on.
        throw Object.assign(new Error('missing'), { code: 'ENOENT' });
      }),
    ).toBe(0);
    const read = vi.fn(() => '88\n');
    const bundled = createBundledKestruneBuild(read);
    expect([bundled(), bundled()]).toEqual([88, 88]);
    expect(read).toHaveBeenCalledTimes(1);
  });
});

describe('bundled emulator build', () => {
  it('reads "emulator/kestrune/kestrune_build.txt" of the install folder once', () => {
    const readFile = vi.fn(() => '\uFEFF2051\n');
    const read = createKestruneBuildReader(
      { installFolder: () => '/opt/v', env: () => ({}), exePath: '/x/y' },
      readFile,
    );
    expect([read(), read()]).toEqual([2051, 2051]);
    expect(readFile).toHaveBeenCalledTimes(1);
    // Built with the host's own `path.join`, so the expected separators match on every system.
    expect(readFile).toHaveBeenCalledWith(path.join('/opt/v', 'emulator', 'kestrune', 'kestrune_build.txt'));
  });
});
