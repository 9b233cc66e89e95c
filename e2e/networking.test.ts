import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expectNoSeriousViolations } from './accessibility';
import { expect, test } from './harness';
import type { Service } from './service';

// Attendee networking as two new attendees, A and B, use it: each test signs them up on its own
// fresh service. The Corvanta Investment Summit (event 1) approves registrations at once; the
// Gulf Capital Markets Forum (event 2) has them reviewed.

const SUMMIT = 'Corvanta Investment Summit 2027';
const GULF = 'Gulf Capital Markets Forum';
const SUMMIT_LOGO = 'img[src*="/uploads/summit-logo"]';

/**
 * The id is missing until signIn fills it in; signing up needs only the other three.
 */
type Account = { email: string; password: string; name: string; id?: string };

const accountA: Account = {
  email: 'amal.attendee@example.com',
  password: 'a-long-password-1',
  name: 'Amal Rashed',
};
const accountB: Account = {
  email: 'bruno.attendee@example.com',
  password: 'b-long-password-2',
  name: 'Bruno Keller',
};

async function post(service: Service, endpoint: string, fields: Record<string, string>) {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  const answer = await fetch(`${service.url}appservices/${endpoint}`, {
    method: 'POST',
    body: form,
  });
  return { json: (await answer.json()) as { status: boolean; message: string }, answer };
}

async function signUp(service: Service, account: Account): Promise<void> {
  // The name is split at the space, so an account needs exactly a first and a last name: a third
  // word would be dropped, and a missing one would be sent as an empty text.
  const [first, last] = account.name.split(' ');
  const { json } = await post(service, 'register', {
    prefix: 'Mr',
    email: account.email,
    password: account.password,
    gender: 'Other',
    first_name: first ?? '',
    last_name: last ?? '',
    full_name_arabic: account.name,
    position: 'Analyst',
    company: 'Test Capital',
    sector: 'Finance',
    country: 'Jordan',
    phone: '+962700000000',
  });
  expect(json.status, json.message).toBe(true);
}

/** Signs the page in as the account, as a login on this device would leave it. */
async function signIn(page: Page, service: Service, account: Account): Promise<void> {
  const answer = await page.request.post(`${service.url}appservices/login`, {
    multipart: { email: account.email, password: account.password },
  });
  const json = (await answer.json()) as { status: boolean; data: { id: string } };
  expect(json.status).toBe(true);
  // This changes the shared account record, so each sign-in replaces the id that an earlier test
  // left there from a service of its own.
  account.id = json.data.id;
  // The page must already be on the service's address, because localStorage is kept per origin;
  // the reload then starts the app with the id in place.
  await page.evaluate((id) => localStorage.setItem('user_id', id), json.data.id);
  await page.reload();
}

/** Registers the account for the summit through the service, as the app's button does. */
async function registerForSummit(page: Page, service: Service, account: Account): Promise<void> {
  // Without an earlier signIn the id would be sent as an empty text. The request uses the cookies
  // of the page's context, so it carries any session cookie that the login set.
  const answer = await page.request.post(`${service.url}appservices/submit_event_registration`, {
    multipart: { event_id: '1', user_id: account.id ?? '' },
  });
  expect(((await answer.json()) as { status: boolean }).status).toBe(true);
}

async function openMenuEntry(page: Page, event: string, entry: string): Promise<void> {
  await page.getByText(event, { exact: true }).first().click();
  await page.getByRole('button', { name: entry, exact: true }).click();
}

async function logInOnScreen(page: Page, account: Account): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

const notice = (page: Page) => page.getByTestId('notice');

test.beforeEach(async ({ service }) => {
  await signUp(service, { ...accountA });
  await signUp(service, { ...accountB });
});

test.describe('signed out, each networking entry asks for a login and then opens its own page', () => {
  // Each row gives the menu entry, what must be shown once the login is done, and whether that
  // page is checked for the event's logo and left with Back. The first row ends at the
  // registration offer, so those last two checks are left out for it.
  const entries = [
    {
      entry: 'NETWORK WITH ATTENDEES',
      // A is registered for nothing yet: after the login the gate offers the registration.
      shown: (page: Page) => page.getByRole('button', { name: 'Register With this Event' }),
      logo: false,
    },
    {
      entry: 'CONNECTIONS REQUEST',
      shown: (page: Page) => page.getByRole('heading', { name: 'Connection Request' }),
      logo: true,
    },
    {
      entry: 'MY CONNECTIONS',
      shown: (page: Page) => page.getByRole('heading', { name: 'My Connection' }),
      logo: true,
    },
  ];
  for (const { entry, shown, logo } of entries) {
    test(entry, async ({ app }) => {
      await openMenuEntry(app, SUMMIT, entry);
      await expect(app.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
      await logInOnScreen(app, accountA);
      await expect(shown(app)).toBeVisible();
      await expect(notice(app)).toContainText(`Logged in as ${accountA.email}`);
      if (logo) await expect(app.locator(SUMMIT_LOGO).filter({ visible: true })).toBeVisible();
      await expect(app.getByRole('button', { name: 'Login', exact: true })).toHaveCount(0);
      if (logo) {
        // The login screen was replaced: back returns to the event's menu.
        await app.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
        await expect(app.getByRole('button', { name: entry, exact: true })).toBeVisible();
      }
    });
  }
});

test('registering for an auto-approving event opens the directory at once', async ({
  app,
  service,
}) => {
  await signIn(app, service, accountA);
  await openMenuEntry(app, SUMMIT, 'NETWORK WITH ATTENDEES');
  const register = app.getByRole('button', { name: 'Register With this Event' });
  // In the viewport is stricter than visible: the button has to be seen without scrolling.
  await expect(register).toBeInViewport();
  // Like every pushed page, it has the event's logo and a back arrow.
  await expect(
    app.getByRole('img', { name: `Logo of ${SUMMIT}` }).filter({ visible: true }),
  ).toBeVisible();
  await expect(app.getByRole('button', { name: 'Back' }).filter({ visible: true })).toBeVisible();
  await expectNoSeriousViolations(app, 'registration page');
  await register.click();
  await expect(app.getByRole('heading', { name: 'Network with Attendees' })).toBeVisible();
  await expect(app.getByTestId('connection-card').first()).toBeVisible();
  await expectNoSeriousViolations(app, 'directory');
  // The directory replaced the registration page: back returns to the menu.
  await app.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await expect(app.getByRole('button', { name: 'NETWORK WITH ATTENDEES' })).toBeVisible();
});

test('registering for a reviewed event shows the dialog, and Close returns to the page', async ({
  app,
  service,
}) => {
  await signIn(app, service, accountA);
  await openMenuEntry(app, GULF, 'NETWORK WITH ATTENDEES');
  // The dialog's fade-in is slowed a thousandfold, so that its markup can be checked mid-fade:
  // every frame of it must be valid, not only the last.
  const browser = await app.context().newCDPSession(app);
  await browser.send('Animation.enable');
  await browser.send('Animation.setPlaybackRate', { playbackRate: 0.001 });
  await app.getByRole('button', { name: 'Register With this Event' }).click();
  const text = app.getByText(
    'Your Registration request has been submitted. Please wait for the approval',
  );
  await expect(text).toBeAttached();
  const fading = () => app.evaluate(() => document.getAnimations().length);
  expect(await fading(), 'the fade-in is still running').toBeGreaterThan(0);
  // Mid-fade every text is pale by design, so contrast waits for the settled dialog below.
  const { violations } = await new AxeBuilder({ page: app })
    .disableRules(['color-contrast'])
    .analyze();
  const invalid = violations
    .filter((rule) => rule.impact === 'serious' || rule.impact === 'critical')
    .map(
      (rule) => `${rule.impact} ${rule.id} at ${rule.nodes.map((node) => node.html).join(', ')}`,
    );
  expect(invalid, 'the registration dialog as it fades in').toEqual([]);
  await browser.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await expect.poll(fading).toBe(0);
  const dialog = app.getByRole('dialog', { name: 'Registration submitted' });
  await expect(dialog).toBeVisible();
  const close = dialog.getByRole('button', { name: 'Close', exact: true });
  await expect(close).toBeInViewport();
  await expect(close, 'the keyboard starts inside the dialog').toBeFocused();
  await expectNoSeriousViolations(app, 'registration dialog');
  await close.click();
  await expect(text).toHaveCount(0);
  // The page now says that the registration waits, in place of the button.
  await expect(
    app.getByText('Your registration is waiting for the organisers’ approval.'),
  ).toBeVisible();
  await expect(app.getByRole('button', { name: 'Register With this Event' })).toHaveCount(0);
  await app.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await expect(app.getByRole('button', { name: 'NETWORK WITH ATTENDEES' })).toBeVisible();
  await expect(app.getByRole('button', { name: 'Register With this Event' })).toHaveCount(0);
});

test('A asks B to connect, B accepts, and each then lists the other', async ({
  app,
  service,
  browser,
}) => {
  // B takes part in the summit's networking, in a browser of its own.
  const contextB = await browser.newContext();
  const pageB = await contextB.newPage();
  // The listeners are attached before the first page load so that errors during loading are caught
  // too; the list is compared with an empty one at the end.
  const errorsB: string[] = [];
  pageB.on('console', (m) => {
    if (m.type() === 'error') errorsB.push(m.text());
  });
  pageB.on('pageerror', (error) => errorsB.push(error.message));
  try {
    await pageB.goto(service.url);
    await signIn(pageB, service, accountB);
    // B has to be registered before A opens the directory, since that is where A looks for B's
    // card.
    await registerForSummit(pageB, service, accountB);

    await signIn(app, service, accountA);
    await openMenuEntry(app, SUMMIT, 'NETWORK WITH ATTENDEES');
    await app.getByRole('button', { name: 'Register With this Event' }).click();
    // The button's name carries the state of the request: Add before it is made, Sent afterwards.
    // This locator no longer finds the button once it is pressed, so the next check looks for the
    // new name.
    const add = app.getByRole('button', { name: `Add ${accountB.name}`, exact: true });
    await add.click();
    await expect(
      app.getByRole('button', { name: `Sent ${accountB.name}`, exact: true }),
    ).toBeVisible();
    await expect(notice(app)).toContainText(`Request sent to ${accountB.name}.`);

    // B opens the requests only after A's notice has confirmed the sending, so the request is
    // there when the list is fetched.
    await openMenuEntry(pageB, SUMMIT, 'CONNECTIONS REQUEST');
    const accept = pageB.getByRole('button', { name: `Accept ${accountA.name}`, exact: true });
    await expect(accept).toBeVisible();
    await expectNoSeriousViolations(pageB, 'connection requests');
    await accept.click();
    await expect(accept).toHaveCount(0);
    await expect(notice(pageB)).toContainText(`You are now connected with ${accountA.name}.`);
    // Back leads to the event's menu, where the next entry is pressed; openMenuEntry would not fit
    // here, as it starts from the event's title.
    await pageB.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

    await pageB.getByRole('button', { name: 'MY CONNECTIONS', exact: true }).click();
    await expect(pageB.getByTestId('connection-card')).toHaveCount(1);
    await expect(pageB.getByTestId('connection-card')).toContainText(accountA.name);
    await expectNoSeriousViolations(pageB, 'my connections');

    await app.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await app.getByRole('button', { name: 'MY CONNECTIONS', exact: true }).click();
    await expect(app.getByTestId('connection-card')).toHaveCount(1);
    await expect(app.getByTestId('connection-card')).toContainText(accountB.name);
    expect(errorsB, 'errors in the console of B').toEqual([]);
  } finally {
    // B's context was opened by this test and not by a fixture, so it is closed here even when a
    // step above fails.
    await contextB.close();
  }
});

test.describe('while the service is stopped', () => {
  const pages = [
    {
      entry: 'NETWORK WITH ATTENDEES',
      shown: (page: Page) => page.getByRole('heading', { name: 'Network with Attendees' }),
    },
    {
      entry: 'CONNECTIONS REQUEST',
      shown: (page: Page) => page.getByRole('heading', { name: 'Connection Request' }),
    },
    {
      entry: 'MY CONNECTIONS',
      shown: (page: Page) => page.getByRole('heading', { name: 'My Connection' }),
    },
  ];
  for (const { entry, shown } of pages) {
    test(`${entry} shows the error panel, and Retry recovers once it is back`, async ({
      app,
      service,
    }) => {
      await signIn(app, service, accountA);
      // A must be registered, or the first entry would lead to the registration page instead of
      // the directory.
      await registerForSummit(app, service, accountA);
      await app.getByText(SUMMIT, { exact: true }).first().click();
      // The menu is opened while the service still runs, so that the failure falls on the page the
      // entry opens.
      await service.stop();
      await app.getByRole('button', { name: entry, exact: true }).click();
      await expect(app.getByText('An unexperted Error occured')).toBeVisible();
      const retry = app.getByRole('button', { name: 'Retry' });
      await expect(retry).toBeInViewport();
      await service.start();
      await retry.click();
      await expect(shown(app)).toBeVisible();
    });
  }
});

test('a session the service has ended signs the user out and shows the login screen', async ({
  app,
  service,
  failOnPurpose,
}) => {
  await signIn(app, service, accountA);
  // The service's answer to a request with an id but no live session.
  await failOnPurpose('**/appservices/get_my_connections', 401);
  await openMenuEntry(app, SUMMIT, 'MY CONNECTIONS');
  await expect(app.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  // This read does not wait, so it comes after the login form has appeared.
  expect(await app.evaluate(() => localStorage.getItem('user_id'))).toBeNull();
  // The forced 401 has to be lifted before the login, or the page would be refused again and ask
  // for another login.
  await app.unroute('**/appservices/get_my_connections');
  await logInOnScreen(app, accountA);
  await expect(app.getByRole('heading', { name: 'My Connection' })).toBeVisible();
});

// The lists' own addresses (where a login or an approved-at-once registration leads), opened
// directly: signed out, or with a session the service has ended.
test.describe('each signed-in page opened by its own address asks for a login, then opens', () => {
  // The endpoint is the request behind each address, which the second test of the pair makes fail.
  // The final 1 of each address is the event that registerForSummit registers for.
  const pages = [
    {
      address: 'home/network_with_attendees/1',
      endpoint: 'get_attendees',
      shown: (page: Page) => page.getByRole('heading', { name: 'Network with Attendees' }),
    },
    {
      address: 'home/connection_requests/1',
      endpoint: 'get_connection_requests',
      shown: (page: Page) => page.getByRole('heading', { name: 'Connection Request' }),
    },
    {
      address: 'home/my_connections/1',
      endpoint: 'get_my_connections',
      shown: (page: Page) => page.getByRole('heading', { name: 'My Connection' }),
    },
  ];
  for (const { address, endpoint, shown } of pages) {
    test(`${address}, signed out`, async ({ app: page, service }) => {
      // A is registered for the summit, then signed out on this device.
      await signIn(page, service, accountA);
      await registerForSummit(page, service, accountA);
      // Only the stored id is removed; the browser's cookies stay, so the login form has to appear
      // on the missing id alone.
      await page.evaluate(() => localStorage.removeItem('user_id'));
      await page.goto(`${service.url}${address}`);
      await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
      await logInOnScreen(page, accountA);
      await expect(shown(page)).toBeVisible();
      await expect(page.locator(SUMMIT_LOGO).filter({ visible: true })).toBeVisible();
      // The login must lead back to the very address asked for, for example
      // /home/my_connections/1, and not to the start page.
      expect(new URL(page.url()).pathname).toBe(`/${address}`);
    });

    test(`${address}, after the service ended the session`, async ({
      app,
      service,
      failOnPurpose,
    }) => {
      await signIn(app, service, accountA);
      await registerForSummit(app, service, accountA);
      // The failure is set before the address is opened, because the page makes this request as it
      // loads.
      await failOnPurpose(`**/appservices/${endpoint}`, 401);
      await app.goto(`${service.url}${address}`);
      await expect(app.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
      await expect(app.getByRole('button', { name: 'Retry' })).toHaveCount(0);
      expect(await app.evaluate(() => localStorage.getItem('user_id'))).toBeNull();
      await app.unroute(`**/appservices/${endpoint}`);
      await logInOnScreen(app, accountA);
      await expect(shown(app)).toBeVisible();
    });
  }
});
