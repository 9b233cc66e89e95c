// The event as a calendar file: read back with a small reader of the format, for its lines, and
// with a calendar library (ical.js), for the times a calendar shows.
import ICAL from 'ical.js';

import { eventCalendar, type CalendarEvent } from './http/calendar';
import { readSettings } from './settings';
import { Client, serviceForEachTest } from './testing/harness';

/**
 * One content line of the file. Both the frame (BEGIN, END) and the time zone's lines come back in
 * the same flat list as the event's, so callers tell them apart by position or by parameters.
 */
interface Property {
  name: string;
  /**
   * Empty when the line has no parameters, so a missing TZID reads as undefined; the gap test
   * below relies on that.
   */
  params: Record<string, string>;
  value: string;
}

// Unfolds the lines, splits each into name, parameters and value, and unescapes TEXT values.
function readCalendar(file: string): Property[] {
  // The last line needs its CRLF too. It is cut off before the split, which would otherwise yield
  // an empty line at the end.
  expect(file.endsWith('\r\n')).toBe(true);
  const physical = file.slice(0, -2).split('\r\n');
  // The format's limit of 75 counts bytes, not characters: an Arabic letter takes two in UTF-8, so
  // a line measured by its length could pass here and still be too long.
  for (const line of physical) expect(Buffer.byteLength(line, 'utf8')).toBeLessThanOrEqual(75);
  const lines: string[] = [];
  for (const line of physical) {
    // Only the one space that marks a fold is dropped. A second space belongs to the text and must
    // survive, or words would run together where a line was folded.
    if (line.startsWith(' ') && lines.length > 0) lines[lines.length - 1] += line.slice(1);
    else lines.push(line);
  }
  return lines.map((line) => {
    // Only the first colon separates, so colons inside the value stay in it. This holds as long as
    // no parameter value contains a colon.
    const colon = line.indexOf(':');
    const [name = '', ...params] = line.slice(0, colon).split(';');
    // One pass from left to right, so an escaped backslash is consumed as a pair: two backslashes
    // and an n give a backslash and an n, not a line break. Separate replacements for each escape
    // would get that wrong.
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
  // Only BEGIN and END keep their value here; a SUMMARY becomes 'SUMMARY:'. The searches below
  // therefore find components, and no event text can be mistaken for one.
  const names = props.map(
    (p) => `${p.name}:${p.name.startsWith('BEGIN') || p.name.startsWith('END') ? p.value : ''}`,
  );
  expect(names[0]).toBe('BEGIN:VCALENDAR');
  expect(names.at(-1)).toBe('END:VCALENDAR');
  const begin = names.indexOf('BEGIN:VEVENT');
  const end = names.indexOf('END:VEVENT');
  // indexOf gives -1 for a missing line, so these two checks also fail when the event is not there
  // at all.
  expect(begin).toBeGreaterThan(0);
  expect(end).toBeGreaterThan(begin);
  expect(props.find((p) => p.name === 'VERSION')?.value).toBe('2.0');
  expect(props.some((p) => p.name === 'PRODID')).toBe(true);
  // Cutting between the event's BEGIN and END matters because a time zone has a DTSTART of its
  // own. Of a property that occurs twice, the last one is kept.
  const inside = Object.fromEntries(props.slice(begin + 1, end).map((p) => [p.name, p]));
  for (const required of ['UID', 'DTSTAMP', 'DTSTART', 'SUMMARY']) {
    expect(inside[required]).toBeDefined();
  }
  expect(inside.DTSTAMP?.value).toMatch(/^\d{8}T\d{6}Z$/);
  return inside;
}

/**
 * Three days, 15 to 17 March 2027, from nine to five. The overrides are spread last, so an
 * explicit null replaces a default, which is how the cases below take a time or a date away.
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
 * Marks an all-day value with 'date ' and a missing property as 'none', so that a comparison shows
 * what went wrong instead of throwing.
 */
const at = (value: Property | undefined) =>
  `${value?.params.VALUE === 'DATE' ? 'date ' : ''}${value?.value ?? 'none'}`;

// The occurrences of the file's event as a calendar reads them (its own zones registered
// first), each as its start and end in UTC ('2027-03-15T05:00Z'); a day ('2027-03-15') for an
// all-day event.
function occurrences(file: string): [string, string][] {
  const calendar = new ICAL.Component(ICAL.parse(file));
  // The library's zone registry is shared by the whole module. The zones go in before the event is
  // read, so that its TZID can be resolved, and come out again below, so that the next file is not
  // read with this one's rules.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  const vevents = calendar.getAllSubcomponents('vevent');
  // Several days must be one event that repeats, not one event for each day.
  expect(vevents).toHaveLength(1);
  const event = new ICAL.Event(vevents[0]);
  // A timed value becomes an instant: 09:00 in Muscat is 05:00 UTC, shown as '2027-03-15T05:00Z'
  // once the seconds are cut. An all-day value skips that conversion, since a day has no instant
  // and the machine's own zone could shift it.
  const shown = (t: ICAL.Time) =>
    t.isDate ? t.toString() : `${t.toJSDate().toISOString().slice(0, 16)}Z`;
  const out: [string, string][] = [];
  const iterator = event.iterator();
  // The cap of 60 ends the loop if a file's rule repeats without end; the comparison then fails
  // instead of the test hanging. An event without a rule yields its single occurrence.
  for (let next = iterator.next(); next && out.length < 60; next = iterator.next()) {
    const { startDate, endDate } = event.getOccurrenceDetails(next);
    out.push([shown(startDate), shown(endDate)]);
  }
  for (const zone of calendar.getAllSubcomponents('vtimezone')) {
    ICAL.TimezoneService.remove(String(zone.getFirstPropertyValue('tzid')));
  }
  return out;
}

/**
 * The clock is fixed at 2 January 2027 (months count from 0 in Date.UTC), so the file does not
 * depend on the day the tests run.
 */
const fileOf = (zone: string, over: Partial<CalendarEvent>) =>
  eventCalendar(event(over), { zone, now: Date.UTC(2027, 0, 2), host: 'h' }) ?? '';

describe('the calendar file', () => {
  // Events that give one stretch of time. Without an end time the event lasts an hour: 09:00 in
  // Muscat gives 05:00 to 06:00 UTC. The end of an all-day event is exclusive, so 30 and 31
  // December end on 1 January. From 20:00 on 1 June to 02:00 on 2 June is one night, although the
  // two dates alone would suggest two days.
  test.each<[string, string, Partial<CalendarEvent>, [string, string][]]>([
    [
      'Berlin in summer, one day',
      'Europe/Berlin',
      { from_date: '2027-07-01', to_date: '2027-07-01', from_time: '10:00', to_time: '18:30' },
      [['2027-07-01T08:00Z', '2027-07-01T16:30Z']],
    ],
    [
      'a start time in the date, no end time',
      'Asia/Muscat',
      { from_date: '2027-05-10 09:00:00', to_date: '2027-05-10', from_time: null, to_time: null },
      [['2027-05-10T05:00Z', '2027-05-10T06:00Z']],
    ],
    [
      'midnight written as 12:00 AM',
      'UTC',
      { from_date: '2027-01-01', to_date: '2027-01-01', from_time: '12:00 AM', to_time: '1:15 am' },
      [['2027-01-01T00:00Z', '2027-01-01T01:15Z']],
    ],
    [
      'no time of day: all day, ending the day after the last',
      'Asia/Muscat',
      { from_date: '2027-12-30', to_date: '2027-12-31', from_time: '', to_time: null },
      [['2027-12-30', '2028-01-01']],
    ],
    [
      'one day without times',
      'Asia/Muscat',
      { to_date: null, from_time: null, to_time: null },
      [['2027-03-15', '2027-03-16']],
    ],
    [
      'an end time before the start time: through the night, once',
      'UTC',
      { from_date: '2027-06-01', to_date: '2027-06-02', from_time: '20:00', to_time: '02:00' },
      [['2027-06-01T20:00Z', '2027-06-02T02:00Z']],
    ],
  ])('%s', (_case, zone, over, expected) => {
    // The whole list is compared, so a surplus occurrence fails as well as a wrong time.
    expect(occurrences(fileOf(zone, over))).toEqual(expected);
  });

  // The days of a forum are its hours on each day, not one block through the nights.
  test.each<[string, string, Partial<CalendarEvent>, [string, string][]]>([
    [
      'three days in Muscat, 09:00 to 17:00 each',
      'Asia/Muscat',
      {},
      [
        ['2027-03-15T05:00Z', '2027-03-15T13:00Z'],
        ['2027-03-16T05:00Z', '2027-03-16T13:00Z'],
        ['2027-03-17T05:00Z', '2027-03-17T13:00Z'],
      ],
    ],
    [
      'two days in Berlin across the change of clocks keep their noon',
      'Europe/Berlin',
      { from_date: '2027-03-27', to_date: '2027-03-28', from_time: '12:00 PM', to_time: '3:00 PM' },
      [
        ['2027-03-27T11:00Z', '2027-03-27T14:00Z'],
        ['2027-03-28T10:00Z', '2027-03-28T13:00Z'],
      ],
    ],
    [
      'three days in New York across the autumn change',
      'America/New_York',
      {
        from_date: '2027-11-06',
        to_date: '2027-11-08',
        from_time: '09:00 AM',
        to_time: '05:00 PM',
      },
      [
        ['2027-11-06T13:00Z', '2027-11-06T21:00Z'],
        ['2027-11-07T14:00Z', '2027-11-07T22:00Z'],
        ['2027-11-08T14:00Z', '2027-11-08T22:00Z'],
      ],
    ],
    [
      'two days with a start time and none for the end: an hour each day',
      'UTC',
      { from_date: '2027-06-01', to_date: '2027-06-02', from_time: '10:00', to_time: null },
      [
        ['2027-06-01T10:00Z', '2027-06-01T11:00Z'],
        ['2027-06-02T10:00Z', '2027-06-02T11:00Z'],
      ],
    ],
  ])('%s', (_case, zone, over, expected) => {
    const file = fileOf(zone, over);
    expect(occurrences(file)).toEqual(expected);
    // This takes the first RRULE of the whole file, so it also requires that no time zone ahead of
    // the event carries a rule of its own. In the Berlin case noon is 11:00 UTC on 27 March and
    // 10:00 on the 28th, still with COUNT=2: the rule must repeat the local hour, not add 24
    // hours.
    const rule = readCalendar(file).find((p) => p.name === 'RRULE');
    expect(rule?.value).toBe(`FREQ=DAILY;COUNT=${expected.length}`);
  });

  // RFC 5545, 3.3.5: a local time the clocks skip is read with the offset before the gap; a time
  // they show twice is its first occurrence.
  test.each<[string, string, Partial<CalendarEvent>, [string, string][]]>([
    [
      'New York, 02:30 on the morning the clocks go forward',
      'America/New_York',
      {
        from_date: '2027-03-14',
        to_date: '2027-03-14',
        from_time: '02:30 AM',
        to_time: '04:00 AM',
      },
      [['2027-03-14T07:30Z', '2027-03-14T08:00Z']],
    ],
    [
      'London, 01:30 on the morning the clocks go forward',
      'Europe/London',
      {
        from_date: '2027-03-28',
        to_date: '2027-03-28',
        from_time: '01:30 AM',
        to_time: '03:00 AM',
      },
      [['2027-03-28T01:30Z', '2027-03-28T02:00Z']],
    ],
    [
      'New York, 01:30 on the morning the clocks go back',
      'America/New_York',
      {
        from_date: '2027-11-07',
        to_date: '2027-11-07',
        from_time: '01:30 AM',
        to_time: '03:00 AM',
      },
      [['2027-11-07T05:30Z', '2027-11-07T08:00Z']],
    ],
  ])('%s', (_case, zone, over, expected) => {
    // In New York the skipped 02:30 reads with -05:00, 07:30 UTC, while the end at 04:00 already
    // has -04:00, 08:00 UTC, so half an hour remains. In autumn the first 01:30 is 05:30 UTC and
    // 03:00 is 08:00 UTC, two and a half hours.
    expect(occurrences(fileOf(zone, over))).toEqual(expected);
  });

  // Days that begin in the gap and go on after it are given in the zone's own time, which the
  // calendar reads by the rule above; ical.js reads the skipped time with the offset after the
  // gap instead, so the first day is checked against the file's own zone by that rule.
  test('New York, three days starting in the gap', () => {
    const file = fileOf('America/New_York', {
      from_date: '2027-03-14',
      to_date: '2027-03-16',
      from_time: '02:30 AM',
      to_time: '04:00 AM',
    });
    // The later days lie wholly after the change, so 02:30 with -04:00 is 06:30 UTC.
    expect(occurrences(file).slice(1)).toEqual([
      ['2027-03-15T06:30Z', '2027-03-15T08:00Z'],
      ['2027-03-16T06:30Z', '2027-03-16T08:00Z'],
    ]);
    const props = readCalendar(file);
    // The event's start names its zone; the starts of the zone's own observances carry no TZID,
    // which is what separates the two here.
    const start = props.find((p) => p.name === 'DTSTART' && p.params.TZID !== undefined);
    expect(start).toMatchObject({
      params: { TZID: 'America/New_York' },
      value: '20270314T023000',
    });
    // The observance in force before 02:30 on 14 March: the clocks went from -05:00 to -04:00
    // at 02:00, so 02:30 is in the gap and reads with -05:00, 07:30 UTC.
    const onsets = props.filter((p) => p.name === 'DTSTART' && p.params.TZID === undefined);
    // These lists are matched by index, which works because each observance has one start, one
    // offset before and one after, in the same order. If the onset is not found, the index is -1,
    // both offsets are undefined and the comparison fails.
    const from = props.filter((p) => p.name === 'TZOFFSETFROM').map((p) => p.value);
    const to = props.filter((p) => p.name === 'TZOFFSETTO').map((p) => p.value);
    const change = onsets.findIndex((p) => p.value === '20270314T020000');
    expect([from[change], to[change]]).toEqual(['-0500', '-0400']);
  });

  test('control characters of a name or a place never reach the file', () => {
    // The characters are removed, not replaced by spaces: 'Forum' and '2027' close up, while the
    // real space before 'Markets' stays.
    const file = fileOf('UTC', {
      name: 'Forum\u000b2027\u000c \u0085Markets\u0007\u001b\u007f\u009b',
      event_country: 'Oman\u0000\u0008',
    });
    const inside = theEvent(file);
    expect(inside.SUMMARY?.value).toBe('Forum2027 Markets');
    expect(inside.LOCATION?.value).toBe('Oman');
    // Checked over the whole file, not just the two values. Tab, line feed and carriage return are
    // left out of the pattern, because the file's own line ends need the last two.
    expect(file).not.toMatch(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/);
  });

  test('names with commas, semicolons, backslashes, line breaks and long Arabic text read back whole', () => {
    // The repeated Arabic phrase is far longer than 75 bytes, so the line must fold several times,
    // and a fold inside a letter would break the comparison. The trim drops the space after the
    // last repeat.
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
    // Reading back proves only that writer and reader agree; this checks the escapes as written.
    // The piece falls within the first 75 bytes of its line, so no fold can split it.
    expect(file).toContain('Markets\\, money\\; and \\\\ more\\nSecond');
  });

  test('an event without a date makes no file', () => {
    expect(eventCalendar(event({ from_date: null }), { zone: 'UTC', now: 0, host: 'h' })).toBe(
      undefined,
    );
  });

  // An unset variable must stay undefined rather than become a default, since the service then
  // turns to the zone its seed named. A name the runtime does not know is refused when the
  // settings are read.
  test.each([
    [{}, undefined],
    [{ FORUM_TIME_ZONE: 'Asia/Muscat' }, 'Asia/Muscat'],
    [{ FORUM_TIME_ZONE: 'Mars/Olympus' }, /FORUM_TIME_ZONE must be a time zone name/],
    [{ FORUM_TIME_ZONE: '+04:00 or so' }, /FORUM_TIME_ZONE must be a time zone name/],
  ])('FORUM_TIME_ZONE %j', (env, expected) => {
    const whole = { NODE_ENV: 'test' as const, ...env };
    if (!(expected instanceof RegExp)) expect(readSettings(whole).forumTimeZone).toBe(expected);
    else expect(() => readSettings(whole)).toThrow(expected);
  });
});

describe('event_calendar', () => {
  // The host of publicUrl is what the event's UID must end in, whatever address the test service
  // listens on.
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
    // Calendars recognise an event by its UID, so it is built from the event's id and the host and
    // stays the same from one download to the next.
    expect(inside.UID?.value).toBe(`event-${first?.id}@forum.example`);
    // 09:00 to 17:00 in Muscat (UTC+4), each day from 15 to 17 March.
    expect([at(inside.DTSTART), at(inside.DTEND), inside.RRULE?.value]).toEqual([
      '20270315T050000Z',
      '20270315T130000Z',
      'FREQ=DAILY;COUNT=3',
    ]);
  });

  // An unknown number, a word and an empty id all get the same 404 and message.
  test.each(['99999', 'abc', ''])('event_id %j answers that there is no such event', async (id) => {
    const answer = await new Client(running.current.base).get(`event_calendar?event_id=${id}`);
    expect(answer.code).toBe(404);
    expect(answer.json).toEqual({ status: false, message: 'There is no such event.' });
  });
});

// The demo forum is in the Gulf: its seed names the zone, and FORUM_TIME_ZONE still overrides it.
describe('the forum time zone', () => {
  const seeded = serviceForEachTest();
  const overridden = serviceForEachTest({ forumTimeZone: 'UTC' });

  // Gives the UTC start of the event's first day, or undefined if the file has no occurrence,
  // which then fails the comparison.
  const firstStart = async (base: string) => {
    const file = (await new Client(base).get('event_calendar?event_id=1')).text;
    return occurrences(file)[0]?.[0];
  };

  test("is the seed's, Asia/Dubai, when no setting names one", async () => {
    expect(await seeded.current.db.get('SELECT time_zone FROM forum_settings')).toEqual({
      time_zone: 'Asia/Dubai',
    });
    // 09:00 in Dubai (UTC+4).
    expect(await firstStart(seeded.current.base)).toBe('2027-03-15T05:00Z');
  });

  // The same 09:00 on the wall clock, now read as UTC: four hours later than in the test above.
  test("is the setting's when one names it", async () => {
    expect(await firstStart(overridden.current.base)).toBe('2027-03-15T09:00Z');
  });
});
