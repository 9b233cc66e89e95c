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
function offsetAt(zone: string, at: number): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(at));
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

// The instant at which the zone's clocks show this day and time.
function instant(zone: string, day: Day, minutes: number): number {
  const wall = Date.UTC(day.y, day.m - 1, day.d, 0, minutes);
  const first = wall - offsetAt(zone, wall);
  // Once more with the offset at the found instant, for a day on which the clocks change.
  return wall - offsetAt(zone, first);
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

// TEXT values: backslashes, semicolons, commas and line breaks escaped.
export function escapeText(value: string): string {
  return value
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

// The file, or undefined when the event has no date to put in a calendar.
export function eventCalendar(
  event: CalendarEvent,
  options: { zone: string; now: number; host: string },
): string | undefined {
  const from = dayOf(event.from_date);
  if (from === undefined) return undefined;
  const to = dayOf(event.to_date) ?? from;
  const startMinutes = minutesOf(event.from_time) ?? from.minutes;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Corvanta//Forum calendar//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:event-${event.id}@${options.host}`,
    `DTSTAMP:${utcStamp(options.now)}`,
  ];
  if (startMinutes === undefined) {
    // All day, from the first day to the last; the end is the day after, as the format wants.
    const last = dateValue(to.day) < dateValue(from.day) ? from.day : to.day;
    lines.push(`DTSTART;VALUE=DATE:${dateValue(from.day)}`);
    lines.push(`DTEND;VALUE=DATE:${dateValue(last, 1)}`);
  } else {
    const start = instant(options.zone, from.day, startMinutes);
    const endMinutes = minutesOf(event.to_time) ?? to.minutes;
    // Without an end time, or with one before the start, it lasts an hour on its last day.
    let end = instant(options.zone, to.day, endMinutes ?? startMinutes + 60);
    if (end <= start) end = start + 60 * 60 * 1000;
    lines.push(`DTSTART:${utcStamp(start)}`);
    lines.push(`DTEND:${utcStamp(end)}`);
  }
  lines.push(`SUMMARY:${escapeText(event.name?.trim() || 'Forum event')}`);
  const place = event.event_country?.trim();
  if (place) lines.push(`LOCATION:${escapeText(place)}`);
  lines.push('END:VEVENT', 'END:VCALENDAR');
  return `${lines.map(foldLine).join('\r\n')}\r\n`;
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
