// The console's forms as a browser meets them: each answers with 303 See Other to a page that says
// once what was done (Back and reload send nothing again), a problem comes back with what was
// typed, removing and declining ask first, a sign-in from a deep link returns there and nowhere
// else, the texts are kept without control characters, and names of either direction are laid
// out on their own.
import { Browser, formToken, organiserCommand } from './testing/console';
import { Client, serviceForEachTest } from './testing/harness';

/**
 * The command that makes the account and the sign-in that follows must be given the same password.
 */
const PASSWORD = 'a long organiser password';
/**
 * No uploads directory is set here: the forms in this file are sent without files.
 */
const service = serviceForEachTest();

/**
 * Makes the organiser's account with the command and signs in, so the browser returned holds a
 * session. Call it once in a test, as the address is fixed.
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
 * Taken from the console's first page and then used on forms of other pages, so the token is not
 * bound to the form it was read from. It needs a browser that is signed in.
 */
const token = async (b: Browser) => formToken((await b.request('/organisers')).html);
/**
 * Reads the speakers as the app sees them, without signing in, so a check does not rest on the
 * console's own pages.
 */
const speakersOf = async (event: number) =>
  (await new Client(service.current.base).post('get_event_speakers', { event_id: String(event) }))
    .json.data as { id: string; name: string; designation: string }[];

/**
 * The overrides are spread last and so win over the defaults. A test states just the fields it is
 * about.
 */
const eventFields = (t: string, over: Record<string, string> = {}) => ({
  form_token: t,
  name: 'Ports Forum 2027',
  from_date: '2027-09-14',
  to_date: '2027-09-15',
  from_time: '09:00',
  to_time: '17:30',
  event_country: 'Oman',
  about_us: 'Two days on the ports.',
  ...over,
});

test('every form answers 303 See Other, and its page says what was done once', async () => {
  const b = await organiser();
  const t = await token(b);
  // Takes the number of the first registration offered for a decision on event 2's page. The
  // decision below needs at least one to be waiting there.
  const [pick] = [
    ...(await b.request('/organisers/events/2')).html.matchAll(/name="pick_(\d+)"/g),
  ].map((m) => m[1] ?? '');
  const amira =
    (
      await service.current.db.get<{ id: number }>(
        'SELECT id FROM users WHERE email = ?',
        'amira.haddad@corvanta.example',
      )
    )?.id ?? 0;
  // Each row has a title, the post, the address it must lead to and the words expected there. The
  // posts are functions, so nothing is sent until the loop reaches them, one after the other.
  const forms: [string, () => ReturnType<Browser['send']>, string, string][] = [
    [
      'a decision',
      () => b.send('/organisers/events/2/decide', { form_token: t, one: `approve:${pick}` }),
      '/organisers/events/2',
      'Approved: ',
    ],
    [
      'an invitation',
      () => b.send('/organisers/invite', { form_token: t, email: 'second@forum.example' }),
      '/organisers/invite',
      'An invitation went to second@forum.example.',
    ],
    [
      'an account disabled',
      () => b.send(`/organisers/attendees/${amira}/disable`, { form_token: t }),
      `/organisers/attendees/${amira}`,
      'The account is disabled and signed out.',
    ],
    [
      'an event removed',
      () => b.send('/organisers/content/events/3/remove', { form_token: t, sure: '1' }),
      '/organisers/content',
      'Sustainable Finance Roundtable</bdi> was removed.',
    ],
  ];
  for (const [what, post, location, said] of forms) {
    const answer = await post();
    // The title is compared along with the rest so that a failure names its form. The HTML is
    // empty because send stops at the redirect, where request would go on to the page.
    expect([what, answer.posted, answer.location, answer.html]).toEqual([what, 303, location, '']);
    // The page it leads to says so; opened again (reload, Back and forth), it no longer does, and
    // nothing was done twice.
    const page = await b.request(location);
    expect(page.html).toContain(said);
    // The second visit stands for a reload: the message was used up by the first.
    expect((await b.request(location)).html).not.toContain(said);
  }
  // One entry for each of the four posts, in the order sent. The page views in between added none,
  // which is what sending nothing again means.
  expect(
    (await service.current.db.all('SELECT action FROM console_changes ORDER BY id')).map(
      (c) => c.action,
    ),
  ).toEqual([
    'Approved a registration',
    'Invited an organiser',
    'Disabled the account',
    'Removed the event',
  ]);
  // Two messages wait after four posts and eight page views. A post repeated by a reload could
  // raise this number.
  expect(await service.current.db.all('SELECT id FROM outbox')).toHaveLength(2);
});

test('an outcome waits for its own page: another page opened first neither shows nor takes it', async () => {
  const b = await organiser();
  const t = await token(b);
  // Uses send and not request. Following the redirect would open the outcome's own page at once
  // and use up the message before the other page is tried.
  await b.send('/organisers/invite', { form_token: t, email: 'second@forum.example' });
  expect((await b.request('/organisers/changes')).html).not.toContain('An invitation went');
  expect((await b.request('/organisers/invite')).html).toContain(
    'An invitation went to second@forum.example.',
  );
});

test('a problem comes back on the form with what was typed, and a name over 200 characters says so', async () => {
  const b = await organiser();
  const t = await token(b);
  // "Ports Forum " has 12 characters and the filling 200, which gives the 212 that the message
  // below reports.
  const long = `Ports Forum ${'x'.repeat(200)}`;
  const refused = await b.upload('/organisers/content/events', eventFields(t, { name: long }), {});
  expect(refused).toMatchObject({ posted: 303, location: '/organisers/content/events/new' });
  expect(refused.html).toContain('The name is too long: give at most 200 characters (it has 212).');
  // The name comes back at its full length, not cut to the limit, so the organiser can shorten it
  // without typing it again.
  expect(refused.html).toContain(`value="${long}"`);
  expect(refused.html).toContain('value="Two days on the ports."');
  expect(refused.html).toContain('value="2027-09-14"');
  // An empty name has its own message.
  const empty = await b.upload('/organisers/content/events', eventFields(t, { name: ' ' }), {});
  // What was sent is a single space, so a name of blanks counts as empty.
  expect(empty.html).toContain('Give the event a name.');
  // On an event's own page, the problem shows in the form it came from.
  const speaker = await b.upload(
    '/organisers/content/events/1/speakers',
    {
      form_token: t,
      name: 'Noor Saleh',
      designation: 'Port Authority',
      from_time: '10:00',
      to_time: '09:00',
    },
    {},
  );
  // The fragment takes the browser to the form for adding a speaker, since the event's page holds
  // several.
  expect(speaker.location).toBe('/organisers/content/events/1#add-speaker');
  // The expression allows nothing but white space between the heading and the message, so a
  // problem shown at the top of the page would fail.
  expect(speaker.html).toMatch(
    /<h3 id="add-speaker">Add a speaker<\/h3>\s*<p class="problem" role="alert">The talk ends before it starts\.<\/p>/,
  );
  expect(speaker.html).toContain('value="Noor Saleh"');
  // All three posts were refused, and a refused post must leave no entry in the change log.
  expect(await service.current.db.all('SELECT id FROM console_changes')).toEqual([]);
});

test('removing a speaker asks first, on a page that works without scripts', async () => {
  const b = await organiser();
  const t = await token(b);
  const [first] = await speakersOf(1);
  const page = (await b.request('/organisers/content/events/1')).html;
  // The list's button opens the question; it sends nothing.
  expect(page).toContain(
    `<form method="get" action="/organisers/content/events/1/speakers/${first?.id ?? ''}/remove">`,
  );
  // A plain GET, so opening the question must change nothing, as the check on the speakers below
  // confirms.
  const asked = await b.request(`/organisers/content/events/1/speakers/${first?.id ?? ''}/remove`);
  expect(asked.html).toContain(`Remove <bdi>${first?.name ?? ''}</bdi>?`);
  expect(asked.html).toContain('Keep the speaker</a>');
  // This is the field the confirming post has to carry; the post further down sends it by hand.
  expect(asked.html).toContain('name="sure" value="1"');
  expect(await speakersOf(1)).toContainEqual(expect.objectContaining({ id: first?.id }));
  // A post without the page's confirmation only leads to the question.
  const unasked = await b.send(`/organisers/content/events/1/speakers/${first?.id ?? ''}/remove`, {
    form_token: t,
  });
  // Even with a good form token, a post without "sure" is sent back to the question, and the
  // speaker is still listed.
  expect(unasked.location).toBe(`/organisers/content/events/1/speakers/${first?.id ?? ''}/remove`);
  expect(await speakersOf(1)).toContainEqual(expect.objectContaining({ id: first?.id }));
  const removed = await b.request(
    `/organisers/content/events/1/speakers/${first?.id ?? ''}/remove`,
    {
      form_token: t,
      sure: '1',
    },
  );
  expect(removed.location).toBe('/organisers/content/events/1#speakers');
  expect(removed.html).toContain(`<bdi>${first?.name ?? ''}</bdi> was removed from the speakers.`);
  // Checked by id, because another speaker could have the same name.
  expect(await speakersOf(1)).not.toContainEqual(expect.objectContaining({ id: first?.id }));
});

describe('a sign-in from a deep link', () => {
  test('returns to the page asked for, with its query', async () => {
    await organiserCommand(service.current, ['--email', 'desk@forum.example'], `${PASSWORD}\n`);
    const b = new Browser(service.current.base);
    const deep = '/organisers/attendees?q=haddad';
    // The page asked for answers 401 with the sign-in form in its place, and a hidden field
    // carries the address along. No redirect is involved at this stage.
    const gate = await b.request(deep);
    expect(gate.code).toBe(401);
    expect(gate.html).toContain(
      '<input type="hidden" name="next" value="/organisers/attendees?q=haddad">',
    );
    // A wrong password first: the form comes back on the same page, still going there.
    const wrong = await b.signIn('desk@forum.example', 'not the password', deep);
    // The post is answered with 303 to the same deep address, which is again a 401 because nobody
    // is signed in yet. That is how the target survives a wrong password.
    expect(wrong).toMatchObject({ posted: 303, location: deep, code: 401 });
    expect(wrong.html).toContain('The e-mail address or the password is not right.');
    const signedIn = await b.signIn('desk@forum.example', PASSWORD, deep);
    expect(signedIn).toMatchObject({ posted: 303, location: deep, code: 200 });
    // The search result is on the page, so the query came through the sign-in and not just the
    // path.
    expect(signedIn.html).toContain('Amira Haddad');
  });

  // Some of these pass a simple test on how the address begins.
  // "/organisers/../appservices/get_events" starts with the console's path but resolves to
  // "/appservices/get_events", and "%2e%2e" is the same two dots encoded. "//evil.example" starts
  // with a slash, yet a browser reads it as another host.
  test.each([
    ['another site', 'https://evil.example/organisers'],
    ['a site named without its scheme', '//evil.example/organisers'],
    ['a backslash', '/\\evil.example'],
    ['a path out of the console', '/organisers/../appservices/get_events'],
    ['an encoded path out of the console', '/organisers/%2e%2e/reset_password'],
    ['the app', '/home'],
    ['a line break', '/organisers\r\nSet-Cookie: x=1'],
    ['the sign-out', '/organisers/sign-out'],
  ])('goes to the console, never to %s', async (_case, next) => {
    await organiserCommand(service.current, ['--email', 'desk@forum.example'], `${PASSWORD}\n`);
    const b = new Browser(service.current.base);
    const page = await b.request('/organisers');
    // Posted directly with the row's address, since the page's own form would not offer such a
    // value. The password is right, so the sign-in goes through and just the target is in
    // question.
    const answer = await b.send('/organisers/sign-in', {
      form_token: formToken(page.html),
      email: 'desk@forum.example',
      password: PASSWORD,
      next,
    });
    // The redirect is not followed, so the location is what the service itself answered: the
    // console's first page.
    expect(answer).toMatchObject({ code: 303, location: '/organisers' });
  });
});

test('control characters typed or pasted into the console are not kept; line breaks of a page are', async () => {
  const b = await organiser();
  const t = await token(b);
  // In one-line fields a control character disappears, while a tab or a line break becomes one
  // space: "Two", tab, "days", CR LF, "on" is expected as "Two days on".
  const made = await b.upload(
    '/organisers/content/events',
    eventFields(t, {
      name: 'Ports\u000b Forum\u000c 2027\u0085\u0007',
      event_country: 'Oman\u001b',
      about_us: 'Two\tdays\r\non the ports\u009b.',
    }),
    {},
  );
  // The id comes from the address the form leads to. If that has none, Number gives NaN and the
  // query below finds no row.
  const id = Number(/events\/(\d+)/.exec(made.location ?? '')?.[1]);
  // Read from the database, because a page could hide characters that were in fact stored.
  const row = await service.current.db.get(
    'SELECT name, event_country, about_us FROM events WHERE id = ?',
    id,
  );
  expect(row).toEqual({
    name: 'Ports Forum 2027',
    event_country: 'Oman',
    about_us: 'Two days on the ports.',
  });
  // A page's HTML follows a different rule from a one-line field: the line break is kept as a bare
  // LF and the tab stays, while the other control characters go.
  await b.upload(
    `/organisers/content/events/${id}/about`,
    { form_token: t, description: '<p>Line one\u000b</p>\r\n\t<p>Line\u0085 two</p>' },
    {},
  );
  await b.upload(
    `/organisers/content/events/${id}/speakers`,
    {
      form_token: t,
      name: 'Noor\u0008 Saleh',
      designation: 'Port\u000c Authority',
      from_time: '09:00',
      to_time: '10:00',
    },
    {},
  );
  // The link is also the key by which the row is found below, so the name can be checked without
  // searching for it.
  await b.upload(
    '/organisers/content/documents',
    { form_token: t, name: 'Tariffs\u0085', link: 'https://port.example/' },
    {},
  );
  await b.upload(
    '/organisers/content/contact',
    { form_token: t, about_us: '<p>Desk\u000c</p>\r\n' },
    {},
  );
  expect(
    await service.current.db.get('SELECT description FROM event_about WHERE event_id = ?', id),
  ).toEqual({
    description: '<p>Line one</p>\n\t<p>Line two</p>',
  });
  expect(
    await service.current.db.get('SELECT name, designation FROM speakers WHERE event_id = ?', id),
  ).toEqual({
    name: 'Noor Saleh',
    designation: 'Port Authority',
  });
  expect(
    await service.current.db.get("SELECT name FROM documents WHERE link = 'https://port.example/'"),
  ).toEqual({
    name: 'Tariffs',
  });
  // The break at the end is kept as LF, so the page's text is not trimmed.
  expect(await service.current.db.get('SELECT about_us FROM contact_page')).toEqual({
    about_us: '<p>Desk</p>\n',
  });
  const calendar = await new Client(service.current.base).get(`event_calendar?event_id=${id}`);
  // Calendar lines end in CR LF. Finding it directly after the name shows that nothing stored with
  // the name can break or lengthen the line.
  expect(calendar.text).toContain('SUMMARY:Ports Forum 2027\r\n');
});

test('names of either direction are laid out on their own in the lists and the change log', async () => {
  const b = await organiser();
  const t = await token(b);
  // Arabic letters followed by a number, a mix whose order on screen depends on the text around it
  // unless the name is isolated.
  const name = 'منتدى الموانئ 2027';
  const made = await b.upload('/organisers/content/events', eventFields(t, { name }), {});
  const id = Number(/events\/(\d+)/.exec(made.location ?? '')?.[1]);
  await b.upload(
    `/organisers/content/events/${id}/speakers`,
    {
      form_token: t,
      name: 'نور صالح',
      designation: 'هيئة الموانئ',
      from_time: '09:00',
      to_time: '10:00',
    },
    {},
  );
  expect((await b.request('/organisers/content')).html).toContain(`<bdi>${name}</bdi></a>`);
  const eventPage = (await b.request(`/organisers/content/events/${id}`)).html;
  // The name and the designation each have their own bdi element and the comma stands between
  // them, so neither affects the place of the other.
  expect(eventPage).toContain('<strong><bdi>نور صالح</bdi></strong>, <bdi>هيئة الموانئ</bdi>');
  expect(eventPage).toContain(`<h1><bdi>${name}</bdi></h1>`);
  const log = (await b.request('/organisers/changes')).html;
  expect(log).toContain(`Created the event</td><td dir="auto"><bdi>${name}</bdi></td>`);
  // The entry for a speaker names the speaker first and then the event, isolated one by one.
  expect(log).toContain(
    `Added a speaker</td><td dir="auto"><bdi>نور صالح</bdi>, <bdi>${name}</bdi></td>`,
  );
  expect(log).toContain('<td><bdi>desk@forum.example</bdi></td>');
  // The page's text holds no isolate characters of its own.
  expect(log).not.toMatch(/[\u2066-\u2069]/);
  // A name in Latin letters gets the same element, so the page does not have to find out a name's
  // direction first.
  const found = (await b.request('/organisers/attendees?q=amira')).html;
  expect(found).toMatch(/<a href="\/organisers\/attendees\/\d+"><bdi>Amira Haddad<\/bdi><\/a>/);
});
