import { readStored, readStoredJson, removeStored, writeStored, writeStoredJson } from './local-storage';

function memory(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
    values,
  };
}

const refusing = () => {
  throw new Error('blocked');
};

describe('local storage helpers', () => {
  it('read, write and remove texts', () => {
    const storage = memory({ a: '1' });
    expect(readStored('a', storage)).toBe('1');
    writeStored('b', '2', () => storage);
    expect(storage.values.get('b')).toBe('2');
    removeStored('a', storage);
    expect(readStored('a', storage)).toBeNull();
  });

  it('read null and drop writes when there is no storage or it refuses', () => {
    expect(readStored('a', null)).toBeNull();
    expect(readStored('a', refusing)).toBeNull();
    expect(readStored('a', { getItem: refusing })).toBeNull();
    expect(() => writeStored('a', 'v', { setItem: refusing })).not.toThrow();
    expect(() => removeStored('a', { removeItem: refusing })).not.toThrow();
  });

  it('read JSON through the check, the fallback for none, broken JSON or a refused check', () => {
    const storage = memory({ list: '[1,2]', broken: '{', other: '"x"' });
    const numbers = (value: unknown) => {
      if (!Array.isArray(value)) throw new Error('not a list');
      return value as number[];
    };
    expect(readStoredJson('list', numbers, () => [], storage)).toEqual([1, 2]);
    expect(readStoredJson('missing', numbers, () => [0], storage)).toEqual([0]);
    expect(readStoredJson('broken', numbers, () => [0], storage)).toEqual([0]);
    expect(readStoredJson('other', numbers, () => [0], storage)).toEqual([0]);
  });

  it('write JSON, dropping a value that cannot be written', () => {
    const storage = memory();
    writeStoredJson('v', { a: 1 }, storage);
    expect(storage.values.get('v')).toBe('{"a":1}');
    const circular: Record<string, unknown> = {};
    circular['self'] = circular;
    expect(() => writeStoredJson('c', circular, storage)).not.toThrow();
    expect(storage.values.has('c')).toBe(false);
  });
});
