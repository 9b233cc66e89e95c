// Reads the service's calendar file of one event back into the values a phone's calendar takes.
// The service turns the forum's wall-clock times into UTC with the forum's time zone, so the app
// takes its times from the file rather than working them out again. An event of several days with
// times is its first day's hours, repeated daily; when the forum's clocks change during those days
// the file gives them in the forum's zone, which it describes itself, and the app reads them by it.

/** One event as the calendar file gives it. */
export type CalendarFileEvent = {
  title: string;
  /** The first instant of the event; for an all-day event, the first day (at midnight UTC). */
  start: Date;
  /** The end (of the first day, when it repeats); for an all-day event, the day after the last. */
  end: Date;
  allDay: boolean;
  location?: string;
  /** Repeated on this many days in all, the first included, in this zone's clocks (an IANA name). */
  daily?: { days: number; timeZone: string };
};

type Props = Map<string, { params: string[]; value: string }>;

// The first value of each property between BEGIN:<component> and its END.
function componentProps(lines: string[], begin: number, component: string): Props {
  const props: Props = new Map();
  for (const line of lines.slice(begin + 1)) {
    if (line === `END:${component}`) break;
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const [name = '', ...params] = line.slice(0, colon).split(';');
    if (!props.has(name.toUpperCase())) {
      props.set(name.toUpperCase(), { params, value: line.slice(colon + 1) });
    }
  }
  return props;
}

// '+0400' or '-0530' in milliseconds.
function offsetOf(value: string | undefined): number | undefined {
  const match = /^([+-])(\d{2})(\d{2})$/.exec(value ?? '');
  if (match === null) return undefined;
  const ms = (Number(match[2]) * 60 + Number(match[3])) * 60_000;
  return match[1] === '-' ? -ms : ms;
}

// The instant of a local time of the zone the file describes: each observance is in force from its
// onset on; a time the clocks skip is read with the offset before the gap, and one they show
// twice as its first.
function zoneInstant(lines: string[], zone: string, wall: number): Date | undefined {
  const at = lines.findIndex(
    (line, i) => line === `TZID:${zone}` && lines[i - 1] === 'BEGIN:VTIMEZONE',
  );
  if (at < 0) return undefined;
  const observances: { onset: number; before: number; after: number }[] = [];
  for (let i = at; i < lines.length && lines[i] !== 'END:VTIMEZONE'; i += 1) {
    if (lines[i] !== 'BEGIN:STANDARD' && lines[i] !== 'BEGIN:DAYLIGHT') continue;
    const props = componentProps(lines, i, (lines[i] ?? '').slice(6));
    const local = instantOf(`${props.get('DTSTART')?.value ?? ''}Z`, false);
    const before = offsetOf(props.get('TZOFFSETFROM')?.value);
    const after = offsetOf(props.get('TZOFFSETTO')?.value);
    if (local === undefined || before === undefined || after === undefined) return undefined;
    observances.push({ onset: local.getTime() - before, before, after });
  }
  observances.sort((a, b) => a.onset - b.onset);
  const inForce = (t: number) => observances.filter((o) => o.onset <= t).at(-1);
  const shown = observances
    .map((o) => wall - o.after)
    .filter((t) => inForce(t) !== undefined && wall - t === inForce(t)?.after);
  if (shown.length > 0) return new Date(Math.min(...shown));
  const next = observances.find((o) => o.onset > wall - o.after);
  return next === undefined ? undefined : new Date(wall - next.before);
}

// Escaped TEXT values: \\ \; \, and \n.
function unescape(value: string): string {
  return value.replace(/\\([\\;,nN])/g, (_, ch: string) => (ch === 'n' || ch === 'N' ? '\n' : ch));
}

// 'YYYYMMDDTHHMMSSZ' (a UTC time) or, with VALUE=DATE, 'YYYYMMDD'.
function instantOf(value: string, dateOnly: boolean): Date | undefined {
  const match = dateOnly
    ? /^(\d{4})(\d{2})(\d{2})$/.exec(value)
    : /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(value);
  if (match === null) return undefined;
  const [y, mo, d, h = 0, mi = 0, s = 0] = match.slice(1).map(Number) as number[];
  const at = new Date(Date.UTC(y!, mo! - 1, d!, h, mi, s));
  // A 45th of a month or a 25th hour would roll over into another day.
  const same =
    at.getUTCMonth() === mo! - 1 && at.getUTCDate() === d && at.getUTCHours() === h && s < 60;
  return same && mi < 60 ? at : undefined;
}

/** The first event of the file, or undefined when the file holds none that can be read. */
export function readCalendarFile(text: string): CalendarFileEvent | undefined {
  // Folded lines go on after a line break and one space or tab.
  const lines = text.replace(/\r?\n[ \t]/g, '').split(/\r?\n/);
  const begin = lines.indexOf('BEGIN:VEVENT');
  if (begin < 0) return undefined;
  const props = componentProps(lines, begin, 'VEVENT');
  const dateOnly = (name: string) =>
    props.get(name)?.params.some((param) => param.toUpperCase() === 'VALUE=DATE') ?? false;
  const zoneOf = (name: string) =>
    props
      .get(name)
      ?.params.find((param) => param.toUpperCase().startsWith('TZID='))
      ?.slice(5);
  // A UTC time, a day, or a time of the zone the file describes.
  const timeOf = (name: string, allDay: boolean) => {
    const prop = props.get(name);
    const zone = zoneOf(name);
    if (prop === undefined) return undefined;
    if (allDay || zone === undefined) return instantOf(prop.value, allDay);
    const wall = instantOf(`${prop.value}Z`, false);
    return wall === undefined ? undefined : zoneInstant(lines, zone, wall.getTime());
  };
  const allDay = dateOnly('DTSTART');
  const start = timeOf('DTSTART', allDay);
  if (start === undefined) return undefined;
  const end =
    (dateOnly('DTEND') === allDay ? timeOf('DTEND', allDay) : undefined) ??
    new Date(start.getTime() + (allDay ? 24 : 1) * 60 * 60 * 1000);
  const location = props.get('LOCATION')?.value;
  const count = /^FREQ=DAILY;COUNT=([0-9]{1,3})$/i.exec(props.get('RRULE')?.value ?? '');
  const days = count === null ? 1 : Number(count[1]);
  return {
    title: unescape(props.get('SUMMARY')?.value ?? '').trim() || 'Forum event',
    start,
    end: end > start ? end : new Date(start.getTime() + 60 * 60 * 1000),
    allDay,
    ...(location ? { location: unescape(location) } : {}),
    ...(days > 1 ? { daily: { days, timeZone: zoneOf('DTSTART') ?? 'UTC' } } : {}),
  };
}
