// The organisers' console at /organisers: sign-in, the registrations waiting for each event with
// approve and decline, and invitations of further organisers. Every form carries the session's
// form token and must come from a page of this service; the attendees' session cookie is never
// read here, nor the console's by the app's endpoints.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { organiserPasswordProblem } from '../console/passwordRule';
import {
  consolePage,
  consolePolicy,
  hiddenToken,
  noticeText,
  problemText,
  type Frame,
} from '../console/pages';
import {
  CONSOLE_COOKIE,
  CONSOLE_PATH,
  cookieValue,
  formTokenOf,
  OrganiserSessions,
  sameToken,
  setConsoleCookie,
  SIGN_IN_COOKIE,
} from '../console/sessions';
import { clientKey } from '../http/connections';
import { HttpError } from '../http/errors';
import { isOwnOrigin } from '../http/origin';
import { readForm, type Form } from '../http/form';
import { escapeHtml } from '../http/html';
import { emailKey, holdsNul, isEmail, parseId } from '../http/validation';
import { isMailable, UNMAILABLE_MESSAGE } from '../mail/addresses';
import { Lockout, waitMessage } from '../security/lockout';
import { HashingBusy, MAX_PASSWORD_LENGTH, BUSY_MESSAGE, needsRehash } from '../security/passwords';
import { hashToken, newToken } from '../security/tokens';
import { isolated, lineText } from '../console/text';
import type { ChangeEntry, OrganiserSessionRow, PendingRegistrationRow } from '../stores/stores';
import type { ServiceContext } from './context';
import { registerConsoleAttendees } from './consoleAttendees';
import { registerConsoleChanges, when } from './consoleChanges';
import { registerConsoleContent, type ConsoleKit, type Outcome } from './consoleContent';
import { registerConsoleLibrary } from './consoleLibrary';
import { registerConsoleOrganisers } from './consoleOrganisers';
import { registerConsoleMail } from './consoleMail';

/**
 * One sentence answers an unknown address, a disabled organiser, a wrong or over-long password and
 * an address holding a NUL alike, so the answer doesn't tell which of them it was.
 */
const WRONG = 'The e-mail address or the password is not right.';
/**
 * Used both for the stored expiry and for the words of the invite page and the mail, so changing
 * it here keeps the three in step.
 */
const INVITATION_HOURS = 72;
// Registrations shown, and so decided at once, per page: a form holds at most 40 fields.
const PER_PAGE = 30;
// Before signing in there is no session to keep a form's outcome: a cookie of its own carries
// which one it was (a word of this service's, never a text that was typed) to the page the form
// redirects to, once.
const NOTE_COOKIE = 'corvanta_console_note';
/**
 * The keys are the words the note cookie may hold. signInNote shows a key as a problem unless it
 * stands in its own short list of notices, so a new key with good news has to be added there too.
 */
const signInNotes: Record<string, string> = {
  wrong: WRONG,
  empty: 'Enter your e-mail address and your password.',
  busy: BUSY_MESSAGE,
  joined: 'Your password is set. Sign in with it.',
  taken: 'This address has an organiser account already. Sign in with its password.',
  'signed-out': 'You are signed out.',
};

// Where a sign-in may return to: a page of this console, given as its path (and query) on this
// site, never another site's address, nor the sign-in and sign-out themselves.
export function consoleReturn(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.length > 1000) return undefined;
  // The backslash, whitespace and control characters are refused before parsing because the URL
  // parser would rewrite them: it reads a backslash as a slash and drops tabs and line breaks. The
  // first pattern wants a slash, a question mark or the end after the name, so /organisersx fails.
  if (!/^\/organisers(?:[/?]|$)/.test(value) || /[\\\s\p{Cc}]/u.test(value)) return undefined;
  let url: URL;
  try {
    // Parsing resolves dot segments, which the pattern above can't see: /organisers/../home passes
    // it and comes out as /home. That is why the path is checked again below, on the parsed form.
    // The host is a placeholder under a reserved name and is never contacted.
    url = new URL(value, 'http://console.invalid');
  } catch {
    return undefined;
  }
  if (url.origin !== 'http://console.invalid') return undefined;
  const { pathname } = url;
  if (pathname !== CONSOLE_PATH && !pathname.startsWith(`${CONSOLE_PATH}/`)) return undefined;
  // The slash or end after the word keeps the exclusion to these pages and what lies under them; a
  // path such as /organisers/joiners would still be allowed.
  if (/^\/organisers\/(sign-in|sign-out|join)(\/|$)/.test(pathname)) return undefined;
  // Gives back the parsed path and query, not the text that came in, so what was checked is what
  // the redirect uses. A fragment is dropped: /organisers/events/7?x=1#top returns
  // /organisers/events/7?x=1.
  return `${pathname}${url.search}`;
}

// The page's own path, to which a form's outcome is kept.
export const pathOf = (location: string) => location.replace(/[?#].*$/s, '');

/**
 * The order here is the order on the page. Typing the keys by the row makes a misspelt column a
 * compile error. The labels go into the markup of eventPage unescaped, so they must stay plain
 * words.
 */
const signUpValues: readonly (readonly [keyof PendingRegistrationRow, string])[] = [
  ['email', 'E-mail'],
  ['prefix', 'Prefix'],
  ['first_name', 'First name'],
  ['last_name', 'Last name'],
  ['full_name_arabic', 'Full name in Arabic'],
  ['gender', 'Gender'],
  ['designation', 'Position'],
  ['company', 'Company'],
  ['sector', 'Sector'],
  ['country', 'Country'],
  ['phone', 'Phone'],
  ['created_date', 'Asked on'],
];

/**
 * Uses || rather than ?? so that a blank name falls through as a null one does: name '  ' with
 * first name 'Lina' and no last name gives 'Lina', and with neither the address is used. The
 * result is raw text, which the pages have to escape.
 */
function nameOf(row: PendingRegistrationRow): string {
  return (
    row.name?.trim() ||
    [row.first_name, row.last_name].filter((p) => p?.trim()).join(' ') ||
    row.email
  );
}

/**
 * The frame's body is finished markup, so each caller escapes the values it puts in. The
 * same-origin referrer policy keeps addresses such as the join link, with its token, from going to
 * other sites, while browsers still send a real Origin with the console's own forms; under
 * no-referrer they would send "null" and fromOwnPage would have nothing to match.
 */
export function send(reply: FastifyReply, code: number, frame: Frame) {
  return reply
    .code(code)
    .headers({
      'cache-control': 'no-store',
      'referrer-policy': 'same-origin',
      'content-security-policy': consolePolicy,
    })
    .type('text/html; charset=utf-8')
    .send(consolePage(frame));
}

// A form posted by a page of another site, or by none, is refused whatever it carries.
function fromOwnPage(req: FastifyRequest, ctx: ServiceContext): boolean {
  // A missing Origin counts as a refusal, not as a pass: browsers send the header with every form
  // post, so the console's own pages lose nothing by it.
  const origin = req.headers.origin;
  if (typeof origin !== 'string') return false;
  return isOwnOrigin(origin, { protocol: req.protocol, host: req.headers.host }, ctx.publicUrl());
}

// A console page answers its failures (a form too large or unreadable, too many attempts, a
// refused origin) as a page too, not as the app's JSON.
function answerFailure(err: FastifyError | Error, req: FastifyRequest, reply: FastifyReply) {
  // Settles the status in two steps. A status outside 400 to 599 first becomes 500; if the error
  // is an HttpError whose own status was below 400, it then becomes 429. So an HttpError of 200
  // goes 200, 500, 429 and is titled 'Please wait', while a plain error without a status stays
  // 500.
  const given = 'statusCode' in err && typeof err.statusCode === 'number' ? err.statusCode : 500;
  let code = given >= 400 && given < 600 ? given : 500;
  let message = 'The form could not be read.';
  if (err instanceof HttpError) {
    message = err.publicMessage;
    // The limits' refusal is an ordinary answer in the app's JSON; here it is a refusal.
    if (given < 400) code = 429;
  } else if (code >= 500) {
    // Only here is the error's own message used, and only in the log. The page gets a fixed
    // sentence, since the text of an unexpected error may hold internals.
    req.log.error({ err: { message: err.message, stack: err.stack } }, 'Unexpected error');
    message = 'Something went wrong on our side. Please try again.';
  }
  return send(reply, code, {
    title: code === 429 ? 'Please wait' : 'Not accepted',
    narrow: true,
    body: `<p>${escapeHtml(message)}</p><p><a href="${CONSOLE_PATH}">Back to the console</a></p>`,
  });
}

/**
 * Route options that every console route has to be given. A route registered without them would
 * have its failures answered by the app's general handler instead of by a page.
 */
const pages: ConsoleKit['pages'] = { errorHandler: answerFailure };

// What a sign-in form's note cookie says: one of the notes above, or a wait of so many seconds.
function signInNote(note: string): { kind: 'notice' | 'problem'; text: string } | undefined {
  // The cookie comes back from the browser, so it is matched strictly: at most seven digits, else
  // a known word, else no note. 'wait-90' becomes 90,000 ms for waitMessage.
  const wait = /^wait-([0-9]{1,7})$/.exec(note);
  if (wait !== null) return { kind: 'problem', text: waitMessage(Number(wait[1]) * 1000) };
  const text = signInNotes[note];
  if (text === undefined) return undefined;
  return { kind: ['joined', 'taken', 'signed-out'].includes(note) ? 'notice' : 'problem', text };
}

export function registerConsoleRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { stores, security, passwords } = ctx;
  // Built once at registration and shared by the handlers below. Sessions and lockout both take
  // the service's clock, so their times agree with those written elsewhere in the console.
  const sessions = new OrganiserSessions(stores.organisers, ctx.now);
  const lockout = new Lockout(
    stores.lockout,
    {
      failures: security.lockoutFailures,
      windowMs: security.lockoutWindowMs,
      slowdownFailures: security.slowdownFailures,
      slowdownMs: security.slowdownMs,
    },
    ctx.now,
  );
  // The two limits count over different windows: sign-ins per minute, and the join form per hour
  // at the rate set for recoveries. They are handed to their routes as config, beside the page
  // error handler.
  const signInLimit = { rateLimit: { max: security.loginsPerMinute, timeWindow: 60_000 } };
  const joinLimit = { rateLimit: { max: security.recoveriesPerHour, timeWindow: 60 * 60_000 } };

  // Only looks and never answers, so each caller decides what a visitor without a session sees.
  // The raw token is returned with the organiser because the form token of every page is derived
  // from it.
  async function signedIn(
    req: FastifyRequest,
  ): Promise<{ organiser: OrganiserSessionRow; token: string } | undefined> {
    const token = cookieValue(req, CONSOLE_COOKIE);
    const organiser = token === undefined ? undefined : await sessions.organiserOf(token);
    return organiser === undefined || token === undefined ? undefined : { organiser, token };
  }

  // Copies the organiser's address beside the id, so an entry carries both. The time is read when
  // the entry is built, which for decisions and cancellations is inside the store's callback.
  const change = (
    session: { organiser: OrganiserSessionRow },
    action: string,
    target: string,
  ): ChangeEntry => ({
    organiserId: session.organiser.id,
    organiserEmail: session.organiser.email,
    action,
    target,
    at: ctx.now(),
  });

  const expiredForm = (reply: FastifyReply) =>
    send(reply, 403, {
      title: 'Form refused',
      narrow: true,
      body: `<p>This form could not be accepted: it did not come from a page of this console, or the page is out of date.</p>
<p><a href="${CONSOLE_PATH}">Open the console again</a></p>`,
    });

  // The sign-in form, on the page asked for (a deep link returns there once signed in), with the
  // outcome of the last sign-in form when it redirected here.
  function signInPage(req: FastifyRequest, reply: FastifyReply, code: number, problem?: string) {
    // Without a session there is no session token to derive a form token from, so a fresh one goes
    // both into a cookie and into the form, and the sign-in compares the two. Each showing
    // replaces the cookie, and it lasts an hour, so a form left open longer is refused.
    const token = newToken();
    setConsoleCookie(req, reply, SIGN_IN_COOKIE, token, 60 * 60);
    const note = cookieValue(req, NOTE_COOKIE);
    // Clearing the note as it is read is what makes it appear once; a reload then shows the plain
    // form.
    if (note !== undefined) setConsoleCookie(req, reply, NOTE_COOKIE, '', 0);
    const noted = note === undefined ? undefined : signInNote(note);
    // Only a page that was asked for with GET is worth returning to. When signedInWith shows this
    // form in answer to a post, the address is a form's target, such as
    // /organisers/events/7/decide, and a redirect there would not open a page.
    const next = req.method === 'GET' ? consoleReturn(req.url) : undefined;
    // The note wins over the caller's text: after a failed sign-in from a deep link, the page says
    // what went wrong rather than 'Please sign in.' again.
    const shown =
      noted === undefined
        ? problemText(problem)
        : noted.kind === 'notice'
          ? noticeText(noted.text)
          : problemText(noted.text);
    return send(reply, code, {
      title: 'Sign in',
      narrow: true,
      body: `${shown}
<form method="post" action="${CONSOLE_PATH}/sign-in">
  ${hiddenToken(token)}${next === undefined || next === CONSOLE_PATH ? '' : `\n  <input type="hidden" name="next" value="${escapeHtml(next)}">`}
  <label class="field">E-mail address <input type="email" name="email" autocomplete="username" required></label>
  <label class="field">Password <input type="password" name="password" autocomplete="current-password" required></label>
  <button type="submit" class="primary">Sign in</button>
</form>`,
    });
  }

  // The console's own guard on a form: from one of its pages, with the session's form token.
  // The body is read only once the origin and the session pass.
  async function signedInWith<F extends { fields: Form }>(
    req: FastifyRequest,
    reply: FastifyReply,
    read: (req: FastifyRequest) => Promise<F>,
  ): Promise<({ organiser: OrganiserSessionRow; token: string } & F) | undefined> {
    // Undefined from this method means the reply has already been sent. Callers must then return
    // the reply and do nothing more, or a second answer would be attempted.
    if (!fromOwnPage(req, ctx)) {
      await expiredForm(reply);
      return undefined;
    }
    const session = await signedIn(req);
    if (session === undefined) {
      await signInPage(req, reply, 401, 'Please sign in again.');
      return undefined;
    }
    // The reader is a parameter so that a route can bring its own way of reading a body; all the
    // guard needs back is the fields, where it looks for form_token. Whatever else the reader
    // returns is passed on to the caller.
    const body = await read(req);
    if (!sameToken(body.fields.get('form_token'), formTokenOf(session.token))) {
      await expiredForm(reply);
      return undefined;
    }
    return { ...session, ...body };
  }
  // A form's answer: its outcome kept with the session for the page it redirects to, which shows
  // it once. Back and reload never send the form again.
  async function done(
    reply: FastifyReply,
    session: { organiser: OrganiserSessionRow },
    location: string,
    outcome: Outcome = {},
  ) {
    // An empty outcome is not stored, so a plain redirect, like the one to the decline page,
    // leaves nothing waiting for a later visit.
    if (Object.keys(outcome).length > 0) {
      // Kept under the path without its query, and outcomeOf looks it up the same way. If only one
      // side used pathOf, an outcome for an address with a query would never be found.
      await stores.organisers.setFlash(
        session.organiser.session_id,
        pathOf(location),
        JSON.stringify(outcome),
      );
    }
    // 303 makes the browser fetch the new address with GET, whatever the method of the request it
    // answers.
    return reply.code(303).header('location', location).send();
  }
  // The outcome of the form that redirected to this page, if one waits for it.
  async function outcomeOf(
    req: FastifyRequest,
    session: { organiser: OrganiserSessionRow },
  ): Promise<Outcome> {
    const kept = await stores.organisers.takeFlash(session.organiser.session_id, pathOf(req.url));
    if (kept === undefined) return {};
    // Text that can't be parsed, or that parses to something other than an object, counts as no
    // outcome, so it costs the visitor a message and not the page. The fields inside the object
    // are not checked.
    try {
      const value: unknown = JSON.parse(kept);
      return typeof value === 'object' && value !== null ? (value as Outcome) : {};
    } catch {
      return {};
    }
  }

  const signedInForm = async (req: FastifyRequest, reply: FastifyReply) => {
    const session = await signedInWith(req, reply, async (r) => ({ fields: await readForm(r) }));
    return session === undefined ? undefined : { ...session, form: session.fields };
  };

  app.get(CONSOLE_PATH, pages, async (req, reply) => {
    // The console's front page answers a visitor without a session with 200, as this is the
    // ordinary way in; the deeper pages answer 401 with the same form.
    const session = await signedIn(req);
    if (session === undefined) return signInPage(req, reply, 200);
    const events = await stores.approvals.events();
    const items = events
      .map(
        (
          e,
        ) => `<li><a href="${CONSOLE_PATH}/events/${e.id}"><bdi>${escapeHtml(e.name?.trim() || `Event ${e.id}`)}</bdi></a>
  <span>${e.waiting === 0 ? 'none waiting' : `${e.waiting} waiting`}</span></li>`,
      )
      .join('\n');
    return send(reply, 200, {
      title: 'Registrations waiting for approval',
      formToken: formTokenOf(session.token),
      body: `<p>Signed in as ${escapeHtml(session.organiser.email)}.</p>
<ul class="events" aria-label="Events">${items}</ul>`,
    });
  });

  // The helpers the other console modules get, so that their routes share this file's session
  // check, form guard, outcome handling and failure page. It has to exist before the register
  // calls below, which take it as an argument.
  const kit: ConsoleKit = {
    pages,
    send,
    signedIn,
    signedInWith,
    needSignIn: (req, reply) => signInPage(req, reply, 401, 'Please sign in.'),
    change,
    done,
    outcomeOf,
  };
  registerConsoleContent(app, ctx, kit);
  registerConsoleLibrary(app, ctx, kit);
  registerConsoleAttendees(app, ctx, kit);
  registerConsoleChanges(app, ctx, kit);
  registerConsoleOrganisers(app, ctx, kit);
  registerConsoleMail(app, ctx, kit);

  // The console's addresses are its own: none of them falls through to the app's page.
  app.get(`${CONSOLE_PATH}/`, pages, async (_req, reply) =>
    reply.code(308).header('location', CONSOLE_PATH).send(),
  );
  // Fastify prefers a static or parametric route over a wildcard whatever the order of
  // registration, so this catches only what no other console route matches. It asks for no session
  // and so tells a visitor nothing about who is signed in.
  app.get(`${CONSOLE_PATH}/*`, pages, async (_req, reply) =>
    send(reply, 404, {
      title: 'Nothing here',
      narrow: true,
      body: `<p>The console has no page at this address.</p><p><a href="${CONSOLE_PATH}">Open the console</a></p>`,
    }),
  );

  app.post(`${CONSOLE_PATH}/sign-in`, { ...pages, config: signInLimit }, async (req, reply) => {
    if (!fromOwnPage(req, ctx)) return expiredForm(reply);
    const form = await readForm(req);
    // Both halves must be there: the cookie set with the form and the same value in the form's own
    // field. A missing cookie is refused before any comparison.
    const expected = cookieValue(req, SIGN_IN_COOKIE);
    if (expected === undefined || !sameToken(form.get('form_token'), expected)) {
      return expiredForm(reply);
    }
    // Back to the page the form was on, whatever the outcome: signed in, or its form again with
    // the reason.
    const next = consoleReturn(form.get('next')) ?? CONSOLE_PATH;
    // Every failed sign-in past the form check ends in a redirect, not in a page, so a reload
    // doesn't post the password again. The reason travels in the note cookie, which lasts 60
    // seconds, long enough for the redirect.
    const again = (note: string) => {
      setConsoleCookie(req, reply, NOTE_COOKIE, note, 60);
      return reply.code(303).header('location', next).send();
    };
    // Rounds up, so a wait is never announced shorter than it is: 1,200 ms becomes 'wait-2', and
    // even 1 ms gives 'wait-1' rather than zero.
    const waitNote = (ms: number) => `wait-${Math.ceil(ms / 1000)}`;
    // The address is trimmed but the password is taken exactly as typed, since spaces may be part
    // of it.
    const email = form.get('email')?.trim() ?? '';
    const password = form.get('password') ?? '';
    if (email === '' || password === '') return again('empty');
    if (holdsNul(email)) return again('wrong');
    // Counted apart from the attendees' sign-ins to the same address.
    const key = `organiser:${emailKey(email)}`;
    const client = clientKey(req.ip);
    // Asked before anything is counted, so an attempt made during a lock ends here without
    // reaching lockout.fail.
    const locked = await lockout.lockedFor(key, client);
    if (locked > 0) return again(waitNote(locked));
    // The attempt is counted as a failure before the password is looked at, and taken back by
    // succeed or undo. Counting afterwards would let many attempts sent at once all pass the check
    // before the first was recorded. lockedFor is kept for wrong(), so the attempt that brings on
    // a lock already names the wait.
    const { refusedFor, lockedFor } = await lockout.fail(key, client);
    if (refusedFor > 0) return again(waitNote(refusedFor));
    const wrong = () => again(lockedFor > 0 ? waitNote(lockedFor) : 'wrong');
    // Refused before any hashing, so an enormous password costs no work, but after the count, so
    // it still uses up an attempt.
    if (password.length > MAX_PASSWORD_LENGTH) return wrong();
    // The pause comes before the address is looked up and the password checked, so a right
    // password waits as long as a wrong one. It is asked by address alone, without the client.
    const slowdown = await lockout.slowdownFor(key);
    if (slowdown > 0) await ctx.pause(slowdown);
    const organiser = await stores.organisers.byEmailKey(emailKey(email));
    let right: boolean;
    try {
      // A disabled organiser is answered as an unknown address is.
      if (organiser !== undefined && organiser.status === '1') {
        right = await passwords.verify(password, organiser.password_hash, client);
      } else {
        await passwords.burn(password, client);
        right = false;
      }
    } catch (err) {
      if (!(err instanceof HashingBusy)) throw err;
      // A busy hasher says nothing about the password, so the failure counted above is taken back;
      // otherwise a loaded server could lock out organisers who typed the right one.
      await lockout.undo(key, client);
      return again('busy');
    }
    if (!right || organiser === undefined) return wrong();
    await lockout.succeed(key, client);
    // A hash of an older cost is replaced now that the password is known (not when busy).
    if (needsRehash(organiser.password_hash)) {
      // Replacing the hash is a bonus, not a condition: when the hasher is busy the result is
      // undefined, the old hash stays and the sign-in goes on. The next sign-in tries again.
      const fresh = await passwords.hash(password, client).catch((err: unknown) => {
        if (err instanceof HashingBusy) return undefined;
        throw err;
      });
      if (fresh !== undefined) {
        await stores.organisers.rehash(organiser.id, organiser.password_hash, fresh);
      }
    }
    // A session is created only after the password has proved right. The form's cookie is then
    // cleared, as its token has served, and the session cookie gets the same lifetime as the
    // sessions themselves.
    const token = await sessions.create(organiser.id);
    setConsoleCookie(req, reply, SIGN_IN_COOKIE, '', 0);
    setConsoleCookie(req, reply, CONSOLE_COOKIE, token, sessions.lifetimeSeconds);
    return reply.code(303).header('location', next).send();
  });

  app.post(`${CONSOLE_PATH}/sign-out`, pages, async (req, reply) => {
    const session = await signedInForm(req, reply);
    // signedInForm has already sent its answer; returning the reply tells Fastify that this async
    // handler is finished with it.
    if (session === undefined) return reply;
    // The session is ended in the store first, so the token is dead even if the browser keeps its
    // cookie. The note can't go through done(), because there is no longer a session to keep it
    // with.
    await sessions.end(session.token);
    setConsoleCookie(req, reply, CONSOLE_COOKIE, '', 0);
    setConsoleCookie(req, reply, NOTE_COOKIE, 'signed-out', 60);
    return reply.code(303).header('location', CONSOLE_PATH).send();
  });

  async function eventPage(
    reply: FastifyReply,
    session: { token: string },
    eventId: number,
    { note: notice }: Outcome = {},
  ) {
    const event = await stores.registrations.event(eventId);
    if (event === undefined) {
      return send(reply, 404, {
        title: 'No such event',
        formToken: formTokenOf(session.token),
        body: `<p><a href="${CONSOLE_PATH}">Back to the events</a></p>`,
      });
    }
    const eventName = event.name?.trim() || `Event ${event.id}`;
    const all = await stores.approvals.pending(event.id);
    // All the waiting rows are read but only a page of them is drawn. With 45 waiting, 30 are
    // listed, the heading says 45, and the rest move up as these are decided.
    const shown = all.slice(0, PER_PAGE);
    const items = shown
      .map((row) => {
        const name = escapeHtml(nameOf(row));
        const values = signUpValues
          .map(([key, words]) => {
            const value = row[key];
            const text = value === null || value === undefined ? '' : String(value).trim();
            // A stored time carries no zone on the page by itself, so the words UTC are added, but
            // only when there is a time; an empty value stays a dash.
            const shown = key === 'created_date' && text !== '' ? `${text} UTC` : text;
            return `<dt>${words}</dt><dd dir="auto">${shown === '' ? '—' : escapeHtml(shown)}</dd>`;
          })
          .join('');
        // The tick boxes and the two buttons of each row sit in one form, so pressing a row's
        // button also sends any boxes ticked elsewhere. The decide route looks at 'one' first for
        // that reason. A full page sends 30 boxes, the form token and one button, 32 fields,
        // within the 40 allowed.
        return `<li>
  <label class="who"><input type="checkbox" name="pick_${row.id}"> <span>${name}</span></label>
  <dl>${values}</dl>
  <div class="actions">
    <button type="submit" class="primary" name="one" value="approve:${row.id}">Approve<span class="sr-only"> ${name}</span></button>
    <button type="submit" class="secondary" name="one" value="decline:${row.id}">Decline<span class="sr-only"> ${name}</span></button>
  </div>
</li>`;
      })
      .join('\n');
    const more =
      all.length > shown.length
        ? `<p>The oldest ${shown.length} of ${all.length} are shown; the next appear once these are decided.</p>`
        : '';
    const list =
      shown.length === 0
        ? '<p>No registration is waiting for this event.</p>'
        : `<form method="post" action="${CONSOLE_PATH}/events/${event.id}/decide">
  ${hiddenToken(formTokenOf(session.token))}
  <p>${all.length === 1 ? 'One registration is' : `${all.length} registrations are`} waiting.</p>
  <div class="actions">
    <button type="submit" class="primary" name="many" value="approve">Approve selected</button>
    <button type="submit" class="secondary" name="many" value="decline">Decline selected</button>
  </div>
  ${more}
  <ul class="registrations" aria-label="Registrations waiting">${items}</ul>
</form>`;
    return send(reply, 200, {
      title: eventName,
      formToken: formTokenOf(session.token),
      body: `<p><a href="${CONSOLE_PATH}">All events</a></p>
${noticeText(notice)}
<h2>Registrations waiting for approval</h2>
${list}`,
    });
  }

  app.get(`${CONSOLE_PATH}/events/:id`, pages, async (req, reply) => {
    const session = await signedIn(req);
    if (session === undefined) return signInPage(req, reply, 401, 'Please sign in.');
    // An id that can't be parsed becomes 0 and takes the same road as an unknown event, ending in
    // the 404 of eventPage.
    const id = parseId((req.params as { id: string }).id);
    return eventPage(reply, session, id ?? 0, await outcomeOf(req, session));
  });

  // "Decline selected" asks first: the registrations chosen, each of whom gets a mail, with the
  // button that declines them and the way back that leaves them waiting.
  app.get(`${CONSOLE_PATH}/events/:id/decline`, pages, async (req, reply) => {
    const session = await signedIn(req);
    if (session === undefined) return signInPage(req, reply, 401, 'Please sign in.');
    const eventId = parseId((req.params as { id: string }).id) ?? 0;
    const event = await stores.registrations.event(eventId);
    if (event === undefined) return eventPage(reply, session, eventId);
    const raw = (req.query as Record<string, unknown>).ids;
    // The list comes from the address, so it is filtered hard: a repeated parameter, which arrives
    // as an array, counts as empty, and only plain numbers of up to 12 digits pass, which a
    // JavaScript number holds exactly. 'ids=4,4,x,9' gives 4 and 9.
    const asked = new Set(
      (typeof raw === 'string' ? raw : '')
        .split(',')
        .filter((id) => /^[0-9]{1,12}$/.test(id))
        .slice(0, PER_PAGE)
        .map(Number),
    );
    // The ids only choose among what is waiting for this event now. Registrations decided
    // meanwhile, or belonging to another event, drop out, so the page names just those the button
    // can still decline.
    const rows = (await stores.approvals.pending(eventId)).filter((row) => asked.has(row.id));
    const here = `${CONSOLE_PATH}/events/${eventId}`;
    const eventName = event.name?.trim() || `Event ${eventId}`;
    const items = rows
      .map(
        (row) =>
          `<li><bdi>${escapeHtml(nameOf(row))}</bdi> · <span dir="auto">${escapeHtml(row.email)}</span></li>`,
      )
      .join('\n');
    // The form posts the same pick_ names as the event page, so one route handles both;
    // 'confirmed' is what tells it the question has been asked. The picks are those shown here,
    // not the ids from the address.
    const body =
      rows.length === 0
        ? `<p>Those registrations were decided already.</p><p><a href="${here}">Back to the registrations waiting</a></p>`
        : `<p>${rows.length === 1 ? 'This registration' : `These ${rows.length} registrations`} for <bdi>${escapeHtml(eventName)}</bdi> will be declined, and ${rows.length === 1 ? 'the attendee gets' : 'each attendee gets'} a mail saying so:</p>
<ul class="plain" aria-label="Registrations to decline">${items}</ul>
<form method="post" action="${here}/decide">
  ${hiddenToken(formTokenOf(session.token))}
  ${rows.map((row) => `<input type="hidden" name="pick_${row.id}" value="on">`).join('\n  ')}
  <input type="hidden" name="confirmed" value="1">
  <div class="actions">
    <button type="submit" class="secondary" name="many" value="decline">Decline ${rows.length === 1 ? 'it' : `these ${rows.length}`}</button>
    <a href="${here}">Keep ${rows.length === 1 ? 'it' : 'them'} waiting</a>
  </div>
</form>`;
    return send(reply, 200, {
      title: rows.length === 1 ? 'Decline this registration?' : 'Decline these registrations?',
      formToken: formTokenOf(session.token),
      narrow: true,
      body,
    });
  });

  app.post(`${CONSOLE_PATH}/events/:id/decide`, pages, async (req, reply) => {
    const session = await signedInForm(req, reply);
    if (session === undefined) return reply;
    const { form } = session;
    const eventId = parseId((req.params as { id: string }).id) ?? 0;
    const event = await stores.registrations.event(eventId);
    if (event === undefined) return eventPage(reply, session, eventId);
    const here = `${CONSOLE_PATH}/events/${eventId}`;
    const one = /^(approve|decline):([0-9]{1,12})$/.exec(form.get('one') ?? '');
    const many = form.get('many');
    let approve: boolean;
    let ids: number[];
    // A row's own button beats the ticked boxes: with 'approve:12' pressed and rows 14 and 15
    // ticked, only 12 is decided.
    if (one !== null) {
      approve = one[1] === 'approve';
      ids = [Number(one[2])];
    } else if (many === 'approve' || many === 'decline') {
      approve = many === 'approve';
      // The ids are in the field names, and the value is ignored, because a browser leaves an
      // unticked box out of the form altogether.
      ids = [...form.keys()]
        .map((name) => /^pick_([0-9]{1,12})$/.exec(name)?.[1])
        .filter((id): id is string => id !== undefined)
        .map(Number);
    } else {
      return done(reply, session, here, { note: 'Choose approve or decline.' });
    }
    if (ids.length === 0) {
      return done(reply, session, here, { note: 'Select the registrations first.' });
    }
    // Declining those selected is asked once more, on a page of its own.
    if (one === null && !approve && form.get('confirmed') !== '1') {
      // Nothing is decided yet: the ids travel in the address to the decline page, whose form
      // comes back here with confirmed=1. A single row's Decline button skips this step.
      return done(reply, session, `${here}/decline?ids=${ids.slice(0, PER_PAGE).join(',')}`);
    }
    const eventName = event.name?.trim() || 'the event';
    // Built per row by the store's decide, so the text fits each attendee. It is plain text, so
    // names go in unescaped, unlike on the pages.
    const mail = (row: PendingRegistrationRow) => {
      const hello = `Hello ${nameOf(row)},`;
      return approve
        ? {
            to: row.email,
            subject: `Registration approved: ${eventName}`,
            body: [
              hello,
              '',
              `Your registration for ${eventName} has been approved.`,
              'Open the Corvanta app to meet the other attendees in the directory and connect with them.',
            ].join('\n'),
          }
        : {
            to: row.email,
            subject: `Registration declined: ${eventName}`,
            body: [
              hello,
              '',
              `Your registration for ${eventName} has been declined by the organisers.`,
              'If you think this is a mistake, write to the organisers from the contact page of the Corvanta app.',
            ].join('\n'),
          };
    };
    // The mail and the change entry are passed as callbacks rather than made beforehand, because
    // which rows can still be decided is known only in the store. The notice below is built from
    // the rows that come back, so one that another organiser decided first is not claimed here.
    const decided = await stores.approvals.decide(eventId, ids, approve, mail, (row) =>
      change(
        session,
        approve ? 'Approved a registration' : 'Declined a registration',
        `${isolated(nameOf(row))} <${row.email}>, ${isolated(eventName)}`,
      ),
    );
    const names = decided.map((row) => isolated(nameOf(row))).join(', ');
    const notice =
      decided.length === 0
        ? 'Those registrations were decided already.'
        : `${approve ? 'Approved' : 'Declined'}: ${names}.`;
    return done(reply, session, here, { note: notice });
  });

  const time = (ms: number) =>
    `<time datetime="${new Date(ms).toISOString()}">${escapeHtml(when(ms))}</time>`;
  const invitePage = async (
    reply: FastifyReply,
    token: string,
    { note: notice, problem, given }: Outcome = {},
  ) => {
    // Read with the current time, so that what counts as waiting is judged at this moment. The
    // stored times are put through Number before formatting, which also takes them when the
    // database hands them over as text.
    const waiting = await stores.organisers.invitations(ctx.now());
    const items = waiting
      .map((i) => {
        const email = escapeHtml(i.email);
        return `<li><span><strong>${email}</strong><br>Invited by ${escapeHtml(i.invited_by_email ?? 'an organiser no longer here')} on ${time(Number(i.created_at))}; the link works until ${time(Number(i.expires_at))}.</span>
  <form method="post" action="${CONSOLE_PATH}/invitations/${i.id}/cancel">${hiddenToken(formTokenOf(token))}
    <button type="submit" class="secondary">Cancel the invitation<span class="sr-only"> of ${email}</span></button></form></li>`;
      })
      .join('\n');
    return send(reply, 200, {
      title: 'Invite an organiser',
      formToken: formTokenOf(token),
      narrow: true,
      body: `${problemText(problem)}${noticeText(notice)}
<p>The person invited gets a mail with a link to choose a password; the link works once, for ${INVITATION_HOURS} hours.</p>
<form method="post" action="${CONSOLE_PATH}/invite">
  ${hiddenToken(formTokenOf(token))}
  <label class="field">Their e-mail address <input type="email" name="email" autocomplete="off" required value="${escapeHtml(given?.email ?? '')}"></label>
  <button type="submit" class="primary">Send the invitation</button>
</form>
<section class="panel" aria-labelledby="waiting"><h2 id="waiting">Invitations waiting</h2>
${waiting.length === 0 ? '<p>No invitation is waiting.</p>' : `<ul class="items" aria-label="Invitations waiting">${items}</ul>`}</section>`,
    });
  };

  app.get(`${CONSOLE_PATH}/invite`, pages, async (req, reply) => {
    const session = await signedIn(req);
    if (session === undefined) return signInPage(req, reply, 401, 'Please sign in.');
    return invitePage(reply, session.token, await outcomeOf(req, session));
  });

  app.post(`${CONSOLE_PATH}/invite`, pages, async (req, reply) => {
    const session = await signedInForm(req, reply);
    if (session === undefined) return reply;
    const email = session.form.get('email')?.trim() ?? '';
    const invite = `${CONSOLE_PATH}/invite`;
    // A refusal goes through the redirect too, so the address typed is kept with the outcome and
    // put back into the field, escaped there. Otherwise the organiser would have to type it again.
    const refuse = (problem: string) =>
      done(reply, session, invite, { problem, given: { email: lineText(email) } });
    if (email === '' || holdsNul(email) || email.length > 200 || !isEmail(email)) {
      return refuse('Enter a valid e-mail address.');
    }
    if (!isMailable(email)) return refuse(UNMAILABLE_MESSAGE);
    // Looked up by the same key the sign-in uses, so another spelling with an equal key is
    // recognised as the same organiser.
    if ((await stores.organisers.byEmailKey(emailKey(email))) !== undefined) {
      return refuse(`${email} is an organiser already.`);
    }
    // The token itself goes only into the mailed link; the store gets its hash. It can't be read
    // back later, so a lost mail means a new invitation.
    const token = newToken();
    // The leading slash is cut so that the path is resolved under the site's own: with a public
    // address ending in /forum/ the link leads to /forum/organisers/join. With the slash, /forum
    // would be lost.
    const link = new URL(
      `${CONSOLE_PATH.slice(1)}/join?token=${token}`,
      ctx.publicUrl(),
    ).toString();
    const now = ctx.now();
    // The invitation, its mail and its change entry are handed over in one call. Both times come
    // from one reading of the clock, so the link lasts exactly 72 × 3,600,000 = 259,200,000 ms.
    await stores.organisers.invite(
      {
        email,
        email_key: emailKey(email),
        tokenHash: hashToken(token),
        invitedBy: session.organiser.id,
        createdAt: now,
        expiresAt: now + INVITATION_HOURS * 60 * 60_000,
      },
      {
        to: email,
        subject: 'You are invited to organise the forum on Corvanta',
        body: [
          'Hello,',
          '',
          `${session.organiser.email} invites you to help run the forum in the Corvanta organisers' console.`,
          `Open this link within ${INVITATION_HOURS} hours to choose your password:`,
          '',
          link,
          '',
          'The link works once. If you did not expect this mail, ignore it.',
        ].join('\n'),
      },
      change(session, 'Invited an organiser', email),
    );
    return done(reply, session, invite, { note: `An invitation went to ${email}.` });
  });

  app.post(`${CONSOLE_PATH}/invitations/:id/cancel`, pages, async (req, reply) => {
    const session = await signedInForm(req, reply);
    if (session === undefined) return reply;
    const id = parseId((req.params as { id: string }).id) ?? 0;
    // The change entry is made from the address the store passes back, since the request names
    // only an id. Undefined means no such invitation was waiting, which also covers two organisers
    // cancelling at once.
    const email = await stores.organisers.cancelInvitation(id, ctx.now(), (address) =>
      change(session, 'Cancelled an invitation', address),
    );
    return done(reply, session, `${CONSOLE_PATH}/invite`, {
      note:
        email === undefined
          ? 'That invitation was used, cancelled or expired already.'
          : `The invitation of ${email} was cancelled.`,
    });
  });

  // The invitation's token rides along in a hidden field, because the person has no session yet
  // and the post must prove the invitation again. The minlength is only the browser's help;
  // organiserPasswordProblem decides on the server.
  const joinForm = (token: string, email: string, problem?: string) =>
    `${problemText(problem)}<p>Choose the password for ${escapeHtml(email)}.</p>
<form method="post" action="${CONSOLE_PATH}/join">
  <input type="hidden" name="token" value="${escapeHtml(token)}">
  <label class="field">Password <input type="password" name="password" autocomplete="new-password" required minlength="10"></label>
  <label class="field">Password again <input type="password" name="confirm_password" autocomplete="new-password" required minlength="10"></label>
  <button type="submit" class="primary">Set the password</button>
</form>`;
  const goneInvitation = (reply: FastifyReply) =>
    send(reply, 400, {
      title: 'Join the organisers',
      narrow: true,
      body: '<p>This invitation has expired or has already been used. Ask an organiser for a new one.</p>',
    });
  // Refuses a token that is missing, repeated in the address or longer than 200 characters before
  // hashing it. The lookup is by hash, as the token itself isn't stored.
  const invitationOf = async (token: unknown) =>
    typeof token !== 'string' || token === '' || token.length > 200
      ? undefined
      : stores.organisers.invitation(hashToken(token), ctx.now());

  app.get(`${CONSOLE_PATH}/join`, pages, async (req, reply) => {
    const { token } = req.query as Record<string, unknown>;
    // Opening the link only looks the invitation up; it is used by the post below. So the link may
    // be opened more than once before a password is chosen.
    const invitation = await invitationOf(token);
    if (invitation === undefined || typeof token !== 'string') return goneInvitation(reply);
    return send(reply, 200, {
      title: 'Join the organisers',
      narrow: true,
      body: joinForm(token, invitation.email),
    });
  });

  app.post(`${CONSOLE_PATH}/join`, { ...pages, config: joinLimit }, async (req, reply) => {
    if (!fromOwnPage(req, ctx)) return expiredForm(reply);
    const form = await readForm(req);
    const token = form.get('token') ?? '';
    const password = form.get('password') ?? '';
    const invitation = await invitationOf(token);
    if (invitation === undefined) return goneInvitation(reply);
    // Compared before the password rule, so a mistyped pair is reported first. A missing second
    // field is undefined and never equals the first, so it counts as a mismatch.
    const problem =
      password !== form.get('confirm_password')
        ? 'The two passwords are not the same.'
        : organiserPasswordProblem(password);
    const again = (code: number, why: string) =>
      send(reply, code, {
        title: 'Join the organisers',
        narrow: true,
        body: joinForm(token, invitation.email, why),
      });
    if (problem !== undefined) return again(200, problem);
    let hash: string;
    try {
      // The costly hashing comes after the invitation and the password have been checked, so
      // neither a dead link nor a weak password reaches it. If the hasher is busy the invitation
      // is still unused, and the form can be sent again.
      hash = await passwords.hash(password, clientKey(req.ip));
    } catch (err) {
      if (!(err instanceof HashingBusy)) throw err;
      return again(503, BUSY_MESSAGE);
    }
    // The lookup above was some time ago, as hashing takes a while, so accept gives its own
    // verdict: 'gone' if the invitation was used or expired meanwhile, 'taken' if the address
    // already has an account. No session is opened here; the person signs in with the new
    // password.
    const outcome = await stores.organisers.accept(hashToken(token), ctx.now(), hash);
    if (outcome === 'gone') return goneInvitation(reply);
    // To the sign-in, which says what became of it. (A problem with the password above shows the
    // form again: without a session there is nowhere to keep the text it was given.)
    setConsoleCookie(req, reply, NOTE_COOKIE, outcome === 'taken' ? 'taken' : 'joined', 60);
    return reply.code(303).header('location', CONSOLE_PATH).send();
  });
}

/**
 * Makes its own OrganiserSessions over the same store and clock as the routes use, so the sweep
 * can run without them. The caller sets the limit for each run.
 */
export function consoleSessionSweep(ctx: ServiceContext): (limit: number) => Promise<number> {
  const sessions = new OrganiserSessions(ctx.stores.organisers, ctx.now);
  return (limit) => sessions.sweep(limit);
}
