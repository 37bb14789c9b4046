import { reauthDelayMs, reconnectDelayMs } from './hub-timing';

describe('hub reconnect schedule', () => {
  // Each attempt's bounds, with the random source at its lowest and just below its highest value.
  it.each([
    [0, 0, 7999],
    [1, 2000, 3799],
    [2, 5000, 7999],
    [3, 10000, 14999],
    [4, 30000, 42999],
    [5, 30000, 42999],
    [50, 30000, 42999],
  ])('attempt after %i failures waits %i..%i ms', (previous, min, max) => {
    expect(reconnectDelayMs(previous, () => 0)).toBe(min);
    expect(reconnectDelayMs(previous, () => 0.9999999)).toBe(max);
    expect(Number.isInteger(reconnectDelayMs(previous, () => 0.5))).toBe(true);
  });
});

describe('hub re-authentication delay', () => {
  const now = Date.UTC(2026, 0, 1, 12, 0, 0);

  it('renews 60 s plus a random share of 30 s before a 10 min token expires', () => {
    const expiry = now + 10 * 60_000;
    expect(reauthDelayMs(expiry, now, () => 0)).toBe(9 * 60_000);
    expect(reauthDelayMs(expiry, now, () => 0.9999999)).toBeGreaterThanOrEqual(8.5 * 60_000);
    expect(reauthDelayMs(expiry, now, () => 0.5)).toBe(8.75 * 60_000);
  });

  // A short-lived token or a clock ahead of the service must not renew in a tight loop.
  it.each([
    ['expires in 30 s', now + 30_000],
    ['expires in 61 s', now + 61_000],
    ['already expired (clock ahead)', now - 5 * 60_000],
  ])('waits at least 15 s when the token %s', (_case, expiry) => {
    expect(reauthDelayMs(expiry, now, () => 0)).toBe(15_000);
    expect(reauthDelayMs(expiry, now, () => 0.99)).toBe(15_000);
  });

  // A longer wait than a timer keeps would fire at once and renew without pause.
  it.each([
    ['is valid for 60 days', now + 60 * 86_400_000],
    ['expires in year 3000 (clock far behind)', Date.UTC(3000, 0, 1)],
  ])('waits no longer than a timer keeps when the token %s', (_case, expiry) => {
    expect(reauthDelayMs(expiry, now, () => 0.5)).toBe(2 ** 31 - 1);
  });
});
