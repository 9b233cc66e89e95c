// The forum's published content: events and their pages, documents and the contact page.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { AnswerCache } from '../http/answerCache';

import { field, readForm } from '../http/form';
import { keys, toRecord } from '../http/records';
import { parseId } from '../http/validation';
import type { ServiceContext } from './context';

/**
 * Each handler reads through the content store and answers with a status, a message and data. The
 * two lists that take no input, events and documents, go through one shared cache and leave as
 * ready JSON text. The three event pages first resolve their event with findEvent, and they and
 * the contact page read the store on every request and return plain objects for Fastify to
 * serialise.
 */
export function registerContentRoutes(app: FastifyInstance, { stores }: ServiceContext): void {
  const content = stores.content;

  // The three event pages answer an unknown or missing event with status false and an empty
  // payload, which the app shows as its "no data" text rather than as an error.
  const cache = new AnswerCache(() => content.version());
  // Fastify would label a bare string as text/plain, so the JSON type is set by hand. The reply is
  // returned because an async handler that sends by itself has to hand it back.
  const sendJson = (reply: FastifyReply, text: string) =>
    reply.header('content-type', 'application/json; charset=utf-8').send(text);

  // Callers branch on event alone; message is empty exactly when an event was found.
  async function findEvent(req: FastifyRequest) {
    const form = await readForm(req);
    const raw = field(form, 'event_id');
    if (raw === undefined)
      return { event: undefined, message: 'Say which event: event_id is missing.' };
    const id = parseId(raw);
    // An id that does not parse never reaches the store and gets the same answer as one that
    // matches no event.
    const event = id === undefined ? undefined : await content.event(id);
    return { event, message: event === undefined ? 'There is no such event.' : '' };
  }

  app.get('/appservices/get_events', async (_req, reply) =>
    sendJson(
      reply,
      await cache.json('events', async () => {
        const data = (await content.events()).map((row) => toRecord(row, keys.event));
        return { status: true, message: data.length === 0 ? 'No events yet.' : '', data };
      }),
    ),
  );

  app.post('/appservices/get_event_about_content', async (req) => {
    const { event, message } = await findEvent(req);
    if (event === undefined) return { status: false, message, data: [] };
    const data = (await content.about(event.id)).map((row) => toRecord(row, keys.about));
    return {
      status: true,
      message: data.length === 0 ? 'Nothing written about this event yet.' : '',
      data,
    };
  });

  app.post('/appservices/get_event_agenda_image', async (req) => {
    const { event, message } = await findEvent(req);
    if (event === undefined) return { status: false, message, data: null };
    const row = await content.agenda(event.id);
    // An event without an agenda is a refusal with null, whereas an event with no speakers or
    // texts succeeds with an empty list.
    if (row === undefined) {
      return {
        status: false,
        message: 'The agenda of this event is not published yet.',
        data: null,
      };
    }
    return { status: true, message: '', data: toRecord(row, keys.agenda) };
  });

  app.post('/appservices/get_event_speakers', async (req) => {
    const { event, message } = await findEvent(req);
    if (event === undefined) return { status: false, message, data: [] };
    const data = (await content.speakers(event.id)).map((row) => toRecord(row, keys.speaker));
    return { status: true, message: data.length === 0 ? 'No speakers announced yet.' : '', data };
  });

  app.get('/appservices/get_all_documents', async (_req, reply) =>
    sendJson(
      reply,
      await cache.json('documents', async () => {
        // The cache key has to differ from 'events', since both lists live in the same cache.
        const data = (await content.documents()).map((row) => toRecord(row, keys.document));
        return { status: true, message: data.length === 0 ? 'No documents yet.' : '', data };
      }),
    ),
  );

  app.get('/appservices/get_about_us_content', async () => {
    const row = await content.contact();
    // A single row, so its absence is answered with null, not an empty list.
    if (row === undefined) {
      return { status: false, message: 'The contact page is not written yet.', data: null };
    }
    return { status: true, message: '', data: toRecord(row, keys.contact) };
  });
}
