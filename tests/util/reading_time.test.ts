/*
 * Checks how much of the date the last reading's text shows: none for today, day and month within
 * the year, the full date for another year.
 */
import { describe, expect, it } from 'vitest';
import { lastReadingText } from '../../src/util/reading_time';

describe('lastReadingText', () => {
  const now = new Date(2025, 4, 3, 14, 40).getTime();
  // 23:59 the day before is under 15 hours back yet shows its date: the calendar day decides, not
  // the time elapsed.
  it.each([
    ['today', new Date(2025, 4, 3, 14, 32), 'Última leitura às 14:32'],
    ['today, a minute past midnight', new Date(2025, 4, 3, 0, 1), 'Última leitura às 00:01'],
    ['yesterday', new Date(2025, 4, 2, 23, 59), 'Última leitura em 02/05 às 23:59'],
    ['another year', new Date(2024, 11, 31, 8, 5), 'Última leitura em 31/12/2024 às 08:05'],
  ])('%s', (_name, at, text) => {
    expect(lastReadingText(at.getTime(), now)).toBe(text);
  });
});
