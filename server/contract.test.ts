// Every endpoint's answer read by the app's own answer model, the one its service reads that
// answer with: the answer must parse; each field the model keeps from the answer itself (flag,
// message, registration bit) must have been sent, with the value kept; and each record the
// service sends must have exactly the keys the app's record writes back, with the same values. A
// field the app reads that the service drops or renames fails here, and so does a key the
// service adds that the app does not know (a secret, say).
import { ForgetPasswordResponseModel } from '../src/account/ForgetPasswordResponseModel';
import { GetUserProfileResponseModel } from '../src/account/GetUserProfileResponseModel';
import { LoginResponseModel } from '../src/account/LoginResponseModel';
import { SignupResponseModel } from '../src/account/SignupResponseModel';
import { UpdateUserProfileResponseModel } from '../src/account/UpdateUserProfileResponseModel';
import { ContactUsResponseModel } from '../src/documents/ContactUsResponseModel';
import { PresentationResponseModel } from '../src/documents/PresentationResponseModel';
import { AboutEventResponseModel } from '../src/events/AboutEventResponseModel';
import { EventAgendaResponseModel } from '../src/events/EventAgendaResponseModel';
import { EventSpeakersResponseModel } from '../src/events/EventSpeakersResponseModel';
import { GetEventsResponseModel } from '../src/events/GetEventsResponseModel';
import { AddAttendeesResponseModel } from '../src/networking/AddAttendeesResponseModel';
import { ApproveConnectionResponseModel } from '../src/networking/ApproveConnectionResponseModel';
import { ConnectionRequestsResponseModel } from '../src/networking/ConnectionRequestsResponseModel';
import { EventRegistrationResponseModel } from '../src/networking/EventRegistrationResponseModel';
import { GetAttendeesResponseModel } from '../src/networking/GetAttendeesResponseModel';
import { MyConnectionsResponseModel } from '../src/networking/MyConnectionsResponseModel';
import { AttendeeProfileResponseModel } from '../src/networking/AttendeeProfileResponseModel';
import { ConnectionRequestsCountResponseModel } from '../src/networking/ConnectionRequestsCountResponseModel';
import { GetAttendeeFiltersResponseModel } from '../src/networking/GetAttendeeFiltersResponseModel';
import { PhoneSharingResponseModel } from '../src/account/PhoneSharingResponseModel';
import { Client, demoAccounts, seenBodies, startService, type Running } from './testing/harness';

/**
 * Sends each request to a running service and has checkShape parse the answer with the app's
 * model, write it back with toJson and compare the two. One service and one signed-in client, me,
 * serve the whole run, and some requests write, so the order of the tests matters. The setup logs
 * the demo people in to learn their ids before any request is built. The last test searches the
 * bodies collected along the way, so it has to stay at the end.
 */
type Written = { toJson(): Record<string, unknown> };
/**
 * With this typed as never, model classes whose static fromJson expects differing types of this
 * all fit here. The price is that it cannot be called as it stands, so checkShape casts it first.
 */
type Model = { fromJson(this: never, value: unknown): unknown };

/** The app's model of the answer, and what its `data` holds: a list, one record, or nothing. */
type Shape = { model: Model; data?: 'list' | 'object'; nonEmpty?: true };

/**
 * Wraps a single record in a list so that checkShape compares both kinds in one loop. A null
 * becomes a list holding null, and reading its keys throws, so an answer without its record fails.
 */
function recordsOf(data: unknown): Record<string, unknown>[] {
  return (Array.isArray(data) ? data : [data]) as Record<string, unknown>[];
}

/** Reads the answer with the app's model and compares what the model keeps with what was sent. */
function checkShape(json: Record<string, unknown>, { model, data, nonEmpty }: Shape): void {
  // Every answer has the service's flag and message, whether or not this model reads the message.
  expect(typeof json.status).toBe('boolean');
  // Checked on the raw answer, as a model that does not keep the message could not show that it is
  // missing.
  expect(typeof json.message).toBe('string');
  // The method is taken off its class here, so the call below has to hand the model back in as
  // this.
  const read = model.fromJson as (this: Model, value: unknown) => Written;
  const written = read.call(model, json).toJson();
  for (const [key, kept] of Object.entries(written)) {
    if (key === 'data') continue;
    // The key is given as a one-item path, so a dot in a name would not be read as nesting.
    expect(json).toHaveProperty([key], kept);
    // A field sent as null and kept as null passes the comparison above; this turns it into a
    // failure, because flag and message must carry a value.
    if (kept === null) throw new Error(`the answer's "${key}" is missing or null`);
  }
  // A shape without data ends here, and whatever data the answer may hold is not looked at. The
  // refused login relies on this.
  if (data === undefined) return;
  // A list where one record is expected fails, and so does the reverse.
  expect(Array.isArray(json.data)).toBe(data === 'list');
  if (written.data === undefined) throw new Error('the answer has no "data"');
  const sent = recordsOf(json.data);
  const kept = recordsOf(written.data);
  // With no records the loop below would compare nothing and pass, so cases that should have
  // content ask for at least one.
  if (nonEmpty) expect(sent.length).toBeGreaterThan(0);
  expect(kept).toHaveLength(sent.length);
  sent.forEach((record, index) => {
    // Needed besides the comparison of values: toEqual treats a key holding undefined as absent,
    // so a key the model writes back without a value would slip through there.
    expect(Object.keys(kept[index] ?? {}).sort()).toEqual(Object.keys(record).sort());
    expect(kept[index]).toEqual(record);
  });
}

const accounts = demoAccounts();
let service: Running;
/**
 * Gives a new client with nobody signed in; the login test uses it for another account. The
 * signed-in client is me.
 */
const amira = () => new Client(service.base);
let me: Client;
let myId: string;
/**
 * Empty until the setup has run, so read it inside a function or a test, not while the cases are
 * being listed.
 */
const ids: Record<string, string> = {};

beforeAll(async () => {
  service = await startService();
  // Ids of the demo people, learnt the way the app learns its own: from the login answer.
  for (const key of ['amira', 'jonas', 'lena', 'priya'] as const) {
    const account = accounts[key];
    // Stops the setup with the missing name, where an empty id would make later requests fail for
    // no visible reason.
    if (account === undefined) throw new Error(`no demo account ${key}`);
    // Each login uses a client of its own, so me is signed in once, as amira, and not as the last
    // person of the list.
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
  // The fields are functions because this table is built before the setup runs, when myId and ids
  // are still unset. Cases run from top to bottom on the same data: the reads come first, and
  // those that register, send, update or ask for a new password come after them.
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
      () => ({ user_id: myId, with_details: '1' }),
      { data: 'object', model: GetUserProfileResponseModel },
    ],
    [
      'get_attendees',
      'POST',
      () => ({ user_id: myId }),
      { data: 'list', model: GetAttendeesResponseModel, nonEmpty: true },
    ],
    // A page, with its `next`, is read by the same model.
    [
      'get_attendees',
      'POST',
      () => ({ user_id: myId, limit: '1', q: 'a' }),
      { data: 'list', model: GetAttendeesResponseModel, nonEmpty: true },
    ],
    [
      'get_connection_requests',
      'POST',
      // As the app asks: with the notes of the requests.
      () => ({ user_id: myId, with_notes: '1' }),
      { data: 'list', model: ConnectionRequestsResponseModel, nonEmpty: true },
    ],
    [
      'get_my_connections',
      'POST',
      // As the app asks: with the phones shared with connections.
      () => ({ user_id: myId, with_contact: '1' }),
      { data: 'list', model: MyConnectionsResponseModel, nonEmpty: true },
    ],
    [
      'get_attendee_profile',
      'POST',
      () => ({ user_id: myId, attendee_id: ids.jonas ?? '' }),
      { data: 'object', model: AttendeeProfileResponseModel },
    ],
    [
      'get_attendee_filters',
      'POST',
      () => ({ user_id: myId }),
      { data: 'object', model: GetAttendeeFiltersResponseModel },
    ],
    [
      'get_connection_requests_count',
      'POST',
      () => ({ user_id: myId }),
      { data: 'object', model: ConnectionRequestsCountResponseModel },
    ],
    [
      'get_phone_sharing',
      'POST',
      () => ({ user_id: myId }),
      { data: 'object', model: PhoneSharingResponseModel },
    ],
    [
      'validate_event_registration',
      'POST',
      () => ({ event_id: '1', user_id: myId }),
      { model: EventRegistrationResponseModel },
    ],
    [
      'submit_event_registration',
      'POST',
      () => ({ event_id: '3', user_id: myId }),
      { model: EventRegistrationResponseModel },
    ],
    [
      'send_attendees_connection_request',
      'POST',
      () => ({ from_id: myId, to_id: ids.priya ?? '' }),
      { model: AddAttendeesResponseModel },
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
      { model: UpdateUserProfileResponseModel },
    ],
    [
      'forgot_password',
      'POST',
      () => ({ email: accounts.jonas?.email ?? '' }),
      { model: ForgetPasswordResponseModel },
    ],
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
      { model: SignupResponseModel },
    ],
  ];

  test.each(cases)('%s (%s)', async (endpoint, method, fields, shape) => {
    // The fields of a GET case are never asked for; its function is there to fill the column.
    const answer = method === 'GET' ? await me.get(endpoint) : await me.post(endpoint, fields());
    expect(answer.code).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    // A refusal can have the right shape too, so success is asked for before the shape is checked.
    expect(answer.json.status).toBe(true);
    checkShape(answer.json, shape);
  });

  // Both logins use fresh clients, so the session of me is left alone for the test that follows.
  test('login (POST) answers the user record, and a refusal its flag and message', async () => {
    const account = accounts.lena;
    const good = await amira().post('login', {
      email: account?.email ?? '',
      password: account?.password ?? '',
    });
    checkShape(good.json, { data: 'object', model: LoginResponseModel });
    const bad = await amira().post('login', { email: account?.email ?? '', password: 'nope' });
    expect(bad.code).toBe(200);
    // A wrong password still answers 200, and the flag alone tells the refusal. The same model
    // must be able to read it without a user record.
    expect(bad.json.status).toBe(false);
    checkShape(bad.json, { model: LoginResponseModel });
  });

  // Stands after the table because it uses up a pending request, and the table's case for
  // get_connection_requests needs at least one in its list.
  test('approve_connection_request (POST) answers status and message', async () => {
    const requests = await me.post('get_connection_requests', { user_id: myId });
    // The id is taken from the current list and not written down, so the test does not hang on how
    // the demo data numbers its connections.
    const first = (requests.json.data as Record<string, string>[])[0];
    const answer = await me.post('approve_connection_request', {
      connection_id: first?.connection_id ?? '',
      user_id: myId,
    });
    expect(answer.json.status).toBe(true);
    checkShape(answer.json, { model: ApproveConnectionResponseModel });
  });
});

// Covers just what was asked before it. Run alone, it would follow only the five logins of the
// setup: four to learn the ids and one for me.
test('no answer ever carried a password, its hash or a reset code', () => {
  // Guards against an empty or short collection, in which none of the searches below could find
  // anything.
  expect(seenBodies.length).toBeGreaterThan(18);
  const all = seenBodies.join('\n');
  for (const account of Object.values(accounts)) expect(all).not.toContain(account.password);
  // The password of the member registered in the table, who is not among the demo accounts and so
  // is not covered by the loop.
  expect(all).not.toContain('secret-enough');
  // Finds a hash by how its text begins, under whatever key it was sent. The next check goes by
  // key names instead, and so catches such a field even when its value is empty or null.
  expect(all).not.toMatch(/scrypt\$/);
  expect(all).not.toMatch(/"password"|"forgot_password_code"|password_hash/);
});
