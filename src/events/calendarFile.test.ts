/*
 * Feeds small calendar files to the reader and compares the event that comes back, or checks that
 * none does. Plain cases build their text with one helper; cases about a change of the clocks use
 * a second one, which adds a zone description ahead of the event. Times are compared as UTC
 * instants, so the results do not depend on the zone of the machine running them.
 */
import { readCalendarFile } from './calendarFile';

/**
 * Each argument is one raw line of the event, so a folded line is passed as two, the second
 * starting with the space that marks it. The empty last item ends the text with a line break.
 */
const file = (...event: string[]) =>
  ['BEGIN:VCALENDAR', 'BEGIN:VEVENT', ...event, 'END:VEVENT', 'END:VCALENDAR', ''].join('\r\n');

describe('readCalendarFile', () => {
  // The end of whole days is exclusive: 15 to 18 March covers the 15th, 16th and 17th.
  test.each([
    [
      'a folded title with escaped commas and a line break',
      file(
        'DTSTART:20270315T050000Z',
        'DTEND:20270315T060000Z',
        'SUMMARY:Capital\\, markets and the energy shift: a long title that the service fold',
        ' s onto a second line\\nDay one',
      ),
      {
        title:
          'Capital, markets and the energy shift: a long title that the service folds onto a second line\nDay one',
        start: new Date('2027-03-15T05:00:00Z'),
        end: new Date('2027-03-15T06:00:00Z'),
        allDay: false,
      },
    ],
    [
      'no end: an hour',
      file('DTSTART:20270315T050000Z', 'SUMMARY:Summit', 'LOCATION:Muscat\\; Oman'),
      {
        title: 'Summit',
        start: new Date('2027-03-15T05:00:00Z'),
        end: new Date('2027-03-15T06:00:00Z'),
        allDay: false,
        location: 'Muscat; Oman',
      },
    ],
    [
      'whole days, and no title',
      file('DTSTART;VALUE=DATE:20270315', 'DTEND;VALUE=DATE:20270318'),
      {
        title: 'Forum event',
        start: new Date('2027-03-15T00:00:00Z'),
        end: new Date('2027-03-18T00:00:00Z'),
        allDay: true,
      },
    ],
    [
      'days with their hours: the first day, repeated daily',
      file(
        'DTSTART:20270315T050000Z',
        'DTEND:20270315T130000Z',
        'RRULE:FREQ=DAILY;COUNT=3',
        'SUMMARY:Summit',
      ),
      {
        title: 'Summit',
        start: new Date('2027-03-15T05:00:00Z'),
        end: new Date('2027-03-15T13:00:00Z'),
        allDay: false,
        daily: { days: 3, timeZone: 'UTC' },
      },
    ],
  ])('reads %s', (_, text, event) => {
    expect(readCalendarFile(text)).toEqual(event);
  });

  // Days across a change of the clocks come in the forum's own zone, which the file describes.
  const zoned = (start: string, end: string) =>
    [
      'BEGIN:VCALENDAR',
      'BEGIN:VTIMEZONE',
      'TZID:America/New_York',
      'BEGIN:STANDARD',
      'DTSTART:20270313T000000',
      'TZOFFSETFROM:-0500',
      'TZOFFSETTO:-0500',
      'END:STANDARD',
      'BEGIN:DAYLIGHT',
      'DTSTART:20270314T020000',
      'TZOFFSETFROM:-0500',
      'TZOFFSETTO:-0400',
      'END:DAYLIGHT',
      'END:VTIMEZONE',
      'BEGIN:VEVENT',
      `DTSTART;TZID=America/New_York:${start}`,
      `DTEND;TZID=America/New_York:${end}`,
      'RRULE:FREQ=DAILY;COUNT=3',
      'SUMMARY:Summit',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ].join('\r\n');
  // At 09:00 the offset is -5 hours on the 13th (14:00Z) and -4 on the 15th (13:00Z). In the gap,
  // 02:30 fits neither offset, so the -5 before the change gives 07:30Z.
  test.each([
    [
      'before the change',
      '20270313T090000',
      '20270313T170000',
      '2027-03-13T14:00:00Z',
      '2027-03-13T22:00:00Z',
    ],
    [
      'after it',
      '20270315T090000',
      '20270315T170000',
      '2027-03-15T13:00:00Z',
      '2027-03-15T21:00:00Z',
    ],
    // A time the clocks skip is read with the offset before the gap.
    [
      'in the gap',
      '20270314T023000',
      '20270314T040000',
      '2027-03-14T07:30:00Z',
      '2027-03-14T08:00:00Z',
    ],
  ])('reads days in the forum zone, starting %s', (_, start, end, from, to) => {
    expect(readCalendarFile(zoned(start, end))).toMatchObject({
      start: new Date(from),
      end: new Date(to),
      daily: { days: 3, timeZone: 'America/New_York' },
    });
  });

  // The last start has the right shape, but month 13 and day 45 would roll over into 2028, so the
  // reader's check of month and day refuses it.
  test.each([
    ['no event', 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n'],
    ['no start', file('SUMMARY:Summit')],
    [
      'a start in a zone the file does not describe',
      file('DTSTART;TZID=Asia/Muscat:20270315T090000'),
    ],
    ['a start that is no date', file('DTSTART:20271345T090000Z')],
  ])('reads nothing from a file with %s', (_, text) => {
    // The phone's addToCalendar reads the file outside its try block and shares it when the answer
    // is undefined; a throw here would reject instead.
    expect(readCalendarFile(text)).toBeUndefined();
  });
});
