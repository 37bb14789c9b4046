import { randomBelow } from './time.tokens';

describe('randomBelow', () => {
  it.each([
    [0, 0],
    [0.5, 1500],
    [0.9999999, 2999],
    [1, 2999],
  ])('maps %f to %i below 3000', (value, expected) => {
    expect(randomBelow(() => value, 3000)).toBe(expected);
  });
});
