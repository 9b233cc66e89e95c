// Password recovery without a mail server: the reset mail goes to the outbox table, and the link
// in it opens a small page of this service where the new password is set. A link works once and
// for a limited time; only the hash of its token is stored.
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Sweep } from '../db/sweeper';
import { readForm } from '../http/form';
import { escapeHtml, page } from '../http/html';
import { passwordProblem } from '../http/validation';
import { clientKey } from '../http/connections';
import { BUSY_MESSAGE, HashingBusy } from '../security/passwords';
import type { UserRow } from '../security/sessions';
import { hashToken, newToken } from '../security/tokens';
import type { ResetStore } from '../stores/stores';
import type { ServiceContext } from './context';

export const RESET_LINK_MINUTES = 30;
export const RESET_PATH = '/reset_password';

export async function createResetMail(ctx: ServiceContext, user: UserRow): Promise<string> {
  const token = newToken();
  const link = new URL(`${RESET_PATH.slice(1)}?token=${token}`, ctx.publicUrl()).toString();
  const name = user.name?.trim() || 'there';
  const body = [
    `Hello ${name},`,
    '',
    'Someone (we hope you) asked to reset the password of your Corvanta account.',
    `Open this link within ${RESET_LINK_MINUTES} minutes to choose a new password:`,
    '',
    link,
    '',
    'The link works once. If you did not ask for it, ignore this mail: your password stays as it is.',
  ].join('\n');
  const now = ctx.now();
  // Only the latest link works: a mail read later, or by someone else, is of no use.
  await ctx.stores.resets.add(
    {
      userId: user.id,
      tokenHash: hashToken(token),
      createdAt: now,
      expiresAt: now + RESET_LINK_MINUTES * 60_000,
    },
    { to: user.email, subject: 'Reset your Corvanta password', body },
  );
  return link;
}

// Rows stay a day, used or not: they count the mails an address has had lately. The sweeper
// removes older ones, a batch at a time.
export function oldResetLinks(resets: ResetStore, now: () => number): Sweep {
  return (limit) => resets.sweep(now() - 24 * 60 * 60 * 1000, limit);
}

const headers = {
  // The token sits in the address: keep it out of caches, frames and other sites' referrers.
  // Within the service the page keeps its origin, so that its form is not posted as one from an
  // unknown page (with no referrer at all, a browser sends the form's origin as "null").
  'cache-control': 'no-store',
  'referrer-policy': 'same-origin',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
};

function send(reply: FastifyReply, code: number, title: string, bodyHtml: string) {
  return reply
    .code(code)
    .headers(headers)
    .type('text/html; charset=utf-8')
    .send(page(title, bodyHtml));
}

const expired = `<p>This reset link has expired or has already been used.</p>
<p>Ask for a new one in the app: <em>Forget Password?</em> on the sign-in page.</p>`;

function form(token: string, problem?: string): string {
  return `${problem ? `<p class="problem">${escapeHtml(problem)}</p>` : ''}
<form method="post" action="${RESET_PATH}">
  <input type="hidden" name="token" value="${escapeHtml(token)}">
  <label>New password <input type="password" name="password" autocomplete="new-password" required></label>
  <label>New password again <input type="password" name="confirm_password" autocomplete="new-password" required></label>
  <button type="submit">Set the new password</button>
</form>`;
}

export function registerPasswordResetRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { stores, security } = ctx;
  // The form runs the slow password hash: bounded per client like the sign-in.
  const limit = { rateLimit: { max: security.recoveriesPerHour, timeWindow: 60 * 60 * 1000 } };

  async function valid(token: unknown) {
    if (typeof token !== 'string' || token.length === 0 || token.length > 200) return undefined;
    return stores.resets.find(hashToken(token), ctx.now());
  }

  app.get(RESET_PATH, async (req, reply) => {
    const { token } = req.query as Record<string, unknown>;
    const reset = await valid(token);
    if (reset === undefined || typeof token !== 'string') {
      return send(reply, 400, 'Reset your password', expired);
    }
    return send(
      reply,
      200,
      'Reset your password',
      `<p>Choose a new password for ${escapeHtml(reset.email)}.</p>${form(token)}`,
    );
  });

  app.post(RESET_PATH, { config: limit }, async (req, reply) => {
    const fields = await readForm(req);
    const token = fields.get('token') ?? '';
    const password = fields.get('password') ?? '';
    const reset = await valid(token);
    if (reset === undefined) return send(reply, 400, 'Reset your password', expired);
    const problem =
      password !== fields.get('confirm_password')
        ? 'The two passwords are not the same.'
        : passwordProblem(password);
    if (problem !== undefined) return send(reply, 200, 'Reset your password', form(token, problem));
    let hash: string;
    try {
      hash = await ctx.passwords.hash(password, clientKey(req.ip));
    } catch (err) {
      if (!(err instanceof HashingBusy)) throw err;
      return send(reply, 503, 'Reset your password', form(token, BUSY_MESSAGE));
    }
    // Checked again after hashing: two submissions of one link may race, only one may win. Whoever
    // knew the old password is signed out everywhere.
    if (!(await stores.resets.complete(hashToken(token), ctx.now(), hash))) {
      return send(reply, 400, 'Reset your password', expired);
    }
    return send(
      reply,
      200,
      'Password changed',
      '<p>Your password has been changed. Sign in with it in the Corvanta app.</p>',
    );
  });
}
