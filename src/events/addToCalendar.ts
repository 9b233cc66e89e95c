import { Linking } from 'react-native';

import { getSiteUrl } from '../service/settings';

/** The address of the event's calendar file on the service. */
export function calendarAddress(eventId: string): string {
  return `${getSiteUrl()}appservices/event_calendar?event_id=${encodeURIComponent(eventId)}`;
}

/**
 * Hands the event's calendar file to the phone, which offers to add it to a calendar. Answers
 * false when nothing on the phone opens it.
 */
export async function addToCalendar(eventId: string): Promise<boolean> {
  try {
    await Linking.openURL(calendarAddress(eventId));
    return true;
  } catch {
    return false;
  }
}
