import { appNetworkImage } from '../chrome/appNetworkImage';
import { sizes } from '../chrome/palette';
import { useWatch } from '../state/RegistryContext';
import { EventsProvider } from './EventsProvider';

/**
 * An event's picture, found by id among the events already fetched; nothing for an unknown id.
 * Screen readers hear whose logo it is, not the picture's file name.
 */
export function EventLogoWidget({ eventId }: { eventId?: string }) {
  const event = useWatch(EventsProvider).findEvent(eventId);
  if (!event) return null;
  return appNetworkImage(event.image ?? '', {
    height: sizes.logoHeight,
    label: `Logo of ${event.name}`,
  });
}
