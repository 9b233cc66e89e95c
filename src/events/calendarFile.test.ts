/*
 * Feeds small calendar files to readCalendarFile and compares the whole event it returns, or
 * expects undefined when there is no usable start.
 */
import { readCalendarFile } from './calendarFile';

/**
 * The trailing '' ends the text with a line break after the last line.
 */
const file = (...event: string[]) =>
  ['BEGIN:VCALENDAR', 'BEGIN:VEVENT', ...event, 'END:VEVENT', 'END:VCALENDAR', ''].join('\r\n');

describe('readCalendarFile', () => {
  // Unfolding drops the line break and one space, so 'fold' and ' s onto' join as 'folds onto'. In
  // the all-day case the end is the day after the last: 15 to 18 March covers three days.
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
  ])('reads %s', (_, text, event) => {
    expect(readCalendarFile(text)).toEqual(event);
  });

  // 20271345 has the right shape, but month 13 and day 45 would roll over to 14 February 2028, so
  // the parts no longer match and the start is refused.
  test.each([
    ['no event', 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n'],
    ['no start', file('SUMMARY:Summit')],
    ['a start in a named zone, not UTC', file('DTSTART;TZID=Asia/Muscat:20270315T090000')],
    ['a start that is no date', file('DTSTART:20271345T090000Z')],
  ])('reads nothing from a file with %s', (_, text) => {
    expect(readCalendarFile(text)).toBeUndefined();
  });
});
