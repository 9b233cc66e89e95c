// The console's documents library and contact page. A document is a PDF file or an https link;
// removing one asks first, on a page of its own.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { attr, bdi, fileKeeper, givenOf, text, TEXT_LIMIT, type Outcome } from '../console/forms';
import { hiddenToken, noticeText, problemText, type Frame } from '../console/pages';
import { formTokenOf } from '../console/sessions';
import { isolated, lineText, pageText } from '../console/text';
import { PAGE_TEXT_BYTES, readFilesForm, removeUploads } from '../console/uploads';
import { readForm, type Form } from '../http/form';
import { escapeHtml } from '../http/html';
import { holdsNul, parseId } from '../http/validation';
import type { OrganiserSessionRow, Row } from '../stores/stores';
import { CONTENT, type ConsoleKit } from './consoleContent';
import type { ServiceContext } from './context';

/**
 * Registers the routes that list, add, edit and remove documents and that show and save the
 * contact text, in one closure sharing the kit's helpers and the content store. A GET handler
 * checks the session, reads what it needs from the store and sends a frame; the list, edit and
 * contact pages also show what outcomeOf hands them from an earlier action. A POST handler gets
 * its form through signedInWith, and ends in `done` with a path and mostly a message. Uploads are
 * kept before the store call that names them, and files the store reports as unused are removed
 * after it.
 */
type Session = { organiser: OrganiserSessionRow; token: string };
const BASE = CONTENT;
const notice = noticeText;

export function registerConsoleLibrary(
  app: FastifyInstance,
  { stores, uploadsDir }: ServiceContext,
  kit: ConsoleKit,
): void {
  const { pages, send, signedIn, signedInWith, needSignIn, change, done, outcomeOf } = kit;
  const content = stores.content;
  // Wraps the parsed form in an object with `fields`, because the handlers read it as
  // `session.fields` after signedInWith.
  const plainForm = async (r: FastifyRequest) => ({ fields: await readForm(r) });
  // Takes the names of the file inputs first and returns the reader that signedInWith runs on the
  // request.
  const filesForm = (names: string[]) => (r: FastifyRequest) => readFilesForm(r, names);
  // The contact form has no file input but is posted as multipart, so it goes through the files
  // reader with an empty list of names.
  const pageTextForm = (r: FastifyRequest) => readFilesForm(r, [], PAGE_TEXT_BYTES);
  const { keepFiles, keeping } = fileKeeper(uploadsDir);
  // An id that parseId turns down becomes 0, so the handlers have one path for it: they ask the
  // store for document 0 and deal with a missing row as usual.
  const idOf = (req: FastifyRequest) => parseId((req.params as { id: string }).id) ?? 0;
  const frame = (session: Session, title: string, body: string): Frame => ({
    title,
    formToken: formTokenOf(session.token),
    body,
  });

  // ---- the documents library ------------------------------------------------------------------

  const LIBRARY = `${BASE}/documents`;

  // Without a third argument this is the plain list. After a refused addition `given` holds the
  // title and link as typed, and they fill the add form again.
  async function documentsPage(
    reply: FastifyReply,
    session: Session,
    { note, problem, given }: Outcome = {},
  ) {
    const documents = await content.documents();
    const token = hiddenToken(formTokenOf(session.token));
    const items = documents
      .map((d) => {
        // A stored file decides the target and the link is used only without one: a document
        // "a.pdf" leads to /uploads/a.pdf, an empty one to its link.
        const target = text(d.document) === '' ? text(d.link) : `/uploads/${text(d.document)}`;
        return `<li><a href="${escapeHtml(target)}">${bdi(d.name)}</a>
  <span class="actions"><a href="${LIBRARY}/${attr(d.id)}">Edit<span class="sr-only"> ${attr(d.name)}</span></a>
  <form method="get" action="${LIBRARY}/${attr(d.id)}/remove">
    <button type="submit" class="secondary">Remove<span class="sr-only"> ${attr(d.name)}</span></button></form></span></li>`;
      })
      .join('\n');
    return send(
      reply,
      200,
      frame(
        session,
        'Documents library',
        `<p><a href="${BASE}">All events</a></p>
${notice(note)}${problemText(problem)}
${documents.length === 0 ? '<p>No document yet.</p>' : `<ul class="items" aria-label="Documents">${items}</ul>`}
<section class="panel" aria-labelledby="add"><h2 id="add">Add a document</h2>
<form method="post" action="${LIBRARY}" enctype="multipart/form-data">${token}
  <label class="field">Title <input name="name" required maxlength="${TEXT_LIMIT}" value="${attr(given?.name ?? '')}"></label>
  <label class="field">PDF file <input type="file" name="document" accept="application/pdf"></label>
  <label class="field">Or a link (https) <input type="url" name="link" maxlength="1000" value="${attr(given?.link ?? '')}"></label>
  <button type="submit" class="primary">Add the document</button>
</form></section>`,
      ),
    );
  }

  app.get(LIBRARY, pages, async (req, reply) => {
    const session = await signedIn(req);
    if (session === undefined) return needSignIn(req, reply);
    return documentsPage(reply, session, await outcomeOf(req, session));
  });

  // A document's title and link as the add and edit forms give them, or the reason they are
  // refused.
  function documentValues(form: Form): { name: string; link: string | null } | string {
    // Trimming comes before the test for empty, so a title of spaces alone is refused as missing.
    const name = lineText(form.get('name') ?? '').trim();
    const link = (form.get('link') ?? '').trim();
    if (name === '' || holdsNul(name)) return 'Give the document a title.';
    // `length` counts UTF-16 units, as the input's maxlength does, so one emoji can count as two.
    if (name.length > TEXT_LIMIT) {
      return `The title is too long: give at most ${TEXT_LIMIT} characters.`;
    }
    // A missing link is no error here. Whether a file or a link is needed depends on the upload,
    // which the callers check.
    if (link === '') return { name, link: null };
    let url: URL | undefined;
    // The URL constructor throws on text that is not an absolute address. That case becomes
    // undefined and gets the same message as a wrong scheme.
    try {
      url = new URL(link);
    } catch {
      url = undefined;
    }
    // URL gives the scheme in lower case and with its colon, so a link typed with "HTTPS:" passes,
    // while "http:" and an unparsed link do not.
    if (url?.protocol !== 'https:' || link.length > 1000)
      return 'The link must be an https address.';
    // The normalised form is returned, not the typed one: the host is in lower case, and a bare
    // host gains a closing slash.
    return { name, link: url.toString() };
  }
  const eitherMessage = 'Give either a PDF file or a link.';
  // Answers wherever a lookup or an edit finds no row. An id that never existed gets the same
  // note.
  const documentGone = (reply: FastifyReply, session: Session) =>
    done(reply, session, LIBRARY, { note: 'That document was removed.' });

  app.post(LIBRARY, pages, async (req, reply) => {
    const session = await signedInWith(req, reply, filesForm(['document']));
    if (session === undefined) return reply;
    // Returns to the add form with the typed values. A chosen file has to be chosen again, as
    // browsers do not let a page fill in a file input.
    const refuse = (problem: string) =>
      done(reply, session, `${LIBRARY}#add`, { problem, given: givenOf(session.fields) });
    // Title and link are checked before keepFiles runs, so a mistake in them is refused without a
    // file having been kept.
    const values = documentValues(session.fields);
    if (typeof values === 'string') return refuse(values);
    const kept = await keepFiles(session, { document: 'pdf' });
    if ('problem' in kept) return refuse(kept.problem);
    const file = kept.names.get('document') ?? null;
    // True when both are missing or both are there. A file with no link compares false with true
    // and goes on; neither compares true with true, and both compare false with false, so these
    // are refused.
    if ((file === null) === (values.link === null)) {
      // When both were given, the upload has been kept already and no document will name it, so it
      // is removed before the refusal.
      await removeUploads(uploadsDir, file === null ? [] : [file]);
      return refuse(eitherMessage);
    }
    // The change-log entry goes to the store in the same call as the document, and the call runs
    // inside `keeping` together with the files just kept.
    await keeping(kept, () =>
      content.addDocument(
        { name: values.name, document: file, link: values.link },
        change(session, 'Added a document', isolated(values.name)),
      ),
    );
    return done(reply, session, LIBRARY, { note: `${isolated(values.name)} was added.` });
  });

  // The edit form, filled with the document's values or with those just sent back.
  function documentPage(
    reply: FastifyReply,
    session: Session,
    row: Row,
    { problem, given }: Outcome = {},
  ) {
    // Once values were sent back, only they count: a title the organiser had emptied stays empty
    // instead of turning back into the stored one.
    const value = (n: string) => attr(given === undefined ? row[n] : (given[n] ?? ''));
    const current = text(row.document);
    return send(
      reply,
      200,
      frame(
        session,
        `Edit ${isolated(text(row.name).trim() || 'the document')}`,
        `<p><a href="${LIBRARY}">Back to the documents library</a></p>
${problemText(problem)}
<form method="post" action="${LIBRARY}/${attr(row.id)}" enctype="multipart/form-data">
  ${hiddenToken(formTokenOf(session.token))}
  <label class="field">Title <input name="name" required maxlength="${TEXT_LIMIT}" value="${value('name')}"></label>
  <label class="field">PDF file${current === '' ? '' : ` (now ${attr(current)}; choose a file to replace it)`}
    <input type="file" name="document" accept="application/pdf"></label>
  <label class="field">Or a link (https)${current === '' ? '' : ', in place of the file'} <input type="url" name="link" maxlength="1000" value="${value('link')}"></label>
  <button type="submit" class="primary">Save the document</button>
</form>`,
      ),
    );
  }

  app.get(`${LIBRARY}/:id`, pages, async (req, reply) => {
    const session = await signedIn(req);
    if (session === undefined) return needSignIn(req, reply);
    const row = await content.document(idOf(req));
    if (row === undefined) return documentGone(reply, session);
    return documentPage(reply, session, row, await outcomeOf(req, session));
  });

  app.post(`${LIBRARY}/:id`, pages, async (req, reply) => {
    const session = await signedInWith(req, reply, filesForm(['document']));
    if (session === undefined) return reply;
    const id = idOf(req);
    // The row is needed below to know whether the document has a file already. It can still vanish
    // before the edit, which is handled after the store call.
    const row = await content.document(id);
    if (row === undefined) return documentGone(reply, session);
    const refuse = (problem: string) =>
      done(reply, session, `${LIBRARY}/${id}`, { problem, given: givenOf(session.fields) });
    const values = documentValues(session.fields);
    if (typeof values === 'string') return refuse(values);
    const kept = await keepFiles(session, { document: 'pdf' });
    if ('problem' in kept) return refuse(kept.problem);
    // Stays undefined when no file came, where adding uses null. The store gets it as it is, and
    // undefined must go on meaning that the present file is not replaced by an upload.
    const file = kept.names.get('document');
    // A new file or a link replaces what there is; with neither, the file there is stays.
    if (file !== undefined && values.link !== null) {
      await removeUploads(uploadsDir, [file]);
      return refuse(eitherMessage);
    }
    // Sending neither is fine only for a document that has a file. If it had just a link and the
    // link field was emptied, nothing would be left to open, so it is refused.
    if (file === undefined && values.link === null && text(row.document) === '') {
      return refuse(eitherMessage);
    }
    // The result is the list of files the document no longer uses, or undefined when there was no
    // such document to edit.
    const unused = await keeping(kept, () =>
      content.editDocument(
        id,
        { ...values, document: file },
        change(session, 'Edited a document', isolated(values.name)),
      ),
    );
    // The document went away after the row was read. The new upload then belongs to nothing and is
    // removed as well.
    if (unused === undefined) {
      await removeUploads(uploadsDir, file === undefined ? [] : [file]);
      return documentGone(reply, session);
    }
    // Replaced files go only after the edit has succeeded. In the other order, a failed edit would
    // leave the document naming a deleted file.
    await removeUploads(uploadsDir, unused);
    return done(reply, session, LIBRARY, { note: `${isolated(values.name)} was saved.` });
  });

  // Removing asks first, on a page of its own (as for a speaker).
  app.get(`${LIBRARY}/:id/remove`, pages, async (req, reply) => {
    const session = await signedIn(req);
    if (session === undefined) return needSignIn(req, reply);
    const row = await content.document(idOf(req));
    if (row === undefined) return documentGone(reply, session);
    // `||` and not `??`, so that a blank title also falls back to the general words.
    const name = text(row.name).trim() || 'the document';
    return send(reply, 200, {
      ...frame(
        session,
        `Remove ${isolated(name)}?`,
        `<p>${bdi(name)} will no longer be in the documents library, in the console or in the app${text(row.document) === '' ? '' : ', and its file is deleted'}.</p>
<form method="post" action="${LIBRARY}/${attr(row.id)}/remove">
  ${hiddenToken(formTokenOf(session.token))}
  <input type="hidden" name="sure" value="1">
  <div class="actions">
    <button type="submit" class="secondary">Remove the document</button>
    <a href="${LIBRARY}">Keep the document</a>
  </div>
</form>`,
      ),
      narrow: true,
    });
  });

  app.post(`${LIBRARY}/:id/remove`, pages, async (req, reply) => {
    const session = await signedInWith(req, reply, plainForm);
    if (session === undefined) return reply;
    const id = idOf(req);
    // The confirmation page's form sends sure=1. A post without it changes nothing and is led to
    // that page.
    if (session.fields.get('sure') !== '1') {
      return done(reply, session, `${LIBRARY}/${id}/remove`);
    }
    // Read only for the title in the log and the note. With no row the removal is still tried,
    // under a name such as "Document 7", and its result decides the answer.
    const row = await content.document(id);
    const what = row === undefined ? `Document ${id}` : isolated(text(row.name).trim());
    const unused = await content.removeDocument(id, change(session, 'Removed a document', what));
    // Undefined means there was nothing to remove, for instance because another organiser was
    // quicker.
    if (unused === undefined) {
      return done(reply, session, LIBRARY, { note: 'That document was removed already.' });
    }
    // Files are deleted only once the document is gone from the store, so no listed document loses
    // its file if the removal fails.
    await removeUploads(uploadsDir, unused);
    return done(reply, session, LIBRARY, {
      note: row === undefined ? 'The document was removed.' : `${what} was removed.`,
    });
  });

  // ---- the contact page -------------------------------------------------------------------------

  app.get(`${BASE}/contact`, pages, async (req, reply) => {
    const session = await signedIn(req);
    if (session === undefined) return needSignIn(req, reply);
    const { note, problem } = await outcomeOf(req, session);
    // There may be no contact row yet; the form then opens with an undefined value handed to
    // `attr`.
    const row = await content.contact();
    return send(
      reply,
      200,
      frame(
        session,
        'Contact page',
        `<p><a href="${BASE}">All events</a></p>
${notice(note)}${problemText(problem)}
<form method="post" action="${BASE}/contact" enctype="multipart/form-data">${hiddenToken(formTokenOf(session.token))}
  <label class="field">The page's text (HTML: headings, paragraphs, lists, links) <textarea name="about_us">${attr(row?.about_us)}</textarea></label>
  <button type="submit" class="primary">Save the contact page</button>
</form>`,
      ),
    );
  });

  app.post(`${BASE}/contact`, pages, async (req, reply) => {
    const session = await signedInWith(req, reply, pageTextForm);
    if (session === undefined) return reply;
    // A missing or empty field is not refused: it is saved like any other text.
    const html = session.fields.get('about_us') ?? '';
    const contact = `${BASE}/contact`;
    // This refusal sends no `given`, so the page shows the stored text again, not the one just
    // posted.
    if (holdsNul(html))
      return done(reply, session, contact, { problem: 'The text could not be read.' });
    // pageText runs on saving, so what is stored, and later shown in the form, is its result and
    // not the HTML as typed.
    await content.setContact(
      pageText(html),
      change(session, 'Saved the contact page', 'Contact page'),
    );
    return done(reply, session, contact, { note: 'The contact page was saved.' });
  });
}
