import { useWatch } from '../state/RegistryContext';
import { ConnectionCard } from './ConnectionCard';
import { ConnectionList } from './ConnectionList';
import { ConnectionsProvider } from './ConnectionsProvider';
import type { Data } from './MyConnectionsResponseModel';
import { useGateUser } from './SignInGate';

const connectionKey = (connection: Data) => connection.id;

/** The people the signed-in user is connected with; the cards offer no action. */
export function MyConnections() {
  const holder = useWatch(ConnectionsProvider);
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
        />
      )}
    />
  );
}
