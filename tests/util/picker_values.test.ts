/*
 * Pins how picker values are read: parseTime takes a time with or without a date before it and
 * gives null for unusable input, dateRange spans the days around now, and parseDate accepts only a
 * real day between two bounds.
 */
import { describe, expect, it } from 'vitest';
import { dateRange, parseDate, parseTime } from '../../src/util/picker_values';

describe('picker values', () => {
  it.each([
    ['2026-12-20T14:05:00', { hour: 14, minute: 5 }],
    ['2026-12-20T00:00', { hour: 0, minute: 0 }],
    ['23:59', { hour: 23, minute: 59 }],
    ['24:00', null],
    ['', null],
    [undefined, null],
  ])('time %s → %j', (value, time) => {
    expect(parseTime(value)).toEqual(time);
  });

  it('the date range is 365 days of 86,400 s either side of now, not a calendar year', () => {
    // 2028 is a leap year: a calendar year back would be 2027-03-01, 365 days back is 2027-03-02.
    expect(dateRange(new Date(2028, 2, 1, 12, 0))).toEqual({ min: '2027-03-02', max: '2029-03-01' });
  });

  // Both bounds are inclusive: 2025-12-20 passes, the day before it does not. 30 February must
  // give null, although the Date constructor would roll it over to 2 March.
  it.each([
    ['2026-12-20', new Date(2026, 11, 20)],
    ['2026-12-20T15:30:00', new Date(2026, 11, 20)],
    ['2025-12-20', new Date(2025, 11, 20)],
    ['2025-12-19', null],
    ['2027-12-21', null],
    ['2026-02-30', null],
    ['x', null],
  ])('date %s → %s (local midnight, inside the range)', (value, date) => {
    const got = parseDate(value, '2025-12-20', '2027-12-20');
    expect(got).toEqual(date);
    if (got) expect([got.getHours(), got.getMinutes(), got.getSeconds()]).toEqual([0, 0, 0]);
  });
});
