// The app names its user in each request (user_id, from_id); the service believes that name only
// when it is the user of the session cookie set at login, so nobody can act for someone else.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from '../db/database';
import { SESSION_COOKIE, SESSION_DAYS, sessionUser, type UserRow } from '../security/sessions';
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

export function requireUser(db: Db, req: FastifyRequest, claimedId: string | undefined): UserRow {
  const token = readCookie(req, SESSION_COOKIE);
  const user = token === undefined || token === '' ? undefined : sessionUser(db, token);
  if (user === undefined) throw new HttpError(401, 'Please sign in again.');
  if (claimedId === undefined || claimedId !== String(user.id)) {
    throw new HttpError(401, 'This request names an account other than the one signed in.');
  }
  return user;
}

export function setSessionCookie(req: FastifyRequest, reply: FastifyReply, token: string): void {
  const attributes = [
    `${SESSION_COOKIE}=${token}`,
    'Path=/',
    `Max-Age=${SESSION_DAYS * 24 * 60 * 60}`,
    'HttpOnly',
    'SameSite=Lax',
  ];
  if (req.protocol === 'https') attributes.push('Secure');
  reply.header('set-cookie', attributes.join('; '));
}
