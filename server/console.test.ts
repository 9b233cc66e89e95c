// The organisers' console: the first organiser made by the command, signing in, deciding
// registrations with their mails, inviting an organiser, and what an attacker tries against it.
import { Browser, formToken, organiserCommand, organiserOnTerminal } from './testing/console';
import {
  Client,
  demoAccounts,
  serviceForEachTest,
  startService,
  TestClock,
} from './testing/harness';

/**
 * At 25 characters this clears the ten-character minimum, so a refused command that is given it
 * can be blamed on the address alone. The sign-ins below reuse it, and the command receives it
 * with a line break after it.
 */
const PASSWORD = 'a long organiser password';
/**
 * The id of the demo event whose registrations wait for approval. The app's endpoints get it as a
 * string, the SQL below as a number, and the console's paths have it written into them.
 */
const MARKETS = 2;

/**
 * Helpers read service.current when they are called and never keep it from load time. The tests
 * count on finding no organisers and an empty outbox at their start, so state must not carry over
 * from one to the next.
 */
const service = serviceForEachTest();

/**
 * Makes the account through the command, then signs in through the form, checking both so that a
 * broken setup fails here and not in a later assertion. In the sign-in answer, posted is the
 * status of the form's own reply and code that of the page the browser ends on. The returned
 * browser holds the session. Despite the name it may be called again with another address, as the
 * refusal cases do for their second organiser.
 */
async function firstOrganiser(email = 'desk@forum.example'): Promise<Browser> {
  const made = await organiserCommand(service.current, ['--email', email], `${PASSWORD}\n`);
  expect(made).toMatchObject({ code: 0, err: '' });
  const browser = new Browser(service.current.base);
  expect(await browser.signIn(email, PASSWORD)).toMatchObject({
    posted: 303,
    location: '/organisers',
    code: 200,
  });
  return browser;
}

// Daniel (no registration in the demo forum) asks to join the markets forum, which waits for
// approval; Amira's request there waits already.
async function danielAsks(): Promise<Client> {
  // The user id is taken from the login answer, so the request is made for the account that signed
  // in. The client is returned still signed in, because the first approval test asks again with it
  // after the decline.
  const daniel = demoAccounts().daniel;
  const app = new Client(service.current.base);
  const login = await app.login(daniel?.email ?? '', daniel?.password ?? '');
  const id = String((login.json.data as { id: number }).id);
  await app.post('submit_event_registration', { user_id: id, event_id: String(MARKETS) });
  return app;
}

/**
 * Gives '0' while a registration waits, '1' once it is approved, and undefined when there is no
 * row, which is what the tests expect after a decline. A misspelt address gives undefined too, so
 * check the address first when an expectation of undefined passes unexpectedly.
 */
const registrationStatus = async (email: string) =>
  (
    await service.current.db.get<{ status: string }>(
      `SELECT r.status FROM event_registrations r JOIN users u ON u.id = r.user_id
       WHERE u.email = ? AND r.event_id = ?`,
      email,
      MARKETS,
    )
  )?.status;

// Amira's session token, as the app's sign-in sets it.
async function attendeeSessionToken(): Promise<string> {
  const amira = demoAccounts().amira;
  const form = new FormData();
  form.append('email', amira?.email ?? '');
  form.append('password', amira?.password ?? '');
  // Sent with plain fetch because the raw Set-Cookie header is needed here, not just a signed-in
  // client.
  const res = await fetch(`${service.current.base}/appservices/login`, {
    method: 'POST',
    body: form,
  });
  // getSetCookie returns each cookie header separately, and the pattern then takes the value up to
  // the first semicolon: from "corvanta_session=abc; Path=/" it keeps "abc". Without the throw
  // below, a failed sign-in would hand on no real token, and the cases expecting 401 would pass
  // for the wrong reason.
  const line = res.headers.getSetCookie().find((l) => l.startsWith('corvanta_session='));
  const token = /^corvanta_session=([^;]+)/.exec(line ?? '')?.[1];
  if (token === undefined) throw new Error('the attendee was not signed in');
  return token;
}

/**
 * Read in the order of insertion, whoever the mail is for. Tests compare the whole list, so one
 * mail too many fails them just as a missing one does.
 */
const mails = () =>
  service.current.db.all<{ to_address: string; subject: string; body: string }>(
    'SELECT to_address, subject, body FROM outbox ORDER BY id',
  );

describe('npm run organiser', () => {
  test('makes an organiser who signs in to the console, and only there', async () => {
    const browser = await firstOrganiser();
    const home = await browser.request('/organisers');
    expect(home.html).toContain('Signed in as desk@forum.example');
    // The same address and password are no attendee's.
    const app = await new Client(service.current.base).post('login', {
      email: 'desk@forum.example',
      password: PASSWORD,
    });
    expect(app.json.status).toBe(false);
    // The stored value has to carry the scrypt prefix, which shows that a hash was written and not
    // the password as typed.
    const stored = await service.current.db.get<{ password_hash: string }>(
      'SELECT password_hash FROM organisers',
    );
    expect(stored?.password_hash).toMatch(/^scrypt\$/);
  });

  // Each row spoils one thing and keeps the rest valid, so the message can be tied to its cause.
  // "Password123" has 11 characters and so passes the length rule, which leaves the list of common
  // passwords to refuse it; "short" has 5 and fails on length.
  test.each([
    ['no address', [], `${PASSWORD}\n`, /e-mail address/],
    ['an address that is none', ['--email', 'desk'], `${PASSWORD}\n`, /e-mail address/],
    ['a short password', ['--email', 'desk@forum.example'], 'short\n', /at least 10/],
    ['a common password', ['--email', 'desk@forum.example'], 'Password123\n', /most common/],
    [
      'an address no mail server takes',
      ['--email', '"desk,x"@forum.example'],
      `${PASSWORD}\n`,
      /We cannot send mail to this e-mail address/,
    ],
  ])('refuses %s', async (_case, args, input, why) => {
    const run = await organiserCommand(service.current, args, input);
    expect(run.code).toBe(1);
    expect(run.err).toMatch(why);
    // An exit code and a message are not enough: a refused run must also leave the table without a
    // row.
    expect(await service.current.db.get('SELECT id FROM organisers')).toBeUndefined();
  });

  // The second column is what is typed at the repeated prompt. The differing entry begins with
  // PASSWORD itself, so the check that the screen does not contain PASSWORD would catch an echo of
  // either entry.
  test.each([
    ['the same password twice', PASSWORD, 0, /Organiser desk@forum\.example made/],
    ['two different passwords', `${PASSWORD} but other`, 1, /the two passwords are not the same/],
  ])('on a terminal, asks twice without showing it: %s', async (_case, second, code, said) => {
    const run = await organiserOnTerminal(service.current, 'desk@forum.example', [
      PASSWORD,
      second,
    ]);
    expect(run.code).toBe(code);
    expect(run.shown).toMatch(said);
    expect(run.shown).not.toContain(PASSWORD);
    const made = await service.current.db.get('SELECT id FROM organisers');
    // Ties the row to the exit code in both directions: code 0 needs an organiser in the table,
    // any other code needs none.
    expect(made === undefined).toBe(code !== 0);
  });

  test('refuses an address that is an organiser already', async () => {
    await firstOrganiser();
    // The address differs from the first in capitals alone, so this also pins that addresses are
    // compared without regard to case. The password is a different one, which rules it out as the
    // reason.
    const again = await organiserCommand(
      service.current,
      ['--email', 'Desk@Forum.example'],
      `${PASSWORD} two\n`,
    );
    expect(again.code).toBe(1);
    expect(again.err).toMatch(/exists already/);
  });
});

describe('registrations waiting for approval', () => {
  test('one approved and one declined, each attendee mailed, the rest left waiting', async () => {
    const daniel = await danielAsks();
    const browser = await firstOrganiser();
    const home = await browser.request('/organisers');
    // The two waiting are Amira's request from the demo data and the one Daniel has just made.
    expect(home.html).toMatch(/Gulf Capital Markets Forum<\/bdi><\/a>\s*<span>2 waiting/);
    const page = await browser.request(`/organisers/events/${MARKETS}`);
    // The attendee's sign-up values are shown.
    for (const value of ['daniel.kim@corvanta.example', 'Amira', 'Haddad']) {
      expect(page.html).toContain(value);
    }
    // A registration's id is known to the page through its checkbox name, pick_ followed by the
    // number. Amira's is then found by the name printed beside the box, so the test does not
    // depend on the order of the list.
    const ids = [...page.html.matchAll(/name="pick_(\d+)"/g)].map((m) => m[1] ?? '');
    expect(ids).toHaveLength(2);
    const amiraId = /name="pick_(\d+)"> <span>Amira/.exec(page.html)?.[1] ?? '';

    // The decision form has two ways to say what to do: "one" carries action and id together, as
    // in "approve:7", while "many" carries an action alone and applies to the boxes ticked.
    const approved = await browser.request(`/organisers/events/${MARKETS}/decide`, {
      form_token: formToken(page.html),
      one: `approve:${amiraId}`,
    });
    // Answered with the page of the registrations, which says what was done.
    expect(approved).toMatchObject({ posted: 303, location: `/organisers/events/${MARKETS}` });
    expect(approved.html).toContain('Approved: <bdi>Amira Haddad</bdi>.');
    expect(await registrationStatus('amira.haddad@corvanta.example')).toBe('1');
    expect(await registrationStatus('daniel.kim@corvanta.example')).toBe('0');

    const danielId = ids.find((id) => id !== amiraId) ?? '';
    // "Decline selected" asks first, naming those still waiting among them.
    const asked = await browser.request(`/organisers/events/${MARKETS}/decide`, {
      form_token: formToken(approved.html),
      many: 'decline',
      [`pick_${danielId}`]: 'on',
      // Decided already: left alone, and mailed no second time.
      [`pick_${amiraId}`]: 'on',
    });
    expect(asked.location).toBe(
      `/organisers/events/${MARKETS}/decline?ids=${[danielId, amiraId].join(',')}`,
    );
    expect(asked.html).toContain('Decline this registration?');
    expect(asked.html).toContain('<bdi>Daniel Kim</bdi>');
    expect(asked.html).not.toContain('<bdi>Amira Haddad</bdi>');
    expect(await registrationStatus('daniel.kim@corvanta.example')).toBe('0');
    // Collects the confirmation page's hidden fields as they stand, so the next post sends what
    // the page really offers. The pattern needs type, name and value in that order with nothing
    // between them. The "many" value belongs to the button and is added by hand.
    const confirm = Object.fromEntries(
      [...asked.html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map((m) => [
        m[1] ?? '',
        m[2] ?? '',
      ]),
    );
    const declined = await browser.request(`/organisers/events/${MARKETS}/decide`, {
      ...confirm,
      many: 'decline',
    });
    expect(declined.html).toContain('Declined: <bdi>Daniel Kim</bdi>.');
    expect(declined.html).toContain('No registration is waiting for this event.');
    expect(await registrationStatus('amira.haddad@corvanta.example')).toBe('1');
    expect(await registrationStatus('daniel.kim@corvanta.example')).toBeUndefined();
    // Declined, Daniel may ask again.
    const validate = await daniel.post('validate_event_registration', {
      user_id: String(
        (
          await service.current.db.get<{ id: number }>(
            'SELECT id FROM users WHERE email = ?',
            'daniel.kim@corvanta.example',
          )
        )?.id,
      ),
      event_id: String(MARKETS),
    });
    expect(validate.json).toMatchObject({ status: false, false_bit: 1 });

    // An exact list of two, in the order of the decisions: ticking Amira again for the decline
    // must not have produced a third mail.
    expect(await mails()).toEqual([
      {
        to_address: 'amira.haddad@corvanta.example',
        subject: 'Registration approved: Gulf Capital Markets Forum',
        body: expect.stringContaining(
          'Your registration for Gulf Capital Markets Forum has been approved.',
        ),
      },
      {
        to_address: 'daniel.kim@corvanta.example',
        subject: 'Registration declined: Gulf Capital Markets Forum',
        body: expect.stringContaining(
          'Your registration for Gulf Capital Markets Forum has been declined',
        ),
      },
    ]);
  });

  test('many approved at once', async () => {
    await danielAsks();
    const browser = await firstOrganiser();
    const page = await browser.request(`/organisers/events/${MARKETS}`);
    // Ticks every box on the page by turning each pick_ name into a field with the value "on", as
    // a browser sends a checked box.
    const picks = Object.fromEntries(
      [...page.html.matchAll(/name="(pick_\d+)"/g)].map((m) => [m[1] ?? '', 'on']),
    );
    const done = await browser.request(`/organisers/events/${MARKETS}/decide`, {
      form_token: formToken(page.html),
      many: 'approve',
      ...picks,
    });
    // Either order of the names is accepted, since the test does not fix the order in which
    // several registrations are decided. The two subjects are equal, so the mail check does not
    // depend on it either.
    expect(done.html).toMatch(
      /Approved: (<bdi>Amira Haddad<\/bdi>, <bdi>Daniel Kim<\/bdi>|<bdi>Daniel Kim<\/bdi>, <bdi>Amira Haddad<\/bdi>)\./,
    );
    expect((await mails()).map((m) => m.subject)).toEqual([
      'Registration approved: Gulf Capital Markets Forum',
      'Registration approved: Gulf Capital Markets Forum',
    ]);
  });
});

test('an invited organiser chooses a password by the mailed link, which works once', async () => {
  const browser = await firstOrganiser();
  const form = await browser.request('/organisers/invite');
  const sent = await browser.request('/organisers/invite', {
    form_token: formToken(form.html),
    email: 'second@forum.example',
  });
  expect(sent.html).toContain('An invitation went to second@forum.example.');
  const [mail] = await mails();
  expect(mail).toMatchObject({ to_address: 'second@forum.example' });
  // The token is read out of the mail, the way the invited person would get it, and not from the
  // database. Its pattern allows the URL-safe base64 characters.
  const token = /\/organisers\/join\?token=([A-Za-z0-9_-]+)/.exec(mail?.body ?? '')?.[1] ?? '';
  // A separate browser, so the inviting organiser's session can play no part in joining.
  const guest = new Browser(service.current.base);
  expect((await guest.request(`/organisers/join?token=${token}`)).html).toContain(
    'Choose the password for second@forum.example',
  );
  // The same fields are posted twice on purpose: the first post sets the password, the second must
  // get 400 because the token is spent.
  const join = {
    token,
    password: 'second password here',
    confirm_password: 'second password here',
  };
  expect((await guest.request('/organisers/join', join)).html).toContain('Your password is set.');
  expect((await guest.request('/organisers/join', join)).code).toBe(400);
  expect(await guest.signIn('second@forum.example', 'second password here')).toMatchObject({
    posted: 303,
    location: '/organisers',
  });
  expect(guest.cookies.has('corvanta_console')).toBe(true);
});

test("an organiser's hash of the older cost still signs in, and is raised to the current cost", async () => {
  await firstOrganiser();
  const { scryptSync, randomBytes } = await import('node:crypto');
  const salt = randomBytes(16);
  // Builds a hash by hand at cost 2 to the 14th, 16384, in the stored layout: scheme, N, r, p,
  // salt and key joined by dollar signs. The update needs no condition because this test has a
  // single organiser.
  const key = scryptSync(PASSWORD, salt, 64, { N: 2 ** 14, r: 8, p: 1 });
  const old = ['scrypt', 2 ** 14, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
  await service.current.db.run('UPDATE organisers SET password_hash = ?', old);
  const browser = new Browser(service.current.base);
  expect(await browser.signIn('desk@forum.example', PASSWORD)).toMatchObject({ posted: 303 });
  const stored = await service.current.db.get<{ password_hash: string }>(
    'SELECT password_hash FROM organisers',
  );
  // 131072 is 2 to the 17th, eight times the old cost. The successful sign-in is what rewrites the
  // hash, as that is the moment when the plain password is at hand.
  expect(stored?.password_hash).toMatch(/^scrypt\$131072\$8\$1\$/);
  // A second sign-in shows that the rewritten hash still belongs to the same password; a bad
  // rewrite would lock the organiser out from here on.
  expect(
    await new Browser(service.current.base).signIn('desk@forum.example', PASSWORD),
  ).toMatchObject({
    posted: 303,
  });
});

test('an invitation to an address no mail server takes is refused, and nothing is mailed', async () => {
  const desk = await firstOrganiser();
  const page = await desk.request('/organisers/invite', {
    form_token: formToken((await desk.request('/organisers/invite')).html),
    email: '"second,x"@forum.example',
  });
  expect(page.html).toContain('We cannot send mail to this e-mail address.');
  expect(await mails()).toEqual([]);
});

test('the invitations waiting are listed; one cancelled answers its link as an expired one does', async () => {
  const desk = await firstOrganiser();
  // One form token serves all the posts of this test, so it has to stay valid for the session and
  // not just for a single form.
  const t = formToken((await desk.request('/organisers/invite')).html);
  for (const email of ['second@forum.example', 'third@forum.example', 'fourth@forum.example']) {
    await desk.request('/organisers/invite', { form_token: t, email });
  }
  // Returns the token within the mailed link, not the whole link. It takes the first mail to the
  // address, which is enough because each address is invited once here.
  const linkOf = async (to: string) => {
    const mail = (await mails()).find((m) => m.to_address === to);
    return /\/organisers\/join\?token=([A-Za-z0-9_-]+)/.exec(mail?.body ?? '')?.[1] ?? '';
  };
  // Reads the page anew on each call and gives one row per invitation: the address, who invited,
  // and the time the link runs out. An invitation whose markup differs from the pattern drops out
  // of the result silently.
  const listed = async () =>
    [
      ...(await desk.request('/organisers/invite')).html.matchAll(
        /<li><span><strong>([^<]+)<\/strong><br>Invited by ([^ ]+) on <time datetime="[^"]+">[^<]+<\/time>; the link works until <time datetime="([^"]+)">/g,
      ),
    ].map((m) => [m[1], m[2], m[3]]);
  const page = await desk.request('/organisers/invite');
  // Maps each address to its invitation id, pairing the id in a cancel form's path with the
  // address in the hidden text of its button. The lazy match keeps one form's id from being joined
  // to a later form's address.
  const ids = Object.fromEntries(
    [
      ...page.html.matchAll(
        /invitations\/(\d+)\/cancel">[\s\S]*?<span class="sr-only"> of ([^<]+)</g,
      ),
    ].map((m) => [m[2], m[1]]),
  );
  // The first row is the newest invitation. Its end must lie more than 71 hours ahead, a lower
  // bound that leaves room for the time the test itself takes. The list below also fixes the
  // order, newest first.
  const expiry = (await listed())[0]?.[2] ?? '';
  expect(Date.parse(expiry) - Date.now()).toBeGreaterThan(71 * 60 * 60_000);
  expect(await listed()).toEqual([
    ['fourth@forum.example', 'desk@forum.example', expiry],
    ['third@forum.example', 'desk@forum.example', expect.any(String)],
    ['second@forum.example', 'desk@forum.example', expect.any(String)],
  ]);

  // A forged form token cancels nothing.
  const forged = await desk.request(
    `/organisers/invitations/${ids['second@forum.example']}/cancel`,
    {
      form_token: 'forged',
    },
  );
  expect(forged.code).toBe(403);
  const cancel = (email: string) =>
    desk.request(`/organisers/invitations/${ids[email]}/cancel`, { form_token: t });
  expect((await cancel('second@forum.example')).html).toContain(
    'The invitation of second@forum.example was cancelled.',
  );
  // Cancelling again is answered with a notice and not an error page, and must leave no second
  // entry in the change log.
  expect((await cancel('second@forum.example')).html).toContain(
    'That invitation was used, cancelled or expired already.',
  );
  // One expired by its time is not listed either.
  await service.current.db.run(
    'UPDATE organiser_invitations SET expires_at = 1 WHERE email = ?',
    'third@forum.example',
  );
  expect((await listed()).map(([email]) => email)).toEqual(['fourth@forum.example']);

  const guest = new Browser(service.current.base);
  const join = (token: string) =>
    guest.request('/organisers/join', {
      token,
      password: 'a new password',
      confirm_password: 'a new password',
    });
  const expired = await guest.request(
    `/organisers/join?token=${await linkOf('third@forum.example')}`,
  );
  const cancelled = await guest.request(
    `/organisers/join?token=${await linkOf('second@forum.example')}`,
  );
  expect(expired.code).toBe(400);
  // Compares the whole answers, not just the codes, so that nothing on the page tells a cancelled
  // invitation from an expired one. The posts to the join form are held to the same rule below.
  expect(cancelled).toEqual(expired);
  expect(await join(await linkOf('second@forum.example'))).toEqual(
    await join(await linkOf('third@forum.example')),
  );
  expect((await guest.signIn('second@forum.example', 'a new password')).code).toBe(200);
  // The one left still works.
  expect((await join(await linkOf('fourth@forum.example'))).html).toContain(
    'Your password is set.',
  );
  expect((await desk.request('/organisers/invite')).html).toContain('No invitation is waiting.');

  const log = (await desk.request('/organisers/changes')).html;
  expect(log).toMatch(/Cancelled an invitation<\/td><td dir="auto">second@forum\.example</);
  // Exactly one entry: neither the forged post nor the repeated cancel may be logged as a
  // cancellation.
  expect(log.match(/Cancelled an invitation/g)).toHaveLength(1);
});

describe('what an attacker tries on the console is refused', () => {
  // Each case sends one request at the decision form (or a console page) and must change nothing.
  type Attack = (ctx: {
    /**
     * Both organisers are signed in, each with a session of their own. The token is the first
     * organiser's genuine form token and amiraId a registration that really waits, so a case fails
     * only through the one thing it changes.
     */
    organiser: Browser;
    other: Browser;
    attendeeCookie: string;
    token: string;
    amiraId: string;
  }) => Promise<{ code: number; html: string }>;

  const decide = (id: string, token: string) => ({ form_token: token, one: `approve:${id}` });

  test.each<[string, Attack, number]>([
    [
      "an attendee's session cookie on a console page",
      ({ attendeeCookie }) => {
        const b = new Browser(service.current.base);
        b.cookies.set('corvanta_session', attendeeCookie);
        return b.request(`/organisers/events/${MARKETS}`);
      },
      401,
    ],
    [
      "an attendee's session token as the console's cookie",
      ({ attendeeCookie }) => {
        // The value is a working session token of the app, put under the console's cookie name.
        // The two kinds of session must not stand in for each other, even when the cookie is
        // renamed.
        const b = new Browser(service.current.base);
        b.cookies.set('corvanta_console', attendeeCookie);
        return b.request(`/organisers/events/${MARKETS}`);
      },
      401,
    ],
    [
      'a decision without the form token',
      ({ organiser, amiraId }) =>
        organiser.request(`/organisers/events/${MARKETS}/decide`, { one: `approve:${amiraId}` }),
      403,
    ],
    [
      'a decision with a forged form token',
      ({ organiser, amiraId, token }) =>
        organiser.request(
          `/organisers/events/${MARKETS}/decide`,
          decide(amiraId, `${token.slice(0, -2)}xx`),
        ),
      403,
    ],
    [
      "a decision with another organiser's form token",
      async ({ organiser, other, amiraId }) => {
        // This token is genuine, but was issued to the other organiser's session. Refusing it
        // shows that a form token counts only together with the session it belongs to.
        const theirs = formToken((await other.request('/organisers')).html);
        return organiser.request(`/organisers/events/${MARKETS}/decide`, decide(amiraId, theirs));
      },
      403,
    ],
    [
      'a decision posted from another site',
      ({ organiser, amiraId, token }) =>
        organiser.request(
          `/organisers/events/${MARKETS}/decide`,
          decide(amiraId, token),
          'https://evil.example',
        ),
      403,
    ],
    [
      'a decision posted from its host over https',
      ({ organiser, amiraId, token }) =>
        organiser.request(
          `/organisers/events/${MARKETS}/decide`,
          decide(amiraId, token),
          `https://${new URL(service.current.base).host}`,
        ),
      403,
    ],
    [
      'a decision posted without an origin',
      ({ organiser, amiraId, token }) =>
        organiser.request(`/organisers/events/${MARKETS}/decide`, decide(amiraId, token), null),
      403,
    ],
    [
      'a decision with the session of an organiser who signed out',
      async ({ other, amiraId }) => {
        // The cookies are copied before signing out, since the browser's own map may change then.
        // Replaying the copy shows that the service itself ended the session, not merely that the
        // browser forgot it. The other organiser is the one signed out, which leaves the first
        // able to make the closing check.
        const before = new Map(other.cookies);
        const page = await other.request('/organisers');
        await other.request('/organisers/sign-out', { form_token: formToken(page.html) });
        const stale = new Browser(service.current.base);
        for (const [k, v] of before) stale.cookies.set(k, v);
        return stale.request(
          `/organisers/events/${MARKETS}/decide`,
          decide(amiraId, formToken(page.html)),
        );
      },
      401,
    ],
    [
      "the console's cookie on the app's endpoints",
      async ({ organiser }) => {
        // The reverse of the cookie case above: a console token under the app's cookie name must
        // not open an attendee endpoint.
        const res = await fetch(`${service.current.base}/appservices/get_user_profile`, {
          method: 'POST',
          headers: {
            cookie: `corvanta_session=${organiser.cookies.get('corvanta_console') ?? ''}`,
            'content-type': 'application/x-www-form-urlencoded',
          },
          body: 'user_id=1',
        });
        return { code: res.status, html: await res.text() };
      },
      401,
    ],
    [
      'a sign-in form without its form token',
      () =>
        new Browser(service.current.base).request('/organisers/sign-in', {
          email: 'desk@forum.example',
          password: PASSWORD,
        }),
      403,
    ],
  ])('%s', async (_case, attack, code) => {
    const organiser = await firstOrganiser();
    const other = await firstOrganiser('other@forum.example');
    const attendeeCookie = await attendeeSessionToken();
    // The page is read before the attempt, while everything is still in order, because the closing
    // check sends this same token again.
    const page = await organiser.request(`/organisers/events/${MARKETS}`);
    const amiraId = /name="pick_(\d+)"> <span>Amira/.exec(page.html)?.[1] ?? '';
    const answer = await attack({
      organiser,
      other,
      attendeeCookie,
      token: formToken(page.html),
      amiraId,
    });
    expect(answer.code).toBe(code);
    // A refusal must not reveal the attendee's name, change the status or queue a mail; the code
    // alone would not show that.
    expect(answer.html).not.toContain('Amira Haddad');
    expect(await registrationStatus('amira.haddad@corvanta.example')).toBe('0');
    expect(await mails()).toEqual([]);
    // The real form still works: the refusals were the guard's, not a broken page's.
    const real = await organiser.request(
      `/organisers/events/${MARKETS}/decide`,
      decide(amiraId, formToken(page.html)),
    );
    expect(real.html).toContain('Approved: <bdi>Amira Haddad</bdi>.');
  });
});

test("failed sign-ins lock the console for the address, apart from the app's sign-in", async () => {
  // One address is used for both an attendee and an organiser, so a lock shared between the two
  // sign-ins would show up at the end of the test.
  const amira = demoAccounts().amira;
  const email = amira?.email ?? '';
  await organiserCommand(service.current, ['--email', email], `${PASSWORD}\n`);
  const browser = new Browser(service.current.base);
  for (let n = 0; n < 10; n += 1) {
    const wrong = await browser.signIn(email, `not the password ${n}`);
    expect(wrong.code).toBe(200);
  }
  // After ten wrong passwords the eleventh try uses the right one, so the lock is the only thing
  // left to refuse it. The missing console cookie confirms that no session was opened.
  const locked = await browser.signIn(email, PASSWORD);
  expect(locked.code).toBe(200);
  expect(locked.html).toContain('Too many failed sign-ins with this e-mail address.');
  expect(browser.cookies.has('corvanta_console')).toBe(false);
  // The attendee with the same address still signs in to the app.
  await new Client(service.current.base).login(email, amira?.password ?? '');
});

describe('the console answers what it refuses as a page of its own', () => {
  test.each<[string, (b: Browser) => Promise<unknown>, number, RegExp]>([
    [
      'a sign-in beyond the per-minute limit',
      async (b) => {
        // These two use up the allowance of two sign-ins a minute, so the one sent by the test
        // body is the third and gets 429.
        await b.signIn('desk@forum.example', 'wrong password one');
        await b.signIn('desk@forum.example', 'wrong password two');
      },
      429,
      /Too many attempts from your network/,
    ],
    [
      'a form posted from another site',
      async () => undefined,
      403,
      /Forms are accepted only from the Corvanta app/,
    ],
  ])('%s', async (_case, before, code, text) => {
    // Started apart from the shared service because the limit has to be lowered to two. The
    // finally block closes it even when an expectation fails.
    const own = await startService({ security: { loginsPerMinute: 2 } });
    try {
      const browser = new Browser(own.base);
      await before(browser);
      const page = await browser.request('/organisers');
      // The expected code also picks the origin: the 403 row posts from a foreign site, the other
      // from the service's own address. The token is genuine in both, so it cannot be the cause.
      const answer = await browser.request(
        '/organisers/sign-in',
        { form_token: formToken(page.html), email: 'desk@forum.example', password: 'x' },
        code === 403 ? 'https://evil.example' : own.base,
      );
      expect(answer).toMatchObject({ code, type: expect.stringMatching(/^text\/html/) });
      expect(answer.html).toMatch(text);
    } finally {
      await own.close();
    }
  });
});

describe('a console session ends', () => {
  const HOUR = 60 * 60 * 1000;
  // Each step moves the service's clock, then opens the console once.
  test.each<[string, number[], boolean]>([
    ['not while it is used within two hours', [HOUR, HOUR, HOUR], true],
    ['after two idle hours', [2 * HOUR + 60_000], false],
    ['twelve hours after the sign-in, however busy', Array<number>(12).fill(HOUR), false],
  ])('%s', async (_case, steps, stillIn) => {
    const clock = new TestClock();
    const own = await startService({ now: clock.now });
    try {
      await organiserCommand(own, ['--email', 'desk@forum.example'], `${PASSWORD}\n`);
      const browser = new Browser(own.base);
      await browser.signIn('desk@forum.example', PASSWORD);
      let page = await browser.request('/organisers');
      for (const step of steps) {
        // The clock moves before the request, so each step is idle time seen by the service. Only
        // the page after the last step is judged.
        clock.advance(step);
        page = await browser.request('/organisers');
      }
      expect(page.html.includes('Signed in as desk@forum.example')).toBe(stillIn);
    } finally {
      await own.close();
    }
  });
});

test.each([
  ['/organisers/', 308, ''],
  ['/organisers/no-such-page', 404, 'The console has no page at this address.'],
])('%s is answered by the console, not the app', async (url, code, text) => {
  const answer = await new Browser(service.current.base).request(url);
  expect(answer.code).toBe(code);
  expect(answer.html).toContain(text);
  // The address with a trailing slash is checked by where it redirects, and the browser reports
  // the 308 itself; the unknown page is checked by being HTML with the console's own text.
  if (code === 308) expect(answer.location).toBe('/organisers');
  else expect(answer.type).toMatch(/^text\/html/);
});
