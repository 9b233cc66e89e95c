/*
 * Fetches the agenda of one event: the id goes out as a form, the JSON becomes a typed model, and
 * the model is stored for the pages to read.
 */
import { Api, formDataFrom } from '../service/Api';
import type { ApiResponse } from '../service/ApiResponse';
import { runFeatureService } from '../service/runFeatureService';
import type { Registry } from '../state/Registry';
import { EventDataRequestModel } from './EventDataRequestModel';
import { EventAgendaResponseModel } from './EventAgendaResponseModel';
import { EventAgendaProvider } from './EventAgendaProvider';

export class EventAgendaService {
  getEventAgenda(
    eventId: string | undefined,
    registry: Registry,
  ): Promise<ApiResponse<EventAgendaResponseModel>> {
    const request = new EventDataRequestModel(eventId);
    // Storing under `eventId` keeps an answer for event 2 from replacing what a page of event 1
    // reads.
    return runFeatureService(
      () => new Api().postRequestData('get_event_agenda_image', formDataFrom(request.toJson())),
      (json) => EventAgendaResponseModel.fromJson(json),
      (model) => registry.lookup(EventAgendaProvider).setEventAgendaResponse(model, eventId),
    );
  }
}
