/*
 * Checks two path rules on plain strings, without creating files: which values may serve as a
 * single name, and whether a path lies below a folder.
 */
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isInside } from '../../app/services/install-folder';
import { isSafeToken } from '../../app/services/rom-files/paths';

describe('isSafeToken', () => {
  it.each(['SLUS_200.62', 'game id', 'a-b_c', '...', '.hidden'])('accepts %j', (name) => {
    expect(isSafeToken(name)).toBe(true);
  });

  it.each(['', '.', '..', 'a/b', 'a\\b', '../x', 'C:', 'name\n', 'ünï', 42, null, undefined])('refuses %j', (name) => {
    expect(isSafeToken(name)).toBe(false);
  });
});

describe('isInside', () => {
  const base = path.resolve('/install/roms');

  // Comparing prefixes is not enough: '-old' extends the base text without lying in the folder,
  // and '..game.zip' starts with two dots without climbing out.
  it.each([
    ['a file', path.join(base, 'game.zip'), true],
    ['a nested file', path.join(base, 'pcsx2', 'game.chd'), true],
    ['the folder itself', base, false],
    ['its parent', path.dirname(base), false],
    ['a sibling sharing its prefix', `${base}-old/game.zip`, false],
    ['a path climbing out', path.join(base, 'pcsx2', '..', '..', 'x'), false],
    ['a name that begins with two dots', path.join(base, '..game.zip'), true],
  ])('%s: %s', (_label, target, inside) => {
    expect(isInside(base, target)).toBe(inside);
  });
});
