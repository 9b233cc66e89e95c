// The console's change log: each change an organiser makes is written with who, what, to what and
// when, in the same step as the change, and the log page shows them newest first.
import fs from 'node:fs';

import { Browser, formToken, organiserCommand } from './testing/console';
import { serviceForEachTest, tempDir } from './testing/harness';

const PASSWORD = 'a long organiser password';
/**
 * A directory of this file's own, so that the last test can compare its list of files before and
 * after; it is removed once all the tests are done.
 */
const uploads = tempDir('corvanta-console-changes-');
afterAll(() => uploads.remove());
const service = serviceForEachTest({ uploadsDir: uploads.dir });

/**
 * Each organiser gets a browser of their own, and so a session of their own; the log can then be
 * checked for who made which change.
 */
async function organiser(email: string): Promise<Browser> {
  expect((await organiserCommand(service.current, ['--email', email], `${PASSWORD}\n`)).code).toBe(
    0,
  );
  const browser = new Browser(service.current.base);
  await browser.signIn(email, PASSWORD);
  return browser;
}

const idOf = async (email: string) =>
  (await service.current.db.get<{ id: number }>('SELECT id FROM users WHERE email = ?', email))
    ?.id ?? 0;

test('every change made in the console is in the log, newest first, with its organiser', async () => {
  const desk = await organiser('desk@forum.example');
  const chair = await organiser('chair@forum.example');
  // Fetched for the browser that will send the form: a form token is made from the session's
  // token, so the desk's would be refused in the chair's session.
  const token = async (b: Browser) => formToken((await b.request('/organisers')).html);
  const amira = await idOf('amira.haddad@corvanta.example');
  const markets = await desk.request('/organisers/events/2');
  const pick = /name="pick_(\d+)"> <span>Amira/.exec(markets.html)?.[1] ?? '';

  await desk.request('/organisers/events/2/decide', {
    form_token: await token(desk),
    one: `approve:${pick}`,
  });
  await chair.upload(
    '/organisers/content/contact',
    { form_token: await token(chair), about_us: '<p>Desk open from 8.</p>' },
    {},
  );
  await desk.request(`/organisers/attendees/${amira}/disable`, { form_token: await token(desk) });
  await chair.request('/organisers/invite', {
    form_token: await token(chair),
    email: 'third@forum.example',
  });
  // A refused form changes nothing and is not logged.
  await chair.upload('/organisers/content/contact', { form_token: 'forged', about_us: 'x' }, {});

  const page = await desk.request('/organisers/changes');
  expect(page.code).toBe(200);
  // Of the four captured parts the time is dropped, as it differs with every run. Undoing &lt; and
  // &gt; turns the escaped address back into <…>, while the <bdi> tags were real markup from the
  // start; that is why the expected texts below show both alike.
  const rows = [
    ...page.html.matchAll(
      /<tr><td><time datetime="([^"]+)">[^<]+<\/time><\/td>\s*<td><bdi>([^<]+)<\/bdi><\/td><td>([^<]+)<\/td><td dir="auto">(.*?)<\/td><\/tr>/g,
    ),
  ].map((m) => [m[2], m[3], m[4]?.replace(/&lt;/g, '<').replace(/&gt;/g, '>')]);
  // The names within an entry are each isolated from the words around them.
  expect(rows).toEqual([
    ['chair@forum.example', 'Invited an organiser', 'third@forum.example'],
    [
      'desk@forum.example',
      'Disabled the account',
      '<bdi>Amira Haddad</bdi> <amira.haddad@corvanta.example>',
    ],
    ['chair@forum.example', 'Saved the contact page', 'Contact page'],
    [
      'desk@forum.example',
      'Approved a registration',
      '<bdi>Amira Haddad</bdi> <amira.haddad@corvanta.example>, <bdi>Gulf Capital Markets Forum</bdi>',
    ],
  ]);
  // Without a console session the log is not shown.
  const anonymous = await new Browser(service.current.base).request('/organisers/changes');
  expect(anonymous.code).toBe(401);
  expect(anonymous.html).not.toContain('desk@forum.example');
});

// Every console change, as the console's forms send it. Each is a change that the service makes
// (the test checks it is once the log can be written again).
const PDF = Buffer.from('%PDF-1.4\ntrailer<</Root 1 0 R>>\n%%EOF\n');
/**
 * The least that isPdf takes: "%PDF-" as the first five bytes and "%%EOF" within the last 1024.
 * Each call makes a new object around the same bytes.
 */
const pdf = () => ({ name: 'file.pdf', type: 'application/pdf', bytes: PDF });
/**
 * Shared by the forms that create and save an event. Each of them puts its own name over this one,
 * so that saving really alters the event.
 */
const eventFields = {
  name: 'Gulf Capital Markets Forum',
  from_date: '2027-05-10',
  to_date: '2027-05-11',
  from_time: '09:00',
  to_time: '17:00',
  event_country: 'Bahrain',
  about_us: 'Two days on the markets.',
};
const speakerFields = {
  name: 'Lena Ortiz',
  designation: 'Analyst',
  from_time: '10:00',
  to_time: '11:00',
};
/**
 * An attempt is given its ids in `at` when it runs, because this table is built while the file
 * loads, before any page can be asked for them. Only the answer's code is handed back.
 */
type Attempt = (b: Browser, t: string, at: Record<string, string>) => Promise<{ code: number }>;
/**
 * The list is run twice in this order, first failing and then succeeding, so no entry may take
 * away what a later one needs. Event 3 is removed while the others work on event 2, and the
 * speaker and document that are edited are not the ones removed. A new entry must keep to this,
 * and must log exactly one change.
 */
const attempts: [string, Attempt][] = [
  [
    'create an event',
    (b, t) =>
      b.upload(
        '/organisers/content/events',
        { form_token: t, ...eventFields, name: 'New Forum' },
        {
          image: {
            name: 'a.png',
            type: 'image/png',
            bytes: fs.readFileSync(`${__dirname}/uploads/summit-logo.png`),
          },
        },
      ),
  ],
  [
    'save an event',
    (b, t) =>
      b.upload(
        '/organisers/content/events/2',
        { form_token: t, ...eventFields, name: 'Renamed Forum' },
        {},
      ),
  ],
  [
    'remove an event',
    (b, t) => b.request('/organisers/content/events/3/remove', { form_token: t, sure: '1' }),
  ],
  [
    'save the about text',
    (b, t) =>
      b.upload(
        '/organisers/content/events/2/about',
        { form_token: t, description: '<p>New.</p>' },
        {},
      ),
  ],
  [
    'upload the agenda',
    (b, t) => b.upload('/organisers/content/events/2/agenda', { form_token: t }, { agenda: pdf() }),
  ],
  [
    'add a speaker',
    (b, t) =>
      b.upload('/organisers/content/events/2/speakers', { form_token: t, ...speakerFields }, {}),
  ],
  [
    'edit a speaker',
    (b, t, at) =>
      b.upload(
        `/organisers/content/events/2/speakers/${at.speaker ?? ''}`,
        { form_token: t, ...speakerFields, name: 'Renamed Speaker' },
        {},
      ),
  ],
  [
    'remove a speaker',
    (b, t, at) =>
      b.request(`/organisers/content/events/2/speakers/${at.other ?? ''}/remove`, {
        form_token: t,
        sure: '1',
      }),
  ],
  [
    'add a document',
    (b, t) =>
      b.upload(
        '/organisers/content/documents',
        { form_token: t, name: 'New paper', link: '' },
        { document: pdf() },
      ),
  ],
  [
    'edit a document',
    (b, t, at) =>
      b.upload(
        `/organisers/content/documents/${at.document ?? ''}`,
        { form_token: t, name: 'Renamed paper', link: '' },
        { document: pdf() },
      ),
  ],
  [
    'remove a document',
    (b, t, at) =>
      b.request(`/organisers/content/documents/${at.otherDocument ?? ''}/remove`, {
        form_token: t,
        sure: '1',
      }),
  ],
  [
    'save the contact page',
    (b, t) =>
      b.upload('/organisers/content/contact', { form_token: t, about_us: '<p>New desk.</p>' }, {}),
  ],
  [
    'approve a registration',
    (b, t, at) =>
      b.request('/organisers/events/2/decide', {
        form_token: t,
        one: `approve:${at.registration ?? ''}`,
      }),
  ],
  [
    'disable an account',
    (b, t, at) => b.request(`/organisers/attendees/${at.amira ?? ''}/disable`, { form_token: t }),
  ],
  [
    'invite an organiser',
    (b, t) => b.request('/organisers/invite', { form_token: t, email: 'third@forum.example' }),
  ],
  [
    'cancel an invitation',
    (b, t, at) =>
      b.request(`/organisers/invitations/${at.invitation ?? ''}/cancel`, { form_token: t }),
  ],
];

// Runs every attempt with the log out of reach and expects nothing to have changed, then runs them
// all again with the log back. The second round shows that the forms were good and that only the
// log had stopped them.
test('a change whose log entry cannot be written is not kept, nor its files', async () => {
  const desk = await organiser('desk@forum.example');
  const t = formToken((await desk.request('/organisers')).html);
  const ids = async (url: string, pattern: RegExp) =>
    [...(await desk.request(url)).html.matchAll(pattern)].map((m) => m[1] ?? '');
  // The first two speakers on the page: one to edit, the other to remove. The documents below are
  // picked the same way.
  const [speaker, other] = await ids('/organisers/content/events/2', /speakers\/(\d+)">Edit/g);
  const [document, otherDocument] = await ids(
    '/organisers/content/documents',
    /documents\/(\d+)">Edit/g,
  );
  const [registration] = await ids('/organisers/events/2', /name="pick_(\d+)"> <span>Amira/g);
  // Sent before the state is recorded, so that there is an invitation to cancel and its own log
  // entry is already counted in `before`.
  await desk.request('/organisers/invite', { form_token: t, email: 'waiting@forum.example' });
  const [invitation] = await ids('/organisers/invite', /invitations\/(\d+)\/cancel/g);
  const at = {
    speaker,
    other,
    document,
    otherDocument,
    registration,
    invitation,
    amira: String(await idOf('amira.haddad@corvanta.example')),
  } as Record<string, string>;

  const db = service.current.db;
  // Whole rows, sorted by their first column so that the order of reading cannot matter, with the
  // accounts' statuses and the names of the stored files. console_changes must stay the last
  // table, as the end of the test finds it with at(-1). Since that table is read here, this cannot
  // be called while it is renamed.
  const state = async () => ({
    tables: await Promise.all(
      [
        'events',
        'event_about',
        'event_agendas',
        'speakers',
        'documents',
        'contact_page',
        'event_registrations',
        'organiser_invitations',
        'outbox',
        'console_changes',
      ].map((table) => db.all(`SELECT * FROM ${table} ORDER BY 1`)),
    ),
    accounts: await db.all('SELECT id, status FROM users ORDER BY id'),
    files: fs.readdirSync(uploads.dir).sort(),
  });
  const before = await state();

  // The log's table is out of reach: every write to it fails. The service's reports of the
  // failures (on standard error, in tests) are kept here, one per attempt.
  const reports: string[] = [];
  // Returning true is what a successful write does. The replacement holds for the whole process,
  // so until it is restored nothing written to standard error is shown.
  const stderr = jest.spyOn(process.stderr, 'write').mockImplementation((line) => {
    reports.push(String(line));
    return true;
  });
  // Renaming makes each insert into the log fail but keeps the rows already there, so they are
  // back unchanged when the name is.
  await db.run('ALTER TABLE console_changes RENAME TO console_changes_away');
  const failed: [string, number][] = [];
  try {
    // One after another, with the codes gathered instead of checked at once: the comparison below
    // then names every attempt that answered otherwise.
    for (const [name, attempt] of attempts) failed.push([name, (await attempt(desk, t, at)).code]);
  } finally {
    // In a finally, so that an attempt that throws leaves neither standard error silenced nor the
    // table under its other name.
    stderr.mockRestore();
    await db.run('ALTER TABLE console_changes_away RENAME TO console_changes');
  }
  expect(failed).toEqual(attempts.map(([name]) => [name, 500]));
  // Each failed on the log's write, not on anything else.
  expect(reports).toHaveLength(attempts.length);
  // A 500 could also come from a form that broke before it reached the log. A report that names
  // the table rules that out for each attempt.
  for (const report of reports) expect(report).toMatch(/console_changes/);
  // Covers the files as well as the rows: a PDF or picture stored for a change that was then
  // undone must be gone from the directory.
  expect(await state()).toEqual(before);

  // With the log back, the same forms make their changes and log each.
  const made: [string, number][] = [];
  // The ids and the form token from before still hold, because the failed round left everything as
  // it was.
  for (const [name, attempt] of attempts) made.push([name, (await attempt(desk, t, at)).code]);
  expect(made).toEqual(attempts.map(([name]) => [name, 200]));
  const logged = await db.all('SELECT id FROM console_changes');
  // Counts only what this round added: with 1 entry in `before` and 16 attempts, 17 rows are there
  // now and the difference is 16.
  expect(logged.length - (before.tables.at(-1)?.length ?? 0)).toBe(attempts.length);
});
