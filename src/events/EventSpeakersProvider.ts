import { modelHolder } from '../state/modelHolder';
import type { EventSpeakersResponseModel } from './EventSpeakersResponseModel';

/** The latest speakers answer of any event. */
export class EventSpeakersProvider extends modelHolder<{
  eventSpeakersResponse: EventSpeakersResponseModel;
}>(['eventSpeakersResponse']) {}
