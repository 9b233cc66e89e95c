import type { Page } from '@playwright/test';

import { expectNoSeriousA11yIssues } from './axe';
import { expect, tab, test } from './harness';

/**
 * No test here creates this account, so the service must hold it from the start. One test below
 * gets it refused after ten wrong passwords and another changes its password, so the tests depend
 * on the account being fresh each time.
 */
const amira = { email: 'amira.haddad@corvanta.example', password: 'amira-demo-2027' };

/**
 * The exact match keeps "Password" from also finding "Confirm Password", and "Full Name" from
 * finding "Full Name Arabic". The visible filter drops fields with the same caption that are in
 * the document but not shown; two matches left over would make an action fail.
 */
const field = (page: Page, caption: string) =>
  page.getByLabel(caption, { exact: true }).filter({ visible: true });
const notice = (page: Page) => page.getByTestId('notice');

/**
 * Works only while signed out: once a user is signed in, the same tab shows My Profile and the
 * heading awaited here does not come.
 */
async function openLogin(page: Page) {
  await tab(page, 'Login').click();
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
}

/**
 * Returns as soon as the button is clicked, without waiting for the service's answer. Callers must
 * await the notice or the Home tab before they do anything that depends on the outcome.
 */
async function logIn(page: Page, email: string, password: string) {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/**
 * A visibility check would also pass for an element scrolled out of sight; this one needs at least
 * part of it inside the window.
 */
async function expectInViewport(page: Page, name: string, role: 'button' | 'link' = 'button') {
  await expect(page.getByRole(role, { name, exact: true })).toBeInViewport();
}

test('a new account: sign up, log in, see and change the profile, reload, log out', async ({
  app,
  service,
}) => {
  await openLogin(app);
  await expect(field(app, 'Email')).toHaveAttribute('autocomplete', 'email');
  await expect(field(app, 'Password')).toHaveAttribute('autocomplete', 'current-password');
  await expect(field(app, 'Password')).toHaveAttribute('type', 'password');
  await expectInViewport(app, 'Login');
  await expectNoSeriousA11yIssues(app, 'the login screen');

  await app.getByRole('link', { name: 'Register Now' }).click();
  await expect(app.getByRole('heading', { name: 'Register Now' })).toBeVisible();
  await app.getByLabel('Gender').selectOption('Female');
  await app.getByLabel('Prefix').selectOption('Dr');
  // Caption, value to type and expected autocomplete token; null means that the attribute is not
  // checked for that field.
  const values: [string, string, string | null][] = [
    ['First Name', 'Nadia', 'given-name'],
    ['Last Name', 'Rahman', 'family-name'],
    ['Full Name Arabic', 'نادية رحمن', null],
    ['Email', 'nadia.rahman@example.com', 'email'],
    ['Password', 'nadia-2027-pass', 'new-password'],
    ['Confirm Password', 'nadia-2027-pass', 'new-password'],
    ['Position', 'Analyst', 'organization-title'],
    ['Company', 'Rahman Capital', 'organization'],
    ['Sector', 'Banking', null],
    ['Country', 'Jordan', 'country-name'],
    ['Phone', '+962 6 555 0101', 'tel'],
  ];
  // Enter in a field moves on to the next one, as the keyboard's "next" does on a phone.
  await field(app, 'First Name').fill('Nadia');
  await field(app, 'First Name').press('Enter');
  await expect(field(app, 'Last Name')).toBeFocused();
  // Filling replaces the content, so First Name, already typed above, ends up as "Nadia" and not
  // doubled.
  for (const [caption, value, autocomplete] of values) {
    const input = field(app, caption);
    await input.fill(value);
    if (autocomplete) await expect(input).toHaveAttribute('autocomplete', autocomplete);
  }
  await expectNoSeriousA11yIssues(app, 'the sign-up screen');
  // Enter in the last field registers.
  await field(app, 'Phone').press('Enter');
  await expect(notice(app)).toHaveText('Your account is ready. Sign in with your e-mail address.');
  await expect(app.getByRole('heading', { name: 'Sign in' })).toBeVisible();

  await logIn(app, 'nadia.rahman@example.com', 'nadia-2027-pass');
  // Both waits are needed before the Login tab is pressed again: a login moves the app to Home,
  // and a tap made earlier could be undone by that move.
  await expect(notice(app)).toHaveText('Logged in as nadia.rahman@example.com');
  await expect(tab(app, 'Home')).toHaveAttribute('aria-selected', 'true');

  await tab(app, 'Login').click();
  await expect(app.getByRole('heading', { name: 'My Profile' })).toBeVisible();
  // The form took the two names apart; the profile shows them joined, "Nadia" and "Rahman" as
  // "Nadia Rahman".
  await expect(field(app, 'Full Name')).toHaveValue('Nadia Rahman');
  await expect(field(app, 'Position')).toHaveValue('Analyst');
  await expect(field(app, 'Company')).toHaveValue('Rahman Capital');
  await expectNoSeriousA11yIssues(app, 'the profile');
  await field(app, 'Position').fill('Head of Research');
  // Emptying a field is a change too. The check after the reload shows that the empty value was
  // stored and the old company did not come back.
  await field(app, 'Company').fill('');
  // The rest of the profile's values come before it: scrolled to, it is not left under the tabs.
  await app.getByRole('button', { name: 'Update', exact: true }).scrollIntoViewIfNeeded();
  await expectInViewport(app, 'Update');
  await app.getByRole('button', { name: 'Update', exact: true }).click();
  // The reload below must wait for this notice, or it could cut off the request that is still
  // saving.
  await expect(notice(app)).toHaveText('Your profile has been saved.');

  // A reload keeps the user signed in and shows what the service now holds.
  await app.reload();
  await tab(app, 'Login').click();
  await expect(field(app, 'Position')).toHaveValue('Head of Research');
  await expect(field(app, 'Company')).toHaveValue('');

  // Taken before the logout, so that the old session can be presented again afterwards. The
  // browser context also hands out cookies that scripts in the page cannot read.
  const cookie = (await app.context().cookies()).map((c) => `${c.name}=${c.value}`).join('; ');
  const userId = await app.evaluate(() => localStorage.getItem('user_id'));
  expect(userId).toMatch(/^\d+$/);
  await app.getByRole('link', { name: 'Logout', exact: true }).click();
  await expect(app.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  // Reads the storage once, without retrying, so it has to follow the wait for the sign-in
  // heading.
  expect(await app.evaluate(() => localStorage.getItem('user_id'))).toBeNull();

  // The service's session is over too: the old cookie is refused.
  const refused = await app.request.post(`${service.url}appservices/get_user_profile`, {
    multipart: { user_id: userId! },
    headers: { cookie },
  });
  // Clearing the browser's own data would not be enough to get this answer: the request carries
  // the old cookie and a valid user id, and the service itself has to turn it down.
  expect(refused.status()).toBe(401);
});

test("a sign-up with a common password shows the service's refusal in the notice, and nothing is made", async ({
  app,
}) => {
  await openLogin(app);
  await app.getByRole('link', { name: 'Register Now' }).click();
  await app.getByLabel('Gender').selectOption('Female');
  await app.getByLabel('Prefix').selectOption('Dr');
  for (const [caption, value] of [
    ['First Name', 'Nadia'],
    ['Last Name', 'Rahman'],
    ['Full Name Arabic', 'نادية رحمن'],
    ['Email', 'nadia.common@example.com'],
    ['Password', 'Password123'],
    ['Confirm Password', 'Password123'],
    ['Position', 'Analyst'],
    ['Company', 'Rahman Capital'],
    ['Sector', 'Banking'],
    ['Country', 'Jordan'],
    ['Phone', '+962 6 555 0101'],
  ]) {
    await field(app, caption!).fill(value!);
  }
  await field(app, 'Phone').press('Enter');
  await expect(notice(app)).toHaveText(
    'This password is one of the most common ones, which are guessed first. Please choose another.',
  );
  await expect(app.getByRole('heading', { name: 'Register Now' })).toBeVisible();
  await openLogin(app);
  await logIn(app, 'nadia.common@example.com', 'Password123');
  await expect(notice(app)).toHaveText('The e-mail address or the password is not right.');
});

test('the reset page refuses a password of four characters, saying so', async ({
  app,
  service,
}) => {
  await openLogin(app);
  await app.getByRole('link', { name: 'Forget Password?' }).click();
  await field(app, 'Email').fill(amira.email);
  await app.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(
    app.getByText('Email has been sent to your email, check your email and reset your password'),
  ).toBeVisible();
  const link = /http:\/\/localhost:\d+\/reset_password\?token=\S+/.exec(
    service.mailsTo(amira.email)[0]!.body,
  )?.[0];
  await app.goto(link!);
  await app.getByLabel('New password', { exact: true }).fill('abcd');
  await app.getByLabel('New password again', { exact: true }).fill('abcd');
  await app.getByRole('button', { name: 'Set the new password' }).click();
  await expect(app.getByText('Choose a password of at least 8 characters.')).toBeVisible();
  await expectNoSeriousA11yIssues(app, 'the reset page with its refusal');
});

// Splits a press into its two halves, with the notice's movement in between. An ordinary click
// would press and release at once and never meet the moving banner.
test('a tab pressed while the login notice comes up opens its page when released', async ({
  app,
}) => {
  await openLogin(app);
  await logIn(app, amira.email, amira.password);
  await expect(notice(app)).toHaveText(`Logged in as ${amira.email}`);
  await expect(tab(app, 'Home')).toHaveAttribute('aria-selected', 'true');
  // A finger goes down on the Login tab while the notice rises and lifts once it has arrived:
  // the release must still land on the tab, not on the banner.
  const login = (await tab(app, 'Login').boundingBox())!;
  // The middle of the tab, in the same window coordinates that the bounding box uses.
  await app.mouse.move(login.x + login.width / 2, login.y + login.height / 2);
  await app.mouse.down();
  // Until the notice has come to rest: the same box twice in a row.
  let last = '';
  // The first round compares with an empty string and cannot match, so at least two readings are
  // taken, 50 ms apart. With tops of 700, 650 and 650 the third reading ends the wait.
  await expect
    .poll(
      async () => {
        // Each call returns a new object, so the boxes are compared as text and not by identity.
        const box = JSON.stringify(await notice(app).boundingBox());
        const resting = box === last;
        last = box;
        return resting;
      },
      { intervals: [50] },
    )
    .toBe(true);
  await app.mouse.up();
  await expect(app.getByRole('heading', { name: 'My Profile' })).toBeVisible();
  await expect(tab(app, 'Login')).toHaveAttribute('aria-selected', 'true');
});

test("a wrong password shows the service's message; after ten in a row even the right one is refused", async ({
  app,
}) => {
  await openLogin(app);
  await logIn(app, amira.email, 'not-her-password');
  await expect(notice(app)).toHaveText('The e-mail address or the password is not right.');
  await expect(app.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  // The attempt above was the first, so counting from 2 to 10 adds nine and makes ten in a row.
  for (let attempt = 2; attempt <= 10; attempt += 1) {
    // Only the password is typed again; the address is expected to be still in its field from the
    // first attempt.
    await field(app, 'Password').fill(`wrong-${attempt}`);
    await field(app, 'Password').press('Enter');
    await expect(app.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  }
  await expect(notice(app)).toContainText('Too many failed sign-ins');
  await logIn(app, amira.email, amira.password);
  // The optional "s" accepts both "1 minute" and "10 minutes", as the number depends on how much
  // of the wait is left.
  await expect(notice(app)).toHaveText(
    /^Too many failed sign-ins with this e-mail address. Please wait \d+ minutes? and try again.$/,
  );
  // The notice alone would not prove the refusal: the app must also have stayed on Login and
  // stored no user id.
  await expect(tab(app, 'Login')).toHaveAttribute('aria-selected', 'true');
  expect(await app.evaluate(() => localStorage.getItem('user_id'))).toBeNull();
});

test('password recovery reaches the confirmation page, whose Login returns to the login screen', async ({
  app,
}) => {
  await openLogin(app);
  await app.getByRole('link', { name: 'Forget Password?' }).click();
  await expect(app.getByRole('heading', { name: 'Forget Password' })).toBeVisible();
  // Pressed with the field still empty, to bring up the validation message before a real address
  // is given.
  await app.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(app.getByText('Enter a valid Email Address')).toBeVisible();
  await expect(field(app, 'Email')).toHaveAttribute('placeholder', 'Enter your email');
  await expectNoSeriousA11yIssues(app, 'the recovery screen');
  await field(app, 'Email').fill(amira.email);
  await field(app, 'Email').press('Enter');
  await expect(notice(app)).toContainText('we have sent it a link to reset the password');
  await expect(
    app.getByText('Email has been sent to your email, check your email and reset your password'),
  ).toBeVisible();
  await expect(app.getByRole('img', { name: 'Mailbox' }).first()).toBeVisible();
  await expectNoSeriousA11yIssues(app, 'the confirmation screen');
  await app.getByRole('link', { name: 'Login', exact: true }).click();
  await expect(app.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  // A count of zero means that the recovery page has left the document; a page merely covered by
  // the login screen would fail here.
  await expect(app.getByRole('heading', { name: 'Forget Password' })).toHaveCount(0);
});

test('a forgotten password is set anew from the link in the mail; then only the new one signs in', async ({
  app,
  service,
}) => {
  await openLogin(app);
  await app.getByRole('link', { name: 'Forget Password?' }).click();
  await field(app, 'Email').fill(amira.email);
  await app.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(
    app.getByText('Email has been sent to your email, check your email and reset your password'),
  ).toBeVisible();

  // The mails are read once, without polling, so the confirmation text has to be awaited first.
  const mails = service.mailsTo(amira.email);
  // The test before this one asks for a mail to the same address, so a count of one holds only if
  // the mailbox starts empty for this test.
  expect(mails).toHaveLength(1);
  // The token runs up to the next white space. Without a match the result is undefined, which the
  // next line reports by name instead of failing later on a missing address.
  const link = /http:\/\/localhost:\d+\/reset_password\?token=\S+/.exec(mails[0]!.body)?.[0];
  expect(link, 'the reset link in the mail').toBeDefined();

  // Another site's page that posts the form with the link's token is refused, and the link still
  // works afterwards.
  const elsewhere = 'http://elsewhere.example/';
  // A page in the same context shares the app's cookies, so the refusal cannot come from their
  // absence.
  const foreign = await app.context().newPage();
  try {
    // The browser gets this page from the route, with no such site needed, yet treats it as a
    // different origin, which is what the form post has to come from.
    await foreign.route(elsewhere, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<form method="post" action="${service.url}reset_password">
          <input name="token" value="${new URL(link!).searchParams.get('token')}">
          <input name="password" value="chosen-by-them">
          <input name="confirm_password" value="chosen-by-them">
          <button>Send</button></form>`,
      }),
    );
    await foreign.goto(elsewhere);
    // The wait for the response starts before the click; begun afterwards, it could miss a quick
    // answer.
    const [refused] = await Promise.all([
      foreign.waitForResponse(`${service.url}reset_password`),
      foreign.getByRole('button', { name: 'Send' }).click(),
    ]);
    expect(refused.status()).toBe(403);
  } finally {
    await foreign.close();
  }

  // The same token as in the refused post: had that post used it up, this page would not offer the
  // form.
  await app.goto(link!);
  await expect(app.getByRole('heading', { name: 'Reset your password' })).toBeVisible();
  await expect(app.getByText(`Choose a new password for ${amira.email}.`)).toBeVisible();
  await expectNoSeriousA11yIssues(app, 'the reset page');
  await app.getByLabel('New password', { exact: true }).fill('amira-new-2027');
  await app.getByLabel('New password again', { exact: true }).fill('amira-new-2027');
  await app.getByRole('button', { name: 'Set the new password' }).click();
  await expect(app.getByRole('heading', { name: 'Password changed' })).toBeVisible();
  await expect(
    app.getByText('Your password has been changed. Sign in with it in the Corvanta app.'),
  ).toBeVisible();
  // The token is not in the address of the page that answered the form.
  expect(app.url()).toBe(`${service.url}reset_password`);

  // The reset page is opened by its own address outside the app's tabs, so the app has to be
  // loaded again before signing in.
  await app.goto(service.url);
  await openLogin(app);
  // The old password goes first: its refusal shows that it was replaced and that the new one was
  // not just added beside it.
  await logIn(app, amira.email, amira.password);
  await expect(notice(app)).toHaveText('The e-mail address or the password is not right.');
  await expect(tab(app, 'Login')).toHaveAttribute('aria-selected', 'true');
  await logIn(app, amira.email, 'amira-new-2027');
  await expect(notice(app)).toHaveText(`Logged in as ${amira.email}`);
  await expect(tab(app, 'Home')).toHaveAttribute('aria-selected', 'true');
});

test('a session the service has ended shows the login screen instead of an error', async ({
  app,
  failOnPurpose,
}) => {
  await openLogin(app);
  await logIn(app, amira.email, amira.password);
  await expect(tab(app, 'Home')).toHaveAttribute('aria-selected', 'true');
  // Set up only after the login has finished, so the sign-in is real and just the profile request
  // that the Login tab sends meets the 401.
  await failOnPurpose('**/appservices/get_user_profile', 401);
  await tab(app, 'Login').click();
  await expect(app.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await expect(notice(app)).toHaveText('Your session has ended. Please log in again.');
  // A user id left behind would make the app take the user for signed in although the session is
  // gone.
  expect(await app.evaluate(() => localStorage.getItem('user_id'))).toBeNull();
});
