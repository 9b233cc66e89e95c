import { ConnectionListPage } from './ConnectionListPage';
import { ConnectionsService } from './ConnectionsService';
import { NetworkWithAttendees } from './NetworkWithAttendees';
import { NETWORK_WITH_ATTENDEES } from './routes';

/** The attendee directory of the signed-in user, under the logo of the event it was opened from. */
export function NetworkWithAttendeesUI({ eventId }: { eventId?: string }) {
  return (
    <ConnectionListPage
      route={NETWORK_WITH_ATTENDEES}
      eventId={eventId}
      fetch={(registry) => new ConnectionsService().getAttendees(registry)}
      list={() => <NetworkWithAttendees />}
    />
  );
}
