import { isUnknownEndpointAnswer, NOT_AVAILABLE, noteEndpointMissing } from '../service/endpoints';
import { requestTimeoutMs } from '../service/requestTimeout';
import { getSiteUrl } from '../service/settings';

/** The address of the event's calendar file on the service. */
export function calendarAddress(eventId: string): string {
  return `${getSiteUrl()}appservices/event_calendar?event_id=${encodeURIComponent(eventId)}`;
}

const notLoaded = 'The event could not be loaded. Please check your connection and try again.';
const notAdded = 'The event could not be added to your calendar.';

// The file's name as the service gives it (Content-Disposition), else the event's id.
function fileNameOf(answer: Response, eventId: string): string {
  const disposition = answer.headers.get('content-disposition') ?? '';
  const name = /filename="([^"]+)"/i.exec(disposition)?.[1];
  return name && name.endsWith('.ics') ? name : `event-${eventId}.ics`;
}

function messageOf(text: string): string | undefined {
  try {
    const message = (JSON.parse(text) as { message?: unknown } | null)?.message;
    return typeof message === 'string' && message !== '' ? message : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Downloads the event's calendar file, which the browser or the computer adds to a calendar. The
 * file is fetched first, so that a service that has none (or an event without a date) is told
 * in a notice rather than as a failed download; the browser shows the download itself. Answers
 * the notice to show, if any.
 */
export async function addToCalendar(eventId: string): Promise<string | undefined> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), requestTimeoutMs());
  let answer: Response;
  let body: Blob;
  try {
    answer = await fetch(calendarAddress(eventId), {
      signal: abort.signal,
      credentials: 'include',
    });
    body = await answer.blob();
  } catch {
    return notLoaded;
  } finally {
    clearTimeout(timer);
  }
  if (answer.status !== 200) {
    const text = await body.text();
    // A service without calendar files (an addition): the entry goes once it has said so.
    if (isUnknownEndpointAnswer(answer.status, text, { ownNotFound: true })) {
      noteEndpointMissing('event_calendar');
      return NOT_AVAILABLE;
    }
    return messageOf(text) ?? notAdded;
  }
  const address = URL.createObjectURL(new Blob([body], { type: 'text/calendar' }));
  const link = document.createElement('a');
  link.href = address;
  link.download = fileNameOf(answer, eventId);
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Long enough for the browser to have taken the file.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
  return undefined;
}
