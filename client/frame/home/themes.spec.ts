import { DEFAULT_THEME, THEMES, THEME_STORAGE_KEY, storedTheme } from './themes';

/**
 * Answers for the theme's key alone; a read under another key gets null, as if nothing were
 * stored.
 */
const storageWith = (value: string | null) => ({
  getItem: (key: string) => (key === THEME_STORAGE_KEY ? value : null),
});

describe('themes', () => {
  it('offers the 35 themes of the style kit once each, each with its label key', () => {
    const names = THEMES.map((option) => option.name);
    expect(new Set(names).size).toBe(35);
    expect(names.slice(0, 3)).toEqual(['light', 'dark', 'cupcake']);
    expect(names.at(-1)).toBe('silk');
    expect(THEMES.find((option) => option.name === 'caramellatte')?.labelKey).toBe('HOME.THEMES.CARAMELLATTE');
  });

  // Stored names are not checked against the list: "Retro" comes back as "Retro", while null and
  // the empty text both give the default.
  it.each([
    ['a stored theme of the menu', storageWith('retro'), 'retro'],
    ['nothing stored', storageWith(null), DEFAULT_THEME],
    ['a name that is not one of the 35, kept as stored', storageWith('no-such-theme'), 'no-such-theme'],
    ['a name in other letter case, kept as stored', storageWith('Retro'), 'Retro'],
    ['an empty text', storageWith(''), DEFAULT_THEME],
    ['a page without storage', null, DEFAULT_THEME],
    [
      'a storage that refuses to be read',
      {
        // Throws on the read itself, so the case passes only if the error is caught on the way and
        // turned into the default.
        getItem: () => {
          throw new Error('denied');
        },
      },
      DEFAULT_THEME,
    ],
  ])('starts in the right theme with %s', (_case, storage, expected) => {
    expect(storedTheme(storage)).toBe(expected);
  });
});
