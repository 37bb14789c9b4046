import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isWithin } from '../install-folder';
import { kestruneExe, resolveEmulatorRoot, wineRuntimeFolder, zelExe } from './paths';

describe('install-folder paths', () => {
  it.each([
    ['win-native', 'kestrune.exe'],
    ['linux-wine', 'kestrune.exe'],
    ['mac-whisky', 'kestrune.exe'],
    ['linux-native', 'kestrune'],
    ['mac-native', 'kestrune'],
  ] as const)('runs the emulator file of %s: %s', (mode, file) => {
    expect(kestruneExe('/opt/v', mode)).toBe(path.join('/opt/v', 'emulator', 'kestrune', file));
  });

  it('names the tool and the Wine runtime by platform', () => {
    expect(zelExe('/opt/v', 'win32')).toBe(path.join('/opt/v', 'emulator', 'zel.exe'));
    expect(zelExe('/opt/v', 'darwin')).toBe(path.join('/opt/v', 'emulator', 'zel'));
    expect(wineRuntimeFolder('/opt/v', 'mac-whisky')).toBe(path.join('/opt/v', 'runtime', 'whisky'));
    expect(wineRuntimeFolder('/opt/v', 'linux-wine')).toBe(path.join('/opt/v', 'runtime', 'wine'));
  });

  it.each([
    ['/opt/v', '/opt/v/emulator/kestrune/kestrune', true],
    ['/opt/v', '/opt/v2/emulator/kestrune/kestrune', false],
    ['/opt/v', '/opt/v/../w/kestrune', false],
    ['/opt/v', '/opt', false],
    ['/opt/v', '/opt/v/..kestrune', true],
  ])('counts %s as holding %s: %s', (folder, target, inside) => {
    expect(isWithin(folder, target)).toBe(inside);
  });

  it('takes the registered install folder, else PORTABLE_EXECUTABLE_DIR, else the executable folder', () => {
    const base = { env: () => ({ PORTABLE_EXECUTABLE_DIR: '/portable' }), exePath: '/apps/v/velquor' };
    expect(resolveEmulatorRoot({ ...base, installFolder: () => '/registered' })).toBe('/registered');
    expect(resolveEmulatorRoot({ ...base, installFolder: () => '' })).toBe('/portable');
    expect(resolveEmulatorRoot({ ...base, env: () => ({}) })).toBe('/apps/v');
  });
});
