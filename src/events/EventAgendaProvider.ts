import { modelHolder } from '../state/modelHolder';
import type { EventAgendaResponseModel } from './EventAgendaResponseModel';

/** The latest agenda answer of any event. */
export class EventAgendaProvider extends modelHolder<{
  eventAgendaResponse: EventAgendaResponseModel;
}>(['eventAgendaResponse']) {}
