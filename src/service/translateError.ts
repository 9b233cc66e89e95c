import {
  BadRequestException,
  EndpointMissingException,
  FetchDataException,
  InternalServerException,
  RequestNotFoundException,
  ServerNotFoundException,
  UnautorizationException,
  UnauthorisedException,
} from './AppException';
import { NOT_AVAILABLE } from './endpoints';

// Matched on the exact class: the error's own prefix and message never reach the user.
const messages = new Map<unknown, string>([
  [ServerNotFoundException, 'Server Not Available'],
  [InternalServerException, 'Internal Server Error'],
  [UnautorizationException, 'The User is Un-authorized'],
  [RequestNotFoundException, 'Request Not Found'],
  [UnauthorisedException, 'The User is Un-authorized'],
  [BadRequestException, 'Bad Request Exception'],
  [FetchDataException, 'An Error occurred while Fetching the Data'],
  // Only an addition of this app is ever answered so (endpoints.ts).
  [EndpointMissingException, NOT_AVAILABLE],
]);

// Whatever a failed call rejected with, even a value whose every property look throws, becomes
// a text: the translation is the last step of the road and has nobody to pass a failure on to.
function knownMessage(error: unknown): string | undefined {
  try {
    return typeof error === 'object' && error !== null
      ? messages.get(error.constructor)
      : undefined;
  } catch {
    return undefined;
  }
}

function textForm(error: unknown): string {
  try {
    return String(error);
  } catch {
    // A value whose own text form throws (no prototype, or a throwing toString).
  }
  try {
    return Object.prototype.toString.call(error);
  } catch {
    return 'Error';
  }
}

/** The message of the ERROR answer a feature service returns for a raised error. */
export function translateError(error: unknown): string {
  return knownMessage(error) ?? textForm(error);
}
