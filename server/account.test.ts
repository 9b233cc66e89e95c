// Sign-in, sign-up, recovery by the outbox and the reset page, and the profile.
import { sqlTime } from './stores/sqlite/time';
import { Client, demoAccounts, serviceForEachTest, startService } from './testing/harness';

/**
 * Keyed by account name. The tests take addresses and plain passwords from these records, and one
 * test below runs the password rule over every one of them.
 */
const accounts = demoAccounts();
/**
 * A lookup by name may find nothing, so the fallback gives the constant a full record and lets the
 * tests read its fields without a check at each use.
 */
const amira = accounts.amira ?? { key: '', email: '', password: '' };
const jonas = accounts.jonas ?? { key: '', email: '', password: '' };

// Every test signs up, resets and edits on a fresh demo forum of its own.
const running = serviceForEachTest();
// The test reads the outbox as a mail reader would, through a connection of its own.
const db = () => running.current.db;

/**
 * A function, not a constant, because the base address is read from running.current at the moment
 * of the call. Each call gives a separate Client, so a session opened through one does not carry
 * over to the next; a test that needs its session later keeps the Client in a variable.
 */
const client = () => new Client(running.current.base);

/**
 * A complete form that the service accepts as it stands. The spread comes last, so a field in over
 * replaces the default: signup({ phone: '   ' }) differs from an accepted form in the phone alone,
 * and a refusal can be put down to that field.
 */
const signup = (over: Record<string, string> = {}) => ({
  prefix: 'Mr',
  email: 'karim.new@corvanta.example',
  password: 'karim-pass',
  gender: 'Male',
  first_name: 'Karim',
  last_name: 'Nasser',
  full_name_arabic: 'كريم ناصر',
  position: 'Trader',
  company: 'Dune Markets',
  sector: 'Trading',
  country: 'Qatar',
  phone: '+974 555 0110',
  ...over,
});

describe('login', () => {
  test('a match answers the user record and sets an httpOnly, SameSite=Lax session cookie', async () => {
    const c = client();
    const answer = await c.post('login', { email: amira.email, password: amira.password });
    expect(answer.json).toMatchObject({ status: true, data: { email: amira.email } });
    const cookie = answer.headers.get('set-cookie') ?? '';
    // The pattern asks for at least 40 URL-safe characters and then a semicolon, so it checks the
    // length of the token and also that attributes follow it.
    expect(cookie).toMatch(/^corvanta_session=[A-Za-z0-9_-]{40,};/);
    expect(cookie).toMatch(/; HttpOnly/);
    expect(cookie).toMatch(/; SameSite=Lax/);
    // Only a hash of the token is kept.
    const token = cookie.split(';')[0]?.split('=')[1] ?? '';
    const stored = await db().all<{ token_hash: string }>('SELECT token_hash FROM sessions');
    // some() on an empty list is false, so without this line the next check would pass even if no
    // session had been stored.
    expect(stored.length).toBeGreaterThan(0);
    // Looks for the token anywhere inside the stored value, which also catches a token kept with a
    // prefix or beside its hash.
    expect(stored.some((s) => s.token_hash.includes(token))).toBe(false);
  });

  test('the address is matched without regard to case or surrounding spaces', async () => {
    const answer = await client().post('login', {
      email: ` ${amira.email.toUpperCase()} `,
      password: amira.password,
    });
    expect(answer.json.status).toBe(true);
  });

  test.each([
    ['a wrong password', { email: amira.email, password: 'not-her-password' }],
    ['an unknown address', { email: 'nobody@corvanta.example', password: amira.password }],
    ['the password of another account', { email: amira.email, password: jonas.password }],
    ['no password', { email: amira.email }],
    ['no address', { password: amira.password }],
  ])('%s is refused with a message and no cookie', async (_case, fields) => {
    const answer = await client().post('login', fields);
    // A refused sign-in is still an HTTP 200; the refusal is in the status field of the JSON. The
    // register tests rely on the same convention.
    expect(answer.code).toBe(200);
    expect(answer.json.status).toBe(false);
    expect(answer.json.message).toEqual(expect.stringMatching(/\w/));
    // Accepts both a missing data field and an explicit null, since either one gives no user
    // record away.
    expect(answer.json.data ?? null).toBeNull();
    expect(answer.headers.get('set-cookie')).toBeNull();
  });

  // If the two messages differed, the answer would tell whether an address has an account.
  test('a wrong password and an unknown address get the same message', async () => {
    const a = await client().post('login', { email: amira.email, password: 'wrong-one' });
    const b = await client().post('login', { email: 'x@corvanta.example', password: 'wrong-one' });
    expect(a.json.message).toBe(b.json.message);
  });
});

/**
 * Given a string, toMatch looks for it as a literal substring, so the full stops in it are not
 * wildcards. That lets the tables below mix this sentence with regular expressions in one column.
 */
const unmailable =
  'We cannot send mail to this e-mail address. Please use one without quotation marks, commas, spaces or line breaks.';

describe('register', () => {
  // Each row spoils one field of the accepted form and names the message expected for it. The
  // taken address is sent in upper case, so that row also shows that the duplicate check ignores
  // case.
  test.each([
    ['first name missing', { first_name: '' }, /first name/],
    ['phone of spaces only', { phone: '   ' }, /phone/],
    ['malformed address', { email: 'karim@' }, /valid e-mail/],
    ['address with a space', { email: 'karim nasser@corvanta.example' }, /valid e-mail/],
    ['address already taken, other case', { email: amira.email.toUpperCase() }, /already exists/],
    // Addresses the app's check lets through that no mail server takes, or that would split.
    ['quoted address with a comma', { email: '"karim,boss"@corvanta.example' }, unmailable],
    [
      'quoted address with a line break',
      { email: '"karim\r\nBcc: x"@corvanta.example' },
      unmailable,
    ],
    ['quoted address with a space', { email: '"karim nasser"@corvanta.example' }, unmailable],
    ['address with a line separator', { email: 'karim\u2028x@corvanta.example' }, unmailable],
    ['password of three characters', { password: 'abc' }, /at least 8/],
    ['name far too long', { last_name: 'x'.repeat(300) }, /shorten: last name/],
  ])('%s is refused, saying what is wrong', async (_case, over, message) => {
    const answer = await client().post('register', signup(over));
    expect(answer.json.status).toBe(false);
    expect(answer.json.message).toMatch(message);
  });

  // The service checks addresses with the app's own function: what the sign-up form lets
  // through must not be refused here.
  test.each([['jörg.müller@corvanta.example'], ['karim+summit@mail.corvanta.example']])(
    'an address the app accepts, %s, is accepted',
    async (email) => {
      const answer = await client().post('register', signup({ email }));
      expect(answer.json).toMatchObject({ status: true });
    },
  );

  test('two sign-ups with one address at once: one account is made, the other is told it exists', async () => {
    // Both requests are under way before either answer is read, and the addresses differ in case
    // only. A check for an existing row followed by a separate insert could let both through; the
    // test asks for one winner whatever the timing.
    const answers = await Promise.all(
      ['karim.new@corvanta.example', 'Karim.New@corvanta.example'].map(async (email) => {
        const answer = await client().post('register', signup({ email }));
        return { code: answer.code, ...(answer.json as { status: boolean; message: string }) };
      }),
    );
    expect(answers.map((a) => a.code)).toEqual([200, 200]);
    // Either request may win, so the messages are sorted before the comparison: the one beginning
    // with "An" comes before the one beginning with "Your".
    expect(answers.map((a) => a.message).sort()).toEqual([
      'An account with this e-mail address already exists. Sign in instead.',
      'Your account is ready. Sign in with your e-mail address.',
    ]);
    const made = await db().get(
      "SELECT COUNT(*) AS n FROM users WHERE email_key LIKE 'karim.new@%'",
    );
    expect(made).toEqual({ n: 1 });
  });

  test('all missing fields are named at once', async () => {
    const answer = await client().post('register', { email: 'only@corvanta.example' });
    expect(answer.json.status).toBe(false);
    // Only the address is sent. The pattern needs the missing fields in this order within one
    // message, so an answer that stops at the first missing field fails.
    expect(answer.json.message).toMatch(/prefix.*password.*gender.*first name.*phone number/);
  });

  test('an accepted sign-up can sign in, with name and position from the form', async () => {
    const answer = await client().post('register', signup());
    expect(answer.json.status).toBe(true);
    const login = await client().post('login', {
      email: 'karim.new@corvanta.example',
      password: 'karim-pass',
    });
    // Shows how the form maps to the record: first and last name are joined by a space into name,
    // and position is answered as designation.
    expect(login.json).toMatchObject({
      status: true,
      data: { name: 'Karim Nasser', designation: 'Trader', company: 'Dune Markets' },
    });
    // The same form a second time meets the account just made, so it is refused.
    const again = await client().post('register', signup());
    expect(again.json.status).toBe(false);
  });

  test('SQL-looking input is stored and answered verbatim', async () => {
    const tricky = {
      email: "o'brien+test@corvanta.example",
      first_name: "Robert'); DROP TABLE users;--",
      last_name: '" OR 1=1 --',
      company: "x' UNION SELECT password_hash FROM users --",
      position: '<b>%s %d \\ $1</b>',
    };
    expect((await client().post('register', signup(tricky))).json.status).toBe(true);
    const login = await client().post('login', { email: tricky.email, password: 'karim-pass' });
    // The quotes, comment dashes, percent signs and backslash must come back unchanged. Escaping
    // or stripping on the way in or out would show here as a difference.
    expect(login.json.data).toMatchObject({
      email: tricky.email,
      name: `${tricky.first_name} ${tricky.last_name}`,
      company: tricky.company,
      designation: tricky.position,
    });
    // A read after the sign-up shows that the service still answers normally once the text with
    // SQL statements in it has been stored.
    expect((await client().get('get_events')).json.status).toBe(true);
  });
});

describe('new passwords: at least 8 characters, and none of the common ones', () => {
  const short = 'Choose a password of at least 8 characters.';
  const common = /one of the most common ones/;
  // Asks for a reset mail and takes the token from the newest outbox row, the one with the highest
  // id. If no mail or no link is found it returns an empty string instead of throwing, unlike
  // linkIn in the recovery tests.
  const resetLink = async (email: string) => {
    await client().post('forgot_password', { email });
    const mail = await db().get<{ body: string }>('SELECT body FROM outbox ORDER BY id DESC');
    return /reset_password\?token=([A-Za-z0-9_-]+)/.exec(mail?.body ?? '')?.[1] ?? '';
  };
  // Sends the same password in both fields, so a refusal cannot come from a mismatch between them.
  const reset = (token: string, password: string) =>
    fetch(`${running.current.base}/reset_password`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password, confirm_password: password }).toString(),
    });

  test.each([
    ['four characters', 'abcd', short],
    ['seven characters', 'k4r!m-7', short],
    // Seven characters that are fourteen UTF-16 units.
    ['seven emoji', '🔑🌙🐪🌴🕌🌊🌵', short],
    ['a common one', 'password', common],
    ['a common one in other case', 'BaseBall', common],
    ['a common one of ten digits', '1234567890', common],
  ])('sign-up with %s is refused with a clear message', async (_case, password, message) => {
    const answer = await client().post('register', signup({ password }));
    expect(answer.json.status).toBe(false);
    // A plain string must equal the whole message, while a regular expression need match just a
    // part of it.
    expect(answer.json.message).toEqual(
      typeof message === 'string' ? message : expect.stringMatching(message),
    );
    // The refusal must also leave no row behind. The lookup uses the lower-case form of the
    // address, as email_key holds it.
    expect(
      await db().get('SELECT id FROM users WHERE email_key = ?', 'karim.new@corvanta.example'),
    ).toBeUndefined();
  });

  // The accepted side of the limit: eight characters pass where seven were refused above, and
  // eight emoji count as eight. The sign-in afterwards shows that the password was stored in a
  // form that can be matched again.
  test.each([
    ['eight characters', 'k4r!m-77'],
    ['eight emoji', '🔑🌙🐪🌴🕌🌊🌵🌟'],
  ])('sign-up with %s is accepted', async (_case, password) => {
    expect((await client().post('register', signup({ password }))).json.status).toBe(true);
    expect(
      (await client().post('login', { email: 'karim.new@corvanta.example', password })).json.status,
    ).toBe(true);
  });

  test.each([
    ['a short password', 'abcd', short],
    ['a common password', 'superman', 'This password is one of the most common ones'],
  ])('the reset page refuses %s and keeps the old one', async (_case, password, message) => {
    const token = await resetLink(jonas.email);
    const page = await reset(token, password);
    // A refused password comes back as a page with status 200 and the reason in its text; status
    // 400 is what the recovery tests expect for a link that no longer works.
    expect(page.status).toBe(200);
    expect(await page.text()).toContain(message);
    // Two sign-ins are needed to prove that nothing changed: the refused password must not work,
    // and the previous one still must.
    expect((await client().post('login', { email: jonas.email, password })).json.status).toBe(
      false,
    );
    expect(
      (await client().post('login', { email: jonas.email, password: jonas.password })).json.status,
    ).toBe(true);
  });

  test('the demo accounts of the seed pass the rule', async () => {
    const { passwordProblem } = await import('./http/validation');
    // passwordProblem returns undefined for a password it accepts, and otherwise the problem it
    // found.
    for (const account of Object.values(accounts))
      expect(passwordProblem(account.password)).toBeUndefined();
  });

  test('an older, shorter password still signs in, and its hash is raised to the current cost at once', async () => {
    const { scryptSync, randomBytes } = await import('node:crypto');
    // A hash as the service made them until now: four characters, N = 2^14.
    const salt = randomBytes(16);
    // At this cost scrypt needs 128 * N * r bytes, here 128 * 16384 * 8 = 16 MiB, which is within
    // Node's default memory limit of 32 MiB, so no maxmem option is passed.
    const key = scryptSync('abcd', salt, 64, { N: 2 ** 14, r: 8, p: 1 });
    // The stored form is scrypt$16384$8$1$salt$key. Because the cost numbers travel with the hash,
    // a password can be checked at the cost it was made with, even after the cost for new hashes
    // has gone up.
    const old = ['scrypt', 2 ** 14, 8, 1, salt.toString('base64'), key.toString('base64')].join(
      '$',
    );
    // Written straight to the table, because sign-up and the reset page would both refuse a
    // password of four characters.
    await db().run(
      'UPDATE users SET password_hash = ? WHERE email_key = ?',
      old,
      jonas.email.toLowerCase(),
    );

    // The length rule applies when a password is chosen, not when it is used. Applying it at
    // sign-in would lock out accounts with older passwords.
    expect(
      (await client().post('login', { email: jonas.email, password: 'abcd' })).json.status,
    ).toBe(true);
    const hash =
      (
        await db().get<{ password_hash: string }>(
          'SELECT password_hash FROM users WHERE email_key = ?',
          jonas.email.toLowerCase(),
        )
      )?.password_hash ?? '';
    // 131072 is 2^17, eight times the old N of 2^14. The row is read right after the sign-in, so
    // the new hash must already be stored when the answer arrives.
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(hash).not.toBe(old);
    // The new hash is of the same password.
    expect(
      (await client().post('login', { email: jonas.email, password: 'abcd' })).json.status,
    ).toBe(true);
    // A near miss must still fail, which shows that the new hash is really compared.
    expect(
      (await client().post('login', { email: jonas.email, password: 'abcde' })).json.status,
    ).toBe(false);
  });
});

describe('password recovery', () => {
  // Gives undefined while the outbox is empty. Tests that expect no mail depend on this, and on
  // each test starting with an outbox of its own.
  const lastMail = () =>
    db().get<{ to_address: string; body: string }>('SELECT * FROM outbox ORDER BY id DESC LIMIT 1');
  // Throws with the mail text when there is no link, so a changed mail fails here with a clear
  // reason and not later with a useless token.
  const linkIn = (body: string) => {
    const match = /http:\/\/localhost:\d+\/reset_password\?token=([A-Za-z0-9_-]+)/.exec(body);
    if (match === null) throw new Error(`no reset link in: ${body}`);
    return { url: match[0], token: match[1] ?? '' };
  };
  const resetForm = (token: string, password: string, confirm = password) =>
    fetch(`${running.current.base}/reset_password`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password, confirm_password: confirm }).toString(),
    });

  test.each([
    ['malformed', 'jonas.berger', /valid e-mail/],
    ['no mail server takes', '"jonas,x"@corvanta.example', unmailable],
  ])('an address %s is refused and writes no mail', async (_case, email, message) => {
    const answer = await client().post('forgot_password', { email });
    expect(answer.json.status).toBe(false);
    expect(answer.json.message).toMatch(message);
    expect(await lastMail()).toBeUndefined();
  });

  test('an unknown address is answered exactly like a known one, and no mail is written', async () => {
    // The unknown address goes first: the outbox must still be empty after it, and that could not
    // be checked this way once the known address has its mail.
    const unknown = await client().post('forgot_password', { email: 'nobody@corvanta.example' });
    expect(await lastMail()).toBeUndefined();
    const known = await client().post('forgot_password', { email: jonas.email });
    expect((await lastMail())?.to_address).toBe(jonas.email);
    expect(unknown.code).toBe(known.code);
    expect(unknown.text).toBe(known.text);
    expect(known.json.status).toBe(true);
  });

  test('a new request replaces the link of the one before', async () => {
    await client().post('forgot_password', { email: amira.email });
    const first = linkIn((await lastMail())?.body ?? '');
    await client().post('forgot_password', { email: amira.email });
    const second = linkIn((await lastMail())?.body ?? '');
    expect(second.token).not.toBe(first.token);
    // The replaced link must fail both when it is opened and when its form is sent, since a form
    // already open in a browser skips the first step.
    expect((await fetch(first.url)).status).toBe(400);
    expect((await resetForm(first.token, 'first-link-pass')).status).toBe(400);
    expect(await (await resetForm(second.token, 'second-link-pass')).text()).toMatch(
      /has been changed/,
    );
  });

  test('an address gets three mails an hour at most, and the answer does not tell', async () => {
    const answers = [];
    for (let i = 0; i < 5; i += 1) {
      answers.push((await client().post('forgot_password', { email: amira.email })).text);
    }
    // Five requests give one distinct answer but three mails: the fourth and fifth are dropped
    // without a sign to the caller.
    expect(new Set(answers).size).toBe(1);
    const mails = await db().get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM outbox WHERE to_address = ?',
      amira.email,
    );
    expect(mails?.n).toBe(3);
  });

  test('a known address gets a mail with a one-time link that resets the password', async () => {
    const signedIn = client();
    // This session is opened before the reset and kept, so that the end of the test can show it
    // has been closed.
    await signedIn.login(jonas.email, jonas.password);
    const answer = await client().post('forgot_password', { email: jonas.email });
    expect(answer.json.status).toBe(true);
    const mail = await lastMail();
    expect(mail?.to_address).toBe(jonas.email);
    const { url, token } = linkIn(mail?.body ?? '');
    // Stored hashed only.
    const tokens = await db().all<{ token_hash: string }>('SELECT token_hash FROM password_resets');
    expect(tokens.some((t) => t.token_hash === token)).toBe(false);

    const page = await fetch(url);
    expect(page.status).toBe(200);
    // The token is part of the page's address. With same-origin the browser sends no referrer to
    // other sites, so the token does not travel there.
    expect(page.headers.get('referrer-policy')).toBe('same-origin');
    expect(await page.text()).toContain('name="password"');

    // The two entries differ in the case of the last letter alone, so the comparison has to be
    // exact. The refusal must not use up the link either: the next submission sends the same token
    // and succeeds.
    const mismatch = await resetForm(token, 'new-jonas-pass', 'new-jonas-pasS');
    expect(await mismatch.text()).toMatch(/not the same/);
    const done = await resetForm(token, 'new-jonas-pass');
    expect(done.status).toBe(200);
    expect(await done.text()).toMatch(/has been changed/);

    const old = await client().post('login', { email: jonas.email, password: jonas.password });
    expect(old.json.status).toBe(false);
    const fresh = await client().post('login', { email: jonas.email, password: 'new-jonas-pass' });
    expect(fresh.json.status).toBe(true);
    // Sessions opened with the old password are closed.
    const profile = await signedIn.post('get_user_profile', {
      user_id: (fresh.json.data as { id: string }).id,
    });
    expect(profile.code).toBe(401);

    const reused = await resetForm(token, 'third-password');
    expect(reused.status).toBe(400);
    expect(await reused.text()).toMatch(/expired or has already been used/);
  });

  test('two submissions of one link at once: one sets its password, the other is refused', async () => {
    await client().post('forgot_password', { email: amira.email });
    const { token } = linkIn((await lastMail())?.body ?? '');
    const passwords = ['racing-pass-one', 'racing-pass-two'];
    const answers = await Promise.all(
      passwords.map(async (p) => {
        const res = await resetForm(token, p);
        return { status: res.status, text: await res.text() };
      }),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400]);
    const lost = answers.find((a) => a.status === 400);
    expect(lost?.text).toMatch(/expired or has already been used/);
    // Promise.all keeps the order of its input, so the index of the 200 answer is also the index
    // of the password that won.
    const won = passwords[answers.findIndex((a) => a.status === 200)];
    const logins = await Promise.all(
      passwords.map(
        async (p) =>
          (await client().post('login', { email: amira.email, password: p })).json.status,
      ),
    );
    // If the first submission won, the expected list is [true, false]. Two true values, or a
    // winner whose password does not work, would fail.
    expect(logins).toEqual(passwords.map((p) => p === won));
  });

  test('an expired link and an invented token are both refused', async () => {
    await client().post('forgot_password', { email: amira.email });
    const { token } = linkIn((await lastMail())?.body ?? '');
    // Moves the expiry one minute into the past, through sqlTime so that the value has the form
    // the store writes. There is no WHERE clause, so every reset row expires.
    await db().run('UPDATE password_resets SET expires_at = ?', sqlTime(Date.now() - 60_000));
    for (const t of [token, 'invented-token-value']) {
      const page = await fetch(`${running.current.base}/reset_password?token=${t}`);
      expect(page.status).toBe(400);
      const post = await resetForm(t, 'whatever-pass');
      expect(post.status).toBe(400);
    }
    const login = await client().post('login', { email: amira.email, password: amira.password });
    expect(login.json.status).toBe(true);
  });
});

describe('profile', () => {
  let c: Client;
  let id: string;
  // Signs in anew for each test, because each one runs on a fresh forum. The id comes from the
  // sign-in answer, and c keeps the session that the profile calls need.
  beforeEach(async () => {
    c = client();
    const answer = await c.login(amira.email, amira.password);
    id = (answer.json.data as { id: string }).id;
  });

  // Sends all the fields each time, with over replacing some of them, so a test names just what it
  // changes. It goes through c, and so acts as the signed-in user.
  const update = (over: Record<string, string>) =>
    c.post('update_profile', {
      user_id: id,
      name: 'Amira Haddad',
      email: amira.email,
      designation: 'Portfolio Manager',
      company: 'Haddad Capital',
      ...over,
    });

  test('get_user_profile answers the signed-in user record', async () => {
    const answer = await c.post('get_user_profile', { user_id: id });
    expect(answer.json).toMatchObject({
      status: true,
      data: { id, email: amira.email, name: 'Amira Haddad' },
    });
  });

  test.each([
    ['an address another account uses', { email: jonas.email.toUpperCase() }, /Another account/],
    ['a malformed address', { email: 'amira@@corvanta.example' }, /valid e-mail/],
    ['an address no mail server takes', { email: '"amira,h"@corvanta.example' }, unmailable],
    ['an empty name', { name: ' ' }, /your name/],
  ])('update with %s is refused and changes nothing', async (_case, over, message) => {
    const answer = await update(over);
    expect(answer.json.status).toBe(false);
    expect(answer.json.message).toMatch(message);
    // Reads the profile back, since a refusal message alone would not show that the record was
    // left as it was.
    const profile = await c.post('get_user_profile', { user_id: id });
    expect(profile.json.data).toMatchObject({ email: amira.email, name: 'Amira Haddad' });
  });

  test('an accepted update shows in the profile, empty fields included, and in the login', async () => {
    const answer = await update({
      name: 'Amira H. Haddad',
      email: 'amira.h@corvanta.example',
      designation: '',
      company: 'Haddad & Daughters',
    });
    expect(answer.json.status).toBe(true);
    const profile = await c.post('get_user_profile', { user_id: id });
    // An empty designation is accepted and stored as empty, not ignored in favour of the old
    // value; a blank name, by contrast, is refused above.
    expect(profile.json.data).toMatchObject({
      name: 'Amira H. Haddad',
      email: 'amira.h@corvanta.example',
      designation: '',
      company: 'Haddad & Daughters',
    });
    const login = await client().post('login', {
      email: 'amira.h@corvanta.example',
      password: amira.password,
    });
    expect(login.json.status).toBe(true);
    // The old address is free again after the change, so the account can take it back, and the
    // session goes on working although the address it signed in with has changed.
    expect((await update({ email: amira.email })).json.status).toBe(true);
  });
});

test('in development the log shows the reset link, and never a password', async () => {
  const written: string[] = [];
  // Put in place before the service starts, so that its output is caught from the first line. The
  // replacement keeps each chunk and prints nothing; returning true tells the writer that it may
  // go on.
  const spy = jest.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
    written.push(String(chunk));
    return true;
  });
  // A service of its own with logging turned on, separate from the one in running, so this test
  // has to close it itself.
  const logged = await startService({ logger: true });
  try {
    const c = new Client(logged.base);
    await c.login(jonas.email, jonas.password);
    await c.post('forgot_password', { email: jonas.email });
    const match = /(http:\/\/localhost:\d+\/reset_password\?token=[\w-]+)/.exec(written.join(''));
    expect(match).not.toBeNull();
    const token = new URL(match?.[1] ?? 'http://x/').searchParams.get('token') ?? '';
    const form = new URLSearchParams({
      token,
      password: 'logged-new-pass',
      confirm_password: 'logged-new-pass',
    });
    // With a URLSearchParams body, fetch sets the form content type by itself, so no header is
    // given here.
    const done = await fetch(`${logged.base}/reset_password`, { method: 'POST', body: form });
    expect(await done.text()).toMatch(/has been changed/);
    // Joined again after the reset, so the text covers both the sign-in with the old password and
    // the form that carried the new one.
    const log = written.join('');
    expect(log).not.toContain(jonas.password);
    expect(log).not.toContain('logged-new-pass');
  } finally {
    // Restored in finally, and before the service is closed, so stderr works again for whatever
    // follows even if an expectation or the closing fails.
    spy.mockRestore();
    await logged.close();
  }
});
