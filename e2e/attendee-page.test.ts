/*
 * Drives an attendee's page in real browsers, mostly with two attendees at once, and checks what
 * each may see before, during and after a connection. Accounts, logins and most event
 * registrations go straight to the service's endpoints, so the screens are used only for the
 * behaviour under test. The helpers build on each other: signUp creates an account, signIn turns
 * it into a Person with the id the service gave, and registerForSummit and openPage need that id.
 * The harness's app is one attendee's page, and otherBrowser gives a second page with storage of
 * its own. Each check that something is gone follows a wait for something that must be there.
 */
import type { Browser, Page } from '@playwright/test';

import { expectNoSeriousViolations } from './accessibility';
import { expect, test } from './harness';
import type { Service } from './service';

// An attendee's own page, as new attendees use it on a fresh service: who the person is, a
// request with a note that its receiver reads, declining, withdrawing, accepting, and then the
// e-mail address and (once shared) the phone number; the count of requests waiting on the event
// menu; and the page's gates. The Corvanta Investment Summit (event 1) approves registrations
// at once.

const SUMMIT = 'Corvanta Investment Summit 2027';

/**
 * An Account is what a test knows before the service has seen it. A Person exists only after
 * signIn, since the id comes from the login's answer.
 */
type Account = { email: string; password: string; first: string; last: string; phone: string };
type Person = Account & { id: string; name: string };

/**
 * Each test signs up the accounts it needs. The phone numbers hold spaces on purpose of the call
 * links: those must drop them, while the text shown keeps them.
 */
const people: Record<'a' | 'b' | 'c' | 'd', Account> = {
  a: {
    email: 'amal.page@example.com',
    password: 'a-long-password-1',
    first: 'Amal',
    last: 'Rashed',
    phone: '+962 7 9000 0001',
  },
  b: {
    email: 'bruno.page@example.com',
    password: 'b-long-password-2',
    first: 'Bruno',
    last: 'Keller',
    phone: '+41 44 000 0002',
  },
  c: {
    email: 'chen.page@example.com',
    password: 'c-long-password-3',
    first: 'Chen',
    last: 'Wei',
    phone: '+86 10 0000 0003',
  },
  d: {
    email: 'dana.page@example.com',
    password: 'd-long-password-4',
    first: 'Dana',
    last: 'Novak',
    phone: '+420 2 0000 0004',
  },
};

/**
 * Sends from the test process and not from a browser, so no page gains a cookie or a stored login
 * from it. The caller must check status: nothing here fails on a refusal.
 */
async function post(service: Service, endpoint: string, fields: Record<string, string>) {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  // No content type is set, because fetch derives it from the form together with the multipart
  // boundary.
  const answer = await fetch(`${service.url}appservices/${endpoint}`, {
    method: 'POST',
    body: form,
  });
  return (await answer.json()) as { status: boolean; message: string; data?: { id: string } };
}

/** Signs the account up through the service, as the sign-up screen does. */
async function signUp(service: Service, account: Account): Promise<void> {
  // The tests rely on these values later: the prefix gives the "Mr" before names on the attendee
  // page, and the position and company are part of a card's name, as in "Bruno Keller, Analyst,
  // Keller Capital".
  const json = await post(service, 'register', {
    prefix: 'Mr',
    email: account.email,
    password: account.password,
    gender: 'Other',
    first_name: account.first,
    last_name: account.last,
    full_name_arabic: `${account.first} ${account.last}`,
    position: 'Analyst',
    company: `${account.last} Capital`,
    sector: 'Finance',
    country: 'Jordan',
    phone: account.phone,
  });
  // The service's own message becomes the failure text, so a refused sign-up tells its reason.
  expect(json.status, json.message).toBe(true);
}

/** Signs the page in as the account, as a login on this device would leave it. */
async function signIn(page: Page, service: Service, account: Account): Promise<Person> {
  // A request made through the page shares the cookies of its browser context, so whatever the
  // login sets there also holds for the page.
  const answer = await page.request.post(`${service.url}appservices/login`, {
    multipart: { email: account.email, password: account.password },
  });
  const json = (await answer.json()) as { status: boolean; data: { id: string } };
  expect(json.status).toBe(true);
  // Local storage belongs to an origin, so the page must already be on the service when signIn is
  // called. A second signIn on the same page overwrites the id and so changes who is signed in.
  await page.evaluate((id) => localStorage.setItem('user_id', id), json.data.id);
  // The id was written behind the running app's back; loading again makes it start with the id in
  // place.
  await page.reload();
  return { ...account, id: json.data.id, name: `${account.first} ${account.last}` };
}

/**
 * Needs the id from signIn. Tests call it right after that person's signIn, so that the request
 * goes out with that person's cookies.
 */
async function registerForSummit(page: Page, service: Service, person: Person): Promise<void> {
  const answer = await page.request.post(`${service.url}appservices/submit_event_registration`, {
    multipart: { event_id: '1', user_id: person.id },
  });
  expect(((await answer.json()) as { status: boolean }).status).toBe(true);
}

/** A browser of its own for another attendee, failing the test on any console error. */
async function otherBrowser(browser: Browser, service: Service) {
  // A new context shares neither cookies nor local storage with the app fixture, which lets two
  // attendees be signed in at the same time.
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before the first load, so errors during start-up are collected
  // too. The array keeps filling while the page is used, and the test compares it with an empty
  // one at its end.
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(service.url);
  return { page, errors, close: () => context.close() };
}

/**
 * A string must match the whole name, while a regular expression sets its own bounds. Hidden
 * elements are left out, so a count of 0 from here means "none visible"; where a text must be
 * absent altogether, the tests use getByText without this filter.
 */
const visible = (page: Page, role: 'button' | 'link' | 'heading', name: string | RegExp) =>
  page.getByRole(role, { name, exact: typeof name === 'string' }).filter({ visible: true });
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
const notice = (page: Page) => page.getByTestId('notice');
const back = (page: Page) => visible(page, 'button', 'Back').click();
const menuEntry = (page: Page, entry: string) => visible(page, 'button', entry);

/**
 * Starts from a screen that lists the summit by its title. The title may stand there more than
 * once, and a click on several matches would fail, hence the first.
 */
async function openMenu(page: Page): Promise<void> {
  await page.getByText(SUMMIT, { exact: true }).first().click();
  await expect(menuEntry(page, 'ABOUT THE FORUM')).toBeVisible();
}

/**
 * Works only for a viewer who is signed in and registered for an event, as the name it waits for
 * is withheld from others.
 */
async function openPage(page: Page, service: Service, person: Person): Promise<void> {
  await page.goto(`${service.url}home/attendee/${person.id}`);
  await expect(shown(page, `Mr ${person.name}`)).toBeVisible();
}

test('a note goes with a request and its receiver reads it; a declined request still looks sent, and can be withdrawn', async ({
  app,
  service,
  browser,
}) => {
  await signUp(service, people.a);
  await signUp(service, people.b);
  const other = await otherBrowser(browser, service);
  try {
    // B has to be registered before A looks in the directory, or there would be no card to open. A
    // is left unregistered here and registers through the screen below.
    const b = await signIn(other.page, service, people.b);
    await registerForSummit(other.page, service, b);
    const a = await signIn(app, service, people.a);

    // A registers at the summit, finds B in the directory and opens B's page from the card.
    await openMenu(app);
    await menuEntry(app, 'NETWORK WITH ATTENDEES').click();
    await visible(app, 'button', 'Register With this Event').click();
    // Only the start of the card's name is fixed, so text after the company does not matter.
    await visible(app, 'button', new RegExp(`^${b.name}, Analyst, Keller Capital`)).click();
    await expect(shown(app, `Mr ${b.name}`)).toBeVisible();
    expect(new URL(app.url()).pathname).toBe(`/home/attendee/${b.id}`);
    for (const text of ['Keller Capital', 'Finance', 'Jordan', SUMMIT]) {
      await expect(shown(app, text)).toBeVisible();
    }
    // Nobody but a connection is given the e-mail address or the phone number.
    await expect(app.getByText(people.b.email)).toHaveCount(0);
    // Searched without the visibility filter: the number may not even be in the page hidden.
    await expect(app.getByText(people.b.phone)).toHaveCount(0);
    await expectNoSeriousViolations(app, 'attendee page before a request');

    // The note keeps to 300 characters, however much is pasted.
    const note = app.getByLabel('Note', { exact: true });
    // Of the 320 characters put in, the counter must show 300. The next fill replaces them all, so
    // the long text is never sent.
    await note.fill('x'.repeat(320));
    await expect(shown(app, '300/300')).toBeVisible();
    await note.fill('We met at the ESG panel: shall we talk about climate funds?');
    await visible(app, 'button', `Add Mr ${b.name}`).click();
    await expect(notice(app)).toContainText(`Request sent to ${b.name}.`);
    await expect(shown(app, 'Sent')).toBeVisible();
    await expect(visible(app, 'button', `Withdraw Mr ${b.name}`)).toBeVisible();

    // B reads the note on the request, and declines it.
    await openMenu(other.page);
    const requests = menuEntry(other.page, 'CONNECTIONS REQUEST');
    // The number is tied to the menu entry as its description, so a screen reader hears it as
    // well. B's menu is opened after A's request went out, so the count must include it.
    await expect(requests).toHaveAccessibleDescription('1 waiting');
    await requests.click();
    await expect(
      other.page.getByText('“We met at the ESG panel: shall we talk about climate funds?”'),
    ).toBeVisible();
    await expectNoSeriousViolations(other.page, 'connection requests with a note');
    await visible(other.page, 'button', `Decline ${a.name}`).click();
    await expect(notice(other.page)).toContainText('Request declined.');
    await expect(visible(other.page, 'button', `Accept ${a.name}`)).toHaveCount(0);
    await back(other.page);
    // With nothing waiting the badge is gone altogether and does not read 0; the entry's
    // description is empty as well.
    await expect(other.page.getByTestId('menu-count')).toHaveCount(0);
    await expect(menuEntry(other.page, 'CONNECTIONS REQUEST')).toHaveAccessibleDescription('');

    // To A it still looks sent; A takes it back and may ask anew.
    await app.reload();
    // After the reload the state comes from the service and no longer from what A's page
    // remembered, so this shows that the service itself does not let A know of the decline.
    await expect(visible(app, 'button', `Withdraw Mr ${b.name}`)).toBeVisible();
    await visible(app, 'button', `Withdraw Mr ${b.name}`).click();
    await expect(notice(app)).toContainText('Request withdrawn.');
    await expect(visible(app, 'button', `Add Mr ${b.name}`)).toBeVisible();
    // The old note must not linger in the field, or a new request would carry it again.
    await expect(app.getByLabel('Note', { exact: true })).toHaveValue('');
    // Compared inside the try block, after B's last step; the finally block closes the browser
    // whether or not a check failed.
    expect(other.errors, 'errors in the console of B').toEqual([]);
  } finally {
    await other.close();
  }
});

test('an accepted request shows the e-mail address both ways, and the phone once its owner shares it; the menu counts what waits', async ({
  app,
  service,
  browser,
}) => {
  await signUp(service, people.a);
  await signUp(service, people.b);
  await signUp(service, people.c);
  const other = await otherBrowser(browser, service);
  try {
    const a = await signIn(app, service, people.a);
    // A must be registered before B and C come, since both open A's page to ask.
    await registerForSummit(app, service, a);
    // B and C both ask A.
    const b = await signIn(other.page, service, people.b);
    await registerForSummit(other.page, service, b);
    await openPage(other.page, service, a);
    await visible(other.page, 'button', `Add Mr ${a.name}`).click();
    await expect(notice(other.page)).toContainText(`Request sent to ${a.name}.`);
    // The second browser now changes from B to C: the new login replaces the stored id, and the
    // page reloads as C. It stays C for the rest of the test.
    const c = await signIn(other.page, service, people.c);
    await registerForSummit(other.page, service, c);
    await openPage(other.page, service, a);
    await visible(other.page, 'button', `Add Mr ${a.name}`).click();
    // Waiting for this button makes sure that C's request has been taken before A's menu is loaded
    // and counted.
    await expect(visible(other.page, 'button', `Withdraw Mr ${a.name}`)).toBeVisible();

    await app.goto(service.url);
    await openMenu(app);
    // One from B and one from C.
    await expect(app.getByTestId('menu-count')).toHaveText('2');
    await expect(menuEntry(app, 'CONNECTIONS REQUEST')).toHaveAccessibleDescription('2 waiting');
    await expectNoSeriousViolations(app, 'event menu with a count');
    await menuEntry(app, 'CONNECTIONS REQUEST').click();
    // A opens C's page from C's request, and accepts there.
    await visible(app, 'button', new RegExp(`^${c.name}, Analyst`)).click();
    await expect(app.getByText(`Mr ${c.name} has asked to connect with you.`)).toBeVisible();
    await expect(visible(app, 'button', `Decline Mr ${c.name}`)).toBeVisible();
    await expectNoSeriousViolations(app, 'attendee page of a request received');
    await visible(app, 'button', `Accept Mr ${c.name}`).click();
    await expect(notice(app)).toContainText(`You are now connected with ${c.name}.`);
    await expect(shown(app, 'Connected')).toBeVisible();
    // The address is part of the link's name, so finding the link also proves that the address is
    // given to A.
    const mail = visible(app, 'link', `E-mail Mr ${c.name}: ${people.c.email}`);
    await expect(mail).toHaveAttribute('href', `mailto:${people.c.email}`);
    // Being connected gives the e-mail address only; C has not shared the phone number yet.
    await expect(app.getByText(people.c.phone)).toHaveCount(0);
    await expectNoSeriousViolations(app, 'attendee page of a connection');
    // The request left the list, and the menu counts one fewer.
    await back(app);
    // Back from C's page leads to the list of requests, where B's must remain, and the next Back
    // leads to the menu: 2 waiting less the accepted one makes 1.
    await expect(visible(app, 'button', `Accept ${c.name}`)).toHaveCount(0);
    await expect(visible(app, 'button', `Accept ${b.name}`)).toBeVisible();
    await back(app);
    await expect(app.getByTestId('menu-count')).toHaveText('1');

    // C sees A's address too, and chooses to share the phone number.
    await openPage(other.page, service, a);
    await expect(
      visible(other.page, 'link', `E-mail Mr ${a.name}: ${people.a.email}`),
    ).toBeVisible();
    // A never turns sharing on, so the number stays hidden from C even though they are connected.
    await expect(other.page.getByText(people.a.phone)).toHaveCount(0);
    // For somebody signed in, this address shows the profile, which holds the sharing switch. It
    // must start switched off.
    await other.page.goto(`${service.url}login`);
    const share = other.page.getByRole('switch', {
      name: 'Share my phone number with my connections',
    });
    await expect(share).not.toBeChecked();
    await expectNoSeriousViolations(other.page, 'profile with the phone-sharing switch');
    await share.click();
    // The notice is awaited before the reload, so that the reload cannot overtake the saving. The
    // switch still being on afterwards shows that the service kept it.
    await expect(notice(other.page)).toContainText('Saved.');
    await other.page.reload();
    await expect(share).toBeChecked();

    // A's connections list and C's page now give C's phone number.
    await menuEntry(app, 'MY CONNECTIONS').click();
    const card = app.getByTestId('connection-card').filter({ hasText: c.name });
    await expect(
      card.getByRole('link', { name: `E-mail ${c.name}: ${people.c.email}` }),
    ).toHaveAttribute('href', `mailto:${people.c.email}`);
    // The link's name keeps the number as typed, but its target has no spaces: "+86 10 0000 0003"
    // becomes "tel:+861000000003".
    await expect(
      card.getByRole('link', { name: `Call ${c.name}: ${people.c.phone}` }),
    ).toHaveAttribute('href', `tel:${people.c.phone.replace(/ /g, '')}`);
    await expectNoSeriousViolations(app, 'my connections with their contacts');
    // The card's button opens C's page, where the same link is named with the "Mr" prefix that the
    // list leaves out.
    await card.getByRole('button', { name: new RegExp(`^${c.name}`) }).click();
    await expect(visible(app, 'link', `Call Mr ${c.name}: ${people.c.phone}`)).toHaveAttribute(
      'href',
      `tel:${people.c.phone.replace(/ /g, '')}`,
    );
    expect(other.errors, 'errors in the console of B and C').toEqual([]);
  } finally {
    await other.close();
  }
});

test.describe('the page’s gates', () => {
  test('signed out, its address asks for a login, then opens; the menu counts nothing', async ({
    app,
    service,
  }) => {
    await signUp(service, people.a);
    await signUp(service, people.b);
    // One page serves both people in turn. A signs in only to be registered, then B takes over the
    // page and sends the request.
    const a = await signIn(app, service, people.a);
    await registerForSummit(app, service, a);
    // B asks A, so that a count would show if nobody signed in were given one.
    const b = await signIn(app, service, people.b);
    await registerForSummit(app, service, b);
    const sent = await app.request.post(
      `${service.url}appservices/send_attendees_connection_request`,
      { multipart: { from_id: b.id, to_id: a.id } },
    );
    expect(((await sent.json()) as { status: boolean }).status).toBe(true);
    // Removing the stored id is what signs the app out here. The request to A still waits at the
    // service.
    await app.evaluate(() => localStorage.removeItem('user_id'));
    await app.goto(`${service.url}home/events/1`);
    // The entry is awaited first, so the badge is looked for on a menu that has been drawn.
    await expect(menuEntry(app, 'CONNECTIONS REQUEST')).toBeVisible();
    await expect(app.getByTestId('menu-count')).toHaveCount(0);
    await app.goto(`${service.url}home/attendee/${b.id}`);
    await expect(visible(app, 'button', 'Login')).toBeVisible();
    await expectNoSeriousViolations(app, 'login screen of the attendee page');
    // The login is as A, to whom B's request was sent, which is why the page then offers Accept.
    // The path must still be B's page, not a start screen.
    await app.getByLabel('Email', { exact: true }).fill(people.a.email);
    await app.getByLabel('Password', { exact: true }).fill(people.a.password);
    await visible(app, 'button', 'Login').click();
    await expect(shown(app, `Mr ${b.name}`)).toBeVisible();
    await expect(visible(app, 'button', `Accept Mr ${b.name}`)).toBeVisible();
    expect(new URL(app.url()).pathname).toBe(`/home/attendee/${b.id}`);
  });

  test('an unregistered user is told to register, and an unknown id is not found', async ({
    app,
    service,
  }) => {
    await signUp(service, people.b);
    await signUp(service, people.d);
    const b = await signIn(app, service, people.b);
    await registerForSummit(app, service, b);
    // D is signed in but deliberately not registered, so the refusal can only come from the
    // registration gate.
    const d = await signIn(app, service, people.d);
    await app.goto(`${service.url}home/attendee/${b.id}`);
    await expect(app.getByText(/^Register for an event first/)).toBeVisible();
    await expect(app.getByText(`Mr ${b.name}`, { exact: true })).toHaveCount(0);
    await app.goto(`${service.url}home/events/1`);
    await expect(menuEntry(app, 'CONNECTIONS REQUEST')).toBeVisible();
    await expect(app.getByTestId('menu-count')).toHaveCount(0);
    // Once registered, D passes that gate, and the next answer is about the unknown id alone.
    await registerForSummit(app, service, d);
    await app.goto(`${service.url}home/attendee/999999`);
    await expect(app.getByText('This attendee could not be found.')).toBeVisible();
    // With nobody to name, the page falls back to a general heading.
    await expect(visible(app, 'heading', 'Attendee')).toBeVisible();
    await expectNoSeriousViolations(app, 'attendee page of nobody');
  });

  test('a failed load shows the error panel, and Retry shows the page', async ({
    app,
    service,
    failOnPurpose,
  }) => {
    await signUp(service, people.a);
    await signUp(service, people.b);
    const b = await signIn(app, service, people.b);
    await registerForSummit(app, service, b);
    // A signs in last and is therefore the one who views B's page.
    const a = await signIn(app, service, people.a);
    await registerForSummit(app, service, a);
    // Set up after the logins and before the page is opened, so that only the loading of the
    // profile fails.
    await failOnPurpose('**/appservices/get_attendee_profile', 500);
    await app.goto(`${service.url}home/attendee/${b.id}`);
    await expect(app.getByText('An unexperted Error occured')).toBeVisible();
    const retry = app.getByRole('button', { name: 'Retry' });
    // Retry must be on the screen without scrolling.
    await expect(retry).toBeInViewport();
    // The pattern must be the same as the one that was made to fail; otherwise the failure would
    // stay in force and Retry would meet it again.
    await app.unroute('**/appservices/get_attendee_profile');
    await retry.click();
    await expect(shown(app, `Mr ${b.name}`)).toBeVisible();
  });
});
