/*
 * Runs both registration calls against a stubbed `global.fetch` that records each request and
 * replies from `answer`. The setup before each test resets the records, the answer and the debug
 * log sink, so a test changes only `answer` or the stored user before it calls. The cases cover
 * the fields sent, which failures reach the debug log, and the events loading flag around a
 * submission.
 */
import { EventsProvider } from '../events/EventsProvider';
import { STATE_HOLDERS } from '../frame/stateHolders';
import { setDebugLogSink } from '../service/debugLog';
import { Status } from '../service/Status';
import { deviceSignedInAs, freshDevice } from '../testing/device';
import { Registry } from '../state/Registry';
import { EventRegistrationService } from './EventRegistrationService';

type Sent = { endpoint: string; fields: [string, string][] };

let sent: Sent[];
let answer: { status: number; body: string };
let logged: string[];
/**
 * Taken once, before a test puts its stub in place, so the teardown can restore it.
 */
const original = global.fetch;
beforeEach(() => {
  sent = [];
  logged = [];
  setDebugLogSink((line) => logged.push(line));
  answer = { status: 200, body: '{"status":false,"false_bit":1,"message":"Not yet"}' };
  global.fetch = (async (address: unknown, init?: { body?: unknown }) => {
    const form = init?.body as FormData;
    // The endpoint is what follows `/appservices/` in the address, so expectations can use the
    // bare name.
    sent.push({
      endpoint: String(address).replace(/^.*\/appservices\//, ''),
      fields: [...form.entries()] as [string, string][],
    });
    return { status: answer.status, text: async () => answer.body } as Response;
  }) as typeof fetch;
});
afterEach(async () => {
  global.fetch = original;
  setDebugLogSink(undefined);
  await freshDevice();
});

const service = () => new EventRegistrationService();

describe.each([
  [
    'validateEventRegistration',
    'validate_event_registration',
    (r: Registry) => service().validateEventRegistration('2'),
  ],
  [
    'submitEventRegistration',
    'submit_event_registration',
    (r: Registry) => service().submitEventRegistration('2', r),
  ],
] as const)('%s', (_, endpoint, call) => {
  test.each([
    [
      'a signed-in user',
      '5',
      [
        ['event_id', '2'],
        ['user_id', '5'],
      ],
    ],
    ['nobody signed in: the event alone', undefined, [['event_id', '2']]],
  ])('sends the event and %s', async (__, userId, fields) => {
    // Without a stored id `user_id` is null, and the form leaves the field out.
    if (userId) await deviceSignedInAs(userId);
    const response = await call(new Registry(STATE_HOLDERS));
    expect(sent).toEqual([{ endpoint, fields }]);
    expect(response.status).toBe(Status.COMPLETED);
    expect(response.data?.toJson()).toEqual({ status: false, false_bit: 1, message: 'Not yet' });
  });

  // The 500 surfaces as an `AppException`, which `logUnexpected` does not log; a text in `status`
  // makes `fromJson` throw another kind of error, which it does.
  test.each([
    ['a 500 answer', { status: 500, body: 'boom' }, 'Internal Server Error', false],
    ['an answer that does not fit', { status: 200, body: '{"status":"yes"}' }, /"status"/, true],
  ])('%s answers ERROR, logged only when unexpected', async (__, failing, message, logs) => {
    answer = failing;
    logged = [];
    const response = await call(new Registry(STATE_HOLDERS));
    expect(response.status).toBe(Status.ERROR);
    expect(response.message).toMatch(message);
    // Other lines may be logged as well, so only one that names the field counts.
    const described = logged.some((line) => line.includes('"status"'));
    expect(described).toBe(logs);
  });
});

test.each([
  ['an answer', { status: 200, body: '{"status":true}' }],
  ['a 500 answer', { status: 500, body: 'boom' }],
])('the submission holds the events loading flag while it runs, until %s', async (_, given) => {
  const registry = new Registry(STATE_HOLDERS);
  const events = registry.lookup(EventsProvider);
  const flags: boolean[] = [];
  events.subscribe(() => flags.push(events.loading));
  answer = given;
  const pending = service().submitEventRegistration('2', registry);
  // Checked before anything is awaited: the flag is raised synchronously, ahead of the request.
  expect(events.loading).toBe(true);
  await pending;
  // One change each way, on a 500 too, because a failed call resolves with an ERROR response
  // instead of rejecting.
  expect(flags).toEqual([true, false]);
});
