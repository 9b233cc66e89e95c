import { ConnectionListPage } from './ConnectionListPage';
import { ConnectionsService } from './ConnectionsService';
import { MyConnections } from './MyConnections';

/** The connections of the signed-in user. */
export function MyConnectionsUI({ eventId }: { eventId?: string }) {
  return (
    <ConnectionListPage
      eventId={eventId}
      fetch={(registry) => new ConnectionsService().getMyConnections(registry)}
      list={() => <MyConnections />}
    />
  );
}
