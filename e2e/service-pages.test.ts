import type { Page } from '@playwright/test';

import { expectNoSeriousA11yIssues } from './axe';
import { expect, tab, test, workerInControl } from './harness';
import { makeOrganiser, ORGANISER } from './organiser';

// The roads that leave the app for a page of the service itself, walked in a browser that has
// visited the app and so has its offline worker installed, as every user's browser has: the reset
// link of a recovery mail, an organiser's invitation, the console, the uploads folder, the demo
// feed and the app-link files. The worker opens the app's page for every address of the app's
// own, and must leave these to the service.
test.use({ serviceWorkers: 'allow' });

const amira = { email: 'amira.haddad@corvanta.example', password: 'amira-demo-2027' };
const SIZES = [
  [390, 844],
  [1440, 900],
] as const;

/** The app's error page, which a swallowed service page would show instead. */
const appErrorPage = (page: Page) => page.getByRole('link', { name: 'Go to Home' });

async function shootBoth(page: Page, name: string, outputPath: (name: string) => string) {
  for (const [width, height] of SIZES) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: outputPath(`${name}-${width}.png`), fullPage: true });
  }
  await page.setViewportSize({ width: 420, height: 860 });
}

test('the reset link of the recovery mail opens the reset page under the worker, and the new password signs in', async ({
  app,
  service,
}, testInfo) => {
  await workerInControl(app);
  await tab(app, 'Login').click();
  await app.getByRole('link', { name: 'Forget Password?' }).click();
  await app.getByLabel('Email', { exact: true }).filter({ visible: true }).fill(amira.email);
  await app.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(
    app.getByText('Email has been sent to your email, check your email and reset your password'),
  ).toBeVisible();
  const link = /http:\/\/localhost:\d+\/reset_password\?token=\S+/.exec(
    service.mailsTo(amira.email)[0]?.body ?? '',
  )?.[0];
  expect(link, 'the reset link in the mail').toBeDefined();

  // Opened in the same browser, as a mail program hands it over: the worker controls it.
  await app.goto(link!);
  expect(await app.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(app.getByRole('heading', { name: 'Reset your password' })).toBeVisible();
  await expect(appErrorPage(app)).toHaveCount(0);
  await expectNoSeriousA11yIssues(app, 'the reset page under the worker');
  await shootBoth(app, 'reset-link', (name) => testInfo.outputPath(name));
  await app.getByLabel('New password', { exact: true }).fill('amira-new-2027');
  await app.getByLabel('New password again', { exact: true }).fill('amira-new-2027');
  await app.getByRole('button', { name: 'Set the new password' }).click();
  await expect(app.getByRole('heading', { name: 'Password changed' })).toBeVisible();
  await shootBoth(app, 'reset-done', (name) => testInfo.outputPath(name));

  // Back in the app, from its cache, the new password signs in.
  await app.goto(service.url);
  await tab(app, 'Login').click();
  await app.getByLabel('Email', { exact: true }).filter({ visible: true }).fill(amira.email);
  await app
    .getByLabel('Password', { exact: true })
    .filter({ visible: true })
    .fill('amira-new-2027');
  await app.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(app.getByTestId('notice')).toHaveText(`Logged in as ${amira.email}`);
});

test("an organiser's invitation link, the console, the uploads, the demo feed and the app-link files are the service's under the worker", async ({
  app,
  service,
  refusedOnPurpose,
}, testInfo) => {
  expect(await makeOrganiser(service)).toBe(0);
  await workerInControl(app);

  // The console, by its address.
  await app.goto(`${service.url}organisers`);
  await expect(app.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await expect(appErrorPage(app)).toHaveCount(0);
  await app.getByLabel('E-mail address').fill(ORGANISER.email);
  await app.getByLabel('Password').fill(ORGANISER.password);
  await app.getByRole('button', { name: 'Sign in' }).click();
  await expect(
    app.getByRole('heading', { name: 'Registrations waiting for approval' }),
  ).toBeVisible();
  // A deeper console page, opened afresh.
  await app.goto(`${service.url}organisers/invite`);
  await app.getByLabel('Their e-mail address').fill('second@forum.example');
  await app.getByRole('button', { name: 'Send the invitation' }).click();
  await expect(app.getByRole('status')).toHaveText('An invitation went to second@forum.example.');
  await app.getByRole('button', { name: 'Sign out' }).click();

  // The invitation's link, opened in the browser that has the worker.
  const invitation = /\/organisers\/join\?token=[A-Za-z0-9_-]+/.exec(
    service.mailsTo('second@forum.example')[0]?.body ?? '',
  )?.[0];
  expect(invitation, 'the link in the invitation').toBeDefined();
  await app.goto(`${service.url}${invitation!.slice(1)}`);
  expect(await app.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(app.getByText('Choose the password for second@forum.example.')).toBeVisible();
  await expect(appErrorPage(app)).toHaveCount(0);
  await expectNoSeriousA11yIssues(app, 'the join page under the worker');
  await shootBoth(app, 'invitation-link', (name) => testInfo.outputPath(name));
  await app.getByLabel('Password', { exact: true }).fill('second organiser password');
  await app.getByLabel('Password again').fill('second organiser password');
  await app.getByRole('button', { name: 'Set the password' }).click();
  await expect(app.getByText('Your password is set.')).toBeVisible();

  // A document and a picture of the uploads folder, opened as pages.
  const pdf = await app.goto(`${service.url}uploads/capital-markets-agenda.pdf`);
  expect(pdf?.headers()['content-type']).toBe('application/pdf');
  const picture = await app.goto(`${service.url}uploads/summit-logo.png`);
  expect(picture?.headers()['content-type']).toBe('image/png');
  await expect(appErrorPage(app)).toHaveCount(0);

  // The demo feed that the Media tab frames.
  await app.goto(`${service.url}demo/social`);
  await expect(appErrorPage(app)).toHaveCount(0);
  await expect(app.getByRole('heading', { name: 'Latest posts' })).toBeVisible();

  // The app-link files: the service's answer (none configured here), not the app's page.
  refusedOnPurpose('**/.well-known/*');
  for (const file of ['assetlinks.json', 'apple-app-site-association']) {
    const answer = await app.goto(`${service.url}.well-known/${file}`);
    expect([file, answer?.status()]).toEqual([file, 404]);
    await expect(appErrorPage(app)).toHaveCount(0);
  }

  // And the app's own addresses still open the app from the worker.
  await app.goto(`${service.url}home/events/1/agenda`);
  await expect(tab(app, 'Home')).toBeVisible();
});
