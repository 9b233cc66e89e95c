/*
 * Runs every data page and every action against each fault in `FAULTS`, by loading the app through
 * a proxy that can spoil one endpoint's answer. Two tables describe the cases, and two loops make
 * one test per fault from them, with a named step for each entry. A step signs in if needed, sets
 * the fault, checks what the user sees, checks that the app can still be used, then heals the
 * proxy and checks that the screen works again. The steps of a test share one browser page and its
 * stored `user_id`, so each has to heal the proxy and restore the login before the next begins.
 */
import type { Locator, Page } from '@playwright/test';

import { FaultProxy, FAULTS, noticeFor, type Fault } from './faultProxy';
import { expect, tab, test as base } from './harness';

// Every data page and every action against every fault of the service, through the test
// service's fault-injecting proxy. One test per fault walks all the pages (or all the actions) in
// one browser page; the tests of the faults run side by side.

const AMIRA = { email: 'amira.haddad@corvanta.example', password: 'amira-demo-2027' };
const SESSION_ENDED = 'Your session has ended. Please log in again.';

const test = base.extend<{ faults: FaultProxy }>({
  // Each test gets a proxy of its own in front of the service, so a fault set in one test does not
  // reach another running beside it. `finally` disposes of it even if setting up or using it
  // throws.
  faults: async ({ service }, use) => {
    const proxy = await FaultProxy.create(service.port);
    try {
      await use(proxy);
    } finally {
      await proxy.dispose();
    }
  },
  // The browser's own reports of the answers the proxy spoiled on purpose are expected; any other
  // console error fails the test as everywhere.
  consoleErrors: async ({ page, faults }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      // Takes the endpoint's name from the address the message points at, `get_events` for
      // `.../appservices/get_events`; it is undefined for an address outside the service's calls.
      const endpoint = /\/appservices\/([a-z_]+)/.exec(message.location().url)?.[1];
      // All three must hold: the browser's own wording for a failed load, an address under
      // `/appservices/`, and an endpoint this proxy has spoiled. A failed load of anything else
      // still counts as an error.
      const onPurpose =
        /^Failed to load resource: /.test(message.text()) &&
        endpoint !== undefined &&
        faults.faulted.includes(endpoint);
      if (!onPurpose) errors.push(message.text());
    });
    // Uncaught exceptions have no excuse here: a fault may fail a request, but it must not make
    // the app throw.
    page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
    await use(errors);
    // Code after `use` runs when the test body is over, so errors from any step are included.
    expect(errors, 'errors in the browser console').toEqual([]);
  },
  // The app is loaded from the proxy's address, so that its service calls pass through the proxy
  // as well.
  app: async ({ page, faults }, use) => {
    await page.goto(faults.url);
    await use(page);
  },
});

test.describe.configure({ mode: 'parallel' });

const notice = (page: Page) => page.getByTestId('notice');
const retry = (page: Page) => page.getByRole('button', { name: 'Retry' });
/**
 * Counts only a loader that can be seen, so one left in a hidden screen does not satisfy the
 * checks.
 */
const loader = (page: Page) => page.getByTestId('gif-loader').filter({ visible: true });
/**
 * The exact caption matters: "Password" would otherwise match "Confirm Password" too.
 */
const field = (page: Page, caption: string) =>
  page.getByLabel(caption, { exact: true }).filter({ visible: true });

/**
 * Null means signed out; the app keeps the user's id under this key.
 */
async function storedUserId(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('user_id'));
}

/** Signs the browser in as Amira through the service, as a login on this device leaves it. */
async function signIn(page: Page, proxy: FaultProxy): Promise<void> {
  // Passes through the proxy, so it works only while `login` is not being spoiled; the loops call
  // it before setting a fault or after healing. `page.request` shares its cookies with the browser
  // page, so a cookie set by the answer counts for the app as well.
  const answer = await page.request.post(`${proxy.url}appservices/login`, {
    multipart: AMIRA,
  });
  const json = (await answer.json()) as { status: boolean; data: { id: string } };
  expect(json.status).toBe(true);
  // Storage belongs to the address that is open, so the page must already show the app when this
  // runs. The app reads the new id on its next load.
  await page.evaluate((id) => localStorage.setItem('user_id', id), json.data.id);
}

/**
 * A full page load, which drops the app's state in memory and any request still hanging. An
 * address such as `/home` replaces the whole path of the proxy's URL.
 */
async function go(page: Page, proxy: FaultProxy, address: string): Promise<void> {
  await page.goto(new URL(address, proxy.url).href);
}

type DataPage = {
  name: string;
  endpoint: string;
  signedIn: boolean;
  /** Opens the page from a fresh load of the app. */
  open: (page: Page, proxy: FaultProxy) => Promise<void>;
  /** What the page shows once its data has come. */
  content: (page: Page) => Locator;
  /** Where Back goes from the page, or, for a tab's first page, another tab to switch to. */
  away: { back: (page: Page) => Locator } | { tab: string; shows: (page: Page) => Locator };
};

/**
 * Returns a function of the page, so the same locator can serve both to press the entry and to
 * recognise the menu after going back.
 */
const menuEntry = (entry: string) => (page: Page) =>
  page.getByRole('button', { name: entry, exact: true });

/**
 * Builds an `open` or `prepare` function for a table entry. `event` is the id in the address, not
 * a position in the list; without it the event with id 1 is used.
 */
function eventEntry(entry: string, event = 1) {
  return async (page: Page, proxy: FaultProxy) => {
    await go(page, proxy, `/home/events/${event}`);
    await menuEntry(entry)(page).click();
  };
}

const DATA_PAGES: DataPage[] = [
  {
    name: 'events list',
    endpoint: 'get_events',
    signedIn: false,
    open: (page, proxy) => go(page, proxy, '/home'),
    content: (page) => page.getByTestId('event-card').first(),
    away: { tab: 'Contact Us', shows: (page) => page.getByText('Contact the Corvanta Forum') },
  },
  {
    name: 'about the forum',
    endpoint: 'get_event_about_content',
    signedIn: false,
    open: eventEntry('ABOUT THE FORUM'),
    content: (page) => page.getByText('Welcome to the Corvanta Investment Summit'),
    away: { back: menuEntry('ABOUT THE FORUM') },
  },
  {
    name: 'agenda',
    endpoint: 'get_event_agenda_image',
    signedIn: false,
    open: eventEntry('AGENDA'),
    content: (page) => page.locator('img[src*="summit-agenda"]').first(),
    away: { back: menuEntry('AGENDA') },
  },
  {
    name: 'speakers',
    endpoint: 'get_event_speakers',
    signedIn: false,
    open: eventEntry('SPEAKERS'),
    content: (page) => page.getByText('Layla Rahman').first(),
    away: { back: menuEntry('SPEAKERS') },
  },
  {
    name: 'documents',
    endpoint: 'get_all_documents',
    signedIn: false,
    open: async (page, proxy) => {
      await go(page, proxy, '/home');
      await tab(page, 'Presentation').click();
    },
    content: (page) => page.getByTestId('presentation-card').first(),
    away: { tab: 'Home', shows: (page) => page.getByTestId('event-card').first() },
  },
  {
    name: 'contact page',
    endpoint: 'get_about_us_content',
    signedIn: false,
    open: async (page, proxy) => {
      await go(page, proxy, '/home');
      await tab(page, 'Contact Us').click();
    },
    content: (page) => page.getByText('Contact the Corvanta Forum'),
    away: { tab: 'Home', shows: (page) => page.getByTestId('event-card').first() },
  },
  {
    name: 'registration gate',
    endpoint: 'validate_event_registration',
    signedIn: true,
    open: eventEntry('NETWORK WITH ATTENDEES'),
    // The gate and the directory share their opening and their content, as both requests stand
    // behind the same page. Only the spoiled endpoint differs, so each of the two calls is shown
    // to fail properly by itself.
    content: (page) => page.getByRole('button', { name: 'Add Thomas Weber' }),
    away: { back: menuEntry('NETWORK WITH ATTENDEES') },
  },
  {
    name: 'directory',
    endpoint: 'get_attendees',
    signedIn: true,
    open: eventEntry('NETWORK WITH ATTENDEES'),
    content: (page) => page.getByRole('button', { name: 'Add Thomas Weber' }),
    away: { back: menuEntry('NETWORK WITH ATTENDEES') },
  },
  {
    name: 'connection requests',
    endpoint: 'get_connection_requests',
    signedIn: true,
    open: eventEntry('CONNECTIONS REQUEST'),
    content: (page) => page.getByRole('button', { name: 'Accept Lena Okafor' }),
    away: { back: menuEntry('CONNECTIONS REQUEST') },
  },
  {
    name: 'my connections',
    endpoint: 'get_my_connections',
    signedIn: true,
    open: eventEntry('MY CONNECTIONS'),
    content: (page) => page.getByText('Jonas Berger').first(),
    away: { back: menuEntry('MY CONNECTIONS') },
  },
  {
    name: 'profile',
    endpoint: 'get_user_profile',
    signedIn: true,
    open: async (page, proxy) => {
      await go(page, proxy, '/home');
      await tab(page, 'Login').click();
    },
    content: (page) => field(page, 'Full Name'),
    away: { tab: 'Home', shows: (page) => page.getByTestId('event-card').first() },
  },
];

/** What a data page shows while its endpoint answers with the fault. */
async function expectFaultShown(page: Page, dataPage: DataPage, fault: Fault) {
  // Nothing arrives to react to, so the loader must still turn after a second, with no error panel
  // brought up in the meantime.
  if (fault === 'never answers') {
    await expect(loader(page).first()).toBeVisible();
    await page.waitForTimeout(1000);
    await expect(loader(page).first()).toBeVisible();
    await expect(retry(page)).toHaveCount(0);
  } else if (fault === 401 && dataPage.signedIn) {
    // A refused session signs the user out: the login screen stands in for the page.
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await expect(notice(page)).toHaveText(SESSION_ENDED);
    // The stored id must be gone too, or the next load would take the user for signed in.
    expect(await storedUserId(page)).toBeNull();
  } else {
    await expect(retry(page)).toBeInViewport({ ratio: 1 });
    // The panel replaces the content; old data must not stay beside it.
    await expect(dataPage.content(page)).toHaveCount(0);
  }
}

/**
 * Going back, or to another tab, works while the page is failing. The error panel stands in for
 * the whole page, its header too, so on the web back is the browser's own (a phone's back key).
 */
async function expectUsable(page: Page, dataPage: DataPage, fault: Fault) {
  // Tells the two forms of `away` apart: a page inside an event goes back in the browser's
  // history, a tab's first page switches to another tab.
  if ('back' in dataPage.away) {
    // Here the login screen has taken the page's place, so the way back to the menu is not tried.
    if (fault === 401 && dataPage.signedIn) return;
    await page.goBack();
    await expect(dataPage.away.back(page)).toBeVisible();
  } else {
    await tab(page, dataPage.away.tab).click();
    await expect(dataPage.away.shows(page)).toBeVisible();
  }
}

for (const fault of FAULTS) {
  test(`every data page answered with ${fault}`, async ({ app, faults: proxy }) => {
    // One test walks every page, with fixed waits among the steps, so it gets five minutes in all.
    test.setTimeout(300_000);
    let passed = 0;
    for (const dataPage of DATA_PAGES) {
      await test.step(dataPage.name, async () => {
        if (dataPage.signedIn) await signIn(app, proxy);
        // Noted before the fault is set, for the comparison at the end of the step: neither the
        // failure nor the recovery may change who is signed in.
        const userId = await storedUserId(app);
        proxy.fail(dataPage.endpoint, fault);
        await dataPage.open(app, proxy);
        await expectFaultShown(app, dataPage, fault);
        await expectUsable(app, dataPage, fault);
        // Healed, the page comes back: by Retry where it shows one, else by opening it again.
        if (fault === 'never answers') {
          // There is no Retry to press in this case. Opening the page again starts with a full
          // load, which leaves the unanswered request behind.
          proxy.heal();
          await dataPage.open(app, proxy);
        } else if (fault === 401 && dataPage.signedIn) {
          proxy.heal();
          // The refusal removed the stored id, so the login has to be repeated before the page can
          // be opened, and only after healing.
          await signIn(app, proxy);
          await dataPage.open(app, proxy);
        } else {
          // `expectUsable` has left the page, so it is opened once more with the fault still set.
          // That brings the panel back, and healing comes just before the press so that Retry
          // itself has to fetch the data.
          await dataPage.open(app, proxy);
          await expect(retry(app)).toBeInViewport({ ratio: 1 });
          proxy.heal();
          await retry(app).click();
        }
        await expect(dataPage.content(app)).toBeVisible();
        await expect(retry(app)).toHaveCount(0);
        expect(await storedUserId(app)).toBe(userId);
        passed += 1;
      });
    }
    // Reached only if no step threw, since a failed step ends the test.
    console.log(`fault matrix, data pages × ${fault}: ${passed} of ${DATA_PAGES.length} passed`);
  });
}

/**
 * One thing the user can send. `prepare` runs with the service healthy, `press` with the fault
 * set, and `control` is the button that must survive the failure. `unchanged` is given for the
 * signed-in actions; for the others the loop simply prepares the screen again.
 */
type Action = {
  name: string;
  endpoint: string;
  signedIn: boolean;
  /** Opens the screen and fills in what the action sends. */
  prepare: (page: Page, proxy: FaultProxy) => Promise<void>;
  press: (page: Page) => Promise<void>;
  /** The control that must be back (and usable) once the failed action is over. */
  control: (page: Page) => Locator;
  /** After healing and a fresh load: the screen shows that nothing was done. */
  unchanged?: (page: Page, proxy: FaultProxy) => Promise<void>;
};

const button = (name: string) => (page: Page) => page.getByRole('button', { name, exact: true });

async function openLoginScreen(page: Page, proxy: FaultProxy) {
  // Needs a signed-out browser: with a stored user the Login tab shows the profile instead, and
  // the heading awaited here does not come.
  await go(page, proxy, '/home');
  await tab(page, 'Login').click();
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
}

const SIGN_UP_FIELDS: [string, string][] = [
  ['First Name', 'Nadia'],
  ['Last Name', 'Rahman'],
  ['Full Name Arabic', 'نادية رحمن'],
  ['Email', 'nadia.fault@example.com'],
  ['Password', 'nadia-2027-pass'],
  ['Confirm Password', 'nadia-2027-pass'],
  ['Position', 'Analyst'],
  ['Company', 'Rahman Capital'],
  ['Sector', 'Banking'],
  ['Country', 'Jordan'],
  ['Phone', '+962 6 555 0101'],
];

const ACTIONS: Action[] = [
  {
    name: 'login',
    endpoint: 'login',
    signedIn: false,
    prepare: async (page, proxy) => {
      await openLoginScreen(page, proxy);
      await field(page, 'Email').fill(AMIRA.email);
      await field(page, 'Password').fill(AMIRA.password);
    },
    press: (page) => button('Login')(page).click(),
    control: button('Login'),
  },
  {
    name: 'sign-up',
    endpoint: 'register',
    signedIn: false,
    prepare: async (page, proxy) => {
      await openLoginScreen(page, proxy);
      await page.getByRole('link', { name: 'Register Now' }).click();
      await page.getByLabel('Gender').selectOption('Female');
      await page.getByLabel('Prefix').selectOption('Dr');
      // Filled one after the other, in the order of the list; both password fields get the same
      // value, so the form has no mismatch to object to and can send the request.
      for (const [caption, value] of SIGN_UP_FIELDS) await field(page, caption).fill(value);
    },
    press: (page) => button('Register Now')(page).click(),
    control: button('Register Now'),
  },
  {
    name: 'recovery',
    endpoint: 'forgot_password',
    signedIn: false,
    prepare: async (page, proxy) => {
      await openLoginScreen(page, proxy);
      await page.getByRole('link', { name: 'Forget Password?' }).click();
      await field(page, 'Email').fill(AMIRA.email);
    },
    press: (page) => button('Next')(page).click(),
    control: button('Next'),
  },
  {
    name: 'profile update',
    endpoint: 'update_profile',
    signedIn: true,
    prepare: async (page, proxy) => {
      await go(page, proxy, '/home');
      await tab(page, 'Login').click();
      // A value the seeded profile does not have, so that finding it later would prove the failed
      // update was stored.
      await field(page, 'Company').fill('Changed while failing');
    },
    press: (page) => button('Update')(page).click(),
    control: button('Update'),
    unchanged: async (page, proxy) => {
      await go(page, proxy, '/home');
      await tab(page, 'Login').click();
      // Waits until the profile has loaded; an empty form would pass the next check without
      // showing anything.
      await expect(field(page, 'Full Name')).toBeVisible();
      await expect(field(page, 'Company')).not.toHaveValue('Changed while failing');
    },
  },
  {
    name: 'event registration',
    endpoint: 'submit_event_registration',
    signedIn: true,
    // Amira is registered for the summit and the markets forum, not for the roundtable.
    prepare: eventEntry('NETWORK WITH ATTENDEES', 3),
    press: (page) => button('Register With this Event')(page).click(),
    control: button('Register With this Event'),
    unchanged: async (page, proxy) => {
      await eventEntry('NETWORK WITH ATTENDEES', 3)(page, proxy);
      // The button is offered only to someone not registered, so seeing it again shows that the
      // failed attempt registered nobody.
      await expect(button('Register With this Event')(page)).toBeVisible();
    },
  },
  {
    name: 'connection request',
    endpoint: 'send_attendees_connection_request',
    signedIn: true,
    prepare: eventEntry('NETWORK WITH ATTENDEES'),
    press: (page) => button('Add Thomas Weber')(page).click(),
    control: button('Add Thomas Weber'),
    unchanged: async (page, proxy) => {
      await eventEntry('NETWORK WITH ATTENDEES')(page, proxy);
      // The same person can still be added, so no request was recorded.
      await expect(button('Add Thomas Weber')(page)).toBeVisible();
    },
  },
  {
    name: 'accepting a request',
    endpoint: 'approve_connection_request',
    signedIn: true,
    prepare: eventEntry('CONNECTIONS REQUEST'),
    press: (page) => button('Accept Lena Okafor')(page).click(),
    control: button('Accept Lena Okafor'),
    unchanged: async (page, proxy) => {
      await eventEntry('CONNECTIONS REQUEST')(page, proxy);
      // The request is still waiting to be accepted, so the failed press did not approve it.
      await expect(button('Accept Lena Okafor')(page)).toBeVisible();
    },
  },
];

for (const fault of FAULTS) {
  test(`every action answered with ${fault}`, async ({ app, faults: proxy }) => {
    test.setTimeout(300_000);
    let passed = 0;
    for (const action of ACTIONS) {
      await test.step(action.name, async () => {
        // An earlier step may have left Amira signed in. The signed-out actions need the login
        // screen, so her id is removed first.
        if (action.signedIn) await signIn(app, proxy);
        else await app.evaluate(() => localStorage.removeItem('user_id'));
        const userId = await storedUserId(app);
        await action.prepare(app, proxy);
        await expect(action.control(app)).toBeVisible();
        // Set only after the screen is ready, so that loading and filling it in are not disturbed
        // and the fault meets the press alone.
        proxy.fail(action.endpoint, fault);
        await action.press(app);
        const signsOut = fault === 401 && action.signedIn;
        const message = noticeFor(fault);
        // No message is expected for this fault, which is taken to mean that no answer comes. The
        // second's pause gives a notice that should not appear the time to do so.
        if (message === undefined) {
          // Still waiting: the busy animation (or, for an acceptance, nothing) and no notice.
          await app.waitForTimeout(1000);
          await expect(notice(app)).toHaveCount(0);
        } else if (signsOut) {
          await expect(notice(app).first()).toBeVisible();
          // Either of two texts is accepted for a refused session. The pattern is anchored at both
          // ends, and the full stops of the first text are escaped so that they match only
          // themselves.
          await expect(notice(app).first()).toHaveText(
            new RegExp(`^(${SESSION_ENDED.replace(/\./g, '\\.')}|The User is Un-authorized)$`),
          );
          expect(await storedUserId(app)).toBeNull();
        } else {
          await expect(notice(app).first()).toHaveText(message);
          await expect(action.control(app)).toBeVisible();
          // A button left disabled after the failure would keep the user from trying again.
          await expect(action.control(app)).toBeEnabled();
        }
        // Any other failure, an unanswered request included, must leave the login as it was.
        if (!signsOut) expect(await storedUserId(app)).toBe(userId);
        // The app stays usable: another tab opens, and the screen can be opened again.
        // (Pressed again if a press lands while the notice slides in, as a user would.)
        await expect(async () => {
          // The press and its check are repeated together. The short inner timeout of 3 seconds
          // ends a missed press early, so that several tries fit into the 15 seconds.
          await tab(app, 'Contact Us').click();
          await expect(app.getByText('Contact the Corvanta Forum')).toBeVisible({ timeout: 3000 });
        }).toPass({ timeout: 15_000 });
        proxy.heal();
        // Needed after a 401, which removed the login, and harmless after the other faults. It
        // comes after healing because it goes through the same proxy.
        if (action.signedIn) await signIn(app, proxy);
        if (action.unchanged) await action.unchanged(app, proxy);
        else {
          // Without an `unchanged` check, it is enough that the screen can be opened and filled in
          // again and offers its button.
          await action.prepare(app, proxy);
          await expect(action.control(app)).toBeVisible();
        }
        passed += 1;
      });
    }
    console.log(`fault matrix, actions × ${fault}: ${passed} of ${ACTIONS.length} passed`);
  });
}
