// The signed-in attendee's own account beyond the profile form: the picture, the code that opens
// their page to someone they meet, and deleting the account.
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { requireUser, sessionToken } from '../http/auth';
import { HttpError } from '../http/errors';
import { clientKey } from '../http/connections';
import { field, readForm, readUpload } from '../http/form';
import {
  judgePicture,
  PICTURE_BYTES,
  pictureMessages,
  removePicture,
  storePicture,
} from '../http/pictures';
import { emailKey } from '../http/validation';
import { Lockout, waitMessage } from '../security/lockout';
import { BUSY_MESSAGE, HashingBusy, MAX_PASSWORD_LENGTH } from '../security/passwords';
import { SESSION_COOKIE } from '../security/sessions';
import type { ServiceContext } from './context';

export const accountMessages = {
  noPassword: 'Enter your password to delete your account.',
  wrongPassword: 'The password is not right. Your account has not been deleted.',
  deleted: 'Your account and everything in it have been deleted.',
  renewed: 'You have a new code. The earlier one no longer works.',
};

// A code for a person's page: 32 characters of base64url, 192 random bits.
function freshCode(): string {
  return randomBytes(24).toString('base64url');
}

function refused(message: string) {
  return { status: false, message };
}

export function registerMyAccountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { sessions, uploadsDir, security, passwords } = ctx;
  const accounts = ctx.stores.accounts;
  // A password typed to delete the account counts as a sign-in would: wrong ones lock the
  // address out alike.
  const lockout = new Lockout(
    ctx.stores.lockout,
    {
      failures: security.lockoutFailures,
      windowMs: security.lockoutWindowMs,
      slowdownFailures: security.slowdownFailures,
      slowdownMs: security.slowdownMs,
    },
    ctx.now,
  );
  const passwordLimit = { rateLimit: { max: security.loginsPerMinute, timeWindow: 60_000 } };
  const pageLink = (id: number, code: string) =>
    new URL(`home/attendee/${id}?code=${code}`, ctx.publicUrl()).toString();

  // Multipart: user_id and the file as `image`.
  app.post('/appservices/update_profile_picture', async (req) => {
    // Nobody without a session gets to send megabytes to be read.
    const token = sessionToken(req);
    if (token === undefined || (await sessions.userOf(token)) === undefined) {
      throw new HttpError(401, 'Please sign in again.');
    }
    const upload = await readUpload(req, 'image', PICTURE_BYTES);
    const user = await requireUser(sessions, req, field(upload.fields, 'user_id'));
    if (upload.tooLarge) return refused(pictureMessages.tooLarge);
    if (upload.file === undefined || upload.file.bytes.length === 0) {
      return refused(pictureMessages.none);
    }
    const judged = await judgePicture(upload.file.bytes);
    if ('refused' in judged) return refused(judged.refused);
    const name = await storePicture(uploadsDir, judged.image);
    let old: string | null | undefined;
    try {
      old = await accounts.setImage(user.id, name);
    } catch (err) {
      await removePicture(uploadsDir, name);
      throw err;
    }
    if (old === undefined) {
      await removePicture(uploadsDir, name);
      throw new HttpError(401, 'Please sign in again.');
    }
    await removePicture(uploadsDir, old);
    return { status: true, message: pictureMessages.saved, data: { image: name } };
  });

  app.post('/appservices/delete_account', { config: passwordLimit }, async (req, reply) => {
    const form = await readForm(req);
    const user = await requireUser(sessions, req, field(form, 'user_id'));
    const password = field(form, 'password') ?? '';
    if (password === '') return refused(accountMessages.noPassword);
    const key = emailKey(user.email);
    const client = clientKey(req.ip);
    const locked = await lockout.lockedFor(key, client);
    if (locked > 0) return refused(waitMessage(locked));
    // Counted as failed until the password proves right, as at sign-in.
    const { refusedFor, lockedFor: nowLocked } = await lockout.fail(key, client);
    if (refusedFor > 0) return refused(waitMessage(refusedFor));
    const wrong = () =>
      refused(nowLocked > 0 ? waitMessage(nowLocked) : accountMessages.wrongPassword);
    if (password.length > MAX_PASSWORD_LENGTH) return wrong();
    const slowdown = await lockout.slowdownFor(key);
    if (slowdown > 0) await ctx.pause(slowdown);
    let right: boolean;
    try {
      right = await passwords.verify(password, user.password_hash, client);
    } catch (err) {
      if (!(err instanceof HashingBusy)) throw err;
      await lockout.undo(key, client);
      return refused(BUSY_MESSAGE);
    }
    if (!right) return wrong();
    await lockout.succeed(key, client);
    const removed = await accounts.remove(user.id);
    if (removed !== undefined) await removePicture(uploadsDir, removed.image);
    const secure = req.protocol === 'https' ? '; Secure' : '';
    reply.header(
      'set-cookie',
      `${SESSION_COOKIE}=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax${secure}`,
    );
    return { status: true, message: accountMessages.deleted };
  });

  // The link to the user's own page with their code, which lets whoever opens it see them (once
  // signed in and registered) and ask to connect. Made on first use.
  app.post('/appservices/get_my_code', async (req) => {
    const form = await readForm(req);
    const user = await requireUser(sessions, req, field(form, 'user_id'));
    const code = await accounts.code(user.id, freshCode());
    if (code === undefined) throw new HttpError(401, 'Please sign in again.');
    return { status: true, message: '', data: { link: pageLink(user.id, code) } };
  });

  app.post('/appservices/renew_my_code', async (req) => {
    const form = await readForm(req);
    const user = await requireUser(sessions, req, field(form, 'user_id'));
    const code = freshCode();
    await accounts.renewCode(user.id, code);
    return {
      status: true,
      message: accountMessages.renewed,
      data: { link: pageLink(user.id, code) },
    };
  });
}
