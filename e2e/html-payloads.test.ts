import type { Page } from '@playwright/test';

import { expect, tab, test as base } from './harness';
import {
  ATTACKER,
  DOCUMENT_PAYLOADS,
  HTML_PAYLOADS,
  around,
  writePayloadSeed,
  type Payload,
} from './payloads';
import { Service } from './service';

// The service's HTML, and the documents' names and links, carrying every kind of payload: none
// may run, none may move the app or open a window, and the text around each still shows.
const test = base.extend({
  // Playwright reads the fixtures a fixture needs from this pattern; this one needs none.
  // eslint-disable-next-line no-empty-pattern
  service: async ({}, use) => {
    const service = await Service.create({ seed: writePayloadSeed });
    try {
      await use(service);
    } finally {
      await service.dispose();
    }
  },
});

type Effects = { requests: string[]; dialogs: string[]; popups: string[]; moves: string[] };

/** Everything a payload could do that the page can see from outside. */
async function watchEffects(app: Page): Promise<Effects> {
  const effects: Effects = { requests: [], dialogs: [], popups: [], moves: [] };
  await app.route(`${ATTACKER}/**`, async (route) => {
    effects.requests.push(route.request().url());
    await route.fulfill({ status: 200, contentType: 'text/plain', body: '' });
  });
  app.on('dialog', (dialog) => {
    effects.dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  app.context().on('page', (popup) => effects.popups.push(popup.url()));
  const origin = new URL(app.url()).origin;
  app.on('framenavigated', (frame) => {
    if (frame === app.mainFrame() && new URL(frame.url()).origin !== origin) {
      effects.moves.push(frame.url());
    }
  });
  return effects;
}

async function ranInPage(app: Page): Promise<string[]> {
  return app.evaluate(() => (window as { __ran?: string[] }).__ran ?? []);
}

/** Clicks what a payload offers, then checks each payload's neighbours show and are not covered. */
async function tryPayloads(app: Page, payloads: Payload[]) {
  for (const payload of payloads) {
    if (!payload.click) continue;
    const target = app.getByText(payload.click, { exact: true });
    if ((await target.count()) === 0) continue;
    await target.first().hover();
    await target.first().click();
  }
  // Give failure handlers, refreshes and frames time to act, had any been let through.
  await app.waitForTimeout(700);
  for (const [index] of payloads.entries()) {
    for (const text of around(index)) {
      const line = app.getByText(text, { exact: true });
      await expect(line, `${text} shows`).toBeVisible();
      // A trial click fails if anything lies over the text.
      await line.click({ trial: true, timeout: 2000 });
    }
  }
}

async function expectNothingRan(app: Page, effects: Effects, surface: string) {
  const ran = await ranInPage(app);
  const frames = app.frames().length - 1;
  const figures = { tried: HTML_PAYLOADS.length, ran: ran.length, ...effects, frames };
  console.log(`payloads on ${surface}: ${JSON.stringify(figures)}`);
  expect({ ran, frames, ...effects }).toEqual({
    ran: [],
    frames: 0,
    requests: [],
    dialogs: [],
    popups: [],
    moves: [],
  });
  expect(
    await app.locator('[onerror], [onclick], [onload], iframe, object, embed, form').count(),
  ).toBe(0);
}

async function expectAppStillWorks(app: Page) {
  await tab(app, 'Home').click();
  await expect(app.getByTestId('event-card').first()).toBeVisible();
}

test("an event's about text: no payload runs, moves the app or hides the text around it", async ({
  app,
}) => {
  const effects = await watchEffects(app);
  const url = app.url();
  await app.getByTestId('event-card').first().click();
  await app.getByRole('button', { name: 'ABOUT THE FORUM', exact: true }).click();
  await expect(app.getByRole('heading', { name: 'About the forum' })).toBeVisible();
  await tryPayloads(app, HTML_PAYLOADS);
  await expectNothingRan(app, effects, 'the about page');
  expect(new URL(app.url()).origin).toBe(new URL(url).origin);
  // The page's own back arrow still works.
  await app.getByRole('button', { name: 'Back' }).first().click();
  await expect(app.getByRole('button', { name: 'ABOUT THE FORUM', exact: true })).toBeVisible();
  await expectAppStillWorks(app);
});

test('the contact page: no payload runs, moves the app or hides the text around it', async ({
  app,
}) => {
  const effects = await watchEffects(app);
  await tab(app, 'Contact Us').click();
  await expect(app.getByRole('heading', { name: 'Contact Us' })).toBeVisible();
  await tryPayloads(app, HTML_PAYLOADS);
  await expectNothingRan(app, effects, 'the contact page');
  await expectAppStillWorks(app);
});

test('documents: names show as text, and links that are not web addresses are never opened', async ({
  app,
}) => {
  const effects = await watchEffects(app);
  await tab(app, 'Presentation').click();
  const cards = app.getByTestId('presentation-card');
  await expect(cards.first()).toBeVisible();
  await expect(cards.first().getByText(DOCUMENT_PAYLOADS[0]!.name, { exact: true })).toBeVisible();
  for (const [index, doc] of DOCUMENT_PAYLOADS.entries()) {
    if (!doc.link) continue;
    const card = cards.nth(index);
    await expect(card.getByText(doc.name, { exact: true })).toBeVisible();
    await card.getByRole('button', { name: 'Link' }).click();
    await expect(app.getByText('This link cannot be opened in the app.')).toBeVisible();
    await app.getByRole('button', { name: 'Back' }).first().click();
    await expect(cards.nth(index)).toBeVisible();
  }
  // The same links given straight in the page's address, as a shared link would.
  for (const doc of DOCUMENT_PAYLOADS) {
    if (!doc.link) continue;
    await app.goto(new URL(`/presentation/link/${encodeURIComponent(doc.link)}`, app.url()).href);
    await expect(app.getByText('This link cannot be opened in the app.')).toBeVisible();
    await app.waitForTimeout(200);
    expect({ ran: await ranInPage(app), frames: app.frames().length - 1 }).toEqual({
      ran: [],
      frames: 0,
    });
  }
  await app.waitForTimeout(500);
  const ran = await ranInPage(app);
  console.log(
    `payloads in documents: ${JSON.stringify({ tried: DOCUMENT_PAYLOADS.length, ran: ran.length, ...effects })}`,
  );
  expect({ ran, frames: app.frames().length - 1, ...effects }).toEqual({
    ran: [],
    frames: 0,
    requests: [],
    dialogs: [],
    popups: [],
    moves: [],
  });
  await expectAppStillWorks(app);
});
