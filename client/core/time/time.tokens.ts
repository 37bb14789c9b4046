import { InjectionToken } from '@angular/core';

/** The wall clock as the page reads it: milliseconds since the Unix epoch. */
export interface Clock {
  now(): number;
}

/** A source of random numbers in [0, 1), as `Math.random`. */
export type RandomSource = () => number;

/** The page's clock; tests provide their own (or move fake timers, which `Date.now` follows). */
export const CLOCK = new InjectionToken<Clock>('CLOCK', {
  providedIn: 'root',
  factory: () => ({ now: () => Date.now() }),
});

/** The page's random source for delays and jitters; tests provide a fixed sequence. */
export const RANDOM = new InjectionToken<RandomSource>('RANDOM', {
  providedIn: 'root',
  factory: () => () => Math.random(),
});

/** A random whole number from 0 up to, but not including, `bound`. */
export function randomBelow(random: RandomSource, bound: number): number {
  return Math.min(bound - 1, Math.max(0, Math.floor(random() * bound)));
}
