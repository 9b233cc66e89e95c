// The attendees in the console: search, one attendee's values, disabling an account (its sessions
// end and stay refused, the directory drops it), enabling it again, and the list as a CSV file
// that a spreadsheet opens without running anything.
import { Browser, formToken, organiserCommand } from './testing/console';
import { Client, demoAccounts, serviceForEachTest } from './testing/harness';

/**
 * organiserPasswordProblem asks for at least 10 characters and this has 25. The helper below both
 * creates the organiser and signs in with it, so the two uses must stay the same.
 */
const PASSWORD = 'a long organiser password';
const service = serviceForEachTest();
const accounts = demoAccounts();
const amira = accounts.amira ?? { key: '', email: '', password: '' };
const jonas = accounts.jonas ?? { key: '', email: '', password: '' };
// Nothing lies between Thomas and Amira, so the directory shows her to him.
const thomas = accounts.thomas ?? { key: '', email: '', password: '' };

/**
 * Makes an organiser through the command, then signs in as one. The exit code is checked first, so
 * that a refused account shows up here and not as a puzzling failure of the sign-in.
 */
async function organiser(): Promise<Browser> {
  const made = await organiserCommand(
    service.current,
    ['--email', 'desk@forum.example'],
    `${PASSWORD}\n`,
  );
  expect(made.code).toBe(0);
  const browser = new Browser(service.current.base);
  await browser.signIn('desk@forum.example', PASSWORD);
  return browser;
}

/**
 * Gives 0 when no account has the address, so a mistyped one leads to a request for attendee 0
 * instead of an exception here.
 */
const idOf = async (email: string) =>
  (await service.current.db.get<{ id: number }>('SELECT id FROM users WHERE email = ?', email))
    ?.id ?? 0;
/**
 * Reads the names out of the links to single attendees, in the page's order, with or without a
 * <bdi> around them. The query is encoded because the cases below search for a bare "%", which
 * must travel as "%25". No link gives an empty list.
 */
const found = async (b: Browser, q: string) =>
  [
    ...(await b.request(`/organisers/attendees?q=${encodeURIComponent(q)}`)).html.matchAll(
      /<a href="\/organisers\/attendees\/\d+">(?:<bdi>)?([^<]+)(?:<\/bdi>)?<\/a>/g,
    ),
  ].map((m) => m[1]);

// The first three cases look for a name, the start of an address in capitals, and a word that is
// not in the name found. "%" and "_" are wildcards in an SQL LIKE: they must be taken as plain
// characters and find nobody, not everybody.
test.each<[string, string[]]>([
  ['haddad', ['Amira Haddad']],
  ['JONAS.BERGER@', ['Jonas Berger']],
  ['meridian', ['Lena Okafor']],
  ['%', []],
  ['_', []],
])('the attendees search for %j', async (q, names) => {
  const b = await organiser();
  expect(await found(b, q)).toEqual(names);
});

// The console finds people as the app's directory does: case and accents folded, Arabic with or
// without its marks, each word the beginning of a word of the name, the Arabic name, the company
// or the position.
test.each<[string, string[]]>([
  ['nunez', ['Björn Nuñez']],
  ['NUNEZ', ['Björn Nuñez']],
  ['bjorn nun', ['Björn Nuñez']],
  ['Nuñez', ['Björn Nuñez']],
  ['societe', ['Björn Nuñez']],
  ['tresorier', ['Björn Nuñez']],
  ['بيورن', ['Björn Nuñez']],
  ['أميرة', ['Amira Haddad']],
  ['اميرة', ['Amira Haddad']],
  ['nunez amira', []],
])('the attendees search for %j folds as the directory does', async (q, names) => {
  // This attendee's name, position and company carry accents, and the Arabic name carries vowel
  // marks that the search in the table leaves out. "bjorn nun" matches as the beginnings of Björn
  // and Nuñez; "nunez amira" finds nobody, since the two words belong to two different people.
  const signUp = await new Client(service.current.base).post('register', {
    prefix: 'Mr',
    email: 'treasury.desk@forum.example',
    password: 'bjorn-nunez-2027',
    gender: 'Male',
    first_name: 'Björn',
    last_name: 'Nuñez',
    full_name_arabic: 'بْيُورْن نونييث',
    position: 'Trésorier',
    company: 'Société Portuaire',
    sector: 'Ports',
    country: 'Spain',
    phone: '+34 600 000 000',
  });
  // Checked before searching: without this attendee the case that expects an empty list would pass
  // for the wrong reason.
  expect(signUp.json).toMatchObject({ status: true });
  const b = await organiser();
  expect(await found(b, q)).toEqual(names);
});

test('a disabled account is signed out, refused, and left out of the directory until enabled', async () => {
  const b = await organiser();
  const app = new Client(service.current.base);
  await app.login(amira.email, amira.password);
  const amiraId = await idOf(amira.email);
  // The same session asks each time, so the one request shows it working (200), ended by the
  // disabling (401), and still ended after the account is enabled.
  const profile = () => app.post('get_user_profile', { user_id: String(amiraId) });
  expect((await profile()).code).toBe(200);
  const viewer = new Client(service.current.base);
  const thomasId = String(await idOf(thomas.email));
  await viewer.login(thomas.email, thomas.password);
  // Fetches the directory anew on every call, as Thomas sees it. Ids are compared as strings, so
  // it does not matter whether the JSON holds numbers or text.
  const listed = async () =>
    ((await viewer.post('get_attendees', { user_id: thomasId })).json.data as { id: unknown }[])
      .map((r) => String(r.id))
      .includes(String(amiraId));
  expect(await listed()).toBe(true);

  const page = await b.request(`/organisers/attendees/${amiraId}`);
  expect(page.html).toContain('Haddad Capital');
  const disabled = await b.request(`/organisers/attendees/${amiraId}/disable`, {
    form_token: formToken(page.html),
  });
  expect(disabled.html).toContain('The account is disabled and signed out.');
  expect((await profile()).code).toBe(401);
  expect(
    (
      await new Client(service.current.base).post('login', {
        email: amira.email,
        password: amira.password,
      })
    ).json.status,
  ).toBe(false);
  expect(await listed()).toBe(false);

  // The token from the page loaded before the disabling still serves: it is made from the
  // organiser's session token, not from the page or the account's state.
  await b.request(`/organisers/attendees/${amiraId}/enable`, { form_token: formToken(page.html) });
  // The session that ended stays ended; a new sign-in works.
  expect((await profile()).code).toBe(401);
  await new Client(service.current.base).login(amira.email, amira.password);
  expect(await listed()).toBe(true);
});

// Each case gets the signed-in organiser's browser, a genuine form token and the attendee's id,
// and spoils one thing. A refused form within a console session answers 403; a request with no
// console session behind it answers 401.
test.each<[string, (b: Browser, token: string, id: number) => Promise<{ code: number }>, number]>([
  [
    'a forged form token',
    (b, _t, id) => b.request(`/organisers/attendees/${id}/disable`, { form_token: 'forged' }),
    403,
  ],
  [
    'a form from another site',
    (b, t, id) =>
      b.request(`/organisers/attendees/${id}/disable`, { form_token: t }, 'https://evil.example'),
    403,
  ],
  [
    "an attendee's session cookie",
    async (_b, t, id) => {
      // A fresh browser holds none of the organiser's cookies. The attendee's session value, cut
      // free of its cookie name, is set under both the app's name and the console's, and the form
      // token is genuine, so only the separate table of console sessions can turn it away.
      const app = new Browser(service.current.base);
      const login = new Client(service.current.base);
      await login.login(jonas.email, jonas.password);
      const cookie = (login as unknown as { cookie: string }).cookie.replace(/^[^=]+=/, '');
      app.cookies.set('corvanta_session', cookie);
      app.cookies.set('corvanta_console', cookie);
      return app.request(`/organisers/attendees/${id}/disable`, { form_token: t });
    },
    401,
  ],
])('disabling with %s is refused', async (_case, attack, code) => {
  const b = await organiser();
  const id = await idOf(amira.email);
  const page = await b.request(`/organisers/attendees/${id}`);
  expect((await attack(b, formToken(page.html), id)).code).toBe(code);
  // The answer's code alone would not show that the refusal came before the write, so the stored
  // status is read as well.
  expect(
    (await service.current.db.get<{ status: string }>('SELECT status FROM users WHERE id = ?', id))
      ?.status,
  ).toBe('1');
});

test('the CSV export: a download in UTF-8 with a BOM, formulas neutralised', async () => {
  const b = await organiser();
  // Each pair is a company name and the exact cell it must become. A leading =, +, -, @ or tab
  // gets an apostrophe before it, inner quotes are doubled, and every cell is quoted. "Jean-Luc"
  // gets no apostrophe, as its hyphen is not at the front.
  const cases: [string, string][] = [
    ['=HYPERLINK("https://evil.example","x")', `"'=HYPERLINK(""https://evil.example"",""x"")"`],
    ['+971 4 000', `"'+971 4 000"`],
    ['-2+3', `"'-2+3"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\tTabbed', `"'\tTabbed"`],
    ['Ports & Co, "Ltd"', '"Ports & Co, ""Ltd"""'],
    ['Jean-Luc', '"Jean-Luc"'],
    ['حداد كابيتال', '"حداد كابيتال"'],
  ];
  const ids = Object.values(accounts).slice(0, cases.length);
  // Case n goes to account n, and the check further down pairs them the same way. The value is
  // written straight to the database, so it reaches the export exactly as listed.
  for (const [n, [value]] of cases.entries()) {
    const who = ids[n];
    if (who !== undefined) {
      await service.current.db.run(
        'UPDATE users SET company = ? WHERE email = ?',
        value,
        who.email,
      );
    }
  }
  const res = await fetch(`${service.current.base}/organisers/attendees.csv`, {
    headers: { cookie: `corvanta_console=${b.cookies.get('corvanta_console') ?? ''}` },
  });
  expect(res.headers.get('content-type')).toBe('text/csv; charset=utf-8');
  expect(res.headers.get('content-disposition')).toBe('attachment; filename="attendees.csv"');
  // Read as bytes because text() would drop the BOM while decoding. Buffer's toString keeps it as
  // one character, which is why slice(1) below removes what took three bytes here.
  const bytes = Buffer.from(await res.arrayBuffer());
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = bytes.toString('utf8').slice(1).split('\r\n');
  expect(lines[0]).toContain('"Company"');
  for (const [n, [, cell]] of cases.entries()) {
    const line = lines.find((l) => l.includes(ids[n]?.email ?? '?'));
    // The commas on both sides make this the whole cell, not a piece of a longer one; they also
    // need the company to be neither the first column nor the last.
    expect(line).toContain(`,${cell},`);
  }
  // Without a console session there is nothing to download.
  const anonymous = await fetch(`${service.current.base}/organisers/attendees.csv`);
  expect(anonymous.status).toBe(401);
  expect(await anonymous.text()).not.toContain('amira');
});
