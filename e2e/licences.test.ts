/*
 * Checks the third-party licence notices that the service gives at /licences.json and the page
 * that shows them. The expected packages are worked out from the built output in dist, by
 * following each script of index.html to its source map and from there to the package.json files
 * under node_modules, so the app must be built, with source maps, before these tests run. The
 * first test compares that list with the notices, the second walks through the page from its link,
 * and the third makes the request fail and then recover.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expectNoSeriousA11yIssues } from './axe';
import { expect, tab, test } from './harness';

const root = path.join(__dirname, '..');
const dist = path.join(root, 'dist');

type Notice = { name: string; version: string; license: string; text: string };

/**
 * The third-party packages (name@version) of the bundles the page itself loads, the first screen's,
 * read from the modules their source maps list.
 */
function firstBundlePackages(): string[] {
  const page = readFileSync(path.join(dist, 'index.html'), 'utf8');
  // Only script tags whose src comes first and starts with a slash are matched, and the slash
  // stays out of the captured name so that it can be joined to dist. An empty list fails at once,
  // as the later comparison would otherwise have nothing to compare.
  const scripts = [...page.matchAll(/<script src="\/([^"]+\.js)"/g)].map((match) => match[1]!);
  expect(scripts.length).toBeGreaterThan(0);
  const found = new Set<string>();
  for (const script of scripts) {
    const { sources } = JSON.parse(readFileSync(path.join(dist, `${script}.map`), 'utf8')) as {
      sources: string[];
    };
    for (const source of sources) {
      const at = source.lastIndexOf('node_modules/');
      if (at < 0) continue;
      const parts = source.slice(at + 'node_modules/'.length).split('/');
      const folder =
        source.slice(0, at) +
        'node_modules/' +
        parts.slice(0, parts[0]!.startsWith('@') ? 2 : 1).join('/');
      const manifest = JSON.parse(
        readFileSync(path.join(root, folder.replace(/^\//, ''), 'package.json'), 'utf8'),
      ) as { name: string; version: string };
      // Many modules share one package, so the set keeps each name@version once, while two
      // versions of the same package stay apart.
      found.add(`${manifest.name}@${manifest.version}`);
    }
  }
  return [...found].sort();
}

test.describe('the licence notices', () => {
  test('name every third-party package of the first bundles, with its licence and text', async ({
    app,
    service,
  }) => {
    const packages = firstBundlePackages();
    expect(packages).toContain(`react@${require('react/package.json').version}`);
    const answer = await app.request.get(new URL('/licences.json', service.url).href);
    expect(answer.ok()).toBe(true);
    const notices = (await answer.json()) as Notice[];
    const byKey = new Map(notices.map((notice) => [`${notice.name}@${notice.version}`, notice]));
    expect(packages.filter((key) => !byKey.has(key))).toEqual([]);
    for (const key of packages) {
      const notice = byKey.get(key)!;
      // The key stands on both sides so that a failure names the package concerned.
      expect({ key, license: notice.license }).not.toEqual({ key, license: 'UNKNOWN' });
    }
    expect(byKey.get(packages.find((key) => key.startsWith('react@'))!)!.text).toMatch(
      /MIT License/,
    );
  });

  test('open from Contact Us at their own address, each licence text on demand', async ({
    app,
    service,
  }) => {
    const answer = await app.request.get(new URL('/licences.json', service.url).href);
    const [first] = (await answer.json()) as Notice[];
    await tab(app, 'Contact Us').click();
    const link = app.getByRole('link', { name: 'Licences' });
    await expect(link).toBeVisible();
    await expect(app.getByTestId('gif-loader')).toHaveCount(0);
    await app.screenshot({ path: 'test-results/licences-link.png' });
    await link.click();
    await expect(app.getByRole('heading', { name: 'Licences' })).toBeVisible();
    await expect(app).toHaveURL(/\/contact_us\/licences$/);
    const title = `${first!.name} ${first!.version}`;
    await expect(app.getByRole('heading', { name: title, exact: true })).toBeVisible();
    const toggle = app.getByRole('button', { name: `Show the licence of ${title}` });
    await toggle.click();
    const opening = first!.text.split('\n')[0]!.trim();
    await expect(app.getByText(opening, { exact: false }).first()).toBeVisible();
    await expect(app.getByRole('button', { name: `Hide the licence of ${title}` })).toBeVisible();
    await expectNoSeriousA11yIssues(app, 'the Licences page');
    for (const [width, height] of [
      [390, 844],
      [1440, 900],
    ] as const) {
      await app.setViewportSize({ width, height });
      await app.screenshot({ path: `test-results/licences-${width}.png` });
    }
    await app.getByRole('button', { name: 'Back' }).click();
    await expect(app.getByRole('heading', { name: 'Contact Us' })).toBeVisible();
  });

  test('that fail to load show the error panel, and Retry loads them', async ({
    app,
    service,
    failOnPurpose,
  }) => {
    await failOnPurpose('**/licences.json', 500);
    await app.goto(new URL('/contact_us/licences', service.url).href);
    const retry = app.getByRole('button', { name: 'Retry' });
    await expect(retry).toBeVisible();
    // The forced failure must be lifted before Retry, or the second request would fail as well.
    await app.unroute('**/licences.json');
    await retry.click();
    await expect(app.getByRole('heading', { name: 'Licences' })).toBeVisible();
    await expect(app.getByRole('button', { name: /^Show the licence of / }).first()).toBeVisible();
  });
});
