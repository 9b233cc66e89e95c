/*
 * Posts an event's id as form data, parses the about answer and stores it in the registry's
 * provider.
 */
import { Api, formDataFrom } from '../service/Api';
import type { ApiResponse } from '../service/ApiResponse';
import { runFeatureService } from '../service/runFeatureService';
import type { Registry } from '../state/Registry';
import { EventDataRequestModel } from './EventDataRequestModel';
import { AboutEventResponseModel } from './AboutEventResponseModel';
import { AboutEventProvider } from './AboutEventProvider';

export class AboutEventService {
  getEventDetails(
    eventId: string | undefined,
    registry: Registry,
  ): Promise<ApiResponse<AboutEventResponseModel>> {
    // The same id fills the request and keys the stored answer, so a page has to read with the id
    // it loaded with.
    const request = new EventDataRequestModel(eventId);
    return runFeatureService(
      () => new Api().postRequestData('get_event_about_content', formDataFrom(request.toJson())),
      (json) => AboutEventResponseModel.fromJson(json),
      (model) => registry.lookup(AboutEventProvider).setAboutEventResponse(model, eventId),
    );
  }
}
