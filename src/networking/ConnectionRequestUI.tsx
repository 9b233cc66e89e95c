/*
 * Joins the shared networking list page to the requests list: the page's fetch fills the holder
 * kept in the registry, and the list then reads its records from there.
 */
import { ConnectionListPage } from './ConnectionListPage';
import { ConnectionRequests } from './ConnectionRequests';
import { ConnectionsService } from './ConnectionsService';
import { CONNECTION_REQUESTS } from './routes';

/** The connection requests the signed-in user has received. */
export function ConnectionRequestUI({ eventId }: { eventId?: string }) {
  return (
    <ConnectionListPage
      route={CONNECTION_REQUESTS}
      eventId={eventId}
      fetch={(registry) => new ConnectionsService().getConnectionRequests(registry)}
      list={() => <ConnectionRequests />}
    />
  );
}
