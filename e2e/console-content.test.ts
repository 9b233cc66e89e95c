/*
 * Works in the organisers' console and then looks at the result in the attendees' app, both in one
 * browser page against one service. `signIn` has to run before any console step, since it makes
 * the organiser as well as signing in. The sessions of the organiser and of an attendee live side
 * by side in the same cookies, which lets the second test move between console and app. Console
 * screens are checked for accessibility and captured on the way, and the window is narrowed before
 * the app is opened.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expectNoSeriousA11yIssues } from './axe';
import { expect, tab, test } from './harness';
import { makeOrganiser, ORGANISER, shoot } from './organiser';
import type { Service } from './service';

// The organisers' console for the forum's content and its attendees: an event made with its
// agenda and speakers and seen in the app, an account disabled and its session refused, the
// attendees' list downloaded, and the change log.

const root = path.resolve(__dirname, '..');
/**
 * No test here signs this account up, so it has to be in the data the service starts with, under
 * this password.
 */
const AMIRA = { email: 'amira.haddad@corvanta.example', password: 'amira-demo-2027' };
const EVENT = 'Gulf Ports Forum 2027';

/**
 * The organiser is made before the console is opened, because the form is filled with that
 * account. The heading awaited at the end appears once the sign-in has gone through, so callers
 * can go straight to the links.
 */
async function signIn(page: Page, service: Service): Promise<void> {
  expect(await makeOrganiser(service)).toBe(0);
  await page.goto(`${service.url}organisers`);
  await page.getByLabel('E-mail address').fill(ORGANISER.email);
  await page.getByLabel('Password').fill(ORGANISER.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(
    page.getByRole('heading', { name: 'Registrations waiting for approval' }),
  ).toBeVisible();
}

/**
 * Gives the path of a file in the server's own uploads folder. The names used below have to exist
 * there, as `setInputFiles` fails on a missing file.
 */
const upload = (file: string) => path.join(root, 'server', 'uploads', file);

test('an event made in the console with its PDF agenda and two speakers is in the app', async ({
  page,
  service,
}) => {
  await signIn(page, service);
  await page.getByRole('link', { name: 'Events and content' }).click();
  await expect(page.getByRole('heading', { name: 'Events and content' })).toBeVisible();
  await expectNoSeriousA11yIssues(page, 'console content');
  await shoot(page, 'content');

  // Each round starts on the page with all events and returns there at its end, because the next
  // round looks for its link on it.
  for (const [link, heading, name] of [
    ['Documents library', 'Documents library', 'documents'],
    ['Contact page', 'Contact page', 'contact'],
  ] as const) {
    await page.getByRole('link', { name: link }).click();
    await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
    await expectNoSeriousA11yIssues(page, `console ${name}`);
    await shoot(page, name);
    if (name === 'documents') {
      // A document's edit form, left without saving.
      await page
        .getByRole('link', { name: /^Edit / })
        .first()
        .click();
      await expect(page.getByRole('button', { name: 'Save the document' })).toBeVisible();
      await expectNoSeriousA11yIssues(page, 'console document');
      await shoot(page, 'document');
      await page.getByRole('link', { name: 'Back to the documents library' }).click();
    }
    await page.getByRole('link', { name: 'All events' }).click();
  }

  await page.getByRole('link', { name: 'New event' }).click();
  await expectNoSeriousA11yIssues(page, 'console new event');
  await page.getByLabel('Name').fill(EVENT);
  await page.getByLabel('First day').fill('2027-01-20');
  await page.getByLabel('Last day').fill('2027-01-21');
  await page.getByLabel('Starts at').fill('09:00');
  await page.getByLabel('Ends at').fill('17:00');
  await page.getByLabel('Country').fill('Oman');
  await page.getByLabel('Summary').fill('Two days on the ports and shipping lanes of the Gulf.');
  await page.getByLabel('Approve registrations at once').check();
  await page.getByLabel('Picture').setInputFiles(upload('summit-logo.png'));
  await page.getByRole('button', { name: 'Create the event' }).click();
  // Awaited before going on, since the agenda and the speakers are added on the page that follows
  // the creation.
  await expect(page.getByRole('status')).toHaveText(`${EVENT} was created.`);

  await page
    .getByLabel('Agenda (a picture or a PDF)')
    .setInputFiles(upload('capital-markets-agenda.pdf'));
  await page.getByRole('button', { name: 'Upload the agenda' }).click();
  await expect(page.getByRole('status')).toHaveText('The agenda was uploaded.');
  for (const [name, from, to, picture] of [
    ['Noor Al-Saleh', '09:30', '10:15', 'speaker-nadia-farouk.jpg'],
    ['Tomas Berg', '11:00', '12:30', 'speaker-henrik-olsen.jpg'],
  ] as const) {
    // The labels are looked up inside this region alone, so a field elsewhere on the page with a
    // label such as "Name" is not filled by mistake.
    const form = page.getByRole('region', { name: 'Speakers' });
    await form.getByLabel('Name').fill(name);
    await form.getByLabel('Position and company').fill('Port Authority');
    await form.getByLabel('Speaks from').fill(from);
    await form.getByLabel('Until').fill(to);
    await form.getByLabel('Picture').setInputFiles(upload(picture));
    await form.getByRole('button', { name: 'Add the speaker' }).click();
    // The message carries the speaker's name, so the second round cannot be satisfied by the
    // message of the first.
    await expect(page.getByRole('status')).toHaveText(`${name} was added to the speakers.`);
  }
  await expect(page.getByRole('button', { name: 'Remove Tomas Berg' })).toBeVisible();
  await expectNoSeriousA11yIssues(page, 'console event');
  await shoot(page, 'event');

  // The second speaker edited in place: a new name, position and end, the same place.
  await page.getByRole('link', { name: 'Edit Tomas Berg' }).click();
  // The form comes filled in, and just the name, the position and the end are changed. The start
  // stays at 11:00, as the app shows further down.
  await expect(page.getByLabel('Name')).toHaveValue('Tomas Berg');
  await expectNoSeriousA11yIssues(page, 'console speaker');
  await shoot(page, 'speaker');
  await page.getByLabel('Name').fill('Tomas Berglund');
  await page.getByLabel('Position and company').fill('Gulf Shipping Council');
  await page.getByLabel('Until').fill('12:45');
  await page.getByRole('button', { name: 'Save the speaker' }).click();
  await expect(page.getByRole('status')).toHaveText('Tomas Berglund was saved.');

  // The app, at once.
  await page.setViewportSize({ width: 420, height: 860 });
  await page.goto(service.url);
  await page.getByTestId('event-card').filter({ hasText: EVENT }).click();
  await page.getByRole('button', { name: 'SPEAKERS', exact: true }).click();
  const cards = page.getByTestId('speaker-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('Noor Al-Saleh');
  await expect(cards.nth(0)).toContainText('09:30 AM to 10:15 AM');
  await expect(cards.nth(1)).toContainText('Tomas Berglund');
  await expect(cards.nth(1)).toContainText('Gulf Shipping Council');
  // Times are entered on the 24-hour clock and shown on the 12-hour one: 12:45 becomes 12:45 PM,
  // as the hour after noon keeps its 12. The end is the edited one, not the 12:30 first given.
  await expect(cards.nth(1)).toContainText('11:00 AM to 12:45 PM');
  await page.goBack();
  await page.getByRole('button', { name: 'AGENDA', exact: true }).click();
  // The 3 goes with the uploaded PDF, so another file there would need another number.
  await expect(page.getByTestId('pdf-page')).toHaveCount(3);
  await page.screenshot({ path: 'test-results/console-event-in-app-420.png' });
});

test('an account disabled in the console loses its session in the app; the list is exported; the change log', async ({
  page,
  service,
  refusedOnPurpose,
}) => {
  // Amira signs in to the app in this browser.
  const login = await page.request.post(`${service.url}appservices/login`, { multipart: AMIRA });
  const amira = ((await login.json()) as { data: { id: string } }).data.id;
  // Asks for the profile with the cookies of this browser context, once before the account is
  // disabled and once after. The 200 of the first call is what gives the later 401 its meaning.
  const profile = () =>
    page.request.post(`${service.url}appservices/get_user_profile`, {
      multipart: { user_id: String(amira) },
    });
  expect((await profile()).status()).toBe(200);

  await signIn(page, service);
  await page.getByRole('link', { name: 'Attendees', exact: true }).click();
  await page.getByLabel('Name, e-mail address or company').fill('haddad');
  await page.getByRole('button', { name: 'Search' }).click();
  await expectNoSeriousA11yIssues(page, 'console attendees');
  await shoot(page, 'attendees');
  await page.getByRole('link', { name: 'Amira Haddad' }).click();
  await expect(page.getByText('Haddad Capital')).toBeVisible();
  await expectNoSeriousA11yIssues(page, 'console attendee');
  await page.getByRole('button', { name: 'Disable the account' }).click();
  await expect(page.getByRole('status')).toHaveText('The account is disabled and signed out.');
  await shoot(page, 'attendee');

  // The app's session in this browser is refused from now on: the app signs her out.
  expect((await profile()).status()).toBe(401);
  // Has to stand before the app is loaded, because the app's own call for the profile is about to
  // be refused as well.
  refusedOnPurpose('**/appservices/get_user_profile');
  await page.setViewportSize({ width: 420, height: 860 });
  await page.goto(service.url);
  // The login above went through a bare request and left no id in localStorage, so it is written
  // by hand. The page must be on the service's address first, and the reload then starts the app
  // as if she were still signed in.
  await page.evaluate((id) => localStorage.setItem('user_id', String(id)), amira);
  await page.reload();
  await tab(page, 'Login').click();
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await expect(page.getByTestId('notice')).toHaveText(
    'Your session has ended. Please log in again.',
  );
  // The app has to drop the id itself, or its next start would try the ended session again.
  expect(await page.evaluate(() => localStorage.getItem('user_id'))).toBeNull();
  // No second sign-in follows: the organiser's session has outlasted the attendee's in the same
  // browser.
  await page.goto(`${service.url}organisers`);
  await page.getByRole('link', { name: 'Attendees', exact: true }).click();

  // The wait begins together with the click, because a download that started before anybody
  // listened would be missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: 'Export the list as CSV' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('attendees.csv');
  const bytes = readFileSync((await download.path()) ?? '');
  // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
  // encoding. Decoding keeps the mark at the front of `csv`, so the header is looked for with
  // `toContain` and not as the start of the text.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const csv = bytes.toString('utf8');
  expect(csv).toContain('"Id","E-mail"');
  // The dot does not match a line break, so "disabled" has to stand in the same row as the
  // address.
  expect(csv).toMatch(/"amira\.haddad@corvanta\.example",.*"disabled"/);

  await page.getByRole('link', { name: 'Change log' }).click();
  await expect(page.getByRole('cell', { name: 'Disabled the account' })).toBeVisible();
  await expectNoSeriousA11yIssues(page, 'console change log');
  await shoot(page, 'changes');
});
