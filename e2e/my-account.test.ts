/*
 * Drives the profile pages of the running app in a real browser, with accounts created on the
 * spot. Accounts are posted straight to the service, then a page is signed in by cookie and stored
 * user id, so the tests start at the profile and not at the sign-up form. Two of the tests open a
 * second browser context for another attendee and move between the two pages to see what one
 * person's change does for the other. Assertions wait for a notice or heading before the next
 * step, because a reload or a navigation straight after a click could overtake the request.
 */
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Browser, Locator, Page } from '@playwright/test';
import sharp from 'sharp';

import { expectNoSeriousViolations } from './accessibility';
import { expect, tab, test } from './harness';
import { FORUM_TIME_ZONE, type Service } from './service';

// My Profile as fresh attendees use it: every value of sign-up changed and kept, "My code" opened
// as a link by another attendee, a renewed code, and deleting the account. The Corvanta Investment
// Summit (event 1) approves registrations at once.

const SUMMIT = 'Corvanta Investment Summit 2027';

type Account = { email: string; password: string; first: string; last: string };
/**
 * The id comes from the login answer, so an account becomes a Person only once signIn has run.
 */
type Person = Account & { id: string };

const people: Record<'a' | 'b', Account> = {
  a: {
    email: 'hala.profile@example.com',
    password: 'a-long-password-1',
    first: 'Hala',
    last: 'Sabri',
  },
  b: {
    email: 'omar.profile@example.com',
    password: 'b-long-password-2',
    first: 'Omar',
    last: 'Fakhri',
  },
};

/**
 * Posts from the test process, not from a page, so no browser gains a session by it; signIn has to
 * follow.
 */
async function signUp(service: Service, account: Account): Promise<void> {
  const form = new FormData();
  // Values the accounts do not carry are fixed here, and the tests count on some of them: Gender
  // starts as Male, and Mr gives the button name "Add Mr Hala Sabri".
  const fields = {
    prefix: 'Mr',
    email: account.email,
    password: account.password,
    gender: 'Male',
    first_name: account.first,
    last_name: account.last,
    full_name_arabic: `${account.first} ${account.last}`,
    position: 'Analyst',
    company: `${account.last} Capital`,
    sector: 'Finance',
    country: 'Jordan',
    phone: '+962 7 9000 0001',
  };
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  const answer = await fetch(`${service.url}appservices/register`, { method: 'POST', body: form });
  const json = (await answer.json()) as { status: boolean; message: string };
  // The service's message is passed along so that a refused sign-up shows its reason in the
  // failure.
  expect(json.status, json.message).toBe(true);
}

/** Signs the page in as the account and registers it for the summit. */
async function signIn(page: Page, service: Service, account: Account): Promise<Person> {
  // page.request shares its cookies with the page's browser context, so a session cookie set by
  // this answer also holds for the page.
  const answer = await page.request.post(`${service.url}appservices/login`, {
    multipart: { email: account.email, password: account.password },
  });
  const json = (await answer.json()) as { status: boolean; data: { id: string } };
  expect(json.status).toBe(true);
  const registered = await page.request.post(
    `${service.url}appservices/submit_event_registration`,
    { multipart: { event_id: '1', user_id: json.data.id } },
  );
  expect(((await registered.json()) as { status: boolean }).status).toBe(true);
  // localStorage belongs to an origin, so the page must already be on the service's address when
  // signIn is called. The reload that follows starts the app again with the id in place.
  await page.evaluate((id) => localStorage.setItem('user_id', id), json.data.id);
  await page.reload();
  return { ...account, id: json.data.id };
}

/**
 * A new context has its own cookies and storage, so the second attendee's session does not replace
 * the first one's. The page is taken to the service at once because signIn writes to that origin's
 * storage. The caller has to call close, which ends the context and its page.
 */
async function otherBrowser(browser: Browser, service: Service) {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  await page.goto(service.url);
  return { page, close: () => context.close() };
}

/**
 * The exact caption keeps "Full Name" from also matching "Full Name Arabic". The visible filter
 * drops matches that are in the document but hidden, which would otherwise make the locator
 * ambiguous.
 */
const field = (page: Page, caption: string) =>
  page.getByLabel(caption, { exact: true }).filter({ visible: true });
/**
 * A string must match the whole name, while a pattern is matched as it is written. Hidden elements
 * are left out here too.
 */
const visible = (page: Page, role: 'button' | 'link' | 'heading', name: string | RegExp) =>
  page.getByRole(role, { name, exact: typeof name === 'string' }).filter({ visible: true });
const notice = (page: Page) => page.getByTestId('notice');

/**
 * Needs a signed-in page: the same Login tab leads to the "Sign in" heading when nobody is signed
 * in, as the deletion test checks.
 */
async function openProfile(page: Page): Promise<void> {
  await tab(page, 'Login').click();
  await expect(visible(page, 'heading', 'My Profile')).toBeVisible();
}

/**
 * Reads the link from the text shown under the code, not from an attribute. Waiting for it to be
 * visible first means the text is there to read.
 */
async function myLink(page: Page): Promise<string> {
  const link = page.getByText(/\/home\/attendee\/\d+\?code=/).filter({ visible: true });
  await expect(link).toBeVisible();
  return (await link.textContent()) ?? '';
}

test('every value of the profile is changed and still there after a reload', async ({
  app,
  service,
}) => {
  await signUp(service, people.a);
  await signIn(app, service, people.a);
  await openProfile(app);
  await expect(field(app, 'First Name')).toHaveValue('Hala');
  await expect(app.getByLabel('Gender')).toHaveValue('Male');
  // The list is used twice, to fill the fields and to compare them after the reload, so a caption
  // added here is covered in both places.
  const texts: [string, string][] = [
    ['Full Name', 'Hala S. Sabri'],
    ['Email', 'hala.sabri@example.com'],
    ['Position', 'Head of Research'],
    ['Company', 'Sabri Partners'],
    ['First Name', 'Hala S.'],
    ['Last Name', 'Sabri-Nour'],
    ['Full Name Arabic', 'هالة صبري'],
    ['Sector', 'Banking'],
    ['Country', 'Oman'],
    ['Phone', '+968 2 000 0000'],
  ];
  for (const [caption, value] of texts) await field(app, caption).fill(value);
  await app.getByLabel('Gender').selectOption('Female');
  await app.getByLabel('Prefix').selectOption('Dr');
  await visible(app, 'button', 'Update').click();
  // The notice tells that the save has been answered; reloading before it could cut the request
  // off.
  await expect(notice(app)).toHaveText('Your profile has been saved.');

  await app.reload();
  // The email is among the changed values, so reaching My Profile here also shows that the session
  // outlives a change of email.
  await openProfile(app);
  for (const [caption, value] of texts)
    await expect(field(app, caption), caption).toHaveValue(value);
  await expect(app.getByLabel('Gender')).toHaveValue('Female');
  await expect(app.getByLabel('Prefix')).toHaveValue('Dr');

  // A blank value is refused with the sign-up's message.
  await field(app, 'Sector').fill('');
  await visible(app, 'button', 'Update').click();
  await expect(app.getByText('Please Enter your Sector')).toBeVisible();
});

test('"My code" opened as a link leads to Add; a renewed code makes the old link no longer valid; deleting the account with a wrong then the right password', async ({
  app,
  service,
  browser,
}, testInfo) => {
  await signUp(service, people.a);
  await signUp(service, people.b);
  const other = await otherBrowser(browser, service);
  try {
    await signIn(app, service, people.a);
    await openProfile(app);
    const first = await myLink(app);
    await expect(
      app.getByRole('img', { name: 'QR code of the link to my page' }).filter({ visible: true }),
    ).toBeVisible();
    // A browser opens the link of a code; the camera scanner is the phones', and its address
    // says so in a browser, with the way back to My Profile.
    await expect(visible(app, 'button', 'Scan a code')).toHaveCount(0);
    await app.goto(`${service.url}login/scan_code`);
    await expect(visible(app, 'heading', 'Scan a code')).toBeVisible();
    await expect(app.getByText(/open the link under the code instead/)).toBeVisible();
    await expectNoSeriousViolations(app, 'scanner page in a browser');
    await visible(app, 'link', 'Back').click();
    await expect(visible(app, 'heading', 'My Profile')).toBeVisible();
    await expectNoSeriousViolations(app, 'profile with my code');
    for (const [name, width, height] of [
      ['phone', 390, 844],
      ['desktop', 1440, 900],
    ] as const) {
      // The last size stays in force after the loop, so the steps that follow run at 1440×900.
      await app.setViewportSize({ width, height });
      await visible(app, 'heading', 'My code').scrollIntoViewIfNeeded();
      await app.screenshot({ path: testInfo.outputPath(`my-code-${name}.png`) });
    }

    await signIn(other.page, service, people.b);
    await other.page.goto(first);
    // A locator is looked up anew at each use, so this one serves again after the later
    // navigations, for the renewed link and after the deletion.
    const add = visible(other.page, 'button', `Add Mr ${people.a.first} ${people.a.last}`);
    await expect(add).toBeVisible();

    // A renewal cannot be undone: it asks first.
    await visible(app, 'button', 'Renew my code').click();
    await expect(
      app.getByText(/^Renew your code\? Its link and this QR code stop working/),
    ).toBeVisible();
    await visible(app, 'button', 'Yes, renew my code').click();
    // The notice has to come before the link is read again: the old link is visible too, and
    // myLink could not tell it from the new one.
    await expect(notice(app)).toHaveText('You have a new code. The earlier one no longer works.');
    const second = await myLink(app);
    expect(second).not.toBe(first);
    await other.page.goto(first);
    await expect(other.page.getByText('This code is no longer valid.')).toBeVisible();
    await other.page.goto(second);
    await expect(add).toBeVisible();

    // The other attendee finds A in the directory before the deletion.
    const directory = async () => {
      // Starting from the service's address loads the app afresh, so the search does not run on a
      // list fetched before the deletion.
      await other.page.goto(service.url);
      await other.page.getByText(SUMMIT, { exact: true }).first().click();
      await visible(other.page, 'button', 'NETWORK WITH ATTENDEES').click();
      const search = other.page.getByRole('searchbox', {
        name: 'Search by name, company or position',
      });
      await search.fill(people.a.last);
    };
    await directory();
    await expect(
      other.page.locator('[data-testid="connection-card"]').filter({ hasText: people.a.first }),
    ).toHaveCount(1);

    await visible(app, 'link', 'Delete my account').click();
    // The wrong password goes first because the right one ends the account. After the refusal the
    // form is still open, so the password is simply filled in again.
    await field(app, 'Password').fill('not the password');
    await expectNoSeriousViolations(app, 'profile asking to delete the account');
    for (const [name, width, height] of [
      ['phone', 390, 844],
      ['desktop', 1440, 900],
    ] as const) {
      await app.setViewportSize({ width, height });
      await visible(app, 'button', 'Yes, delete my account').scrollIntoViewIfNeeded();
      await app.screenshot({ path: testInfo.outputPath(`delete-${name}.png`) });
    }
    await visible(app, 'button', 'Yes, delete my account').click();
    await expect(notice(app)).toHaveText(
      'The password is not right. Your account has not been deleted.',
    );
    await expect(visible(app, 'heading', 'My Profile')).toBeVisible();
    await field(app, 'Password').fill(people.a.password);
    await visible(app, 'button', 'Yes, delete my account').click();
    await expect(notice(app)).toHaveText('Your account and everything in it have been deleted.');
    await expect(visible(app, 'heading', 'Sign in')).toBeVisible();
    // The reload shows that the sign-out is not just a state of the loaded page: the Login tab
    // still leads to "Sign in".
    await app.reload();
    await tab(app, 'Login').click();
    await expect(visible(app, 'heading', 'Sign in')).toBeVisible();

    await directory();
    // Waiting for this message first gives the count of zero below its meaning, since a list still
    // loading would have no cards either.
    await expect(other.page.getByText('No attendee matches your search')).toBeVisible();
    await expect(
      other.page.locator('[data-testid="connection-card"]').filter({ hasText: people.a.first }),
    ).toHaveCount(0);
    await other.page.goto(second);
    await expect(add).toHaveCount(0);
  } finally {
    await other.close();
  }
});

test('Add to calendar downloads the event as an iCalendar file', async ({ app }) => {
  await app.getByText(SUMMIT, { exact: true }).first().click();
  const entry = visible(app, 'button', 'ADD TO CALENDAR');
  await expect(entry).toBeVisible();
  await expectNoSeriousViolations(app, 'event menu with Add to calendar');
  // The wait is set up before the click, as a download that began earlier would be missed.
  const downloading = app.waitForEvent('download');
  await entry.click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/\.ics$/);
  const text = await readFile(await download.path(), 'utf8');
  // Folded lines are joined again before reading.
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n');
  // Finds a property written without parameters and cuts off its name and colon:
  // "RRULE:FREQ=DAILY;COUNT=3" gives "FREQ=DAILY;COUNT=3". A form such as "DTSTART;TZID=" is not
  // matched and gives undefined, which the UTC check below then refuses.
  const value = (name: string) =>
    lines.find((line) => line.startsWith(`${name}:`))?.slice(name.length + 1);
  expect(lines).toContain('BEGIN:VEVENT');
  expect(value('SUMMARY')).toBe(SUMMIT);
  // The file gives the times in UTC (the Z at the end; no zone of its own): on the forum's clocks
  // they are 09:00 AM to 05:00 PM on the first day, and so on each of the three.
  const onForumClocks = (stamp: string | undefined) => {
    const parts = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(stamp ?? '');
    expect(parts, `a UTC time, not ${stamp}`).not.toBeNull();
    // The first entry of the match is the whole stamp, so it is dropped, leaving six numbers.
    // Date.UTC counts months from zero: 03 is passed as 2 for March.
    const [y, mo, d, h, mi, se] = parts!.slice(1).map(Number) as number[];
    const at = new Date(Date.UTC(y!, mo! - 1, d!, h!, mi!, se!));
    // The Swedish locale writes a date and time as "2027-03-15 09:00", which compares as plain
    // text. In a zone three hours ahead of UTC, for instance, 20270315T060000Z would give that
    // value.
    return new Intl.DateTimeFormat('sv-SE', {
      timeZone: FORUM_TIME_ZONE,
      dateStyle: 'short',
      timeStyle: 'short',
    }).format(at);
  };
  expect(onForumClocks(value('DTSTART'))).toBe('2027-03-15 09:00');
  expect(onForumClocks(value('DTEND'))).toBe('2027-03-15 17:00');
  // One entry repeated daily three times stands for 15, 16 and 17 March, so DTEND is the end of
  // the first day and not of the summit.
  expect(value('RRULE')).toBe('FREQ=DAILY;COUNT=3');
});

test("a picture uploaded from My Profile shows on the other attendee's directory card; a text file named .jpg and a 9 MB picture are refused; initials until then", async ({
  app,
  service,
  browser,
}, testInfo) => {
  await signUp(service, people.a);
  await signUp(service, people.b);
  const other = await otherBrowser(browser, service);
  // Kept outside the try block because the cleanup at the end needs the id.
  const a = await signIn(app, service, people.a);
  try {
    await signIn(other.page, service, people.b);
    // Loads the directory again on every call, so a card fetched after the upload reflects the
    // service's present state. Searching by last name and filtering by first name narrows the list
    // to A's card.
    const cardOfA = async () => {
      await other.page.goto(service.url);
      await other.page.getByText(SUMMIT, { exact: true }).first().click();
      await visible(other.page, 'button', 'NETWORK WITH ATTENDEES').click();
      await other.page
        .getByRole('searchbox', { name: 'Search by name, company or position' })
        .fill(people.a.last);
      return other.page
        .locator('[data-testid="connection-card"]')
        .filter({ hasText: people.a.first });
    };
    const initials = `No picture: initials of ${people.a.first} ${people.a.last}`;
    // (A card is one button: its picture is read in its name, not on its own.)
    const initialsOnCard = (card: Locator) =>
      card.locator(`[role="img"][aria-label="${initials}"]`);
    await expect(initialsOnCard(await cardOfA())).toBeVisible();
    await expect((await cardOfA()).getByText('HS')).toBeVisible();
    await other.page.screenshot({ path: testInfo.outputPath('directory-with-initials.png') });

    await openProfile(app);
    await expect(app.getByRole('img', { name: initials }).filter({ visible: true })).toBeVisible();
    await app.screenshot({ path: testInfo.outputPath('profile-with-initials.png') });
    const upload = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      // The chooser is awaited from before the click that opens it; the file is then handed over
      // from memory.
      const choosing = app.waitForEvent('filechooser');
      await visible(app, 'button', 'Change picture').click();
      await (await choosing).setFiles(file);
    };
    // Both the name and the declared type say JPEG, so only the content can give this file away.
    await upload({
      name: 'me.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('not a picture at all\n'),
    });
    await expect(notice(app)).toContainText('This file is not a picture we can use.');
    await expect(app.getByRole('img', { name: initials }).filter({ visible: true })).toBeVisible();

    // A real photo-sized picture of 9 MB: noise does not compress, so the PNG stays that large.
    const side = 1780;
    // Three random bytes per pixel make 1780 × 1780 × 3 = 9,505,200 bytes, just over the 9,437,184
    // that the check below asks for. Level 0 stores them uncompressed.
    const big = await sharp(randomBytes(side * side * 3), {
      raw: { width: side, height: side, channels: 3 },
    })
      .png({ compressionLevel: 0 })
      .toBuffer();
    expect(big.length).toBeGreaterThan(9 * 1024 * 1024);
    await upload({ name: 'big.png', mimeType: 'image/png', buffer: big });
    await expect(notice(app)).toHaveText(
      'The picture is larger than 8 MB. Please choose a smaller one.',
    );
    // A refused upload must leave the earlier state alone, so the initials are looked for again
    // after each refusal.
    await expect(app.getByRole('img', { name: initials }).filter({ visible: true })).toBeVisible();

    await upload({
      name: 'me.png',
      mimeType: 'image/png',
      buffer: await readFile(path.join(__dirname, '..', 'assets/images/app_icon.png')),
    });
    await expect(notice(app)).toHaveText('Your picture has been saved.');
    const mine = app.getByRole('img', { name: 'My picture' }).filter({ visible: true });
    await expect(mine).toBeVisible();
    await expectNoSeriousViolations(app, 'profile with a picture');
    for (const [name, width, height] of [
      ['phone', 390, 844],
      ['desktop', 1440, 900],
    ] as const) {
      await app.setViewportSize({ width, height });
      await app.screenshot({ path: testInfo.outputPath(`picture-${name}.png`) });
    }
    // After a reload the picture has to come from what was saved, not from a preview held by the
    // page.
    await app.reload();
    await expect(
      app.getByRole('img', { name: 'My picture' }).filter({ visible: true }),
    ).toBeVisible();

    const card = await cardOfA();
    await expect(initialsOnCard(card)).toHaveCount(0);
    // The uploaded file was me.png, yet the card's picture carries a name of the form
    // picture-….jpg, so the name given at upload is not the one shown.
    await expect(card.locator('img[alt^="picture-"][alt$=".jpg"]')).toBeVisible();
    await other.page.screenshot({ path: testInfo.outputPath('directory-with-picture.png') });
  } finally {
    // Being in the finally block, this and the deletion below also run when an assertion has
    // failed.
    await other.close();
    // The service keeps pictures in the project's uploads folder: deleting the account removes
    // the one this test gave.
    await app.request.post(`${service.url}appservices/delete_account`, {
      multipart: { user_id: a.id, password: people.a.password },
    });
  }
});
