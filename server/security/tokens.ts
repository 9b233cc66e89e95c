import { createHash, randomBytes } from 'node:crypto';

// Session and reset tokens travel in clear (cookie, mailed link); only their hash is stored, so a
// copy of the database cannot be used to sign in or reset a password.
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
