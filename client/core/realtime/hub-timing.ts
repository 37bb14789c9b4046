import type { RandomSource } from '../time/time.tokens';

/** Upper bound (exclusive) of the first reconnect attempt's random wait. */
export const FIRST_RECONNECT_MAX_MS = 8000;
/** Base wait before each reconnect attempt, by the number of attempts already made; the last one repeats. */
export const RECONNECT_BASE_DELAYS_MS: readonly number[] = [0, 2000, 5000, 10000, 30000];
/** Re-authenticate this long before the access token expires... */
export const REAUTH_MARGIN_MS = 60_000;
/** ...plus a random share of this much, so that clients do not renew in step. */
export const REAUTH_SPREAD_MS = 30_000;
/** Wait before retrying a failed renewal; also the shortest wait between two renewals. */
export const REAUTH_RETRY_MS = 15_000;
/** The longest wait a timer keeps: a longer one fires at once. */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

/**
 * The wait before a reconnect attempt, given how many attempts this outage has made so far. The first
 * waits a random time below 8 s, so that a service restart is not met by every client at once; later
 * ones wait 2, 5, 10 and then 30 s, each plus a random share of up to 40 % of that base and 1 s.
 */
export function reconnectDelayMs(previousAttempts: number, random: RandomSource): number {
  if (previousAttempts <= 0) return Math.floor(random() * FIRST_RECONNECT_MAX_MS);
  const base = RECONNECT_BASE_DELAYS_MS[Math.min(previousAttempts, RECONNECT_BASE_DELAYS_MS.length - 1)];
  return base + Math.floor(random() * (base * 0.4 + 1000));
}

/**
 * The wait before re-authenticating the hub connection: 60 s plus a random share of 30 s ahead of the
 * token's expiry. It never falls below 15 s, so a token issued with under a minute left, or a local
 * clock running ahead of the service's, cannot drive the renewal into a tight loop. Nor does it exceed
 * what a timer keeps (about 24.8 days), since a longer wait would fire at once: a long-lived token, or a
 * clock far behind the service's, would otherwise renew without pause.
 */
export function reauthDelayMs(expiryMs: number, nowMs: number, random: RandomSource): number {
  const delay = expiryMs - nowMs - REAUTH_MARGIN_MS - random() * REAUTH_SPREAD_MS;
  return Math.min(MAX_TIMER_DELAY_MS, Math.max(REAUTH_RETRY_MS, Math.floor(delay)));
}
