import { ConnectionListPage } from './ConnectionListPage';
import { ConnectionsService } from './ConnectionsService';
import { NetworkWithAttendees } from './NetworkWithAttendees';

/** The attendee directory of the signed-in user, under the logo of the event it was opened from. */
export function NetworkWithAttendeesUI({ eventId }: { eventId?: string }) {
  return (
    <ConnectionListPage
      eventId={eventId}
      fetch={(registry) => new ConnectionsService().getAttendees(registry)}
      list={() => <NetworkWithAttendees />}
    />
  );
}
