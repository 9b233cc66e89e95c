// The whole profile: the sign-up values beyond the profile form's four, read with an opt-in field
// and changed only when sent; the code that opens a person's page; deleting an account.
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { Client, demoAccounts, serviceForEachTest, tempDir } from './testing/harness';

const accounts = demoAccounts();
const amira = accounts.amira ?? { key: '', email: '', password: '' };
const uploads = tempDir('corvanta-profile-');
afterAll(() => uploads.remove());
/**
 * The lockout test adds up to exactly this number: one failed sign-in and three wrong passwords at
 * deletion. Changing it means changing the guesses there.
 */
const LOCKOUT_FAILURES = 4;
/**
 * The public address ends in a slash on purpose: the link expected below has a single slash before
 * "home". The tests also change and delete demo accounts, and each counts on finding them as they
 * were at the start.
 */
const running = serviceForEachTest({
  uploadsDir: uploads.dir,
  publicUrl: 'https://forum.example/',
  security: { lockoutFailures: LOCKOUT_FAILURES },
});

// Signs the demo person in; each call is a session of its own.
async function as(key: string) {
  const account = accounts[key];
  // Fails with the key's name, so a misspelt key is not mistaken for a refused sign-in.
  if (account === undefined) throw new Error(`no demo account ${key}`);
  const client = new Client(running.current.base);
  const answer = await client.login(account.email, account.password);
  return { client, id: (answer.json.data as { id: string }).id };
}

/**
 * The order matters: the test compares this list with Object.keys of the answer, which keeps the
 * order of the JSON.
 */
const ownKeys = [
  'id',
  'email',
  'name',
  'image',
  'designation',
  'company',
  'status',
  'created_date',
];
/**
 * Both keys and values are checked, and the keys must stand in the order in which the service adds
 * them. Designation is missing here because it is one of the usual keys.
 */
const amiraDetails = {
  gender: 'Female',
  prefix: 'Mrs',
  first_name: 'Amira',
  last_name: 'Haddad',
  full_name_arabic: 'أميرة حداد',
  sector: 'Asset management',
  country: 'United Arab Emirates',
  phone: '+971 50 555 0101',
};
/**
 * The designation differs from the demo account's "Portfolio Manager", so reading it back tells a
 * saved form ("CIO") from a refused one.
 */
const form = { name: 'Amira Haddad', email: amira.email, designation: 'CIO', company: 'Haddad' };

async function signedIn() {
  const client = new Client(running.current.base);
  const answer = await client.login(amira.email, amira.password);
  const id = (answer.json.data as { id: string }).id;
  // Calling this without an argument asks for the details. Passing {} replaces the default and
  // gives the plain profile, which is how the first test gets both.
  const profile = async (extra: Record<string, string> = { with_details: '1' }) =>
    (await client.post('get_user_profile', { user_id: id, ...extra })).json;
  return { client, id, profile };
}

describe('the whole profile', () => {
  test('the other sign-up values come only with with_details=1, after the usual keys', async () => {
    const { profile } = await signedIn();
    const plain = await profile({});
    expect(Object.keys(plain.data as object)).toEqual(ownKeys);
    const whole = await profile();
    expect(Object.keys(whole.data as object)).toEqual([...ownKeys, ...Object.keys(amiraDetails)]);
    expect(whole.data).toMatchObject({ ...amiraDetails, designation: 'Portfolio Manager' });
  });

  test('an update without the new fields keeps them; with some, changes just those', async () => {
    const { client, id, profile } = await signedIn();
    // Sends the four form fields alone. The check after it expects the new designation next to
    // untouched details, so fields left out must not be blanked.
    const kept = await client.post('update_profile', { user_id: id, ...form });
    expect(kept.json).toEqual({ status: true, message: 'Your profile has been saved.' });
    expect(await profile()).toMatchObject({ data: { ...amiraDetails, designation: 'CIO' } });

    const changed = { sector: 'Private equity', phone: '+971 50 555 0199', prefix: 'Dr' };
    const saved = await client.post('update_profile', { user_id: id, ...form, ...changed });
    expect(saved.json.status).toBe(true);
    // The later spread wins: sector, phone and prefix are expected new, and the other five details
    // as they were.
    expect(await profile()).toMatchObject({ data: { ...amiraDetails, ...changed } });
  });

  // A message given as a string must match in full, a regular expression only in part. The second
  // case expects both missing fields to be named in one message.
  test.each([
    ['a blank value', { gender: ' ' }, 'Please fill in: gender.'],
    ['two empty ones', { first_name: '', country: '' }, 'Please fill in: first name, country.'],
    ['a long one', { full_name_arabic: 'ا'.repeat(201) }, /Please shorten: full name in Arabic/],
    ['a NUL', { phone: '+971\u0000' }, /Please check: phone number/],
  ])('%s is refused as at sign-up and changes nothing', async (_case, values, message) => {
    const { client, id, profile } = await signedIn();
    // A valid sector and a new designation travel with the bad value, so the last check also
    // catches a save that stopped half-way. The case's values are spread last so that they win
    // over the form's.
    const answer = await client.post('update_profile', {
      user_id: id,
      ...form,
      sector: 'Insurance',
      ...values,
    });
    expect(answer.json.status).toBe(false);
    // toEqual would compare a regular expression as an object, so a pattern is first wrapped in a
    // matcher.
    expect(answer.json.message).toEqual(
      message instanceof RegExp ? expect.stringMatching(message) : message,
    );
    expect(await profile()).toMatchObject({
      data: { ...amiraDetails, designation: 'Portfolio Manager' },
    });
  });
});

describe('my code', () => {
  const codeOf = (link: string) => new URL(link).searchParams.get('code') ?? '';

  test('the link names the page and a code that stays until renewed; an old code stops working', async () => {
    // Two sessions are needed: Jonas owns and renews the code, Amira tries to open his page with
    // it.
    const jonas = await as('jonas');
    const amiraNow = await as('amira');
    const get = async () =>
      (
        (await jonas.client.post('get_my_code', { user_id: jonas.id })).json.data as {
          link: string;
        }
      ).link;
    const first = await get();
    expect(first).toMatch(
      new RegExp(`^https://forum\\.example/home/attendee/${jonas.id}\\?code=[A-Za-z0-9_-]{32}$`),
    );
    // Reading the link a second time must not make a new code, or links already handed out would
    // stop working.
    expect(await get()).toBe(first);
    const renewed = await jonas.client.post('renew_my_code', { user_id: jonas.id });
    expect(renewed.json).toMatchObject({
      status: true,
      message: expect.stringMatching(/new code/),
    });
    const second = (renewed.json.data as { link: string }).link;
    expect(codeOf(second)).not.toBe(codeOf(first));
    // Renewing already returns the new link; asking once more shows that this same code was
    // stored.
    expect(await get()).toBe(second);

    const open = (code: string) =>
      amiraNow.client.post('get_attendee_profile', {
        user_id: amiraNow.id,
        attendee_id: jonas.id,
        code,
      });
    expect((await open(codeOf(second))).json.status).toBe(true);
    // The replaced code, the current one cut to 31 of its 32 characters, and a code that never
    // existed. All three must get the same answer, so that a caller cannot tell a retired code
    // from a made-up one or get in with a prefix.
    for (const code of [codeOf(first), codeOf(second).slice(0, -1), 'x']) {
      expect((await open(code)).json).toEqual({
        status: false,
        message: 'This code is no longer valid.',
        data: null,
      });
    }
  });

  test('a code shows someone the directory does not list, and is never shown to others', async () => {
    // Daniel is registered for no event: the directory does not list him.
    const daniel = await as('daniel');
    const priya = await as('priya');
    const link = (
      (await daniel.client.post('get_my_code', { user_id: daniel.id })).json.data as {
        link: string;
      }
    ).link;
    const ask = (extra: Record<string, string>) =>
      priya.client.post('get_attendee_profile', {
        user_id: priya.id,
        attendee_id: daniel.id,
        ...extra,
      });
    // Shows that Daniel really is hidden from Priya, so the success that follows is due to the
    // code alone.
    expect((await ask({})).json.message).toBe('This attendee could not be found.');
    const seen = await ask({ code: codeOf(link) });
    expect(seen.json).toMatchObject({
      status: true,
      data: { id: daniel.id, connection_status: 'none', email: null },
    });
    // Searches the whole answer as text, so the code is found under whatever key it might appear.
    expect(seen.text).not.toContain(codeOf(link));
    const directory = await priya.client.post('get_attendees', { user_id: priya.id });
    expect(directory.text).not.toContain(codeOf(link));
    // Someone else's account: their own code only.
    const forOther = await priya.client.post('get_my_code', { user_id: daniel.id });
    expect(forOther.code).toBe(401);
  });
});

describe('deleting an account', () => {
  // A function and not a value, because the service, and its database with it, belongs to the test
  // that is running.
  const db = () => running.current.db;
  // Every row that names Amira, table by table.
  const rowsOf = async (id: string) => ({
    users: (await db().all('SELECT id FROM users WHERE id = ?', Number(id))).length,
    sessions: (await db().all('SELECT id FROM sessions WHERE user_id = ?', Number(id))).length,
    registrations: (
      await db().all('SELECT id FROM event_registrations WHERE user_id = ?', Number(id))
    ).length,
    connections: (
      await db().all(
        'SELECT id FROM connections WHERE from_user_id = ? OR to_user_id = ?',
        Number(id),
        Number(id),
      )
    ).length,
    resets: (await db().all('SELECT id FROM password_resets WHERE user_id = ?', Number(id))).length,
    mails: (await db().all('SELECT id FROM outbox WHERE lower(to_address) = ?', amira.email))
      .length,
    failures: (
      await db().all('SELECT email_key FROM login_failures WHERE email_key = ?', amira.email)
    ).length,
    addressFailures: (
      await db().all(
        'SELECT email_key FROM login_failures_by_address WHERE email_key = ?',
        amira.email,
      )
    ).length,
  });

  // Makes sure every table that rowsOf reads holds something of Amira's. The sign-in adds the
  // session, forgot_password the reset and its mail, and the wrong password the two failure rows;
  // registrations and connections come with the demo data.
  async function amiraWithEverything() {
    const me = await as('amira');
    const png = await sharp({
      create: { width: 40, height: 40, channels: 3, background: '#2a7' },
    })
      .png()
      .toBuffer();
    const form = new FormData();
    form.append('user_id', me.id);
    form.append('image', new Blob([new Uint8Array(png)]), 'me.png');
    const picture = await me.client.send('update_profile_picture', { method: 'POST', body: form });
    const image = (picture.json.data as { image: string }).image;
    await new Client(running.current.base).post('forgot_password', { email: amira.email });
    await new Client(running.current.base).post('login', { email: amira.email, password: 'no' });
    const rows = await rowsOf(me.id);
    // A count of 0 here would make the zeros expected after the deletion prove nothing.
    for (const count of Object.values(rows)) expect(count).toBeGreaterThan(0);
    expect(fs.existsSync(path.join(uploads.dir, image))).toBe(true);
    return { ...me, image, rows };
  }

  test('a wrong password deletes nothing and counts toward the sign-in lockout', async () => {
    const me = await amiraWithEverything();
    // An empty password, an ordinary wrong one and one of 300 characters: each must be refused
    // with a normal answer.
    for (const password of ['', 'not-her-password', 'x'.repeat(300)]) {
      const answer = await me.client.post('delete_account', { user_id: me.id, password });
      expect(answer.json.status).toBe(false);
    }
    // Compares numbers of rows, not the failures noted inside them, so the counts stay equal
    // although two guesses have just been added.
    expect(await rowsOf(me.id)).toEqual(me.rows);
    expect(fs.existsSync(path.join(uploads.dir, me.image))).toBe(true);
    const profile = await me.client.post('get_user_profile', { user_id: me.id });
    expect(profile.json.status).toBe(true);
    // The failed sign-in above, the two wrong passwords (the empty one is no guess) and one more
    // make the lockout: a guess at deletion counts as one at sign-in.
    await me.client.post('delete_account', { user_id: me.id, password: 'guess' });
    // Uses the right password, so the refusal cannot be due to the password; the message must ask
    // for a wait.
    const locked = await new Client(running.current.base).post('login', {
      email: amira.email,
      password: amira.password,
    });
    expect(locked.json).toMatchObject({ status: false, message: expect.stringMatching(/wait/i) });
  });

  test('the right password removes her, all that is hers and her session; others no longer see her', async () => {
    const me = await amiraWithEverything();
    // A second session of the same account, opened before the deletion. It must end too, not only
    // the session that asked.
    const other = await as('amira');
    // Priya's directory lists her, Omar has her request, Jonas is connected with her.
    const views = [
      ['priya', 'get_attendees'],
      ['omar', 'get_connection_requests'],
      ['jonas', 'get_my_connections'],
    ] as const;
    // Signs the three people in afresh on every call and asks whether Amira's id is in each one's
    // list. The call before the deletion must give three times true, or the three false afterwards
    // would mean nothing.
    const seenBy = async () =>
      Promise.all(
        views.map(async ([key, endpoint]) => {
          const p = await as(key);
          const answer = await p.client.post(endpoint, { user_id: p.id });
          return (answer.json.data as { id: string }[]).some((r) => r.id === me.id);
        }),
      );
    expect(await seenBy()).toEqual([true, true, true]);

    const answer = await me.client.post('delete_account', {
      user_id: me.id,
      password: amira.password,
    });
    expect(answer.json).toEqual({
      status: true,
      message: 'Your account and everything in it have been deleted.',
    });
    // An empty value with Max-Age=0 makes the browser drop the cookie at once.
    expect(answer.headers.get('set-cookie')).toMatch(/^corvanta_session=; .*Max-Age=0/);
    // Read before the sign-in at the end of the test, because a failed sign-in can itself leave
    // rows in the failure tables.
    expect(await rowsOf(me.id)).toEqual({
      users: 0,
      sessions: 0,
      registrations: 0,
      connections: 0,
      resets: 0,
      mails: 0,
      failures: 0,
      addressFailures: 0,
    });
    expect(fs.existsSync(path.join(uploads.dir, me.image))).toBe(false);
    expect(await seenBy()).toEqual([false, false, false]);
    expect((await other.client.post('get_user_profile', { user_id: me.id })).code).toBe(401);
    const again = await new Client(running.current.base).post('login', {
      email: amira.email,
      password: amira.password,
    });
    expect(again.json.status).toBe(false);
  });
});
