/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "https://app.forum.example/"}
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { calendarDayCases, dateRangeCases } from '../testing/eventDateCases';

const root = path.resolve(__dirname, '../..');

/** The early paint as the web build writes it into the page, built with these settings. */
function builtScript(siteUrl: string | undefined): string {
  // A copy, so that removing the setting does not change the environment of the test process. It
  // is removed because a value set on the machine would otherwise reach the build in the case that
  // expects none.
  const env = { ...process.env };
  delete env.EXPO_PUBLIC_SITE_URL;
  return execFileSync(process.execPath, [path.join(root, 'scripts', 'earlyPaint.mjs')], {
    env: siteUrl === undefined ? env : { ...env, EXPO_PUBLIC_SITE_URL: siteUrl },
    encoding: 'utf8',
  });
}

async function until(condition: () => boolean): Promise<void> {
  // There is no limit of its own here: if the list is never drawn, the test ends by Jest's
  // timeout.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

type Event = { name?: string; from_date?: string; to_date?: string };

/** Runs the script on a fresh splash with get_events answering events; the addresses asked. */
async function paint(script: string, events: Event[]): Promise<string[]> {
  // Each run adds its own style element to the head, and the new splash below carries no
  // data-drawn mark from an earlier run.
  document.head.replaceChildren();
  document.body.innerHTML =
    '<div id="splash" class="splash"><img class="splash-logo" alt="Corvanta" src="data:,">' +
    '<div class="splash-loader" role="progressbar" aria-label="Loading"></div></div>';
  const asked: string[] = [];
  const answer = { status: true, data: events };
  // The script draws only from a status 200 and reads a clone; the same object can serve as its
  // clone because json() here may be called repeatedly.
  const response = { status: 200, clone: () => response, json: async () => answer };
  // This must be in place before the script runs, since it asks for the events at once and does
  // nothing without a fetch.
  window.fetch = ((address: string) => {
    asked.push(address);
    return Promise.resolve(response);
  }) as typeof fetch;
  window.eval(script);
  // The mark is set last, after the cards are in the splash, so they can be read once it appears.
  await until(() => document.getElementById('splash')?.hasAttribute('data-drawn') ?? false);
  return asked;
}

/**
 * The clear twins that take the taps have no test id, so each event counts once.
 */
const cards = () => [...document.querySelectorAll('[data-testid="inline-event-card"]')];

describe("the page's early paint", () => {
  test('reads each date of the table as the app does', async () => {
    const events = [
      ...calendarDayCases.map(([from]) => ({ name: 'x', from_date: from })),
      ...dateRangeCases.map(([from, to]) => ({ name: 'x', from_date: from, to_date: to })),
    ];
    await paint(builtScript(undefined), events);
    const drawn = cards().map((card) => ({
      day: card.querySelector('.fs-day')?.textContent,
      month: card.querySelector('.fs-month')?.textContent ?? undefined,
      range: card.querySelector('.fs-range')?.textContent,
    }));
    // Cards keep the order of the events. A start date that cannot be read shows a dash and has no
    // month element; without an end date the range is the start text as it came.
    expect(drawn).toEqual([
      ...calendarDayCases.map(([from, day]) => ({
        day: day ? String(day.day) : '\u2013',
        month: day?.month,
        range: from ?? '',
      })),
      ...dateRangeCases.map(([from, , range]) => ({
        day: expect.any(String),
        month: expect.any(String),
        range,
      })),
    ]);
  });

  test.each([
    ['the address the build was given', 'https://api.forum.example/', 'https://api.forum.example/'],
    ['the page origin without one', undefined, 'https://app.forum.example/'],
  ])('asks for the events at %s, like the app', async (_, siteUrl, base) => {
    const asked = await paint(builtScript(siteUrl), [{ name: 'Forum', from_date: '2027-03-15' }]);
    expect(asked).toEqual([`${base}appservices/get_events`]);
    // The answer is kept under the very address that was asked, which is the key the app needs to
    // find it.
    expect(Object.keys(window.__corvantaEarlyAnswers ?? {})).toEqual(asked);
  });
});

declare global {
  interface Window {
    __corvantaEarlyAnswers?: Record<string, unknown>;
  }
}
