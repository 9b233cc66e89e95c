import { passwordMessages } from '../http/validation';
import { isCommonPassword } from '../security/commonPasswords';
import { MAX_PASSWORD_LENGTH } from '../security/passwords';

// An organiser's password opens every attendee's registration: longer than an attendee's.
export const ORGANISER_MIN_PASSWORD = 10;

export function organiserPasswordProblem(password: string): string | undefined {
  if (password.length < ORGANISER_MIN_PASSWORD) {
    return `The password needs at least ${ORGANISER_MIN_PASSWORD} characters.`;
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    return `The password may have at most ${MAX_PASSWORD_LENGTH} characters.`;
  }
  // As for the attendees' (see passwordProblem).
  if (isCommonPassword(password)) return passwordMessages.common;
  return undefined;
}
