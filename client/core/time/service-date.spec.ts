import { mediumDateTime, parseServiceDate } from './service-date';

const AT = Date.UTC(2026, 5, 1, 12, 0, 0);

describe('service dates', () => {
  it.each([
    ['an ISO text in UTC', '2026-06-01T12:00:00Z', AT],
    ['an ISO text with fractions', '2026-06-01T12:00:00.000Z', AT],
    ['an ISO text with an offset', '2026-06-01T14:00:00+02:00', AT],
    ["a date and time without a zone, the service's UTC", '2026-06-01T12:00:00', AT],
    ['a date and time with a blank and no zone', '2026-06-01 12:00:00', AT],
    ['a date alone', '2026-06-01', Date.UTC(2026, 5, 1)],
    ['milliseconds', AT, AT],
    ['a date', new Date(AT), AT],
    ['absent', undefined, null],
    ['null', null, null],
    ['an empty text', '', null],
    ['0', 0, null],
    ['a text no parser reads', 'not-a-date', null],
    ['an invalid date', new Date(Number.NaN), null],
    ['an infinite number', Number.POSITIVE_INFINITY, null],
    ['a record', { at: AT }, null],
  ])('%s reads as %s', (_case, value, expected) => {
    expect(parseServiceDate(value)).toBe(expected);
  });

  it('formats a date in the medium format and gives no text for a date that is missing or does not parse', () => {
    expect(mediumDateTime('2026-06-01T12:00:00Z')).toMatch(/^Jun 1, 2026, \d{1,2}:\d{2}:00\s[AP]M$/);
    expect(mediumDateTime(null)).toBeNull();
    expect(mediumDateTime('soon')).toBeNull();
  });
});
