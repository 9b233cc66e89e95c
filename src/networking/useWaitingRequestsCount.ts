import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { useSignedInUser } from '../account/useSignedIn';
import { useEndpointMissing } from '../chrome/useEndpointMissing';
import { useRegistry, useWatch } from '../state/RegistryContext';
import { ConnectionsProvider } from './ConnectionsProvider';
import { ConnectionsService } from './ConnectionsService';

/**
 * The number of connection requests waiting for the signed-in user, asked each time the page
 * that shows it comes into view and whenever someone signs in or out. Undefined with nobody
 * signed in, before the answer, and when the service will not say (not registered for any
 * event, or it cannot be reached): the page then shows no count rather than a wrong one. A
 * service without the count (an addition) is not asked again once it has said so.
 */
export function useWaitingRequestsCount(): number | undefined {
  const userId = useSignedInUser(true);
  const registry = useRegistry();
  const holder = useWatch(ConnectionsProvider);
  const missing = useEndpointMissing('get_connection_requests_count');
  useFocusEffect(
    useCallback(() => {
      if (typeof userId !== 'string' || missing) return;
      void new ConnectionsService().getConnectionRequestsCount(registry);
    }, [userId, registry, missing]),
  );
  if (typeof userId !== 'string' || missing) return undefined;
  const model = holder.connectionRequestsCountResponseFor(userId);
  if (model?.status !== true) return undefined;
  const count = Number(model.data?.count);
  return Number.isInteger(count) && count >= 0 ? count : undefined;
}
