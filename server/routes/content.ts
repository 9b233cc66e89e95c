// The forum's published content: events and their pages, documents and the contact page.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { AnswerCache } from '../http/answerCache';

import { field, readForm } from '../http/form';
import { keys, toRecord } from '../http/records';
import { parseId } from '../http/validation';
import type { ServiceContext } from './context';

interface EventRow {
  id: number;
  name: string | null;
}

export function registerContentRoutes(app: FastifyInstance, { db }: ServiceContext): void {
  const events = db.prepare('SELECT * FROM events ORDER BY from_date, id');
  const eventById = db.prepare('SELECT id, name FROM events WHERE id = ?');
  const about = db.prepare('SELECT * FROM event_about WHERE event_id = ? ORDER BY id');
  const agenda = db.prepare('SELECT * FROM event_agendas WHERE event_id = ?');
  const speakers = db.prepare('SELECT * FROM speakers WHERE event_id = ? ORDER BY position, id');
  const documents = db.prepare('SELECT * FROM documents ORDER BY position, id');
  const contact = db.prepare('SELECT about_us FROM contact_page WHERE id = 1');

  // The three event pages answer an unknown or missing event with status false and an empty
  // payload, which the app shows as its "no data" text rather than as an error.
  const cache = new AnswerCache(db);
  const sendJson = (reply: FastifyReply, text: string) =>
    reply.header('content-type', 'application/json; charset=utf-8').send(text);

  async function findEvent(req: FastifyRequest) {
    const form = await readForm(req);
    const raw = field(form, 'event_id');
    if (raw === undefined)
      return { event: undefined, message: 'Say which event: event_id is missing.' };
    const id = parseId(raw);
    const event = id === undefined ? undefined : (eventById.get(id) as EventRow | undefined);
    return { event, message: event === undefined ? 'There is no such event.' : '' };
  }

  app.get('/appservices/get_events', (_req, reply) =>
    sendJson(
      reply,
      cache.json('events', () => {
        const data = events.all().map((row) => toRecord(row as object, keys.event));
        return { status: true, message: data.length === 0 ? 'No events yet.' : '', data };
      }),
    ),
  );

  app.post('/appservices/get_event_about_content', async (req) => {
    const { event, message } = await findEvent(req);
    if (event === undefined) return { status: false, message, data: [] };
    const data = about.all(event.id).map((row) => toRecord(row as object, keys.about));
    return {
      status: true,
      message: data.length === 0 ? 'Nothing written about this event yet.' : '',
      data,
    };
  });

  app.post('/appservices/get_event_agenda_image', async (req) => {
    const { event, message } = await findEvent(req);
    if (event === undefined) return { status: false, message, data: null };
    const row = agenda.get(event.id);
    if (row === undefined) {
      return {
        status: false,
        message: 'The agenda of this event is not published yet.',
        data: null,
      };
    }
    return { status: true, message: '', data: toRecord(row as object, keys.agenda) };
  });

  app.post('/appservices/get_event_speakers', async (req) => {
    const { event, message } = await findEvent(req);
    if (event === undefined) return { status: false, message, data: [] };
    const data = speakers.all(event.id).map((row) => toRecord(row as object, keys.speaker));
    return { status: true, message: data.length === 0 ? 'No speakers announced yet.' : '', data };
  });

  app.get('/appservices/get_all_documents', (_req, reply) =>
    sendJson(
      reply,
      cache.json('documents', () => {
        const data = documents.all().map((row) => toRecord(row as object, keys.document));
        return { status: true, message: data.length === 0 ? 'No documents yet.' : '', data };
      }),
    ),
  );

  app.get('/appservices/get_about_us_content', async () => {
    const row = contact.get();
    if (row === undefined) {
      return { status: false, message: 'The contact page is not written yet.', data: null };
    }
    return { status: true, message: '', data: toRecord(row as object, keys.contact) };
  });
}
