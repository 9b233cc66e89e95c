/*
 * Runs calendarDay and dateRange over shared tables of cases, comparing the first by structure and
 * the second by exact string.
 */
import { calendarDayCases, dateRangeCases } from '../testing/eventDateCases';
import { calendarDay, dateRange } from './eventDate';

describe('an event card date', () => {
  test.each(calendarDayCases)('%s gives %j', (text, expected) => {
    expect(calendarDay(text)).toEqual(expected);
  });

  test.each(dateRangeCases)('the range of %s and %s is "%s"', (from, to, range) => {
    expect(dateRange(from, to)).toBe(range);
  });
});
