// Checks shared by sign-up, profile and password recovery.
import { MAX_PASSWORD_LENGTH } from '../security/passwords';

const MAX_EMAIL_LENGTH = 254;
export const MAX_TEXT_LENGTH = 200;

// A pragmatic address check: one @, a local part without spaces, and a dotted domain whose labels
// are letters, digits and inner hyphens, ending in a top-level label of letters.
const LOCAL = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+$/;
const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

export function isEmail(value: string): boolean {
  if (value.length === 0 || value.length > MAX_EMAIL_LENGTH) return false;
  const at = value.lastIndexOf('@');
  if (at <= 0 || at !== value.indexOf('@')) return false;
  const local = value.slice(0, at);
  const labels = value.slice(at + 1).split('.');
  if (local.length > 64 || !LOCAL.test(local)) return false;
  if (local.startsWith('.') || local.endsWith('.') || local.includes('..')) return false;
  if (labels.length < 2 || !labels.every((label) => LABEL.test(label))) return false;
  return /^[A-Za-z]{2,63}$/.test(labels[labels.length - 1] ?? '');
}

// Addresses are kept as typed and compared without regard to case.
export function emailKey(value: string): string {
  return value.trim().toLowerCase();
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
