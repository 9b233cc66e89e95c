// Attendees, connection requests and connections, and the registration for an event, played by
// the demo people of the seed (see server/README.md for who knows whom).
import { Client, demoAccounts, startService, type Running } from './testing/harness';

const accounts = demoAccounts();
let service: Running;
const people: Record<string, { client: Client; id: string }> = {};

function person(key: string) {
  const p = people[key];
  if (p === undefined) throw new Error(`${key} is not signed in`);
  return p;
}

const names = (data: unknown) => (data as { name: string }[]).map((r) => r.name);

beforeAll(async () => {
  service = await startService();
  for (const key of ['amira', 'jonas', 'lena', 'omar', 'sofia', 'priya', 'thomas', 'daniel']) {
    const account = accounts[key];
    if (account === undefined) throw new Error(`no demo account ${key}`);
    const client = new Client(service.base);
    const answer = await client.login(account.email, account.password);
    people[key] = { client, id: (answer.json.data as { id: string }).id };
  }
});

afterAll(async () => {
  await service.close();
});

describe('attendees and connection requests', () => {
  test('the directory lists registered people not yet connected or asked either way', async () => {
    const { client, id } = person('amira');
    const answer = await client.post('get_attendees', { user_id: id });
    // Jonas: connected; Lena and Sofia: asked her; Omar: she asked; Daniel: registered nowhere.
    expect(names(answer.json.data)).toEqual(['Priya Nair', 'Thomas Weber']);
    expect((answer.json.data as { email: unknown }[]).every((r) => r.email === null)).toBe(true);
  });

  test.each([
    ['herself', () => person('amira').id, /yourself/],
    ['an unknown id', () => '99999', /no such attendee/],
    ['an id that is not a number', () => '1 OR 1=1', /no such attendee/],
    ['someone she already asked', () => person('omar').id, /already sent/],
    ['someone she is connected with', () => person('jonas').id, /already connected/],
    ['someone who already asked her', () => person('lena').id, /already asked to connect/],
    ['nobody', () => '', /Choose/],
  ])('a request to %s is refused with its own message', async (_case, to, message) => {
    const { client, id } = person('amira');
    const answer = await client.post('send_attendees_connection_request', {
      from_id: id,
      to_id: to(),
    });
    expect(answer.code).toBe(200);
    expect(answer.json.status).toBe(false);
    expect(answer.json.message).toMatch(message);
  });

  test('a request travels: sent, listed for the receiver only, accepted by the receiver only', async () => {
    const amira = person('amira');
    const priya = person('priya');
    const sent = await amira.client.post('send_attendees_connection_request', {
      from_id: amira.id,
      to_id: priya.id,
    });
    expect(sent.json).toMatchObject({ status: true, message: expect.stringContaining('Priya') });
    const directory = await amira.client.post('get_attendees', { user_id: amira.id });
    expect(names(directory.json.data)).not.toContain('Priya Nair');

    const received = await priya.client.post('get_connection_requests', { user_id: priya.id });
    const request = (received.json.data as { id: string; connection_id: string }[]).find(
      (r) => r.id === amira.id,
    );
    expect(request?.connection_id).toEqual(expect.stringMatching(/^\d+$/));
    const own = await amira.client.post('get_connection_requests', { user_id: amira.id });
    expect((own.json.data as { id: string }[]).map((r) => r.id)).not.toContain(priya.id);

    const bySender = await amira.client.post('approve_connection_request', {
      connection_id: request?.connection_id ?? '',
      user_id: amira.id,
    });
    expect(bySender.json).toMatchObject({ status: false, message: expect.stringMatching(/Only/) });
    const byStranger = await person('daniel').client.post('approve_connection_request', {
      connection_id: request?.connection_id ?? '',
      user_id: person('daniel').id,
    });
    expect(byStranger.json).toMatchObject({
      status: false,
      message: expect.stringMatching(/no such/),
    });

    const accepted = await priya.client.post('approve_connection_request', {
      connection_id: request?.connection_id ?? '',
      user_id: priya.id,
    });
    expect(accepted.json.status).toBe(true);
    const twice = await priya.client.post('approve_connection_request', {
      connection_id: request?.connection_id ?? '',
      user_id: priya.id,
    });
    expect(twice.json).toMatchObject({ status: false, message: expect.stringMatching(/already/) });

    // Both sides list the connection, with the other person's address now shared.
    const mine = await amira.client.post('get_my_connections', { user_id: amira.id });
    const theirs = await priya.client.post('get_my_connections', { user_id: priya.id });
    expect(names(mine.json.data)).toEqual(['Jonas Berger', 'Priya Nair']);
    expect(names(theirs.json.data)).toContain('Amira Haddad');
    expect((mine.json.data as { email: string }[]).map((r) => r.email)).toContain(
      accounts.priya?.email,
    );
  });

  test.each([
    ['an unknown id', '424242'],
    ['no id', ''],
  ])('accepting %s is refused', async (_case, connectionId) => {
    const { client, id } = person('lena');
    const answer = await client.post('approve_connection_request', {
      connection_id: connectionId,
      user_id: id,
    });
    expect(answer.json.status).toBe(false);
  });

  test('requests received list only those still pending', async () => {
    const { client, id } = person('amira');
    const answer = await client.post('get_connection_requests', { user_id: id });
    expect(names(answer.json.data)).toEqual(['Lena Okafor', 'Sofia Marin']);
  });
});

describe('event registration', () => {
  const call = (key: string, endpoint: string, eventId: string) => {
    const { client, id } = person(key);
    return client.post(endpoint, { event_id: eventId, user_id: id });
  };

  test.each([
    ['amira', '1', true, 0, /registered/],
    ['amira', '2', false, 2, /waiting for approval/],
    ['daniel', '1', false, 1, /not registered/],
    ['daniel', '77', false, 3, /no such event/],
    ['daniel', '', false, 3, /no such event/],
  ])('validate for %s and event %s', async (key, eventId, status, falseBit, message) => {
    const answer = await call(key, 'validate_event_registration', eventId);
    expect(answer.json).toMatchObject({ status, false_bit: falseBit });
    expect(answer.json.message).toMatch(message);
  });

  test('an auto-approving event registers at once', async () => {
    const first = await call('daniel', 'submit_event_registration', '1');
    expect(first.json).toMatchObject({ status: true, false_bit: 0 });
    expect((await call('daniel', 'validate_event_registration', '1')).json.status).toBe(true);
    // Now an attendee: he appears in the directory of others.
    const { client, id } = person('omar');
    const directory = await client.post('get_attendees', { user_id: id });
    expect(names(directory.json.data)).toContain('Daniel Kim');
  });

  test('another event records a pending request, and a second submission says so', async () => {
    const first = await call('daniel', 'submit_event_registration', '2');
    expect(first.json).toMatchObject({ status: true, false_bit: 0 });
    expect((await call('daniel', 'validate_event_registration', '2')).json.status).toBe(false);
    const second = await call('daniel', 'submit_event_registration', '2');
    expect(second.json).toMatchObject({ status: false, false_bit: 2 });
    expect(second.json.message).toMatch(/already waiting for approval/);
  });

  test('submitting again once approved changes nothing and says so', async () => {
    const answer = await call('amira', 'submit_event_registration', '1');
    expect(answer.json).toMatchObject({ status: true, false_bit: 0 });
    expect(answer.json.message).toMatch(/already registered/);
  });

  test('an unknown event cannot be registered for', async () => {
    const answer = await call('daniel', 'submit_event_registration', '0');
    expect(answer.json).toMatchObject({ status: false, false_bit: 3 });
  });
});
