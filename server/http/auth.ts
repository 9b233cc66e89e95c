// The app names its user in each request (user_id, from_id); the service believes that name only
// when it is the user of the session cookie set at login, so nobody can act for someone else.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { SESSION_COOKIE, type Sessions, type UserRow } from '../security/sessions';
import { HttpError } from './errors';

// One cookie of our own, whose value is base64url: reading and writing it needs no library.
export function readCookie(req: FastifyRequest, name: string): string | undefined {
  const header = req.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const pair of header.split(';')) {
    const eq = pair.indexOf('=');
    if (eq !== -1 && pair.slice(0, eq).trim() === name) return pair.slice(eq + 1).trim();
  }
  return undefined;
}

export function sessionToken(req: FastifyRequest): string | undefined {
  const token = readCookie(req, SESSION_COOKIE);
  return token === undefined || token === '' ? undefined : token;
}

export async function requireUser(
  sessions: Sessions,
  req: FastifyRequest,
  claimedId: string | undefined,
): Promise<UserRow> {
  const token = sessionToken(req);
  const user = token === undefined ? undefined : await sessions.userOf(token);
  if (user === undefined) throw new HttpError(401, 'Please sign in again.');
  if (claimedId === undefined || claimedId !== String(user.id)) {
    throw new HttpError(401, 'This request names an account other than the one signed in.');
  }
  return user;
}

// req.protocol follows X-Forwarded-Proto only when the service is told to trust its proxy
// (TRUST_PROXY); otherwise anyone could claim https on a plain connection, or the reverse.
export function setSessionCookie(
  req: FastifyRequest,
  reply: FastifyReply,
  token: string,
  maxAgeSeconds: number,
): void {
  const attributes = [
    `${SESSION_COOKIE}=${token}`,
    'Path=/',
    `Max-Age=${maxAgeSeconds}`,
    'HttpOnly',
    'SameSite=Lax',
  ];
  if (req.protocol === 'https') attributes.push('Secure');
  reply.header('set-cookie', attributes.join('; '));
}
