// The console's change log: who changed what, when, newest first.
import type { FastifyInstance } from 'fastify';

import { CONSOLE_PATH, formTokenOf } from '../console/sessions';
import { shownText } from '../console/text';
import { escapeHtml } from '../http/html';
import type { ConsoleKit } from './consoleContent';
import type { ServiceContext } from './context';

/**
 * Both the number of rows asked of the store and the number named in the page's text.
 */
const SHOWN = 200;

// "2027-03-15 09:30 UTC"
export const when = (ms: number) =>
  `${new Date(ms).toISOString().slice(0, 16).replace('T', ' ')} UTC`;

/**
 * Registers one page that only reads. The entries it shows are the ones handlers build with the
 * kit's change() and pass to the store together with the change.
 */
export function registerConsoleChanges(
  app: FastifyInstance,
  { stores }: ServiceContext,
  { pages, send, signedIn, needSignIn }: ConsoleKit,
): void {
  app.get(`${CONSOLE_PATH}/changes`, pages, async (req, reply) => {
    const session = await signedIn(req);
    if (session === undefined) return needSignIn(req, reply);
    // The rows are shown in the order the store gives them; nothing here sorts, so 'newest first'
    // rests on recent().
    const changes = await stores.changes.recent(SHOWN);
    // The time must convert to valid milliseconds, because toISOString throws on an invalid date
    // and one such row would fail the whole page. The attribute keeps the full time, the visible
    // text stops at the minute.
    const rows = changes
      .map(
        (
          c,
        ) => `<tr><td><time datetime="${new Date(Number(c.at)).toISOString()}">${when(Number(c.at))}</time></td>
  <td><bdi>${escapeHtml(c.organiser_email)}</bdi></td><td>${escapeHtml(c.action)}</td><td dir="auto">${shownText(c.target)}</td></tr>`,
      )
      .join('\n');
    return send(reply, 200, {
      title: 'Change log',
      formToken: formTokenOf(session.token),
      body:
        changes.length === 0
          ? '<p>Nothing has been changed in the console yet.</p>'
          : `<p>The latest ${SHOWN} changes made in the console, newest first.</p>
<table class="log"><caption class="sr-only">Changes, newest first</caption>
<thead><tr><th scope="col">When</th><th scope="col">Organiser</th><th scope="col">Change</th><th scope="col">To</th></tr></thead>
<tbody>${rows}</tbody></table>`,
    });
  });
}
