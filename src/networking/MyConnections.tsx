import { useWatch } from '../state/RegistryContext';
import { ConnectionCard } from './ConnectionCard';
import { ConnectionList } from './ConnectionList';
import { ConnectionsProvider } from './ConnectionsProvider';
import type { Data } from './MyConnectionsResponseModel';
import { useOpenAttendee } from './openAttendee';
import { useGateUser } from './SignInGate';

const connectionKey = (connection: Data) => connection.id;

const given = (value: string | undefined) => (value === '' ? undefined : value);

/** The people the signed-in user is connected with, each with the ways to reach them. */
export function MyConnections() {
  const holder = useWatch(ConnectionsProvider);
  const open = useOpenAttendee();
  // An answer without a list shows the empty frame, as an empty list does.
  const connections = holder.myConnectionsResponseFor(useGateUser())?.data ?? [];
  return (
    <ConnectionList
      title="My Connection"
      items={connections}
      keyOf={connectionKey}
      version={holder.getVersion()}
      card={(connection) => (
        <ConnectionCard
          image={connection.image}
          name={connection.name}
          designation={connection.designation}
          company={connection.company}
          email={given(connection.email)}
          phone={given(connection.phone)}
          onOpen={open(connection.id)}
        />
      )}
    />
  );
}
