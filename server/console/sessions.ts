// The organisers' console sessions: a cookie of their own, sent only to the console's pages, and
// a table of their own, so that an attendee's session is never an organiser's, nor the reverse.
// Each session has a form token, made from its own token, that every form of the console carries.
import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { readCookie } from '../http/auth';
import { hashToken, newToken } from '../security/tokens';
import type { OrganiserSessionRow, OrganiserStore } from '../stores/stores';

export const CONSOLE_PATH = '/organisers';
export const CONSOLE_COOKIE = 'corvanta_console';
// Before signing in: the sign-in form's own token, checked against this cookie.
export const SIGN_IN_COOKIE = 'corvanta_console_form';

const HOUR = 60 * 60 * 1000;
export const consoleSessionPolicy = { idleMs: 2 * HOUR, lifetimeMs: 12 * HOUR };
const TOUCH_EVERY_MS = 60_000;

export function formTokenOf(sessionToken: string): string {
  return createHash('sha256').update(`console-form\0${sessionToken}`, 'utf8').digest('base64url');
}

export function sameToken(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

export function setConsoleCookie(
  req: FastifyRequest,
  reply: FastifyReply,
  name: string,
  value: string,
  maxAgeSeconds: number,
): void {
  const attributes = [
    `${name}=${value}`,
    `Path=${CONSOLE_PATH}`,
    `Max-Age=${maxAgeSeconds}`,
    'HttpOnly',
    'SameSite=Strict',
  ];
  if (req.protocol === 'https') attributes.push('Secure');
  const earlier = reply.getHeader('set-cookie');
  const lines = earlier === undefined ? [] : Array.isArray(earlier) ? earlier : [String(earlier)];
  reply.header('set-cookie', [...lines, attributes.join('; ')]);
}

export function cookieValue(req: FastifyRequest, name: string): string | undefined {
  const value = readCookie(req, name);
  return value === undefined || value === '' ? undefined : value;
}

export class OrganiserSessions {
  constructor(
    private readonly store: OrganiserStore,
    private readonly now: () => number,
  ) {}

  readonly lifetimeSeconds = Math.floor(consoleSessionPolicy.lifetimeMs / 1000);

  async create(organiserId: number): Promise<string> {
    const token = newToken();
    const now = this.now();
    await this.store.createSession({
      organiserId,
      tokenHash: hashToken(token),
      createdAt: now,
      expiresAt: now + consoleSessionPolicy.lifetimeMs,
    });
    return token;
  }

  async organiserOf(token: string): Promise<OrganiserSessionRow | undefined> {
    const now = this.now();
    const row = await this.store.sessionOf(hashToken(token), {
      now,
      seenAfter: now - consoleSessionPolicy.idleMs,
    });
    if (row !== undefined && row.seen_at <= now - TOUCH_EVERY_MS) {
      await this.store.touch(row.session_id, now);
    }
    return row;
  }

  end(token: string): Promise<void> {
    return this.store.endSession(hashToken(token));
  }

  sweep(limit: number): Promise<number> {
    const now = this.now();
    return this.store.sweepSessions(now, now - consoleSessionPolicy.idleMs, limit);
  }
}
