import { useEffect } from 'react';

import { EventMenuUI } from '../events/EventMenuUI';
import { preloadNetworkingScreens } from '../networking/networkingScreens';

/**
 * The event menu on the Home tab. Three of its entries lead to the networking pages, whose code
 * comes in while the menu is read.
 */
export function EventMenuPage({ eventId }: { eventId?: string }) {
  useEffect(preloadNetworkingScreens, []);
  return <EventMenuUI eventId={eventId} />;
}
