// Reads the service's calendar file of one event back into the values a phone's calendar takes.
// The service turns the forum's wall-clock times into UTC with the forum's time zone, so the app
// takes its times from the file rather than working them out again.

/** One event as the calendar file gives it. */
export type CalendarFileEvent = {
  title: string;
  /** The first instant of the event; for an all-day event, the first day (at midnight UTC). */
  start: Date;
  /** The end; for an all-day event, the day after the last (at midnight UTC). */
  end: Date;
  allDay: boolean;
  location?: string;
};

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
  const props = new Map<string, { params: string[]; value: string }>();
  for (const line of lines.slice(begin + 1)) {
    if (line === 'END:VEVENT') break;
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const [name = '', ...params] = line.slice(0, colon).split(';');
    if (!props.has(name.toUpperCase())) {
      props.set(name.toUpperCase(), { params, value: line.slice(colon + 1) });
    }
  }
  const dateOnly = (name: string) =>
    props.get(name)?.params.some((param) => param.toUpperCase() === 'VALUE=DATE') ?? false;
  const startProp = props.get('DTSTART');
  if (startProp === undefined) return undefined;
  const allDay = dateOnly('DTSTART');
  const start = instantOf(startProp.value, allDay);
  if (start === undefined) return undefined;
  const endProp = props.get('DTEND');
  const end =
    (endProp && dateOnly('DTEND') === allDay ? instantOf(endProp.value, allDay) : undefined) ??
    new Date(start.getTime() + (allDay ? 24 : 1) * 60 * 60 * 1000);
  const location = props.get('LOCATION')?.value;
  return {
    title: unescape(props.get('SUMMARY')?.value ?? '').trim() || 'Forum event',
    start,
    end: end > start ? end : new Date(start.getTime() + 60 * 60 * 1000),
    allDay,
    ...(location ? { location: unescape(location) } : {}),
  };
}
