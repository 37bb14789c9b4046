/*
 * Pins how the lobby's split is restored and dragged: a stored share outside 15 to 85, or no
 * finite number, gives 55.
 */
import { splitShare, storedSplit } from './lobby.component';

describe('lobby split', () => {
  it.each([
    [null, 55],
    ['', 55],
    ['abc', 55],
    ['10', 55],
    ['90', 55],
    ['14.99', 55],
    ['15', 15],
    ['85', 85],
    ['42.50', 42.5],
    ['Infinity', 55],
  ])('a stored share of %j starts at %s', (stored, share) => {
    expect(storedSplit(stored)).toBe(share);
  });

  // (150 - 100) / 200 is 25 %; results beyond the limits are held at 15 or 85, and a column
  // without height gives null.
  it.each([
    [150, 100, 200, 25],
    [90, 100, 200, 15],
    [400, 100, 200, 85],
    [150, 100, 0, null],
  ])('a pointer at %s in a column from %s of height %s gives %s', (y, top, height, share) => {
    expect(splitShare(y, top, height)).toBe(share);
  });
});
