// The console's pages on the attendees: search by name, e-mail address or company, one attendee
// with every sign-up value and registration, disabling and enabling an account, and the list as
// a CSV file.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { toCsv } from '../console/csv';
import { hiddenToken, noticeText } from '../console/pages';
import { CONSOLE_PATH, formTokenOf } from '../console/sessions';
import { isolated } from '../console/text';
import { readForm } from '../http/form';
import { escapeHtml } from '../http/html';
import { holdsNul, parseId } from '../http/validation';
import type { AccountRecordRow } from '../stores/stores';
import type { ConsoleKit } from './consoleContent';
import type { ServiceContext } from './context';

/**
 * Base address of the attendee pages. It is the list itself, the prefix of one attendee's page and
 * of the two forms that change the account.
 */
const BASE = `${CONSOLE_PATH}/attendees`;
/**
 * The list asks the store for one row more than this, 51, so that a 51st row tells that there are
 * more without a separate count.
 */
const SHOWN = 50;

/**
 * Pairs of a column and the words shown for it. The attendee's page and the CSV both walk this
 * list, so its order is the order in both, and a pair added here appears on the page and as a
 * column of the export.
 */
const values: readonly (readonly [keyof AccountRecordRow, string])[] = [
  ['email', 'E-mail'],
  ['prefix', 'Prefix'],
  ['first_name', 'First name'],
  ['last_name', 'Last name'],
  ['name', 'Name shown'],
  ['full_name_arabic', 'Full name in Arabic'],
  ['gender', 'Gender'],
  ['designation', 'Position'],
  ['company', 'Company'],
  ['sector', 'Sector'],
  ['country', 'Country'],
  ['phone', 'Phone'],
  ['created_date', 'Signed up on'],
];

/**
 * Takes the first of three that is not blank: the name, the first and last names joined, the
 * e-mail address. The || matters, since ?? would stop at an empty string. A name of ' ' with first
 * name 'Sara' and no last name gives 'Sara'. The result is plain text, so callers still have to
 * escape it for HTML.
 */
const nameOf = (a: AccountRecordRow) =>
  a.name?.trim() || [a.first_name, a.last_name].filter((p) => p?.trim()).join(' ') || a.email;
/**
 * Only the string '1' counts as active; a null or other status reads as disabled.
 */
const stateOf = (a: AccountRecordRow) => (a.status === '1' ? 'active' : 'disabled');

/**
 * Registers the list, the attendee's page, the two account switches and the export. In each
 * handler the session comes first and the store is asked afterwards. The switches answer with a
 * redirect back to the attendee's page, which then shows the waiting note, so a reload repeats the
 * page and not the change.
 */
export function registerConsoleAttendees(
  app: FastifyInstance,
  { stores }: ServiceContext,
  kit: ConsoleKit,
): void {
  const { pages, send, signedIn, signedInWith, needSignIn, change, done, outcomeOf } = kit;
  const attendees = stores.attendees;

  app.get(BASE, pages, async (req, reply) => {
    const session = await signedIn(req);
    if (session === undefined) return needSignIn(req, reply);
    const raw = (req.query as Record<string, unknown>).q;
    // A query such as ?q=a&q=b arrives as an array, hence the type check. That, a missing q and
    // one holding a NUL become the empty search; the rest is trimmed and cut to 200 characters.
    const q = typeof raw === 'string' && !holdsNul(raw) ? raw.trim().slice(0, 200) : '';
    const found = await attendees.search(q, SHOWN + 1);
    const items = found
      .slice(0, SHOWN)
      .map(
        (a) => `<li><a href="${BASE}/${a.id}"><bdi>${escapeHtml(nameOf(a))}</bdi></a>
  <span dir="auto">${escapeHtml(a.email)}${a.company?.trim() ? ` · ${escapeHtml(a.company)}` : ''} · ${stateOf(a)}</span></li>`,
      )
      .join('\n');
    // With 51 rows found, 50 are listed and this hint appears; with exactly 50 it stays away, as
    // nothing was left out.
    const more =
      found.length > SHOWN
        ? `<p>The newest ${SHOWN} are shown; search to narrow the list.</p>`
        : '';
    return send(reply, 200, {
      title: 'Attendees',
      formToken: formTokenOf(session.token),
      body: `<form method="get" action="${BASE}" role="search" aria-label="Attendees">
  <label class="field">Name, e-mail address or company <input type="search" name="q" value="${escapeHtml(q)}"></label>
  <div class="actions"><button type="submit" class="primary">Search</button>
  <a href="${CONSOLE_PATH}/attendees.csv" download>Export the list as CSV</a></div>
</form>
${found.length === 0 ? '<p>No attendee matches.</p>' : `${more}<ul class="events" aria-label="Attendees found">${items}</ul>`}`,
    });
  });

  // Draws one attendee for the GET route below. The optional note is the outcome of the switch
  // that was just pressed.
  async function attendeePage(reply: FastifyReply, token: string, id: number, note?: string) {
    const a = await attendees.one(id);
    if (a === undefined) {
      return send(reply, 404, {
        title: 'No such attendee',
        formToken: formTokenOf(token),
        body: `<p><a href="${BASE}">All attendees</a></p>`,
      });
    }
    const list = values
      .map(([key, words]) => {
        const v = a[key];
        const value = v === null || v === undefined ? '' : String(v).trim();
        // The zone is added only to a date that is there; otherwise a missing one would read '
        // UTC' and not the dash.
        const shown = key === 'created_date' && value !== '' ? `${value} UTC` : value;
        // The words come from the constant list above and go in as they are; the value comes from
        // the account and is escaped.
        return `<dt>${words}</dt><dd dir="auto">${shown === '' ? '—' : escapeHtml(shown)}</dd>`;
      })
      .join('');
    const regs = await attendees.registrations(id);
    const regItems = regs
      .map(
        (r) =>
          `<li><bdi>${escapeHtml(r.name?.trim() || `Event ${r.event_id}`)}</bdi>: ${r.status === '1' ? 'approved' : 'waiting for approval'}</li>`,
      )
      .join('');
    // Decides the form's address and button together: an active account gets the disable form, any
    // other the enable form.
    const active = a.status === '1';
    return send(reply, 200, {
      title: isolated(nameOf(a)),
      formToken: formTokenOf(token),
      body: `<p><a href="${BASE}">All attendees</a></p>
${noticeText(note)}
<section class="panel" aria-labelledby="values"><h2 id="values">Sign-up values</h2><dl>${list}</dl>
<p>The account is <strong>${stateOf(a)}</strong>.</p>
<form method="post" action="${BASE}/${id}/${active ? 'disable' : 'enable'}">${hiddenToken(formTokenOf(token))}
  <button type="submit" class="${active ? 'secondary' : 'primary'}">${active ? 'Disable the account' : 'Enable the account'}</button>
</form>
${active ? '<p>A disabled account is signed out everywhere, cannot sign in, and is not listed in the directory.</p>' : ''}</section>
<section class="panel" aria-labelledby="regs"><h2 id="regs">Registrations</h2>
${regs.length === 0 ? '<p>No registration.</p>' : `<ul>${regItems}</ul>`}</section>`,
    });
  }

  app.get(`${BASE}/:id`, pages, async (req, reply) => {
    const session = await signedIn(req);
    if (session === undefined) return needSignIn(req, reply);
    // An id that does not parse becomes 0 and is looked up like any other, so a malformed address
    // ends at the 404 page as long as no account has the id 0.
    const id = parseId((req.params as { id: string }).id) ?? 0;
    return attendeePage(reply, session.token, id, (await outcomeOf(req, session)).note);
  });

  // Builds the handler for both switches; active is the state to set. It sets a given state and
  // does not flip the present one, so sending the same form twice cannot undo it. When
  // signedInWith gives no session, the handler just returns the reply.
  const toggle = (active: boolean) => async (req: FastifyRequest, reply: FastifyReply) => {
    const session = await signedInWith(req, reply, async (r) => ({ fields: await readForm(r) }));
    if (session === undefined) return reply;
    const id = parseId((req.params as { id: string }).id) ?? 0;
    // Read for the log entry's name and address. An account that is not found still goes to
    // setActive, under a target such as 'Account 7'.
    const who = await attendees.one(id);
    const changed = await attendees.setActive(
      id,
      active,
      change(
        session,
        active ? 'Enabled the account' : 'Disabled the account',
        who === undefined ? `Account ${id}` : `${isolated(nameOf(who))} <${who.email}>`,
      ),
    );
    // When setActive reports no change, the redirect carries no note, so the page never claims
    // something that did not happen.
    return done(
      reply,
      session,
      `${BASE}/${id}`,
      changed
        ? {
            note: active
              ? 'The account is enabled again.'
              : 'The account is disabled and signed out.',
          }
        : {},
    );
  };
  app.post(`${BASE}/:id/disable`, pages, toggle(false));
  app.post(`${BASE}/:id/enable`, pages, toggle(true));

  app.get(`${CONSOLE_PATH}/attendees.csv`, pages, async (req, reply) => {
    const session = await signedIn(req);
    if (session === undefined) return needSignIn(req, reply);
    // The cells must stay in the header's order: id, the thirteen values, then the state, fifteen
    // in all. Here the values are as stored, so the sign-up date has no 'UTC' after it.
    const rows = (await attendees.all()).map((a) => [
      a.id,
      ...values.map(([key]) => a[key]),
      stateOf(a),
    ]);
    const header = ['Id', ...values.map(([, words]) => words), 'Account'];
    // The file holds personal data, so no-store keeps it out of caches; attachment makes the
    // browser save it instead of opening it.
    return reply
      .headers({
        'cache-control': 'no-store',
        'content-type': 'text/csv; charset=utf-8',
        'content-disposition': 'attachment; filename="attendees.csv"',
        'x-content-type-options': 'nosniff',
      })
      .send(toCsv(header, rows));
  });
}
