// Every endpoint's answer against what the app's records read: the JSON types of the top-level
// keys, and each record with exactly the keys the app knows, every value a string or null.
import { GetEventsResponseModel } from '../src/events/GetEventsResponseModel';
import { Client, demoAccounts, seenBodies, startService, type Running } from './testing/harness';

const recordKeys = {
  event: [
    'id',
    'name',
    'from_date',
    'to_date',
    'from_time',
    'to_time',
    'image',
    'floorplan',
    'about_us',
    'description',
    'event_country',
    'auto_approve_users',
    'status',
    'created_date',
  ],
  about: ['id', 'event_id', 'description', 'status', 'created_date'],
  agenda: ['id', 'event_id', 'image', 'status', 'created_date'],
  speaker: [
    'id',
    'event_id',
    'name',
    'image',
    'designation',
    'from_time',
    'to_time',
    'time_interval',
    'status',
    'created_date',
  ],
  document: ['id', 'name', 'document', 'link', 'status', 'created_date'],
  contact: ['about_us'],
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

type Shape =
  | { data: 'none'; falseBit?: true }
  | { data: 'list' | 'object'; keys: readonly string[]; nonEmpty?: true };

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
    const list = json.data as unknown[];
    if (shape.nonEmpty) expect(list.length).toBeGreaterThan(0);
    for (const item of list) checkRecord(item, shape.keys);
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
    ['get_events', 'GET', () => ({}), { data: 'list', keys: recordKeys.event, nonEmpty: true }],
    [
      'get_event_about_content',
      'POST',
      () => ({ event_id: '1' }),
      { data: 'list', keys: recordKeys.about, nonEmpty: true },
    ],
    [
      'get_event_agenda_image',
      'POST',
      () => ({ event_id: '1' }),
      { data: 'object', keys: recordKeys.agenda },
    ],
    [
      'get_event_speakers',
      'POST',
      () => ({ event_id: '1' }),
      { data: 'list', keys: recordKeys.speaker, nonEmpty: true },
    ],
    [
      'get_all_documents',
      'GET',
      () => ({}),
      { data: 'list', keys: recordKeys.document, nonEmpty: true },
    ],
    ['get_about_us_content', 'GET', () => ({}), { data: 'object', keys: recordKeys.contact }],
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

  test('the events answer reads cleanly through the app own record', async () => {
    const answer = await me.get('get_events');
    const model = GetEventsResponseModel.fromJson(answer.json);
    expect(model.status).toBe(true);
    expect(model.data?.map((e) => e.auto_approve_users)).toContain('1');
    expect(model.data?.every((e) => typeof e.id === 'string')).toBe(true);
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
