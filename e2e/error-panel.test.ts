/*
 * Makes one data endpoint at a time answer 500 in a real browser and checks the error panel that
 * takes the page's place. The table of pages supplies the endpoint, the way to open the page and a
 * sign that its content is there; crossed with the two window sizes it gives twelve tests. Each
 * one sets the failing route first, opens the page, measures Retry, lifts the route and presses
 * Retry. A last test stops the whole service and checks the panel's picture.
 */
import type { Page } from '@playwright/test';

import { expect, tab, test } from './harness';

// Each data page with its endpoint answering 500: the error panel's Retry must stand inside the
// window without scrolling, at phone and desktop sizes, and pressing it must bring the page back.

type DataPageCase = {
  name: string;
  endpoint: string;
  open: (page: Page) => Promise<void>;
  shown: (page: Page) => ReturnType<Page['getByText']>;
};

async function openEventEntry(page: Page, entry: string) {
  await page.getByTestId('event-card').first().click();
  await page.getByRole('button', { name: entry, exact: true }).click();
}

const pages: DataPageCase[] = [
  {
    name: 'events list',
    endpoint: 'get_events',
    // The list is what the app opens on, so there is nothing to press; the test reloads the page
    // instead.
    open: async () => undefined,
    shown: (page) => page.getByTestId('event-card').first(),
  },
  {
    name: 'about the forum',
    endpoint: 'get_event_about_content',
    open: (page) => openEventEntry(page, 'ABOUT THE FORUM'),
    shown: (page) => page.getByRole('heading', { name: 'About the forum' }),
  },
  {
    name: 'agenda',
    endpoint: 'get_event_agenda_image',
    open: (page) => openEventEntry(page, 'AGENDA'),
    shown: (page) => page.getByRole('heading', { name: 'Agenda' }),
  },
  {
    name: 'speakers',
    endpoint: 'get_event_speakers',
    open: (page) => openEventEntry(page, 'SPEAKERS'),
    shown: (page) => page.getByRole('heading', { name: 'Speakers' }),
  },
  {
    name: 'Presentation',
    endpoint: 'get_all_documents',
    open: (page) => tab(page, 'Presentation').click(),
    shown: (page) => page.getByTestId('presentation-card').first(),
  },
  {
    name: 'Contact Us',
    endpoint: 'get_about_us_content',
    open: (page) => tab(page, 'Contact Us').click(),
    shown: (page) => page.getByRole('heading', { name: 'Contact Us' }),
  },
];

const sizes = [
  { label: 'phone', width: 390, height: 844 },
  { label: 'desktop', width: 1440, height: 900 },
];

for (const size of sizes) {
  test.describe(`at ${size.label} size`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    for (const dataPage of pages) {
      test(`the ${dataPage.name} page's Retry is in view and recovers`, async ({
        app,
        failOnPurpose,
      }) => {
        const address = `**/appservices/${dataPage.endpoint}`;
        // From here the endpoint fails until `unroute` below. The glob ends at the endpoint's
        // name, so the other endpoints go on answering.
        await failOnPurpose(address, 500);
        // The events list loads before the route is set when it is not the page under test.
        if (dataPage.endpoint !== 'get_events')
          await expect(app.getByTestId('event-card').first()).toBeVisible();
        else await app.reload();
        await dataPage.open(app);
        const retry = app.getByRole('button', { name: 'Retry' });
        // A ratio of 1 asks for the whole button inside the window; a button cut by the edge
        // fails.
        await expect(retry).toBeInViewport({ ratio: 1 });
        const box = await retry.boundingBox();
        const bar = await tab(app, 'Home').boundingBox();
        // The button must also end above the tab bar: with y 600 and height 44 it ends at 644,
        // which passes if the bar starts at 780. A missing box makes the expression null, which is
        // not true, so that fails too.
        expect(box && bar && box.y + box.height <= bar.y).toBe(true);
        // The route has to go before the press, or Retry would meet the same 500.
        await app.unroute(address);
        await retry.click();
        await expect(dataPage.shown(app)).toBeVisible();
        await expect(retry).toHaveCount(0);
      });
    }
  });
}

test('with the service down, the error panel still shows its picture', async ({ app, service }) => {
  await expect(app.getByTestId('event-card').first()).toBeVisible();
  await service.stop();
  // Leaving Home and coming back builds the list anew, which fetches again and fails.
  await tab(app, 'Media').click();
  await tab(app, 'Home').click();
  await expect(app.getByText('An unexperted Error occured')).toBeVisible();
  const picture = app.getByRole('img', { name: 'Error' });
  await expect(picture).toBeVisible();
  // A picture that failed to load also counts as complete, but with a natural width of 0, so the
  // width is what proves it was drawn from real data.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
});
