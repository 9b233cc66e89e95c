// Organisers managed from the console: another organiser signed out everywhere, disabled (signed
// out, refused at sign-in) and enabled again, each in the change log; nobody disables themselves,
// nor the last active organiser, not even two organisers disabling each other at once.
import { openDatabase, type Db } from './db/database';
import { openPostgres } from './db/postgres';
import { postgresOrganisers } from './stores/postgres/organisers';
import { sqliteOrganisers } from './stores/sqlite/organisers';
import { Browser, formToken, organiserCommand } from './testing/console';
import { serviceForEachTest } from './testing/harness';

/**
 * Plays organisers in separate browsers against a running console and checks what each action
 * leaves behind in the pages, the database rows and the change log. Accounts are made with the
 * organiser command and signed in through the form, so each browser holds a session of its own. A
 * form token is read from a page of the acting browser and sent with its posts. The helpers read
 * service.current when they are called, so they belong inside a test. The last test goes past the
 * pages and calls the store over a connection it opens itself.
 */
const PASSWORD = 'a long organiser password';
const service = serviceForEachTest();

/**
 * Both steps are asserted here, so a failed setup shows at once and not as a puzzling result
 * later. The sign-in counts: an organiser made here has already signed in once.
 */
async function organiser(email: string): Promise<Browser> {
  const made = await organiserCommand(service.current, ['--email', email], `${PASSWORD}\n`);
  expect(made.code).toBe(0);
  const browser = new Browser(service.current.base);
  expect((await browser.signIn(email, PASSWORD)).location).toBe('/organisers');
  return browser;
}

/**
 * An address without a row gives 0, so a misspelt address shows up as a wrong path or a failed
 * comparison, not as an exception.
 */
const idOf = async (email: string) =>
  (await service.current.db.get<{ id: number }>('SELECT id FROM organisers WHERE email = ?', email))
    ?.id ?? 0;
/**
 * The token comes from a page this browser asked for, so take it after signing in and post it with
 * the same browser.
 */
const token = async (b: Browser) => formToken((await b.request('/organisers')).html);
const stillIn = async (b: Browser) =>
  (await b.request('/organisers')).html.includes('Signed in as');
/**
 * Ordered by id and compared as a whole list, so an extra entry fails a test just as a missing one
 * does.
 */
const logged = async () =>
  (
    await service.current.db.all<{ organiser_email: string; action: string; target: string }>(
      'SELECT organiser_email, action, target FROM console_changes ORDER BY id',
    )
  ).map((c) => [c.organiser_email, c.action, c.target]);

test('an organiser signs another out everywhere, disables and enables them, all in the change log', async () => {
  const desk = await organiser('desk@forum.example');
  const chair = await organiser('chair@forum.example');
  // The chair on a second device too.
  const chairPhone = new Browser(service.current.base);
  // One sign-in in organiser() and this one make the "Signed in 2 times" expected on the team
  // page.
  await chairPhone.signIn('chair@forum.example', PASSWORD);
  const chairId = await idOf('chair@forum.example');

  const team = await desk.request('/organisers/team');
  expect(team.code).toBe(200);
  expect(team.html).toMatch(
    /<bdi>chair@forum\.example<\/bdi><\/strong> · active<br>Signed in 2 times; last active on <time/,
  );
  expect(team.html).toMatch(/<bdi>desk@forum\.example<\/bdi>[\s\S]*?This is you\./);
  expect(team.html).toContain(`action="/organisers/team/${chairId}/disable"`);
  // The path stops after the id and its slash, so no action at all may be offered on one's own
  // row, whatever its name.
  expect(team.html).not.toContain(`action="/organisers/team/${await idOf('desk@forum.example')}/`);

  const t = await token(desk);
  // posted is the answer to the form itself, a 303; code is that of the team page reached through
  // the redirect.
  const ended = await desk.request(`/organisers/team/${chairId}/sign-out`, { form_token: t });
  expect(ended).toMatchObject({ posted: 303, location: '/organisers/team', code: 200 });
  expect(ended.html).toContain('chair@forum.example is signed out everywhere.');
  // Two devices are checked because ending just one of the chair's sessions would look right with
  // a single browser.
  expect([await stillIn(chair), await stillIn(chairPhone)]).toEqual([false, false]);
  // Signed out, not disabled: the chair signs in again.
  await chair.signIn('chair@forum.example', PASSWORD);
  expect(await stillIn(chair)).toBe(true);

  const disabled = await desk.request(`/organisers/team/${chairId}/disable`, { form_token: t });
  expect(disabled.html).toContain('chair@forum.example is disabled and signed out.');
  expect(disabled.html).toMatch(
    /chair@forum\.example<\/bdi><\/strong> · disabled<br>Cannot sign in\./,
  );
  expect(await stillIn(chair)).toBe(false);
  // Refused at sign-in as an unknown address is.
  const refused = await chair.signIn('chair@forum.example', PASSWORD);
  expect(refused.html).toContain('The e-mail address or the password is not right.');
  expect(await stillIn(chair)).toBe(false);

  const enabled = await desk.request(`/organisers/team/${chairId}/enable`, { form_token: t });
  expect(enabled.html).toContain('chair@forum.example is enabled again.');
  // Disabling ended the chair's session, so being let in again is shown by a fresh sign-in.
  await chair.signIn('chair@forum.example', PASSWORD);
  expect(await stillIn(chair)).toBe(true);

  // Exactly three entries: neither the chair's own sign-ins nor the refused one are logged here.
  expect(await logged()).toEqual([
    ['desk@forum.example', 'Signed out an organiser everywhere', 'chair@forum.example'],
    ['desk@forum.example', 'Disabled an organiser', 'chair@forum.example'],
    ['desk@forum.example', 'Enabled an organiser', 'chair@forum.example'],
  ]);
  const log = (await desk.request('/organisers/changes')).html;
  expect(log).toContain('Disabled an organiser</td><td dir="auto">chair@forum.example</td>');
});

test('nobody disables or signs out themselves here, and a refused form changes nothing', async () => {
  const desk = await organiser('desk@forum.example');
  const chair = await organiser('chair@forum.example');
  const deskId = await idOf('desk@forum.example');
  const t = await token(desk);
  // The team page offers no such form on one's own row, so this posts straight to the path: the
  // refusal must come from the server.
  const self = await desk.request(`/organisers/team/${deskId}/disable`, { form_token: t });
  expect(self.html).toContain('You cannot disable yourself. Another organiser can.');
  const signOut = await desk.request(`/organisers/team/${deskId}/sign-out`, { form_token: t });
  expect(signOut.html).toContain('Sign yourself out with “Sign out” above.');
  // Forms of another site, or without the session's form token, are refused.
  const chairId = await idOf('chair@forum.example');
  expect(
    (await desk.request(`/organisers/team/${chairId}/disable`, { form_token: 'forged' })).code,
  ).toBe(403);
  // The token is the valid one this time, so the foreign origin alone has to bring the 403.
  expect(
    (
      await desk.request(
        `/organisers/team/${chairId}/disable`,
        { form_token: t },
        'https://evil.example',
      )
    ).code,
  ).toBe(403);
  expect([await stillIn(desk), await stillIn(chair)]).toEqual([true, true]);
  expect(
    await service.current.db.all("SELECT email FROM organisers WHERE status = '1' ORDER BY id"),
  ).toEqual([{ email: 'desk@forum.example' }, { email: 'chair@forum.example' }]);
  expect(await logged()).toEqual([]);
});

// The store's own step, which the routes call once the asker's session has passed: two at once,
// each asked by the organiser the other disables.
test('two organisers disabling each other at once leave one of them active', async () => {
  const { databaseUrl, dbPath } = service.current;
  // Four connections at most let the two calls below run side by side; a pool of one would queue
  // them and the race would never be tried. Without a databaseUrl the SQLite file is opened
  // instead.
  const pool = databaseUrl === undefined ? undefined : await openPostgres(databaseUrl, { max: 4 });
  const db = pool === undefined ? openDatabase(dbPath) : undefined;
  const store = pool !== undefined ? postgresOrganisers(pool) : sqliteOrganisers(db as Db);
  try {
    for (let round = 0; round < 5; round += 1) {
      // Each round needs exactly two active organisers, and the round before left one of them
      // disabled. The new rows may have other ids, so these are read again below.
      await service.current.db.run('DELETE FROM organisers');
      await organiser('desk@forum.example');
      await organiser('chair@forum.example');
      const [desk, chair] = [await idOf('desk@forum.example'), await idOf('chair@forum.example')];
      // The e-mail address and target are fillers: this test looks at the outcomes and at who is
      // still active, not at the log.
      const entry = (by: number) => ({
        organiserId: by,
        organiserEmail: 'x',
        action: 'Disabled an organiser',
        target: 'y',
        at: Date.now(),
      });
      // Desk disables chair while chair disables desk. If both calls counted two active organisers
      // before either wrote, both would go through and nobody would be left.
      const outcomes = await Promise.all([
        store.setActive(chair, false, desk, entry(desk)),
        store.setActive(desk, false, chair, entry(chair)),
      ]);
      // Either call may win, so the outcomes are sorted before they are compared.
      expect(outcomes.sort()).toEqual(['done', 'last']);
      expect(
        await service.current.db.all("SELECT email FROM organisers WHERE status = '1'"),
      ).toHaveLength(1);
    }
  } finally {
    // Just one of the two was opened, and the other is undefined.
    await pool?.end();
    db?.close();
  }
});
