/*
 * Tests relative times at two levels: the choice of phrase as a plain function, and the pipe
 * inside a drawn view. The table passes a fixed `NOW`, so it needs no clock. The pipe tests start
 * a fake clock at the same `NOW`, draw rows through `TimesHost`, then move time and wait for the
 * view to settle before reading its texts.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { provideEmbeddedTranslations } from '../../core/i18n';
import { relativeTimePhrase } from './relative-time';
import { RELATIVE_TIME_TICK_MS } from '../../core/time/relative-time-clock';
import { RelativeTimePipe } from './relative-time.pipe';

/**
 * Months count from 0 here, so 5 is June; the zoneless text in the table, 11:58 on 1 June, is
 * therefore 2 minutes earlier.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('relativeTimePhrase', () => {
  // Rows sit on both sides of each change of unit, and divisions round down. A month is 30 days
  // but a year is 365, so 359 days give 11 months (359 / 30 = 11.97) and 360 to 364 give 12,
  // before 365 becomes one year.
  it.each([
    ['59 s ago', NOW - 59 * SECOND, 'TIME.JUST_NOW', undefined],
    ['60 s ago', NOW - 60 * SECOND, 'TIME.MINUTES_AGO_ONE', 1],
    ['2 min ago', NOW - 2 * MINUTE, 'TIME.MINUTES_AGO_OTHER', 2],
    ['59 min 59 s ago', NOW - 59 * MINUTE - 59 * SECOND, 'TIME.MINUTES_AGO_OTHER', 59],
    ['60 min ago', NOW - 60 * MINUTE, 'TIME.HOURS_AGO_ONE', 1],
    ['23 h 59 min ago', NOW - 23 * HOUR - 59 * MINUTE, 'TIME.HOURS_AGO_OTHER', 23],
    ['24 h ago', NOW - DAY, 'TIME.DAYS_AGO_ONE', 1],
    ['29 days ago', NOW - 29 * DAY, 'TIME.DAYS_AGO_OTHER', 29],
    ['30 days ago', NOW - 30 * DAY, 'TIME.MONTHS_AGO_ONE', 1],
    ['60 days ago', NOW - 60 * DAY, 'TIME.MONTHS_AGO_OTHER', 2],
    ['359 days ago', NOW - 359 * DAY, 'TIME.MONTHS_AGO_OTHER', 11],
    ['360 days ago', NOW - 360 * DAY, 'TIME.MONTHS_AGO_OTHER', 12],
    ['364 days ago', NOW - 364 * DAY, 'TIME.MONTHS_AGO_OTHER', 12],
    ['365 days ago', NOW - 365 * DAY, 'TIME.YEARS_AGO_ONE', 1],
    ['729 days ago', NOW - 729 * DAY, 'TIME.YEARS_AGO_ONE', 1],
    ['730 days ago', NOW - 730 * DAY, 'TIME.YEARS_AGO_OTHER', 2],
    ['one hour ahead', NOW + HOUR, 'TIME.JUST_NOW', undefined],
    ['an ISO text', new Date(NOW - 3 * HOUR).toISOString(), 'TIME.HOURS_AGO_OTHER', 3],
    ['a Date', new Date(NOW - 5 * MINUTE), 'TIME.MINUTES_AGO_OTHER', 5],
    ['absent', undefined, 'TIME.NEVER', undefined],
    ['null', null, 'TIME.NEVER', undefined],
    ['an empty text', '', 'TIME.NEVER', undefined],
    ['0', 0, 'TIME.NEVER', undefined],
    ['a blank text', '   ', 'TIME.NEVER', undefined],
    ['an unreadable text', 'yesterday-ish', 'TIME.UNKNOWN', undefined],
    ['a value of no date type', { at: NOW } as unknown as string, 'TIME.UNKNOWN', undefined],
    ['a date and time without a zone, read as UTC', '2026-06-01T11:58:00', 'TIME.MINUTES_AGO_OTHER', 2],
    ['an invalid Date', new Date(Number.NaN), 'TIME.UNKNOWN', undefined],
  ])('%s gives %s', (_label, value, key, count) => {
    expect(relativeTimePhrase(value, NOW)).toEqual(count === undefined ? { key } : { key, count });
  });
});

/**
 * With OnPush, time passing alone does not redraw this view; a change of `times` or a tick read by
 * the pipe does.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RelativeTimePipe],
  template: `@for (time of times(); track $index) {
    <span>{{ time | relativeTime }}</span>
  }`,
})
class TimesHost {
  readonly times = signal<number[]>([]);
}

describe('RelativeTimePipe', () => {
  beforeEach(() => {
    // Timeouts stay real so that Angular's own scheduling still runs and `whenStable` can settle.
    // `getTimerCount` then counts faked timers only, which here means the shared clock's interval.
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setInterval', 'clearInterval'] });
    TestBed.configureTestingModule({ providers: [provideEmbeddedTranslations()] });
  });
  afterEach(() => vi.useRealTimers());

  const texts = (fixture: { nativeElement: HTMLElement }) =>
    [...fixture.nativeElement.querySelectorAll('span')].map((span) => span.textContent);

  it('moves on with the clock while the screen stays open, on one timer for every row', async () => {
    const fixture = TestBed.createComponent(TimesHost);
    fixture.componentInstance.times.set([NOW - 30 * SECOND, NOW - 59 * MINUTE, NOW - 2 * DAY]);
    await fixture.whenStable();
    expect(texts(fixture)).toEqual(['just now', '59 minutes ago', '2 days ago']);
    expect(vi.getTimerCount()).toBe(1);

    // The expected texts need a tick of at least 30 s and under 50 s: the first row starts 30 s
    // old, must reach one minute after one tick, and must lie between two and three minutes after
    // three.
    await vi.advanceTimersByTimeAsync(RELATIVE_TIME_TICK_MS);
    await fixture.whenStable();
    expect(texts(fixture)).toEqual(['1 minute ago', '59 minutes ago', '2 days ago']);

    await vi.advanceTimersByTimeAsync(2 * RELATIVE_TIME_TICK_MS);
    await fixture.whenStable();
    expect(texts(fixture)).toEqual(['2 minutes ago', '1 hour ago', '2 days ago']);

    // Destroying the view destroys its pipes, which release their holds on the clock; its interval
    // must stop with them.
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('measures against the clock when the view is drawn, not at the last tick', async () => {
    const fixture = TestBed.createComponent(TimesHost);
    fixture.componentInstance.times.set([NOW - 40 * SECOND]);
    await fixture.whenStable();
    expect(texts(fixture)).toEqual(['just now']);

    // 25 s later, before the next tick, another row makes the view draw again.
    vi.setSystemTime(NOW + 25 * SECOND);
    // The ages are now 65 s and 55 s. Measured from the first draw, the older row would still be
    // 40 s old and read "just now".
    fixture.componentInstance.times.set([NOW - 40 * SECOND, NOW - 30 * SECOND]);
    await fixture.whenStable();
    expect(texts(fixture)).toEqual(['1 minute ago', 'just now']);
  });
});
