import { keyedModelHolder } from '../state/modelHolder';
import type { EventAgendaResponseModel } from './EventAgendaResponseModel';

/**
 * The agenda answers by event id, so a page reads its own event's answer only; the getter
 * reads the latest of any event.
 */
export class EventAgendaProvider extends keyedModelHolder<{
  eventAgendaResponse: EventAgendaResponseModel;
}>(['eventAgendaResponse']) {}
