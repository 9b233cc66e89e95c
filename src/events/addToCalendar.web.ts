import { getSiteUrl } from '../service/settings';

/** The address of the event's calendar file on the service. */
export function calendarAddress(eventId: string): string {
  return `${getSiteUrl()}appservices/event_calendar?event_id=${encodeURIComponent(eventId)}`;
}

/**
 * Downloads the event's calendar file, which the browser or the computer adds to a calendar. The
 * browser shows the download itself, so there is no notice to show.
 */
export async function addToCalendar(eventId: string): Promise<string | undefined> {
  const link = document.createElement('a');
  link.href = calendarAddress(eventId);
  link.download = '';
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  return undefined;
}
