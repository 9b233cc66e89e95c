// The event as a calendar file: read back with a small reader of the format, the way a calendar
// would read it.
import { eventCalendar, type CalendarEvent } from './http/calendar';
import { readSettings } from './settings';
import { Client, serviceForEachTest } from './testing/harness';

/**
 * For `DTSTART;VALUE=DATE:20270315` this holds name DTSTART, params { VALUE: 'DATE' } and value
 * 20270315.
 */
interface Property {
  name: string;
  params: Record<string, string>;
  value: string;
}

// Unfolds the lines, splits each into name, parameters and value, and unescapes TEXT values.
function readCalendar(file: string): Property[] {
  // The slice below cuts exactly this closing CRLF; without it the split would end in an empty
  // line and be read as a nameless property.
  expect(file.endsWith('\r\n')).toBe(true);
  const physical = file.slice(0, -2).split('\r\n');
  // The limit is in UTF-8 bytes and is measured before unfolding. An Arabic letter takes two
  // bytes, so a line of such text may hold only about half as many characters.
  for (const line of physical) expect(Buffer.byteLength(line, 'utf8')).toBeLessThanOrEqual(75);
  const lines: string[] = [];
  for (const line of physical) {
    // Only the one space that marks a continuation is dropped. A second space belongs to the text
    // and must survive, or words at a fold would run together.
    if (line.startsWith(' ') && lines.length > 0) lines[lines.length - 1] += line.slice(1);
    else lines.push(line);
  }
  return lines.map((line) => {
    const colon = line.indexOf(':');
    const [name = '', ...params] = line.slice(0, colon).split(';');
    // One pass from left to right, so an escaped backslash is consumed as a pair: `\\n` gives a
    // backslash and the letter n, while `\n` gives a line break.
    const value = line
      .slice(colon + 1)
      .replace(/\\([\\;,nN])/g, (_m, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
    return {
      name,
      params: Object.fromEntries(params.map((p) => p.split('=') as [string, string])),
      value,
    };
  });
}

// The event's properties, after checking the frame around it.
function theEvent(file: string): Record<string, Property> {
  const props = readCalendar(file);
  // Only BEGIN and END keep their value here, so indexOf can find 'BEGIN:VEVENT' exactly; a
  // summary becomes plain 'SUMMARY:' whatever its text.
  const names = props.map(
    (p) => `${p.name}:${p.name.startsWith('BEGIN') || p.name.startsWith('END') ? p.value : ''}`,
  );
  expect(names[0]).toBe('BEGIN:VCALENDAR');
  expect(names.at(-1)).toBe('END:VCALENDAR');
  const begin = names.indexOf('BEGIN:VEVENT');
  const end = names.indexOf('END:VEVENT');
  expect(begin).toBeGreaterThan(0);
  expect(end).toBeGreaterThan(begin);
  expect(props.find((p) => p.name === 'VERSION')?.value).toBe('2.0');
  expect(props.some((p) => p.name === 'PRODID')).toBe(true);
  // The slice leaves out the BEGIN and END lines themselves. Properties are keyed by name, so if
  // one came twice the later would win.
  const inside = Object.fromEntries(props.slice(begin + 1, end).map((p) => [p.name, p]));
  // DTEND is not demanded here; the tests compare it themselves through at, which shows a missing
  // one as 'none'.
  for (const required of ['UID', 'DTSTAMP', 'DTSTART', 'SUMMARY']) {
    expect(inside[required]).toBeDefined();
  }
  expect(inside.DTSTAMP?.value).toMatch(/^\d{8}T\d{6}Z$/);
  return inside;
}

/**
 * The overrides are spread last, so an explicit null replaces a default. The cases without times
 * depend on that.
 */
const event = (over: Partial<CalendarEvent>): CalendarEvent => ({
  id: 7,
  name: 'Forum',
  from_date: '2027-03-15',
  to_date: '2027-03-17',
  from_time: '09:00 AM',
  to_time: '05:00 PM',
  ...over,
});

/**
 * The 'date ' prefix keeps an all-day value apart from a moment, so a date written without
 * VALUE=DATE fails the comparison.
 */
const at = (value: Property | undefined) =>
  `${value?.params.VALUE === 'DATE' ? 'date ' : ''}${value?.value ?? 'none'}`;

describe('the calendar file', () => {
  // Expected moments are in UTC. Berlin is at UTC+1 on 27 March and UTC+2 on 28 March, so noon
  // becomes 11:00Z and then 10:00Z. A start without an end time lasts one hour. An all-day end is
  // exclusive: a last day of 31 December gives 1 January 2028.
  test.each([
    ['Muscat, days with times', 'Asia/Muscat', {}, '20270315T050000Z', '20270317T130000Z'],
    [
      'Berlin in summer',
      'Europe/Berlin',
      { from_date: '2027-07-01', to_date: '2027-07-01', from_time: '10:00', to_time: '18:30' },
      '20270701T080000Z',
      '20270701T163000Z',
    ],
    [
      'Berlin across the change of clocks',
      'Europe/Berlin',
      {
        from_date: '2027-03-27',
        to_date: '2027-03-28',
        from_time: '12:00 PM',
        to_time: '12:00 PM',
      },
      '20270327T110000Z',
      '20270328T100000Z',
    ],
    [
      'a start time in the date, no end time',
      'Asia/Muscat',
      { from_date: '2027-05-10 09:00:00', to_date: '2027-05-10', from_time: null, to_time: null },
      '20270510T050000Z',
      '20270510T060000Z',
    ],
    [
      'midnight written as 12:00 AM',
      'UTC',
      { from_date: '2027-01-01', to_date: '2027-01-01', from_time: '12:00 AM', to_time: '1:15 am' },
      '20270101T000000Z',
      '20270101T011500Z',
    ],
    [
      'no time of day: all day, ending the day after the last',
      'Asia/Muscat',
      { from_date: '2027-12-30', to_date: '2027-12-31', from_time: '', to_time: null },
      'date 20271230',
      'date 20280101',
    ],
    [
      'one day without times',
      'Asia/Muscat',
      { to_date: null, from_time: null, to_time: null },
      'date 20270315',
      'date 20270316',
    ],
  ])('%s', (_case, zone, over, start, end) => {
    const file = eventCalendar(event(over), { zone, now: Date.UTC(2027, 0, 2), host: 'h' });
    // If no file was made, the empty string fails at the reader's first check, the closing CRLF.
    const inside = theEvent(file ?? '');
    expect([at(inside.DTSTART), at(inside.DTEND)]).toEqual([start, end]);
  });

  test('names with commas, semicolons, backslashes, line breaks and long Arabic text read back whole', () => {
    // The repeated Arabic phrase alone is over 200 bytes, so the summary must be folded several
    // times, with two-byte letters near the folds.
    const name =
      `Markets, money; and \\ more\nSecond line ${'منتدى الأسواق المالية '.repeat(6)}`.trim();
    const file = eventCalendar(event({ name, event_country: 'Oman; Muscat' }), {
      zone: 'UTC',
      now: 0,
      host: 'h',
    });
    const inside = theEvent(file ?? '');
    expect(inside.SUMMARY?.value).toBe(name);
    expect(inside.LOCATION?.value).toBe('Oman; Muscat');
    // Looks at the raw file, so the escapes are checked without relying on the reader above. The
    // fragment is 37 characters from the start of the name, early enough that a 75-byte line need
    // not be folded inside it.
    expect(file).toContain('Markets\\, money\\; and \\\\ more\\nSecond');
  });

  test('an event without a date makes no file', () => {
    expect(eventCalendar(event({ from_date: null }), { zone: 'UTC', now: 0, host: 'h' })).toBe(
      undefined,
    );
  });

  test.each([
    [{}, 'UTC'],
    [{ FORUM_TIME_ZONE: 'Asia/Muscat' }, 'Asia/Muscat'],
    [{ FORUM_TIME_ZONE: 'Mars/Olympus' }, /FORUM_TIME_ZONE must be a time zone name/],
    [{ FORUM_TIME_ZONE: '+04:00 or so' }, /FORUM_TIME_ZONE must be a time zone name/],
  ])('FORUM_TIME_ZONE %j', (env, expected) => {
    // A string in the table is the zone expected back, a pattern is the error expected. With the
    // variable unset the zone is UTC.
    const whole = { NODE_ENV: 'test' as const, ...env };
    if (typeof expected === 'string') expect(readSettings(whole).forumTimeZone).toBe(expected);
    else expect(() => readSettings(whole)).toThrow(expected);
  });
});

describe('event_calendar', () => {
  const running = serviceForEachTest({
    forumTimeZone: 'Asia/Muscat',
    publicUrl: 'https://forum.example/',
  });

  test('the first demo event downloads as a file with its name, start, end and zone', async () => {
    const client = new Client(running.current.base);
    const events = await client.get('get_events');
    const first = (events.json.data as { id: string; name: string }[])[0];
    const answer = await client.get(`event_calendar?event_id=${first?.id ?? ''}`);
    expect(answer.code).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
    expect(answer.headers.get('content-disposition')).toBe(
      'attachment; filename="corvanta-investment-summit-2027.ics"',
    );
    const inside = theEvent(answer.text);
    expect(inside.SUMMARY?.value).toBe(first?.name);
    // The part after the @ is the host of the publicUrl given to the service above, without scheme
    // or slash.
    expect(inside.UID?.value).toBe(`event-${first?.id}@forum.example`);
    // 09:00 to 17:00 in Muscat (UTC+4), 15 to 17 March.
    expect([at(inside.DTSTART), at(inside.DTEND)]).toEqual([
      '20270315T050000Z',
      '20270317T130000Z',
    ]);
  });

  // An unknown number, a word and an empty id all get the same 404 and message, so a malformed id
  // is no separate kind of error.
  test.each(['99999', 'abc', ''])('event_id %j answers that there is no such event', async (id) => {
    const answer = await new Client(running.current.base).get(`event_calendar?event_id=${id}`);
    expect(answer.code).toBe(404);
    expect(answer.json).toEqual({ status: false, message: 'There is no such event.' });
  });
});
