// The console's pages for the forum's content: events (with their about text, agenda and
// speakers), the documents library and the contact page. Uploaded files are judged by their
// content and kept under names of the service's making; a file replaced or removed is deleted.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { hiddenToken, problemText, type Frame } from '../console/pages';
import { CONSOLE_PATH, formTokenOf } from '../console/sessions';
import {
  judgeUpload,
  PAGE_TEXT_BYTES,
  readFilesForm,
  removeUploads,
  storeUpload,
  tooLargeMessage,
  uploadMessages,
  type Accept,
  type FilesForm,
} from '../console/uploads';
import { readForm, type Form } from '../http/form';
import { escapeHtml } from '../http/html';
import { holdsNul, parseId } from '../http/validation';
import type {
  ChangeEntry,
  EventFields,
  OrganiserSessionRow,
  Row,
  SpeakerFields,
} from '../stores/stores';
import type { ServiceContext } from './context';

/**
 * The signed-in organiser's row together with the session token. The token is kept beside the row
 * because each page with a form derives its form token from it through formTokenOf.
 */
type Session = { organiser: OrganiserSessionRow; token: string };

/**
 * What the caller lends these pages: sign-in checks, page sending and change log entries. The
 * routes here reach sessions only through this kit, and pass pages as their Fastify route options
 * so that errorHandler answers what they throw.
 */
export interface ConsoleKit {
  pages: {
    errorHandler: (err: FastifyError, req: FastifyRequest, reply: FastifyReply) => unknown;
  };
  send: (reply: FastifyReply, code: number, frame: Frame) => FastifyReply;
  signedIn: (req: FastifyRequest) => Promise<Session | undefined>;
  /**
   * Reads the form with the given reader and answers the session merged with what was read, so a
   * handler finds organiser, token, fields and, for upload forms, files on one object. On
   * undefined the handlers return the reply at once and touch nothing, so an implementation has to
   * answer the request itself in that case.
   */
  signedInWith: <F extends { fields: Form }>(
    req: FastifyRequest,
    reply: FastifyReply,
    read: (req: FastifyRequest) => Promise<F>,
  ) => Promise<(Session & F) | undefined>;
  /**
   * Used by the GET routes, where signedIn gets no reply to answer with and the handler has to
   * send the visitor on itself.
   */
  needSignIn: (req: FastifyRequest, reply: FastifyReply) => unknown;
  // An entry of the console's change log (who, what, to what, when), for the store to write with
  // the change.
  change: (session: Session, action: string, target: string) => ChangeEntry;
}

const BASE = `${CONSOLE_PATH}/content`;
/**
 * Counted in UTF-16 units after trimming. It is set as maxlength in the forms and checked again on
 * the server, since a request need not come from a browser that honours maxlength. An event's
 * summary may take twice this, 400.
 */
const TEXT_LIMIT = 200;

/**
 * Only null and undefined become an empty string; 0 and false keep their text, so an id of 0 still
 * shows as "0".
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
/**
 * Escaped text for attribute values and element content alike. Values of rows and forms go through
 * this, day or escapeHtml before they enter a template, because the templates are plain strings
 * that escape nothing themselves.
 */
const attr = (v: unknown) => escapeHtml(text(v));
// The day of a date kept with or without its time.
const day = (v: unknown) => escapeHtml(text(v).slice(0, 10));
/**
 * Escapes its message itself, so callers pass names as they are; escaping them beforehand would
 * show the entities to the reader.
 */
const notice = (n: string | undefined) =>
  n === undefined ? '' : `<p class="notice" role="status">${escapeHtml(n)}</p>`;

// Times are kept as the app shows them ("09:30 AM"); the form's time field speaks 24 hours.
export function toShownTime(value: string): string | undefined {
  // Both parts need two digits and nothing may follow them: "9:30", "24:00" and "14:05:00" all
  // give undefined. Callers use that undefined as their check of the field, so loosening the
  // pattern loosens what the forms accept.
  const m = /^([01][0-9]|2[0-3]):([0-5][0-9])$/.exec(value);
  if (m === null) return undefined;
  const hours = Number(m[1]);
  // Hours 0 and 12 both leave remainder 0 and must read as 12: "00:15" becomes "12:15 AM", "12:15"
  // becomes "12:15 PM" and "14:05" becomes "02:05 PM".
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  return `${String(twelve).padStart(2, '0')}:${m[2]} ${hours < 12 ? 'AM' : 'PM'}`;
}
function toFieldTime(value: unknown): string {
  // Reads more loosely than toShownTime writes: a one-digit hour, a missing space and small
  // letters are all taken. Anything else gives an empty field, which the organiser then has to
  // fill because the time fields are required.
  const m = /^(\d{1,2}):(\d{2}) ?(AM|PM)$/i.exec(text(value));
  if (m === null) return '';
  // The remainder comes before the 12 is added, so that 12 counts as 0: "12:15 AM" gives 0 and
  // "00:15", "12:15 PM" gives 0 + 12 and "12:15", "09:30 PM" gives 9 + 12 and "21:30".
  const h = (Number(m[1]) % 12) + (m[3]?.toUpperCase() === 'PM' ? 12 : 0);
  return `${String(h).padStart(2, '0')}:${m[2]}`;
}
/**
 * Minutes since midnight of a 24-hour field, "14:05" giving 14 * 60 + 5 = 845. It checks nothing,
 * so the field must have passed toShownTime first; other text could give NaN, which no comparison
 * would catch.
 */
const minutesOf = (field: string) => {
  const [h, m] = field.split(':').map(Number);
  return (h ?? 0) * 60 + (m ?? 0);
};
const isDate = (v: string) => {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(v)) return false;
  const d = new Date(`${v}T00:00:00Z`);
  // The pattern alone lets through days the calendar lacks. "2023-02-30" either fails to parse or
  // rolls over to 2023-03-02, which no longer starts with the text given. The NaN test has to come
  // first, because toISOString throws on an invalid date.
  return !Number.isNaN(d.getTime()) && d.toISOString().startsWith(v);
};

/**
 * Registers the routes on the app. The GET routes ask signedIn; the POST routes read their form
 * through signedInWith. Where files may come along, the order matters: check the fields, keep the
 * files, run the store's step, then delete whichever files lost their place, new ones if the step
 * found no row, old ones if it succeeded.
 */
export function registerConsoleContent(
  app: FastifyInstance,
  { stores, uploadsDir }: ServiceContext,
  kit: ConsoleKit,
): void {
  const { pages, send, signedIn, signedInWith, needSignIn, change } = kit;
  const content = stores.content;
  // Wraps the form in an object because signedInWith merges what the reader answers into the
  // session, and expects it under fields.
  const plainForm = async (r: FastifyRequest) => ({ fields: await readForm(r) });
  const filesForm = (names: string[]) => (r: FastifyRequest) => readFilesForm(r, names);
  // The text pages carry no file, but their forms are still sent as multipart because this reader
  // is the one that takes them; it names no file field and passes PAGE_TEXT_BYTES as the limit.
  // Changing the enctype of those forms means changing the reader too.
  const pageTextForm = (r: FastifyRequest) => readFilesForm(r, [], PAGE_TEXT_BYTES);

  // The form token is worked out anew from the session for every page, so no handler has to carry
  // it around.
  const frame = (session: Session, title: string, body: string): Frame => ({
    title,
    formToken: formTokenOf(session.token),
    body,
  });
  // The shared 404 for an event id that has no row, also used when the row disappears between
  // showing a form and receiving it.
  const missing = (reply: FastifyReply, session: Session) =>
    send(reply, 404, frame(session, 'No such event', `<p><a href="${BASE}">All events</a></p>`));

  // Judges and keeps each file chosen; answers their new names, or the reason one is refused
  // (nothing is kept then).
  async function keepFiles(
    form: FilesForm,
    accepts: Record<string, Accept>,
  ): Promise<{ names: Map<string, string> } | { problem: string }> {
    // Checked before the files are looked at, so an oversized form is refused with its own message
    // whatever it held.
    if (form.tooLarge) return { problem: tooLargeMessage };
    const judged = new Map<string, string>();
    // All files are judged before the first one is written. Storing inside this loop would leave a
    // good picture on disk when the floor plan after it is refused.
    for (const [field, bytes] of form.files) {
      const accept = accepts[field];
      const extension = accept === undefined ? undefined : await judgeUpload(bytes, accept);
      // Two refusals meet here: a field the route did not list in accepts, and content that
      // judgeUpload gives no extension for. The first has no kind of its own, so it borrows the
      // message for pictures.
      if (accept === undefined || extension === undefined) {
        return { problem: uploadMessages[accept ?? 'picture'] };
      }
      judged.set(field, extension);
    }
    const names = new Map<string, string>();
    for (const [field, extension] of judged) {
      const bytes = form.files.get(field);
      // A field without a file in the form gets no entry in names, so callers read a missing name
      // as "no new file chosen" and not as an error.
      if (bytes !== undefined) names.set(field, await storeUpload(uploadsDir, bytes, extension));
    }
    return { names };
  }

  // The store's step with the files just kept for it: should the step fail, they go.
  async function keeping<T>(kept: { names: Map<string, string> }, step: () => Promise<T>) {
    try {
      // The await is needed: returning the bare promise would leave the try block before it
      // settles, and a rejection would skip the clean-up below.
      return await step();
    } catch (err) {
      // Runs only when the step throws. A step that merely answers undefined or false, because its
      // row is gone, leaves the files in place, and the calling route has to remove them itself.
      await removeUploads(uploadsDir, [...kept.names.values()]);
      throw err;
    }
  }

  // ---- the list of events -------------------------------------------------------------------

  async function listPage(reply: FastifyReply, session: Session, note?: string) {
    const events = await content.events();
    // An event whose name is blank would give a link with nothing to click, so it is listed by its
    // id instead, as "Event 7".
    const items = events
      .map(
        (
          e,
        ) => `<li><a href="${BASE}/events/${attr(e.id)}">${escapeHtml(text(e.name).trim() || `Event ${text(e.id)}`)}</a>
  <span>${day(e.from_date)} to ${day(e.to_date)}</span></li>`,
      )
      .join('\n');
    return send(
      reply,
      200,
      frame(
        session,
        'Events and content',
        `${notice(note)}
<p class="actions"><a href="${BASE}/events/new">New event</a> · <a href="${BASE}/documents">Documents library</a> · <a href="${BASE}/contact">Contact page</a></p>
${events.length === 0 ? '<p>No event yet.</p>' : `<ul class="events" aria-label="Events">${items}</ul>`}`,
      ),
    );
  }

  app.get(BASE, pages, async (req, reply) => {
    const session = await signedIn(req);
    if (session === undefined) return needSignIn(req, reply);
    return listPage(reply, session);
  });

  // ---- one event ------------------------------------------------------------------------------

  function eventForm(session: Session, row: Row | undefined, problem?: string): string {
    // With no row the form posts to the collection and creates an event; with a row it posts to
    // that event's own address and saves it.
    const action = row === undefined ? `${BASE}/events` : `${BASE}/events/${attr(row.id)}`;
    // Browsers do not let a page fill in a file field, so the current file can only be named in
    // the label. The words go in unescaped and must stay fixed text of this code.
    const file = (name: string, words: string, current: unknown) =>
      `<label class="field">${words}${text(current) === '' ? '' : ` (now ${attr(current)}; choose a file to replace it)`}
    <input type="file" name="${name}" accept="image/jpeg,image/png,image/webp"></label>`;
    // Serves both the new and the edit page: with row undefined, the helpers turn each missing
    // value into an empty field and the box stays unticked.
    return `${problemText(problem)}
<form method="post" action="${action}" enctype="multipart/form-data">
  ${hiddenToken(formTokenOf(session.token))}
  <label class="field">Name <input name="name" required maxlength="${TEXT_LIMIT}" value="${attr(row?.name)}"></label>
  <div class="pair">
    <label class="field">First day <input type="date" name="from_date" required value="${day(row?.from_date)}"></label>
    <label class="field">Last day <input type="date" name="to_date" required value="${day(row?.to_date)}"></label>
    <label class="field">Starts at <input type="time" name="from_time" required value="${toFieldTime(row?.from_time)}"></label>
    <label class="field">Ends at <input type="time" name="to_time" required value="${toFieldTime(row?.to_time)}"></label>
  </div>
  <label class="field">Country <input name="event_country" required maxlength="${TEXT_LIMIT}" value="${attr(row?.event_country)}"></label>
  <label class="field">Summary <input name="about_us" maxlength="${TEXT_LIMIT * 2}" value="${attr(row?.about_us)}"></label>
  <label class="check"><input type="checkbox" name="auto_approve_users" value="1"${text(row?.auto_approve_users) === '1' ? ' checked' : ''}> Approve registrations at once</label>
  ${file('image', 'Picture', row?.image)}
  ${file('floorplan', 'Floor plan', row?.floorplan)}
  <button type="submit" class="primary">${row === undefined ? 'Create the event' : 'Save the event'}</button>
</form>`;
  }

  // Answers the values ready for the store, or a sentence for the organiser. Callers tell the two
  // apart with typeof, so a refusal must stay a plain string.
  function eventFields(form: Form): EventFields | string {
    const get = (n: string) => (form.get(n) ?? '').trim();
    const values = {
      name: get('name'),
      from_date: get('from_date'),
      to_date: get('to_date'),
      event_country: get('event_country'),
      about_us: get('about_us'),
    };
    // Looks through every field sent, untrimmed, including those this function never reads, before
    // any single value is judged.
    if ([...form.values()].some(holdsNul)) return 'The form could not be read.';
    if (values.name === '' || values.name.length > TEXT_LIMIT) return 'Give the event a name.';
    if (!isDate(values.from_date) || !isDate(values.to_date))
      return 'Give the first and last days.';
    // Comparing the strings is enough because isDate has fixed both to yyyy-mm-dd, where text
    // order is date order. Equal days pass, for an event of one day.
    if (values.to_date < values.from_date) return 'The last day comes before the first.';
    // Conversion and check in one: undefined means the field was empty or no 24-hour time.
    const from = toShownTime(get('from_time'));
    const to = toShownTime(get('to_time'));
    if (from === undefined || to === undefined) return 'Give the times it starts and ends.';
    if (values.event_country === '' || values.event_country.length > TEXT_LIMIT) {
      return 'Give the country.';
    }
    if (values.about_us.length > TEXT_LIMIT * 2) return 'The summary is too long.';
    return {
      ...values,
      from_time: from,
      to_time: to,
      auto_approve_users: form.get('auto_approve_users') === '1' ? '1' : '0',
    };
  }

  // Answers the page after viewing, saving and refusing alike. It reads everything from the store
  // again, so after a change it must be called once the store's step has finished. A note goes at
  // the top of the page; a problem is shown with the details form.
  async function eventPage(
    reply: FastifyReply,
    session: Session,
    id: number,
    note?: string,
    problem?: string,
    code = 200,
  ) {
    const row = await content.eventRow(id);
    if (row === undefined) return missing(reply, session);
    // The store answers a list here and only its first entry is shown; with an empty list, about
    // is undefined and the text box starts empty.
    const about = (await content.about(id))[0];
    const agenda = await content.agenda(id);
    const speakers = await content.speakers(id);
    // Each form on the page posts on its own, so the same token field is repeated in every one of
    // them, those in the speakers' rows included.
    const token = hiddenToken(formTokenOf(session.token));
    const here = `${BASE}/events/${id}`;
    // Editing is a link but removing is a small form: the removal route answers only POST and
    // needs the form token. The hidden name tells a screen reader which speaker each otherwise
    // identical button is for.
    const speakerItems = speakers
      .map(
        (
          s,
        ) => `<li><span><strong>${attr(s.name)}</strong>, ${attr(s.designation)} · ${attr(s.from_time)} to ${attr(s.to_time)}</span>
  <span class="actions"><a href="${here}/speakers/${attr(s.id)}">Edit<span class="sr-only"> ${attr(s.name)}</span></a>
  <form method="post" action="${here}/speakers/${attr(s.id)}/remove">${token}
    <button type="submit" class="secondary">Remove<span class="sr-only"> ${attr(s.name)}</span></button></form></span></li>`,
      )
      .join('\n');
    const name = text(row.name).trim() || `Event ${id}`;
    return send(
      reply,
      code,
      frame(
        session,
        name,
        `<p><a href="${BASE}">All events</a> · <a href="${CONSOLE_PATH}/events/${id}">Registrations waiting</a></p>
${notice(note)}
<section class="panel" aria-labelledby="details"><h2 id="details">Details</h2>
${eventForm(session, row, problem)}</section>
<section class="panel" aria-labelledby="about"><h2 id="about">About the event</h2>
<form method="post" action="${here}/about" enctype="multipart/form-data">${token}
  <label class="field">About text (HTML: headings, paragraphs, lists, links) <textarea name="description">${attr(about?.description)}</textarea></label>
  <button type="submit" class="primary">Save the about text</button>
</form></section>
<section class="panel" aria-labelledby="agenda"><h2 id="agenda">Agenda</h2>
<p>${agenda === undefined ? 'No agenda yet.' : `Now: <a href="/uploads/${attr(agenda.image)}">${attr(agenda.image)}</a>`}</p>
<form method="post" action="${here}/agenda" enctype="multipart/form-data">${token}
  <label class="field">Agenda (a picture or a PDF) <input type="file" name="agenda" required accept="application/pdf,image/jpeg,image/png,image/webp"></label>
  <button type="submit" class="primary">Upload the agenda</button>
</form></section>
<section class="panel" aria-labelledby="speakers"><h2 id="speakers">Speakers</h2>
${speakers.length === 0 ? '<p>No speaker yet.</p>' : `<ul class="items" aria-label="Speakers">${speakerItems}</ul>`}
<h3>Add a speaker</h3>
<form method="post" action="${here}/speakers" enctype="multipart/form-data">${token}
  <label class="field">Name <input name="name" required maxlength="${TEXT_LIMIT}"></label>
  <label class="field">Position and company <input name="designation" maxlength="${TEXT_LIMIT}"></label>
  <div class="pair">
    <label class="field">Speaks from <input type="time" name="from_time" required></label>
    <label class="field">Until <input type="time" name="to_time" required></label>
  </div>
  <label class="field">Picture <input type="file" name="image" accept="image/jpeg,image/png,image/webp"></label>
  <button type="submit" class="primary">Add the speaker</button>
</form></section>
<section class="panel" aria-labelledby="remove"><h2 id="remove">Remove the event</h2>
<form method="post" action="${here}/remove">${token}
  <label class="check"><input type="checkbox" name="sure" value="1" required> Remove ${escapeHtml(name)} with its registrations, agenda and speakers</label>
  <button type="submit" class="secondary">Remove the event</button>
</form></section>`,
      ),
    );
  }

  // Shares its shape with the route for one event below. Fastify's router prefers a fixed segment
  // to a parameter, so "new" arrives here and is not read as an id.
  app.get(`${BASE}/events/new`, pages, async (req, reply) => {
    const session = await signedIn(req);
    if (session === undefined) return needSignIn(req, reply);
    return send(reply, 200, frame(session, 'New event', eventForm(session, undefined)));
  });

  app.get(`${BASE}/events/:id`, pages, async (req, reply) => {
    const session = await signedIn(req);
    if (session === undefined) return needSignIn(req, reply);
    return eventPage(reply, session, parseId((req.params as { id: string }).id) ?? 0);
  });

  // An id that does not parse becomes 0 and takes the same path as an id that is not found, so the
  // handlers need no separate branch. This relies on no row having id 0.
  const idOf = (req: FastifyRequest) => parseId((req.params as { id: string }).id) ?? 0;
  // Names the event in log entries and links, and still answers when the event is gone or its name
  // is blank: "Event 7".
  const eventName = async (id: number) => (await content.event(id))?.name?.trim() || `Event ${id}`;
  // The const assertion keeps 'picture' a literal type; widened to string it would no longer fit
  // Accept.
  const eventAccepts = { image: 'picture', floorplan: 'picture' } as const;

  app.post(`${BASE}/events`, pages, async (req, reply) => {
    const session = await signedInWith(req, reply, filesForm(['image', 'floorplan']));
    if (session === undefined) return reply;
    const fields = eventFields(session.fields);
    const again = (problem: string) =>
      send(reply, 200, frame(session, 'New event', eventForm(session, undefined, problem)));
    // Fields are settled before keepFiles runs, so a form refused for its text leaves no file
    // behind.
    if (typeof fields === 'string') return again(fields);
    const kept = await keepFiles(session, eventAccepts);
    if ('problem' in kept) return again(kept.problem);
    // An undefined id asks the store for a new event. A picture or plan that was not chosen is
    // passed as undefined.
    const saved = await keeping(kept, () =>
      content.saveEvent(
        undefined,
        { ...fields, image: kept.names.get('image'), floorplan: kept.names.get('floorplan') },
        change(session, 'Created the event', fields.name),
      ),
    );
    return eventPage(reply, session, saved?.id ?? 0, `${fields.name} was created.`);
  });

  app.post(`${BASE}/events/:id`, pages, async (req, reply) => {
    const session = await signedInWith(req, reply, filesForm(['image', 'floorplan']));
    if (session === undefined) return reply;
    const id = idOf(req);
    const fields = eventFields(session.fields);
    if (typeof fields === 'string') return eventPage(reply, session, id, undefined, fields);
    const kept = await keepFiles(session, eventAccepts);
    if ('problem' in kept) return eventPage(reply, session, id, undefined, kept.problem);
    const saved = await keeping(kept, () =>
      content.saveEvent(
        id,
        { ...fields, image: kept.names.get('image'), floorplan: kept.names.get('floorplan') },
        change(session, 'Saved the event', fields.name),
      ),
    );
    // No event had this id. Nothing was thrown, so keeping left the new files where they are, and
    // they have to go before the 404.
    if (saved === undefined) {
      await removeUploads(uploadsDir, [...kept.names.values()]);
      return missing(reply, session);
    }
    // The replaced files go only after the save has succeeded. Deleting them earlier would leave
    // the row pointing at missing files if the save failed.
    await removeUploads(uploadsDir, saved.unused);
    return eventPage(reply, session, id, `${fields.name} was saved.`);
  });

  app.post(`${BASE}/events/:id/remove`, pages, async (req, reply) => {
    const session = await signedInWith(req, reply, plainForm);
    if (session === undefined) return reply;
    const id = idOf(req);
    // The box is marked required in the page, but only the browser enforces that, so the answer is
    // checked again before anything is removed.
    if (session.fields.get('sure') !== '1') {
      return eventPage(reply, session, id, undefined, 'Tick the box to remove the event.');
    }
    // Read beforehand because the log entry and the closing note need the name once the row is
    // gone. The event may still vanish between this read and the removal, hence the second check
    // on unused.
    const row = await content.event(id);
    if (row === undefined) return missing(reply, session);
    const unused = await content.removeEvent(
      id,
      change(session, 'Removed the event', text(row.name)),
    );
    if (unused === undefined) return missing(reply, session);
    await removeUploads(uploadsDir, unused);
    // Goes back to the list, as the event's own page would now answer 404.
    return listPage(reply, session, `${text(row.name)} was removed.`);
  });

  app.post(`${BASE}/events/:id/about`, pages, async (req, reply) => {
    const session = await signedInWith(req, reply, pageTextForm);
    if (session === undefined) return reply;
    const id = idOf(req);
    // A missing field counts as an empty text, and an empty text is saved, which is how the about
    // text is cleared.
    const html = session.fields.get('description') ?? '';
    if (holdsNul(html))
      return eventPage(reply, session, id, undefined, 'The text could not be read.');
    const saved = await content.setAbout(
      id,
      html,
      change(session, 'Saved the about text', await eventName(id)),
    );
    if (!saved) return missing(reply, session);
    return eventPage(reply, session, id, 'The about text was saved.');
  });

  app.post(`${BASE}/events/:id/agenda`, pages, async (req, reply) => {
    const session = await signedInWith(req, reply, filesForm(['agenda']));
    if (session === undefined) return reply;
    const id = idOf(req);
    const kept = await keepFiles(session, { agenda: 'picture-or-pdf' });
    if ('problem' in kept) return eventPage(reply, session, id, undefined, kept.problem, 200);
    const name = kept.names.get('agenda');
    // Choosing no file is no problem to keepFiles, which then answers an empty map. The agenda is
    // nothing but its file, so the absence is refused here.
    if (name === undefined)
      return eventPage(reply, session, id, undefined, 'Choose the agenda file.');
    // The event's name is looked up inside the step, so that a failure of that read also removes
    // the file just stored.
    const unused = await keeping(kept, async () =>
      content.setAgenda(id, name, change(session, 'Uploaded the agenda', await eventName(id))),
    );
    // Undefined means there is no such event. An empty list is a success with nothing to delete,
    // so this must not become a test for length.
    if (unused === undefined) {
      await removeUploads(uploadsDir, [name]);
      return missing(reply, session);
    }
    await removeUploads(uploadsDir, unused);
    return eventPage(reply, session, id, 'The agenda was uploaded.');
  });

  // A speaker's values as the add and edit forms give them, or the reason they are refused.
  function speakerValues(form: Form): Omit<SpeakerFields, 'image'> | string {
    const get = (n: string) => (form.get(n) ?? '').trim();
    const name = get('name');
    const designation = get('designation');
    const from = toShownTime(get('from_time'));
    const to = toShownTime(get('to_time'));
    if (name === '' || name.length > TEXT_LIMIT || holdsNul(name))
      return 'Give the speaker a name.';
    if (designation.length > TEXT_LIMIT || holdsNul(designation))
      return 'The position is too long.';
    if (from === undefined || to === undefined) return 'Give the times the speaker speaks.';
    // Worked out from the 24-hour fields, which the check above has proved well formed, and not
    // from the shown times. A talk from "14:05" to "14:50" gives 890 - 845 = 45, stored as the
    // text "45".
    const minutes = minutesOf(get('to_time')) - minutesOf(get('from_time'));
    // Equal times are refused too, as the talk would last 0 minutes. So is a talk past midnight:
    // "23:30" to "00:15" gives 15 - 1410 = -1395.
    if (minutes <= 0) return 'The talk ends before it starts.';
    return { name, designation, from_time: from, to_time: to, time_interval: String(minutes) };
  }

  app.post(`${BASE}/events/:id/speakers`, pages, async (req, reply) => {
    const session = await signedInWith(req, reply, filesForm(['image']));
    if (session === undefined) return reply;
    const id = idOf(req);
    const refuse = (problem: string) => eventPage(reply, session, id, undefined, problem);
    const values = speakerValues(session.fields);
    if (typeof values === 'string') return refuse(values);
    const kept = await keepFiles(session, { image: 'picture' });
    if ('problem' in kept) return refuse(kept.problem);
    // A new speaker without a picture is stored with null. The edit route passes undefined
    // instead, as there it means that no new picture was chosen.
    const image = kept.names.get('image') ?? null;
    const target = `${values.name}, ${await eventName(id)}`;
    const added = await keeping(kept, () =>
      content.addSpeaker(id, { ...values, image }, change(session, 'Added a speaker', target)),
    );
    // The event was not there to add to. The picture was stored before that was known, so it is
    // removed here.
    if (!added) {
      await removeUploads(uploadsDir, image === null ? [] : [image]);
      return missing(reply, session);
    }
    return eventPage(reply, session, id, `${values.name} was added to the speakers.`);
  });

  // ---- one speaker --------------------------------------------------------------------------

  const speakerOf = (req: FastifyRequest) =>
    parseId((req.params as { speaker: string }).speaker) ?? 0;

  // The edit form, filled with the speaker's values or with those just sent back.
  async function speakerPage(
    reply: FastifyReply,
    session: Session,
    eventId: number,
    row: Row,
    given?: Form,
    problem?: string,
  ) {
    // Stored times are in the 12-hour form and need toFieldTime, while times just sent back
    // already suit the field and would come out empty if converted. Values sent back are trimmed
    // and escaped like any others.
    const value = (n: string) =>
      given === undefined
        ? n.endsWith('_time')
          ? toFieldTime(row[n])
          : attr(row[n])
        : attr((given.get(n) ?? '').trim());
    const event = `${BASE}/events/${eventId}`;
    const current = text(row.image);
    return send(
      reply,
      200,
      frame(
        session,
        `Edit ${text(row.name).trim() || 'the speaker'}`,
        `<p><a href="${event}#speakers">Back to ${escapeHtml(await eventName(eventId))}</a></p>
${problemText(problem)}
<form method="post" action="${event}/speakers/${attr(row.id)}" enctype="multipart/form-data">
  ${hiddenToken(formTokenOf(session.token))}
  <label class="field">Name <input name="name" required maxlength="${TEXT_LIMIT}" value="${value('name')}"></label>
  <label class="field">Position and company <input name="designation" maxlength="${TEXT_LIMIT}" value="${value('designation')}"></label>
  <div class="pair">
    <label class="field">Speaks from <input type="time" name="from_time" required value="${value('from_time')}"></label>
    <label class="field">Until <input type="time" name="to_time" required value="${value('to_time')}"></label>
  </div>
  <label class="field">Picture${current === '' ? '' : ` (now ${attr(current)}; choose a file to replace it)`}
    <input type="file" name="image" accept="image/jpeg,image/png,image/webp"></label>
  <button type="submit" class="primary">Save the speaker</button>
</form>`,
      ),
    );
  }

  app.get(`${BASE}/events/:id/speakers/:speaker`, pages, async (req, reply) => {
    const session = await signedIn(req);
    if (session === undefined) return needSignIn(req, reply);
    const id = idOf(req);
    const row = await content.speaker(id, speakerOf(req));
    // Answers the event's page with a note, so the organiser sees the speakers as they now stand;
    // if the event is gone as well, eventPage turns this into the 404.
    if (row === undefined) return eventPage(reply, session, id, 'That speaker was removed.');
    return speakerPage(reply, session, id, row);
  });

  app.post(`${BASE}/events/:id/speakers/:speaker`, pages, async (req, reply) => {
    const session = await signedInWith(req, reply, filesForm(['image']));
    if (session === undefined) return reply;
    const id = idOf(req);
    const speaker = speakerOf(req);
    // Read before the form is judged, because a refusal needs the row to draw the edit page: its
    // id for the form's address and its picture for the label.
    const row = await content.speaker(id, speaker);
    if (row === undefined) return eventPage(reply, session, id, 'That speaker was removed.');
    // Hands back the fields as typed, so a refusal does not cost the organiser the other changes.
    // A chosen file cannot be put back and has to be chosen again.
    const refuse = (problem: string) =>
      speakerPage(reply, session, id, row, session.fields, problem);
    const values = speakerValues(session.fields);
    if (typeof values === 'string') return refuse(values);
    const kept = await keepFiles(session, { image: 'picture' });
    if ('problem' in kept) return refuse(kept.problem);
    const image = kept.names.get('image');
    const target = `${values.name}, ${await eventName(id)}`;
    const unused = await keeping(kept, () =>
      content.editSpeaker(
        id,
        speaker,
        { ...values, image },
        change(session, 'Edited a speaker', target),
      ),
    );
    // The row was there at the start of the request but gone by the time of the save. The new
    // picture belongs to nobody then and is removed.
    if (unused === undefined) {
      await removeUploads(uploadsDir, image === undefined ? [] : [image]);
      return eventPage(reply, session, id, 'That speaker was removed.');
    }
    await removeUploads(uploadsDir, unused);
    return eventPage(reply, session, id, `${values.name} was saved.`);
  });

  app.post(`${BASE}/events/:id/speakers/:speaker/remove`, pages, async (req, reply) => {
    const session = await signedInWith(req, reply, plainForm);
    if (session === undefined) return reply;
    const id = idOf(req);
    const speaker = parseId((req.params as { speaker: string }).speaker) ?? 0;
    const unused = await content.removeSpeaker(
      id,
      speaker,
      change(session, 'Removed a speaker', `Speaker ${speaker}, ${await eventName(id)}`),
    );
    // Reached when the same button is pressed twice or from two windows: the second request finds
    // no row and deletes no files.
    if (unused === undefined)
      return eventPage(reply, session, id, 'That speaker was removed already.');
    await removeUploads(uploadsDir, unused);
    return eventPage(reply, session, id, 'The speaker was removed.');
  });

  // ---- the documents library ------------------------------------------------------------------

  async function documentsPage(
    reply: FastifyReply,
    session: Session,
    note?: string,
    problem?: string,
  ) {
    const documents = await content.documents();
    const token = hiddenToken(formTokenOf(session.token));
    const items = documents
      .map((d) => {
        // A document's file takes precedence and is served from the uploads; only without one does
        // the entry point to its link.
        const target = text(d.document) === '' ? text(d.link) : `/uploads/${text(d.document)}`;
        return `<li><a href="${escapeHtml(target)}">${attr(d.name)}</a>
  <span class="actions"><a href="${BASE}/documents/${attr(d.id)}">Edit<span class="sr-only"> ${attr(d.name)}</span></a>
  <form method="post" action="${BASE}/documents/${attr(d.id)}/remove">${token}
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
<form method="post" action="${BASE}/documents" enctype="multipart/form-data">${token}
  <label class="field">Title <input name="name" required maxlength="${TEXT_LIMIT}"></label>
  <label class="field">PDF file <input type="file" name="document" accept="application/pdf"></label>
  <label class="field">Or a link (https) <input type="url" name="link" maxlength="1000"></label>
  <button type="submit" class="primary">Add the document</button>
</form></section>`,
      ),
    );
  }

  app.get(`${BASE}/documents`, pages, async (req, reply) => {
    const session = await signedIn(req);
    if (session === undefined) return needSignIn(req, reply);
    return documentsPage(reply, session);
  });

  // A document's title and link as the add and edit forms give them, or the reason they are
  // refused.
  function documentValues(form: Form): { name: string; link: string | null } | string {
    const name = (form.get('name') ?? '').trim();
    const link = (form.get('link') ?? '').trim();
    if (name === '' || name.length > TEXT_LIMIT || holdsNul(name))
      return 'Give the document a title.';
    // An empty link is accepted here and becomes null. Whether a file stands in for it is known
    // only to the routes, which check the pair themselves.
    if (link === '') return { name, link: null };
    let url: URL | undefined;
    try {
      // The constructor throws on text that is no absolute address. The catch turns that into
      // undefined, which then fails the protocol test below with the same message as a wrong
      // protocol.
      url = new URL(link);
    } catch {
      url = undefined;
    }
    // The protocol property includes its colon, so the comparison must too. The length is measured
    // on the text as typed, before the address is normalised.
    if (url?.protocol !== 'https:' || link.length > 1000)
      return 'The link must be an https address.';
    // Stores the parsed form and not the typed one: the host in small letters, for example, and a
    // slash after a bare host.
    return { name, link: url.toString() };
  }
  const eitherMessage = 'Give either a PDF file or a link.';

  app.post(`${BASE}/documents`, pages, async (req, reply) => {
    const session = await signedInWith(req, reply, filesForm(['document']));
    if (session === undefined) return reply;
    const refuse = (problem: string) => documentsPage(reply, session, undefined, problem);
    const values = documentValues(session.fields);
    if (typeof values === 'string') return refuse(values);
    const kept = await keepFiles(session, { document: 'pdf' });
    if ('problem' in kept) return refuse(kept.problem);
    const file = kept.names.get('document') ?? null;
    // Compares two "is missing" answers: true and true means neither was given, false and false
    // means both were, and either is refused. Exactly one present gives unequal answers and
    // passes. The file is already stored at this point, so a refusal has to remove it.
    if ((file === null) === (values.link === null)) {
      await removeUploads(uploadsDir, file === null ? [] : [file]);
      return refuse(eitherMessage);
    }
    await keeping(kept, () =>
      content.addDocument(
        { name: values.name, document: file, link: values.link },
        change(session, 'Added a document', values.name),
      ),
    );
    return documentsPage(reply, session, `${values.name} was added.`);
  });

  // The edit form, filled with the document's values or with those just sent back.
  function documentPage(
    reply: FastifyReply,
    session: Session,
    row: Row,
    given?: Form,
    problem?: string,
  ) {
    // One reader for both uses of the page: the stored row when it is opened, the trimmed fields
    // just sent when it comes back with a problem.
    const value = (n: string) => attr(given === undefined ? row[n] : (given.get(n) ?? '').trim());
    const current = text(row.document);
    return send(
      reply,
      200,
      frame(
        session,
        `Edit ${text(row.name).trim() || 'the document'}`,
        `<p><a href="${BASE}/documents">Back to the documents library</a></p>
${problemText(problem)}
<form method="post" action="${BASE}/documents/${attr(row.id)}" enctype="multipart/form-data">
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

  app.get(`${BASE}/documents/:id`, pages, async (req, reply) => {
    const session = await signedIn(req);
    if (session === undefined) return needSignIn(req, reply);
    const row = await content.document(idOf(req));
    if (row === undefined) return documentsPage(reply, session, 'That document was removed.');
    return documentPage(reply, session, row);
  });

  app.post(`${BASE}/documents/:id`, pages, async (req, reply) => {
    const session = await signedInWith(req, reply, filesForm(['document']));
    if (session === undefined) return reply;
    const id = idOf(req);
    const row = await content.document(id);
    if (row === undefined) return documentsPage(reply, session, 'That document was removed.');
    // The row still supplies the id and the current file's name, while the title and link come
    // from what was typed.
    const refuse = (problem: string) => documentPage(reply, session, row, session.fields, problem);
    const values = documentValues(session.fields);
    if (typeof values === 'string') return refuse(values);
    const kept = await keepFiles(session, { document: 'pdf' });
    if ('problem' in kept) return refuse(kept.problem);
    // Left undefined when no file came, unlike the null of the add route, so that the store can
    // tell "no new file" from "no file".
    const file = kept.names.get('document');
    // A new file or a link replaces what there is; with neither, the file there is stays.
    if (file !== undefined && values.link !== null) {
      await removeUploads(uploadsDir, [file]);
      return refuse(eitherMessage);
    }
    // Without this, clearing the link of a document that never had a file would leave an entry
    // that leads nowhere. With a file already stored, the same empty form is fine and may only
    // change the title.
    if (file === undefined && values.link === null && text(row.document) === '') {
      return refuse(eitherMessage);
    }
    const unused = await keeping(kept, () =>
      content.editDocument(
        id,
        { ...values, document: file },
        change(session, 'Edited a document', values.name),
      ),
    );
    // The document was removed while it was being edited, so the new file, if one came, goes too.
    if (unused === undefined) {
      await removeUploads(uploadsDir, file === undefined ? [] : [file]);
      return documentsPage(reply, session, 'That document was removed.');
    }
    await removeUploads(uploadsDir, unused);
    return documentsPage(reply, session, `${values.name} was saved.`);
  });

  app.post(`${BASE}/documents/:id/remove`, pages, async (req, reply) => {
    const session = await signedInWith(req, reply, plainForm);
    if (session === undefined) return reply;
    // Answers the files that lost their document, or undefined when there was no such document.
    // They are deleted only afterwards, so a removal that fails leaves the document with its file.
    const unused = await content.removeDocument(
      idOf(req),
      change(session, 'Removed a document', `Document ${idOf(req)}`),
    );
    if (unused === undefined)
      return documentsPage(reply, session, 'That document was removed already.');
    await removeUploads(uploadsDir, unused);
    return documentsPage(reply, session, 'The document was removed.');
  });

  // ---- the contact page -------------------------------------------------------------------------

  async function contactPage(
    reply: FastifyReply,
    session: Session,
    note?: string,
    problem?: string,
  ) {
    // There is one contact page and so no id to look up. Before anything is saved the row may be
    // undefined, and the text box is then empty.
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
  }

  app.get(`${BASE}/contact`, pages, async (req, reply) => {
    const session = await signedIn(req);
    if (session === undefined) return needSignIn(req, reply);
    return contactPage(reply, session);
  });

  app.post(`${BASE}/contact`, pages, async (req, reply) => {
    const session = await signedInWith(req, reply, pageTextForm);
    if (session === undefined) return reply;
    const html = session.fields.get('about_us') ?? '';
    if (holdsNul(html))
      return contactPage(reply, session, undefined, 'The text could not be read.');
    // Unlike the event routes there is no row to miss and no file to clean up, so nothing is
    // checked after the store's step; if it throws, the route's error handler answers.
    await content.setContact(html, change(session, 'Saved the contact page', 'Contact page'));
    return contactPage(reply, session, 'The contact page was saved.');
  });
}
