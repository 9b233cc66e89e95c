import { useSyncExternalStore } from 'react';

import {
  isEndpointMissing,
  listenForMissingEndpoints,
  missingEndpointsVersion,
  type Addition,
} from '../service/endpoints';

/**
 * Whether the service has answered this addition as an endpoint it does not know: the feature
 * then hides (or says it is not available), and the screen is drawn again when that is found.
 */
export function useEndpointMissing(endpoint: Addition): boolean {
  useSyncExternalStore(listenForMissingEndpoints, missingEndpointsVersion);
  return isEndpointMissing(endpoint);
}

/** Changes whenever an addition is found missing: for lists whose rows hide a feature then. */
export function useMissingEndpointsVersion(): number {
  return useSyncExternalStore(listenForMissingEndpoints, missingEndpointsVersion);
}
