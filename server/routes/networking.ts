// Attendee networking: who can be asked to connect, requests sent, received, declined and
// withdrawn, connections made, and a person's page. A connection is one row from the asker to the
// asked, its status one of connectionStatus.
import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { requireUser } from '../http/auth';
import { field, readForm } from '../http/form';
import { Turns } from '../http/turns';
import { keys, toRecord } from '../http/records';
import { parseId } from '../http/validation';
import type { Sweep } from '../db/sweeper';
import {
  connectionStatus,
  type ConnectionRow,
  type ConnectionStore,
  type ProfileRow,
} from '../stores/stores';
import type { ServiceContext } from './context';
import { encodeCursor, parseDirectoryFields, type DirectoryOptions } from '../directory/fields';

const { accepted: ACCEPTED, declined: DECLINED, declinedWithdrawn: WITHDRAWN } = connectionStatus;
const DAY = 24 * 60 * 60 * 1000;
export const MAX_NOTE_LENGTH = 300;

function nameOf(user: { name: string | null } | undefined): string {
  return user?.name?.trim() || 'this attendee';
}

// Keys that answers carry only for a request that asks for them with this field set to "1".
function optedIn(form: Parameters<typeof field>[0], name: string): boolean {
  return field(form, name) === '1';
}

// A declined request is gone for the one who declined it; to its asker it looks pending until they
// withdraw it, and gone from then on.
function seenBy(connection: ConnectionRow, me: number): boolean {
  if (connection.to_user_id !== me && connection.from_user_id !== me) return false;
  if (connection.status === WITHDRAWN) return false;
  if (connection.status === DECLINED) return connection.from_user_id === me;
  return true;
}

// What the user's page of a person says lies between them; undefined when the user may not see
// the person at all: only people the directory would list for the user, or with a connection or
// request between them that the user knows of.
export const CODE_GONE_MESSAGE = 'This code is no longer valid.';

// Compared in a time that does not tell how much of a guess was right.
function sameCode(current: string | undefined, given: string): boolean {
  if (current === undefined) return false;
  const digest = (value: string) => createHash('sha256').update(value).digest();
  return timingSafeEqual(digest(current), digest(given));
}

function relation(
  profile: ProfileRow,
  me: number,
): { connection_status: string; connection_id: string | null } | undefined {
  const c = profile.connection;
  if (c !== undefined && seenBy(c, me)) {
    const id = String(c.id);
    if (c.status === ACCEPTED) return { connection_status: 'connected', connection_id: id };
    const side = c.from_user_id === me ? 'sent' : 'received';
    return { connection_status: side, connection_id: id };
  }
  // Someone whose request the user declined stays out of sight while it is kept.
  if (c !== undefined && c.to_user_id === me) return undefined;
  return profile.registered ? { connection_status: 'none', connection_id: null } : undefined;
}

// Notes are trimmed and counted in characters (not UTF-16 units); an empty one is none, a long
// one undefined.
function readNote(value: string | undefined): string | null | undefined {
  const note = (value ?? '').trim();
  if (note === '') return null;
  return [...note].length > MAX_NOTE_LENGTH ? undefined : note;
}

// The sends the daily cap counts are forgotten a day after the cap's day is over.
export function oldRequestSends(connections: ConnectionStore, now: () => number): Sweep {
  return (limit) => connections.sweepSends(now() - 2 * DAY, limit);
}

// Declined requests are removed once their time is up; their askers may ask again then.
export function oldDeclinedRequests(
  connections: ConnectionStore,
  keepMs: number,
  now: () => number,
): Sweep {
  return (limit) => connections.sweepDeclined(now() - keepMs, limit);
}

export function registerNetworkingRoutes(
  app: FastifyInstance,
  { stores, sessions, security, now }: ServiceContext,
): void {
  const connections = stores.connections;
  // The refusal of a request that is not the user's to act on, whatever the reason.
  const noSuchRequest = { status: false, message: 'There is no such connection request.' };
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
    const note = readNote(field(form, 'note'));
    if (note === undefined) {
      return { status: false, message: `A note holds at most ${MAX_NOTE_LENGTH} characters.` };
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
    const sent = await connections.request(
      me.id,
      toId,
      {
        at: now(),
        since: now() - DAY,
        sentPerDay: security.requestsSentPerDay,
        receivedPerDay: security.requestsReceivedPerDay,
      },
      note,
    );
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
      case 'withdrawnToday':
        return {
          status: false,
          message: `You withdrew your request to ${nameOf(sent)} today. You can ask again tomorrow.`,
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
    const recordKeys = optedIn(form, 'with_notes')
      ? [...keys.connectionRequest, 'note']
      : keys.connectionRequest;
    const data = (await connections.requestsReceived(me.id)).map((row) =>
      toRecord(row, recordKeys),
    );
    return { status: true, message: data.length === 0 ? 'No requests waiting.' : '', data };
  });

  app.post('/appservices/get_connection_requests_count', async (req) => {
    const form = await readForm(req);
    const me = await requireUser(sessions, req, field(form, 'user_id'));
    const closed = await gate(me.id);
    if (closed !== undefined) return { status: false, message: closed, data: null };
    const count = await connections.requestsWaiting(me.id);
    return { status: true, message: '', data: { count: String(count) } };
  });

  app.post('/appservices/approve_connection_request', async (req) => {
    const form = await readForm(req);
    const me = await requireUser(sessions, req, field(form, 'user_id'));
    const closed = await gate(me.id);
    if (closed !== undefined) return { status: false, message: closed };
    const id = parseId(field(form, 'connection_id'));
    const connection = id === undefined ? undefined : await connections.byId(id);
    // A request between two other people is answered as if it did not exist, and so is one that
    // is gone for this user (see seenBy).
    if (connection === undefined || !seenBy(connection, me.id)) return noSuchRequest;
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

  // Only the one asked declines, and only a pending request; its asker is never told.
  app.post('/appservices/decline_connection_request', async (req) => {
    const form = await readForm(req);
    const me = await requireUser(sessions, req, field(form, 'user_id'));
    const closed = await gate(me.id);
    if (closed !== undefined) return { status: false, message: closed };
    const id = parseId(field(form, 'connection_id'));
    if (id === undefined || !(await connections.decline(id, me.id, now()))) return noSuchRequest;
    return { status: true, message: 'Request declined.' };
  });

  // Only the asker withdraws, and only a request still pending as far as they know.
  app.post('/appservices/withdraw_connection_request', async (req) => {
    const form = await readForm(req);
    const me = await requireUser(sessions, req, field(form, 'user_id'));
    const closed = await gate(me.id);
    if (closed !== undefined) return { status: false, message: closed };
    const id = parseId(field(form, 'connection_id'));
    if (id === undefined || !(await connections.withdraw(id, me.id))) return noSuchRequest;
    return { status: true, message: 'Request withdrawn.' };
  });

  app.post('/appservices/get_my_connections', async (req) => {
    const form = await readForm(req);
    const me = await requireUser(sessions, req, field(form, 'user_id'));
    const recordKeys = optedIn(form, 'with_contact')
      ? [...keys.connection, 'phone']
      : keys.connection;
    const data = (await connections.connectionsOf(me.id)).map((row) => toRecord(row, recordKeys));
    return { status: true, message: data.length === 0 ? 'No connections yet.' : '', data };
  });

  // A person's page. Everyone the user may not see (no such account, an inactive one, the user,
  // someone the directory would not list and with nothing between them) gets the same answer.
  // The e-mail address goes only to a connection, the phone only to a connection and only when
  // its owner shares it.
  const notFound = { status: false, message: 'This attendee could not be found.', data: null };
  const codeGone = { status: false, message: CODE_GONE_MESSAGE, data: null };
  app.post('/appservices/get_attendee_profile', async (req) => {
    const form = await readForm(req);
    const me = await requireUser(sessions, req, field(form, 'user_id'));
    const closed = await gate(me.id);
    if (closed !== undefined) return { status: false, message: closed, data: null };
    const id = parseId(field(form, 'attendee_id'));
    if (id === undefined || id === me.id) return notFound;
    // A code the person gave (their page's link) shows them even where the directory would not.
    const code = field(form, 'code') ?? '';
    const byCode = code !== '';
    if (byCode && !sameCode(await stores.accounts.currentCode(id), code)) return codeGone;
    const profile = await connections.profile(me.id, id);
    const seen = profile === undefined ? undefined : relation(profile, me.id);
    const between =
      seen ?? (byCode ? { connection_status: 'none', connection_id: null } : undefined);
    if (profile === undefined || between === undefined) return notFound;
    const connected = between.connection_status === 'connected';
    // The note of a request goes to its receiver alone, while it waits for their answer.
    const received = between.connection_status === 'received';
    const data = toRecord(
      {
        ...profile.person,
        email: connected ? profile.person.email : null,
        phone: connected ? profile.person.phone : null,
        ...between,
        note: received ? (profile.connection?.note ?? null) : null,
      },
      keys.profile,
    );
    const events = profile.events.map((row) => toRecord(row, keys.profileEvent));
    return { status: true, message: '', data, events };
  });

  // Whether the user's connections see their phone number: their own choice, off unless made.
  app.post('/appservices/get_phone_sharing', async (req) => {
    const form = await readForm(req);
    const me = await requireUser(sessions, req, field(form, 'user_id'));
    const closed = await gate(me.id);
    if (closed !== undefined) return { status: false, message: closed, data: null };
    const shares = await stores.accounts.sharesPhone(me.id);
    return { status: true, message: '', data: { share_phone: shares ? '1' : '0' } };
  });

  app.post('/appservices/set_phone_sharing', async (req) => {
    const form = await readForm(req);
    const me = await requireUser(sessions, req, field(form, 'user_id'));
    const closed = await gate(me.id);
    if (closed !== undefined) return { status: false, message: closed };
    const share = field(form, 'share_phone');
    if (share !== '0' && share !== '1') {
      return { status: false, message: 'Choose whether to share your phone number.' };
    }
    await stores.accounts.setSharesPhone(me.id, share === '1');
    return { status: true, message: 'Saved.' };
  });
}
