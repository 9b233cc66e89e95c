import { showSnackBar } from '../chrome/showSnackBar';
import { Status } from '../service/Status';
import type { Registry } from '../state/Registry';
import { useRegistry, useWatch } from '../state/RegistryContext';
import { ConnectionCard } from './ConnectionCard';
import { ConnectionList } from './ConnectionList';
import type { Data } from './ConnectionRequestsResponseModel';
import { ConnectionsProvider } from './ConnectionsProvider';
import { ConnectionsService } from './ConnectionsService';
import { useGateUser } from './SignInGate';

async function accept(
  request: Data,
  registry: Registry,
  userId: string | undefined,
): Promise<void> {
  const connectionId = request.connection_id;
  if (connectionId === undefined) {
    showSnackBar('This request cannot be accepted.');
    return;
  }
  const response = await new ConnectionsService().acceptConnectionRequest(connectionId);
  if (response.status !== Status.COMPLETED) {
    showSnackBar(response.message ?? '');
    return;
  }
  const accepted = response.data?.status === true;
  if (accepted) registry.lookup(ConnectionsProvider).approveConnection(connectionId, userId);
  const message = response.data?.message;
  if (message) showSnackBar(message);
  else if (!accepted) showSnackBar('The request was not accepted.');
}

const requestKey = (request: Data) => request.connection_id;

/** The requests received, each with "Accept"; an accepted one leaves the list at once. */
export function ConnectionRequests() {
  const holder = useWatch(ConnectionsProvider);
  const registry = useRegistry();
  const userId = useGateUser();
  // An answer without a list shows the empty frame, as an empty list does.
  const requests = holder.connectionRequestsResponseFor(userId)?.data ?? [];
  return (
    <ConnectionList
      title="Connection Request"
      items={requests}
      keyOf={requestKey}
      version={holder.getVersion()}
      card={(request) => (
        <ConnectionCard
          image={request.image}
          name={request.name}
          designation={request.designation}
          company={request.company}
          buttonText="Accept"
          onTap={() => void accept(request, registry, userId)}
        />
      )}
    />
  );
}
