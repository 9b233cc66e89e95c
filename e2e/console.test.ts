/*
 * Walks one browser page through the staff console and then the attendee app, as a single chain in
 * which each stage needs what the last one left. Two pending registrations must exist before the
 * console opens, the decisions empty that list and produce mails, and the mails supply the
 * invitation links opened after signing out. The attendee's id, kept from the first login, is
 * stored in the browser at the end to show that the approval opened the directory.
 */
import { expectNoSeriousA11yIssues } from './axe';
import { expect, test } from './harness';
import { makeOrganiser, ORGANISER, shoot } from './organiser';

// The organisers' console as a forum's staff use it: the first organiser made by the command,
// signing in with the keyboard, deciding registrations, and the attendee's app following.

const GULF = 'Gulf Capital Markets Forum';
/**
 * Posted whole as the login form, so the keys double as the form's field names.
 */
const DANIEL = { email: 'daniel.kim@corvanta.example', password: 'daniel-demo-2027' };

test('an organiser approves one registration and declines another; the attendee reaches the directory', async ({
  page,
  service,
  refusedOnPurpose,
}) => {
  expect(await makeOrganiser(service)).toBe(0);

  // Daniel asks to join the reviewed forum; Amira's request there waits already.
  const login = await page.request.post(`${service.url}appservices/login`, {
    multipart: DANIEL,
  });
  // Needed twice: for the registration just below, and for signing the app in at the end.
  const daniel = ((await login.json()) as { data: { id: string } }).data.id;
  await page.request.post(`${service.url}appservices/submit_event_registration`, {
    multipart: { event_id: '2', user_id: daniel },
  });

  await page.goto(`${service.url}organisers`);
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await expectNoSeriousA11yIssues(page, 'console sign-in');
  await shoot(page, 'sign-in');
  // With the keyboard alone.
  await page.getByLabel('E-mail address').focus();
  // Goes to whatever holds the focus, so this also checks that one Tab leads from the address to
  // the password and that Enter submits.
  await page.keyboard.type(ORGANISER.email);
  await page.keyboard.press('Tab');
  await page.keyboard.type(ORGANISER.password);
  await page.keyboard.press('Enter');

  await expect(
    page.getByRole('heading', { name: 'Registrations waiting for approval' }),
  ).toBeVisible();
  // Daniel's registration made above plus the one already there.
  await expect(page.getByRole('listitem').filter({ hasText: GULF })).toContainText('2 waiting');
  await expectNoSeriousA11yIssues(page, 'console events');
  await shoot(page, 'events');

  await page.getByRole('link', { name: GULF }).click();
  await expect(page.getByRole('heading', { name: GULF })).toBeVisible();
  await expect(page.getByRole('listitem').filter({ hasText: DANIEL.email })).toBeVisible();
  await expectNoSeriousA11yIssues(page, 'console registrations');
  await shoot(page, 'registrations');

  await page.getByRole('button', { name: 'Approve Daniel Kim' }).click();
  // Waiting for this message keeps the second decision from starting before the first is answered.
  await expect(page.getByRole('status')).toHaveText('Approved: Daniel Kim.');
  await page.getByRole('checkbox', { name: 'Amira Haddad' }).check();
  await page.getByRole('button', { name: 'Decline selected' }).click();
  // Declining takes two clicks; this one confirms.
  await page.getByRole('button', { name: 'Decline it' }).click();
  await expect(page.getByRole('status')).toHaveText('Declined: Amira Haddad.');
  await expect(page.getByText('No registration is waiting for this event.')).toBeVisible();
  await expectNoSeriousA11yIssues(page, 'console after the decisions');
  await shoot(page, 'decided');

  // A plain comparison that does not retry, so it stands after the page has reported both
  // decisions. Comparing the whole list also rules out a second mail.
  expect(service.mailsTo(DANIEL.email).map((m) => m.subject)).toEqual([
    `Registration approved: ${GULF}`,
  ]);
  expect(service.mailsTo('amira.haddad@corvanta.example').map((m) => m.subject)).toEqual([
    `Registration declined: ${GULF}`,
  ]);

  await page.getByRole('link', { name: 'Invite an organiser' }).click();
  await page.getByLabel('Their e-mail address').fill('second@forum.example');
  await page.getByRole('button', { name: 'Send the invitation' }).click();
  await expect(page.getByRole('status')).toHaveText('An invitation went to second@forum.example.');
  // A second one, to a mistyped address, is listed with the first and cancelled.
  await page.getByLabel('Their e-mail address').fill('secnod@forum.example');
  await page.getByRole('button', { name: 'Send the invitation' }).click();
  const waiting = page.getByRole('list', { name: 'Invitations waiting' }).getByRole('listitem');
  // An array asks for exactly these items in this order: the later invitation comes first.
  await expect(waiting).toHaveText([/^secnod@forum\.example/, /^second@forum\.example/]);
  await expect(waiting.first()).toContainText(`Invited by ${ORGANISER.email} on`);
  await page.getByRole('button', { name: 'Cancel the invitation of secnod@forum.example' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'The invitation of secnod@forum.example was cancelled.',
  );
  await expect(waiting).toHaveText([/^second@forum\.example/]);
  await expectNoSeriousA11yIssues(page, 'console invitation');
  await shoot(page, 'invite');
  // Reads the first mail to the address and gives the regex match, or null without a link; element
  // 0 is the path, as in /organisers/join?token=abc.
  const linkTo = (to: string) =>
    /\/organisers\/join\?token=[A-Za-z0-9_-]+/.exec(service.mailsTo(to)[0]?.body ?? '');
  const invitation = linkTo('second@forum.example');
  expect(invitation).not.toBeNull();

  // The links below are then opened without the organiser's session.
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  // The cancelled invitation's link is answered as an expired one's.
  refusedOnPurpose('**/organisers/join?token=*');
  // The service address already ends in a slash, so slice(1) drops the path's own:
  // /organisers/join becomes organisers/join.
  await page.goto(`${service.url}${linkTo('secnod@forum.example')?.[0].slice(1) ?? ''}`);
  await expect(
    page.getByText('This invitation has expired or has already been used.'),
  ).toBeVisible();

  // The invited organiser chooses a password by the link in the mail.
  await page.goto(`${service.url}${invitation?.[0].slice(1) ?? ''}`);
  await expect(page.getByText('Choose the password for second@forum.example.')).toBeVisible();
  await expectNoSeriousA11yIssues(page, 'console join page');
  await shoot(page, 'join');
  // Without exact, the caption would match "Password again" as well.
  await page.getByLabel('Password', { exact: true }).fill('second organiser password');
  await page.getByLabel('Password again').fill('second organiser password');
  await page.getByRole('button', { name: 'Set the password' }).click();
  await expect(page.getByText('Your password is set.')).toBeVisible();

  // In the app, Daniel now passes the forum's gate into the directory.
  await page.setViewportSize({ width: 420, height: 860 });
  await page.goto(service.url);
  // Storage belongs to an origin, so the app is opened first; the reload then starts it with the
  // id in place.
  await page.evaluate((id) => localStorage.setItem('user_id', id), daniel);
  await page.reload();
  await page.getByText(GULF, { exact: true }).first().click();
  await page.getByRole('button', { name: 'NETWORK WITH ATTENDEES', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Network with Attendees' })).toBeVisible();
  await expect(page.getByTestId('connection-card').first()).toBeVisible();
});
