// The app names its user in each request (user_id, from_id); the service believes that name only
// when it is the user of the session cookie set at login, so nobody can act for someone else.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from '../db/database';
import { SESSION_COOKIE, SESSION_DAYS, sessionUser, type UserRow } from '../security/sessions';
import { HttpError } from './errors';

export function requireUser(db: Db, req: FastifyRequest, claimedId: string | undefined): UserRow {
  const token = req.cookies[SESSION_COOKIE];
  const user = token === undefined || token === '' ? undefined : sessionUser(db, token);
  if (user === undefined) throw new HttpError(401, 'Please sign in again.');
  if (claimedId === undefined || claimedId !== String(user.id)) {
    throw new HttpError(401, 'This request names an account other than the one signed in.');
  }
  return user;
}

export function setSessionCookie(req: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: req.protocol === 'https',
    maxAge: SESSION_DAYS * 24 * 60 * 60,
  });
}
