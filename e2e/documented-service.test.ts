import type { Page } from '@playwright/test';

import { ADDITIONS } from '../src/service/endpoints';
import { expectNoSeriousA11yIssues } from './axe';
import { DocumentedService } from './documentedService';
import { expect, tab, test } from './harness';

// The app against a service that knows only the documented endpoints and keys (a strict stand-in
// in front of the reference service: every addition is an unknown endpoint, every opt-in field
// is dropped, every answer trimmed to the endpoint's own keys). Every documented road works in full; the
// additions hide, or say that they are not available; no error panel covers a documented page.

const SUMMIT = 'Corvanta Investment Summit 2027';
const GULF = 'Gulf Capital Markets Forum';
const ROUNDTABLE = 'Sustainable Finance Roundtable';
/**
 * The gate test relies on this account's differing registrations: let into the summit's directory,
 * waiting at the Gulf forum, and not yet registered for the roundtable.
 */
const amira = { email: 'amira.haddad@corvanta.example', password: 'amira-demo-2027' };
/**
 * Expected word for word wherever an addition is tried from a button: the calendar entry and
 * Decline.
 */
const NOT_AVAILABLE = 'This is not available on this service.';

const documentedTest = test.extend<{ documented: DocumentedService; site: Page }>({
  documented: async ({ service }, use) => {
    // Made anew for each test, which is what lets the tests compare whole records and exact
    // request counts.
    const documented = await DocumentedService.create(service.port);
    try {
      await use(documented);
    } finally {
      await documented.dispose();
    }
  },
  // The app, opened from the strict stand-in's address: every request it sends goes there. The
  // additions' unknown-endpoint answers are expected (the browser reports each 404).
  site: async ({ page, documented, refusedOnPurpose }, use) => {
    // Announced before the page opens, because the app may ask for an addition while it starts.
    // The trailing star lets the pattern cover a query string too.
    for (const addition of Object.keys(ADDITIONS)) refusedOnPurpose(`**/appservices/${addition}*`);
    await page.goto(documented.url);
    // The test body runs inside this call; what follows it sees the requests of the whole test.
    await use(page);
    // Nothing beyond the app's own list of additions was asked for at all.
    expect(documented.unknownAsked.filter((endpoint) => !(endpoint in ADDITIONS))).toEqual([]);
  },
});

/**
 * Exact, because "Password" would otherwise match "Confirm Password" on the sign-up form too. The
 * visible filter leaves out fields that are in the document but not shown; Playwright refuses to
 * act on a locator with several matches.
 */
const field = (page: Page, caption: string) =>
  page.getByLabel(caption, { exact: true }).filter({ visible: true });
/**
 * A string must match the whole name, while a regular expression sets its own bounds and needs no
 * exact flag.
 */
const visible = (page: Page, role: 'button' | 'link' | 'heading', name: string | RegExp) =>
  page.getByRole(role, { name, exact: typeof name === 'string' }).filter({ visible: true });
const notice = (page: Page) => page.getByTestId('notice');
/**
 * The panel is recognised by its Retry button, so a reworded button would make the absence checks
 * pass without testing anything.
 */
const errorPanel = (page: Page) => page.getByRole('button', { name: 'Retry' });

/**
 * A count of zero is also true of a page that has not loaded yet. Call this after an assertion on
 * the page's own content, as the tests here do.
 */
async function noErrorPanel(page: Page) {
  await expect(errorPanel(page)).toHaveCount(0);
}

/**
 * Starts from the Home tab, so it can be called from another screen as long as the tabs are in
 * reach. The event's name may appear more than once, hence the first match.
 */
async function openMenuEntry(page: Page, event: string, entry: string) {
  await tab(page, 'Home').click();
  await page.getByText(event, { exact: true }).first().click();
  await visible(page, 'button', entry).click();
}

/**
 * Expects the login form to be showing already and does not open it. Waiting for the notice means
 * callers go on only once the login has been answered.
 */
async function logIn(page: Page, account: { email: string; password: string }) {
  await field(page, 'Email').fill(account.email);
  await field(page, 'Password').fill(account.password);
  await visible(page, 'button', 'Login').click();
  await expect(notice(page)).toHaveText(`Logged in as ${account.email}`);
}

documentedTest.describe('against a service that knows only the documented endpoints', () => {
  documentedTest(
    'events, menu, about, agenda, speakers and the calendar entry',
    async ({ site, documented }, testInfo) => {
      // Also waits for the event list to load, which gives the absence check after it a meaning.
      await expect(site.getByTestId('event-card')).toHaveCount(3);
      await noErrorPanel(site);
      await site.getByText(SUMMIT, { exact: true }).first().click();
      for (const entry of ['ABOUT THE FORUM', 'AGENDA', 'SPEAKERS', 'NETWORK WITH ATTENDEES']) {
        await expect(visible(site, 'button', entry)).toBeVisible();
      }
      await visible(site, 'button', 'ABOUT THE FORUM').click();
      await expect(site.getByText('Welcome to the Corvanta Investment Summit')).toBeVisible();
      await noErrorPanel(site);
      await visible(site, 'button', 'Back').click();
      await visible(site, 'button', 'AGENDA').click();
      // The agenda is a picture here, found by its accessible name, which carries the event's
      // title.
      await expect(
        site.getByRole('img', { name: `Agenda of ${SUMMIT}` }).filter({ visible: true }),
      ).toBeVisible();
      await visible(site, 'button', 'Open picture').click();
      await expect(site.getByTestId('zoomable-photo')).toBeVisible();
      // Two steps back: from the enlarged picture to the agenda, then from the agenda to the menu.
      await visible(site, 'button', 'Back').click();
      await visible(site, 'button', 'Back').click();
      await visible(site, 'button', 'SPEAKERS').click();
      await expect(site.getByTestId('speaker-card').first()).toBeVisible();
      await noErrorPanel(site);
      await visible(site, 'button', 'Back').click();

      // The calendar file is an addition: the entry says so once, then goes.
      await visible(site, 'button', 'ADD TO CALENDAR').click();
      await expect(notice(site)).toHaveText(NOT_AVAILABLE);
      // Checked after the notice, since the entry goes only once the service has refused it; the
      // next line shows that the rest of the menu stayed.
      await expect(visible(site, 'button', 'ADD TO CALENDAR')).toHaveCount(0);
      await expect(visible(site, 'button', 'SPEAKERS')).toBeVisible();
      await expectNoSeriousA11yIssues(site, 'the event menu without the calendar entry');
      await site.screenshot({ path: testInfo.outputPath('menu.png') });
      // Compares the whole list, so it proves two things: the calendar was asked for once, and the
      // menu, about, agenda and speakers pages asked for no addition.
      expect(documented.unknownAsked).toEqual(['event_calendar']);
    },
  );

  documentedTest('presentations with their viewers, media and contact us', async ({ site }) => {
    // Answers the linked website from the test itself, so the result does not depend on the
    // network. It has to be in place before the link is opened.
    await site.route('https://example.com/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><title>Forum site</title><h1>The forum website</h1>',
      }),
    );
    await tab(site, 'Presentation').click();
    // Narrows to one presentation first, because several cards carry a button of the same name.
    const card = (name: string) => site.getByTestId('presentation-card').filter({ hasText: name });
    await expect(site.getByTestId('presentation-card')).toHaveCount(4);
    await card('Market Outlook 2027').getByRole('button', { name: 'Media' }).click();
    // The same Media button leads to different viewers: PDF pages for this card, a picture that
    // can be enlarged for the next.
    await expect(site.getByTestId('pdf-page').first()).toBeVisible();
    await visible(site, 'button', 'Back').click();
    await card('Venue map and directions').getByRole('button', { name: 'Media' }).click();
    await visible(site, 'button', 'Open picture').click();
    await expect(site.getByTestId('zoomable-photo')).toBeVisible();
    // Again two steps: out of the enlarged picture, then out of the viewer.
    await visible(site, 'button', 'Back').click();
    await visible(site, 'button', 'Back').click();
    await card('Forum website').getByRole('button', { name: 'Link' }).click();
    // This heading exists only in the answer given by the route above, so finding it inside the
    // frame shows that the link's page was really loaded there.
    await expect(
      site.frameLocator('iframe[title="Document"]').getByRole('heading', {
        name: 'The forum website',
      }),
    ).toBeVisible();
    await visible(site, 'button', 'Back').click();

    await tab(site, 'Media').click();
    await expect(
      site.frameLocator('iframe[title="Media"]').getByText('Latest posts'),
    ).toBeVisible();

    await tab(site, 'Contact Us').click();
    await expect(site.getByText('Contact the Corvanta Forum')).toBeVisible();
    await noErrorPanel(site);
  });

  // One account goes through its whole life here: the sign-up creates it, and the profile, logout
  // and recovery steps all use it.
  documentedTest(
    'sign-up, login, profile view and update, recovery and logout',
    async ({ site, documented }, testInfo) => {
      await tab(site, 'Login').click();
      await visible(site, 'link', 'Register Now').click();
      await site.getByLabel('Gender').selectOption('Female');
      await site.getByLabel('Prefix').selectOption('Dr');
      for (const [caption, value] of [
        ['First Name', 'Nadia'],
        ['Last Name', 'Rahman'],
        ['Full Name Arabic', 'نادية رحمن'],
        ['Email', 'nadia.rahman@example.com'],
        ['Password', 'nadia-2027-pass'],
        ['Confirm Password', 'nadia-2027-pass'],
        ['Position', 'Analyst'],
        ['Company', 'Rahman Capital'],
        ['Sector', 'Banking'],
        ['Country', 'Jordan'],
        ['Phone', '+962 6 555 0101'],
      ] as const) {
        // Every caption in the list is a plain text field; the two select boxes were set before
        // the loop because fill does not work on them.
        await field(site, caption).fill(value);
      }
      // Submits the form by keyboard from its last field.
      await field(site, 'Phone').press('Enter');
      await expect(notice(site)).toHaveText(
        'Your account is ready. Sign in with your e-mail address.',
      );
      // Signing up does not sign the person in; the app returns to the login form, which this call
      // fills.
      await logIn(site, { email: 'nadia.rahman@example.com', password: 'nadia-2027-pass' });

      // My Profile: the four fields of the user record and nothing that needs an addition.
      await tab(site, 'Login').click();
      // Once somebody is signed in, the Login tab shows the profile instead of the form.
      await expect(visible(site, 'heading', 'My Profile')).toBeVisible();
      // The single name field holds the first and last names from the sign-up joined: Nadia and
      // Rahman give Nadia Rahman.
      await expect(field(site, 'Full Name')).toHaveValue('Nadia Rahman');
      await expect(field(site, 'Position')).toHaveValue('Analyst');
      // These fields belong to the sign-up form but not to this profile. The values checked just
      // above show that the profile has loaded, so a zero count means absent, not late.
      for (const caption of ['Sector', 'Country', 'Phone', 'First Name', 'Gender', 'Prefix']) {
        await expect(field(site, caption)).toHaveCount(0);
      }
      await expect(visible(site, 'heading', 'My code')).toHaveCount(0);
      await expect(site.getByText('Share my phone number with my connections')).toHaveCount(0);
      await noErrorPanel(site);
      await field(site, 'Company').fill('Rahman Partners');
      await visible(site, 'button', 'Update').click();
      // The record read next is compared without retrying, so the save must have been answered
      // first.
      await expect(notice(site)).toHaveText('Your profile has been saved.');
      const update = documented.passed.find((request) => request.endpoint === 'update_profile');
      expect(update).toEqual({
        endpoint: 'update_profile',
        fields: ['user_id', 'name', 'email', 'designation', 'company'],
        dropped: [],
      });
      await expectNoSeriousA11yIssues(site, 'My Profile on the documented service');
      // A narrow upright screen, the same one turned on its side, and a wide one.
      for (const [width, height] of [
        [390, 844],
        [844, 390],
        [1440, 900],
      ] as const) {
        await site.setViewportSize({ width, height });
        await site.screenshot({
          path: testInfo.outputPath(`profile-${width}x${height}.png`),
          fullPage: true,
        });
      }
      // The loop ends at 1440 by 900; the remaining steps go back to a narrow screen.
      await site.setViewportSize({ width: 420, height: 860 });
      // Discards what was typed into the form, so the new company has to be loaded again; the
      // stored user id survives a reload and keeps the person signed in.
      await site.reload();
      await tab(site, 'Login').click();
      await expect(field(site, 'Company')).toHaveValue('Rahman Partners');

      await visible(site, 'link', 'Logout').click();
      await expect(visible(site, 'heading', 'Sign in')).toBeVisible();
      // Null means that the key is gone, so a later reload would not find the old id.
      expect(await site.evaluate(() => localStorage.getItem('user_id'))).toBeNull();

      // Recovery.
      await visible(site, 'link', 'Forget Password?').click();
      await field(site, 'Email').fill('nadia.rahman@example.com');
      await visible(site, 'button', 'Next').click();
      await expect(
        site.getByText(
          'Email has been sent to your email, check your email and reset your password',
        ),
      ).toBeVisible();
    },
  );

  // One long session on one account: the accepted request must turn up among the connections, and
  // the request counts cover everything done since the start.
  documentedTest(
    'the gate, my connections, requests and accept, the directory, a request sent, the registration gate',
    async ({ site, documented }, testInfo) => {
      // Signed out, My Connections asks for a login, then opens with one request.
      await openMenuEntry(site, SUMMIT, 'MY CONNECTIONS');
      await logIn(site, amira);
      // The login leads on to the page first asked for, with no second trip through the menu.
      await expect(visible(site, 'heading', 'My Connection')).toBeVisible();
      await expect(site.getByText('Jonas Berger')).toBeVisible();
      await noErrorPanel(site);
      // The records live in the test and not in the page, so locator retries do not cover them;
      // the poll reads them again until the count is one.
      await expect
        .poll(() => documented.passed.filter((r) => r.endpoint === 'get_my_connections').length)
        .toBe(1);
      // No count beside the requests entry: the service has none.
      await visible(site, 'button', 'Back').click();
      // The name must match in full, so a number added to the entry's label would fail here.
      await expect(visible(site, 'button', 'CONNECTIONS REQUEST')).toBeVisible();

      // Requests: Accept works; Decline is an addition, which says so and goes.
      await visible(site, 'button', 'CONNECTIONS REQUEST').click();
      await expect(visible(site, 'heading', 'Connection Request')).toBeVisible();
      await visible(site, 'button', 'Accept Lena Okafor').click();
      await expect(site.getByRole('button', { name: 'Accept Lena Okafor' })).toHaveCount(0);
      await visible(site, 'button', 'Decline Sofia Marin').click();
      await expect(notice(site)).toHaveText(NOT_AVAILABLE);
      // The pattern covers every person's Decline button: one refusal removes them all, while
      // Sofia's request itself stays and can still be accepted.
      await expect(site.getByRole('button', { name: /^Decline/ })).toHaveCount(0);
      await expect(visible(site, 'button', 'Accept Sofia Marin')).toBeVisible();
      await noErrorPanel(site);
      await visible(site, 'button', 'Back').click();
      await visible(site, 'button', 'MY CONNECTIONS').click();
      // Shows that accepting did more than remove the row: the person moved from the requests to
      // the connections.
      await expect(site.getByText('Lena Okafor')).toBeVisible();
      await visible(site, 'button', 'Back').click();

      // The directory: the whole list, searched on the device; no filters; a request sent.
      await visible(site, 'button', 'NETWORK WITH ATTENDEES').click();
      await expect(visible(site, 'heading', 'Network with Attendees')).toBeVisible();
      const cards = site.getByTestId('connection-card');
      // Cards must be there before the filters are checked for absence.
      await expect(cards.first()).toBeVisible();
      await expect(site.getByLabel('Sector')).toHaveCount(0);
      await expect(site.getByRole('checkbox', { name: 'At this event' })).toHaveCount(0);
      await noErrorPanel(site);
      const search = site.getByRole('searchbox', { name: 'Search by name, company or position' });
      // Lower case on purpose of the check: it has to find "Weber" all the same.
      await search.fill('weber');
      await expect(cards).toHaveCount(1);
      await expect(cards.first()).toContainText('Thomas Weber');
      await search.fill('');
      // A second card can appear only when the cleared search has brought the list back.
      await expect(cards.nth(1)).toBeVisible();
      await expectNoSeriousA11yIssues(site, 'the directory on the documented service');
      await site.screenshot({ path: testInfo.outputPath('directory.png') });
      // Narrowed to one card again, so that the first card stays the same person through Add, Sent
      // and the opened page.
      await search.fill('Thomas');
      await expect(cards).toHaveCount(1);
      await cards.first().getByRole('button', { name: 'Add' }).click();
      await expect(cards.first().getByRole('button', { name: 'Sent' })).toBeVisible();
      // A person page is an addition: what the list showed, and a line saying so.
      await cards.first().getByRole('button').first().click();
      await expect(
        site.getByText('Attendee pages are not available on this service.'),
      ).toBeVisible();
      // The name comes from what the list already held, since the service gives no page for a
      // person.
      await expect(visible(site, 'heading', 'Thomas Weber')).toBeVisible();
      await noErrorPanel(site);
      await visible(site, 'button', 'Back').click();
      await expect(visible(site, 'heading', 'Network with Attendees')).toBeVisible();
      // The list asked for nothing per keystroke: one whole list.
      expect(documented.passed.filter((r) => r.endpoint === 'get_attendees').length).toBe(1);

      // The registration gate: under review, then a registration that waits for review.
      await openMenuEntry(site, GULF, 'NETWORK WITH ATTENDEES');
      // The second state of the gate: a registration exists but is undecided, so the directory
      // stays closed and no register button is needed.
      await expect(
        site.getByText(`Your registration for ${GULF} is waiting for approval.`),
      ).toBeVisible();
      await openMenuEntry(site, ROUNDTABLE, 'NETWORK WITH ATTENDEES');
      // The third state: no registration yet, so the gate offers one.
      await visible(site, 'button', 'Register With this Event').click();
      await expect(
        site.getByText(
          'Your Registration request has been submitted. Please wait for the approval',
        ),
      ).toBeVisible();
      await visible(site, 'button', 'Close').click();
      // Closing the confirmation uncovers the gate, now in its waiting state. The text has a
      // typographic apostrophe; a straight one would not match.
      await expect(
        site.getByText('Your registration is waiting for the organisers’ approval.'),
      ).toBeVisible();

      // Logout.
      await tab(site, 'Login').click();
      // Logout sits on the profile, reached through the Login tab.
      await visible(site, 'link', 'Logout').click();
      await expect(visible(site, 'heading', 'Sign in')).toBeVisible();

      // What went to the service: only the documented fields of every endpoint ever
      // reached it (the opt-in fields were dropped), and the additions asked were the app's.
      console.log(
        'dropped opt-in fields:',
        JSON.stringify([
          ...new Set(documented.passed.flatMap((r) => r.dropped.map((d) => `${r.endpoint}.${d}`))),
        ]),
        'additions asked:',
        JSON.stringify([...new Set(documented.unknownAsked)]),
      );
    },
  );
});
