import type { Locator, Page } from '@playwright/test';

import { expectNoSeriousA11yIssues } from './axe';
import { expect, tab, test } from './harness';
import type { Service } from './service';

// Faults of the app found in the fourth round (issue 27), each where a user would see it.

const SUMMIT = 'Corvanta Investment Summit 2027';
const GULF = 'Gulf Capital Markets Forum';
const amira = { email: 'amira.haddad@corvanta.example', password: 'amira-demo-2027' };
const SIZES = [
  [390, 844],
  [844, 390],
  [1440, 900],
] as const;

async function shootAll(
  page: Page,
  name: string,
  outputPath: (name: string) => string,
  focus?: Locator,
) {
  for (const [width, height] of SIZES) {
    await page.setViewportSize({ width, height });
    // What the test is about, scrolled into view at each size.
    await focus?.scrollIntoViewIfNeeded();
    await page.screenshot({ path: outputPath(`${name}-${width}x${height}.png`) });
  }
  await page.setViewportSize({ width: 420, height: 860 });
}

/** Signs the page in as the account, as a login on this device would leave it. */
async function signIn(page: Page, service: Service, account: { email: string; password: string }) {
  const answer = await page.request.post(`${service.url}appservices/login`, {
    multipart: account,
  });
  const json = (await answer.json()) as { status: boolean; data: { id: string } };
  expect(json.status).toBe(true);
  await page.evaluate((id) => localStorage.setItem('user_id', id), json.data.id);
  await page.reload();
  return json.data.id;
}

async function openMenuEntry(page: Page, event: string, entry: string) {
  await page.getByText(event, { exact: true }).first().click();
  await page.getByRole('button', { name: entry, exact: true }).click();
}

test('a page opened inside the sign-in gate asks once after the login, and its failure shows the error panel', async ({
  app,
  refusedOnPurpose,
}) => {
  const endpoint = '**/appservices/get_my_connections';
  refusedOnPurpose(endpoint);
  let asked = 0;
  // The first answer fails; a second request, had there been one, would succeed and hide it.
  await app.route(endpoint, async (route) => {
    asked += 1;
    if (asked === 1) {
      await route.fulfill({ status: 500, contentType: 'application/json', body: '{}' });
    } else {
      await route.continue();
    }
  });
  await openMenuEntry(app, SUMMIT, 'MY CONNECTIONS');
  await app.getByLabel('Email', { exact: true }).fill(amira.email);
  await app.getByLabel('Password', { exact: true }).fill(amira.password);
  await app.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(app.getByRole('button', { name: 'Retry' })).toBeVisible();
  // Time for a second request, which must not come.
  await app.waitForTimeout(1000);
  expect(asked).toBe(1);
  await expect(app.getByRole('button', { name: 'Retry' })).toBeVisible();
  await app.getByRole('button', { name: 'Retry' }).click();
  await expect(app.getByRole('heading', { name: 'My Connection' })).toBeVisible();
  expect(asked).toBe(2);
});

type Person = {
  prefix: string;
  first: string;
  last: string;
  email: string;
  password: string;
  phone?: string;
};

const bjorn: Person = {
  prefix: 'Mr',
  first: 'Björn',
  last: 'Nuñez',
  email: 'bjorn.nunez@example.com',
  password: 'bjorn-long-password-1',
  phone: '+34 (91) 555-01.23',
};
// Written with combining marks, as some keyboards and imports give them: whole characters must
// stay whole.
const zoe: Person = {
  prefix: 'Dr',
  first: 'Zoe\u0308',
  last: 'A\u030Angstro\u0308m',
  email: 'zoe.angstrom@example.com',
  password: 'zoe-long-password-2',
};
const fatima: Person = {
  prefix: 'Mrs',
  first: 'فاطمة',
  last: 'الزهراء',
  email: 'fatima.zahra@example.com',
  password: 'fatima-long-password-3',
};

/**
 * A new attendee without a picture, signed up and registered for the summit through the
 * service, as the app would; answers their id and a request context signed in as them.
 */
async function newAttendee(
  playwright: {
    request: { newContext: () => Promise<import('@playwright/test').APIRequestContext> };
  },
  service: Service,
  person: Person,
) {
  const request = await playwright.request.newContext();
  const form = {
    prefix: person.prefix,
    email: person.email,
    password: person.password,
    gender: 'Other',
    first_name: person.first,
    last_name: person.last,
    full_name_arabic: `${person.first} ${person.last}`,
    position: 'Partner',
    company: 'Example Capital',
    sector: 'Finance',
    country: 'Spain',
    phone: person.phone ?? '+34 600 000 000',
  };
  const signedUp = await request.post(`${service.url}appservices/register`, { multipart: form });
  expect(((await signedUp.json()) as { status: boolean }).status).toBe(true);
  const login = await request.post(`${service.url}appservices/login`, {
    multipart: { email: person.email, password: person.password },
  });
  const id = ((await login.json()) as { data: { id: string } }).data.id;
  const registered = await request.post(`${service.url}appservices/submit_event_registration`, {
    multipart: { event_id: '1', user_id: id },
  });
  expect(((await registered.json()) as { status: boolean }).status).toBe(true);
  return { id, request };
}

/** The initials drawn for a person without a picture, by the name the circle is labelled with. */
async function initialsOn(page: Page, shownName: string | RegExp) {
  const circle = page
    .getByRole('img', {
      name: typeof shownName === 'string' ? `No picture: initials of ${shownName}` : shownName,
    })
    .filter({ visible: true })
    .first();
  await expect(circle).toBeVisible();
  return (await circle.innerText()).trim();
}

test('initials follow one rule on the directory, the person pages, the requests, the connections and My Profile', async ({
  app,
  service,
  playwright,
}, testInfo) => {
  const people = [
    { person: bjorn, initials: 'BN' },
    { person: zoe, initials: 'ZÅ' },
    { person: fatima, initials: 'فا' },
  ];
  const ids: string[] = [];
  for (const { person } of people) ids.push((await newAttendee(playwright, service, person)).id);
  const amiraId = await signIn(app, service, amira);

  await openMenuEntry(app, SUMMIT, 'NETWORK WITH ATTENDEES');
  await expect(app.getByRole('heading', { name: 'Network with Attendees' })).toBeVisible();
  const search = app.getByRole('searchbox', { name: 'Search by name, company or position' });
  for (const { person, initials } of people) {
    const name = `${person.first} ${person.last}`;
    await search.fill(person.first.slice(0, 2));
    const card = app.getByTestId('connection-card').filter({ hasText: person.first.slice(0, 2) });
    await expect(card.first()).toBeVisible();
    expect([
      name,
      await initialsOn(app, new RegExp(`^No picture: initials of ${person.first.slice(0, 2)}`)),
    ]).toEqual([name, initials]);
    // Their page, with the prefix before the name.
    await card.first().getByRole('button').first().click();
    await expect(app.getByRole('heading', { name: 'Attendee' })).toBeVisible();
    expect([
      name,
      await initialsOn(app, new RegExp(`^No picture: initials of ${person.prefix} `)),
    ]).toEqual([name, initials]);
    if (person === bjorn) {
      await expectNoSeriousA11yIssues(app, 'a person page with initials');
      await shootAll(app, 'person-initials', (file) => testInfo.outputPath(file));
    }
    await app.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await expect(app.getByRole('heading', { name: 'Network with Attendees' })).toBeVisible();
  }

  // Björn asks Amira, who sees him among her requests, then among her connections.
  const asker = await newAttendeeSession(playwright, service, bjorn);
  const sent = await asker.post(`${service.url}appservices/send_attendees_connection_request`, {
    multipart: { from_id: ids[0]!, to_id: amiraId },
  });
  expect(((await sent.json()) as { status: boolean }).status).toBe(true);
  await app.goto(service.url);
  await openMenuEntry(app, SUMMIT, 'CONNECTIONS REQUEST');
  await expect(app.getByRole('heading', { name: 'Connection Request' })).toBeVisible();
  expect(await initialsOn(app, 'Björn Nuñez')).toBe('BN');
  await app.getByRole('button', { name: 'Accept Björn Nuñez' }).filter({ visible: true }).click();
  await expect(app.getByRole('button', { name: 'Accept Björn Nuñez' })).toHaveCount(0);
  await app.goto(service.url);
  await openMenuEntry(app, SUMMIT, 'MY CONNECTIONS');
  await expect(app.getByRole('heading', { name: 'My Connection' })).toBeVisible();
  expect(await initialsOn(app, 'Björn Nuñez')).toBe('BN');

  // Björn's own My Profile.
  await app.evaluate(() => localStorage.clear());
  await signIn(app, service, bjorn);
  await tab(app, 'Login').click();
  await expect(app.getByRole('heading', { name: 'My Profile' })).toBeVisible();
  expect(await initialsOn(app, 'Björn Nuñez')).toBe('BN');
});

async function newAttendeeSession(
  playwright: {
    request: { newContext: () => Promise<import('@playwright/test').APIRequestContext> };
  },
  service: Service,
  person: Person,
) {
  const request = await playwright.request.newContext();
  const login = await request.post(`${service.url}appservices/login`, {
    multipart: { email: person.email, password: person.password },
  });
  expect(((await login.json()) as { status: boolean }).status).toBe(true);
  return request;
}

test("a request's note shows on the sender's page to its receiver, and a phone link carries no separators", async ({
  app,
  service,
  playwright,
}, testInfo) => {
  const { id: bjornId, request: asBjorn } = await newAttendee(playwright, service, bjorn);
  const amiraId = await signIn(app, service, amira);
  const note = 'We met at the capital markets panel — shall we talk about the fund?';
  const sent = await asBjorn.post(`${service.url}appservices/send_attendees_connection_request`, {
    multipart: { from_id: bjornId, to_id: amiraId, note },
  });
  expect(((await sent.json()) as { status: boolean }).status).toBe(true);

  await openMenuEntry(app, SUMMIT, 'CONNECTIONS REQUEST');
  await app
    .getByRole('button', { name: /^Björn Nuñez/ })
    .filter({ visible: true })
    .click();
  await expect(app.getByText('Mr Björn Nuñez has asked to connect with you.')).toBeVisible();
  await expect(app.getByText('Their note')).toBeVisible();
  await expect(app.getByText(note, { exact: true })).toBeVisible();
  await expectNoSeriousA11yIssues(app, 'a person page with the note of their request');
  await shootAll(
    app,
    'person-note',
    (file) => testInfo.outputPath(file),
    app.getByText('Their note'),
  );

  // Accepted, with his phone shared: the link dials the number without its separators.
  await app
    .getByRole('button', { name: 'Accept Mr Björn Nuñez' })
    .filter({ visible: true })
    .click();
  await expect(app.getByText('Connected', { exact: true })).toBeVisible();
  await expect(app.getByText(note, { exact: true })).toHaveCount(0);
  const shared = await asBjorn.post(`${service.url}appservices/set_phone_sharing`, {
    multipart: { user_id: bjornId, share_phone: '1' },
  });
  expect(((await shared.json()) as { status: boolean }).status).toBe(true);
  await app.reload();
  const call = app.getByRole('link', { name: /^Call Mr Björn Nuñez/ }).filter({ visible: true });
  await expect(call).toHaveAttribute('href', 'tel:+34915550123');
  await expect(call).toHaveText(bjorn.phone!);
  await app.goto(service.url);
  await openMenuEntry(app, SUMMIT, 'MY CONNECTIONS');
  const onCard = app.getByRole('link', { name: /^Call Björn Nuñez/ }).filter({ visible: true });
  await expect(onCard).toHaveAttribute('href', 'tel:+34915550123');
  await shootAll(app, 'connections-phone', (file) => testInfo.outputPath(file), onCard);
});

test('a registration under review says so, after a reload too, and can be checked again', async ({
  app,
  service,
}, testInfo) => {
  // Amira's registration for the reviewed forum waits in the demo forum.
  await signIn(app, service, amira);
  await openMenuEntry(app, GULF, 'NETWORK WITH ATTENDEES');
  const waiting = app.getByText(`Your registration for ${GULF} is waiting for approval.`);
  await expect(waiting).toBeVisible();
  await expect(app.getByRole('button', { name: 'Register With this Event' })).toHaveCount(0);
  await app.reload();
  await expect(waiting).toBeVisible();
  await expect(app.getByRole('button', { name: 'Register With this Event' })).toHaveCount(0);
  await expectNoSeriousA11yIssues(app, 'a registration under review');
  await shootAll(app, 'registration-pending', (file) => testInfo.outputPath(file), waiting);
  await app.getByRole('button', { name: 'Check again' }).click();
  await expect(waiting).toBeVisible();
});

test('"Renew my code" asks first; keeping the code keeps its link', async ({
  app,
  service,
}, testInfo) => {
  await signIn(app, service, amira);
  await tab(app, 'Login').click();
  await expect(app.getByRole('heading', { name: 'My Profile' })).toBeVisible();
  const link = app.getByLabel('Link to my page', { exact: true }).filter({ visible: true });
  await expect(link).toHaveText(/\/home\/attendee\/\d+\?code=/);
  const first = await link.innerText();
  await app.getByRole('button', { name: 'Renew my code' }).filter({ visible: true }).click();
  const asking = app.getByText(/^Renew your code\? Its link and this QR code stop working/);
  await expect(asking).toBeVisible();
  await asking.scrollIntoViewIfNeeded();
  await expectNoSeriousA11yIssues(app, 'My Profile asking to renew the code');
  await shootAll(app, 'renew-confirm', (file) => testInfo.outputPath(file), asking);
  await app.getByRole('link', { name: 'Keep my code' }).filter({ visible: true }).click();
  await expect(asking).toHaveCount(0);
  await expect(link).toHaveText(first);
  await app.getByRole('button', { name: 'Renew my code' }).filter({ visible: true }).click();
  await app.getByRole('button', { name: 'Yes, renew my code' }).filter({ visible: true }).click();
  await expect(link).not.toHaveText(first);
});
