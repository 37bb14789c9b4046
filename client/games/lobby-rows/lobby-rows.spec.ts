/*
 * Pins down the small helpers behind the lobby rows: flag classes, text cutting, storage access
 * that tolerates refusal, and the reuse of built rows.
 */
import { readStored, writeStored } from '../../core/storage/local-storage';
import { DrawnRows, cutToCharacters, flagClass } from './lobby-rows';

describe('flagClass', () => {
  // Just two lower-case letters make a class. The code ends up in a class attribute, so extra
  // text, quotes or a trailing newline must yield an empty string.
  it.each([
    ['pt', 'fi fi-pt'],
    ['de', 'fi fi-de'],
    ['PT', ''],
    ['p', ''],
    ['prt', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['pt x', ''],
    ['pt"', ''],
    ['x fi-de', ''],
    ['p1', ''],
    ['pt\n', ''],
  ])('%j gives %j', (code, classes) => {
    expect(flagClass(code)).toBe(classes);
  });
});

describe('cutToCharacters', () => {
  it('keeps a text at the limit and cuts a longer one without splitting a character', () => {
    expect(cutToCharacters('abc', 3)).toBe('abc');
    expect(cutToCharacters('abcd', 3)).toBe('abc');
    // The emoji takes two UTF-16 units, so cutting by string length at 3 would leave half of it.
    expect(cutToCharacters('ab😀c', 3)).toBe('ab😀');
    expect(cutToCharacters('😀'.repeat(401), 400)).toBe('😀'.repeat(400));
  });
});

describe('stored choices', () => {
  it('reads null and ignores the write when the storage refuses', () => {
    const refusing = () => {
      throw new Error('denied');
    };
    // The storage is passed as a function, which lets a test supply one that throws.
    expect(readStored('k', () => ({ getItem: refusing }))).toBeNull();
    expect(() => writeStored('k', 'v', () => ({ setItem: refusing }))).not.toThrow();
  });
});

describe('DrawnRows', () => {
  it('keeps a row for the same object and inputs, and builds anew on a new object or any changed input', () => {
    const rows = new DrawnRows<{ id: string }, { built: number }>();
    let built = 0;
    // Numbers each build, so the final count reveals how often a row was really built.
    const build = () => ({ built: ++built });
    const ada = { id: 'a' };
    const session = { sessionId: 's' };
    const first = rows.row(ada, [session, false], build);
    expect(rows.row(ada, [session, false], build)).toBe(first);
    expect(rows.row({ ...ada }, [session, false], build)).not.toBe(first);
    const marked = rows.row(ada, [session, true], build);
    expect(marked).not.toBe(first);
    expect(rows.row(ada, [{ ...session }, true], build)).not.toBe(marked);
    expect(rows.row(ada, [session], build)).not.toBe(marked);
    // Six calls, five builds: the second call alone reused a row.
    expect(built).toBe(5);
  });
});
