/*
 * Reads two stylesheets as plain text and holds the theme names in their daisyUI block against the
 * picker's list, so a theme added on one side alone fails.
 */
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { expect, it } from 'vitest';

import { DEFAULT_THEME, THEMES } from '../../client/frame/home/themes';

const client = path.join(__dirname, '../../client');
/** The theme names of a stylesheet's style-kit block ("themes: a, b --default, c;"). */
function themesOf(file: string): string[] {
  const css = readFileSync(path.join(client, file), 'utf8');
  // A missing block gives an empty list; an entry such as "b --default" counts as "b".
  const list = /@plugin\s+"daisyui"\s*\{[^}]*?\bthemes:\s*([^;]*);/.exec(css)?.[1] ?? '';
  return list
    .split(',')
    .map((entry) => entry.trim().split(/\s+/)[0])
    .filter(Boolean);
}

it('the start-up stylesheet holds the default theme and the late one every other theme of the picker', () => {
  expect(themesOf('styles.css')).toEqual([DEFAULT_THEME]);
  expect(themesOf('late-styles.css').sort()).toEqual(
    THEMES.map((theme) => theme.name)
      .filter((name) => name !== DEFAULT_THEME)
      .sort(),
  );
});
