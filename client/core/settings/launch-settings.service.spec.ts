/*
 * Checks two stages of launch settings: the readers that turn raw texts into flags, numbers, lists
 * and core options, and the service that fetches those texts for a scope and shares each answer
 * for five seconds. The service tests replace the API with a mock and the clock with a variable,
 * so a test sets the reply through answer and moves time by changing now, without waiting.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';

import { ApiService } from '../api/api.service';
import { ResolvedSettingsAnswer, ResolvedSettingsQuery } from '../api/api.types';
import { CLOCK } from '../time/time.tokens';
import {
  KESTRUNE_EMULATOR_NAME,
  LaunchSettingsService,
  ResolvedLaunchSettings,
  coreOptionsOf,
  settingFlag,
  settingList,
  settingNumber,
} from './launch-settings.service';

const settings = (raw: Record<string, string>): ResolvedLaunchSettings => ({ raw });

describe('launch setting readers', () => {
  // 'default' marks texts that are neither switch value; running each row with both fallbacks
  // shows that the fallback decides, not a fixed value.
  it.each([
    [' TRUE ', true],
    ['1', true],
    ['False', false],
    ['0', false],
    ['yes', 'default'],
    ['', 'default'],
    [undefined, 'default'],
  ])('settingFlag reads %j', (value, expected) => {
    const s = settings(value === undefined ? {} : { 'launch.memcards': value });
    expect(settingFlag(s, 'launch.memcards', true)).toBe(expected === 'default' ? true : expected);
    expect(settingFlag(s, 'launch.memcards', false)).toBe(expected === 'default' ? false : expected);
  });

  // An empty text gives 0 and not the fallback, because Number('') is 0; 'Infinity' parses but is
  // not finite, so it gives 7.
  it.each([
    ['12', 12],
    [' 2.5 ', 2.5],
    ['', 0],
    ['abc', 7],
    ['Infinity', 7],
    [undefined, 7],
  ])('settingNumber reads %j as %d', (value, expected) => {
    const s = settings(value === undefined ? {} : { 'launch.maxPrediction': value });
    expect(settingNumber(s, 'launch.maxPrediction', 7)).toBe(expected);
  });

  it.each([
    [' a, b ,,c ', ['a', 'b', 'c']],
    [' , ', ['x']],
    [undefined, ['x']],
  ])('settingList reads %j', (value, expected) => {
    const s = settings(value === undefined ? {} : { 'launch.list': value });
    expect(settingList(s, 'launch.list', ['x'])).toEqual(expected);
  });

  // 'core.' alone leaves no name after the prefix and is dropped, as is 'feature.allowHost', which
  // has neither prefix.
  it('takes core options from "core." and "emu." keys without their prefix', () => {
    expect(
      coreOptionsOf(
        settings({
          'core.pcsx2_multitap_mode': 'port1',
          'emu.fast_boot': 'true',
          'feature.allowHost': 'true',
          'core.': 'ignored',
        }),
      ),
    ).toEqual({ pcsx2_multitap_mode: 'port1', fast_boot: 'true' });
  });
});

describe('LaunchSettingsService', () => {
  let now: number;
  let answer: () => Observable<ResolvedSettingsAnswer>;
  let api: { getResolvedLaunchSettings: ReturnType<typeof vi.fn<(q: ResolvedSettingsQuery) => Observable<unknown>>> };
  let service: LaunchSettingsService;

  beforeEach(() => {
    now = 1_000_000;
    answer = () => of({ items: [] });
    // The mock calls answer() at each request, so a test may reassign answer after the service is
    // built.
    api = { getResolvedLaunchSettings: vi.fn(() => answer()) };
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: api },
        { provide: CLOCK, useValue: { now: () => now } },
      ],
    });
    service = TestBed.inject(LaunchSettingsService);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it('sends the scope with the kestrune emulator name, later items winning', async () => {
    // Items are written in order to an object without a prototype, so the second
    // 'feature.allowHost' wins and '__proto__' is stored as a plain key.
    answer = () =>
      of({
        items: [
          { keyName: 'feature.allowHost', keyValue: 'false' },
          { keyName: 'feature.allowHost', keyValue: 'true' },
          { keyName: '__proto__', keyValue: 'x' },
        ],
      });
    const resolved = await service.fetchForLaunch({ gameDefinitionId: 'g1', coreName: 'pcsx2_libretro' });
    expect(api.getResolvedLaunchSettings).toHaveBeenCalledWith({
      gameDefinitionId: 'g1',
      coreName: 'pcsx2_libretro',
      emulatorName: KESTRUNE_EMULATOR_NAME,
    });
    expect(KESTRUNE_EMULATOR_NAME).toBe('Kestrune');
    expect(settingFlag(resolved, 'feature.allowHost', false)).toBe(true);
    expect(resolved.raw['__proto__']).toBe('x');
    expect(settingFlag(resolved, 'hasOwnProperty', false)).toBe(false);
  });

  it('shares one request per scope for 5 s, failures included', async () => {
    answer = () => throwError(() => new Error('offline'));
    const first = service.fetchForLaunch({ gameDefinitionId: 'g1' });
    // At an age of 4999 ms the entry is still under the 5000 ms limit, so the same promise comes
    // back, even though its request failed.
    now += 4999;
    const second = service.fetchForLaunch({ gameDefinitionId: 'g1' });
    expect(second).toBe(first);
    expect(await second).toEqual({ raw: {} });
    expect(console.warn).toHaveBeenCalledWith('[launch-settings] resolve failed; using defaults', expect.anything());

    await service.fetchForLaunch({ gameDefinitionId: 'g2' });
    expect(api.getResolvedLaunchSettings).toHaveBeenCalledTimes(2);

    // The g1 entry is now exactly 5000 ms old, which counts as expired; its new request brings the
    // total to three, one of them for g2.
    now += 1;
    answer = () => of({ items: [{ keyName: 'launch.maxPrediction', keyValue: '8' }] });
    const third = await service.fetchForLaunch({ gameDefinitionId: 'g1' });
    expect(settingNumber(third, 'launch.maxPrediction', 0)).toBe(8);
    expect(api.getResolvedLaunchSettings).toHaveBeenCalledTimes(3);
  });
});
