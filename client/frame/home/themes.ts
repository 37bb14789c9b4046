import { StorageSource, readStored, writeStored } from '../../core/storage/local-storage';

/** One colour theme of the style kit, as the theme picker offers it. */
export interface ThemeOption {
  /** The style kit's theme name; also the value stored and set as "data-theme". */
  name: string;
  /** Translation key of the label. */
  labelKey: string;
  /** Icon-font classes. */
  icon: string;
}

const theme = (name: string, icon: string): ThemeOption => ({
  name,
  labelKey: `HOME.THEMES.${name.toUpperCase()}`,
  icon,
});

/** The 35 colour themes, in menu order. */
export const THEMES: readonly ThemeOption[] = [
  theme('light', 'fa-solid fa-sun'),
  theme('dark', 'fa-solid fa-moon'),
  theme('cupcake', 'fa-solid fa-cake-candles'),
  theme('bumblebee', 'fa-solid fa-star'),
  theme('emerald', 'fa-solid fa-leaf'),
  theme('corporate', 'fa-solid fa-briefcase'),
  theme('synthwave', 'fa-solid fa-music'),
  theme('retro', 'fa-solid fa-gamepad'),
  theme('cyberpunk', 'fa-solid fa-bolt'),
  theme('valentine', 'fa-solid fa-heart'),
  theme('halloween', 'fa-solid fa-rocket'),
  theme('garden', 'fa-solid fa-tree'),
  theme('forest', 'fa-solid fa-seedling'),
  theme('aqua', 'fa-solid fa-droplet'),
  theme('lofi', 'fa-regular fa-circle'),
  theme('pastel', 'fa-regular fa-heart'),
  theme('fantasy', 'fa-solid fa-wand-magic-sparkles'),
  theme('wireframe', 'fa-regular fa-square'),
  theme('black', 'fa-solid fa-circle'),
  theme('luxury', 'fa-solid fa-gem'),
  theme('dracula', 'fa-solid fa-moon'),
  theme('cmyk', 'fa-solid fa-print'),
  theme('autumn', 'fa-solid fa-leaf'),
  theme('business', 'fa-solid fa-building'),
  theme('acid', 'fa-solid fa-flask'),
  theme('lemonade', 'fa-solid fa-lemon'),
  theme('night', 'fa-regular fa-star'),
  theme('coffee', 'fa-solid fa-mug-hot'),
  theme('winter', 'fa-solid fa-snowflake'),
  theme('dim', 'fa-solid fa-circle-half-stroke'),
  theme('nord', 'fa-solid fa-compass'),
  theme('sunset', 'fa-solid fa-sun'),
  theme('caramellatte', 'fa-solid fa-mug-saucer'),
  theme('abyss', 'fa-solid fa-circle'),
  theme('silk', 'fa-solid fa-award'),
];

/** The theme of a page with none stored. */
export const DEFAULT_THEME = 'dark';

/** The local-storage key of the chosen theme. */
export const THEME_STORAGE_KEY = 'theme';

/**
 * The theme stored on this computer, as it was stored, else the default. A name that is none of the 35 is applied all
 * the same: the page then takes the style kit's default colours.
 */
export function storedTheme(storage: StorageSource<'getItem'>): string {
  return readStored(THEME_STORAGE_KEY, storage) || DEFAULT_THEME;
}

/** Colours the whole page in a theme and keeps the choice for the next start. */
export function applyTheme(document: Document, name: string): void {
  document.documentElement.setAttribute('data-theme', name);
  // A page without storage keeps the theme for this run only.
  writeStored(THEME_STORAGE_KEY, name, () => document.defaultView?.localStorage);
}
