import type { ResolvedLaunchSettings } from '../settings/launch-settings.service';
import {
  applyLaunchSettings,
  clampRound,
  sanitizePlayerName,
  type SettingsAdjustedPayload,
} from './launch-preparation';

const settings = (raw: Record<string, string> = {}): ResolvedLaunchSettings => ({ raw });
const payload = (fields: Partial<SettingsAdjustedPayload> = {}): SettingsAdjustedPayload => ({
  coreName: 'pcsx2_libretro',
  numPlayers: 2,
  maxPrediction: 8,
  ...fields,
});

describe('sanitizePlayerName', () => {
  it.each([
    ['Ren', 'Ren'],
    ['José Ñúñez', 'Jose_Nunez'],
    ['ｆｕｌｌｗｉｄｔｈ', 'fullwidth'],
    ['Владимир', 'player'],
    ['山田', 'player'],
    ['', 'player'],
    ['a  b!!c', 'a_b_c'],
    ['__x__', 'x'],
    ['--rm', 'rm'],
    ['-_-x.y-', 'x.y-'],
    ['..', 'player'],
    ['.hidden', 'hidden'],
    ['$(reboot)', 'reboot'],
  ])('%j becomes %j', (name, expected) => {
    expect(sanitizePlayerName(name)).toBe(expected);
  });
});

describe('clampRound', () => {
  it.each([
    [12.4, 0, 30, 12],
    [12.5, 0, 30, 13],
    [40, 0, 30, 30],
    [-3, 0, 30, 0],
    [0, 1, 8, 1],
  ])('clampRound(%d, %d, %d) is %d', (x, min, max, expected) => {
    expect(clampRound(x, min, max)).toBe(expected);
  });
});

describe('applyLaunchSettings', () => {
  it.each([
    ['setting above the bound', 12, { 'launch.maxPrediction': '40' }, 30],
    ['setting within the bound, rounded', 12, { 'launch.maxPrediction': '6.6' }, 7],
    ['no setting keeps the payload value', 12, {}, 12],
    ['payload above the bound, no setting', 45, {}, 30],
    ['unreadable setting keeps the payload value', 12, { 'launch.maxPrediction': 'lots' }, 12],
    ['0 is kept whatever the setting', 0, { 'launch.maxPrediction': '20' }, 0],
  ])('maxPrediction: %s', (_case, value, raw, expected) => {
    expect(applyLaunchSettings(payload({ maxPrediction: value }), settings(raw)).maxPrediction).toBe(expected);
  });

  it.each([
    [6, { 'launch.maxPlayers': '4' }, 4],
    [3, { 'launch.maxPlayers': '4' }, 3],
    [6, { 'launch.maxPlayers': '0' }, 1],
    [8, { 'launch.maxPlayers': '12' }, 8],
    [8, {}, 8],
  ])('numPlayers %d with %j becomes %d', (numPlayers, raw, expected) => {
    expect(applyLaunchSettings(payload({ numPlayers }), settings(raw)).numPlayers).toBe(expected);
  });

  it.each([
    ['no setting leaves the fields alone', {}, { memcards: true }, { memcards: true, enableCheats: undefined }],
    [
      'settings override the payload',
      { 'launch.memcards': ' FALSE ', 'launch.enableCheats': '1' },
      { memcards: true },
      { memcards: false, enableCheats: true },
    ],
    [
      'an unreadable setting falls back to the payload, else false',
      { 'launch.memcards': 'yes', 'launch.enableCheats': 'maybe' },
      { memcards: true },
      { memcards: true, enableCheats: false },
    ],
  ])('memcards and enableCheats: %s', (_case, raw, fields, expected) => {
    const result = applyLaunchSettings(payload(fields), settings(raw));
    expect({ memcards: result.memcards, enableCheats: result.enableCheats }).toEqual(expected);
  });

  describe('multitap options', () => {
    let warn: ReturnType<typeof vi.fn<(message: string) => void>>;
    beforeEach(() => (warn = vi.fn()));

    it.each([
      [
        'a port order of the eight digits passes',
        'pcsx2_libretro',
        { pcsx2_multitap_port_order: '73625140' },
        { pcsx2_multitap_port_order: '73625140' },
        [],
      ],
      [
        'a repeated digit is dropped with a warning',
        'pcsx2_libretro',
        { pcsx2_multitap_port_order: '01234566' },
        undefined,
        ['[kestrune] invalid multitap port-order "01234566"; using default'],
      ],
      [
        'a digit 8 is dropped',
        'pcsx2_libretro',
        { pcsx2_multitap_port_order: '01234568' },
        undefined,
        ['[kestrune] invalid multitap port-order "01234568"; using default'],
      ],
      [
        'seven digits are dropped',
        'pcsx2_libretro',
        { pcsx2_multitap_port_order: '0123456' },
        undefined,
        ['[kestrune] invalid multitap port-order "0123456"; using default'],
      ],
      [
        'a known mode passes, an unknown one is dropped',
        'pcsx2_libretro.dll',
        { pcsx2_multitap_mode: 'both', fast_boot: 'on' },
        { pcsx2_multitap_mode: 'both', fast_boot: 'on' },
        [],
      ],
      [
        'mode "port1" is dropped',
        'pcsx2_libretro',
        { pcsx2_multitap_mode: 'port1' },
        undefined,
        ['[kestrune] invalid multitap mode "port1"; using default'],
      ],
      [
        'another core loses both without a warning',
        'duckstation_libretro',
        { pcsx2_multitap_port_order: '01234567', pcsx2_multitap_mode: 'bogus', other: 'x' },
        { other: 'x' },
        [],
      ],
    ])('%s', (_case, coreName, coreOptions, expected, warnings) => {
      const result = applyLaunchSettings(payload({ coreName, coreOptions }), settings(), warn);
      expect(result.coreOptions).toEqual(expected);
      expect(warn.mock.calls.map(([message]) => message)).toEqual(warnings);
    });

    it("overlays the payload options with the settings' own and checks the result", () => {
      const result = applyLaunchSettings(
        payload({ coreOptions: { pcsx2_multitap_mode: 'slot1', pcsx2_multitap_port_order: '01234567' } }),
        settings({ 'core.pcsx2_multitap_mode': 'slot2', 'emu.pcsx2_multitap_port_order': '11111111' }),
        warn,
      );
      expect(result.coreOptions).toEqual({ pcsx2_multitap_mode: 'slot2' });
      expect(warn).toHaveBeenCalledWith('[kestrune] invalid multitap port-order "11111111"; using default');
    });

    it('keeps an option named like an object property as plain data', () => {
      const coreOptions = JSON.parse('{"__proto__": "x", "constructor": "y"}') as Record<string, string>;
      const result = applyLaunchSettings(payload({ coreOptions }), settings(), warn);
      expect(Object.getPrototypeOf(result.coreOptions)).toBe(Object.prototype);
      expect(Object.keys(result.coreOptions ?? {})).toEqual(['__proto__', 'constructor']);
    });
  });

  it('leaves the given payload unchanged', () => {
    const given = payload({ maxPrediction: 12, coreOptions: { pcsx2_multitap_mode: 'bad' } });
    applyLaunchSettings(given, settings({ 'launch.maxPrediction': '40' }), () => undefined);
    expect(given).toEqual(payload({ maxPrediction: 12, coreOptions: { pcsx2_multitap_mode: 'bad' } }));
  });
});
