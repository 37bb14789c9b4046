import { describe, expect, it } from 'vitest';
import { patternFailure, SAFE_TOKEN } from '../../shared/launch-policy';
import { buildPyxCommand } from './pyx';

describe('buildPyxCommand', () => {
  it.each([
    ['a plain game id', ['pcsx2_libretro', 'sotc', undefined], ['sync', 'pcsx2', 'sotc']],
    ['the second piece of a compound id', ['mame_libretro', 'cps1_sf2_rev2', undefined], ['sync', 'mame', 'sf2']],
    ['the override over the game id', ['mame_libretro', 'cps1_sf2', 'sf2ce'], ['sync', 'mame', 'sf2ce']],
    ['an empty override as missing for a compound id', ['fbneo_libretro', 'a_b', ''], ['sync', 'fbneo', 'b']],
    [
      'the core folder for a core without tool name',
      ['namcos12_libretro', 'tekken3', undefined],
      ['sync', 'mame', 'tekken3'],
    ],
  ])('uses %s', (_case, [core, gameId, override], expected) => {
    expect(buildPyxCommand(core, gameId, 'Fighting', override)).toEqual(expected);
  });

  it.each([
    ['a game id ending in "_"', ['mame_libretro', 'sf2_', undefined], 'pyxGameId'],
    ['an empty override of a simple id', ['mame_libretro', 'sf2', ''], 'pyxGameId'],
    ['a core with a space', ['mame libretro', 'sf2', undefined], 'system'],
    ['a game id that would read as an option', ['mame_libretro', '-rf', undefined], 'gameId'],
    ['a core that would read as an option', ['--core', 'sf2', undefined], 'system'],
    ['an override that would read as an option', ['mame_libretro', 'sf2', '--force'], 'pyxGameId'],
    ['a compound piece that would read as an option', ['mame_libretro', 'x_-y', undefined], 'pyxGameId'],
  ])('refuses %s with the token failure text', (_case, [core, gameId, override], field) => {
    expect(() => buildPyxCommand(core, gameId, undefined, override)).toThrow(
      patternFailure(field as string, SAFE_TOKEN),
    );
  });
});
