/*
 * Pins the system table and the lookups over it, together with the emulator channel names and core
 * folder names. Most cases are rows of inputs and expected answers run through one assertion, so
 * new behaviour usually means a new row. Lookups are compared by identity with rows taken from the
 * table itself, while field values are spelled out as literals, so a changed row fails here until
 * both agree. No file, process or emulator is touched: platforms, file lists and the report
 * callback are plain arguments.
 */
import { describe, expect, it, vi } from 'vitest';
import { coreDirName, KESTRUNE_CHANNELS, KESTRUNE_EVENT_CHANNEL } from './kestrune.types';
import {
  canImportSystem,
  d3d11Blocker,
  installedRomFile,
  isGameFile,
  isHardwareRenderCore,
  isKnownCore,
  launchRenderer,
  lookupCore,
  lookupSystem,
  romExtensionsFor,
  rollbackPredictionWindow,
  SYSTEM_CORE_MAP,
  zelEmulatorForCore,
  zelImportFormats,
  zelImportSystem,
} from './system-core-map';

const { ps2, duckstation, flycast, gamecube, mame } = SYSTEM_CORE_MAP;

describe('SYSTEM_CORE_MAP', () => {
  // Object.keys follows insertion order for these keys, so moving a row in the table fails this
  // test as surely as adding or dropping one.
  it('holds the eight systems in order, read-only', () => {
    expect(Object.keys(SYSTEM_CORE_MAP)).toEqual([
      'mame',
      'fbneo',
      'ps2',
      'saturn',
      'duckstation',
      'flycast',
      'psp',
      'gamecube',
    ]);
    // Object.freeze is shallow, so the table, a row and the row's extension list are each checked
    // on their own.
    expect(Object.isFrozen(SYSTEM_CORE_MAP)).toBe(true);
    expect(Object.isFrozen(ps2)).toBe(true);
    expect(Object.isFrozen(ps2.romExtensions)).toBe(true);
  });

  it('sets only the optional fields a row has', () => {
    expect(mame).toEqual({
      coreName: 'mame_libretro',
      isArcadeCore: true,
      zelEmulator: 'mame',
      hwRender: false,
      romExtensions: ['zip'],
    });
    expect(gamecube).toEqual({
      coreName: 'dolphin_libretro',
      isArcadeCore: false,
      zelEmulator: 'dolphin',
      hwRender: true,
      d3d11: true,
      zelImportFormats: 'iso',
      isoCopyImport: true,
      romExtensions: ['iso'],
      premium: true,
      forcedRenderer: 'vulkan',
      maxPrediction: 4,
    });
    // toEqual treats a field set to undefined as absent, so only this check proves that the key
    // itself is missing from the row.
    expect(SYSTEM_CORE_MAP.saturn).not.toHaveProperty('d3d11');
    expect(SYSTEM_CORE_MAP.psp.premium).toBe(true);
    expect(flycast.romExtensions).toEqual(['chd', 'zip']);
  });
});

describe('lookupSystem', () => {
  // Keys are lower-cased before the lookup. "constructor" and "__proto__" survive that unchanged
  // and exist on every plain object's prototype, so they give undefined only because the lookup
  // accepts own keys alone.
  it.each([
    ['ps2', ps2],
    ['PS2', ps2],
    ['GameCube', gamecube],
    ['toString', undefined],
    ['constructor', undefined],
    ['__proto__', undefined],
    ['hasOwnProperty', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives the right row or none', (key, expected) => {
    expect(lookupSystem(key)).toBe(expected);
  });
});

describe('lookupCore and the core predicates', () => {
  // The extension is matched in any case, the core name exactly: ".DYLIB" is stripped, but
  // "PCSX2_libretro" finds nothing. Only one extension goes, so "pcsx2_libretro.so.dll" becomes
  // "pcsx2_libretro.so", which no row has.
  it.each([
    ['pcsx2_libretro', ps2],
    ['pcsx2_libretro.dll', ps2],
    ['pcsx2_libretro.so', ps2],
    ['pcsx2_libretro.DYLIB', ps2],
    ['PCSX2_libretro', undefined],
    ['pcsx2_libretro.so.dll', undefined],
    ['pcsx2_libretro.exe', undefined],
    ['pcsx2', undefined],
    ['toString', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j', (core, expected) => {
    expect(lookupCore(core)).toBe(expected);
    expect(isKnownCore(core)).toBe(expected !== undefined);
  });

  // An unknown core counts as not hardware rendered, the same answer as a known software core.
  it.each([
    ['mame_libretro', false],
    ['mednafen_saturn_libretro', false],
    ['duckstation_libretro.dll', true],
    ['dolphin_libretro', true],
    ['nothing_libretro', false],
  ])('isHardwareRenderCore(%j) is %s', (core, expected) => {
    expect(isHardwareRenderCore(core)).toBe(expected);
  });

  it('names the game-file tool emulator of a core', () => {
    expect(zelEmulatorForCore('mednafen_saturn_libretro.so')).toBe('mednafen_saturn');
    // No row carries this core name, although coreDirName below is expected to place the same core
    // in the "mame" folder.
    expect(zelEmulatorForCore('namcos12_libretro')).toBeUndefined();
  });
});

describe('coreDirName', () => {
  // The expected folder loses one library extension and one "_libretro" suffix, both in any case.
  // The move from "namcos12" to "mame" is expected for the lower-case name only, and a name
  // without the suffix comes back as it is.
  it.each([
    ['pcsx2_libretro', 'pcsx2'],
    ['pcsx2_libretro.dll', 'pcsx2'],
    ['mednafen_saturn_libretro', 'mednafen_saturn'],
    ['dolphin_libretro', 'dolphin'],
    ['namcos12_libretro', 'mame'],
    ['namcos12_libretro.so', 'mame'],
    ['NAMCOS12_LIBRETRO.DLL', 'NAMCOS12'],
    ['fbneo_LIBRETRO.Dylib', 'fbneo'],
    ['mame', 'mame'],
    ['a_libretro_libretro', 'a_libretro'],
  ])('%j gives %j', (core, dir) => {
    expect(coreDirName(core)).toBe(dir);
  });

  it('gives none for a missing core', () => {
    expect(coreDirName(undefined)).toBeUndefined();
  });
});

describe('ROM extensions and installed files', () => {
  // Override keys are lower case, so the game id is lowered first. "constructor" must fall back to
  // the row's list instead of reaching the override map's inherited member.
  it.each([
    ['tekken3', ['zip']],
    ['TEKKEN3', ['zip']],
    ['SoulClbr', ['zip']],
    ['fgtlayerja', ['zip']],
    ['tektagt', ['zip']],
    ['ff7', ['chd']],
    ['constructor', ['chd']],
    [undefined, ['chd']],
  ])('duckstation game %j has %j', (gameId, extensions) => {
    expect(romExtensionsFor(duckstation, gameId)).toEqual(extensions);
  });

  it('uses the row list where the row has no per-game map', () => {
    expect(romExtensionsFor(ps2, 'tekken3')).toEqual(['chd']);
  });

  // The row's extension order decides, not the order of the files: flycast lists chd before zip,
  // so "crazy.chd" wins though "crazy.zip" comes first. An override replaces the row's list
  // entirely, which is why "tekken3.chd" is passed over. The answer keeps the spelling of the file
  // list.
  it.each([
    ['the first of two names that differ only in case', flycast, 'Crazy', ['CRAZY.chd', 'crazy.CHD'], 'CRAZY.chd'],
    ['the earlier extension over a later one', flycast, 'crazy', ['crazy.zip', 'crazy.chd'], 'crazy.chd'],
    ['the later extension when only it is there', flycast, 'crazy', ['crazy.zip', 'other.chd'], 'crazy.zip'],
    ['a per-game override', duckstation, 'Tekken3', ['tekken3.chd', 'Tekken3.ZIP'], 'Tekken3.ZIP'],
    ['none for a name that only starts with the id', ps2, 'sf', ['sf2.chd', 'sf.chd.part'], undefined],
    ['none without a game id', ps2, '', ['.chd'], undefined],
    ['none without a row', undefined, 'sf', ['sf.chd'], undefined],
  ])('answers %s', (_name, entry, gameId, files, expected) => {
    expect(installedRomFile(entry, gameId, files)).toBe(expected);
  });

  // Looser than installedRomFile: anything may follow the dot, so "sf2.zip.bak" belongs to the
  // game. The dot keeps "sf2x.chd" out, and an empty id is refused because it would otherwise
  // match ".chd".
  it.each([
    ['sf2', 'SF2.chd', true],
    ['SF2', 'sf2.zip.bak', true],
    ['sf2', 'sf2', false],
    ['sf2', 'sf2x.chd', false],
    ['', '.chd', false],
    [undefined, 'sf2.chd', false],
  ])('isGameFile(%j, %j) is %s', (gameId, fileName, expected) => {
    expect(isGameFile(gameId, fileName)).toBe(expected);
  });
});

describe('row fields', () => {
  it('gives the prediction window of a row, 8 by default', () => {
    expect(rollbackPredictionWindow(gamecube)).toBe(4);
    expect(rollbackPredictionWindow(ps2)).toBe(8);
    expect(rollbackPredictionWindow(undefined)).toBe(8);
  });

  // Gamecube is importable with no tool system, since its row has the iso copy flag instead.
  it.each([
    ['ps2', true, 'pcsx2', 'cue/iso → chd'],
    ['gamecube', true, undefined, 'iso'],
    ['mame', false, undefined, undefined],
    ['valueOf', false, undefined, undefined],
  ])('import of %j', (system, importable, zelSystem, formats) => {
    expect(canImportSystem(system)).toBe(importable);
    expect(zelImportSystem(system)).toBe(zelSystem);
    expect(zelImportFormats(system)).toBe(formats);
  });
});

describe('d3d11Blocker', () => {
  // The platform is tested before the core, so off Windows the reason is the same for any core. A
  // missing core is shown as "?".
  it.each([
    ['pcsx2_libretro', 'linux', 'Direct3D 11 is Windows only'],
    ['pcsx2_libretro', 'darwin', 'Direct3D 11 is Windows only'],
    ['pcsx2_libretro', 'win32', undefined],
    ['mame_libretro', 'win32', 'core mame_libretro has no validated Direct3D 11 path'],
    ['unknown_libretro', 'win32', 'core unknown_libretro has no validated Direct3D 11 path'],
    [undefined, 'win32', 'core ? has no validated Direct3D 11 path'],
  ])('%j on %s', (core, platform, reason) => {
    expect(d3d11Blocker(core, platform)).toBe(reason);
  });
});

describe('launchRenderer', () => {
  // Columns after the label: core, requested, tagged, platform, expected renderer, expected
  // reports. A forced renderer leaves the tag unread, so gamecube on Linux reports once and gives
  // vulkan despite its opengl tag. Without one, request and tag are tried in turn: dx11 in both on
  // macOS is blocked twice, reported twice, and ends at the vulkan default.
  it.each([
    ['gamecube asking opengl', 'dolphin_libretro', 'opengl', undefined, 'win32', 'vulkan', []],
    ['gamecube asking dx11 on Windows', 'dolphin_libretro', 'dx11', undefined, 'win32', 'dx11', []],
    [
      'gamecube asking dx11 on Linux',
      'dolphin_libretro',
      'dx11',
      'opengl',
      'linux',
      'vulkan',
      ['Direct3D 11 is Windows only'],
    ],
    ['gamecube ignoring its tag', 'dolphin_libretro', undefined, 'dx11', 'win32', 'vulkan', []],
    [
      'ps2 dx11 on Linux with an opengl tag',
      'pcsx2_libretro',
      'dx11',
      'opengl',
      'linux',
      'opengl',
      ['Direct3D 11 is Windows only'],
    ],
    ['ps2 with nothing asked and no tag', 'pcsx2_libretro', undefined, undefined, 'linux', 'vulkan', []],
    ['ps2 dx11 on Windows', 'pcsx2_libretro', 'dx11', 'opengl', 'win32', 'dx11', []],
    ['ps2 with an unknown request and an opengl tag', 'pcsx2_libretro', 'metal', 'opengl', 'linux', 'opengl', []],
    ['ps2 taking its dx11 tag on Windows', 'pcsx2_libretro', undefined, 'dx11', 'win32', 'dx11', []],
    [
      'ps2 with dx11 asked and tagged on macOS',
      'pcsx2_libretro',
      'dx11',
      'dx11',
      'darwin',
      'vulkan',
      ['Direct3D 11 is Windows only', 'Direct3D 11 is Windows only'],
    ],
    ['a text that is not exactly a renderer', 'pcsx2_libretro', 'OpenGL', undefined, 'linux', 'vulkan', []],
  ])('%s', (_name, core, requested, tagged, platform, expected, reports) => {
    const report = vi.fn();
    expect(launchRenderer(core, requested, tagged, platform, report)).toBe(expected);
    // Compares the reasons in call order; an empty list also proves that nothing was reported.
    expect(report.mock.calls.map(([reason]) => reason)).toEqual(reports);
  });

  it('works without a report callback', () => {
    expect(launchRenderer('pcsx2_libretro', 'dx11', undefined, 'linux')).toBe('vulkan');
  });
});

describe('emulator channels', () => {
  it('names nine request channels and the event channel', () => {
    // The list is compared in declaration order, and the event channel is expected to stay out of
    // it.
    expect(Object.values(KESTRUNE_CHANNELS)).toEqual([
      'kestrune:host',
      'kestrune:join',
      'kestrune:train',
      'kestrune:setup',
      'kestrune:runPyxThenHost',
      'kestrune:runPyxThenJoin',
      'kestrune:runPyxThenTrain',
      'kestrune:listReplays',
      'kestrune:playReplay',
    ]);
    expect(KESTRUNE_EVENT_CHANNEL).toBe('kestrune:event');
  });
});
