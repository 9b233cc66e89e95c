/*
 * Asks the service for the speakers of one event and parses the JSON answer. The model goes into
 * the registry for the pages that watch it, while the caller gets the outcome as an ApiResponse.
 */
import { Api, formDataFrom } from '../service/Api';
import type { ApiResponse } from '../service/ApiResponse';
import { runFeatureService } from '../service/runFeatureService';
import type { Registry } from '../state/Registry';
import { EventDataRequestModel } from './EventDataRequestModel';
import { EventSpeakersResponseModel } from './EventSpeakersResponseModel';
import { EventSpeakersProvider } from './EventSpeakersProvider';

export class EventSpeakersService {
  getEventSpeakers(
    eventId: string | undefined,
    registry: Registry,
  ): Promise<ApiResponse<EventSpeakersResponseModel>> {
    const request = new EventDataRequestModel(eventId);
    // The id sent in the request also keys the stored answer, so a page finds its speakers only by
    // asking with that same id.
    return runFeatureService(
      () => new Api().postRequestData('get_event_speakers', formDataFrom(request.toJson())),
      (json) => EventSpeakersResponseModel.fromJson(json),
      (model) => registry.lookup(EventSpeakersProvider).setEventSpeakersResponse(model, eventId),
    );
  }
}
