// The console's change log: each change an organiser makes is written with who, what, to what and
// when, and the log page shows them newest first.
import { Browser, formToken, organiserCommand } from './testing/console';
import { serviceForEachTest } from './testing/harness';

const PASSWORD = 'a long organiser password';
const service = serviceForEachTest();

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
  const rows = [
    ...page.html.matchAll(
      /<tr><td><time datetime="([^"]+)">[^<]+<\/time><\/td>\s*<td>([^<]+)<\/td><td>([^<]+)<\/td><td dir="auto">([^<]+)<\/td><\/tr>/g,
    ),
  ].map((m) => [m[2], m[3], m[4]?.replace(/&lt;/g, '<').replace(/&gt;/g, '>')]);
  expect(rows).toEqual([
    ['chair@forum.example', 'Invited an organiser', 'third@forum.example'],
    ['desk@forum.example', 'Disabled the account', 'Amira Haddad <amira.haddad@corvanta.example>'],
    ['chair@forum.example', 'Saved the contact page', 'Contact page'],
    [
      'desk@forum.example',
      'Approved a registration',
      'Amira Haddad <amira.haddad@corvanta.example>, Gulf Capital Markets Forum',
    ],
  ]);
  // Without a console session the log is not shown.
  const anonymous = await new Browser(service.current.base).request('/organisers/changes');
  expect(anonymous.code).toBe(401);
  expect(anonymous.html).not.toContain('desk@forum.example');
});
