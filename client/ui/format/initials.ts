/** How a screen takes initials from a name. */
export interface InitialsRule {
  /** The name's first characters, this many, as they stand, in place of the first characters of its words. */
  leading?: number;
  /** What a name that yields no characters (white space only) shows; "" by default. */
  blank?: string;
}

/**
 * A user's initials, upper-cased, characters counted whole (a pair of surrogates is one); "?" for a missing or
 * empty name. By default one word gives its first two characters and several words the first characters of the
 * first two; with `leading`, the name's first characters are taken.
 */
export function initialsOf(name: string | null | undefined, rule: InitialsRule = {}): string {
  if (!name) return '?';
  const initials = rule.leading === undefined ? wordInitials(name) : Array.from(name).slice(0, rule.leading).join('');
  return initials.toUpperCase() || (rule.blank ?? '');
}

function wordInitials(name: string): string {
  const words = name
    .trim()
    .split(/\s+/u)
    .map((word) => Array.from(word));
  return words.length > 1 ? words[0][0] + words[1][0] : words[0].slice(0, 2).join('');
}
