/*
 * Runs the real service and holder against a fake `fetch`, checking what is posted, what comes
 * back and what the holder keeps. Each test sets `reply` to choose the answer, and the fake notes
 * each request in `sent`. One table drives the checks shared by the operations; the later groups
 * cover failed fetches over a held list, the marks on attendees, and the removal of answered
 * requests. User 5 is signed in before each test, and the device is reset after it.
 */
import { STATE_HOLDERS } from '../frame/stateHolders';
import { SharedPreferencesService } from '../service/SharedPreferencesService';
import { Status } from '../service/Status';
import { deviceSignedInAs, freshDevice } from '../testing/device';
import { Registry } from '../state/Registry';
import { attendeesAnswer, connectionsAnswer, requestsAnswer } from '../testing/networkingAnswers';
import { ConnectionsProvider } from './ConnectionsProvider';
import { ConnectionsService } from './ConnectionsService';

/**
 * Fields are kept as ordered pairs, not as an object, so a comparison also notices a changed order
 * or a field sent twice.
 */
type Sent = { endpoint: string; fields: [string, string][] };

let sent: Sent[];
/**
 * 'offline' makes the fake reject as `fetch` does without a network, which is a different path
 * from an answer with an error status.
 */
let reply: (endpoint: string) => { status: number; body: string } | 'offline';
const original = global.fetch;
beforeEach(async () => {
  sent = [];
  reply = () => ({ status: 200, body: '{"status":true,"message":"ok","data":[]}' });
  global.fetch = (async (address: unknown, init?: { body?: unknown }) => {
    // Keeps only what follows `/appservices/`, so the expectations do not depend on the host.
    const endpoint = String(address).replace(/^.*\/appservices\//, '');
    const form = init?.body as FormData;
    // Noted before the reply is chosen, so a request that then fails still counts as sent.
    sent.push({ endpoint, fields: [...form.entries()] as [string, string][] });
    // `reply` is looked up at each call, so a test can change the answer between two requests
    // without installing another fake.
    const answer = reply(endpoint);
    if (answer === 'offline') throw new TypeError('Network request failed');
    return { status: answer.status, text: async () => answer.body } as Response;
  }) as typeof fetch;
  await deviceSignedInAs('5');
});
afterEach(async () => {
  global.fetch = original;
  await freshDevice();
});

/**
 * Builds a reply function, not a reply. The value is turned into text at each call, so two fetches
 * of the same value share no objects.
 */
const json = (value: unknown) => () => ({ status: 200, body: JSON.stringify(value) });

/**
 * A registry of its own for each test, so no list or mark carries over from another.
 */
function setUp() {
  const registry = new Registry(STATE_HOLDERS);
  return { registry, holder: registry.lookup(ConnectionsProvider) };
}

const service = () => new ConnectionsService();
type Registered = ReturnType<typeof setUp>;

// Each operation, the form it sends for user 5, and what it keeps in the holder.
const operations = [
  [
    'getAttendees',
    ({ registry }: Registered) => service().getAttendees(registry),
    'get_attendees',
    [
      ['user_id', '5'],
      ['limit', '50'],
    ],
    (h: ConnectionsProvider) => h.attendeesResponse,
  ],
  [
    'addAttendee',
    ({ registry }: Registered) => service().addAttendee('9', registry, '5'),
    'send_attendees_connection_request',
    [
      ['from_id', '5'],
      ['to_id', '9'],
    ],
    undefined,
  ],
  [
    'getConnectionRequests',
    ({ registry }: Registered) => service().getConnectionRequests(registry),
    'get_connection_requests',
    [
      ['user_id', '5'],
      ['with_notes', '1'],
    ],
    (h: ConnectionsProvider) => h.connectionRequestsResponse,
  ],
  [
    'acceptConnectionRequest',
    () => service().acceptConnectionRequest('40'),
    'approve_connection_request',
    [
      ['connection_id', '40'],
      ['user_id', '5'],
    ],
    undefined,
  ],
  [
    'getMyConnections',
    ({ registry }: Registered) => service().getMyConnections(registry),
    'get_my_connections',
    [
      ['user_id', '5'],
      ['with_contact', '1'],
    ],
    (h: ConnectionsProvider) => h.myConnectionsResponse,
  ],
  [
    'addAttendee with a note',
    ({ registry }: Registered) => service().addAttendee('9', registry, '5', 'Met at the panel'),
    'send_attendees_connection_request',
    [
      ['from_id', '5'],
      ['to_id', '9'],
      ['note', 'Met at the panel'],
    ],
    undefined,
  ],
  [
    'declineConnectionRequest',
    () => service().declineConnectionRequest('40'),
    'decline_connection_request',
    [
      ['connection_id', '40'],
      ['user_id', '5'],
    ],
    undefined,
  ],
  [
    'withdrawConnectionRequest',
    () => service().withdrawConnectionRequest('40'),
    'withdraw_connection_request',
    [
      ['connection_id', '40'],
      ['user_id', '5'],
    ],
    undefined,
  ],
  [
    'getAttendeeProfile',
    ({ registry }: Registered) => service().getAttendeeProfile('9', registry),
    'get_attendee_profile',
    [
      ['user_id', '5'],
      ['attendee_id', '9'],
    ],
    (h: ConnectionsProvider) => h.attendeeProfileFor('5', '9'),
  ],
  [
    'getConnectionRequestsCount',
    ({ registry }: Registered) => service().getConnectionRequestsCount(registry),
    'get_connection_requests_count',
    [['user_id', '5']],
    (h: ConnectionsProvider) => h.connectionRequestsCountResponseFor('5'),
  ],
] as const;

// `held` reads back what the operation should have kept; it is undefined for operations that
// return their answer without storing it.
describe.each(operations)('%s', (_, call, endpoint, fields, held) => {
  test('posts the signed-in user and answers COMPLETED even when the status is false', async () => {
    const setup = setUp();
    // (A refusal of a page or a count carries no record, as a list's carries no list.)
    reply = json({ status: false, message: 'no', data: null });
    const response = await call(setup);
    // Comparing the whole array also proves that exactly one request went out.
    expect(sent).toEqual([{ endpoint, fields }]);
    expect(response.status).toBe(Status.COMPLETED);
    expect(response.data?.status).toBe(false);
    // `toBe` asks for the same object: the holder keeps the very model the caller receives, even
    // for a refusal.
    if (held) expect(held(setup.holder)).toBe(response.data);
  });

  test('with nobody signed in sends nothing and answers ERROR', async () => {
    // The addAttendee rows still pass '5' as an argument, so this also shows that a user id handed
    // in does not replace a signed-in session.
    await new SharedPreferencesService().remove();
    const setup = setUp();
    const response = await call(setup);
    expect(sent).toEqual([]);
    expect(response.status).toBe(Status.ERROR);
    expect(response.message).toMatch(/signed in/);
    if (held) expect(held(setup.holder)).toBeUndefined();
  });
});

describe.each([
  ['getAttendees', attendeesAnswer, (r: Registry) => service().getAttendees(r)],
  ['getConnectionRequests', requestsAnswer, (r: Registry) => service().getConnectionRequests(r)],
  ['getMyConnections', connectionsAnswer, (r: Registry) => service().getMyConnections(r)],
] as const)('%s after a good answer', (_, good, fetch) => {
  // Three ways to fail: a readable answer whose id is not text, an error status, and a request
  // that rejects.
  test.each([
    ['an id sent as a number', json({ status: true, data: [{ id: 7 }] }), /"id"/],
    ['a 500 answer', () => ({ status: 500, body: 'boom' }), /^Internal Server Error$/],
    ['no answer at all', () => 'offline' as const, /^An Error occurred while Fetching the Data$/],
  ])('%s answers ERROR and keeps the list held', async (__, failing, message) => {
    const { registry } = setUp();
    reply = json(good);
    const first = await fetch(registry);
    // Needed for the last check to mean anything: if `first.data` were undefined, `toContain`
    // would match one of the lists that were never fetched.
    expect(first.status).toBe(Status.COMPLETED);
    reply = failing;
    const response = await fetch(registry);
    expect(response.status).toBe(Status.ERROR);
    expect(response.message).toMatch(message);
    const holder = registry.lookup(ConnectionsProvider);
    const lists = [
      holder.attendeesResponse,
      holder.connectionRequestsResponse,
      holder.myConnectionsResponse,
    ];
    // The table covers three operations, so all three lists are searched. Being the same object
    // proves that the failed fetch did not replace it.
    expect(lists).toContain(first.data);
  });
});

describe('the attendee marks', () => {
  test('a new fetch of the directory resets every mark', async () => {
    const { registry, holder } = setUp();
    reply = json(attendeesAnswer);
    await service().getAttendees(registry);
    // The marks are set on the holder directly, because they live on the attendee records and need
    // no request.
    holder.addAttendee('11', '5');
    holder.isLoadingAddAttendee('12', true, '5');
    expect(holder.attendeesResponse?.data?.map((a) => [a.requestSent, a.isLoading])).toEqual([
      [true, false],
      [false, true],
    ]);
    // The same answer is parsed into new records that replace the marked ones, so the marks go
    // with the old records.
    await service().getAttendees(registry);
    expect(holder.attendeesResponse?.data?.map((a) => [a.requestSent, a.isLoading])).toEqual([
      [false, false],
      [false, false],
    ]);
  });

  test('addAttendee shows loading while the request is on its way and clears it after', async () => {
    const { registry, holder } = setUp();
    reply = json(attendeesAnswer);
    await service().getAttendees(registry);
    let release: () => void = () => undefined;
    const seen: boolean[] = [];
    // Subscribed after the directory was fetched, so `seen` holds only the notifications of
    // addAttendee. Index 1 is attendee 12, the one asked.
    holder.subscribe(() => seen.push(holder.attendeesResponse?.data?.[1]?.isLoading ?? false));
    // A promise runs its executor at once, so `release` is already the real resolver when the test
    // calls it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Wraps the fake already installed, so the request is still recorded and answered, but only
    // once the gate opens.
    const earlier = global.fetch;
    global.fetch = (async (...args: Parameters<typeof fetch>) => {
      await gate;
      return earlier(...args);
    }) as typeof fetch;
    reply = json({ status: true, message: 'Request sent to Amira Haddad.' });
    const pending = service().addAttendee('12', registry, '5');
    // A timer fires after the promise steps already queued, which gives the service time to set
    // the mark and reach the closed gate.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(holder.attendeesResponse?.data?.[1]?.isLoading).toBe(true);
    release();
    const response = await pending;
    expect(response.data?.message).toBe('Request sent to Amira Haddad.');
    // Exactly two notifications, on and then off; a mark set twice or never cleared would change
    // this list.
    expect(seen).toEqual([true, false]);
    // The service only reports; marking the attendee as asked is the page's call.
    expect(holder.attendeesResponse?.data?.[1]?.requestSent).toBe(false);
  });

  test.each([
    ['a 500 answer', () => ({ status: 500, body: 'boom' })],
    ['no answer at all', () => 'offline' as const],
    ['an answer that does not fit', json({ status: 'yes' })],
    ['nobody signed in', json({ status: true })],
  ])(
    'addAttendee ending in %s clears the loading mark and sends no request mark',
    async (what, failing) => {
      const { registry, holder } = setUp();
      reply = json(attendeesAnswer);
      await service().getAttendees(registry);
      // Signed out only now, since fetching the directory needs a user. This row's reply would be
      // a success, so the ERROR can only come from the missing session.
      if (what === 'nobody signed in') await new SharedPreferencesService().remove();
      reply = failing;
      const response = await service().addAttendee('11', registry, '5');
      expect(response.status).toBe(Status.ERROR);
      expect(holder.attendeesResponse?.data?.[0]).toMatchObject({
        isLoading: false,
        requestSent: false,
      });
    },
  );
});

describe('approveConnection', () => {
  // Requests 1 and 3 share connection id 40, so dropping 40 leaves only 41, while dropping 99
  // leaves all three in order.
  const twice = {
    status: true,
    data: [
      { id: '1', connection_id: '40' },
      { id: '2', connection_id: '41' },
      { id: '3', connection_id: '40' },
    ],
  };

  test.each([
    ['held by two requests removes both', '40', ['41']],
    ['held by none removes nothing', '99', ['40', '41', '40']],
  ])('with an id %s, and notifies', async (_, id, left) => {
    const { registry, holder } = setUp();
    reply = json(twice);
    await service().getConnectionRequests(registry);
    // Counted from after the fetch, whose own notification would otherwise be included.
    let notified = 0;
    holder.subscribe(() => (notified += 1));
    holder.approveConnection(id, '5');
    expect(holder.connectionRequestsResponse?.data?.map((r) => r.connection_id)).toEqual(left);
    // One notification in both rows: observers hear of it once even when two requests go, and also
    // when none does.
    expect(notified).toBe(1);
  });
});
