/*
 * Checks the rules that turn loose input, whether typed, stored or sent as a feature list, into a
 * valid host configuration. Tables cover the player bounds and the choice of mode, and a small
 * in-memory storage then takes the configuration through reading and writing. Reading never
 * rejects a stored text: each bad field falls back by itself while the good ones are kept.
 */
import {
  allowedSessionModes,
  clampPlayerCount,
  HOST_SESSION_CONFIG_KEY,
  hostSessionMode,
  isPs2System,
  readStoredHostConfig,
  writeStoredHostConfig,
} from './host-session-config';

/**
 * Holds one optional stored text under the real key. A missing key reads as null, as in Web
 * Storage, and stored() parses what was last written so that tests compare objects instead of JSON
 * text.
 */
function memoryStorage(initial?: string) {
  const items = new Map<string, string>(initial === undefined ? [] : [[HOST_SESSION_CONFIG_KEY, initial]]);
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    stored: () => JSON.parse(items.get(HOST_SESSION_CONFIG_KEY) ?? 'null'),
  };
}

describe('clampPlayerCount', () => {
  // A limit of 1 or 0 is first raised to 2, so 5 becomes 2. With a NaN limit the upper bound is
  // NaN too and 8 replaces it, so 7 stays 7. Infinity is not finite and therefore counts as 2, not
  // as the maximum.
  it.each([
    [6, 4, 4],
    [3, 4, 3],
    [1, 4, 2],
    [5, 1, 2],
    [5, 0, 2],
    [12, undefined, 8],
    [12, null, 8],
    [12, 20, 8],
    [3.9, 8, 3],
    ['5', 8, 5],
    ['many', 8, 2],
    [Number.NaN, 8, 2],
    [undefined, 8, 2],
    [Infinity, 8, 2],
    [7, Number.NaN, 7],
  ])('%s with limit %s gives %s', (value, limit, expected) => {
    expect(clampPlayerCount(value, limit)).toBe(expected);
  });
});

describe('session modes by system', () => {
  it.each([
    ['ps2', true],
    ['PS2', true],
    ['flycast', false],
    ['mame', false],
    ['', false],
    [undefined, false],
  ])('isPs2System(%s) is %s', (system, expected) => {
    expect(isPs2System(system)).toBe(expected);
  });

  // The result follows the order of SESSION_MODES, not of the input. Matching is case-sensitive,
  // so "rollback" is unknown, and a list with no known mode gives null, which means no
  // restriction.
  it.each([
    [['Rollback', 'bogus'], ['Rollback']],
    [
      ['LockstepDelay', 'Rollback'],
      ['Rollback', 'LockstepDelay'],
    ],
    [['bogus', 'rollback'], null],
    [[], null],
    [null, null],
  ])('allowed list %j keeps %j', (values, expected) => {
    expect(allowedSessionModes(values)).toEqual(expected);
  });

  it.each([
    ['Rollback', null, false, 'Rollback'],
    ['LockstepDelay', null, false, 'LockstepDelay'],
    ['Rollback', ['LockstepDelay'], false, 'LockstepDelay'],
    ['LockstepDelay', ['Rollback'], false, 'Rollback'],
    ['Rollback', null, true, 'LockstepDelay'],
    ['Rollback', ['Rollback', 'LockstepDelay'], true, 'LockstepDelay'],
    // A PS2 game whose allowed modes exclude lockstep is hosted in an allowed mode, never in lockstep.
    ['LockstepDelay', ['Rollback'], true, 'Rollback'],
  ] as const)('wanted %s, allowed %j, PS2 %s: %s', (wanted, allowed, ps2, expected) => {
    expect(hostSessionMode(wanted, allowed, ps2)).toBe(expected);
  });
});

describe('remembered host configuration', () => {
  it.each([
    ['nothing stored', undefined, { sessionKind: 'Classic', sessionMode: 'Rollback', numPlayers: 2 }],
    ['unreadable text', '{oops', { sessionKind: 'Classic', sessionMode: 'Rollback', numPlayers: 2 }],
    ['only a large count', '{"numPlayers":12}', { sessionKind: 'Classic', sessionMode: 'Rollback', numPlayers: 8 }],
    [
      'every field',
      '{"sessionKind":"Private","sessionMode":"LockstepDelay","numPlayers":4}',
      { sessionKind: 'Private', sessionMode: 'LockstepDelay', numPlayers: 4 },
    ],
    [
      'an unknown kind and mode',
      '{"sessionKind":"Public","sessionMode":"rollback","numPlayers":3}',
      { sessionKind: 'Classic', sessionMode: 'Rollback', numPlayers: 3 },
    ],
    [
      'fields of the wrong type',
      '{"sessionKind":1,"sessionMode":{"x":1},"numPlayers":"lots"}',
      { sessionKind: 'Classic', sessionMode: 'Rollback', numPlayers: 2 },
    ],
    ['a list', '[1,2]', { sessionKind: 'Classic', sessionMode: 'Rollback', numPlayers: 2 }],
  ])('%s reads as %j', (_label, stored, expected) => {
    expect(readStoredHostConfig(memoryStorage(stored))).toEqual(expected);
  });

  it('keeps the remembered mode when a PS2 game was hosted in its forced mode', () => {
    const storage = memoryStorage('{"sessionKind":"Classic","sessionMode":"Rollback","numPlayers":2}');
    // The PS2 flag makes the write read the stored mode first: Rollback survives, while the kind
    // and the count of 4 are replaced.
    writeStoredHostConfig({ sessionKind: 'Private', sessionMode: 'LockstepDelay', numPlayers: 4 }, true, storage);
    expect(storage.stored()).toEqual({ sessionKind: 'Private', sessionMode: 'Rollback', numPlayers: 4 });
    writeStoredHostConfig({ sessionKind: 'Classic', sessionMode: 'LockstepDelay', numPlayers: 3 }, false, storage);
    expect(storage.stored()).toEqual({ sessionKind: 'Classic', sessionMode: 'LockstepDelay', numPlayers: 3 });
  });

  it('ignores storage that refuses the write', () => {
    // writeStoredHostConfig has no catch of its own, so this passes only while writeStoredJson
    // absorbs the error.
    const refusing = {
      getItem: () => null,
      setItem: () => {
        throw new Error('quota');
      },
    };
    expect(() =>
      writeStoredHostConfig({ sessionKind: 'Classic', sessionMode: 'Rollback', numPlayers: 2 }, false, refusing),
    ).not.toThrow();
  });
});
