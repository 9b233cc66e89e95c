// A person's page, notes on requests, declining and withdrawing, phone sharing and the count of
// requests waiting, played by the demo people of the seed (see server/README.md for who knows
// whom): Amira is connected with Jonas, Lena and Sofia asked her, she asked Omar; Priya and Thomas
// are in her directory; Daniel is registered nowhere.
import { Client, demoAccounts, demoPeople, serviceForEachTest, TestClock } from './testing/harness';

const accounts = demoAccounts();
const DAY = 24 * 60 * 60 * 1000;
// The service's clock, moved by the test of the declined requests' time; the sweeps run often.
const clock = new TestClock();
/**
 * Tests here move the clock by up to 30 days at a time; with an idle limit of a year the sessions
 * opened before the jump stay good after it.
 */
const service = serviceForEachTest({
  now: clock.now,
  security: { sweepEveryMs: 20, sessionIdleMs: 365 * DAY },
});
// Signs the demo person in on first use within the test.
const as = demoPeople(service);

/**
 * Ids are text, as the API gives them, which is why the queries below turn them into numbers.
 * Asking for an id signs that person in if the test has not yet done so.
 */
const idOf = async (key: string) => (await as(key)).id;

/**
 * Acts as the person: their own session together with their own id. The fields are spread after
 * user_id, so a field of that name would replace it.
 */
async function call(key: string, endpoint: string, fields: Record<string, string> = {}) {
  const { client, id } = await as(key);
  return client.post(endpoint, { user_id: id, ...fields });
}

const profile = async (viewer: string, attendeeId: string) =>
  call(viewer, 'get_attendee_profile', { attendee_id: attendeeId });

/**
 * This endpoint names the two people by from_id and to_id, so it does not go through call. Without
 * a note the field is left out altogether, which differs from sending an empty one.
 */
async function send(from: string, to: string, note?: string) {
  const { client, id } = await as(from);
  return client.post('send_attendees_connection_request', {
    from_id: id,
    to_id: await idOf(to),
    ...(note === undefined ? {} : { note }),
  });
}

/**
 * Values are text or null, never numbers. The casts below check nothing at run time; the test of a
 * person's page verifies the shape for that endpoint.
 */
type Rec = Record<string, string | null>;
const records = (data: unknown) => data as Rec[];
const names = (data: unknown) => records(data).map((r) => r.name);
const dataOf = (answer: { json: Record<string, unknown> }) => answer.json.data as Rec;

// The connection id as the user's page of the other person gives it.
async function connectionId(viewer: string, other: string): Promise<string> {
  // The page works from either side, asker or receiver, but has no id once the viewer sees nothing
  // between the two. Throwing then makes a wrong starting point show here, not as a puzzling
  // refusal later.
  const id = dataOf(await profile(viewer, await idOf(other))).connection_id;
  if (typeof id !== 'string') throw new Error(`nothing between ${viewer} and ${other}`);
  return id;
}

async function until(check: () => Promise<boolean>): Promise<void> {
  for (;;) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Compared whole, so the two refusals differ in shape as well: this one carries a null data field,
 * the one for requests has no data field at all.
 */
const NOT_FOUND = { status: false, message: 'This attendee could not be found.', data: null };
const NO_SUCH_REQUEST = { status: false, message: 'There is no such connection request.' };
/**
 * The order counts: the keys of an answer are compared with this list as an array, so a new field
 * or a changed place fails the test.
 */
const PROFILE_KEYS = [
  'id',
  'email',
  'name',
  'image',
  'designation',
  'company',
  'prefix',
  'first_name',
  'last_name',
  'full_name_arabic',
  'sector',
  'country',
  'phone',
  'status',
  'connection_status',
  'connection_id',
  'note',
];
const JONAS_PHONE = '+41 44 555 0102';

describe("a person's page", () => {
  test.each([
    ['jonas', 'connected', accounts.jonas?.email, ['1']],
    ['omar', 'sent', null, ['1']],
    ['lena', 'received', null, ['1']],
    ['priya', 'none', null, []],
    ['thomas', 'none', null, ['1']],
  ])(
    "Amira's page of %s: %s, e-mail %s, their shared events %j",
    async (key, status, email, events) => {
      // Each row of the table stands for one relation to Amira. The e-mail address is expected for
      // the connection alone, and the phone is null for everyone because nobody has shared one
      // yet.
      const answer = await profile('amira', await idOf(key));
      expect(answer.json).toMatchObject({ status: true, message: '' });
      const data = dataOf(answer);
      expect(Object.keys(data)).toEqual(PROFILE_KEYS);
      expect(Object.values(data).every((v) => v === null || typeof v === 'string')).toBe(true);
      expect(data).toMatchObject({
        id: await idOf(key),
        email,
        phone: null,
        connection_status: status,
      });
      expect(data.connection_id).toEqual(status === 'none' ? null : expect.stringMatching(/^\d+$/));
      // The shared events stand beside data in the answer, not inside it, so the key list above
      // does not cover them.
      expect((answer.json.events as Rec[]).map((e) => e.id)).toEqual(events);
    },
  );

  // In the table above the two share event 1 alone. Approving the second registration in the
  // database, without an organiser, adds event 2, and the answer must list them in this order.
  test('the events both are approved for, by date', async () => {
    // Amira's registration for the markets forum approved: she now shares two events with Jonas.
    await service.current.db.run(
      "UPDATE event_registrations SET status = '1' WHERE user_id = ? AND event_id = 2",
      Number(await idOf('amira')),
    );
    const answer = await profile('amira', await idOf('jonas'));
    expect(answer.json.events).toEqual([
      { id: '1', name: 'Corvanta Investment Summit 2027' },
      { id: '2', name: 'Gulf Capital Markets Forum' },
    ]);
  });

  // The ids come from functions because they are known only once the service runs, and because
  // some cases first change the database to reach their state.
  test.each([
    ['herself', () => idOf('amira')],
    ['an unknown id', async () => '99999'],
    ['an id past the range of the id columns', async () => '999999999999999'],
    ['an id that is not a number', async () => '1 OR 1=1'],
    ['no id', async () => ''],
    ['someone registered nowhere', () => idOf('daniel')],
    [
      'a connection whose account is inactive',
      async () => {
        // The id is fetched first, as that signs him in; the account is made inactive afterwards.
        const id = await idOf('jonas');
        await service.current.db.run("UPDATE users SET status = '0' WHERE id = ?", Number(id));
        return id;
      },
    ],
    [
      'someone whose request she declined',
      async () => {
        // In the list of requests, id is the person who asked and connection_id is the request
        // itself. The first finds Lena's entry, the second is what declining needs.
        const lena = await idOf('lena');
        const requests = await call('amira', 'get_connection_requests');
        const request = records(requests.json.data).find((r) => r.id === lena);
        const declined = await call('amira', 'decline_connection_request', {
          connection_id: request?.connection_id ?? '',
        });
        expect(declined.json.status).toBe(true);
        return lena;
      },
    ],
  ])('a page asked for %s answers as for an unknown id', async (_case, attendee) => {
    // The case is set up before either page is asked for, so both answers come from the same state
    // of the database.
    const id = await attendee();
    const unknown = await profile('amira', '99999');
    const answer = await profile('amira', id);
    expect(answer.json).toEqual(NOT_FOUND);
    // Comparing the raw text goes further than the parsed answer: even a different order of keys
    // would let a viewer tell a hidden person from an unknown id.
    expect(answer.text).toBe(unknown.text);
  });
});

describe('contact details', () => {
  test('the e-mail address goes to connections only, the phone only once shared', async () => {
    const jonas = await idOf('jonas');
    const page = async (viewer: string) => dataOf(await profile(viewer, jonas));
    expect(await page('amira')).toMatchObject({ email: accounts.jonas?.email, phone: null });

    expect((await call('jonas', 'get_phone_sharing')).json).toEqual({
      status: true,
      message: '',
      data: { share_phone: '0' },
    });
    // The values other than 0 and 1 are refused, the empty one included, and the read after the
    // loop shows that none of them changed the setting.
    for (const refused of ['yes', '', '2']) {
      const answer = await call('jonas', 'set_phone_sharing', { share_phone: refused });
      expect(answer.json.status).toBe(false);
    }
    expect(dataOf(await call('jonas', 'get_phone_sharing')).share_phone).toBe('0');
    const saved = await call('jonas', 'set_phone_sharing', { share_phone: '1' });
    expect(saved.json).toEqual({ status: true, message: 'Saved.' });
    expect(dataOf(await call('jonas', 'get_phone_sharing')).share_phone).toBe('1');
    // Only his own: Amira's choice is untouched.
    expect(dataOf(await call('amira', 'get_phone_sharing')).share_phone).toBe('0');

    // Amira and Priya are his connections; Thomas has asked him; Lena only finds him listed.
    for (const [viewer, connected] of [
      ['amira', true],
      ['priya', true],
      ['thomas', false],
      ['lena', false],
    ] as const) {
      const answer = await profile(viewer, jonas);
      expect(dataOf(answer)).toMatchObject(
        connected
          ? { email: accounts.jonas?.email, phone: JONAS_PHONE }
          : { email: null, phone: null },
      );
      // The whole raw answer is searched, so the phone or address may not slip out through a field
      // outside data either.
      if (!connected) {
        expect(answer.text).not.toContain(JONAS_PHONE);
        expect(answer.text).not.toContain(accounts.jonas?.email);
      }
    }
    // Jonas must be in the list first: without that, a missing phone number would prove nothing.
    const listed = await call('lena', 'get_attendees');
    expect(names(listed.json.data)).toContain('Jonas Berger');
    expect(listed.text).not.toContain(JONAS_PHONE);

    const mine = await call('amira', 'get_my_connections', { with_contact: '1' });
    expect(records(mine.json.data).find((r) => r.id === jonas)?.phone).toBe(JONAS_PHONE);
    // His own connections share nothing.
    const his = await call('jonas', 'get_my_connections', { with_contact: '1' });
    // Sharing works in one direction. Jonas shows his number to Amira and Priya, but neither has
    // switched sharing on, so he gets null for both.
    expect(records(his.json.data).map((r) => r.phone)).toEqual([null, null]);
  });
});

describe('notes', () => {
  // The limit counts characters, not UTF-16 units: 300 of these emoji have a length of 600 in
  // JavaScript and must still pass. A note of spaces alone is trimmed to nothing and kept as null.
  test.each([
    [
      'a note with spaces around it',
      '  Met you at the summit dinner  ',
      'Met you at the summit dinner',
    ],
    ['300 letters', 'x'.repeat(300), 'x'.repeat(300)],
    ['300 characters outside the BMP', '🙂'.repeat(300), '🙂'.repeat(300)],
    ['only spaces', '   ', null],
    ['no note', undefined, null],
  ])('a request with %s carries its note trimmed, or none', async (_case, note, kept) => {
    const sent = await send('amira', 'priya', note);
    expect(sent.json.status).toBe(true);
    const requests = await call('priya', 'get_connection_requests', { with_notes: '1' });
    const amira = (await as('amira')).id;
    const request = records(requests.json.data).find((r) => r.id === amira);
    expect(request?.note).toBe(kept);
  });

  // One character past the limit. The 301 emoji measure 602 units, so together with the 300
  // accepted above they pin the count to characters.
  test.each([
    ['301 letters', 'x'.repeat(301)],
    ['301 characters outside the BMP', '🙂'.repeat(301)],
  ])('a note of %s is refused, and nothing is sent', async (_case, note) => {
    const sent = await send('amira', 'priya', note);
    expect(sent.json).toEqual({
      status: false,
      message: 'A note holds at most 300 characters.',
    });
    const requests = await call('priya', 'get_connection_requests', { with_notes: '1' });
    // Both sides are checked: Priya's list has no request from Amira, and Amira's page of Priya
    // still shows nothing between them, so the refusal left no request without a note behind.
    expect(records(requests.json.data).map((r) => r.id)).not.toContain((await as('amira')).id);
    expect(dataOf(await profile('amira', await idOf('priya'))).connection_status).toBe('none');
  });
});

test("the note of a request shows on the sender's page to its receiver alone, while it waits", async () => {
  const sent = await send('amira', 'priya', 'Met you at the summit dinner');
  expect(sent.json.status).toBe(true);
  const amira = await idOf('amira');
  const priya = await idOf('priya');
  const received = dataOf(await profile('priya', amira));
  expect([received.connection_status, received.note]).toEqual([
    'received',
    'Met you at the summit dinner',
  ]);
  // The sender's own view of the receiver carries none.
  const sentView = dataOf(await profile('amira', priya));
  // The note is null here although the request carries one: what decides is who looks, not whether
  // a note exists.
  expect([sentView.connection_status, sentView.note]).toEqual(['sent', null]);
  // Once accepted, the note is the past.
  const accepted = await call('priya', 'approve_connection_request', {
    connection_id: await connectionId('priya', 'amira'),
  });
  expect(accepted.json.status).toBe(true);
  // Accepting changes the status on the same page, and the note goes from it in the same step,
  // even for the receiver who could read it a moment before.
  const connected = dataOf(await profile('priya', amira));
  expect([connected.connection_status, connected.note]).toEqual(['connected', null]);
});

describe('fields asked for', () => {
  test.each([
    ['get_connection_requests', 'with_notes', 'note', 'Hello from the roundtable'],
    ['get_my_connections', 'with_contact', 'phone', JONAS_PHONE],
  ])(
    '%s with %s=1 gains %s after its own keys, and only then',
    async (endpoint, field, key, value) => {
      // Something to show under the new key: a note to Amira, Jonas's phone.
      expect((await send('thomas', 'amira', 'Hello from the roundtable')).json.status).toBe(true);
      await call('jonas', 'set_phone_sharing', { share_phone: '1' });

      const without = await call('amira', endpoint);
      const withField = await call('amira', endpoint, { [field]: '1' });
      // A value of 0 must give the very same text as leaving the field out, so older callers and
      // callers that switch it off get one and the same answer.
      const other = await call('amira', endpoint, { [field]: '0' });
      expect(other.text).toBe(without.text);
      const before = records(without.json.data);
      const after = records(withField.json.data);
      // The key has to be absent, not null, when it was not asked for.
      expect(before.every((r) => !(key in r))).toBe(true);
      expect(after.map((r) => r[key])).toContain(value);
      // Records are paired by position, which also requires both answers to list them in the same
      // order. The new key must come last.
      after.forEach((record, i) => {
        expect(Object.keys(record)).toEqual([...Object.keys(before[i] ?? {}), key]);
      });
      // Takes the added key out of every record and writes the answer as JSON again. Matching the
      // plain answer letter for letter shows that the option changes nothing else, neither values
      // nor order.
      const stripped = after.map(({ [key]: _dropped, ...rest }) => rest);
      expect(JSON.stringify({ ...withField.json, data: stripped })).toBe(without.text);
    },
  );
});

describe('declining and withdrawing', () => {
  // What Lena, whose request to Amira is pending, can ask to learn about it.
  async function lenasView(): Promise<string[]> {
    const amira = await idOf('amira');
    // The id is read through Lena's own page, so this works after the decline too, as long as the
    // request still looks pending to her.
    const requestId = await connectionId('lena', 'amira');
    // The calls run one after another in this order, in both rounds. Among them are a second send
    // and an attempt to accept her own request; the answers to these must not give the decline
    // away either.
    const answers = [
      await profile('lena', amira),
      await call('lena', 'get_attendees'),
      await call('lena', 'get_attendees', { limit: '50' }),
      await call('lena', 'get_attendee_filters'),
      await call('lena', 'get_connection_requests', { with_notes: '1' }),
      await call('lena', 'get_connection_requests_count'),
      await send('lena', 'amira', 'Again'),
      await call('lena', 'approve_connection_request', { connection_id: requestId }),
    ];
    return answers.map((a) => a.text);
  }

  test('the asker of a declined request cannot tell it from a pending one', async () => {
    const pending = await lenasView();
    const declined = await call('amira', 'decline_connection_request', {
      connection_id: await connectionId('amira', 'lena'),
    });
    expect(declined.json).toEqual({ status: true, message: 'Request declined.' });
    // Eight raw answers from before and after the decline are compared at once; a difference in
    // any of them, even in a count or a message, would tell Lena what happened.
    expect(await lenasView()).toEqual(pending);

    // Withdrawing it is answered as a pending one is (Sofia's, still pending).
    const lenas = await call('lena', 'withdraw_connection_request', {
      connection_id: await connectionId('lena', 'amira'),
    });
    // Sofia's request was never declined, so her answer is the measure for Lena's. The texts must
    // be equal, not merely both successful.
    const sofias = await call('sofia', 'withdraw_connection_request', {
      connection_id: await connectionId('sofia', 'amira'),
    });
    expect(lenas.json).toEqual({ status: true, message: 'Request withdrawn.' });
    expect(lenas.text).toBe(sofias.text);
    // And afterwards it looks to her as a withdrawn pending one looks to Sofia.
    for (const key of ['lena', 'sofia']) {
      const page = dataOf(await profile(key, await idOf('amira')));
      expect(page).toMatchObject({ connection_status: 'none', connection_id: null });
      expect(names((await call(key, 'get_attendees')).json.data)).toContain('Amira Haddad');
    }
  });

  test('the one who declined sees the asker nowhere until they ask the asker themselves', async () => {
    const lena = await idOf('lena');
    await call('amira', 'decline_connection_request', {
      connection_id: await connectionId('amira', 'lena'),
    });
    // Gathers the four places where a request or its sender could surface for Amira: the list of
    // requests, their count, the directory and the person's page.
    const amirasView = async () => ({
      requests: names((await call('amira', 'get_connection_requests')).json.data),
      count: dataOf(await call('amira', 'get_connection_requests_count')).count,
      listed: names((await call('amira', 'get_attendees')).json.data).includes('Lena Okafor'),
      page: (await profile('amira', lena)).json,
    });
    // Of the two requests in the seed Sofia's remains, hence a count of 1, given as text. Lena's
    // page answers as if she did not exist.
    const hidden = { requests: ['Sofia Marin'], count: '1', listed: false, page: NOT_FOUND };
    expect(await amirasView()).toEqual(hidden);

    // Lena withdraws it and asks again: answered as sent, still unseen by Amira.
    await call('lena', 'withdraw_connection_request', {
      connection_id: await connectionId('lena', 'amira'),
    });
    // Withdrawing must not lift the decline: if the record simply vanished, Lena would reappear in
    // Amira's directory, and asking again would get round the refusal.
    expect(await amirasView()).toEqual(hidden);
    const again = await send('lena', 'amira', 'Please reconsider');
    expect(again.json).toEqual({ status: true, message: 'Request sent to Amira Haddad.' });
    expect(dataOf(await profile('lena', await idOf('amira'))).connection_status).toBe('sent');
    expect(await amirasView()).toEqual(hidden);

    // Amira asks Lena: her request replaces the declined one.
    expect((await send('amira', 'lena')).json.status).toBe(true);
    // The direction has turned: what was Lena's request is now Amira's, so Lena sees it as
    // received, and her list holds that one request and no trace of her own.
    expect(dataOf(await profile('lena', await idOf('amira'))).connection_status).toBe('received');
    expect(dataOf(await profile('amira', lena)).connection_status).toBe('sent');
    const lenas = await call('lena', 'get_connection_requests');
    expect(names(lenas.json.data)).toEqual(['Amira Haddad']);
  });

  test('a withdrawn pending request is gone for both', async () => {
    const sofia = await idOf('sofia');
    const withdrawn = await call('sofia', 'withdraw_connection_request', {
      connection_id: await connectionId('sofia', 'amira'),
    });
    expect(withdrawn.json).toEqual({ status: true, message: 'Request withdrawn.' });
    expect(names((await call('amira', 'get_connection_requests')).json.data)).toEqual([
      'Lena Okafor',
    ]);
    // The status is none, not the answer for an unknown person: unlike a decline, a withdrawal
    // hides nobody from anybody.
    expect(dataOf(await profile('amira', sofia)).connection_status).toBe('none');
  });

  // Functions rather than values, as each test gets a service of its own and the id has to be
  // looked up there. Both read it through Amira's page, so they must run before she declines or
  // the request is withdrawn.
  const accepted = () => connectionId('amira', 'jonas');
  const lenasRequest = () => connectionId('amira', 'lena');
  test.each([
    ['decline', 'lena', 'her own request', lenasRequest],
    ['decline', 'sofia', 'a request between two others', lenasRequest],
    ['decline', 'amira', 'a connection', accepted],
    ['decline', 'amira', 'an unknown id', async () => '99999'],
    ['withdraw', 'amira', 'an id past the range of the id columns', async () => '999999999999999'],
    ['decline', 'amira', 'no id', async () => ''],
    [
      'decline',
      'amira',
      'a request she declined already',
      async () => {
        // The order matters: once Amira has declined, Lena's page is not found for her, and
        // looking the id up would throw.
        const id = await lenasRequest();
        await call('amira', 'decline_connection_request', { connection_id: id });
        return id;
      },
    ],
    ['withdraw', 'amira', 'a request sent to her', lenasRequest],
    ['withdraw', 'sofia', 'a request between two others', lenasRequest],
    ['withdraw', 'amira', 'a connection', accepted],
    [
      'withdraw',
      'lena',
      'a request she withdrew already',
      async () => {
        const id = await lenasRequest();
        await call('lena', 'withdraw_connection_request', { connection_id: id });
        return id;
      },
    ],
    [
      'withdraw',
      'lena',
      'a declined request she withdrew already',
      async () => {
        // The id is read once and used for both steps, since Amira's view no longer gives it after
        // the decline. This is the state in which the row may still exist but neither side can act
        // on it.
        const id = await lenasRequest();
        await call('amira', 'decline_connection_request', { connection_id: id });
        await call('lena', 'withdraw_connection_request', { connection_id: id });
        return id;
      },
    ],
  ])(
    "%s by %s of %s is refused as accepting another's request is",
    async (action, key, _case, connection) => {
      const id = await connection();
      const answer = await call(key, `${action}_connection_request`, { connection_id: id });
      // Priya has no part in any of these, so her attempt gives the answer for an outsider. Equal
      // text means the reply does not reveal whether the id is unknown, already settled or someone
      // else's.
      const stranger = await call('priya', 'approve_connection_request', { connection_id: id });
      expect(answer.json).toEqual(NO_SUCH_REQUEST);
      expect(answer.text).toBe(stranger.text);
    },
  );
});

describe('declined requests, and the sends the cap counts, are removed after their time', () => {
  // Waits for a sweep that began after this call to have run through: the old reset link of
  // each of two rounds removed.
  async function sweptOnce(): Promise<void> {
    const db = service.current.db;
    // One marker would not do, since a sweep already under way might be the one to remove it. The
    // second is inserted after the first is gone. The count covers the whole table, so no other
    // reset link may be waiting when this is called.
    for (const token of ['marker-one', 'marker-two']) {
      await db.run(
        `INSERT INTO password_resets (user_id, token_hash, created_date, expires_at)
         VALUES (?, ?, '2000-01-01 00:00:00', '2000-01-01 00:30:00')`,
        Number(await idOf('daniel')),
        `${token}-${clock.now()}`,
      );
      await until(
        async () =>
          (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM password_resets'))?.n === 0,
      );
    }
  }

  test('after 30 days by the service clock the asker may ask again', async () => {
    const id = await connectionId('amira', 'lena');
    await call('amira', 'decline_connection_request', { connection_id: id });
    // Looks at the row itself, because the API hides a declined request from Amira and shows it to
    // Lena as pending, and neither tells whether it is still stored.
    const kept = async () =>
      (await service.current.db.get('SELECT id FROM connections WHERE id = ?', Number(id))) !==
      undefined;

    // Stops one minute short of 30 days; the later step of two minutes ends one minute past them,
    // so the limit is tested from both sides.
    clock.advance(30 * DAY - 60_000);
    // Without a finished sweep, finding the row would prove nothing: it might just not have been
    // swept yet.
    await sweptOnce();
    expect(await kept()).toBe(true);
    // While the declined request is kept, asking again is refused in the words for a request
    // already sent, not in words that mention the decline.
    expect((await send('lena', 'amira')).json.message).toMatch(/already sent/);

    clock.advance(2 * 60_000);
    // Removal can simply be waited for; no marker is needed, as the row's absence is itself the
    // sign that a sweep has passed.
    await until(async () => !(await kept()));
    const page = dataOf(await profile('lena', await idOf('amira')));
    expect(page).toMatchObject({ connection_status: 'none', connection_id: null });
    expect((await send('lena', 'amira', 'Second try')).json.status).toBe(true);
    const requests = await call('amira', 'get_connection_requests', { with_notes: '1' });
    // The new request reaches Amira with its own note, so nothing of the earlier decline lives on
    // once its row is gone.
    expect(records(requests.json.data).find((r) => r.name === 'Lena Okafor')?.note).toBe(
      'Second try',
    );
  });

  test('the sends the daily cap counts are forgotten two days on', async () => {
    expect((await send('thomas', 'amira')).json.status).toBe(true);
    // Counts the sends of Thomas alone, so those of other people would not disturb the numbers.
    const sends = async () =>
      (
        await service.current.db.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM connection_sends WHERE from_user_id = ?',
          Number(await idOf('thomas')),
        )
      )?.n;
    expect(await sends()).toBe(1);
    // The same two-sided check as for declined requests: one minute before two days the send is
    // still there after a full sweep, and one minute past them it goes.
    clock.advance(2 * DAY - 60_000);
    await sweptOnce();
    expect(await sends()).toBe(1);
    clock.advance(2 * 60_000);
    await until(async () => (await sends()) === 0);
  });
});

describe('requests waiting', () => {
  // The starting point is 2, the requests of Lena and Sofia. Each change adds or takes away one,
  // and the count is expected as text, as the service sends it.
  test.each([
    ['as the seed has them', async () => undefined, '2'],
    ['with a new one', async () => void (await send('thomas', 'amira')), '3'],
    [
      'less one declined',
      async () =>
        void (await call('amira', 'decline_connection_request', {
          connection_id: await connectionId('amira', 'lena'),
        })),
      '1',
    ],
    [
      "less one whose sender's account is inactive",
      async () =>
        void (await service.current.db.run(
          "UPDATE users SET status = '0' WHERE id = ?",
          Number(await idOf('sofia')),
        )),
      '1',
    ],
    [
      'less one accepted',
      async () =>
        void (await call('amira', 'approve_connection_request', {
          connection_id: await connectionId('amira', 'sofia'),
        })),
      '1',
    ],
  ])('are counted as the requests page lists them: %s', async (_case, change, count) => {
    await change();
    const answer = await call('amira', 'get_connection_requests_count');
    expect(answer.json).toEqual({ status: true, message: '', data: { count } });
    const listed = await call('amira', 'get_connection_requests');
    // The length of the list must agree with the count, so a rule applied to one but not the
    // other, such as leaving out inactive senders, fails here.
    expect(String(records(listed.json.data).length)).toBe(count);
  });
});

describe('who may ask', () => {
  // Each endpoint comes with fields of a valid form, so that a refusal in the tests below is about
  // who is asking, not about something missing from the request.
  const endpoints: [string, Record<string, string>][] = [
    ['get_attendee_profile', { attendee_id: '2' }],
    ['decline_connection_request', { connection_id: '1' }],
    ['withdraw_connection_request', { connection_id: '1' }],
    ['get_connection_requests_count', {}],
    ['get_phone_sharing', {}],
    ['set_phone_sharing', { share_phone: '1' }],
  ];

  test.each(endpoints)('%s answers only the user of the session', async (endpoint, fields) => {
    // A new client has no session, so this request offers nothing but a claimed user id.
    const anonymous = await new Client(service.current.base).post(endpoint, {
      user_id: await idOf('jonas'),
      ...fields,
    });
    // Amira is signed in but gives Jonas's id. The helper call cannot be used for this, because it
    // sends the id that belongs to the session.
    const otherUser = await (
      await as('amira')
    ).client.post(endpoint, { user_id: await idOf('jonas'), ...fields });
    expect([anonymous.code, otherUser.code]).toEqual([401, 401]);
  });

  test.each(endpoints)(
    '%s is closed to those without an approved registration',
    async (endpoint, fields) => {
      // Daniel can sign in, so his session is in order; what he lacks is a registration, and the
      // answer is a message instead of the 401 of the test above.
      const unregistered = await call('daniel', endpoint, fields);
      expect(unregistered.json).toMatchObject({
        status: false,
        message: expect.stringMatching(/^Register for an event first/),
      });
      // A registration with status 0 is not yet approved. It opens nothing, but the message has to
      // change from asking him to register to telling him that he is waiting.
      await service.current.db.run(
        "INSERT INTO event_registrations (event_id, user_id, status) VALUES (2, ?, '0')",
        Number(await idOf('daniel')),
      );
      const waiting = await call('daniel', endpoint, fields);
      expect(waiting.json).toMatchObject({
        status: false,
        message: expect.stringMatching(/waiting for approval/),
      });
    },
  );
});
