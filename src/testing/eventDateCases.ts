import type { CalendarDay } from '../events/eventDate';

// The dates the service may send and the card's reading of each: the app's date module and the
// web page's early paint are both checked against this one table.
export const calendarDayCases: [string | undefined, CalendarDay | undefined][] = [
  ['2022-11-28', { day: 28, month: 'November' }],
  ['2022-03-05 09:00:00', { day: 5, month: 'March' }],
  ['2022-03-05T23:30', { day: 5, month: 'March' }],
  ['2022-01-01T00:30:00+02:00', { day: 31, month: 'December' }],
  ['2022-07-09T10:00:00Z', { day: 9, month: 'July' }],
  ['2022-02-30', undefined],
  ['28/11/2022', undefined],
  ['', undefined],
  [undefined, undefined],
];

export const dateRangeCases: [string | undefined, string | undefined, string][] = [
  ['2022-11-28', '2022-11-30', '2022-11-28 to 2022-11-30'],
  ['2022-11-28 09:00', '30 Nov', '2022-11-28 09:00 to 30 Nov'],
  ['2022-11-28', undefined, '2022-11-28'],
];
