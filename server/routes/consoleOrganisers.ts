// The console's page of the organisers: who they are, whether they are signed in and where last,
// and, for any organiser but oneself, ending their sessions, disabling (which ends them too) and
// enabling them again. Nobody disables themselves, nor the last active organiser; each change is
// in the change log.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { hiddenToken, noticeText, problemText } from '../console/pages';
import { CONSOLE_PATH, formTokenOf } from '../console/sessions';
import { readForm } from '../http/form';
import { escapeHtml } from '../http/html';
import { parseId } from '../http/validation';
import type { OrganiserListRow } from '../stores/stores';
import { when } from './consoleChanges';
import type { ConsoleKit } from './consoleContent';
import type { ServiceContext } from './context';

/**
 * Lists the organisers with their state and handles the buttons that disable, enable or sign them
 * out. The page posts each button as a small form to a path under this one; the handler finds the
 * email for the log, calls the store, and returns here through `done` with a note or a problem.
 * The store decides whether a change of state is allowed, and the handler only turns its answer
 * into words.
 */
export const TEAM = `${CONSOLE_PATH}/team`;

export function registerConsoleOrganisers(
  app: FastifyInstance,
  ctx: ServiceContext,
  kit: ConsoleKit,
): void {
  const { pages, send, signedIn, signedInWith, needSignIn, change, done, outcomeOf } = kit;
  const organisers = ctx.stores.organisers;
  // Takes milliseconds as a number, since toISOString throws on an invalid date. The attribute
  // holds the UTC time for machines and `when` gives the text to read.
  const time = (ms: number) =>
    `<time datetime="${new Date(ms).toISOString()}">${escapeHtml(when(ms))}</time>`;

  app.get(TEAM, pages, async (req, reply) => {
    const session = await signedIn(req);
    if (session === undefined) return needSignIn(req, reply);
    const { note, problem } = await outcomeOf(req, session);
    const token = hiddenToken(formTokenOf(session.token));
    const me = session.organiser.id;
    const all = await organisers.list(ctx.now());
    // Each button is a form of its own with the token in it. The hidden email tells screen reader
    // users whom it acts on. `words` and `kind` go into the markup unescaped, so pass fixed text
    // only.
    const button = (o: OrganiserListRow, action: string, words: string, kind: string) =>
      `<form method="post" action="${TEAM}/${o.id}/${action}">${token}
    <button type="submit" class="${kind}">${words}<span class="sr-only"> ${escapeHtml(o.email)}</span></button></form>`;
    const items = all
      .map((o) => {
        // The status is compared as text; anything other than '1' is shown as disabled.
        const active = o.status === '1';
        // The time is shown only with at least one session and a known last activity. One session
        // reads "once", three read "3 times".
        const signedInNow =
          o.sessions === 0 || o.last_seen_at === null
            ? 'Not signed in.'
            : `Signed in ${o.sessions === 1 ? 'once' : `${o.sessions} times`}; last active on ${time(Number(o.last_seen_at))}.`;
        // One's own row has no buttons, which is a convenience only: the posts make their own
        // checks. Ending sessions is offered just to those who have some.
        const actions =
          o.id === me
            ? '<span>This is you.</span>'
            : [
                o.sessions > 0 ? button(o, 'sign-out', 'End their sessions', 'secondary') : '',
                active
                  ? button(o, 'disable', 'Disable', 'secondary')
                  : button(o, 'enable', 'Enable', 'primary'),
              ].join('\n  ');
        return `<li><span><strong><bdi>${escapeHtml(o.email)}</bdi></strong> · ${active ? 'active' : 'disabled'}<br>${active ? signedInNow : 'Cannot sign in.'}</span>
  <span class="actions">${actions}</span></li>`;
      })
      .join('\n');
    return send(reply, 200, {
      title: 'Organisers',
      formToken: formTokenOf(session.token),
      body: `${noticeText(note)}${problemText(problem)}
<p>A disabled organiser is signed out everywhere and cannot sign in until another organiser enables them again. Nobody can disable themselves, nor the last active organiser. <a href="${CONSOLE_PATH}/invite">Invite an organiser</a></p>
<ul class="items" aria-label="Organisers">${items}</ul>`,
    });
  });

  // An id that parseId turns down becomes 0 and goes on like an unknown one.
  const idOf = (req: FastifyRequest) => parseId((req.params as { id: string }).id) ?? 0;
  const form = async (r: FastifyRequest) => ({ fields: await readForm(r) });
  // Searches the whole list, and gives undefined for an id that is not in it.
  const emailOf = async (id: number) =>
    (await organisers.list(ctx.now())).find((o) => o.id === id)?.email;

  // Builds the handler for both directions, so disabling and enabling differ only in the flag and
  // the words.
  const toggle = (active: boolean) => async (req: FastifyRequest, reply: FastifyReply) => {
    const session = await signedInWith(req, reply, form);
    if (session === undefined) return reply;
    const id = idOf(req);
    // Looked up before the change because the log entry needs it. An unknown id 7 is called
    // "Organiser 7".
    const email = (await emailOf(id)) ?? `Organiser ${id}`;
    // The signed-in organiser's id goes along so that the store can answer `self`. That case and
    // `last` are not checked here.
    const outcome = await organisers.setActive(
      id,
      active,
      session.organiser.id,
      change(session, active ? 'Enabled an organiser' : 'Disabled an organiser', email),
    );
    // Holds one message for each outcome of setActive; a new outcome needs an entry here too.
    const said = {
      done: active
        ? { note: `${email} is enabled again.` }
        : { note: `${email} is disabled and signed out.` },
      unchanged: { note: `${email} was ${active ? 'active' : 'disabled'} already.` },
      missing: { problem: 'There is no such organiser.' },
      self: { problem: 'You cannot disable yourself. Another organiser can.' },
      last: { problem: 'The last active organiser cannot be disabled.' },
    }[outcome];
    return done(reply, session, TEAM, said);
  };
  app.post(`${TEAM}/:id/disable`, pages, toggle(false));
  app.post(`${TEAM}/:id/enable`, pages, toggle(true));

  app.post(`${TEAM}/:id/sign-out`, pages, async (req, reply) => {
    const session = await signedInWith(req, reply, form);
    if (session === undefined) return reply;
    const id = idOf(req);
    // Unlike disabling, this case is refused here, before the store is called.
    if (id === session.organiser.id) {
      return done(reply, session, TEAM, { problem: 'Sign yourself out with “Sign out” above.' });
    }
    const email = (await emailOf(id)) ?? `Organiser ${id}`;
    // Only undefined is read as no such organiser. Any other result, even 0, is reported as signed
    // out.
    const ended = await organisers.endSessionsOf(
      id,
      change(session, 'Signed out an organiser everywhere', email),
    );
    return done(
      reply,
      session,
      TEAM,
      ended === undefined
        ? { problem: 'There is no such organiser.' }
        : { note: `${email} is signed out everywhere.` },
    );
  });
}
