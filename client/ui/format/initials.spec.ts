import { InitialsRule, initialsOf } from './initials';

const WORDS: InitialsRule = {};
const LOBBY: InitialsRule = { blank: '?' };
const TWO: InitialsRule = { leading: 2 };
const ONE: InitialsRule = { leading: 1 };

describe('initialsOf', () => {
  it.each<[string | null | undefined, InitialsRule, string]>([
    // a missing or empty name
    [null, WORDS, '?'],
    [undefined, WORDS, '?'],
    ['', WORDS, '?'],
    ['', LOBBY, '?'],
    ['', TWO, '?'],
    [null, ONE, '?'],
    // a name of white space only
    ['   ', WORDS, ''],
    ['   ', LOBBY, '?'],
    ['  ', TWO, '  '],
    [' ', ONE, ' '],
    // one word: its first two characters
    ['ada', WORDS, 'AD'],
    ['mira', WORDS, 'MI'],
    ['K', WORDS, 'K'],
    ['q', WORDS, 'Q'],
    ['A', LOBBY, 'A'],
    // several words: the first characters of the first two
    ['ada von lovelace', WORDS, 'AV'],
    ['  ada   lovelace ', WORDS, 'AL'],
    ['  mira  lee  rose ', WORDS, 'ML'],
    ['mira  kenji lupe', LOBBY, 'MK'],
    ['  lone wolf ', LOBBY, 'LW'],
    ['mira\tlee', WORDS, 'ML'],
    // the name's first characters as they stand
    ['ada lovelace', TWO, 'AD'],
    ['a b', TWO, 'A '],
    ['q', TWO, 'Q'],
    ['mira', ONE, 'M'],
    // characters counted whole: never half of a surrogate pair
    ['😀smile', LOBBY, '😀S'],
    ['😀 😎', WORDS, '😀😎'],
    ['😀😎x', TWO, '😀😎'],
    ['😀mira', ONE, '😀'],
  ])('%j by %j gives %j', (name, rule, initials) => {
    expect(initialsOf(name, rule)).toBe(initials);
  });
});
