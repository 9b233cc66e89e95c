// Accounts: sign-in, sign-up, password recovery and the profile.
import type { FastifyInstance } from 'fastify';

import { requireUser, sessionToken, setSessionCookie } from '../http/auth';
import { field, readForm, type Form } from '../http/form';
import { keys, toRecord } from '../http/records';
import {
  emailKey,
  holdsNul,
  isBlank,
  isEmail,
  MAX_TEXT_LENGTH,
  passwordProblem,
} from '../http/validation';
import { clientKey } from '../http/connections';
import { isMailable, UNMAILABLE_MESSAGE } from '../mail/addresses';
import { BUSY_MESSAGE, HashingBusy, MAX_PASSWORD_LENGTH, needsRehash } from '../security/passwords';
import { Lockout, waitMessage } from '../security/lockout';
import { SESSION_COOKIE } from '../security/sessions';
import { detailColumns } from '../stores/stores';
import type { ServiceContext } from './context';
import { createResetMail } from './passwordReset';

const HOUR = 60 * 60 * 1000;
const WRONG_MESSAGE = 'The e-mail address or the password is not right.';

// The twelve sign-up fields with the words used when one is missing.
const signupFields = [
  ['prefix', 'prefix'],
  ['email', 'e-mail address'],
  ['password', 'password'],
  ['gender', 'gender'],
  ['first_name', 'first name'],
  ['last_name', 'last name'],
  ['full_name_arabic', 'full name in Arabic'],
  ['position', 'position'],
  ['company', 'company'],
  ['sector', 'sector'],
  ['country', 'country'],
  ['phone', 'phone number'],
] as const;

// The sign-up values the profile form may carry besides its own four.
const detailFields = signupFields.filter(([name]) =>
  (detailColumns as readonly string[]).includes(name),
);

function refused(message: string) {
  return { status: false, message };
}

async function unlessBusy<T, B>(work: () => Promise<T>, busy: () => B): Promise<T | B> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof HashingBusy) return busy();
    throw err;
  }
}

// A NUL cannot be kept (PostgreSQL's text has no room for it), and no one types one.
function unkeepable(form: Form, names: readonly (readonly [string, string])[]): string | undefined {
  const bad = names.filter(([name]) => holdsNul(field(form, name) ?? ''));
  if (bad.length === 0) return undefined;
  return `Please check: ${bad.map(([, words]) => words).join(', ')} (a character there cannot be kept).`;
}

function tooLong(form: Form, names: readonly (readonly [string, string])[]): string | undefined {
  const long = names.filter(([name]) => (field(form, name) ?? '').length > MAX_TEXT_LENGTH);
  if (long.length === 0) return undefined;
  return `Please shorten: ${long.map(([, words]) => words).join(', ')} (at most ${MAX_TEXT_LENGTH} characters).`;
}

export function registerAccountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { sessions, security, passwords } = ctx;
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
  // Per client address, counted before the form is even read; the answer is an ordinary refusal
  // so that the app shows its message.
  const loginLimit = { rateLimit: { max: security.loginsPerMinute, timeWindow: 60_000 } };
  const recoveryLimit = { rateLimit: { max: security.recoveriesPerHour, timeWindow: HOUR } };
  const accounts = ctx.stores.accounts;

  app.post('/appservices/login', { config: loginLimit }, async (req, reply) => {
    const form = await readForm(req);
    const email = field(form, 'email');
    const password = field(form, 'password');
    if (isBlank(email) || password === undefined || password === '') {
      return { ...refused('Enter your e-mail address and your password.'), data: null };
    }
    // No account has such an address: answered as an unknown one, before anything is looked up.
    if (holdsNul(email ?? '')) return { ...refused(WRONG_MESSAGE), data: null };
    const key = emailKey(email ?? '');
    const client = clientKey(req.ip);
    const locked = await lockout.lockedFor(key, client);
    if (locked > 0) return { ...refused(waitMessage(locked)), data: null };
    // Counted as failed until the password proves right (see Lockout.fail).
    const { refusedFor, lockedFor: nowLocked } = await lockout.fail(key, client);
    if (refusedFor > 0) return { ...refused(waitMessage(refusedFor)), data: null };
    const wrong = () => {
      const message = nowLocked > 0 ? waitMessage(nowLocked) : WRONG_MESSAGE;
      return { ...refused(message), data: null };
    };
    if (password.length > MAX_PASSWORD_LENGTH) return wrong();
    // An address sprayed from many clients: every attempt for it waits a little, none is refused.
    const slowdown = await lockout.slowdownFor(key);
    if (slowdown > 0) await ctx.pause(slowdown);
    const user = await accounts.byEmailKey(key);
    const right = await unlessBusy(
      async () => {
        if (user !== undefined && user.status === '1') {
          return passwords.verify(password, user.password_hash, client);
        }
        await passwords.burn(password, client);
        return false;
      },
      () => undefined,
    );
    if (right === undefined) {
      await lockout.undo(key, client);
      return { ...refused(BUSY_MESSAGE), data: null };
    }
    if (!right || user === undefined) return wrong();
    await lockout.succeed(key, client);
    // A hash of an older cost is replaced now that the password is known; should the hashes be
    // busy, it waits for another sign-in.
    if (needsRehash(user.password_hash)) {
      const fresh = await unlessBusy(
        () => passwords.hash(password, client),
        () => undefined,
      );
      if (fresh !== undefined) await accounts.rehash(user.id, user.password_hash, fresh);
    }
    setSessionCookie(req, reply, await sessions.create(user.id), sessions.lifetimeSeconds);
    const name = user.name?.trim();
    return {
      status: true,
      message: name ? `Welcome back, ${name}.` : 'Welcome back.',
      data: toRecord(user, keys.user),
    };
  });

  // A sign-up hashes a password too: flooding it must not slow the sign-in of others either.
  app.post('/appservices/register', { config: loginLimit }, async (req) => {
    const form = await readForm(req);
    const missing = signupFields.filter(([name]) => isBlank(field(form, name)));
    if (missing.length > 0) {
      return refused(`Please fill in: ${missing.map(([, words]) => words).join(', ')}.`);
    }
    const texts = signupFields.filter(([name]) => name !== 'password');
    const long = tooLong(form, texts) ?? unkeepable(form, texts);
    if (long !== undefined) return refused(long);
    const value = (name: string) => field(form, name) ?? '';
    const email = value('email').trim();
    if (!isEmail(email)) return refused('Please enter a valid e-mail address.');
    if (!isMailable(email)) return refused(UNMAILABLE_MESSAGE);
    const problem = passwordProblem(value('password'));
    if (problem !== undefined) return refused(problem);
    if (await accounts.emailKeyTaken(emailKey(email))) {
      return refused('An account with this e-mail address already exists. Sign in instead.');
    }
    const passwordHash = await unlessBusy(
      () => passwords.hash(value('password'), clientKey(req.ip)),
      () => undefined,
    );
    if (passwordHash === undefined) return refused(BUSY_MESSAGE);
    // Two sign-ups with one address at the same moment: the store lets one of them in.
    const added = await accounts.add({
      email,
      email_key: emailKey(email),
      password_hash: passwordHash,
      name: `${value('first_name')} ${value('last_name')}`,
      designation: value('position'),
      company: value('company'),
      prefix: value('prefix'),
      gender: value('gender'),
      first_name: value('first_name'),
      last_name: value('last_name'),
      full_name_arabic: value('full_name_arabic'),
      sector: value('sector'),
      country: value('country'),
      phone: value('phone'),
    });
    if (!added) {
      return refused('An account with this e-mail address already exists. Sign in instead.');
    }
    return { status: true, message: 'Your account is ready. Sign in with your e-mail address.' };
  });

  // Answered alike whether or not an account uses the address, so that the answer cannot be used
  // to find out who has an account. A few mails per hour and address at most, so that nobody can
  // fill someone's mailbox.
  app.post('/appservices/forgot_password', { config: recoveryLimit }, async (req) => {
    const form = await readForm(req);
    const email = (field(form, 'email') ?? '').trim();
    if (!isEmail(email)) return refused('Please enter a valid e-mail address.');
    if (!isMailable(email)) return refused(UNMAILABLE_MESSAGE);
    const user = await accounts.byEmailKey(emailKey(email));
    if (user !== undefined && user.status === '1') {
      const sent = await ctx.stores.resets.linksSince(user.id, ctx.now() - HOUR);
      if (sent < security.resetMailsPerHour) {
        const link = await createResetMail(ctx, user);
        if (ctx.logResetLinks) req.log.info(`Password reset mail written to the outbox: ${link}`);
      }
    }
    return {
      status: true,
      message:
        'If an account uses this e-mail address, we have sent it a link to reset the password.',
    };
  });

  // Ends the session of the cookie the request carries, whoever it belongs to: a cookie is proof
  // enough that its holder may end it.
  app.post('/appservices/logout', async (req, reply) => {
    await readForm(req);
    const token = sessionToken(req);
    if (token !== undefined) await sessions.end(token);
    const secure = req.protocol === 'https' ? '; Secure' : '';
    reply.header(
      'set-cookie',
      `${SESSION_COOKIE}=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax${secure}`,
    );
    return { status: true, message: 'You are signed out.' };
  });

  // With `with_details=1` the record carries the other values of sign-up after its own keys.
  app.post('/appservices/get_user_profile', async (req) => {
    const form = await readForm(req);
    const user = await requireUser(sessions, req, field(form, 'user_id'));
    if (field(form, 'with_details') !== '1') {
      return { status: true, message: '', data: toRecord(user, keys.user) };
    }
    const details = await accounts.details(user.id);
    return { status: true, message: '', data: toRecord({ ...user, ...details }, keys.userDetails) };
  });

  app.post('/appservices/update_profile', async (req) => {
    const form = await readForm(req);
    const user = await requireUser(sessions, req, field(form, 'user_id'));
    const name = field(form, 'name');
    const email = (field(form, 'email') ?? '').trim();
    if (name === undefined || isBlank(name)) return refused('Please enter your name.');
    const texts = [
      ['name', 'name'],
      ['designation', 'position'],
      ['company', 'company'],
    ] as const;
    const long = tooLong(form, texts) ?? unkeepable(form, texts);
    if (long !== undefined) return refused(long);
    // The other values of sign-up change only when sent, and then with the sign-up's checks.
    const given = detailFields.filter(([name]) => field(form, name) !== undefined);
    const blank = given.filter(([name]) => isBlank(field(form, name)));
    if (blank.length > 0) {
      return refused(`Please fill in: ${blank.map(([, words]) => words).join(', ')}.`);
    }
    const detailProblem = tooLong(form, given) ?? unkeepable(form, given);
    if (detailProblem !== undefined) return refused(detailProblem);
    if (!isEmail(email)) return refused('Please enter a valid e-mail address.');
    if (!isMailable(email)) return refused(UNMAILABLE_MESSAGE);
    if (await accounts.emailKeyTaken(emailKey(email), user.id)) {
      return refused('Another account already uses this e-mail address.');
    }
    await accounts.updateProfile(user.id, {
      name,
      email,
      email_key: emailKey(email),
      // A field left out of the form keeps its value; one sent empty clears it.
      designation: field(form, 'designation') ?? user.designation,
      company: field(form, 'company') ?? user.company,
      details: Object.fromEntries(given.map(([name]) => [name, field(form, name) ?? ''])),
    });
    return { status: true, message: 'Your profile has been saved.' };
  });
}
