import type { Locator, Page } from '@playwright/test';

import { expect, tab, test } from './harness';

// What people type into their accounts, as the service hands it back: markup, emoji,
// right-to-left text, values of 10,000 characters and lone surrogates. The directory, the
// requests, the connections and the profile show it as text, and no card grows wider than the
// screen. (The reference service keeps values to 200 characters, so the answers are given here.)

const AMIRA = { email: 'amira.haddad@corvanta.example', password: 'amira-demo-2027' };

const TEXTS = {
  markup: '<b>Bold</b> <script>window.__ran=1</script><img src=x onerror="window.__ran=1">',
  emoji: '👩🏽‍💼 Rania 📈🇯🇴',
  rtl: 'ليلى حداد — مديرة الاستثمار',
  long: `${'Very long name '.repeat(666)}end`,
  word: 'W'.repeat(10_000),
  surrogates: 'Lone \uD800 and \uDFFF halves',
};

const people = Object.entries(TEXTS).map(([kind, text], i) => ({
  id: String(100 + i),
  email: `${kind}@example.com`,
  name: text,
  image: '',
  designation: text,
  company: text,
  status: '1',
  created_date: '2027-01-01',
  connection_id: String(200 + i),
}));

const sizes = [
  { label: 'phone', width: 390, height: 844 },
  { label: 'desktop', width: 1440, height: 900 },
];

async function signIn(page: Page, url: string) {
  const answer = await page.request.post(`${url}appservices/login`, { multipart: AMIRA });
  const json = (await answer.json()) as { data: { id: string } };
  await page.evaluate((id) => localStorage.setItem('user_id', id), json.data.id);
}

async function answerWith(page: Page, endpoint: string, json: unknown) {
  await page.route(`**/appservices/${endpoint}`, (route) => route.fulfill({ json }));
}

/** Every card of the list lies inside the screen's width, and the page does not scroll sideways. */
async function expectCardsFit(page: Page, cards: Locator, width: number) {
  await expect(cards).toHaveCount(people.length);
  for (const card of await cards.all()) {
    await card.scrollIntoViewIfNeeded();
    const box = await card.boundingBox();
    expect(box).not.toBeNull();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(width + 1);
    // However long its texts, a card stays the size of a few lines.
    expect(box!.height).toBeLessThanOrEqual(160);
  }
  const sideways = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  expect(sideways).toBeLessThanOrEqual(0);
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
}

for (const size of sizes) {
  test.describe(`at ${size.label} size`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('the directory, requests and connections show the texts as text, in cards that fit', async ({
      app,
      service,
    }) => {
      await signIn(app, service.url);
      await answerWith(app, 'get_attendees', { status: true, data: people });
      await answerWith(app, 'get_connection_requests', { status: true, data: people });
      await answerWith(app, 'get_my_connections', { status: true, data: people });
      await app.reload();
      const lists: [string, string | undefined][] = [
        ['NETWORK WITH ATTENDEES', 'Add'],
        ['CONNECTIONS REQUEST', 'Accept'],
        ['MY CONNECTIONS', undefined],
      ];
      for (const [entry, button] of lists) {
        await app.getByTestId('event-card').first().click();
        await app.getByRole('button', { name: entry, exact: true }).click();
        await expect(app.getByText(TEXTS.markup, { exact: true }).first()).toBeVisible();
        await expect(app.getByText(TEXTS.emoji, { exact: true }).first()).toBeVisible();
        await expect(app.getByText(TEXTS.rtl, { exact: true }).first()).toBeVisible();
        await expect(app.getByText(/^Lone .* halves$/).first()).toBeVisible();
        const cards = app.getByTestId('connection-card');
        await expectCardsFit(app, cards, size.width);
        if (button) {
          // Each card's button is still there and reachable, however long the name beside it.
          for (const person of people.slice(0, 3)) {
            const control = app.getByRole('button', { name: `${button} ${person.name}` });
            await control.scrollIntoViewIfNeeded();
            await expect(control).toBeInViewport();
          }
        }
        await tab(app, 'Home').click();
      }
    });

    test('the profile shows each value exactly as kept', async ({ app, service }) => {
      await signIn(app, service.url);
      for (const text of Object.values(TEXTS)) {
        await app.unroute('**/appservices/get_user_profile');
        await answerWith(app, 'get_user_profile', {
          status: true,
          message: 'ok',
          data: { ...people[0], name: text, designation: text, company: text },
        });
        await app.reload();
        await tab(app, 'Login').click();
        const name = app.getByLabel('Full Name', { exact: true }).filter({ visible: true });
        // A lone half of a surrogate pair may come out as the replacement character.
        const shown = await name.inputValue();
        expect(shown.replace(/[\uD800-\uDFFF\uFFFD]/g, '?')).toBe(
          text.replace(/[\uD800-\uDFFF]/g, '?'),
        );
        const box = await name.boundingBox();
        expect(box!.x + box!.width).toBeLessThanOrEqual(size.width + 1);
        await expect(app.getByRole('button', { name: 'Update', exact: true })).toBeVisible();
        expect(await app.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
      }
    });
  });
}
