// Attendee networking: who can be asked to connect, requests sent and received, connections made.
// A connection is one row from the asker to the asked; status '0' while pending, '1' once accepted.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { requireUser } from '../http/auth';
import { field, readForm } from '../http/form';
import { Turns } from '../http/turns';
import { keys, toRecord } from '../http/records';
import { parseId } from '../http/validation';
import type { ServiceContext } from './context';
import { encodeCursor, parseDirectoryFields, type DirectoryOptions } from '../directory/fields';

const ACCEPTED = '1';
const DAY = 24 * 60 * 60 * 1000;

function nameOf(user: { name: string | null } | undefined): string {
  return user?.name?.trim() || 'this attendee';
}

export function registerNetworkingRoutes(
  app: FastifyInstance,
  { stores, sessions, security, now }: ServiceContext,
): void {
  const connections = stores.connections;
  // Networking is for attendees: an account without an approved registration sees nobody and
  // cannot be found or asked by anybody.
  async function gate(userId: number): Promise<string | undefined> {
    const approved = await connections.approved(userId);
    if (approved === 1) return undefined;
    return approved === 0
      ? 'Your registration is waiting for approval. Once it is approved you can meet the other attendees.'
      : 'Register for an event first: the attendee directory is open to registered attendees.';
  }

  const directory = stores.directory;
  // Pages take turns with every other request (see Turns).
  const turns = new Turns();
  app.addHook('onClose', () => directory.close());
  // The whole directory is heavy for a large forum: a few per minute per user, counted by the
  // user the session belongs to, whatever the address.
  const wholeListUser = new WeakMap<FastifyRequest, number>();
  const wholeListLimit = app.createRateLimit({
    max: security.directoryListsPerMinute,
    timeWindow: 60_000,
    keyGenerator: (req) => `directory:${wholeListUser.get(req) ?? ''}`,
  });

  const nobody = (options: DirectoryOptions) =>
    options.words !== undefined ||
    options.sector !== undefined ||
    options.country !== undefined ||
    options.eventId !== undefined
      ? 'Nobody matches your search.'
      : 'Nobody else to connect with yet.';

  async function page(me: number, options: DirectoryOptions & { limit: number }) {
    const rows = await directory.page(me, options);
    const more = rows.length > options.limit;
    const shown = more ? rows.slice(0, options.limit) : rows;
    const data = shown.map((row) => toRecord(row, keys.attendee));
    const last = shown[shown.length - 1];
    return {
      status: true,
      message: data.length === 0 && options.after === undefined ? nobody(options) : '',
      data,
      ...(more && last !== undefined
        ? { next: encodeCursor({ name: last.name, id: last.id }) }
        : {}),
    };
  }

  async function wholeList(
    req: FastifyRequest,
    reply: FastifyReply,
    me: number,
    options: DirectoryOptions,
  ) {
    wholeListUser.set(req, me);
    const limit = await wholeListLimit(req);
    if (!limit.isAllowed && limit.isExceeded) {
      return {
        status: false,
        message:
          'You have loaded the whole directory several times in a row. Please wait a minute, or look through it page by page.',
        data: [],
      };
    }
    // The records are JSON already: the answer is written around them, and sent as it comes.
    const read = await directory.wholeList(me, options, {
      head: '{"status":true,"message":"","data":',
      tail: '}',
    });
    if (read === undefined) {
      return {
        status: false,
        message: 'The directory is busy. Please try again in a moment.',
        data: [],
      };
    }
    const { bytes, count } = read;
    if (count === 0) return { status: true, message: nobody(options), data: [] };
    return reply.type('application/json; charset=utf-8').send(bytes);
  }

  app.post('/appservices/get_attendees', async (req, reply) => {
    const form = await readForm(req);
    const me = await requireUser(sessions, req, field(form, 'user_id'));
    const closed = await gate(me.id);
    if (closed !== undefined) return { status: false, message: closed, data: [] };
    const parsed = parseDirectoryFields((name) => field(form, name));
    if (!parsed.ok) return { status: false, message: parsed.message, data: [] };
    const { options } = parsed;
    const { limit } = options;
    if (limit !== undefined) return turns.run(() => page(me.id, { ...options, limit }));
    return wholeList(req, reply, me.id, options);
  });

  // The sectors and countries the directory's filters can offer: those of the people it lists.
  app.post('/appservices/get_attendee_filters', async (req) => {
    const form = await readForm(req);
    const me = await requireUser(sessions, req, field(form, 'user_id'));
    const closed = await gate(me.id);
    const none = { sectors: [], countries: [] };
    if (closed !== undefined) return { status: false, message: closed, data: none };
    const rawEvent = field(form, 'event_id');
    let eventId: number | undefined;
    if (rawEvent !== undefined && rawEvent.trim() !== '') {
      eventId = parseId(rawEvent.trim());
      if (eventId === undefined)
        return { status: false, message: 'There is no such event.', data: none };
    }
    return { status: true, message: '', data: await directory.filters(me.id, eventId) };
  });

  app.post('/appservices/send_attendees_connection_request', async (req) => {
    const form = await readForm(req);
    const me = await requireUser(sessions, req, field(form, 'from_id'));
    const closed = await gate(me.id);
    if (closed !== undefined) return { status: false, message: closed };
    const rawTo = field(form, 'to_id');
    if (rawTo === undefined || rawTo === '') {
      return { status: false, message: 'Choose the attendee to connect with.' };
    }
    const toId = parseId(rawTo);
    if (toId === me.id) {
      return { status: false, message: 'You cannot send a connection request to yourself.' };
    }
    // Whoever the directory would not show this user is answered like an id that does not exist,
    // so that a request cannot be used to learn about accounts.
    const unknown = { status: false, message: 'There is no such attendee.' };
    if (toId === undefined) return unknown;
    // Two people with a request between them already know each other's name. A flood of
    // requests: neither side learns how many others there were.
    const sent = await connections.request(me.id, toId, {
      at: now(),
      since: now() - DAY,
      sentPerDay: security.requestsSentPerDay,
      receivedPerDay: security.requestsReceivedPerDay,
    });
    switch (sent.outcome) {
      case 'unknown':
        return unknown;
      case 'connected':
        return { status: false, message: `You are already connected with ${nameOf(sent)}.` };
      case 'asked':
        return { status: false, message: `You have already sent ${nameOf(sent)} a request.` };
      case 'askedYou':
        return {
          status: false,
          message: `${nameOf(sent)} has already asked to connect with you: accept it under Connections Request.`,
        };
      case 'sentCap':
        return {
          status: false,
          message:
            'You have sent as many connection requests as one day allows. Please try again tomorrow.',
        };
      case 'receivedCap':
        return {
          status: false,
          message: `${nameOf(sent)} cannot take more connection requests today. Please try again tomorrow.`,
        };
      case 'sent':
        return { status: true, message: `Request sent to ${nameOf(sent)}.` };
    }
  });

  app.post('/appservices/get_connection_requests', async (req) => {
    const form = await readForm(req);
    const me = await requireUser(sessions, req, field(form, 'user_id'));
    const closed = await gate(me.id);
    if (closed !== undefined) return { status: false, message: closed, data: [] };
    const data = (await connections.requestsReceived(me.id)).map((row) =>
      toRecord(row, keys.connectionRequest),
    );
    return { status: true, message: data.length === 0 ? 'No requests waiting.' : '', data };
  });

  app.post('/appservices/approve_connection_request', async (req) => {
    const form = await readForm(req);
    const me = await requireUser(sessions, req, field(form, 'user_id'));
    const closed = await gate(me.id);
    if (closed !== undefined) return { status: false, message: closed };
    const id = parseId(field(form, 'connection_id'));
    const connection = id === undefined ? undefined : await connections.byId(id);
    // A request between two other people is answered as if it did not exist.
    if (
      connection === undefined ||
      (connection.to_user_id !== me.id && connection.from_user_id !== me.id)
    ) {
      return { status: false, message: 'There is no such connection request.' };
    }
    const otherId =
      connection.from_user_id === me.id ? connection.to_user_id : connection.from_user_id;
    const name = nameOf(await connections.user(otherId));
    if (connection.status === ACCEPTED) {
      return { status: false, message: `You are already connected with ${name}.` };
    }
    if (connection.to_user_id !== me.id) {
      return { status: false, message: `Only ${name} can accept the request you sent.` };
    }
    if (!(await connections.accept(connection.id))) {
      return { status: false, message: `You are already connected with ${name}.` };
    }
    return { status: true, message: `You are now connected with ${name}.` };
  });

  app.post('/appservices/get_my_connections', async (req) => {
    const form = await readForm(req);
    const me = await requireUser(sessions, req, field(form, 'user_id'));
    const data = (await connections.connectionsOf(me.id)).map((row) =>
      toRecord(row, keys.connection),
    );
    return { status: true, message: data.length === 0 ? 'No connections yet.' : '', data };
  });
}
