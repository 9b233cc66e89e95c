import { useEffect } from 'react';

import { EventMenuUI } from '../events/EventMenuUI';
import { preloadNetworkingScreens } from '../networking/networkingScreens';
import { CONNECTION_REQUESTS_WRAPPER } from '../networking/routes';
import { useWaitingRequestsCount } from '../networking/useWaitingRequestsCount';

/**
 * The event menu on the Home tab. Three of its entries lead to the networking pages, whose code
 * comes in while the menu is read; the requests entry shows how many wait.
 */
export function EventMenuPage({ eventId }: { eventId?: string }) {
  useEffect(preloadNetworkingScreens, []);
  const waiting = useWaitingRequestsCount();
  return <EventMenuUI eventId={eventId} counts={{ [CONNECTION_REQUESTS_WRAPPER]: waiting }} />;
}
