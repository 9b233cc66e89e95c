/*
 * Shows the connection requests a user has received and carries out the answer to each. Accepting
 * and declining share one path, `answer`, which sends the connection id, reports the outcome in a
 * snack bar and, on success, has the `ConnectionsProvider` drop the request. That change notifies
 * the watching list, which draws itself again without the card.
 */
import { showSnackBar } from '../chrome/showSnackBar';
import { useEndpointMissing } from '../chrome/useEndpointMissing';
import { Status } from '../service/Status';
import type { Registry } from '../state/Registry';
import { useRegistry, useWatch } from '../state/RegistryContext';
import type { ApproveConnectionResponseModel } from './ApproveConnectionResponseModel';
import { ConnectionCard } from './ConnectionCard';
import { ConnectionList } from './ConnectionList';
import type { Data } from './ConnectionRequestsResponseModel';
import { ConnectionsProvider } from './ConnectionsProvider';
import { ConnectionsService } from './ConnectionsService';
import type { ApiResponse } from '../service/ApiResponse';
import { useOpenAttendee } from './openAttendee';
import { useGateUser } from './SignInGate';

/**
 * The parts in which accepting and declining differ; the order of steps and the error handling
 * stay in `answer`.
 */
type Answer = {
  /**
   * A past participle, since it completes sentences such as "This request cannot be accepted."
   */
  verb: string;
  send: (connectionId: string) => Promise<ApiResponse<ApproveConnectionResponseModel>>;
  keep: (holder: ConnectionsProvider, connectionId: string, userId: string | undefined) => void;
};

const ACCEPT: Answer = {
  verb: 'accepted',
  send: (id) => new ConnectionsService().acceptConnectionRequest(id),
  // Also lowers the user's count of waiting requests, for instance from "3" to "2".
  keep: (holder, id, userId) => holder.approveConnection(id, userId),
};

const DECLINE: Answer = {
  verb: 'declined',
  send: (id) => new ConnectionsService().declineConnectionRequest(id),
  keep: (holder, id, userId) => holder.declineConnection(id, userId),
};

async function answer(
  how: Answer,
  request: Data,
  registry: Registry,
  userId: string | undefined,
): Promise<void> {
  const connectionId = request.connection_id;
  if (connectionId === undefined) {
    showSnackBar(`This request cannot be ${how.verb}.`);
    return;
  }
  const response = await how.send(connectionId);
  // The call itself failed, so the request stays listed and can be answered again.
  if (response.status !== Status.COMPLETED) {
    showSnackBar(response.message ?? '');
    return;
  }
  // A completed call may still carry a refusal: anything but `true`, a missing body included,
  // leaves the request in the list.
  const done = response.data?.status === true;
  if (done) how.keep(registry.lookup(ConnectionsProvider), connectionId, userId);
  const message = response.data?.message;
  // An empty message counts as none. Success without a message stays silent, as the card's leaving
  // already shows it.
  if (message) showSnackBar(message);
  else if (!done) showSnackBar(`The request was not ${how.verb}.`);
}

/**
 * Defined outside the component so that its identity is stable; `ConnectionList` memoizes its keys
 * on it.
 */
const requestKey = (request: Data) => request.connection_id;

/**
 * The requests received, each with the sender's note, "Accept" and "Decline"; an answered one
 * leaves the list at once. A service that cannot decline (an addition) said so once, and
 * "Decline" goes.
 */
export function ConnectionRequests() {
  const holder = useWatch(ConnectionsProvider);
  const registry = useRegistry();
  const open = useOpenAttendee();
  const canDecline = !useEndpointMissing('decline_connection_request');
  // The same id picks the list shown and goes along with each answer, so a late response changes
  // the list of the user who answered.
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
          note={request.note}
          buttonText="Accept"
          onTap={() => void answer(ACCEPT, request, registry, userId)}
          secondButtonText={canDecline ? 'Decline' : undefined}
          onSecondTap={
            canDecline ? () => void answer(DECLINE, request, registry, userId) : undefined
          }
          onOpen={open(request.id)}
        />
      )}
    />
  );
}
