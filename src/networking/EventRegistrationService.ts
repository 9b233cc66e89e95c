import { EventsProvider } from '../events/EventsProvider';
import { carryingUserId } from '../account/userSession';
import { Api, formDataFrom } from '../service/Api';
import type { ApiResponse } from '../service/ApiResponse';
import { AppException } from '../service/AppException';
import { debugLog } from '../service/debugLog';
import type { JsonObject } from '../service/json';
import { runFeatureService } from '../service/runFeatureService';
import { SharedPreferencesService } from '../service/SharedPreferencesService';
import type { Registry } from '../state/Registry';
import { EventRegistrationRequestModel } from './EventRegistrationRequestModel';
import { EventRegistrationResponseModel } from './EventRegistrationResponseModel';

// Without a stored id the request carries the event alone, and the service answers for nobody.
async function postRegistration(endpoint: string, eventId: string): Promise<unknown> {
  const userId = await new SharedPreferencesService().getString();
  const form = formDataFrom(new EventRegistrationRequestModel(eventId, userId).toJson());
  return carryingUserId(userId, () => new Api().postRequestData(endpoint, form));
}

// The service client's own errors are translated as everywhere; anything else is unexpected
// here and worth a line in the debug log before it is reported.
function logUnexpected(error: unknown): never {
  if (!(error instanceof AppException)) debugLog(String(error));
  throw error;
}

function send(
  endpoint: string,
  eventId: string,
): Promise<ApiResponse<EventRegistrationResponseModel>> {
  return runFeatureService(
    () => postRegistration(endpoint, eventId).catch(logUnexpected),
    (json: JsonObject) => {
      try {
        return EventRegistrationResponseModel.fromJson(json);
      } catch (error) {
        return logUnexpected(error);
      }
    },
  );
}

/** Whether the signed-in user is registered for an event, and the request to register. */
export class EventRegistrationService {
  validateEventRegistration(eventId: string): Promise<ApiResponse<EventRegistrationResponseModel>> {
    return send('validate_event_registration', eventId);
  }

  async submitEventRegistration(
    eventId: string,
    registry: Registry,
  ): Promise<ApiResponse<EventRegistrationResponseModel>> {
    const events = registry.lookup(EventsProvider);
    events.setLoading(true);
    const response = await send('submit_event_registration', eventId);
    events.setLoading(false);
    return response;
  }
}
