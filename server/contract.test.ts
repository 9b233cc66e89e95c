// Every endpoint's answer read by the app's own record: the answer must parse, and each record
// the service sends must have exactly the keys the app's record writes back, with the same
// values. A key renamed on either side fails here. Answers whose records the app does not have
// yet are held to the key lists below.
import { ContactUsResponseModel } from '../src/documents/ContactUsResponseModel';
import { PresentationResponseModel } from '../src/documents/PresentationResponseModel';
import { AboutEventResponseModel } from '../src/events/AboutEventResponseModel';
import { EventAgendaResponseModel } from '../src/events/EventAgendaResponseModel';
import { EventSpeakersResponseModel } from '../src/events/EventSpeakersResponseModel';
import { GetEventsResponseModel } from '../src/events/GetEventsResponseModel';
import { Client, demoAccounts, seenBodies, startService, type Running } from './testing/harness';

const recordKeys = {
  // The app's user record has ten keys; the two secrets are the ones it drops on reading.
  user: ['id', 'email', 'name', 'image', 'designation', 'company', 'status', 'created_date'],
  attendee: ['id', 'email', 'name', 'image', 'designation', 'company', 'status'],
  request: [
    'id',
    'email',
    'name',
    'image',
    'designation',
    'company',
    'status',
    'created_date',
    'connection_id',
  ],
  connection: ['id', 'email', 'name', 'image', 'designation', 'company', 'status', 'created_date'],
} as const;

type Written = { toJson(): Record<string, unknown> };
type Model = { new (): Written; fromJson(this: never, value: unknown): unknown };

type Shape =
  | { data: 'none'; falseBit?: true }
  | { data: 'list' | 'object'; keys: readonly string[]; nonEmpty?: true }
  | { data: 'list' | 'object'; model: Model; nonEmpty?: true };

function recordsOf(data: unknown): Record<string, unknown>[] {
  return (Array.isArray(data) ? data : [data]) as Record<string, unknown>[];
}

/** Reads the answer with the app's record and compares every record with what it writes back. */
function checkThroughModel(json: Record<string, unknown>, model: Model): void {
  const read = model.fromJson as (this: Model, value: unknown) => Written;
  const written = read.call(model, json).toJson();
  const sent = recordsOf(json.data);
  const kept = recordsOf(written.data);
  expect(kept).toHaveLength(sent.length);
  sent.forEach((record, index) => {
    expect(Object.keys(kept[index] ?? {}).sort()).toEqual(Object.keys(record).sort());
    expect(kept[index]).toEqual(record);
  });
}

function checkRecord(value: unknown, keys: readonly string[]): void {
  expect(typeof value === 'object' && value !== null && !Array.isArray(value)).toBe(true);
  const record = value as Record<string, unknown>;
  expect(Object.keys(record).sort()).toEqual([...keys].sort());
  for (const key of keys) {
    const v = record[key];
    if (v !== null && typeof v !== 'string') {
      throw new Error(`${key} is ${JSON.stringify(v)}, not a string or null`);
    }
  }
}

function checkShape(json: Record<string, unknown>, shape: Shape): void {
  expect(typeof json.status).toBe('boolean');
  expect(typeof json.message).toBe('string');
  if (shape.data === 'none') {
    if (shape.falseBit) expect(Number.isInteger(json.false_bit)).toBe(true);
    return;
  }
  if (shape.data === 'list') {
    expect(Array.isArray(json.data)).toBe(true);
    if (shape.nonEmpty) expect((json.data as unknown[]).length).toBeGreaterThan(0);
  }
  if ('model' in shape) {
    checkThroughModel(json, shape.model);
  } else if (shape.data === 'list') {
    for (const item of json.data as unknown[]) checkRecord(item, shape.keys);
  } else {
    checkRecord(json.data, shape.keys);
  }
}

const accounts = demoAccounts();
let service: Running;
const amira = () => new Client(service.base);
let me: Client;
let myId: string;
const ids: Record<string, string> = {};

beforeAll(async () => {
  service = await startService();
  // Ids of the demo people, learnt the way the app learns its own: from the login answer.
  for (const key of ['amira', 'jonas', 'lena', 'priya'] as const) {
    const account = accounts[key];
    if (account === undefined) throw new Error(`no demo account ${key}`);
    const answer = await new Client(service.base).login(account.email, account.password);
    ids[key] = (answer.json.data as Record<string, string>).id ?? '';
  }
  me = amira();
  const account = accounts.amira;
  if (account === undefined) throw new Error('no demo account amira');
  await me.login(account.email, account.password);
  myId = ids.amira ?? '';
});

afterAll(async () => {
  await service.close();
});

describe('answers carry the keys and JSON types the app reads', () => {
  const cases: [string, 'GET' | 'POST', () => Record<string, string>, Shape][] = [
    [
      'get_events',
      'GET',
      () => ({}),
      { data: 'list', model: GetEventsResponseModel, nonEmpty: true },
    ],
    [
      'get_event_about_content',
      'POST',
      () => ({ event_id: '1' }),
      { data: 'list', model: AboutEventResponseModel, nonEmpty: true },
    ],
    [
      'get_event_agenda_image',
      'POST',
      () => ({ event_id: '1' }),
      { data: 'object', model: EventAgendaResponseModel },
    ],
    [
      'get_event_speakers',
      'POST',
      () => ({ event_id: '1' }),
      { data: 'list', model: EventSpeakersResponseModel, nonEmpty: true },
    ],
    [
      'get_all_documents',
      'GET',
      () => ({}),
      { data: 'list', model: PresentationResponseModel, nonEmpty: true },
    ],
    ['get_about_us_content', 'GET', () => ({}), { data: 'object', model: ContactUsResponseModel }],
    [
      'get_user_profile',
      'POST',
      () => ({ user_id: myId }),
      { data: 'object', keys: recordKeys.user },
    ],
    [
      'get_attendees',
      'POST',
      () => ({ user_id: myId }),
      { data: 'list', keys: recordKeys.attendee, nonEmpty: true },
    ],
    [
      'get_connection_requests',
      'POST',
      () => ({ user_id: myId }),
      { data: 'list', keys: recordKeys.request, nonEmpty: true },
    ],
    [
      'get_my_connections',
      'POST',
      () => ({ user_id: myId }),
      { data: 'list', keys: recordKeys.connection, nonEmpty: true },
    ],
    [
      'validate_event_registration',
      'POST',
      () => ({ event_id: '1', user_id: myId }),
      { data: 'none', falseBit: true },
    ],
    [
      'submit_event_registration',
      'POST',
      () => ({ event_id: '3', user_id: myId }),
      { data: 'none', falseBit: true },
    ],
    [
      'send_attendees_connection_request',
      'POST',
      () => ({ from_id: myId, to_id: ids.priya ?? '' }),
      { data: 'none' },
    ],
    [
      'update_profile',
      'POST',
      () => ({
        user_id: myId,
        name: 'Amira Haddad',
        email: accounts.amira?.email ?? '',
        designation: 'Portfolio Manager',
        company: 'Haddad Capital',
      }),
      { data: 'none' },
    ],
    ['forgot_password', 'POST', () => ({ email: accounts.jonas?.email ?? '' }), { data: 'none' }],
    [
      'register',
      'POST',
      () => ({
        prefix: 'Dr',
        email: 'new.member@corvanta.example',
        password: 'secret-enough',
        gender: 'Female',
        first_name: 'New',
        last_name: 'Member',
        full_name_arabic: 'عضو جديد',
        position: 'Analyst',
        company: 'Acme',
        sector: 'Banking',
        country: 'Oman',
        phone: '+968 555 0199',
      }),
      { data: 'none' },
    ],
  ];

  test.each(cases)('%s (%s)', async (endpoint, method, fields, shape) => {
    const answer = method === 'GET' ? await me.get(endpoint) : await me.post(endpoint, fields());
    expect(answer.code).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(answer.json.status).toBe(true);
    checkShape(answer.json, shape);
  });

  test('login (POST) answers the user record, and a refusal keeps the types', async () => {
    const account = accounts.lena;
    const good = await amira().post('login', {
      email: account?.email ?? '',
      password: account?.password ?? '',
    });
    checkShape(good.json, { data: 'object', keys: recordKeys.user });
    const bad = await amira().post('login', { email: account?.email ?? '', password: 'nope' });
    expect(bad.code).toBe(200);
    expect(bad.json.status).toBe(false);
    checkShape(bad.json, { data: 'none' });
  });

  test('approve_connection_request (POST) answers status and message', async () => {
    const requests = await me.post('get_connection_requests', { user_id: myId });
    const first = (requests.json.data as Record<string, string>[])[0];
    const answer = await me.post('approve_connection_request', {
      connection_id: first?.connection_id ?? '',
      user_id: myId,
    });
    expect(answer.json.status).toBe(true);
    checkShape(answer.json, { data: 'none' });
  });
});

test('no answer ever carried a password, its hash or a reset code', () => {
  expect(seenBodies.length).toBeGreaterThan(18);
  const all = seenBodies.join('\n');
  for (const account of Object.values(accounts)) expect(all).not.toContain(account.password);
  expect(all).not.toContain('secret-enough');
  expect(all).not.toMatch(/scrypt\$/);
  expect(all).not.toMatch(/"password"|"forgot_password_code"|password_hash/);
});
