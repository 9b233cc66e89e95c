/*
 * Walks through the organisers' console in a browser and checks both its pages and their effects:
 * the mails sent, the change log and the app's own screens. Each test first makes its organiser
 * through the service and then signs in on the form with signInHere. Two more helpers prepare or
 * observe: danielAsks puts a registration in the queue of event 2, and postsOf records what a page
 * submits. Pages that matter are also checked with axe, and some are photographed.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { expectNoSeriousA11yIssues } from './axe';
import { expect, test } from './harness';
import { makeOrganiser, ORGANISER, shoot } from './organiser';
import type { Service } from './service';

// The console's forms as an organiser meets them in a browser: a link into the console signs in
// and lands where it led, each form's answer is a page of its own that Back and reload leave
// alone, declining and removing ask first, organisers are disabled by another, and a speaker's
// photo of any shape is a square on the app's Speakers page.

const GULF = 'Gulf Capital Markets Forum';
/**
 * No test here signs him up: the service must already hold this account when danielAsks logs in.
 */
const DANIEL = { email: 'daniel.kim@corvanta.example', password: 'daniel-demo-2027' };

/**
 * The page must already show the sign-in form, or be about to. Waiting for the heading lets it be
 * called again straight after a refused attempt or a reload.
 */
async function signInHere(page: Page, account = ORGANISER): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await page.getByLabel('E-mail address').fill(account.email);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

// The posts the page sends from now on.
function postsOf(page: Page): string[] {
  // The array is handed back at once and goes on filling, so a test can compare it again later.
  // Only paths are kept, without query or form fields.
  const posts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST') posts.push(new URL(request.url()).pathname);
  });
  return posts;
}

/**
 * Goes through the app's endpoints, not the console. Registrations for event 2 wait for a
 * decision, which gives the test somebody to approve.
 */
async function danielAsks(page: Page, service: Service): Promise<void> {
  const login = await page.request.post(`${service.url}appservices/login`, { multipart: DANIEL });
  const daniel = ((await login.json()) as { data: { id: string } }).data.id;
  await page.request.post(`${service.url}appservices/submit_event_registration`, {
    multipart: { event_id: '2', user_id: daniel },
  });
}

test('a link into the console signs in and lands there, a wrong password first included', async ({
  page,
  service,
  refusedOnPurpose,
}) => {
  expect(await makeOrganiser(service)).toBe(0);
  // Not signed in, the console's pages answer 401 with the sign-in form.
  refusedOnPurpose('**/organisers/attendees?q=haddad');
  await page.goto(`${service.url}organisers/attendees?q=haddad`);
  // The address is a real organiser's and only the password is wrong, so the account itself is not
  // the reason for the refusal. The message leaves open which of the two was wrong.
  await signInHere(page, { ...ORGANISER, password: 'not the password' });
  await expect(page.getByRole('alert')).toHaveText(
    'The e-mail address or the password is not right.',
  );
  await signInHere(page);
  await expect(page.getByRole('heading', { name: 'Attendees' })).toBeVisible();
  // The query is compared along with the path, since the search for "haddad" must survive the
  // failed attempt as well as the good one.
  expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(
    '/organisers/attendees?q=haddad',
  );
  await expect(page.getByRole('link', { name: 'Amira Haddad' })).toBeVisible();
});

test('Back and reload never send a form again; declining asks first; a problem keeps what was typed', async ({
  page,
  service,
}) => {
  expect(await makeOrganiser(service)).toBe(0);
  // Daniel has to ask before the event's page is opened, or there would be no button to approve
  // him.
  await danielAsks(page, service);
  await page.goto(`${service.url}organisers`);
  await signInHere(page);
  await page.getByRole('link', { name: GULF }).click();
  await expect(page.getByRole('heading', { name: GULF })).toBeVisible();

  // Recording starts after the sign-in, whose own post would otherwise be in the list.
  const posts = postsOf(page);
  await page.getByRole('button', { name: 'Approve Daniel Kim' }).click();
  await expect(page.getByRole('status')).toHaveText('Approved: Daniel Kim.');
  expect(posts).toEqual(['/organisers/events/2/decide']);
  // The form went to the "decide" path, yet the browser ends on the event's page. That is why a
  // reload repeats a harmless page request and not the decision.
  expect(new URL(page.url()).pathname).toBe('/organisers/events/2');
  // Reloaded, the page is asked for again and the form is not: the note was for once.
  await page.reload();
  await expect(page.getByRole('heading', { name: GULF })).toBeVisible();
  await expect(page.getByRole('status')).toHaveCount(0);
  await page.goBack();
  await page.goForward();
  await expect(page.getByRole('heading', { name: GULF })).toBeVisible();
  // Still the one post from the approval, after a reload, a Back and a Forward.
  expect(posts).toEqual(['/organisers/events/2/decide']);
  // A single mail confirms it from the service's side: the approval was carried out once.
  expect(service.mailsTo(DANIEL.email)).toHaveLength(1);

  // "Decline selected" asks, naming whom; keeping them waiting declines nobody.
  await page.getByRole('checkbox', { name: 'Amira Haddad' }).check();
  await page.getByRole('button', { name: 'Decline selected' }).click();
  await expect(page.getByRole('heading', { name: 'Decline this registration?' })).toBeVisible();
  await expect(page.getByRole('list', { name: 'Registrations to decline' })).toContainText(
    'Amira Haddad',
  );
  await expectNoSeriousA11yIssues(page, 'console decline question');
  await shoot(page, 'decline-question');
  // This is a link and not a form button, so leaving the question submits nothing. Amira is still
  // in the list, and no mail has gone to her.
  await page.getByRole('link', { name: 'Keep it waiting' }).click();
  await expect(page.getByRole('checkbox', { name: 'Amira Haddad' })).toBeVisible();
  expect(service.mailsTo('amira.haddad@corvanta.example')).toEqual([]);
  // The same path again, this time to the end: tick, ask, confirm.
  await page.getByRole('checkbox', { name: 'Amira Haddad' }).check();
  await page.getByRole('button', { name: 'Decline selected' }).click();
  await page.getByRole('button', { name: 'Decline it' }).click();
  await expect(page.getByRole('status')).toHaveText('Declined: Amira Haddad.');
  // Daniel was approved and Amira declined, so the queue of event 2 is now empty.
  await expect(page.getByText('No registration is waiting for this event.')).toBeVisible();
  await page.reload();
  // Counted after a reload, so a decline sent a second time would show up as a second mail.
  expect(service.mailsTo('amira.haddad@corvanta.example')).toHaveLength(1);

  // A problem comes back on its form, with what was typed.
  await page.getByRole('link', { name: 'Invite an organiser' }).click();
  // The organiser's own address is sure to be taken, which brings up the problem without further
  // preparation.
  await page.getByLabel('Their e-mail address').fill(ORGANISER.email);
  await page.getByRole('button', { name: 'Send the invitation' }).click();
  await expect(page.getByRole('alert')).toHaveText(`${ORGANISER.email} is an organiser already.`);
  await expect(page.getByLabel('Their e-mail address')).toHaveValue(ORGANISER.email);
  expect(new URL(page.url()).pathname).toBe('/organisers/invite');
});

test('an organiser signs another out and disables them; the other is refused until enabled again', async ({
  browser,
  page,
  service,
}) => {
  const chair = { email: 'chair@forum.example', password: 'the chair organiser password' };
  expect(await makeOrganiser(service)).toBe(0);
  expect(await makeOrganiser(service, chair)).toBe(0);
  // A page made straight from the browser has a context of its own, so the chair's session is
  // separate from the first organiser's.
  const other = await browser.newPage();
  await other.goto(`${service.url}organisers`);
  await signInHere(other, chair);
  await expect(other.getByText(`Signed in as ${chair.email}.`)).toBeVisible();

  await page.goto(`${service.url}organisers`);
  await signInHere(page);
  await page.getByRole('link', { name: 'Organisers', exact: true }).click();
  // A locator is looked up afresh at each use, so this one keeps working after the page has been
  // replaced by an answer.
  const list = page.getByRole('list', { name: 'Organisers' }).getByRole('listitem');
  await expect(list.filter({ hasText: ORGANISER.email })).toContainText('This is you.');
  await expect(list.filter({ hasText: chair.email })).toContainText('Signed in once');
  await expectNoSeriousA11yIssues(page, 'console organisers');
  await shoot(page, 'organisers');
  await page.getByRole('button', { name: `Disable ${chair.email}` }).click();
  await expect(page.getByRole('status')).toHaveText(`${chair.email} is disabled and signed out.`);
  await expect(list.filter({ hasText: chair.email })).toContainText('disabled');
  await expect(page.getByRole('button', { name: `Enable ${chair.email}` })).toBeVisible();

  // The chair's next page is the sign-in, where the password no longer opens the console.
  await other.reload();
  // The reload shows the sign-in form because disabling also ended the chair's session. The right
  // password is then refused like a wrong one, with the same message.
  await signInHere(other, chair);
  await expect(other.getByRole('alert')).toHaveText(
    'The e-mail address or the password is not right.',
  );

  await page.getByRole('button', { name: `Enable ${chair.email}` }).click();
  await expect(page.getByRole('status')).toHaveText(`${chair.email} is enabled again.`);
  // The form is still open from the refused attempt. The same password works again, so disabling
  // did not discard it.
  await signInHere(other, chair);
  await expect(other.getByText(`Signed in as ${chair.email}.`)).toBeVisible();
  // Both steps must have left an entry in the log, the disabling as well as the enabling.
  await page.getByRole('link', { name: 'Change log' }).click();
  await expect(page.getByRole('cell', { name: 'Disabled an organiser' })).toBeVisible();
  await expect(page.getByRole('cell', { name: 'Enabled an organiser' })).toBeVisible();
  await other.close();
});

test("a speaker's portrait and landscape photos are squares on the app's Speakers page; removing a speaker asks first", async ({
  page,
  service,
}) => {
  const dir = path.resolve(__dirname, '..', 'test-results', 'speaker-photos');
  mkdirSync(dir, { recursive: true });
  // A person in a tall and in a wide frame: a face-coloured disc near the top, on a plain wall.
  const photo = async (name: string, width: number, height: number) => {
    // The radius follows the shorter side: both 400 by 1200 and 1200 by 400 give 133. In the
    // portrait the centre is at height 300, so the disc spans 167 to 433; in the landscape it is
    // at 100, so the top of the disc is cut off by the edge.
    const r = Math.round(Math.min(width, height) / 3);
    const face = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
        <rect width="100%" height="100%" fill="#5b7083"/>
        <rect x="${width / 2 - r}" y="${height / 4 + r}" width="${2 * r}" height="${height}" fill="#26364a"/>
        <circle cx="${width / 2}" cy="${height / 4}" r="${r}" fill="#e0ac8a"/>
      </svg>`,
    );
    const file = path.join(dir, name);
    // sharp draws the SVG and writes a real JPEG. The file is complete before its path is returned
    // for the upload.
    await sharp(face).jpeg().toFile(file);
    return file;
  };
  const portrait = await photo('portrait.jpg', 400, 1200);
  const landscape = await photo('landscape.jpg', 1200, 400);

  expect(await makeOrganiser(service)).toBe(0);
  await page.goto(`${service.url}organisers`);
  await signInHere(page);
  await page.goto(`${service.url}organisers/content/events/1`);
  // Looked up again at each use, so it also finds the form on the page that comes after the first
  // speaker was added.
  const form = page.getByRole('region', { name: 'Speakers' });
  for (const [name, file] of [
    ['Layla Portrait', portrait],
    ['Omar Landscape', landscape],
  ] as const) {
    await form.getByLabel('Name').fill(name);
    await form.getByLabel('Position and company').fill('Harbour Authority');
    await form.getByLabel('Speaks from').fill('09:00');
    await form.getByLabel('Until').fill('09:30');
    await form.getByLabel('Picture').setInputFiles(file);
    await form.getByRole('button', { name: 'Add the speaker' }).click();
    // Awaited in each round, so that the next speaker's fields are not filled in on a page about
    // to be replaced.
    await expect(page.getByRole('status')).toHaveText(`${name} was added to the speakers.`);
  }

  // The app is measured at the size of a phone.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(service.url);
  await page.getByTestId('event-card').first().click();
  await page.getByRole('button', { name: 'SPEAKERS', exact: true }).click();
  for (const name of ['Layla Portrait', 'Omar Landscape']) {
    const card = page.getByTestId('speaker-card').filter({ hasText: name });
    await card.scrollIntoViewIfNeeded();
    const picture = card.getByRole('img');
    await expect(picture).toBeVisible();
    // The size is polled because the layout may still be settling, and a picture without a box
    // gives null, which counts as not yet. Rounding absorbs fractions of a pixel. Both the tall
    // and the wide photo must end at 70 by 70.
    await expect
      .poll(async () => {
        const box = await picture.boundingBox();
        return box === null ? null : [Math.round(box.width), Math.round(box.height)];
      })
      .toEqual([70, 70]);
  }
  // These sizes, a phone upright and on its side and a desktop, are only photographed. The three
  // widths differ, so no picture overwrites another.
  for (const [width, height] of [
    [390, 844],
    [844, 390],
    [1440, 900],
  ] as const) {
    await page.setViewportSize({ width, height });
    // A new width moves the content, so the card is scrolled into view again before each picture.
    await page
      .getByTestId('speaker-card')
      .filter({ hasText: 'Layla Portrait' })
      .scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/console-speakers-in-app-${width}.png` });
  }

  // Removing asks on a page of its own; keeping the speaker goes back to the list.
  await page.goto(`${service.url}organisers/content/events/1`);
  await page.getByRole('button', { name: 'Remove Omar Landscape' }).click();
  await expect(page.getByRole('heading', { name: 'Remove Omar Landscape?' })).toBeVisible();
  await expectNoSeriousA11yIssues(page, 'console remove question');
  await shoot(page, 'remove-question');
  // The first round turns back at the question, and the speaker must still be listed; the second
  // round confirms.
  await page.getByRole('link', { name: 'Keep the speaker' }).click();
  await expect(page.getByRole('button', { name: 'Remove Omar Landscape' })).toBeVisible();
  await page.getByRole('button', { name: 'Remove Omar Landscape' }).click();
  await page.getByRole('button', { name: 'Remove the speaker' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'Omar Landscape was removed from the speakers.',
  );
  // The notice alone would not prove the removal, so the list is checked as well.
  await expect(page.getByRole('button', { name: 'Remove Omar Landscape' })).toHaveCount(0);
});
