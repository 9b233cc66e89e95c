/*
 * Fetches the events list, parses it and stores the model in EventsProvider, where the list page
 * watches it; the caller gets the outcome as an ApiResponse. The stored answer has no key, so the
 * last one to arrive replaces the one before.
 */
import { Api } from '../service/Api';
import type { ApiResponse } from '../service/ApiResponse';
import { runFeatureService } from '../service/runFeatureService';
import type { Registry } from '../state/Registry';
import { EventsProvider } from './EventsProvider';
import { GetEventsResponseModel } from './GetEventsResponseModel';

export class EventsService {
  getEventsService(registry: Registry): Promise<ApiResponse<GetEventsResponseModel>> {
    return runFeatureService(
      () => new Api().getRequestData('get_events'),
      (json) => GetEventsResponseModel.fromJson(json),
      (model) => registry.lookup(EventsProvider).setEventsResponse(model),
    );
  }
}
