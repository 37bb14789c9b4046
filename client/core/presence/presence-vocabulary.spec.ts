/*
 * Table tests for pure functions, so no injector is set up. A status row runs through both ranks,
 * the label key, the label and the dot class together, which keeps those separate lookup tables in
 * step.
 */
import {
  lobbyRosterStatusRank,
  parseLocation,
  presenceDotClass,
  presenceLabel,
  presenceLabelKey,
  rosterStatusRank,
  rttSortValue,
  statusLineOf,
} from './presence-vocabulary';

/**
 * The prefix shows that a label came from the translator and not from the English fallback table.
 */
const translator = { instant: (key: string) => `t:${key}` };

describe('status vocabulary', () => {
  // "Offline" ranks 9 among friends by its own entry but 99 in a lobby, where it has none and
  // takes the fallback. Lookup is case-sensitive, and "toString" guards the `Object.hasOwn` check:
  // plain indexing would find the inherited function.
  it.each<[string | null | undefined, number, number, string, string, string]>([
    ['Ready', 0, 0, 'PRESENCE.LABEL.READY', 'Online', 'bg-success'],
    ['Playing', 1, 1, 'PRESENCE.LABEL.PLAYING', 'Playing', 'bg-error'],
    ['Away', 2, 2, 'PRESENCE.LABEL.AWAY', 'Away', 'bg-warning'],
    ['Spectating', 3, 3, 'PRESENCE.LABEL.SPECTATING', 'Spectating', 'bg-info'],
    ['Testing', 3, 3, 'PRESENCE.LABEL.TESTING', 'Testing', 'bg-accent'],
    ['Offline', 9, 99, 'PRESENCE.LABEL.OFFLINE', 'Offline', 'bg-base-300'],
    ['Busy', 9, 99, 'PRESENCE.LABEL.OFFLINE', 'Offline', 'bg-base-300'],
    ['ready', 9, 99, 'PRESENCE.LABEL.OFFLINE', 'Offline', 'bg-base-300'],
    ['toString', 9, 99, 'PRESENCE.LABEL.OFFLINE', 'Offline', 'bg-base-300'],
    [undefined, 9, 99, 'PRESENCE.LABEL.OFFLINE', 'Offline', 'bg-base-300'],
    [null, 9, 99, 'PRESENCE.LABEL.OFFLINE', 'Offline', 'bg-base-300'],
  ])('%s: friend rank %i, lobby rank %i, %s (%s), %s', (status, friendRank, lobbyRank, key, english, dot) => {
    expect(rosterStatusRank(status)).toBe(friendRank);
    expect(lobbyRosterStatusRank(status)).toBe(lobbyRank);
    expect(presenceLabelKey(status)).toBe(key);
    expect(presenceLabel(status)).toBe(english);
    expect(presenceLabel(status, translator)).toBe(`t:${key}`);
    expect(presenceDotClass(status)).toBe(dot);
  });

  // Fields are split at colons: "x:DE" has a second field but no third, so the country is empty,
  // and a fourth field is ignored.
  it.each<[string | null | undefined, string, string]>([
    ['Berlin:DE:Germany', 'de', 'Germany'],
    ['x:DE', 'de', ''],
    ['x', '', ''],
    ['unknown', '', ''],
    ['', '', ''],
    [null, '', ''],
    [undefined, '', ''],
    ['a:Fr:Côte d’Ivoire:extra', 'fr', 'Côte d’Ivoire'],
  ])('parseLocation(%j) → flag %j, country %j', (location, flag, country) => {
    expect(parseLocation(location)).toEqual({ flag, country });
  });

  // The game counts only while the status is "Playing", so the Away row ignores it. A custom
  // status of blanks trims to nothing and gives way to the label.
  it.each<[Parameters<typeof statusLineOf>[0], string]>([
    [{ status: 'Playing', currentGame: 'Puzzle League', customStatus: 'brb' }, 'Puzzle League'],
    [{ status: 'Playing', currentGame: null, customStatus: '  grinding ranked \n' }, 'grinding ranked'],
    [{ status: 'Away', currentGame: 'Puzzle League', customStatus: null }, 'Away'],
    [{ status: 'Ready', customStatus: '   ' }, 'Online'],
    [{ status: 'Gone' }, 'Offline'],
  ])('statusLineOf(%j) → %s', (source, line) => {
    expect(statusLineOf(source)).toBe(line);
  });

  it('translates the label part of a status line', () => {
    expect(statusLineOf({ status: 'Away' }, translator)).toBe('t:PRESENCE.LABEL.AWAY');
  });

  // Zero is a known round trip and stays 0; a negative or missing one becomes 9999 and sorts last.
  it.each([
    [0, 0],
    [45, 45],
    [-1, 9999],
    [null, 9999],
  ])('round trip %j sorts as %i', (rtt, value) => {
    expect(rttSortValue(rtt)).toBe(value);
  });
});
