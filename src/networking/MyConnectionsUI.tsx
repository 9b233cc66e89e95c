/*
 * Joins the shared list page to the connections: the fetch it passes fills `ConnectionsProvider`,
 * and the list it passes reads the answer back from there.
 */
import { ConnectionListPage } from './ConnectionListPage';
import { ConnectionsService } from './ConnectionsService';
import { MyConnections } from './MyConnections';
import { MY_CONNECTIONS } from './routes';

/** The connections of the signed-in user. */
export function MyConnectionsUI({ eventId }: { eventId?: string }) {
  return (
    <ConnectionListPage
      route={MY_CONNECTIONS}
      eventId={eventId}
      fetch={(registry) => new ConnectionsService().getMyConnections(registry)}
      list={() => <MyConnections />}
    />
  );
}
