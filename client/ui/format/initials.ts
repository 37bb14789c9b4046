/**
 * A user's initials, upper-cased: "?" for a missing or empty name; one word gives its first two characters, several
 * words the first characters of the first two.
 */
export function initialsOf(name: string | null | undefined): string {
  if (!name) return '?';
  // Characters are counted whole: a pair of surrogates is one.
  const words = name
    .trim()
    .split(/\s+/u)
    .map((word) => Array.from(word));
  const initials = words.length > 1 ? words[0][0] + words[1][0] : words[0].slice(0, 2).join('');
  return initials.toUpperCase();
}
