import * as Calendar from 'expo-calendar';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';

import { isUnknownEndpointAnswer, NOT_AVAILABLE, noteEndpointMissing } from '../service/endpoints';
import { getSiteUrl } from '../service/settings';
import { requestTimeoutMs } from '../service/requestTimeout';
import { readCalendarFile, type CalendarFileEvent } from './calendarFile';

/** The address of the event's calendar file on the service. */
export function calendarAddress(eventId: string): string {
  return `${getSiteUrl()}appservices/event_calendar?event_id=${encodeURIComponent(eventId)}`;
}

export const calendarNotices = {
  added: (title: string) => `${title} is in your calendar now.`,
  notLoaded: 'The event could not be loaded. Please check your connection and try again.',
  notAdded: 'The event could not be added to your calendar.',
  nothingOpens: 'No calendar on this device could open the event.',
};

const DAY = 24 * 60 * 60 * 1000;

type Loaded = { text: string } | { message: string };

async function loadFile(eventId: string): Promise<Loaded> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), requestTimeoutMs());
  try {
    const answer = await fetch(calendarAddress(eventId), { signal: abort.signal });
    const text = await answer.text();
    if (answer.status === 200) return { text };
    // A service without calendar files (an addition): the entry goes once it has said so.
    if (isUnknownEndpointAnswer(answer.status, text, { ownNotFound: true })) {
      noteEndpointMissing('event_calendar');
      return { message: NOT_AVAILABLE };
    }
    // The service says why in a JSON answer (an event without a date, say).
    let message: unknown;
    try {
      message = (JSON.parse(text) as { message?: unknown } | null)?.message;
    } catch {
      message = undefined;
    }
    return { message: typeof message === 'string' && message ? message : calendarNotices.notAdded };
  } catch {
    return { message: calendarNotices.notLoaded };
  } finally {
    clearTimeout(timer);
  }
}

// A calendar of the phone that takes new events: on iPhones the one chosen in the settings; on
// Android the account's main calendar, else any that can be written to.
// None when the phone has no such calendar (or will not say), and the file is shared instead.
async function writableCalendar(): Promise<Calendar.ExpoCalendar | undefined> {
  try {
    if (Platform.OS === 'ios') return Calendar.getDefaultCalendarSync();
    const calendars = (await Calendar.getCalendars()).filter((one) => one.allowsModifications);
    return calendars.find((one) => one.isPrimary) ?? calendars[0];
  } catch {
    return undefined;
  }
}

// The values the phone's calendar takes. An all-day event is a span of days: Android keeps such
// days at midnight UTC and up to the day after the last; iPhones at the phone's own midnight and
// up to the last day.
function eventDetails(event: CalendarFileEvent) {
  const base = { title: event.title, ...(event.location ? { location: event.location } : {}) };
  if (!event.allDay) {
    const times = { ...base, startDate: event.start, endDate: event.end, allDay: false };
    // Each day of the forum, at its hours in the forum's zone (not the phone's).
    return event.daily === undefined
      ? times
      : {
          ...times,
          timeZone: event.daily.timeZone,
          recurrenceRule: { frequency: Calendar.Frequency.DAILY, occurrence: event.daily.days },
        };
  }
  if (Platform.OS === 'android') {
    return { ...base, startDate: event.start, endDate: event.end, allDay: true, timeZone: 'UTC' };
  }
  const localDay = (at: Date) => new Date(at.getUTCFullYear(), at.getUTCMonth(), at.getUTCDate());
  const last = new Date(Math.max(event.start.getTime(), event.end.getTime() - DAY));
  return { ...base, startDate: localDay(event.start), endDate: localDay(last), allDay: true };
}

/** Whether the calendar permission is given; false too when the phone has no calendar module. */
async function calendarAllowed(): Promise<boolean> {
  try {
    // Adding an event is all the app does, so on iPhones it asks for no more than that.
    return (await Calendar.requestCalendarPermissions(true)).granted;
  } catch {
    return false;
  }
}

function fileName(title: string, eventId: string): string {
  const slug = title
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .toLowerCase()
    .slice(0, 60);
  return `${slug || `event-${eventId}`}.ics`;
}

// The file handed to the share sheet, for the user to open in a calendar app or send on.
async function shareFile(text: string, name: string): Promise<string | undefined> {
  if (!(await Sharing.isAvailableAsync())) return calendarNotices.nothingOpens;
  const file = new File(Paths.cache, name);
  file.write(text);
  await Sharing.shareAsync(file.uri, {
    mimeType: 'text/calendar',
    UTI: 'com.apple.ical.ics',
    dialogTitle: 'Add to calendar',
  });
  return undefined;
}

/**
 * Puts the event in the phone's calendar, asking for the calendar permission only now. Without
 * the permission, or without a calendar to write to, it shares the event's calendar file instead.
 * Answers the notice to show, if any.
 */
export async function addToCalendar(eventId: string): Promise<string | undefined> {
  const loaded = await loadFile(eventId);
  if ('message' in loaded) return loaded.message;
  const event = readCalendarFile(loaded.text);
  try {
    if (event !== undefined && (await calendarAllowed())) {
      const calendar = await writableCalendar();
      if (calendar !== undefined) {
        await calendar.createEvent(eventDetails(event));
        return calendarNotices.added(event.title);
      }
    }
    return await shareFile(loaded.text, fileName(event?.title ?? '', eventId));
  } catch {
    return calendarNotices.notAdded;
  }
}
