import { modelHolder } from '../state/modelHolder';
import type { GetEventsResponseModel } from './GetEventsResponseModel';

/** The last events answer, where the event pages look an event up by its id. */
export class EventsProvider extends modelHolder<
  { eventsResponse: GetEventsResponseModel },
  'loading'
>(['eventsResponse'], 'loading') {
  findEvent(eventId: string | undefined) {
    return this.eventsResponse?.data?.find((event) => event.id === eventId);
  }
}
