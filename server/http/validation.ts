// Checks shared by sign-up, profile and password recovery.
import checkEmail from 'validator/lib/isEmail';

import { isCommonPassword } from '../security/commonPasswords';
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

// A new password (sign-up, the reset page): at least 8 characters (code points, so that an emoji
// counts as one), and not one of the common passwords that are guessed first. The length is
// bounded so that hashing stays cheap. Signing in checks none of this: an older, shorter password
// still opens its account.
export const MIN_PASSWORD_LENGTH = 8;

export const passwordMessages = {
  short: `Choose a password of at least ${MIN_PASSWORD_LENGTH} characters.`,
  common:
    'This password is one of the most common ones, which are guessed first. Please choose another.',
  long: `The password may have at most ${MAX_PASSWORD_LENGTH} characters.`,
};

export function passwordProblem(password: string): string | undefined {
  if ([...password].length < MIN_PASSWORD_LENGTH) return passwordMessages.short;
  if (password.length > MAX_PASSWORD_LENGTH) return passwordMessages.long;
  if (isCommonPassword(password)) return passwordMessages.common;
  return undefined;
}
