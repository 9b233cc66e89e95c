// Attendee networking: who can be asked to connect, requests sent and received, connections made.
// A connection is one row from the asker to the asked; status '0' while pending, '1' once accepted.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { Readers } from '../db/readers';
import { requireUser } from '../http/auth';
import { field, readForm } from '../http/form';
import { Turns } from '../http/turns';
import { keys, toRecord } from '../http/records';
import { parseId } from '../http/validation';
import { SearchHits } from './searchHits';
import { sqlTime } from '../security/sessions';
import type { ServiceContext } from './context';
import {
  countEventQuery,
  countSearchQuery,
  encodeCursor,
  FEW,
  filterValuesQuery,
  pageQuery,
  parseDirectoryFields,
  wholeListQuery,
  type DirectoryOptions,
} from './directory';

const PENDING = '0';
const ACCEPTED = '1';
const DAY = 24 * 60 * 60 * 1000;

interface ConnectionRow {
  id: number;
  from_user_id: number;
  to_user_id: number;
  status: string;
}

interface NamedUser {
  id: number;
  name: string | null;
}

function nameOf(user: NamedUser | undefined): string {
  return user?.name?.trim() || 'this attendee';
}

interface AttendeeRow {
  id: number;
  name: string | null;
}

export function registerNetworkingRoutes(
  app: FastifyInstance,
  { db, sessions, security, now }: ServiceContext,
): void {
  // Attendees are the other active accounts registered (and approved) for at least one event,
  // less those already connected with the user or with a request pending either way. E-mail
  // addresses are shared only between connected people, so the directory and the requests carry
  // the key with a null value. The directory itself is read by the queries of ./directory; this
  // one answers whether one person is listed.
  const directory = `
     FROM users u
     WHERE u.id <> @me AND u.status = '1'
       AND EXISTS (SELECT 1 FROM event_registrations r WHERE r.user_id = u.id AND r.status = '1')
       AND NOT EXISTS (
         SELECT 1 FROM connections c
         WHERE (c.from_user_id = @me AND c.to_user_id = u.id)
            OR (c.from_user_id = u.id AND c.to_user_id = @me))`;
  const listedAttendee = db.prepare(`SELECT u.id, u.name ${directory} AND u.id = @id`);
  // Networking is for attendees: an account without an approved registration sees nobody and
  // cannot be found or asked by anybody.
  const registration = db.prepare(
    `SELECT MAX(status = '1') AS approved FROM event_registrations WHERE user_id = ?`,
  );
  function gate(userId: number): string | undefined {
    const { approved } = registration.get(userId) as { approved: number | null };
    if (approved === 1) return undefined;
    return approved === 0
      ? 'Your registration is waiting for approval. Once it is approved you can meet the other attendees.'
      : 'Register for an event first: the attendee directory is open to registered attendees.';
  }
  const requestsReceived = db.prepare(
    `SELECT u.id, NULL AS email, u.name, u.image, u.designation, u.company,
            c.status, c.created_date, c.id AS connection_id
     FROM connections c JOIN users u ON u.id = c.from_user_id
     WHERE c.to_user_id = ? AND c.status = '${PENDING}' AND u.status = '1'
     ORDER BY c.created_date, c.id`,
  );
  const connectionsOf = db.prepare(
    `SELECT u.id, u.email, u.name, u.image, u.designation, u.company, c.status, c.created_date
     FROM connections c
     JOIN users u ON u.id = CASE WHEN c.from_user_id = @me THEN c.to_user_id ELSE c.from_user_id END
     WHERE (c.from_user_id = @me OR c.to_user_id = @me) AND c.status = '${ACCEPTED}'
       AND u.status = '1'
     ORDER BY u.name COLLATE NOCASE, u.id`,
  );
  const activeUser = db.prepare(`SELECT id, name FROM users WHERE id = ? AND status = '1'`);
  const between = db.prepare(
    `SELECT * FROM connections
     WHERE (from_user_id = @a AND to_user_id = @b) OR (from_user_id = @b AND to_user_id = @a)`,
  );
  const connectionById = db.prepare('SELECT * FROM connections WHERE id = ?');
  const insertRequest = db.prepare(
    `INSERT INTO connections (from_user_id, to_user_id, status, created_date)
     VALUES (?, ?, '${PENDING}', ?)`,
  );
  // Requests of the last day: those still pending that one person received, and all that one
  // person sent (accepted or not), for the daily caps.
  const receivedToday = db.prepare(
    `SELECT COUNT(*) AS n FROM connections
     WHERE to_user_id = ? AND status = '${PENDING}' AND created_date > ?`,
  );
  const sentToday = db.prepare(
    `SELECT COUNT(*) AS n FROM connections WHERE from_user_id = ? AND created_date > ?`,
  );
  const accept = db.prepare(
    `UPDATE connections SET status = '${ACCEPTED}' WHERE id = ? AND status = '${PENDING}'`,
  );
  const userName = db.prepare('SELECT id, name FROM users WHERE id = ?');

  // Each shape of the directory's query is prepared once.
  const prepared = new Map<string, ReturnType<typeof db.prepare>>();
  const statement = (sql: string) => {
    let found = prepared.get(sql);
    if (found === undefined) {
      found = db.prepare(sql);
      prepared.set(sql, found);
    }
    return found;
  };
  const readers = new Readers(db);
  // Pages take turns with every other request (see Turns).
  const turns = new Turns();
  app.addHook('onClose', () => readers.close());
  // The whole directory is heavy for a large forum: a few per minute per user, counted by the
  // user the session belongs to, whatever the address.
  const wholeListUser = new WeakMap<FastifyRequest, number>();
  const wholeListLimit = app.createRateLimit({
    max: security.directoryListsPerMinute,
    timeWindow: 60_000,
    keyGenerator: (req) => `directory:${wholeListUser.get(req) ?? ''}`,
  });

  const few = (query: { sql: string; params: object }) =>
    (statement(query.sql).pluck().get(query.params) as number) <= FEW;
  function withPlan(options: DirectoryOptions): DirectoryOptions {
    if (options.match !== undefined && few(countSearchQuery(options.match))) {
      return { ...options, drive: 'search' };
    }
    if (options.eventId !== undefined && few(countEventQuery(options.eventId))) {
      return { ...options, drive: 'event' };
    }
    return options;
  }
  // A page of a search reads its hits kept in the directory's order, unless an event of few
  // people is asked for, or the search has more hits than are kept.
  const hits = SearchHits.of(db);
  function pagePlan(options: DirectoryOptions): DirectoryOptions {
    if (options.match !== undefined) {
      if (options.eventId !== undefined && few(countEventQuery(options.eventId))) {
        return { ...options, drive: 'event' };
      }
      const key = hits.key(options.match);
      if (key !== undefined) return { ...options, drive: 'hits', hits: key };
    }
    return withPlan(options);
  }

  const nobody = (options: DirectoryOptions) =>
    options.match !== undefined ||
    options.sector !== undefined ||
    options.country !== undefined ||
    options.eventId !== undefined
      ? 'Nobody matches your search.'
      : 'Nobody else to connect with yet.';

  // The kept hits and the users they are joined to are read at one moment.
  const readPage = db.transaction((me: number, options: DirectoryOptions & { limit: number }) => {
    const query = pageQuery(me, { ...pagePlan(options), limit: options.limit });
    return statement(query.sql).all(query.params) as AttendeeRow[];
  });
  function page(me: number, options: DirectoryOptions & { limit: number }) {
    let rows: AttendeeRow[];
    try {
      rows = readPage(me, options);
    } catch (err) {
      hits.reset();
      throw err;
    }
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
    const read = readers.run({
      ...wholeListQuery(me, withPlan(options)),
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
    const { bytes, count } = await read;
    if (count === 0) return { status: true, message: nobody(options), data: [] };
    return reply.type('application/json; charset=utf-8').send(bytes);
  }

  app.post('/appservices/get_attendees', async (req, reply) => {
    const form = await readForm(req);
    const me = await requireUser(sessions, req, field(form, 'user_id'));
    const closed = gate(me.id);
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
    const closed = gate(me.id);
    const none = { sectors: [], countries: [] };
    if (closed !== undefined) return { status: false, message: closed, data: none };
    const rawEvent = field(form, 'event_id');
    let eventId: number | undefined;
    if (rawEvent !== undefined && rawEvent.trim() !== '') {
      eventId = parseId(rawEvent.trim());
      if (eventId === undefined)
        return { status: false, message: 'There is no such event.', data: none };
    }
    const values = (column: 'sector' | 'country') => {
      const query = filterValuesQuery(me.id, column, eventId);
      return statement(query.sql).pluck().all(query.params) as string[];
    };
    return {
      status: true,
      message: '',
      data: { sectors: values('sector'), countries: values('country') },
    };
  });

  app.post('/appservices/send_attendees_connection_request', async (req) => {
    const form = await readForm(req);
    const me = await requireUser(sessions, req, field(form, 'from_id'));
    const closed = gate(me.id);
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
    const ask = db.transaction(() => {
      // Two people with a request between them already know each other's name.
      const existing = between.get({ a: me.id, b: toId }) as ConnectionRow | undefined;
      if (existing !== undefined) {
        const other = activeUser.get(toId) as NamedUser | undefined;
        if (other === undefined) return unknown;
        const name = nameOf(other);
        if (existing.status === ACCEPTED) {
          return { status: false, message: `You are already connected with ${name}.` };
        }
        if (existing.from_user_id === me.id) {
          return { status: false, message: `You have already sent ${name} a request.` };
        }
        return {
          status: false,
          message: `${name} has already asked to connect with you: accept it under Connections Request.`,
        };
      }
      const other = listedAttendee.get({ me: me.id, id: toId }) as NamedUser | undefined;
      if (other === undefined) return unknown;
      // A flood of requests: neither side learns how many others there were.
      const dayAgo = sqlTime(now() - DAY);
      if ((sentToday.get(me.id, dayAgo) as { n: number }).n >= security.requestsSentPerDay) {
        return {
          status: false,
          message:
            'You have sent as many connection requests as one day allows. Please try again tomorrow.',
        };
      }
      if (
        (receivedToday.get(other.id, dayAgo) as { n: number }).n >= security.requestsReceivedPerDay
      ) {
        return {
          status: false,
          message: `${nameOf(other)} cannot take more connection requests today. Please try again tomorrow.`,
        };
      }
      insertRequest.run(me.id, other.id, sqlTime(now()));
      return { status: true, message: `Request sent to ${nameOf(other)}.` };
    });
    return ask.immediate();
  });

  app.post('/appservices/get_connection_requests', async (req) => {
    const form = await readForm(req);
    const me = await requireUser(sessions, req, field(form, 'user_id'));
    const closed = gate(me.id);
    if (closed !== undefined) return { status: false, message: closed, data: [] };
    const data = requestsReceived
      .all(me.id)
      .map((row) => toRecord(row as object, keys.connectionRequest));
    return { status: true, message: data.length === 0 ? 'No requests waiting.' : '', data };
  });

  app.post('/appservices/approve_connection_request', async (req) => {
    const form = await readForm(req);
    const me = await requireUser(sessions, req, field(form, 'user_id'));
    const closed = gate(me.id);
    if (closed !== undefined) return { status: false, message: closed };
    const id = parseId(field(form, 'connection_id'));
    const connection =
      id === undefined ? undefined : (connectionById.get(id) as ConnectionRow | undefined);
    // A request between two other people is answered as if it did not exist.
    if (
      connection === undefined ||
      (connection.to_user_id !== me.id && connection.from_user_id !== me.id)
    ) {
      return { status: false, message: 'There is no such connection request.' };
    }
    const otherId =
      connection.from_user_id === me.id ? connection.to_user_id : connection.from_user_id;
    const name = nameOf(userName.get(otherId) as NamedUser | undefined);
    if (connection.status === ACCEPTED) {
      return { status: false, message: `You are already connected with ${name}.` };
    }
    if (connection.to_user_id !== me.id) {
      return { status: false, message: `Only ${name} can accept the request you sent.` };
    }
    if (accept.run(connection.id).changes === 0) {
      return { status: false, message: `You are already connected with ${name}.` };
    }
    return { status: true, message: `You are now connected with ${name}.` };
  });

  app.post('/appservices/get_my_connections', async (req) => {
    const form = await readForm(req);
    const me = await requireUser(sessions, req, field(form, 'user_id'));
    const data = connectionsOf
      .all({ me: me.id })
      .map((row) => toRecord(row as object, keys.connection));
    return { status: true, message: data.length === 0 ? 'No connections yet.' : '', data };
  });
}
