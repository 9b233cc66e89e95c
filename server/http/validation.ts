// Checks shared by sign-up, profile and password recovery.
import checkEmail from 'validator/lib/isEmail';

import { MAX_PASSWORD_LENGTH } from '../security/passwords';

export const MAX_TEXT_LENGTH = 200;

/** The app's own e-mail check, so an address the app lets through is never refused here. */
export function isEmail(value: string): boolean {
  return checkEmail(value);
}

// Addresses are kept as typed and compared without regard to case.
export function emailKey(value: string): string {
  return value.trim().toLowerCase();
}

// A NUL character: no address, name or filter value the service keeps holds one (PostgreSQL's
// text cannot), so a lookup by a value with one finds nothing.
export function holdsNul(value: string): boolean {
  return value.includes('\u0000');
}

export function isBlank(value: string | undefined): boolean {
  return value === undefined || value.trim().length === 0;
}

export function parseId(value: string | undefined): number | undefined {
  if (value === undefined || !/^[1-9][0-9]{0,14}$/.test(value)) return undefined;
  return Number(value);
}

// The app lets through any password of four characters or more; the service agrees, and bounds
// the length so that hashing stays cheap.
export const MIN_PASSWORD_LENGTH = 4;

export function passwordProblem(password: string): string | undefined {
  if (password.length < MIN_PASSWORD_LENGTH) {
    return `The password needs at least ${MIN_PASSWORD_LENGTH} characters.`;
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    return `The password may have at most ${MAX_PASSWORD_LENGTH} characters.`;
  }
  return undefined;
}
