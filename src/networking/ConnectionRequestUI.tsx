import { ConnectionListPage } from './ConnectionListPage';
import { ConnectionRequests } from './ConnectionRequests';
import { ConnectionsService } from './ConnectionsService';

/** The connection requests the signed-in user has received. */
export function ConnectionRequestUI({ eventId }: { eventId?: string }) {
  return (
    <ConnectionListPage
      eventId={eventId}
      fetch={(registry) => new ConnectionsService().getConnectionRequests(registry)}
      list={() => <ConnectionRequests />}
    />
  );
}
