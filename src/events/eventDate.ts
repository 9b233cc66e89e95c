const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

// ISO 8601 dates as the service writes them: a date, optionally a time after "T" or a space,
// optionally a zone. A zoned time is read in UTC, an unzoned one as local.
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

export type CalendarDay = { day: number; month: string };

/** The day of the month and the English month name of an ISO date, or absent if it is not one. */
export function calendarDay(text: string | undefined): CalendarDay | undefined {
  const match = text === undefined ? null : ISO_DATE.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > new Date(Date.UTC(year, month, 0)).getUTCDate()) {
    return undefined;
  }
  if (!zone) return { day, month: MONTHS[month - 1] ?? '' };
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  const utc = new Date(
    Date.UTC(year, month - 1, day, Number(h), Number(mi), Number(s)) - offsetMinutes * 60_000,
  );
  return { day: utc.getUTCDate(), month: MONTHS[utc.getUTCMonth()] ?? '' };
}

/** The range line under an event's name: both texts exactly as received. */
export function dateRange(fromDate: string | undefined, toDate: string | undefined): string {
  if (toDate === undefined) return fromDate ?? '';
  return `${fromDate ?? ''} to ${toDate}`;
}
