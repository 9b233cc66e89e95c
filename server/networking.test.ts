// Attendees, connection requests and connections, and the registration for an event, played by
// the demo people of the seed (see server/README.md for who knows whom).
import net from 'node:net';

import { Client, demoAccounts, demoPeople, serviceForEachTest } from './testing/harness';

/**
 * Keyed by the short names the tests use, such as 'priya'. Read directly only where a test needs
 * an address or a password; signing in goes through `as`.
 */
const accounts = demoAccounts();
// Each test has a fresh demo forum of its own: requests, connections and registrations made in
// one never show in another.
const service = serviceForEachTest();
// Signs the demo person in on first use within the test.
const as = demoPeople(service);

/**
 * Keeps the order of the answer, so a `toEqual` on the result checks the sorting as well as who is
 * listed. The cast checks nothing: an answer whose data is not an array fails here with a type
 * error.
 */
const names = (data: unknown) => (data as { name: string }[]).map((r) => r.name);

describe('attendees and connection requests', () => {
  test('the directory lists registered people not yet connected or asked either way', async () => {
    const { client, id } = await as('amira');
    const answer = await client.post('get_attendees', { user_id: id });
    // Jonas: connected; Lena and Sofia: asked her; Omar: she asked; Daniel: registered nowhere.
    expect(names(answer.json.data)).toEqual(['Priya Nair', 'Thomas Weber']);
    // An address stays null until two people are connected. `every` would also pass on an empty
    // list, but the exact names expected just before rule that out.
    expect((answer.json.data as { email: unknown }[]).every((r) => r.email === null)).toBe(true);
  });

  // The targets are functions because the table is built while the file loads, before any test has
  // a service to sign in to. '99999999999' does not fit a 32-bit integer and '1 OR 1=1' is no
  // number at all; both must get the same answer as an ordinary unknown id rather than an error.
  test.each([
    ['herself', async () => (await as('amira')).id, /yourself/],
    ['an unknown id', () => Promise.resolve('99999'), /no such attendee/],
    ['an id past any account', () => Promise.resolve('99999999999'), /no such attendee/],
    ['an id that is not a number', () => Promise.resolve('1 OR 1=1'), /no such attendee/],
    ['someone she already asked', async () => (await as('omar')).id, /already sent/],
    ['someone she is connected with', async () => (await as('jonas')).id, /already connected/],
    [
      'someone who already asked her',
      async () => (await as('lena')).id,
      /already asked to connect/,
    ],
    ['nobody', () => Promise.resolve(''), /Choose/],
  ])('a request to %s is refused with its own message', async (_case, to, message) => {
    const { client, id } = await as('amira');
    const answer = await client.post('send_attendees_connection_request', {
      from_id: id,
      to_id: await to(),
    });
    // A refusal is still HTTP 200. What tells it from a success is `status` in the body, so a test
    // that looked at the code alone would miss it.
    expect(answer.code).toBe(200);
    expect(answer.json.status).toBe(false);
    expect(answer.json.message).toMatch(message);
  });

  // One story whose steps build on each other: the two attempts by the wrong people come while the
  // request is still pending, and the acceptance that follows shows that neither of them used it
  // up or changed it.
  test('a request travels: sent, listed for the receiver only, accepted by the receiver only', async () => {
    const amira = await as('amira');
    const priya = await as('priya');
    const sofia = await as('sofia');
    const sent = await amira.client.post('send_attendees_connection_request', {
      from_id: amira.id,
      to_id: priya.id,
    });
    expect(sent.json).toMatchObject({ status: true, message: expect.stringContaining('Priya') });
    const directory = await amira.client.post('get_attendees', { user_id: amira.id });
    // Asking is enough to take Priya off Amira's directory; it does not wait for her to accept.
    expect(names(directory.json.data)).not.toContain('Priya Nair');

    const received = await priya.client.post('get_connection_requests', { user_id: priya.id });
    // In a received request `id` is the person who asked and `connection_id` the request itself.
    // Accepting takes the second, so the row is found by Amira's id and then used for its
    // `connection_id`.
    const request = (received.json.data as { id: string; connection_id: string }[]).find(
      (r) => r.id === amira.id,
    );
    // The id travels as a string of digits. This also fails the test when no row was found, so the
    // `?? ''` in the calls below only satisfies the type checker.
    expect(request?.connection_id).toEqual(expect.stringMatching(/^\d+$/));
    const own = await amira.client.post('get_connection_requests', { user_id: amira.id });
    expect((own.json.data as { id: string }[]).map((r) => r.id)).not.toContain(priya.id);

    const bySender = await amira.client.post('approve_connection_request', {
      connection_id: request?.connection_id ?? '',
      user_id: amira.id,
    });
    // Amira is a party to the request, so she is told that it is not hers to accept. Sofia, who
    // has no part in it, gets the "no such" answer, which does not reveal that the id exists.
    expect(bySender.json).toMatchObject({ status: false, message: expect.stringMatching(/Only/) });
    const byStranger = await sofia.client.post('approve_connection_request', {
      connection_id: request?.connection_id ?? '',
      user_id: sofia.id,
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
    // A repeated acceptance is reported as such, not as a fresh success and not as an unknown
    // request.
    const twice = await priya.client.post('approve_connection_request', {
      connection_id: request?.connection_id ?? '',
      user_id: priya.id,
    });
    expect(twice.json).toMatchObject({ status: false, message: expect.stringMatching(/already/) });

    // Both sides list the connection, with the other person's address now shared.
    const mine = await amira.client.post('get_my_connections', { user_id: amira.id });
    const theirs = await priya.client.post('get_my_connections', { user_id: priya.id });
    // Jonas is connected to Amira from the seed; Priya is the one this test added.
    expect(names(mine.json.data)).toEqual(['Jonas Berger', 'Priya Nair']);
    expect(names(theirs.json.data)).toContain('Amira Haddad');
    expect((mine.json.data as { email: string }[]).map((r) => r.email)).toContain(
      accounts.priya?.email,
    );
  });

  // All three ids must give the very same answer, compared whole, so an extra field or a different
  // wording for one of them would fail.
  test.each([
    ['an unknown id', '424242'],
    ['an id past any request', '99999999999'],
    ['no id', ''],
  ])('accepting %s is refused', async (_case, connectionId) => {
    const { client, id } = await as('lena');
    const answer = await client.post('approve_connection_request', {
      connection_id: connectionId,
      user_id: id,
    });
    expect(answer.json).toEqual({ status: false, message: 'There is no such connection request.' });
  });

  test('requests received list only those still pending', async () => {
    const { client, id } = await as('amira');
    const answer = await client.post('get_connection_requests', { user_id: id });
    // Omar is absent because that request went the other way, from Amira to him, and Jonas because
    // he is already connected.
    expect(names(answer.json.data)).toEqual(['Lena Okafor', 'Sofia Marin']);
  });
});

describe('directory pages under load', () => {
  const ATTENDEES = 3000;
  const PAGES = 40;

  // A signed-in attendee of a forum of some size (Amira's password signs each of them in), and
  // the session cookie of the first of them.
  async function largeForum(): Promise<{ me: number; cookie: string }> {
    // Rows go straight into the database, since registering and signing in 3000 people through the
    // service would be far slower. Copying one stored hash also spares hashing a password for
    // each.
    const { db } = service.current;
    const amira = await db.get<{ password_hash: string }>(
      'SELECT password_hash FROM users WHERE email = ?',
      accounts.amira?.email,
    );
    // A few hundred rows a statement.
    const BATCH = 500;
    // With 3000 attendees this makes six statements, starting at 0, 500 and so on up to 2500. Each
    // binds 500 × 4 = 2000 values, which keeps a statement clear of a database's limit on
    // parameters. The `Math.min` matters only when the total is not a multiple of the batch: 3200
    // would end with a batch of 200.
    for (let start = 0; start < ATTENDEES; start += BATCH) {
      const rows = Array.from({ length: Math.min(BATCH, ATTENDEES - start) }, (_, i) => {
        const email = `many${start + i}@test.example`;
        return [email, email, amira?.password_hash, `Attendee ${start + i}`];
      });
      // One group of placeholders per row, and `rows.flat()` supplies the values in the same
      // row-by-row order; the order inside each row must match the column list.
      await db.run(
        `INSERT INTO users (email, email_key, password_hash, name, company)
         VALUES ${rows.map(() => "(?, ?, ?, ?, 'Harbour Advisory')").join(', ')}`,
        ...rows.flat(),
      );
    }
    // Without an approved registration the directory would refuse the account asking and would not
    // list the others. The pattern finds the new accounts without their generated ids having to be
    // read back.
    await db.run(
      `INSERT INTO event_registrations (event_id, user_id, status)
       SELECT 1, id, '1' FROM users WHERE email LIKE 'many%@test.example'`,
    );
    const first = await db.get<{ id: number }>(
      'SELECT id FROM users WHERE email = ?',
      'many0@test.example',
    );
    const login = await new Client(service.current.base).login(
      'many0@test.example',
      accounts.amira?.password ?? '',
    );
    // Only the name=value pair belongs in a Cookie header, so everything from the first semicolon
    // on, such as the path, is cut off.
    const cookie = login.headers.getSetCookie()[0]?.split(';')[0];
    // Stops here with a clear message instead of letting forty pages be refused later for want of
    // a session.
    if (first === undefined || cookie === undefined) throw new Error('no session for the forum');
    return { me: first.id, cookie };
  }

  // A bare socket separates connecting from sending, which an ordinary HTTP client does in one go.
  // The test needs every connection open before the first byte of a request leaves.
  const connected = (port: number) =>
    new Promise<net.Socket>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
      socket.once('error', reject);
    });

  test('take turns: a request sent behind many pages is answered before most of them', async () => {
    const { me, cookie } = await largeForum();
    // Sockets 0 to 39 each ask for a directory page; the last one, index 40, asks for the events.
    const sockets = await Promise.all(
      Array.from({ length: PAGES + 1 }, () => connected(service.current.port)),
    );
    const body = `user_id=${me}&limit=50`;
    // The empty string before the body becomes the blank line that ends the headers. `body.length`
    // is right as Content-Length only because the body is plain ASCII, one byte a character.
    // `Connection: close` makes the service end the socket after its answer, which is how the test
    // knows the answer is complete.
    const page = [
      'POST /appservices/get_attendees HTTP/1.1',
      'Host: 127.0.0.1',
      `Cookie: ${cookie}`,
      'Content-Type: application/x-www-form-urlencoded',
      `Content-Length: ${body.length}`,
      'Connection: close',
      '',
      body,
    ].join('\r\n');
    const events =
      'GET /appservices/get_events HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n';
    const order: string[] = [];
    // The listeners are in place before anything is written, so no answer can arrive unrecorded.
    const answers = sockets.map(
      (socket, i) =>
        new Promise<string>((resolve) => {
          let text = '';
          socket.on('data', (chunk: Buffer) => {
            // Empty text means this is the first chunk of the answer, so each socket enters
            // `order` once, at the moment its answer begins, however many chunks follow.
            if (text === '') order.push(i < PAGES ? 'page' : 'events');
            text += chunk.toString('utf8');
          });
          socket.on('close', () => resolve(text));
        }),
    );
    // Once the service holds every connection, all at once: the pages, then one other request.
    const held = () =>
      new Promise<number>((resolve, reject) =>
        service.current.app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))),
      );
    // A client can see its connection as open before the service has accepted it. The service runs
    // in this same process, so waiting with `setImmediate` gives the event loop the turns it needs
    // to accept the rest.
    while ((await held()) < PAGES + 1) await new Promise((resolve) => setImmediate(resolve));
    // Written in one loop without a pause, the request for the events last, so it starts out
    // behind all the pages.
    sockets.forEach((socket, i) => socket.write(i < PAGES ? page : events));
    const texts = await Promise.all(answers);
    expect(texts.filter((t) => !t.startsWith('HTTP/1.1 200'))).toEqual([]);
    // A refusal would be a 200 too, so the status line does not prove that the pages were served.
    // The `next` field does: with 50 of 3000 people on a page, there is more to fetch.
    expect(texts.filter((t) => t.includes('"next":')).length).toBe(PAGES);
    console.log(order.join(' '));
    // Counts the pages whose answers began after the events did. With 41 entries and the events at
    // index 10, that is 41 - 1 - 10 = 30. At least 20 are required, so the events may come at
    // index 20 at the latest; handled strictly in order of arrival they would come at 40, leaving
    // 0.
    const pagesAfter = order.length - 1 - order.indexOf('events');
    expect(pagesAfter).toBeGreaterThanOrEqual(PAGES / 2);
  });
});

describe('event registration', () => {
  const call = async (key: string, endpoint: string, eventId: string) => {
    const { client, id } = await as(key);
    return client.post(endpoint, { event_id: eventId, user_id: id });
  };

  // `false_bit` gives the reason in a form a program can read: 0 registered, 1 not registered, 2
  // waiting for approval, 3 no such event. An empty id counts as an unknown event, not as a
  // missing registration.
  test.each([
    ['amira', '1', true, 0, /registered/],
    ['amira', '2', false, 2, /waiting for approval/],
    ['daniel', '1', false, 1, /not registered/],
    ['daniel', '77', false, 3, /no such event/],
    ['daniel', '99999999999', false, 3, /no such event/],
    ['daniel', '', false, 3, /no such event/],
  ])('validate for %s and event %s', async (key, eventId, status, falseBit, message) => {
    const answer = await call(key, 'validate_event_registration', eventId);
    expect(answer.json).toMatchObject({ status, false_bit: falseBit });
    expect(answer.json.message).toMatch(message);
  });

  test('an auto-approving event registers at once', async () => {
    const first = await call('daniel', 'submit_event_registration', '1');
    expect(first.json).toMatchObject({ status: true, false_bit: 0 });
    // Asked again through the validating call, so the registration is known to be stored and not
    // just announced in the answer.
    expect((await call('daniel', 'validate_event_registration', '1')).json.status).toBe(true);
    // Now an attendee: he appears in the directory of others.
    const { client, id } = await as('omar');
    const directory = await client.post('get_attendees', { user_id: id });
    expect(names(directory.json.data)).toContain('Daniel Kim');
  });

  test('another event records a pending request, and a second submission says so', async () => {
    const first = await call('daniel', 'submit_event_registration', '2');
    // Here `status: true` means the request was recorded, not that Daniel is registered;
    // validating straight afterwards still says false.
    expect(first.json).toMatchObject({ status: true, false_bit: 0 });
    expect((await call('daniel', 'validate_event_registration', '2')).json.status).toBe(false);
    const second = await call('daniel', 'submit_event_registration', '2');
    expect(second.json).toMatchObject({ status: false, false_bit: 2 });
    expect(second.json.message).toMatch(/already waiting for approval/);
  });

  test('submitting again once approved changes nothing and says so', async () => {
    const answer = await call('amira', 'submit_event_registration', '1');
    // Repeating an approved registration counts as a success, while repeating a pending one, in
    // the test above, is refused with `false_bit` 2.
    expect(answer.json).toMatchObject({ status: true, false_bit: 0 });
    expect(answer.json.message).toMatch(/already registered/);
  });

  test.each(['0', '99999999999'])('an unknown event (%s) cannot be registered for', async (id) => {
    const answer = await call('daniel', 'submit_event_registration', id);
    expect(answer.json).toMatchObject({ status: false, false_bit: 3 });
  });
});

describe('networking is for approved attendees only', () => {
  // A new account whose only registration waits for the organisers (event 2 reviews them).
  async function pendingAccount() {
    // A client of its own, because this account is not among the demo people that `as` can sign
    // in.
    const client = new Client(service.current.base);
    const signup = await client.post('register', {
      prefix: 'Ms',
      email: 'rania.pending@corvanta.example',
      password: 'rania-pass',
      gender: 'Female',
      first_name: 'Rania',
      last_name: 'Pending',
      full_name_arabic: 'رانيا',
      position: 'Analyst',
      company: 'Waiting Capital',
      sector: 'Banking',
      country: 'Oman',
      phone: '+968 555 0101',
    });
    expect(signup.json.status).toBe(true);
    const login = await client.login('rania.pending@corvanta.example', 'rania-pass');
    const id = (login.json.data as { id: string }).id;
    const registered = await client.post('submit_event_registration', {
      event_id: '2',
      user_id: id,
    });
    expect(registered.json.status).toBe(true);
    // Makes sure the account really is waiting. Were event 2 to approve at once, the tests using
    // it would fail further on, in ways that are harder to trace.
    const check = await client.post('validate_event_registration', { event_id: '2', user_id: id });
    expect(check.json.false_bit).toBe(2);
    return { client, id };
  }

  // The second column is a function so that the account is made or signed in within the running
  // test. The two accounts are refused alike but told different things: one has yet to register,
  // the other has to wait.
  test.each([
    ['not registered anywhere', () => as('daniel'), /Register for an event/],
    ['only waiting for approval', pendingAccount, /waiting for approval/],
  ])('an account %s is refused the directory and the requests', async (_case, who, message) => {
    const { client, id } = await who();
    const priya = await as('priya');
    const directory = await client.post('get_attendees', { user_id: id });
    expect(directory.json).toMatchObject({ status: false, data: [] });
    expect(directory.json.message).toMatch(message);
    const requests = await client.post('get_connection_requests', { user_id: id });
    expect(requests.json).toMatchObject({ status: false, data: [] });
    const sent = await client.post('send_attendees_connection_request', {
      from_id: id,
      to_id: priya.id,
    });
    expect(sent.json.status).toBe(false);
    expect(sent.json.message).toMatch(message);
    // Nothing reached Priya.
    const hers = await priya.client.post('get_connection_requests', { user_id: priya.id });
    // A refusal in the answer is not enough; the receiver's own list shows that no request was
    // stored despite it.
    expect((hers.json.data as { id: string }[]).map((r) => r.id)).not.toContain(id);
  });

  test('someone the directory does not list is answered exactly like an id that does not exist', async () => {
    const amira = await as('amira');
    const daniel = await as('daniel');
    const pending = await pendingAccount();
    const ask = (to: string) =>
      amira.client.post('send_attendees_connection_request', { from_id: amira.id, to_id: to });
    // The answer for an id that does not exist is the yardstick for the two real accounts below.
    const unknown = await ask('99999');
    expect(unknown.json.status).toBe(false);
    for (const outside of [daniel.id, pending.id]) {
      const answer = await ask(outside);
      // Comparing the whole body matters: any difference would let the person asking find out
      // which ids belong to real accounts that the directory keeps back.
      expect(answer.json).toEqual(unknown.json);
      expect(answer.text).not.toMatch(/Daniel|Rania/);
    }
    const directory = await amira.client.post('get_attendees', { user_id: amira.id });
    // The same two people as before any asking, so the refused requests changed nothing in Amira's
    // directory.
    expect(names(directory.json.data)).toEqual(['Priya Nair', 'Thomas Weber']);
  });

  test('once his registration is approved, the directory opens and he can be asked', async () => {
    const daniel = await as('daniel');
    const before = await daniel.client.post('get_attendees', { user_id: daniel.id });
    expect(before.json.status).toBe(false);
    const registered = await daniel.client.post('submit_event_registration', {
      event_id: '1',
      user_id: daniel.id,
    });
    expect(registered.json.status).toBe(true);
    // The same signed-in client gets a different answer, so approval takes effect on the next
    // request, without signing in again.
    const after = await daniel.client.post('get_attendees', { user_id: daniel.id });
    expect(after.json.status).toBe(true);
    expect(names(after.json.data)).toContain('Amira Haddad');
    const amira = await as('amira');
    const asked = await amira.client.post('send_attendees_connection_request', {
      from_id: amira.id,
      to_id: daniel.id,
    });
    // The request that the previous test sees refused now goes through, and the message may name
    // Daniel because the directory lists him.
    expect(asked.json).toMatchObject({ status: true, message: 'Request sent to Daniel Kim.' });
  });
});
