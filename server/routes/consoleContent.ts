// The console's pages for the forum's events, with their about text, agenda and speakers (the
// documents library and the contact page: ./consoleLibrary). Uploaded files are judged by their
// content and kept under names of the service's making; a file replaced or removed is deleted.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { hiddenToken, noticeText, problemText, type Frame } from '../console/pages';
import { CONSOLE_PATH, formTokenOf } from '../console/sessions';
import { isolated, lineText, pageText } from '../console/text';
import { attr, bdi, fileKeeper, givenOf, text, TEXT_LIMIT, type Outcome } from '../console/forms';
import { PAGE_TEXT_BYTES, readFilesForm, removeUploads } from '../console/uploads';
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
 * A signed-in organiser. The token is what formTokenOf turns into the hidden token of the page's
 * forms.
 */
type Session = { organiser: OrganiserSessionRow; token: string };

export type { Outcome };

/**
 * The helpers handed to the functions that register console routes, so that sign-in, page frames,
 * log entries and form answers work alike in all of them.
 */
export interface ConsoleKit {
  /**
   * Given as the options of the console's routes. Fastify then sends an error thrown in such a
   * route to this handler and not to the app's general one.
   */
  pages: {
    errorHandler: (err: FastifyError, req: FastifyRequest, reply: FastifyReply) => unknown;
  };
  send: (reply: FastifyReply, code: number, frame: Frame) => FastifyReply;
  /**
   * Undefined means nobody is signed in; the caller must then answer with needSignIn itself.
   */
  signedIn: (req: FastifyRequest) => Promise<Session | undefined>;
  /**
   * For routes that take a form: read parses the body, and what it gives is merged with the
   * session, so handlers find session.fields. Unlike signedIn it is handed the reply, and on
   * undefined a handler returns that reply without answering again.
   */
  signedInWith: <F extends { fields: Form }>(
    req: FastifyRequest,
    reply: FastifyReply,
    read: (req: FastifyRequest) => Promise<F>,
  ) => Promise<(Session & F) | undefined>;
  needSignIn: (req: FastifyRequest, reply: FastifyReply) => unknown;
  // An entry of the console's change log (who, what, to what, when), for the store to write with
  // the change.
  change: (session: Session, action: string, target: string) => ChangeEntry;
  // A form's answer: 303 See Other to the page, which shows the outcome once (Back and reload never
  // send the form again).
  done: (
    reply: FastifyReply,
    session: Session,
    location: string,
    outcome?: Outcome,
  ) => Promise<FastifyReply>;
  // The outcome waiting for the page asked for, taken (an empty one when none waits).
  outcomeOf: (req: FastifyRequest, session: Session) => Promise<Outcome>;
}

export const CONTENT = `${CONSOLE_PATH}/content`;
const BASE = CONTENT;

// The day of a date kept with or without its time.
const day = (v: unknown) => escapeHtml(text(v).slice(0, 10));
const notice = noticeText;

// Times are kept as the app shows them ("09:30 AM"); the form's time field speaks 24 hours.
export function toShownTime(value: string): string | undefined {
  // Accepts exactly two digits, a colon and two digits within the day, so '9:30', '24:00' and an
  // empty field give undefined, which callers take as a missing time.
  const m = /^([01][0-9]|2[0-3]):([0-5][0-9])$/.exec(value);
  if (m === null) return undefined;
  const hours = Number(m[1]);
  // Hours 0 and 12 both show as 12: '00:05' becomes '12:05 AM', '12:05' becomes '12:05 PM' and
  // '13:30' becomes '01:30 PM'.
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  return `${String(twelve).padStart(2, '0')}:${m[2]} ${hours < 12 ? 'AM' : 'PM'}`;
}
/**
 * The way back from toShownTime, but more lenient: one-digit hours, small letters and a missing
 * space are read too. Text it cannot read gives '', which leaves the time field blank.
 */
function toFieldTime(value: unknown): string {
  const m = /^(\d{1,2}):(\d{2}) ?(AM|PM)$/i.exec(text(value));
  if (m === null) return '';
  // The remainder turns 12 into 0 before the afternoon's 12 is added: '12:05 AM' gives 00:05,
  // '12:30 PM' gives 12:30 and '01:30 PM' gives 13:30.
  const h = (Number(m[1]) % 12) + (m[3]?.toUpperCase() === 'PM' ? 12 : 0);
  return `${String(h).padStart(2, '0')}:${m[2]}`;
}
/**
 * Minutes since midnight of a 24-hour field: '09:30' gives 9 * 60 + 30 = 570. It checks nothing,
 * so the field must have passed toShownTime before.
 */
const minutesOf = (field: string) => {
  const [h, m] = field.split(':').map(Number);
  return (h ?? 0) * 60 + (m ?? 0);
};
/**
 * The pattern checks the shape, the way there and back checks that the day exists: '2027-02-30'
 * either gives no date or rolls over into March, whose text no longer starts with the input. The
 * NaN test has to come first, because toISOString throws on an invalid date.
 */
const isDate = (v: string) => {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(v)) return false;
  const d = new Date(`${v}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().startsWith(v);
};

/**
 * Registers the pages of events and their speakers. Handlers that change something keep one order,
 * as far as its steps apply: session and form, the text fields, the files, the store's write with
 * its log entry, deleting files no longer used, and the redirect through done. Text is judged
 * before files are kept, so a refused form leaves none behind; old files go after the write, so a
 * failed write does not cost an event its pictures.
 */
export function registerConsoleContent(
  app: FastifyInstance,
  { stores, uploadsDir }: ServiceContext,
  kit: ConsoleKit,
): void {
  const { pages, send, signedIn, signedInWith, needSignIn, change, done, outcomeOf } = kit;
  const content = stores.content;
  // Wrapped in an object because signedInWith merges the result into the session, which is how the
  // form becomes session.fields.
  const plainForm = async (r: FastifyRequest) => ({ fields: await readForm(r) });
  // The names are the form's file fields; they have to match the name attributes of the file
  // inputs and the keys later given to keepFiles.
  const filesForm = (names: string[]) => (r: FastifyRequest) => readFilesForm(r, names);
  // The about form is sent as multipart although it has no file, so it needs this reader and not
  // plainForm.
  const pageTextForm = (r: FastifyRequest) => readFilesForm(r, [], PAGE_TEXT_BYTES);

  const frame = (session: Session, title: string, body: string): Frame => ({
    title,
    formToken: formTokenOf(session.token),
    body,
  });
  // The shared answer for an event that is not there, whether the first read or the store's write
  // finds that out.
  const missing = (reply: FastifyReply, session: Session) =>
    send(reply, 404, frame(session, 'No such event', `<p><a href="${BASE}">All events</a></p>`));

  // keepFiles gives either a problem to show or the kept names by form field. keeping runs the
  // store's write for those files and passes its result on.
  const { keepFiles, keeping } = fileKeeper(uploadsDir);

  // ---- the list of events -------------------------------------------------------------------

  app.get(BASE, pages, async (req, reply) => {
    const session = await signedIn(req);
    if (session === undefined) return needSignIn(req, reply);
    // Taken only after the sign-in check, since an outcome belongs to a session and is gone once
    // taken.
    const { note } = await outcomeOf(req, session);
    const events = await content.events();
    // A blank name falls back to one such as 'Event 7', since a link without text could not be
    // seen or chosen.
    const items = events
      .map(
        (
          e,
        ) => `<li><a href="${BASE}/events/${attr(e.id)}"><bdi>${escapeHtml(text(e.name).trim() || `Event ${text(e.id)}`)}</bdi></a>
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
  });

  // ---- one event ------------------------------------------------------------------------------

  // The event's form, filled with its values, or with those just sent back with a problem.
  function eventForm(
    session: Session,
    row: Row | undefined,
    problem?: string,
    given?: Record<string, string>,
  ): string {
    // One form serves both cases: without a row it posts to the address that creates, with a row
    // to that event's own.
    const action = row === undefined ? `${BASE}/events` : `${BASE}/events/${attr(row.id)}`;
    // Stored values go through the given formatter, but values just sent back are already in the
    // field's format and are only escaped. Passing a returned '09:30' through toFieldTime would
    // blank it, as that expects AM or PM.
    const value = (n: string, shown: (v: unknown) => string = attr) =>
      given === undefined ? shown(row?.[n]) : attr(given[n] ?? '');
    // A page cannot fill in a file input, so the present file is named in the label and the input
    // stays empty.
    const file = (name: string, words: string, current: unknown) =>
      `<label class="field">${words}${text(current) === '' ? '' : ` (now ${attr(current)}; choose a file to replace it)`}
    <input type="file" name="${name}" accept="image/jpeg,image/png,image/webp"></label>`;
    // Browsers leave an unticked box out of the form. When values were sent back, a missing one
    // therefore means unticked and must not fall back to the stored setting.
    const approve =
      given === undefined
        ? text(row?.auto_approve_users) === '1'
        : given.auto_approve_users === '1';
    return `${problemText(problem)}
<form method="post" action="${action}" enctype="multipart/form-data">
  ${hiddenToken(formTokenOf(session.token))}
  <label class="field">Name <input name="name" required maxlength="${TEXT_LIMIT}" value="${value('name')}"></label>
  <div class="pair">
    <label class="field">First day <input type="date" name="from_date" required value="${value('from_date', day)}"></label>
    <label class="field">Last day <input type="date" name="to_date" required value="${value('to_date', day)}"></label>
    <label class="field">Starts at <input type="time" name="from_time" required value="${value('from_time', toFieldTime)}"></label>
    <label class="field">Ends at <input type="time" name="to_time" required value="${value('to_time', toFieldTime)}"></label>
  </div>
  <label class="field">Country <input name="event_country" required maxlength="${TEXT_LIMIT}" value="${value('event_country')}"></label>
  <label class="field">Summary <input name="about_us" maxlength="${TEXT_LIMIT * 2}" value="${value('about_us')}"></label>
  <label class="check"><input type="checkbox" name="auto_approve_users" value="1"${approve ? ' checked' : ''}> Approve registrations at once</label>
  ${file('image', 'Picture', row?.image)}
  ${file('floorplan', 'Floor plan', row?.floorplan)}
  <button type="submit" class="primary">${row === undefined ? 'Create the event' : 'Save the event'}</button>
</form>`;
  }

  // Gives the fields ready for the store, or the sentence to show the organiser; callers tell the
  // two apart by typeof. The first check that fails decides the message.
  function eventFields(form: Form): EventFields | string {
    // A field that was not sent counts as empty, so the checks below need no separate case for it.
    const get = (n: string) => lineText(form.get(n) ?? '').trim();
    const values = {
      name: get('name'),
      from_date: get('from_date'),
      to_date: get('to_date'),
      event_country: get('event_country'),
      about_us: get('about_us'),
    };
    // Looks at every value sent, not just those picked above, and at the raw text before lineText
    // had a hand in it.
    if ([...form.values()].some(holdsNul)) return 'The form could not be read.';
    if (values.name === '') return 'Give the event a name.';
    if (values.name.length > TEXT_LIMIT) {
      return `The name is too long: give at most ${TEXT_LIMIT} characters (it has ${values.name.length}).`;
    }
    if (!isDate(values.from_date) || !isDate(values.to_date))
      return 'Give the first and last days.';
    // Comparing as text is right only because isDate has passed both: in YYYY-MM-DD, text order is
    // date order. Equal days are allowed, for an event of one day.
    if (values.to_date < values.from_date) return 'The last day comes before the first.';
    const from = toShownTime(get('from_time'));
    const to = toShownTime(get('to_time'));
    if (from === undefined || to === undefined) return 'Give the times it starts and ends.';
    if (values.event_country === '') return 'Give the country.';
    if (values.event_country.length > TEXT_LIMIT) {
      return `The country is too long: give at most ${TEXT_LIMIT} characters.`;
    }
    if (values.about_us.length > TEXT_LIMIT * 2) return 'The summary is too long.';
    // The times go to the store in the app's form, '09:30 AM', not as the field sent them. The
    // approval is the string '1' or '0', and a box that was not sent gives '0'.
    return {
      ...values,
      from_time: from,
      to_time: to,
      auto_approve_users: form.get('auto_approve_users') === '1' ? '1' : '0',
    };
  }

  // The event's page; the outcome of a form of it shows in that form's own section.
  async function eventPage(
    reply: FastifyReply,
    session: Session,
    id: number,
    { note, problem, form, given }: Outcome = {},
  ) {
    // Read first and alone, so a missing event is answered before its about text, agenda and
    // speakers are asked for.
    const row = await content.eventRow(id);
    if (row === undefined) return missing(reply, session);
    // about() gives a list, of which the page uses the first; with an empty list this is undefined
    // and the text area has no stored text to show.
    const about = (await content.about(id))[0];
    const agenda = await content.agenda(id);
    const speakers = await content.speakers(id);
    const token = hiddenToken(formTokenOf(session.token));
    // The id is a parsed number, so the address can go into the attributes below without escaping.
    const here = `${BASE}/events/${id}`;
    // What the form of a section did, shown in that section (where its redirect leads).
    const problemOf = (section: string) =>
      form === section ? `${notice(note)}${problemText(problem)}` : '';
    // Hands sent values back only to the form they came from. The details and the new speaker's
    // form share field names such as name and from_time, so without this a refused speaker's name
    // would appear as the event's name.
    const givenFor = (section: string) => (form === section ? given : undefined);
    const speakerGiven = givenFor('speaker');
    // The form for a new speaker starts blank; it has values only after a refusal.
    const newSpeaker = (n: string) => attr(speakerGiven?.[n] ?? '');
    const speakerItems = speakers
      .map(
        (
          s,
        ) => `<li><span><strong>${bdi(s.name)}</strong>, ${bdi(s.designation)} · ${attr(s.from_time)} to ${attr(s.to_time)}</span>
  <span class="actions"><a href="${here}/speakers/${attr(s.id)}">Edit<span class="sr-only"> ${attr(s.name)}</span></a>
  <form method="get" action="${here}/speakers/${attr(s.id)}/remove">
    <button type="submit" class="secondary">Remove<span class="sr-only"> ${attr(s.name)}</span></button></form></span></li>`,
      )
      .join('\n');
    // Plain text, used twice: in the title through isolated and in the removal's label through
    // bdi.
    const name = text(row.name).trim() || `Event ${id}`;
    // An outcome that names no form, such as that of a saved event, shows its note at the top; one
    // that names a form shows in that section. 'speakers' is the list and 'speaker' the form that
    // adds one, two places within the same panel.
    return send(
      reply,
      200,
      frame(
        session,
        isolated(name),
        `<p><a href="${BASE}">All events</a> · <a href="${CONSOLE_PATH}/events/${id}">Registrations waiting</a></p>
${form === undefined ? notice(note) : ''}
<section class="panel" aria-labelledby="details"><h2 id="details">Details</h2>
${eventForm(session, row, form === 'details' ? problem : undefined, givenFor('details'))}</section>
<section class="panel" aria-labelledby="about"><h2 id="about">About the event</h2>
${problemOf('about')}<form method="post" action="${here}/about" enctype="multipart/form-data">${token}
  <label class="field">About text (HTML: headings, paragraphs, lists, links) <textarea name="description">${attr(about?.description)}</textarea></label>
  <button type="submit" class="primary">Save the about text</button>
</form></section>
<section class="panel" aria-labelledby="agenda"><h2 id="agenda">Agenda</h2>
${problemOf('agenda')}<p>${agenda === undefined ? 'No agenda yet.' : `Now: <a href="/uploads/${attr(agenda.image)}">${attr(agenda.image)}</a>`}</p>
<form method="post" action="${here}/agenda" enctype="multipart/form-data">${token}
  <label class="field">Agenda (a picture or a PDF) <input type="file" name="agenda" required accept="application/pdf,image/jpeg,image/png,image/webp"></label>
  <button type="submit" class="primary">Upload the agenda</button>
</form></section>
<section class="panel" aria-labelledby="speakers"><h2 id="speakers">Speakers</h2>
${problemOf('speakers')}${speakers.length === 0 ? '<p>No speaker yet.</p>' : `<ul class="items" aria-label="Speakers">${speakerItems}</ul>`}
<h3 id="add-speaker">Add a speaker</h3>
${problemOf('speaker')}<form method="post" action="${here}/speakers" enctype="multipart/form-data">${token}
  <label class="field">Name <input name="name" required maxlength="${TEXT_LIMIT}" value="${newSpeaker('name')}"></label>
  <label class="field">Position and company <input name="designation" maxlength="${TEXT_LIMIT}" value="${newSpeaker('designation')}"></label>
  <div class="pair">
    <label class="field">Speaks from <input type="time" name="from_time" required value="${newSpeaker('from_time')}"></label>
    <label class="field">Until <input type="time" name="to_time" required value="${newSpeaker('to_time')}"></label>
  </div>
  <label class="field">Picture (cut to the square the app shows) <input type="file" name="image" accept="image/jpeg,image/png,image/webp"></label>
  <button type="submit" class="primary">Add the speaker</button>
</form></section>
<section class="panel" aria-labelledby="remove"><h2 id="remove">Remove the event</h2>
${problemOf('remove')}<form method="post" action="${here}/remove">${token}
  <label class="check"><input type="checkbox" name="sure" value="1" required> <span>Remove ${bdi(name)} with its registrations, agenda and speakers</span></label>
  <button type="submit" class="secondary">Remove the event</button>
</form></section>`,
      ),
    );
  }

  // This does not clash with the :id route below, as Fastify's router prefers a fixed path segment
  // to a parameter whatever the order of registration.
  app.get(`${BASE}/events/new`, pages, async (req, reply) => {
    const session = await signedIn(req);
    if (session === undefined) return needSignIn(req, reply);
    // After a refused creation these carry the message and the typed values; on a first visit both
    // are undefined and the form is empty.
    const { problem, given } = await outcomeOf(req, session);
    return send(
      reply,
      200,
      frame(session, 'New event', eventForm(session, undefined, problem, given)),
    );
  });

  app.get(`${BASE}/events/:id`, pages, async (req, reply) => {
    const session = await signedIn(req);
    if (session === undefined) return needSignIn(req, reply);
    const id = parseId((req.params as { id: string }).id) ?? 0;
    return eventPage(reply, session, id, await outcomeOf(req, session));
  });

  // A malformed id becomes 0 and takes the same path as an unknown one, ending at missing() when
  // the store finds no such event.
  const idOf = (req: FastifyRequest) => parseId((req.params as { id: string }).id) ?? 0;
  // Gives a usable name even when the event is blank or gone, so a log entry can be put together
  // before the store's write tells whether the event exists.
  const eventName = async (id: number) => (await content.event(id))?.name?.trim() || `Event ${id}`;
  // The kind of file accepted for each file field of the event's form, shared by creating and
  // saving.
  const eventAccepts = { image: 'picture', floorplan: 'picture' } as const;
  // The event's page, at the section of the form that was sent.
  const eventAt = (id: number, section = '') =>
    `${BASE}/events/${id}${section === '' ? '' : `#${section}`}`;

  app.post(`${BASE}/events`, pages, async (req, reply) => {
    const session = await signedInWith(req, reply, filesForm(['image', 'floorplan']));
    if (session === undefined) return reply;
    const fields = eventFields(session.fields);
    // Leads back to the form for a new event with the typed values. Files cannot be filled in
    // again and have to be chosen anew.
    const again = (problem: string) =>
      done(reply, session, `${BASE}/events/new`, { problem, given: givenOf(session.fields) });
    if (typeof fields === 'string') return again(fields);
    // Comes after the check of the text fields, so a form refused for its name or dates keeps no
    // file.
    const kept = await keepFiles(session, eventAccepts);
    if ('problem' in kept) return again(kept.problem);
    // The undefined in place of an id asks for a new event. A picture that was not chosen has no
    // entry in names and is passed as undefined.
    const saved = await keeping(kept, () =>
      content.saveEvent(
        undefined,
        { ...fields, image: kept.names.get('image'), floorplan: kept.names.get('floorplan') },
        change(session, 'Created the event', isolated(fields.name)),
      ),
    );
    // The redirect leads to the new event's page under the id the store gave. Without one it would
    // be 0, which is looked up like any other id.
    return done(reply, session, eventAt(saved?.id ?? 0), {
      note: `${isolated(fields.name)} was created.`,
    });
  });

  app.post(`${BASE}/events/:id`, pages, async (req, reply) => {
    const session = await signedInWith(req, reply, filesForm(['image', 'floorplan']));
    if (session === undefined) return reply;
    const id = idOf(req);
    const fields = eventFields(session.fields);
    // Unlike a refused creation this names the form, so that the event's page puts the message and
    // the typed values into its details section.
    const again = (problem: string) =>
      done(reply, session, eventAt(id, 'details'), {
        problem,
        form: 'details',
        given: givenOf(session.fields),
      });
    if (typeof fields === 'string') return again(fields);
    const kept = await keepFiles(session, eventAccepts);
    if ('problem' in kept) return again(kept.problem);
    const saved = await keeping(kept, () =>
      content.saveEvent(
        id,
        { ...fields, image: kept.names.get('image'), floorplan: kept.names.get('floorplan') },
        change(session, 'Saved the event', isolated(fields.name)),
      ),
    );
    // Undefined means that there is no such event. The files were kept before this was known and
    // belong to nothing now, so they are deleted here.
    if (saved === undefined) {
      await removeUploads(uploadsDir, [...kept.names.values()]);
      return missing(reply, session);
    }
    // The store names the files this save replaced. They are deleted only now, when the saved
    // event no longer points to them.
    await removeUploads(uploadsDir, saved.unused);
    return done(reply, session, eventAt(id), { note: `${isolated(fields.name)} was saved.` });
  });

  app.post(`${BASE}/events/:id/remove`, pages, async (req, reply) => {
    const session = await signedInWith(req, reply, plainForm);
    if (session === undefined) return reply;
    const id = idOf(req);
    // The box is marked required on the page, but a request can come without the page, so the tick
    // is checked again before anything is removed.
    if (session.fields.get('sure') !== '1') {
      return done(reply, session, eventAt(id, 'remove'), {
        problem: 'Tick the box to remove the event.',
        form: 'remove',
      });
    }
    // Read before the removal, because the log entry and the note need the name and the row is
    // gone afterwards.
    const row = await content.event(id);
    if (row === undefined) return missing(reply, session);
    const unused = await content.removeEvent(
      id,
      change(session, 'Removed the event', isolated(text(row.name))),
    );
    // A second check, as the event can be removed by someone else between the read above and this
    // write.
    if (unused === undefined) return missing(reply, session);
    // With the event gone from the store, nothing points to these files any more.
    await removeUploads(uploadsDir, unused);
    // Goes to the list, since the page of the removed event would answer 404.
    return done(reply, session, BASE, { note: `${isolated(text(row.name))} was removed.` });
  });

  app.post(`${BASE}/events/:id/about`, pages, async (req, reply) => {
    const session = await signedInWith(req, reply, pageTextForm);
    if (session === undefined) return reply;
    const id = idOf(req);
    // A missing field counts as an empty text, which is saved like any other and so clears the
    // about text.
    const html = session.fields.get('description') ?? '';
    if (holdsNul(html)) {
      return done(reply, session, eventAt(id, 'about'), {
        problem: 'The text could not be read.',
        form: 'about',
      });
    }
    // The text goes through pageText before it is stored. No read comes first to see whether the
    // event exists: setAbout tells that by its result, and eventName copes with a missing event.
    const saved = await content.setAbout(
      id,
      pageText(html),
      change(session, 'Saved the about text', isolated(await eventName(id))),
    );
    if (!saved) return missing(reply, session);
    return done(reply, session, eventAt(id, 'about'), {
      form: 'about',
      note: 'The about text was saved.',
    });
  });

  app.post(`${BASE}/events/:id/agenda`, pages, async (req, reply) => {
    const session = await signedInWith(req, reply, filesForm(['agenda']));
    if (session === undefined) return reply;
    const id = idOf(req);
    // Carries only the message, as the form has a single file input and a file cannot be handed
    // back.
    const refuse = (problem: string) =>
      done(reply, session, eventAt(id, 'agenda'), { problem, form: 'agenda' });
    const kept = await keepFiles(session, { agenda: 'picture-or-pdf' });
    if ('problem' in kept) return refuse(kept.problem);
    const name = kept.names.get('agenda');
    // A form sent without a file passes keepFiles without a problem, so the missing file is caught
    // here. Nothing was kept in that case and nothing needs deleting.
    if (name === undefined) return refuse('Choose the agenda file.');
    const unused = await keeping(kept, async () =>
      content.setAgenda(
        id,
        name,
        change(session, 'Uploaded the agenda', isolated(await eventName(id))),
      ),
    );
    // Undefined and an empty list differ: undefined means no such event, so the new file is
    // deleted; a list, even an empty one, means the agenda was set and names the files it
    // replaced.
    if (unused === undefined) {
      await removeUploads(uploadsDir, [name]);
      return missing(reply, session);
    }
    await removeUploads(uploadsDir, unused);
    return done(reply, session, eventAt(id, 'agenda'), {
      form: 'agenda',
      note: 'The agenda was uploaded.',
    });
  });

  // A speaker's values as the add and edit forms give them, or the reason they are refused.
  function speakerValues(form: Form): Omit<SpeakerFields, 'image'> | string {
    // As in eventFields, a field that was not sent reads as empty text.
    const get = (n: string) => lineText(form.get(n) ?? '').trim();
    const name = get('name');
    const designation = get('designation');
    const from = toShownTime(get('from_time'));
    const to = toShownTime(get('to_time'));
    if ([name, designation].some(holdsNul) || name === '') return 'Give the speaker a name.';
    if (name.length > TEXT_LIMIT) {
      return `The name is too long: give at most ${TEXT_LIMIT} characters.`;
    }
    if (designation.length > TEXT_LIMIT) return 'The position is too long.';
    if (from === undefined || to === undefined) return 'Give the times the speaker speaks.';
    // Worked out from the 24-hour fields, which the line above has just proved readable. From
    // '09:30' to '10:15' is 615 - 570 = 45.
    const minutes = minutesOf(get('to_time')) - minutesOf(get('from_time'));
    // Equal times are refused too. So is a talk across midnight: '23:30' to '00:15' gives 15 -
    // 1410 = -1395.
    if (minutes <= 0) return 'The talk ends before it starts.';
    // The length is stored as text, such as '45'. The picture is left to the callers, because
    // adding and editing mean different things by its absence.
    return { name, designation, from_time: from, to_time: to, time_interval: String(minutes) };
  }

  app.post(`${BASE}/events/:id/speakers`, pages, async (req, reply) => {
    const session = await signedInWith(req, reply, filesForm(['image']));
    if (session === undefined) return reply;
    const id = idOf(req);
    // The redirect jumps to the heading add-speaker, while form is 'speaker', the key the event's
    // page compares. The two names differ, so changing one does not change the other.
    const refuse = (problem: string) =>
      done(reply, session, eventAt(id, 'add-speaker'), {
        problem,
        form: 'speaker',
        given: givenOf(session.fields),
      });
    const values = speakerValues(session.fields);
    if (typeof values === 'string') return refuse(values);
    const kept = await keepFiles(session, { image: 'speaker' });
    if ('problem' in kept) return refuse(kept.problem);
    // A new speaker without a picture is stored with null; the edit handler passes undefined
    // instead, for no new picture.
    const image = kept.names.get('image') ?? null;
    const target = `${isolated(values.name)}, ${isolated(await eventName(id))}`;
    const added = await keeping(kept, () =>
      content.addSpeaker(id, { ...values, image }, change(session, 'Added a speaker', target)),
    );
    // The store did not add the speaker because the event is not there, so the picture just kept
    // is deleted again.
    if (!added) {
      await removeUploads(uploadsDir, image === null ? [] : [image]);
      return missing(reply, session);
    }
    return done(reply, session, eventAt(id, 'speakers'), {
      form: 'speakers',
      note: `${isolated(values.name)} was added to the speakers.`,
    });
  });

  // ---- one speaker --------------------------------------------------------------------------

  const speakerOf = (req: FastifyRequest) =>
    parseId((req.params as { speaker: string }).speaker) ?? 0;
  // Answers with the event's list of speakers and not with a 404, since the list is where the
  // organiser goes on. If the event is gone as well, that page gives the 404.
  const speakerGone = (reply: FastifyReply, session: Session, id: number) =>
    done(reply, session, eventAt(id, 'speakers'), {
      form: 'speakers',
      note: 'That speaker was removed.',
    });

  // The edit form, filled with the speaker's values or with those just sent back.
  async function speakerPage(
    reply: FastifyReply,
    session: Session,
    eventId: number,
    row: Row,
    { problem, given }: Outcome = {},
  ) {
    // Stored times, told by the end of their names, are turned from '09:30 AM' to '09:30' for the
    // time field. Values sent back are in that form already and are only escaped.
    const value = (n: string) =>
      given === undefined
        ? n.endsWith('_time')
          ? toFieldTime(row[n])
          : attr(row[n])
        : attr(given[n] ?? '');
    const event = `${BASE}/events/${eventId}`;
    // Empty when the speaker has no picture; the label then leaves out the present file's name.
    const current = text(row.image);
    return send(
      reply,
      200,
      frame(
        session,
        `Edit ${isolated(text(row.name).trim() || 'the speaker')}`,
        `<p><a href="${event}#speakers">Back to ${bdi(await eventName(eventId))}</a></p>
${problemText(problem)}
<form method="post" action="${event}/speakers/${attr(row.id)}" enctype="multipart/form-data">
  ${hiddenToken(formTokenOf(session.token))}
  <label class="field">Name <input name="name" required maxlength="${TEXT_LIMIT}" value="${value('name')}"></label>
  <label class="field">Position and company <input name="designation" maxlength="${TEXT_LIMIT}" value="${value('designation')}"></label>
  <div class="pair">
    <label class="field">Speaks from <input type="time" name="from_time" required value="${value('from_time')}"></label>
    <label class="field">Until <input type="time" name="to_time" required value="${value('to_time')}"></label>
  </div>
  <label class="field">Picture (cut to the square the app shows)${current === '' ? '' : ` (now ${attr(current)}; choose a file to replace it)`}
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
    // Also the end for a malformed speaker id, which speakerOf turns into 0.
    if (row === undefined) return speakerGone(reply, session, id);
    return speakerPage(reply, session, id, row, await outcomeOf(req, session));
  });

  app.post(`${BASE}/events/:id/speakers/:speaker`, pages, async (req, reply) => {
    const session = await signedInWith(req, reply, filesForm(['image']));
    if (session === undefined) return reply;
    const id = idOf(req);
    const speaker = speakerOf(req);
    const row = await content.speaker(id, speaker);
    // Settled before the form is judged, because a refusal leads back to the edit page, which a
    // removed speaker no longer has.
    if (row === undefined) return speakerGone(reply, session, id);
    // Names no form, as the edit page has just one and speakerPage does not look at that value.
    const refuse = (problem: string) =>
      done(reply, session, `${BASE}/events/${id}/speakers/${speaker}`, {
        problem,
        given: givenOf(session.fields),
      });
    const values = speakerValues(session.fields);
    if (typeof values === 'string') return refuse(values);
    const kept = await keepFiles(session, { image: 'speaker' });
    if ('problem' in kept) return refuse(kept.problem);
    // Stays undefined when no new picture was chosen, which is told apart from the null that
    // adding uses.
    const image = kept.names.get('image');
    const target = `${isolated(values.name)}, ${isolated(await eventName(id))}`;
    const unused = await keeping(kept, () =>
      content.editSpeaker(
        id,
        speaker,
        { ...values, image },
        change(session, 'Edited a speaker', target),
      ),
    );
    // The speaker was there at the read above but not at the write, so someone removed them in
    // between; the new picture is deleted and the list shown.
    if (unused === undefined) {
      await removeUploads(uploadsDir, image === undefined ? [] : [image]);
      return speakerGone(reply, session, id);
    }
    // Files the edit left without use, deleted once the speaker's row no longer names them.
    await removeUploads(uploadsDir, unused);
    return done(reply, session, eventAt(id, 'speakers'), {
      form: 'speakers',
      note: `${isolated(values.name)} was saved.`,
    });
  });

  // Removing asks first, on a page of its own: the speaker, the button that removes them and the
  // way back that keeps them.
  app.get(`${BASE}/events/:id/speakers/:speaker/remove`, pages, async (req, reply) => {
    const session = await signedIn(req);
    if (session === undefined) return needSignIn(req, reply);
    const id = idOf(req);
    const row = await content.speaker(id, speakerOf(req));
    // The speaker may have been removed in another window since the list was drawn; there is
    // nothing to confirm then.
    if (row === undefined) return speakerGone(reply, session, id);
    const name = text(row.name).trim() || 'the speaker';
    // Showing this page changes nothing; the removal is the POST of its form. The hidden field
    // tells that POST that the question was asked. The frame is spread out here to add narrow,
    // which the frame helper does not set.
    return send(reply, 200, {
      ...frame(
        session,
        `Remove ${isolated(name)}?`,
        `<p>${bdi(name)} will no longer be among the speakers of ${bdi(await eventName(id))}, in the console or in the app${text(row.image) === '' ? '' : ', and their picture is deleted'}.</p>
<form method="post" action="${BASE}/events/${id}/speakers/${attr(row.id)}/remove">
  ${hiddenToken(formTokenOf(session.token))}
  <input type="hidden" name="sure" value="1">
  <div class="actions">
    <button type="submit" class="secondary">Remove the speaker</button>
    <a href="${eventAt(id, 'speakers')}">Keep the speaker</a>
  </div>
</form>`,
      ),
      narrow: true,
    });
  });

  app.post(`${BASE}/events/:id/speakers/:speaker/remove`, pages, async (req, reply) => {
    const session = await signedInWith(req, reply, plainForm);
    if (session === undefined) return reply;
    const id = idOf(req);
    const speaker = speakerOf(req);
    // Without the confirmation the form on the page of its own gives: that page first.
    if (session.fields.get('sure') !== '1') {
      // Carries no message: the page it leads to is itself the question.
      return done(reply, session, `${BASE}/events/${id}/speakers/${speaker}/remove`);
    }
    // Read before the removal for the speaker's name. A missing row does not end the handler, as
    // the result of removeSpeaker decides whether there was anything to remove.
    const row = await content.speaker(id, speaker);
    // The number stands in for the name in the log entry; the note at the end has a wording
    // without a name for that case.
    const who = row === undefined ? `Speaker ${speaker}` : isolated(text(row.name).trim());
    const unused = await content.removeSpeaker(
      id,
      speaker,
      change(session, 'Removed a speaker', `${who}, ${isolated(await eventName(id))}`),
    );
    // Reached when the form is sent a second time, for instance from another window: the organiser
    // learns that it is done and sees no error.
    if (unused === undefined) {
      return done(reply, session, eventAt(id, 'speakers'), {
        form: 'speakers',
        note: 'That speaker was removed already.',
      });
    }
    // The picture is deleted after the row, so the list does not point to a file that is no longer
    // there.
    await removeUploads(uploadsDir, unused);
    return done(reply, session, eventAt(id, 'speakers'), {
      form: 'speakers',
      note:
        row === undefined ? 'The speaker was removed.' : `${who} was removed from the speakers.`,
    });
  });
}
