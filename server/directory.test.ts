// The attendee directory of a larger forum: pages, search, filters and their lists, and the limits
// that keep one user from flooding the service or another user. Amira of the demo forum looks;
// the people she looks for are a small fixture of this file, written into each test's database.
import Database from 'better-sqlite3';

import path from 'node:path';

import { migrate, openDatabase } from './db/database';
import { migrations } from './db/migrations';
import { Readers } from './db/readers';
import { matchExpression } from './directory/fields';
import {
  pageQuery,
  wholeListQuery,
  type PlannedOptions as DirectoryOptions,
} from './stores/sqlite/directoryQueries';
import { SearchHits, type HitsBounds } from './stores/sqlite/searchHits';
import {
  Client,
  demoAccounts,
  serviceForEachTest,
  sqliteOnly,
  TestClock,
  tempDir,
  type TestDatabase,
} from './testing/harness';

const accounts = demoAccounts();
const amiraAccount = accounts.amira;
// Stops the whole file when the harness has no such account. The check also narrows the constant
// for the arrow functions below, but not inside function declarations, which are hoisted; that is
// why `writeFixture` and `signIn` still use `?.`.
if (amiraAccount === undefined) throw new Error('no demo account amira');

/**
 * Only the key, the name and the events are required. `writeFixture` stores null for a missing
 * detail and '1', an active account, for a missing status. The name may be null but must be given,
 * so that a nameless person is a choice.
 */
interface Person {
  key: string;
  name: string | null;
  arabic?: string;
  company?: string;
  position?: string;
  sector?: string;
  country?: string;
  status?: string;
  // event id -> registration status ('1' approved, '0' pending)
  events: Record<number, string>;
  // a connection with Amira: who asked, and its status
  withAmira?: { from: 'her' | 'them'; status: string };
}

/**
 * Besides the people to be found, the list holds one person for each way of staying out of Amira's
 * directory: a registration that is only pending, an inactive account, an accepted connection, and
 * a request in either direction. Some of them have a sector or country nobody else has, which
 * would show at once if it leaked into the filters.
 */
const people: Person[] = [
  {
    key: 'elodie',
    name: 'Élodie Dupré',
    company: 'Lumière Capital',
    position: 'Head of Research',
    sector: 'Banking',
    country: 'France',
    events: { 1: '1' },
  },
  // Four people of one name, in two cases: the order between them is their id.
  ...[1, 2, 3, 4].map((n) => ({
    key: `nadia${n}`,
    name: n === 2 ? 'nadia saleh' : 'Nadia Saleh',
    company: 'Harbour Advisory',
    position: 'Analyst',
    sector: 'Banking',
    country: 'Oman',
    events: { 1: '1' },
  })),
  {
    key: 'mohammed',
    name: 'Mohammed Amin',
    arabic: 'مُحَمَّد الأَمِين',
    company: 'Desert Rose Fund',
    position: 'Portfolio Manager',
    sector: 'Technology',
    country: 'Qatar',
    events: { 3: '1' },
  },
  { key: 'nameless', name: null, company: 'Quiet Holdings', events: { 1: '1' } },
  { key: 'pending', name: 'Rashid Waiting', events: { 2: '0' }, country: 'Kuwait' },
  { key: 'inactive', name: 'Gone Away', status: '0', events: { 1: '1' }, sector: 'Mining' },
  {
    key: 'connected',
    name: 'Carla Linked',
    sector: 'Insurance',
    events: { 1: '1' },
    withAmira: { from: 'her', status: '1' },
  },
  {
    key: 'asking',
    name: 'Anton Asking',
    country: 'Malta',
    events: { 1: '1' },
    withAmira: { from: 'them', status: '0' },
  },
  {
    key: 'asked',
    name: 'Bruno Asked',
    sector: 'Shipping',
    events: { 1: '1' },
    withAmira: { from: 'her', status: '0' },
  },
];

// Ids of the fixture by key, set when the fixture is written.
let ids: Record<string, number> = {};

/**
 * Fills `ids` anew from the given database, first with the demo accounts and then with the
 * fixture, so one map names everybody. Amira must already be there: her password hash and her id
 * go into the rows that follow.
 */
async function writeFixture(db: TestDatabase): Promise<void> {
  const amira = await db.get<{ id: number; password_hash: string }>(
    'SELECT id, password_hash FROM users WHERE email = ?',
    amiraAccount?.email,
  );
  if (amira === undefined) throw new Error('no demo account amira in the database');
  ids = {};
  for (const [k, account] of Object.entries(accounts)) {
    const row = await db.get<{ id: number }>('SELECT id FROM users WHERE email = ?', account.email);
    // A demo account that is not stored as a user is passed over here; only Amira is required.
    if (row !== undefined) ids[k] = row.id;
  }
  for (const p of people) {
    const email = `${p.key}@fixture.example`;
    // People are added in the order of the list, so the ids of the four Nadias rise from nadia1 to
    // nadia4. The tests of equal names depend on that.
    const row = await db.get<{ id: number }>(
      `INSERT INTO users (email, email_key, password_hash, name, full_name_arabic, company,
         designation, sector, country, status)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      email,
      email,
      // Amira's password signs each of them in too.
      amira.password_hash,
      p.name,
      p.arabic ?? null,
      p.company ?? null,
      p.position ?? null,
      p.sector ?? null,
      p.country ?? null,
      p.status ?? '1',
    );
    if (row === undefined) throw new Error(`${p.key} was not written`);
    ids[p.key] = row.id;
    for (const [event, status] of Object.entries(p.events)) {
      await db.run(
        'INSERT INTO event_registrations (event_id, user_id, status) VALUES (?, ?, ?)',
        Number(event),
        row.id,
        status,
      );
    }
    if (p.withAmira !== undefined) {
      // The one who asked is stored as the sender: "her" puts Amira first, "them" puts her second.
      const [from, to] = p.withAmira.from === 'her' ? [amira.id, row.id] : [row.id, amira.id];
      await db.run(
        'INSERT INTO connections (from_user_id, to_user_id, status) VALUES (?, ?, ?)',
        from,
        to,
        p.withAmira.status,
      );
    }
  }
}

/**
 * The limits are raised far above what a test uses, since walking pages of one person and
 * comparing whole lists takes many requests. The limits themselves are tested further down on
 * services of their own, with low values.
 */
const clock = new TestClock();
const service = serviceForEachTest({
  now: clock.now,
  security: { directoryListsPerMinute: 1000, loginsPerMinute: 1000 },
});

/**
 * Works for every fixture person as well as for Amira, because they all share her password hash.
 */
async function signIn(email: string) {
  const client = new Client(service.current.base);
  const answer = await client.login(email, amiraAccount?.password ?? '');
  return { client, id: (answer.json.data as { id: string }).id };
}

let amira: { client: Client; id: string };
// Each test starts with the fixture newly written and a new session for Amira. `ids` is replaced
// as well, so an id must be read inside a test and not while the tests are being declared.
beforeEach(async () => {
  await writeFixture(service.current.db);
  amira = await signIn(amiraAccount.email);
});

interface Row {
  id: string;
  name: string | null;
  email: unknown;
}

/**
 * Without fields this asks for the whole list; with `limit` it asks for a page. Fields given by a
 * test come last and could even replace the user's id.
 */
const directory = async (fields: Record<string, string> = {}) =>
  amira.client.post('get_attendees', { user_id: amira.id, ...fields });
const idsOf = (data: unknown) => (data as Row[]).map((r) => r.id);
/**
 * Turns an id from an answer back into its fixture key, so a failed comparison shows names. An id
 * that is not in the map comes back as it is, and so a stranger in the list still fails the test
 * visibly.
 */
const key = (id: string) => Object.keys(ids).find((k) => String(ids[k]) === id) ?? id;

// Every page in turn, following `next` until a page has none.
async function walk(fields: Record<string, string>) {
  const pages: Row[][] = [];
  let after: string | undefined;
  for (;;) {
    // The first request carries no `after` at all, rather than an empty one. Every later request
    // repeats the same filters beside the cursor, which marks a place in that particular list.
    const answer = await directory({ ...fields, ...(after === undefined ? {} : { after }) });
    expect(answer.json.status).toBe(true);
    pages.push(answer.json.data as Row[]);
    const next = answer.json.next;
    if (next === undefined) return pages;
    expect(typeof next).toBe('string');
    after = next as string;
    // Nine people on pages of one make nine pages, so fifty is reached only if the cursor stops
    // moving forward. The error then ends what would be an endless loop.
    if (pages.length > 50) throw new Error('the pages never end');
  }
}

describe('pages', () => {
  test.each([1, 3, 7, 200])(
    'pages of %i walk the whole list once, in the order of the list without pages',
    async (size) => {
      // Nine people are listed. Pages of 3 fill exactly three, which catches a `next` offered
      // after a full last page: it would add an empty fourth. Pages of 7 give seven and two, and
      // 200 puts everybody on one.
      const whole = await directory();
      const expected = idsOf(whole.json.data);
      // The fixture's ties and its nameless person are among them.
      expect(expected).toEqual(
        expect.arrayContaining([ids.nadia1, ids.nadia2, ids.nameless].map(String)),
      );
      const pages = await walk({ limit: String(size) });
      expect(pages).toHaveLength(Math.ceil(expected.length / size));
      expect(pages.flat().map((r) => r.id)).toEqual(expected);
      for (const p of pages.slice(0, -1)) expect(p).toHaveLength(size);
      // The email column is part of every row but always null in this list: the directory shows
      // people without giving away their addresses.
      expect(pages.flat().every((r) => r.email === null)).toBe(true);
    },
  );

  // `Object.keys` follows the order of the text that was sent, so this pins the order of the keys
  // and not just their presence. It also shows that a request without `limit` gets no `next`.
  test('the list without new fields is the list of before: keys, order and messages', async () => {
    const answer = await directory();
    expect(Object.keys(answer.json)).toEqual(['status', 'message', 'data']);
    expect(answer.json.message).toBe('');
    const rows = answer.json.data as Record<string, unknown>[];
    expect(Object.keys(rows[0] ?? {})).toEqual([
      'id',
      'email',
      'name',
      'image',
      'designation',
      'company',
      'status',
    ]);
    // Nameless first, then by name ignoring the case of ASCII letters (an accented capital sorts
    // after them), then by id among equal names.
    expect(idsOf(rows).map(key)).toEqual([
      'nameless',
      'mohammed',
      'nadia1',
      'nadia2',
      'nadia3',
      'nadia4',
      'priya',
      'thomas',
      'elodie',
    ]);
    expect(rows.every((r) => Object.values(r).every((v) => v === null || typeof v === 'string')));
  });

  // JavaScript's `Number` would read "1e2" as 100, inside the range, so converting the text is not
  // enough: it must be refused for its form. 0 and 201 are the first values outside either end.
  // The refusal comes with code 200 and `status` false.
  test.each(['0', '201', '-1', 'ten', '1.5', '1e2', ' 5 5'])(
    'a page size of "%s" is refused as an ordinary answer',
    async (limit) => {
      const answer = await directory({ limit });
      expect(answer.code).toBe(200);
      expect(answer.json).toEqual({
        status: false,
        message: expect.stringMatching(/1 to 200/),
        data: [],
      });
    },
  );

  // Builds a cursor in the form the service uses: a JSON pair of name and id, encoded as
  // base64url. `["Nadia Saleh", 3]` would stand just after the person with that name and that id.
  const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // Each case breaks one step of reading a cursor: the encoding, the JSON, the list, the id or the
  // name. In the last one it is the fraction 1.5 that is refused; the next test sends the same
  // name with a whole id and is answered.
  test.each([
    ['not base64', '%%%'],
    ['not JSON', Buffer.from('{{').toString('base64url')],
    ['an object', b64({ name: 'a', id: 1 })],
    ['a negative id', b64(['a', -1])],
    ['an id as text', b64(['a', '1'])],
    ['a name as a number', b64([1, 1])],
    ['a quote in SQL', b64(["' OR 1=1 --", 1.5])],
  ])('a cursor that is %s is refused, not a failure', async (_case, after) => {
    const answer = await directory({ limit: '2', after });
    expect(answer.code).toBe(200);
    expect(answer.json).toMatchObject({ status: false, data: [] });
    expect(answer.json.message).toMatch(/load it again/);
  });

  test('a cursor written by hand only moves the place in the list', async () => {
    // A well-formed cursor is accepted even if the service never issued it. Null sorts before any
    // text, so starting after a quote passes over the nameless person and keeps the other eight.
    const after = Buffer.from(JSON.stringify(["' OR 1=1 --", 1])).toString('base64url');
    const answer = await directory({ limit: '200', after });
    // Every listed name sorts after a quote, and nothing else leaks in.
    expect(idsOf(answer.json.data).map(key)).toEqual(
      idsOf((await directory()).json.data)
        .map(key)
        .filter((k) => k !== 'nameless'),
    );
  });

  test.each([
    ['a name', 'Nadia Saleh', ['priya', 'thomas', 'elodie']],
    [
      'no name',
      null,
      ['mohammed', 'nadia1', 'nadia2', 'nadia3', 'nadia4', 'priya', 'thomas', 'elodie'],
    ],
  ])(
    'a cursor at %s with an id past any account goes on after that name',
    async (_c, name, expected) => {
      // The id is larger than a 32-bit integer can hold (2147483647), so it must not fail in a
      // database with columns of that size. Equal names are ordered by id, so an id beyond every
      // account skips all four Nadias in the first case, and the nameless person in the second.
      const after = Buffer.from(JSON.stringify([name, 99999999999])).toString('base64url');
      const answer = await directory({ limit: '200', after });
      expect(answer.json.status).toBe(true);
      expect(idsOf(answer.json.data).map(key)).toEqual(expected);
    },
  );

  test('connected people, requests either way, waiting and inactive accounts stay out of every page', async () => {
    const seen = (await walk({ limit: '2' })).flat().map((r) => key(r.id));
    for (const outside of ['connected', 'asking', 'asked', 'pending', 'inactive', 'jonas']) {
      expect(seen).not.toContain(outside);
    }
    // Searching by name must not get round the rules of the list: each of these words is in the
    // name of a fixture person who is left out, and each search succeeds with nobody in it.
    for (const q of ['Carla', 'Anton', 'Bruno', 'Rashid', 'Gone']) {
      const answer = await directory({ q, limit: '10' });
      expect(answer.json).toMatchObject({ status: true, data: [] });
    }
  });
});

describe('search', () => {
  test.each([
    ['a name without its accents', 'elodie', ['elodie']],
    ['a name with accents, in capitals', 'ÉLODIE DUPRÉ', ['elodie']],
    ['the start of a word', 'dup', ['elodie']],
    ['a company', 'harbour advis', ['nadia1', 'nadia2', 'nadia3', 'nadia4']],
    ['a position', 'portfolio', ['mohammed']],
    ['the Arabic name without its marks', 'محمد الامين', ['mohammed']],
    ['the Arabic name with its marks', 'مُحَمَّد', ['mohammed']],
    ['every word must match', 'nadia lumière', []],
    ['words in any column', 'élodie capital', ['elodie']],
    ['a word nobody has', 'zebra', []],
  ])('%s: "%s"', async (_case, q, expected) => {
    // Pages and the whole list are built by different queries, so each search is asked both ways
    // and must give the same people in the same order.
    const paged = await directory({ q, limit: '20' });
    expect(paged.json.status).toBe(true);
    expect(idsOf(paged.json.data).map(key)).toEqual(expected);
    const whole = await directory({ q });
    expect(idsOf(whole.json.data).map(key)).toEqual(expected);
    if (expected.length === 0) expect(whole.json.message).toMatch(/Nobody matches/);
  });

  test.each([
    ['"', []],
    ['*', []],
    ['-elodie', ['elodie']],
    ['(elodie)', ['elodie']],
    ['"elodie"', ['elodie']],
    ['elodie*', ['elodie']],
    ['name:elodie', []],
    ['elodie OR nadia', []],
    ['elodie AND', []],
    ['NEAR(elodie dupre)', []],
    ['{name company}: harbour', []],
    ['^nadia', ['nadia1', 'nadia2', 'nadia3', 'nadia4']],
    ['elodie" OR "nadia', []],
    ["'; DROP TABLE users; --", []],
    ["' OR '1'='1", []],
    ['%', []],
    ['\u0000', []],
  ])('search syntax and SQL in "%s" are only text', async (q, expected) => {
    // Operators lose their meaning and become words that have to match. "elodie OR nadia" asks for
    // someone with all three words and finds nobody, while "^nadia" drops the mark and finds the
    // four Nadias. Text with no word in it, such as "*", also finds nobody, and is not taken as a
    // request without a search.
    const answer = await directory({ q, limit: '50' });
    expect(answer.code).toBe(200);
    expect(answer.json.status).toBe(true);
    expect(idsOf(answer.json.data).map(key)).toEqual(expected);
    // The directory is still whole.
    expect(idsOf((await directory()).json.data)).toHaveLength(9);
  });

  // Someone whose name, company and position join words with marks: each part is a word of its
  // own, and the parts of a word searched for are found in their order.
  test.each([
    ['a part of a web address', 'io', true],
    ['a word after a slash', 'climate', true],
    ['a number after a point', '5', true],
    ['a name with an apostrophe', "o'brien", true],
    ['the same name with a dash', 'o-brien', true],
    ['its parts the other way round', 'brien-o', false],
    ['its parts run together', 'obrien', false],
  ])('words joined by marks are words: %s, "%s"', async (_case, q, found) => {
    // The parts are matched as neighbours in order. "o-brien" becomes o then brien, as in O'Brien,
    // and is found; "brien-o" has them reversed, and "obrien" is a single word that the row does
    // not contain.
    const { db } = service.current;
    const sean = await db.get<{ id: number }>(
      `INSERT INTO users (email, email_key, password_hash, name, company, designation)
       VALUES ('sean@fixture.example', 'sean@fixture.example', 'not used', ?, ?, ?) RETURNING id`,
      "Seán O'Brien",
      'Harbourline.io',
      'Head of ESG/Climate, Fund 2.5',
    );
    // He is listed only with an approved registration. Without this row the cases that expect
    // nobody would pass for the wrong reason.
    await db.run(
      `INSERT INTO event_registrations (event_id, user_id, status) VALUES (1, ?, '1')`,
      sean?.id,
    );
    const expected = found ? [String(sean?.id)] : [];
    expect(idsOf((await directory({ q, limit: '20' })).json.data)).toEqual(expected);
    expect(idsOf((await directory({ q })).json.data)).toEqual(expected);
  });

  test('a search walks its pages like the list, ties of name included', async () => {
    // The page ends between people whose names are equal apart from case, so the name alone cannot
    // say where to go on: the cursor needs the id as well, or nadia4 would be lost or the others
    // repeated.
    const pages = await walk({ q: 'nadia', limit: '3' });
    expect(pages.map((p) => p.map((r) => key(r.id)))).toEqual([
      ['nadia1', 'nadia2', 'nadia3'],
      ['nadia4'],
    ]);
  });

  test('more than ten words are refused', async () => {
    // Eleven words, one more than allowed. They are refused rather than cut to ten, which would
    // answer a different question.
    const answer = await directory({ q: 'a b c d e f g h i j k', limit: '5' });
    expect(answer.json).toMatchObject({ status: false, data: [] });
  });
});

describe('filters', () => {
  test.each([
    [{ sector: 'Banking' }, ['nadia1', 'nadia2', 'nadia3', 'nadia4', 'elodie']],
    [{ sector: 'banking' }, ['nadia1', 'nadia2', 'nadia3', 'nadia4', 'elodie']],
    [{ country: 'Qatar' }, ['mohammed']],
    [{ sector: 'Banking', country: 'France' }, ['elodie']],
    [{ sector: 'Banking', q: 'saleh' }, ['nadia1', 'nadia2', 'nadia3', 'nadia4']],
    [{ sector: 'Insurance' }, []],
    [{ event_id: '1' }, ['nameless', 'nadia1', 'nadia2', 'nadia3', 'nadia4', 'thomas', 'elodie']],
    [{ event_id: '2' }, ['priya']],
    [{ event_id: '3', q: 'amin' }, ['mohammed']],
    [{ event_id: '99' }, []],
    [{ event_id: '99999999999' }, []],
  ])('%j lists %j, on pages and whole', async (fields, expected) => {
    // "Insurance" belongs only to Carla, who is already connected, and Rashid's registration for
    // event 2 is pending, so a filter must narrow the list without bringing either back. Two to a
    // page makes the five people in Banking cross two page ends.
    const pages = await walk({ ...fields, limit: '2' });
    expect(
      pages
        .flat()
        .map((r) => r.id)
        .map(key),
    ).toEqual(expected);
    const whole = await directory(fields);
    expect(idsOf(whole.json.data).map(key)).toEqual(expected);
  });

  test('an event id that is not a number is refused', async () => {
    // Reading only the leading digits would quietly turn this into event 1, so the whole text must
    // be a number.
    const answer = await directory({ event_id: '1 OR 1=1', limit: '5' });
    expect(answer.json).toMatchObject({ status: false, data: [] });
  });

  test.each([
    [
      {},
      ['Banking', 'Research', 'Technology', 'Venture capital'],
      ['France', 'Germany', 'India', 'Oman', 'Qatar'],
    ],
    [{ event_id: '3' }, ['Technology'], ['Qatar']],
    [{ event_id: '2' }, ['Venture capital'], ['India']],
    [{ event_id: '99999999999' }, [], []],
  ])(
    'the filters offer the sectors and countries of the people listed (%j)',
    async (fields, sectors, countries) => {
      // Mining, Insurance, Shipping, Kuwait and Malta are missing from every expected list,
      // because only people outside the directory have them. Offering one would reveal such a
      // person and lead to an empty list.
      const answer = await amira.client.post('get_attendee_filters', {
        user_id: amira.id,
        ...fields,
      });
      expect(answer.json).toEqual({ status: true, message: '', data: { sectors, countries } });
    },
  );

  test('sectors and countries typed in other cases are one filter, shown once, that finds them all', async () => {
    const db = service.current.db;
    // The column name goes straight into the statement, so it must be a constant written in this
    // test; the value and the id are bound.
    const set = (key: string, column: string, value: string) =>
      db.run(`UPDATE users SET ${column} = ? WHERE id = ?`, value, ids[key]);
    await set('nadia2', 'sector', 'banking');
    await set('nadia3', 'sector', 'BANKING');
    await set('nadia4', 'country', 'OMAN');
    await set('elodie', 'country', 'france');
    // After the edits two people have "Banking", one "banking" and one "BANKING", and a single
    // entry remains. "france" still stands before "Germany", so the order ignores case: by
    // character code the small letter would come last.
    const filters = await amira.client.post('get_attendee_filters', { user_id: amira.id });
    expect(filters.json.data).toEqual({
      sectors: ['Banking', 'Research', 'Technology', 'Venture capital'],
      // A value in one casing alone is shown as it was typed.
      countries: ['france', 'Germany', 'India', 'Oman', 'Qatar'],
    });
    for (const [fields, expected] of [
      [{ sector: 'Banking' }, ['nadia1', 'nadia2', 'nadia3', 'nadia4', 'elodie']],
      [{ sector: 'bAnKiNg', country: 'oman' }, ['nadia1', 'nadia2', 'nadia3', 'nadia4']],
      [{ country: 'FRANCE' }, ['elodie']],
      [{ sector: 'Technology' }, ['mohammed']],
    ] as const) {
      const pages = await walk({ ...fields, limit: '2' });
      expect(pages.flat().map((r) => key(r.id))).toEqual(expected);
      expect(idsOf((await directory(fields)).json.data).map(key)).toEqual(expected);
    }
  });

  // Daniel can sign in but is turned away by the gate, whichever form of the list he asks for. His
  // refusal is an ordinary answer, while a request in another user's name, or with no session,
  // gets 401.
  test('the filters, pages and searches keep the registration gate and the session rule', async () => {
    const daniel = new Client(service.current.base);
    const login = await daniel.login(accounts.daniel?.email ?? '', accounts.daniel?.password ?? '');
    const id = (login.json.data as { id: string }).id;
    const tries: Record<string, string>[] = [
      { limit: '5' },
      { q: 'nadia', limit: '5' },
      { sector: 'Banking' },
    ];
    for (const fields of tries) {
      const answer = await daniel.post('get_attendees', { user_id: id, ...fields });
      expect(answer.json).toMatchObject({ status: false, data: [] });
      expect(answer.json.message).toMatch(/Register for an event/);
    }
    const filters = await daniel.post('get_attendee_filters', { user_id: id });
    // A refusal keeps the shape of a successful answer, an object with two lists, so a client can
    // read both without a special case.
    expect(filters.json).toMatchObject({ status: false, data: { sectors: [], countries: [] } });
    const someoneElse = await daniel.post('get_attendee_filters', { user_id: amira.id });
    expect(someoneElse.code).toBe(401);
    const stranger = await new Client(service.current.base).post('get_attendees', {
      user_id: amira.id,
      limit: '5',
    });
    expect(stranger.code).toBe(401);
  });
});

sqliteOnly('the ways to read a search or an event', () => {
  // A search or an event of few people is read from its own index and sorted, one of many walks
  // the list's order, and the pages of a search read its kept hits; the fixture is small, so each
  // way is asked for here by hand.
  test.each([
    [{ match: matchExpression('nadia') }],
    [{ match: matchExpression('a') }],
    [{ match: matchExpression('harbour saleh') }],
    [{ eventId: 1 }],
    [{ eventId: 3 }],
    [{ eventId: 1, match: matchExpression('nadia'), sector: 'Banking' }],
  ] as DirectoryOptions[][])('give the same pages and list for %j', (options) => {
    // The queries are run directly, outside the service, on a connection of the test's own. It
    // opens the same file read-only; the kept hits go into a temporary table, which SQLite still
    // allows there.
    const db = new Database(service.current.dbPath, { readonly: true });
    try {
      const me = ids.amira ?? 0;
      const { match } = options;
      // The first entry leaves the choice of drive open and serves as the yardstick. Reading from
      // the event's index is compared only where there is no search; with a search, the other ways
      // are its own index and the kept hits.
      const drives: DirectoryOptions['drive'][] =
        match === undefined ? [undefined, 'event'] : [undefined, 'search', 'hits'];
      const read = (drive: DirectoryOptions['drive']) => {
        // Kept hits have to be written before a page can read them: `key` stores the hits of the
        // search if need be and answers the key under which the query finds them.
        const plan =
          drive === 'hits' && match !== undefined
            ? { drive, hits: SearchHits.of(db).key(match) }
            : { drive };
        const pages: unknown[] = [];
        let after: DirectoryOptions['after'];
        for (let i = 0; i < 20; i += 1) {
          // With a limit of 2 the query gives up to three rows, the third only telling that there
          // is more. For four Nadias it reads 1, 2, 3, shows 1 and 2 and goes on after 2; then it
          // reads 3 and 4 and stops. The cursor is therefore taken from the second row: from the
          // third, that person would be skipped.
          const q = pageQuery(me, { ...options, ...plan, limit: 2, ...(after ? { after } : {}) });
          const rows = db.prepare(q.sql).all(q.params) as { id: number; name: string | null }[];
          pages.push(rows.slice(0, 2).map((r) => r.id));
          const last = rows[1];
          if (rows.length <= 2 || last === undefined) break;
          after = { name: last.name, id: last.id };
        }
        // The whole list is not read from kept hits.
        const whole = wholeListQuery(me, {
          ...options,
          drive: drive === 'hits' ? undefined : drive,
        });
        return { pages, whole: db.prepare(whole.sql).pluck().all(whole.params) };
      };
      // The list must not be empty, since ways that all found nobody would agree as well. After
      // that each way has to give the same pages, cut at the same places, and the same whole list.
      const [walked, ...others] = drives.map(read);
      expect(walked?.whole.length).toBeGreaterThan(0);
      for (const other of others) expect(other).toEqual(walked);
    } finally {
      db.close();
    }
  });
});

sqliteOnly('the plans of the pages', () => {
  // The pages seek on an index in the list's order; a sort of everybody before each page is what
  // made the directory slow to grow.
  test.each([
    [{}, 'users_directory (status=?)'],
    [{ after: { name: 'Nadia Saleh', id: 3 } }, 'users_directory (status=? AND name>?)'],
    [{ after: { name: null, id: 3 } }, 'users_directory (status=?)'],
    [
      { sector: 'Banking', after: { name: 'Nadia Saleh', id: 3 } },
      'users_directory_sector (status=? AND sector=? AND name>?)',
    ],
    [{ country: 'Oman' }, 'users_directory_country (status=? AND country=?)'],
    [{ match: matchExpression('nadia') }, 'users_directory (status=?)'],
    [{ eventId: 1 }, 'users_directory (status=?)'],
  ] as [DirectoryOptions, string][])('%j reads %s in order', (options, index) => {
    const db = new Database(service.current.dbPath, { readonly: true });
    try {
      const q = pageQuery(1, { ...options, limit: 50 });
      // SQLite describes its plan without running the query. The text in brackets shows what the
      // index is searched by: `name>?` appears only when the cursor has a name, so a null name
      // starts at the beginning of the status. A TEMP B-TREE would mean that rows are sorted
      // before the page is cut.
      const plan = (db.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(q.params) as { detail: string }[])
        .map((row) => row.detail)
        .join('\n');
      expect(plan).toContain(`SEARCH u USING INDEX ${index}`);
      expect(plan).not.toMatch(/TEMP B-TREE/);
    } finally {
      db.close();
    }
  });
});

describe('the pages of a kept search', () => {
  sqliteOnly('in SQLite', () => {
    test.each([
      [undefined, 'search_hits_order (k=?)'],
      [{ name: 'Nadia Saleh', id: 3 }, 'search_hits_order (k=? AND name>?)'],
      [{ name: null, id: 3 }, 'search_hits_order (k=?)'],
    ] as [DirectoryOptions['after'], string][])(
      'after %j seek the hits in order (%s)',
      (after, index) => {
        const db = new Database(service.current.dbPath, { readonly: true });
        try {
          const match = matchExpression('nadia') ?? '';
          const hits = SearchHits.of(db).key(match);
          const q = pageQuery(1, {
            match,
            drive: 'hits',
            hits,
            limit: 50,
            ...(after ? { after } : {}),
          });
          const plan = (
            db.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(q.params) as { detail: string }[]
          )
            .map((row) => row.detail)
            .join('\n');
          // COVERING means that the index alone holds what is needed from the hits, so their table
          // is not read at all.
          expect(plan).toContain(`SEARCH h USING COVERING INDEX ${index}`);
          expect(plan).not.toMatch(/TEMP B-TREE/);
        } finally {
          db.close();
        }
      },
    );

    test('are kept for a few searches and rows, the least recently used let go first', () => {
      const connections: Database.Database[] = [];
      // Temporary tables belong to one connection, so each keeper opens its own and starts with
      // nothing kept. The defaults are wide enough that a test meets only the bound it sets; a
      // write share of 1 means no wait between writes.
      const keeper = (bounds: Partial<HitsBounds>) => {
        const db = new Database(service.current.dbPath, { readonly: true });
        connections.push(db);
        const hits = SearchHits.of(db, {
          maxSearches: 10,
          maxRows: 1000,
          writeShare: 1,
          ...bounds,
        });
        return {
          key: (q: string) => hits.key(matchExpression(q) ?? ''),
          // Sorted by key, which the expectations below read as the order of writing: a later
          // search has a higher key.
          kept: () =>
            db.prepare('SELECT k, COUNT(*) AS n FROM temp.search_hits GROUP BY k ORDER BY k').all(),
          // Counts in the search index itself and not in Amira's directory. Hits are kept for a
          // search, whoever asks, so they include people she would not be shown.
          count: (q: string) =>
            db
              .prepare('SELECT COUNT(*) FROM users_search WHERE users_search MATCH ?')
              .pluck()
              .get(matchExpression(q)) as number,
        };
      };
      try {
        // Two searches: Nadia's hits are used again, so Harbour's go for Mohammed's.
        const few = keeper({ maxSearches: 2 });
        const nadia = few.key('nadia');
        const harbour = few.key('harbour');
        expect(few.key('nadia')).toBe(nadia);
        const mohammed = few.key('mohammed');
        expect(few.kept()).toEqual([
          { k: nadia, n: few.count('nadia') },
          { k: mohammed, n: few.count('mohammed') },
        ]);
        // Once let go, the hits of a search are written again under another key, so the old key
        // cannot be mistaken for the new hits.
        expect(few.key('harbour')).not.toBe(harbour);
        // Rows for two of the three searches: the first goes.
        const { count } = few;
        const maxRows = count('nadia') + count('mohammed');
        // Checks the fixture rather than the code: letting Nadia's rows go must free enough room
        // for Harbour's beside Mohammed's, or the next expectation would not follow.
        expect(count('harbour')).toBeLessThanOrEqual(count('nadia'));
        const small = keeper({ maxRows });
        small.key('nadia');
        const kept = [small.key('mohammed'), small.key('harbour')];
        expect(small.kept().map((row) => (row as { k: number }).k)).toEqual(kept);
        // A search of more hits than the bound is not kept at all (its pages walk the directory).
        expect(count('a')).toBeGreaterThan(maxRows);
        expect(small.key('a')).toBeUndefined();
        // The oversized search must be turned down before room is made for it; otherwise the two
        // kept ones would have been let go for nothing.
        expect(small.kept().map((row) => (row as { k: number }).k)).toEqual(kept);
        // Each write of hits takes 10 ms of a clock that moves 10 ms a look: with a quarter of the
        // time for writes, the next waits 30 ms, and kept hits are read meanwhile.
        let now = 0;
        // A write of 10 ms at a quarter of the time needs 40 ms in all, hence the wait of 30. The
        // clock moves only when it is looked at, so the test neither sleeps nor depends on the
        // speed of the machine.
        const slow = keeper({ writeShare: 0.25, clock: () => (now += 10) });
        const first = slow.key('nadia');
        expect([slow.key('harbour'), slow.key('harbour')]).toEqual([undefined, undefined]);
        expect(slow.key('nadia')).toBe(first);
        expect(slow.key('harbour')).toBeDefined();
      } finally {
        for (const db of connections) db.close();
      }
    });
  });

  // Nadia 1 is renamed, still found by her name but now last of the Nadias, and Élodie's company
  // comes to match: by the service, or by another connection writing to its database.
  const edits = {
    'the service': async () => {
      const nadia = await signIn('nadia1@fixture.example');
      const renamed = await nadia.client.post('update_profile', {
        user_id: nadia.id,
        name: 'Zoe Nadia',
        email: 'nadia1@fixture.example',
      });
      expect(renamed.json.status).toBe(true);
      const elodie = await signIn('elodie@fixture.example');
      // The name and the email are sent unchanged beside the new company, so only the company can
      // bring Élodie into the search.
      const moved = await elodie.client.post('update_profile', {
        user_id: elodie.id,
        name: 'Élodie Dupré',
        email: 'elodie@fixture.example',
        company: 'Nadia Partners',
      });
      expect(moved.json.status).toBe(true);
    },
    'another connection': async () => {
      // These updates do not pass through the service's profile code, so kept hits must be found
      // out of date from the database itself and not from a notice given by that code.
      const { db } = service.current;
      await db.run(`UPDATE users SET name = 'Zoe Nadia' WHERE id = ?`, ids.nadia1);
      await db.run(`UPDATE users SET company = 'Nadia Partners' WHERE id = ?`, ids.elodie);
    },
  };
  test('see an account made active again on the next page', async () => {
    // This first search matters: it gives the service the chance to keep hits for "gone" while the
    // account is inactive. The second must still see the change of status, though no searchable
    // text was edited.
    expect((await directory({ q: 'gone', limit: '5' })).json.data).toEqual([]);
    await service.current.db.run(`UPDATE users SET status = '1' WHERE id = ?`, ids.inactive);
    const after = await directory({ q: 'gone', limit: '5' });
    expect(idsOf(after.json.data).map(key)).toEqual(['inactive']);
  });

  test.each(Object.keys(edits))('see an edit by %s on the next page', async (by) => {
    const before = (await walk({ q: 'nadia', limit: '2' })).flat();
    expect(before.map((r) => key(r.id))).not.toContain('elodie');
    // The search has been walked once by now, so any hits kept for it date from before the edit.
    // Afterwards "Zoe Nadia" sorts behind every "Nadia Saleh", and Élodie comes last because her
    // accented capital sorts after the plain letters.
    await edits[by as keyof typeof edits]();
    const after = (await walk({ q: 'nadia', limit: '2' })).flat();
    const whole = await directory({ q: 'nadia' });
    expect(after).toEqual(whole.json.data);
    expect(after.slice(-2).map((r) => [key(r.id), r.name])).toEqual([
      ['nadia1', 'Zoe Nadia'],
      ['elodie', 'Élodie Dupré'],
    ]);
  });
});

sqliteOnly('the search index', () => {
  test('is filled for people already in a database when it is added, and follows edits', () => {
    // The first two migrations are run by hand and the version is set to match, so that `migrate`
    // goes on from the third. The person is added in between, before there is a search index:
    // finding her afterwards shows that the index was filled from existing rows.
    const db = new Database(':memory:');
    try {
      db.exec(migrations[0] ?? '');
      db.exec(migrations[1] ?? '');
      db.pragma('user_version = 2');
      db.prepare(
        `INSERT INTO users (email, email_key, password_hash, name, company)
         VALUES ('a@x', 'a@x', 'h', 'Zoë Older', 'Früh Ventures')`,
      ).run();
      migrate(db);
      const find = (q: string) =>
        db.prepare('SELECT rowid FROM users_search WHERE users_search MATCH ?').pluck().all(q);
      // A quoted word with a star matches words that begin with it. The index folds accents, so
      // "zoe" finds Zoë, and below "fruh" stands for Früh.
      expect(find('"zoe"*')).toEqual([1]);
      db.prepare(`UPDATE users SET name = 'Zoë Newer' WHERE id = 1`).run();
      // The old word has to leave the index as well. One that only added words would still find
      // her under the name she no longer has.
      expect(find('"older"*')).toEqual([]);
      expect(find('"newer"*')).toEqual([1]);
      db.prepare('DELETE FROM users WHERE id = 1').run();
      expect(find('"fruh"*')).toEqual([]);
    } finally {
      db.close();
    }
  });
});

sqliteOnly('the readers of the whole list', () => {
  // A read that keeps its thread busy for a while.
  const slow = {
    sql: `WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 500000)
          SELECT json_object('n', MAX(x)) FROM c`,
    params: {},
  };

  test('read off the event loop, a bounded number at once, and outlast a failed read', async () => {
    // The database must be a file: for one in memory `Readers` would run the query on the event
    // loop, and neither the queue nor the thread would be tested.
    const folder = tempDir('corvanta-readers-');
    const db = openDatabase(path.join(folder.dir, 'readers.db'));
    const readers = new Readers(db, 1, 1);
    try {
      // With one thread and one waiting place, the first read takes the thread before `run`
      // returns and the second takes the place. No await may come between these calls, or the
      // first could finish and make room for the third.
      const first = readers.run(slow);
      const second = readers.run(slow);
      // One runs, one waits, and a third is turned away at once.
      expect(readers.run(slow)).toBeUndefined();
      // `setImmediate` wins only if the loop is free while the read goes on. Run on the loop
      // itself, the read would already be done, and its promise would settle first.
      const turn = await Promise.race([
        first?.then(() => 'read'),
        new Promise((resolve) => setImmediate(() => resolve('loop'))),
      ]);
      expect(turn).toBe('loop');
      const text = async (read: ReturnType<typeof readers.run>) => {
        const answer = await read;
        return { text: answer?.bytes.toString('utf8'), count: answer?.count };
      };
      expect(await text(first)).toEqual({ text: '[{"n":500000}]', count: 1 });
      expect(await text(second)).toEqual({ text: '[{"n":500000}]', count: 1 });
      // A query that fails rejects its own promise only. The read after it uses the same
      // `Readers`, whose single place must be free again.
      await expect(readers.run({ sql: 'SELECT nonsense', params: {} })).rejects.toThrow();
      const around = { head: '{"x":', tail: '}' };
      // Head and tail are joined to the array as they are, here making one JSON object around it.
      // The accented letter shows that the bytes are UTF-8 all the way from the thread to the
      // text.
      const query = { sql: "SELECT json_object('a', @a)", params: { a: 'é' }, ...around };
      expect(await text(readers.run(query))).toEqual({ text: '{"x":[{"a":"é"}]}', count: 1 });
    } finally {
      // The threads have connections of their own to the file, so they are ended before the folder
      // is removed.
      await readers.close();
      db.close();
      folder.remove();
    }
  });
});

describe('limits', () => {
  describe('the whole directory', () => {
    const limited = serviceForEachTest({ security: { directoryListsPerMinute: 2 } });

    test('is answered a few times a minute per user; pages stay open', async () => {
      // The setup shared by the whole file has already filled `ids` from the other service's
      // database; this call replaces them with the ids of this one.
      await writeFixture(limited.current.db);
      const login = async (email: string) => {
        const client = new Client(limited.current.base);
        const answer = await client.login(email, amiraAccount.password);
        return { client, id: (answer.json.data as { id: string }).id };
      };
      // Two sessions of one user share the user's count.
      const first = await login(amiraAccount.email);
      const second = await login(amiraAccount.email);
      const list = (who: { client: Client; id: string }, fields = {}) =>
        who.client.post('get_attendees', { user_id: who.id, ...fields });
      expect((await list(first)).json.status).toBe(true);
      expect((await list(second)).json.status).toBe(true);
      const third = await list(first);
      expect(third.code).toBe(200);
      expect(third.json).toMatchObject({ status: false, data: [] });
      expect(third.json.message).toMatch(/wait a minute/);
      // The other session is refused too, although it has asked only once: the two lists that are
      // allowed were used up by the user, one in each session.
      expect(await list(second)).toMatchObject({ json: { status: false } });
      // Pages are not counted, and another user has a count of her own.
      expect((await list(first, { limit: '5' })).json.status).toBe(true);
      const elodie = await login('elodie@fixture.example');
      expect((await list(elodie)).json.status).toBe(true);
    });
  });

  describe('connection requests per day', () => {
    // A clock of its own, since these tests move it forward by a day and the service shared by the
    // rest of the file should not be affected.
    const capped = new TestClock();
    const small = serviceForEachTest({
      now: capped.now,
      security: { requestsReceivedPerDay: 3, requestsSentPerDay: 4, loginsPerMinute: 1000 },
    });

    const login = async (email: string) => {
      const client = new Client(small.current.base);
      const answer = await client.login(email, amiraAccount.password);
      return { client, id: (answer.json.data as { id: string }).id };
    };
    const ask = (from: { client: Client; id: string }, to: number | undefined) =>
      from.client.post('send_attendees_connection_request', {
        from_id: from.id,
        to_id: String(to),
      });

    test('one person receives only so many pending requests a day, without learning the count', async () => {
      await writeFixture(small.current.db);
      const senders = await Promise.all(
        ['nadia1', 'nadia2', 'nadia3', 'nadia4'].map((k) => login(`${k}@fixture.example`)),
      );
      const [a, b, c, d] = senders;
      if (d === undefined || a === undefined || b === undefined || c === undefined) return;
      // Each sender asks once, far below the four a person may send, so the refusal that follows
      // can only come from the three that Élodie may receive.
      for (const s of [a, b, c]) expect((await ask(s, ids.elodie)).json.status).toBe(true);
      const refused = await ask(d, ids.elodie);
      expect(refused.json).toEqual({
        status: false,
        message: expect.stringMatching(/Élodie Dupré cannot take more connection requests today/),
      });
      // No digit may appear in the whole answer, so the sender cannot tell how many requests she
      // has or what the limit is.
      expect(refused.text).not.toMatch(/[0-9]/);
      // Elodie's own list holds the three; the fourth never arrived.
      const elodie = await login('elodie@fixture.example');
      const hers = await elodie.client.post('get_connection_requests', { user_id: elodie.id });
      expect(hers.json.data).toHaveLength(3);
      // A day later there is room again.
      capped.advance(24 * 60 * 60 * 1000 + 1000);
      expect((await ask(d, ids.elodie)).json.status).toBe(true);
    });

    test('one person sends only so many requests a day', async () => {
      await writeFixture(small.current.db);
      const nadia = await login('nadia1@fixture.example');
      // Four different people receive one request each, so the limit of three received is never
      // met and the fifth request is refused for the sender's sake alone.
      for (const k of ['nadia2', 'nadia3', 'nadia4', 'elodie']) {
        expect((await ask(nadia, ids[k])).json.status).toBe(true);
      }
      const refused = await ask(nadia, ids.mohammed);
      expect(refused.json).toEqual({
        status: false,
        message: expect.stringMatching(/as many connection requests as one day allows/),
      });
      capped.advance(24 * 60 * 60 * 1000 + 1000);
      expect((await ask(nadia, ids.mohammed)).json.status).toBe(true);
    });

    test('a withdrawn request still counts as sent, and cannot be sent again that day', async () => {
      await writeFixture(small.current.db);
      const nadia = await login('nadia1@fixture.example');
      const withdraw = async (to: number | undefined) => {
        // The withdrawal needs the id of the connection, which is read from the database by its
        // two ends.
        const row = await small.current.db.get<{ id: number }>(
          'SELECT id FROM connections WHERE from_user_id = ? AND to_user_id = ?',
          Number(nadia.id),
          to,
        );
        const answer = await nadia.client.post('withdraw_connection_request', {
          user_id: nadia.id,
          connection_id: String(row?.id),
        });
        expect(answer.json.status).toBe(true);
      };
      // Sent and withdrawn, then sent again with a new note: refused, and the same for the next.
      expect((await ask(nadia, ids.elodie)).json.status).toBe(true);
      await withdraw(ids.elodie);
      // The refused repeat must not count as sent. Élodie's request and the three below make
      // exactly four; were the repeat counted, the one to nadia4 would already be refused.
      const again = await ask(nadia, ids.elodie);
      expect(again.json).toEqual({
        status: false,
        message: 'You withdrew your request to Élodie Dupré today. You can ask again tomorrow.',
      });
      // Three more sends, each withdrawn, make four: the cap's, though none stands.
      for (const k of ['nadia2', 'nadia3', 'nadia4']) {
        expect((await ask(nadia, ids[k])).json.status).toBe(true);
        await withdraw(ids[k]);
      }
      expect((await ask(nadia, ids.mohammed)).json.message).toMatch(
        /as many connection requests as one day allows/,
      );
      // None of the four requests is left in the table, yet the limit held. The day's count
      // therefore cannot be taken from the standing connections alone.
      expect(
        await small.current.db.get(
          'SELECT id FROM connections WHERE from_user_id = ?',
          Number(nadia.id),
        ),
      ).toBeUndefined();
      // The next day both are open again.
      capped.advance(24 * 60 * 60 * 1000 + 1000);
      expect((await ask(nadia, ids.elodie)).json.status).toBe(true);
      expect((await ask(nadia, ids.mohammed)).json.status).toBe(true);
    });
  });
});
