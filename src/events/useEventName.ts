import { useWatch } from '../state/RegistryContext';
import { EventsProvider } from './EventsProvider';

/** The name of an event among the events fetched, once they are there. */
export function useEventName(eventId: string | undefined): string | undefined {
  return useWatch(EventsProvider).findEvent(eventId)?.name;
}
