import {
  BadRequestException,
  FetchDataException,
  InternalServerException,
  RequestNotFoundException,
  ServerNotFoundException,
  UnautorizationException,
  UnauthorisedException,
} from './AppException';

// Matched on the exact class: the error's own prefix and message never reach the user.
const messages = new Map<unknown, string>([
  [ServerNotFoundException, 'Server Not Available'],
  [InternalServerException, 'Internal Server Error'],
  [UnautorizationException, 'The User is Un-authorized'],
  [RequestNotFoundException, 'Request Not Found'],
  [UnauthorisedException, 'The User is Un-authorized'],
  [BadRequestException, 'Bad Request Exception'],
  [FetchDataException, 'An Error occurred while Fetching the Data'],
]);

/** The message of the ERROR answer a feature service returns for a raised error. */
export function translateError(error: unknown): string {
  const known =
    typeof error === 'object' && error !== null ? messages.get(error.constructor) : undefined;
  return known ?? String(error);
}
