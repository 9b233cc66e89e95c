import { keyedModelHolder } from '../state/modelHolder';
import type { EventSpeakersResponseModel } from './EventSpeakersResponseModel';

/**
 * The speakers answers by event id, so a page reads its own event's answer only; the getter
 * reads the latest of any event.
 */
export class EventSpeakersProvider extends keyedModelHolder<{
  eventSpeakersResponse: EventSpeakersResponseModel;
}>(['eventSpeakersResponse']) {}
