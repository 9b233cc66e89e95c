// The console's list of mails that failed for good: refused by the mail server, to an address it
// cannot take, or not gone for three days. The outbox keeps them; they are not tried again.
import type { FastifyInstance } from 'fastify';

import { CONSOLE_PATH, formTokenOf } from '../console/sessions';
import { escapeHtml } from '../http/html';
import type { ConsoleKit } from './consoleContent';
import type { ServiceContext } from './context';

const SHOWN = 200;

export function registerConsoleMail(
  app: FastifyInstance,
  { stores }: ServiceContext,
  { pages, send, signedIn, needSignIn }: ConsoleKit,
): void {
  app.get(`${CONSOLE_PATH}/mail`, pages, async (req, reply) => {
    const session = await signedIn(req);
    if (session === undefined) return needSignIn(req, reply);
    const mails = await stores.outbox.failedMails(SHOWN);
    // The service's times are UTC text: "2027-03-15 09:30:12".
    const rows = mails
      .map(
        (
          m,
        ) => `<tr><td><time datetime="${escapeHtml(m.failed_at.replace(' ', 'T'))}Z">${escapeHtml(m.failed_at.slice(0, 16))} UTC</time></td>
  <td>${escapeHtml(m.to_address)}</td><td>${escapeHtml(m.subject)}</td><td>${escapeHtml(m.last_error ?? '')}</td></tr>`,
      )
      .join('\n');
    return send(reply, 200, {
      title: 'Failed mails',
      formToken: formTokenOf(session.token),
      body:
        mails.length === 0
          ? '<p>No mail has failed.</p>'
          : `<p>The latest ${SHOWN} mails that could not be sent, newest first: the mail server refused them, or they did not go for three days. They are not tried again; a reset link can be asked for anew.</p>
<table class="log"><caption class="sr-only">Failed mails, newest first</caption>
<thead><tr><th scope="col">When</th><th scope="col">To</th><th scope="col">Subject</th><th scope="col">Error</th></tr></thead>
<tbody>${rows}</tbody></table>`,
    });
  });
}
