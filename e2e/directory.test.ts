import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { request, type Page } from '@playwright/test';

import { expectNoSeriousViolations } from './accessibility';
import { expect, test } from './harness';
import type { Service } from './service';

// Finding people in the attendee directory of the Corvanta Investment Summit (event 1, which
// approves registrations at once): by search and filter among a few fresh accounts, and page by
// page through a forum of thousands.

const SUMMIT = 'Corvanta Investment Summit 2027';
const SEARCH = 'Search by name, company or position';
const CARD = '[data-testid="connection-card"]';

type Account = {
  email: string;
  password: string;
  first: string;
  last: string;
  company: string;
  sector: string;
};

const searcher: Account = {
  email: 'amal.searcher@example.com',
  password: 'a-long-password-1',
  first: 'Amal',
  last: 'Rashed',
  company: 'Test Capital',
  sector: 'Finance',
};
const zoe: Account = {
  email: 'zoe.lefevre@example.com',
  password: 'z-long-password-2',
  first: 'Zoë',
  last: 'Lefèvre',
  company: 'Lumière Hydrogène',
  sector: 'Hydrogen',
};
const bruno: Account = {
  email: 'bruno.keller@example.com',
  password: 'b-long-password-3',
  first: 'Bruno',
  last: 'Keller',
  company: 'Keller Shipping',
  sector: 'Shipping',
};
const nameOf = (account: Account) => `${account.first} ${account.last}`;

/** Signs the account up and registers it for the summit, in a session of its own. */
async function attendee(service: Service, account: Account): Promise<string> {
  const client = await request.newContext({ baseURL: service.url });
  try {
    const signUp = await client.post('appservices/register', {
      multipart: {
        prefix: 'Mx',
        email: account.email,
        password: account.password,
        gender: 'Other',
        first_name: account.first,
        last_name: account.last,
        full_name_arabic: nameOf(account),
        position: 'Analyst',
        company: account.company,
        sector: account.sector,
        country: 'Jordan',
        phone: '+962700000000',
      },
    });
    expect(((await signUp.json()) as { status: boolean }).status).toBe(true);
    const login = await client.post('appservices/login', {
      multipart: { email: account.email, password: account.password },
    });
    const id = ((await login.json()) as { data: { id: string } }).data.id;
    const registered = await client.post('appservices/submit_event_registration', {
      multipart: { event_id: '1', user_id: id },
    });
    expect(((await registered.json()) as { status: boolean }).status).toBe(true);
    return id;
  } finally {
    await client.dispose();
  }
}

/** Signs the page in as the account, as a login on this device would leave it. */
async function signIn(page: Page, service: Service, account: Account): Promise<void> {
  const answer = await page.request.post(`${service.url}appservices/login`, {
    multipart: { email: account.email, password: account.password },
  });
  const json = (await answer.json()) as { status: boolean; data: { id: string } };
  expect(json.status).toBe(true);
  await page.evaluate((id) => localStorage.setItem('user_id', id), json.data.id);
  await page.reload();
}

async function openDirectory(page: Page): Promise<void> {
  await page.getByText(SUMMIT, { exact: true }).first().click();
  await page.getByRole('button', { name: 'NETWORK WITH ATTENDEES', exact: true }).click();
  await expect(page.locator(CARD).first()).toBeVisible();
}

/** Adds `count` generated attendees of the summit to the demo forum in the service's database. */
async function seedAttendees(service: Service, count: number): Promise<void> {
  await service.stop();
  const seeded = spawnSync(
    process.execPath,
    [
      path.join(__dirname, '..', 'node_modules/tsx/dist/cli.mjs'),
      'server/tools/seed-attendees.ts',
      '--count',
      String(count),
      '--event',
      '1',
    ],
    {
      cwd: path.join(__dirname, '..'),
      env: { ...process.env, DB_PATH: service.dbPath },
      encoding: 'utf8',
    },
  );
  expect(seeded.status, seeded.stderr).toBe(0);
  await service.start();
}

/** The names of everybody the account's directory lists, in its order, read page by page. */
async function directoryNames(service: Service, account: Account, id: string): Promise<string[]> {
  const client = await request.newContext({ baseURL: service.url });
  const names: string[] = [];
  try {
    const login = await client.post('appservices/login', {
      multipart: { email: account.email, password: account.password },
    });
    expect(login.ok()).toBe(true);
    let after: string | undefined;
    do {
      const answer = await client.post('appservices/get_attendees', {
        multipart: { user_id: id, limit: '200', ...(after ? { after } : {}) },
      });
      const json = (await answer.json()) as { data: { name: string }[]; next?: string };
      names.push(...json.data.map((person) => person.name));
      after = json.next;
    } while (after);
  } finally {
    await client.dispose();
  }
  return names;
}

const cardOf = (page: Page, name: string) => page.locator(CARD).filter({ hasText: name });

test('search by part of a name, by an accented name typed without accents and by company; filter by sector', async ({
  app,
  service,
}) => {
  for (const account of [searcher, zoe, bruno]) await attendee(service, account);
  await signIn(app, service, searcher);
  await openDirectory(app);
  const search = app.getByRole('searchbox', { name: SEARCH });
  await expect(search).toHaveAttribute('placeholder', SEARCH);

  const cases = [
    ['part of a name', 'brun', bruno, zoe],
    ['a name without its accents', 'zoe lefevre', zoe, bruno],
    ['a company', 'lumiere', zoe, bruno],
  ] as const;
  for (const [what, text, found, notFound] of cases) {
    await search.fill(text);
    await expect(cardOf(app, nameOf(found)), what).toBeVisible();
    await expect(cardOf(app, nameOf(notFound)), what).toHaveCount(0);
  }

  await search.fill('');
  await expect(cardOf(app, nameOf(bruno))).toBeVisible();
  await app.getByRole('combobox', { name: 'Sector' }).selectOption('Shipping');
  await expect(app.locator(CARD)).toHaveCount(1);
  await expect(cardOf(app, nameOf(bruno))).toBeVisible();
  await expectNoSeriousViolations(app, 'directory filtered by sector');

  await search.fill('nobody by this name');
  await expect(app.getByText('No attendee matches your search')).toBeVisible();
  await expectNoSeriousViolations(app, 'directory with nobody found');
  await app.getByRole('button', { name: 'Clear search', exact: true }).click();
  await expect(search).toHaveValue('');
  await expect(app.getByRole('combobox', { name: 'Sector' })).toHaveValue('');
  await expect(cardOf(app, nameOf(zoe))).toBeVisible();
  await expect(cardOf(app, nameOf(bruno))).toBeVisible();
});

test.describe('a forum of 5,000 attendees', () => {
  const COUNT = 5000;
  test.setTimeout(240_000);

  test('the directory scrolls page by page to the last attendee, with few cards built at a time', async ({
    page: app,
    service,
  }) => {
    // The forum is grown with the service stopped, so the page is opened only after it is back:
    // a page still loading its pictures while the service stops would meet its closing answers.
    await seedAttendees(service, COUNT);
    await app.goto(service.url);
    const id = await attendee(service, searcher);

    const names = await directoryNames(service, searcher, id);
    const listed = names.length;
    const last = names.at(-1) ?? '';
    expect(listed).toBeGreaterThan(COUNT);

    const pagesAsked: string[] = [];
    app.on('request', (sent) => {
      if (sent.url().endsWith('/appservices/get_attendees')) pagesAsked.push(sent.postData() ?? '');
    });
    await app.setViewportSize({ width: 390, height: 844 });
    await signIn(app, service, searcher);
    await openDirectory(app);

    // A fast fling at a time, as far as the list reaches, until the last attendee's card shows.
    const { most } = await app.evaluate(
      async ({ card, lastName }) => {
        const first = document.querySelector(card);
        let scroller = first?.parentElement ?? null;
        while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 1)) {
          scroller = scroller.parentElement;
        }
        if (!scroller) throw new Error('no scrolling list around the cards');
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        const lastShown = () =>
          [...document.querySelectorAll(card)].some((el) => el.textContent?.includes(lastName));
        let mostBuilt = 0;
        while (!lastShown()) {
          scroller.scrollTop += scroller.clientHeight * 3;
          await frame();
          await frame();
          mostBuilt = Math.max(mostBuilt, document.querySelectorAll(card).length);
        }
        return { most: mostBuilt };
      },
      { card: CARD, lastName: last },
    );
    await expect(cardOf(app, last).last()).toBeVisible();
    expect(most, 'cards built at once while scrolling').toBeLessThanOrEqual(60);
    // The first page, then one page of 50 after another: none asked twice, none skipped.
    const later = pagesAsked.filter((body) => body.includes('name="after"'));
    expect(pagesAsked.length - later.length).toBe(1);
    expect(later).toHaveLength(Math.ceil(listed / 50) - 1);
    expect(new Set(later).size).toBe(later.length);
  });
});

test('a later page that fails keeps the cards shown, and its Retry goes on from there', async ({
  page: app,
  service,
  failOnPurpose,
}) => {
  await seedAttendees(service, 120);
  await app.goto(service.url);
  const id = await attendee(service, searcher);
  const names = await directoryNames(service, searcher, id);
  const pages = '**/appservices/get_attendees';
  // Only the pages after the first fail, until the service is let through again.
  await failOnPurpose(pages, 500);
  await app.unroute(pages);
  let failing = true;
  await app.route(pages, async (route) => {
    if (failing && (route.request().postData() ?? '').includes('name="after"')) {
      await route.fulfill({ status: 500, contentType: 'application/json', body: '{}' });
    } else {
      await route.continue();
    }
  });
  await app.setViewportSize({ width: 390, height: 844 });
  await signIn(app, service, searcher);
  await openDirectory(app);
  // To the end of the first page, where the next one is asked and fails.
  const retry = app.getByRole('button', { name: 'Retry' });
  const fiftieth = cardOf(app, names[49] ?? '').last();
  await expect(async () => {
    await app.locator(CARD).last().scrollIntoViewIfNeeded();
    await expect(fiftieth).toBeAttached({ timeout: 1000 });
    await expect(retry).toBeAttached({ timeout: 1000 });
  }).toPass();
  await retry.scrollIntoViewIfNeeded();
  await expect(retry).toBeInViewport();
  await expect(app.getByText('An unexperted Error occured')).toBeVisible();
  await expect(fiftieth).toBeAttached();
  await app.screenshot({ path: test.info().outputPath('failed-page-390.png') });
  await expectNoSeriousViolations(app, 'directory with a failed page');

  failing = false;
  await retry.click();
  await expect(retry).toHaveCount(0);
  // Somebody of the second page who has nobody of the same name on the first.
  const secondPage = names.slice(50).find((name) => !names.slice(0, 50).includes(name));
  const fiftyFirst = cardOf(app, secondPage ?? '').first();
  // Kept at the end of the first page: the second comes in just below it. Scrolling on to the
  // list's end would load the third page too and leave the second's cards behind, unbuilt.
  await expect(async () => {
    await fiftieth.scrollIntoViewIfNeeded();
    await expect(fiftyFirst).toBeAttached({ timeout: 1000 });
  }).toPass();
});
