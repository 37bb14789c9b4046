/*
 * Checks how launch preferences pass through the browser's local storage: what a stored text reads
 * as, what a setter writes, and when a default steps in. The tests build the service through
 * create(), which seeds storage first because the constructor already migrates the renderer and
 * loads the window mode. Most other reads go to storage at call time, so a test can alter storage
 * later and see the effect.
 */
import { TestBed } from '@angular/core/testing';

import { provideEmbeddedTranslations } from '../i18n';
import {
  INPUT_DELAY_KEY,
  LaunchPreferencesService,
  RELAY_SERVER_KEY,
  RENDERER_KEY,
  RENDERER_VERSION_KEY,
  SCALING_KEY,
  WINDOW_MODE_KEY,
} from './launch-preferences.service';

const WINDOWS_UA = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/140 Safari/537.36';
const LINUX_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/140 Safari/537.36';

/**
 * Clearing first keeps seeds apart when a test calls this twice. The user agent spy stays active
 * after the return, as isWindows reads it at each call.
 */
function create(stored: Record<string, string> = {}, userAgent = LINUX_UA): LaunchPreferencesService {
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
  TestBed.configureTestingModule({ providers: [provideEmbeddedTranslations()] });
  return TestBed.inject(LaunchPreferencesService);
}

describe('LaunchPreferencesService', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  // Reading accepts only whole numbers from 1 to 5 and does not round, so '2.5' gives the default
  // 1 instead of 3.
  it.each([
    [null, 1],
    ['3', 3],
    ['5', 5],
    ['0', 1],
    ['6', 1],
    ['2.5', 1],
    ['abc', 1],
  ])('reads scaling %j as %i', (stored, expected) => {
    const prefs = create(stored === null ? {} : { [SCALING_KEY]: stored });
    expect(prefs.getScaling()).toBe(expected);
  });

  // '-1' is a valid stored value that equals the default; 20 is the highest one accepted, and '21'
  // falls back to -1 instead of being clamped.
  it.each([
    [null, -1],
    ['-1', -1],
    ['20', 20],
    ['21', -1],
    ['-2', -1],
  ])('reads input delay %j as %i', (stored, expected) => {
    const prefs = create(stored === null ? {} : { [INPUT_DELAY_KEY]: stored });
    expect(prefs.getInputDelay()).toBe(expected);
  });

  it('rounds and clamps what it stores', () => {
    const prefs = create();
    // Setters round first and clamp after: 7.2 becomes 7, then 5.
    prefs.setScaling(7.2);
    expect(localStorage.getItem(SCALING_KEY)).toBe('5');
    prefs.setScaling(2.6);
    expect(prefs.getScaling()).toBe(3);
    prefs.setInputDelay(-9);
    expect(localStorage.getItem(INPUT_DELAY_KEY)).toBe('-1');
    prefs.setInputDelay(33);
    expect(prefs.getInputDelay()).toBe(20);
  });

  it('labels input delays and lists every option', () => {
    const prefs = create();
    expect(prefs.inputDelayLabel(-1)).toBe('Automatic');
    expect(prefs.inputDelayLabel(4)).toBe('4');
    // From 10 frames on, the label adds a ping estimate of 25 ms a frame: 12 * 25 = 300.
    expect(prefs.inputDelayLabel(12)).toBe('12 (~300ms ping)');
    expect(prefs.inputDelayOptions).toEqual([-1, ...Array.from({ length: 21 }, (_, i) => i)]);
    expect(prefs.scalingOptions.map((o) => o.label)).toEqual([
      'Native (1x)',
      '720p (2x)',
      '1080p (3x)',
      '1440p (4x)',
      '2160p (5x)',
    ]);
    expect(prefs.windowModeOptions).toEqual([
      { value: 'windowed', label: 'Windowed' },
      { value: 'borderless', label: 'Borderless fullscreen' },
      { value: 'exclusive', label: 'Exclusive fullscreen' },
    ]);
  });

  it('offers Direct3D 11 only on Windows, and reads a stored "dx11" elsewhere as Vulkan shown, "auto" sent', () => {
    // Storage holds 'dx11' in both halves; only the platform check differs. Off Windows it counts
    // as no choice, and the two getters then use different defaults.
    const linux = create({ [RENDERER_KEY]: 'dx11', [RENDERER_VERSION_KEY]: '3' });
    expect(linux.rendererOptions.map((o) => o.value)).toEqual(['vulkan', 'opengl']);
    expect(linux.getRenderer()).toBe('vulkan');
    expect(linux.getRendererRequest()).toBe('auto');

    // The service is a root singleton, and a TestBed that has already injected refuses new
    // configuration, so the second create() needs a reset.
    TestBed.resetTestingModule();
    const windows = create({ [RENDERER_KEY]: 'dx11', [RENDERER_VERSION_KEY]: '3' }, WINDOWS_UA);
    expect(windows.rendererOptions.map((o) => o.value)).toEqual(['vulkan', 'dx11', 'opengl']);
    expect(windows.getRendererRequest()).toBe('dx11');
  });

  // Marker 3 ends the migration at once, which is why that 'auto' survives; below 3 an 'auto' is
  // removed, and 'vulkan' only when the marker is missing or under 2.
  it.each([
    ['old marker drops a stored vulkan', { [RENDERER_KEY]: 'vulkan', [RENDERER_VERSION_KEY]: '1' }, null],
    ['missing marker drops a stored vulkan', { [RENDERER_KEY]: 'vulkan' }, null],
    ['marker 2 keeps a stored vulkan', { [RENDERER_KEY]: 'vulkan', [RENDERER_VERSION_KEY]: '2' }, 'vulkan'],
    ['a stored auto is dropped', { [RENDERER_KEY]: 'auto', [RENDERER_VERSION_KEY]: '2' }, null],
    ['opengl is kept', { [RENDERER_KEY]: 'opengl' }, 'opengl'],
    ['current marker changes nothing', { [RENDERER_KEY]: 'auto', [RENDERER_VERSION_KEY]: '3' }, 'auto'],
  ])('renderer migration: %s', (_case, stored, expected) => {
    create(stored);
    expect(localStorage.getItem(RENDERER_KEY)).toBe(expected);
    expect(localStorage.getItem(RENDERER_VERSION_KEY)).toBe('3');
  });

  it('publishes and stores only valid window modes, starting from the stored one', () => {
    const prefs = create({ [WINDOW_MODE_KEY]: 'borderless' });
    expect(prefs.windowMode()).toBe('borderless');
    prefs.setWindowMode('fullscreen');
    expect(prefs.getWindowMode()).toBe('borderless');
    prefs.setWindowMode('exclusive');
    expect(prefs.windowMode()).toBe('exclusive');
    expect(localStorage.getItem(WINDOW_MODE_KEY)).toBe('exclusive');

    TestBed.resetTestingModule();
    expect(create({ [WINDOW_MODE_KEY]: 'bogus' }).windowMode()).toBe('windowed');
  });

  // The pattern counts port digits, one to five: 99999 passes and 123456 does not. A host must
  // begin with a letter or digit, and a missing port is rejected.
  it.each([
    ['relay.example.net:7000', 'relay.example.net:7000'],
    ['10.0.0.5:99999', '10.0.0.5:99999'],
    ['relay.example.net', 'auto'],
    ['-bad.example:7000', 'auto'],
    ['relay:123456', 'auto'],
  ])('reads the stored relay %j as %j', (stored, expected) => {
    expect(create({ [RELAY_SERVER_KEY]: stored }).getRelayServer()).toBe(expected);
  });

  it('stores only "auto" or a host:port relay', () => {
    const prefs = create();
    prefs.setRelayServer('relay.example.net:7000');
    prefs.setRelayServer('not a relay');
    expect(localStorage.getItem(RELAY_SERVER_KEY)).toBe('relay.example.net:7000');
    prefs.setRelayServer('auto');
    expect(prefs.getRelayServer()).toBe('auto');
  });

  it('falls back to defaults when storage throws', () => {
    // Seeding has to precede the mocks; the stored 4 then shows that the 1 below comes from the
    // failed read.
    const prefs = create({ [SCALING_KEY]: '4' });
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    expect(prefs.getScaling()).toBe(1);
    expect(() => prefs.setScaling(2)).not.toThrow();
    expect(() => prefs.setWindowMode('exclusive')).not.toThrow();
    // The signal is set before the write, so the mode applies even though storing it failed.
    expect(prefs.windowMode()).toBe('exclusive');
  });
});
