// An event as an iCalendar file, for attendees to put in their own calendar. The forum's dates and
// times are wall-clock times of the forum's time zone; the file gives them in UTC, so that every
// calendar shows them right wherever it is. An event without a time of day is an all-day event.

const DAY = 24 * 60 * 60 * 1000;

export interface CalendarEvent {
  id: number | string;
  name: string | null;
  from_date: string | null;
  to_date: string | null;
  from_time: string | null;
  to_time: string | null;
  event_country?: string | null;
}

// Whether the runtime knows the zone (an IANA name such as Asia/Muscat).
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

interface Day {
  y: number;
  m: number;
  d: number;
}

// 'YYYY-MM-DD', possibly followed by a time ('2027-05-10 09:00:00').
function dayOf(value: string | null): { day: Day; minutes?: number } | undefined {
  const match = /^\s*(\d{4})-(\d{2})-(\d{2})(?:[ T](.*))?$/.exec(value ?? '');
  if (match === null) return undefined;
  const day = { y: Number(match[1]), m: Number(match[2]), d: Number(match[3]) };
  const check = new Date(Date.UTC(day.y, day.m - 1, day.d));
  if (check.getUTCMonth() !== day.m - 1 || check.getUTCDate() !== day.d) return undefined;
  return { day, minutes: minutesOf(match[4] ?? null) };
}

// '09:00 AM', '5:30 pm', '14:30' or '14:30:00'; minutes after midnight.
function minutesOf(value: string | null): number | undefined {
  const match = /^\s*(\d{1,2}):(\d{2})(?::\d{2})?\s*([AaPp][Mm])?\s*$/.exec(value ?? '');
  if (match === null) return undefined;
  let hours = Number(match[1]);
  const minutes = Number(match[2]);
  const half = match[3]?.toUpperCase();
  if (minutes > 59) return undefined;
  if (half !== undefined) {
    if (hours < 1 || hours > 12) return undefined;
    hours = (hours % 12) + (half === 'PM' ? 12 : 0);
  } else if (hours > 23) {
    return undefined;
  }
  return hours * 60 + minutes;
}

// How far the zone's clock is ahead of UTC at the instant `at` (ms).
const formats = new Map<string, Intl.DateTimeFormat>();
function offsetAt(zone: string, at: number): number {
  let format = formats.get(zone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    if (formats.size < 16) formats.set(zone, format);
  }
  const parts = format.formatToParts(new Date(at));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const wall = Date.UTC(
    get('year'),
    get('month') - 1,
    get('day'),
    get('hour'),
    get('minute'),
    get('second'),
  );
  return wall - Math.floor(at / 1000) * 1000;
}

// The instant at which the zone's clocks show this day and time. A time the clocks show twice
// (when they go back) is its first; a time they skip (when they go forward) is read with the
// offset in force before the gap, as RFC 5545 reads it: 02:30 on the morning New York's clocks
// jump from 02:00 to 03:00 is 07:30 UTC, which its clocks show as 03:30.
export function instant(zone: string, day: Day, minutes: number): number {
  const wall = Date.UTC(day.y, day.m - 1, day.d, 0, minutes);
  // The offsets a day before and a day after: the zone's clocks change at most once between.
  const before = offsetAt(zone, wall - DAY);
  const after = offsetAt(zone, wall + DAY);
  const shown = [before, after]
    .map((offset) => wall - offset)
    .filter((at) => offsetAt(zone, at) === wall - at);
  return shown.length === 0 ? wall - before : Math.min(...shown);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function utcStamp(at: number): string {
  const t = new Date(at);
  return (
    `${pad(t.getUTCFullYear(), 4)}${pad(t.getUTCMonth() + 1)}${pad(t.getUTCDate())}T` +
    `${pad(t.getUTCHours())}${pad(t.getUTCMinutes())}${pad(t.getUTCSeconds())}Z`
  );
}

function dateValue(day: Day, plusDays = 0): string {
  const t = new Date(Date.UTC(day.y, day.m - 1, day.d) + plusDays * DAY);
  return `${pad(t.getUTCFullYear(), 4)}${pad(t.getUTCMonth() + 1)}${pad(t.getUTCDate())}`;
}

// Control characters a TEXT value may not hold (all but the tab and the line breaks, which are
// escaped below), with the C1 controls (NEL among them) that no calendar shows either.
const CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/g;

// TEXT values: control characters dropped; backslashes, semicolons, commas and line breaks
// escaped.
export function escapeText(value: string): string {
  return value
    .replace(CONTROLS, '')
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

// Lines of at most 75 octets, continued on lines that begin with a space; a character is never
// cut in two.
export function foldLine(line: string): string {
  const out: string[] = [];
  let current = '';
  let octets = 0;
  for (const ch of line) {
    const size = Buffer.byteLength(ch, 'utf8');
    if (octets + size > 75) {
      out.push(current);
      current = ' ';
      octets = 1;
    }
    current += ch;
    octets += size;
  }
  out.push(current);
  return out.join('\r\n');
}

const HOUR = 60 * 60 * 1000;

// 'YYYYMMDDTHHMMSS', a time of the zone's clocks.
function wallStamp(day: Day, minutes: number): string {
  return utcStamp(Date.UTC(day.y, day.m - 1, day.d, 0, minutes)).slice(0, -1);
}

// '+0400', '-0500', '+0530'.
function offsetText(offset: number): string {
  const minutes = Math.round(Math.abs(offset) / 60_000);
  return `${offset < 0 ? '-' : '+'}${pad(Math.floor(minutes / 60))}${pad(minutes % 60)}`;
}

// The zone as the file describes it from `from` to `to` (instants): the offset in force at the
// beginning, and each change of the clocks after it, as STANDARD or DAYLIGHT time (daylight
// time: ahead of the year's lower offset).
function timeZoneLines(zone: string, from: number, to: number): string[] {
  const observance = (onset: number, before: number, offset: number) => {
    const year = new Date(onset).getUTCFullYear();
    const standard = Math.min(
      offsetAt(zone, Date.UTC(year, 0, 1)),
      offsetAt(zone, Date.UTC(year, 6, 1)),
    );
    const kind = offset > standard ? 'DAYLIGHT' : 'STANDARD';
    return [
      `BEGIN:${kind}`,
      `DTSTART:${utcStamp(onset + before).slice(0, -1)}`,
      `TZOFFSETFROM:${offsetText(before)}`,
      `TZOFFSETTO:${offsetText(offset)}`,
      `END:${kind}`,
    ];
  };
  const first = offsetAt(zone, from);
  const lines = ['BEGIN:VTIMEZONE', `TZID:${zone}`, ...observance(from, first, first)];
  let offset = first;
  let at = from;
  while (at < to) {
    const next = Math.min(at + HOUR, to);
    const then = offsetAt(zone, next);
    if (then !== offset) {
      // The minute the clocks changed, within that hour.
      let low = at;
      let high = next;
      while (high - low > 60_000) {
        const middle = low + Math.floor((high - low) / 120_000) * 60_000;
        if (offsetAt(zone, middle) === offset) low = middle;
        else high = middle;
      }
      lines.push(...observance(high, offset, then));
      offset = then;
    }
    at = next;
  }
  lines.push('END:VTIMEZONE');
  return lines;
}

// The file, or undefined when the event has no date to put in a calendar. An event of several
// days with times of day is one occurrence each day, from its start time to its end time: its
// first day's, repeated daily for as many days (RRULE). The times are given in UTC; should the
// zone's clocks change during those days, they are given in the zone's own time instead, with the
// zone described in the file, so that each day keeps its hours.
export function eventCalendar(
  event: CalendarEvent,
  options: { zone: string; now: number; host: string },
): string | undefined {
  const from = dayOf(event.from_date);
  if (from === undefined) return undefined;
  const to = dayOf(event.to_date) ?? from;
  const startMinutes = minutesOf(event.from_time) ?? from.minutes;
  const head = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Corvanta//Forum calendar//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
  ];
  const lines = [
    'BEGIN:VEVENT',
    `UID:event-${event.id}@${options.host}`,
    `DTSTAMP:${utcStamp(options.now)}`,
  ];
  const firstDay = Date.UTC(from.day.y, from.day.m - 1, from.day.d);
  const lastDay = Math.max(firstDay, Date.UTC(to.day.y, to.day.m - 1, to.day.d));
  const days = Math.round((lastDay - firstDay) / DAY) + 1;
  if (startMinutes === undefined) {
    // All day, from the first day to the last; the end is the day after, as the format wants.
    lines.push(`DTSTART;VALUE=DATE:${dateValue(from.day)}`);
    lines.push(`DTEND;VALUE=DATE:${dateValue(from.day, days)}`);
  } else {
    const givenEnd = minutesOf(event.to_time) ?? to.minutes;
    const start = instant(options.zone, from.day, startMinutes);
    const dayOfEvent = (n: number): Day => {
      const t = new Date(firstDay + n * DAY);
      return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() };
    };
    if (days === 1 || (givenEnd !== undefined && givenEnd <= startMinutes)) {
      // One stretch: a day, or through the nights when the end time comes before the start time.
      // Without an end time, or with one before the start on a single day, it lasts an hour.
      let end = instant(options.zone, to.day, givenEnd ?? startMinutes + 60);
      if (end <= start) end = start + HOUR;
      lines.push(`DTSTART:${utcStamp(start)}`, `DTEND:${utcStamp(end)}`);
    } else {
      // Each day from the start time to the end time (an hour without one).
      const endMinutes = givenEnd ?? startMinutes + 60;
      const end = instant(options.zone, from.day, endMinutes);
      let steady = true;
      for (let n = 1; n < days; n += 1) {
        const day = dayOfEvent(n);
        steady &&=
          instant(options.zone, day, startMinutes) === start + n * DAY &&
          instant(options.zone, day, endMinutes) === end + n * DAY;
      }
      if (steady) {
        lines.push(`DTSTART:${utcStamp(start)}`, `DTEND:${utcStamp(end)}`);
      } else {
        const last = end + (days - 1) * DAY;
        head.push(...timeZoneLines(options.zone, start - DAY, last + DAY));
        // The clocks' times as the forum gives them: a calendar reads each day's with that
        // day's offset (and a time the clocks skip, with the offset before the gap).
        const tz = `TZID=${options.zone}`;
        lines.push(
          `DTSTART;${tz}:${wallStamp(from.day, startMinutes)}`,
          `DTEND;${tz}:${wallStamp(from.day, endMinutes)}`,
        );
      }
      lines.push(`RRULE:FREQ=DAILY;COUNT=${days}`);
    }
  }
  lines.push(`SUMMARY:${escapeText(event.name?.trim() || 'Forum event')}`);
  const place = event.event_country?.trim();
  if (place) lines.push(`LOCATION:${escapeText(place)}`);
  lines.push('END:VEVENT', 'END:VCALENDAR');
  return `${[...head, ...lines].map(foldLine).join('\r\n')}\r\n`;
}

// A file name of plain letters, digits and dashes, from the event's name.
export function calendarFileName(event: CalendarEvent): string {
  const slug = (event.name ?? '')
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .toLowerCase()
    .slice(0, 60);
  return `${slug || `event-${event.id}`}.ics`;
}
