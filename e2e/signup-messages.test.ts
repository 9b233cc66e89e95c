import type { Page } from '@playwright/test';

import { expectNoSeriousA11yIssues } from './axe';
import { expect, tab, test } from './harness';

// A refused sign-up points at its first message: the first field with a message takes the focus
// and is scrolled into view with its message, and the message is that field's description for
// screen readers. Each case is pressed from the foot of the form, where the button is.

const field = (page: Page, caption: string) =>
  page.getByLabel(caption, { exact: true }).filter({ visible: true });

const good: [string, string][] = [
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
];

type RefusedCase = {
  name: string;
  /** The choices and texts typed; the other fields stay empty. */
  choices: boolean;
  texts: [string, string][];
  first: { field: string; message: string };
};

const cases: RefusedCase[] = [
  {
    name: 'an untouched form',
    choices: false,
    texts: [],
    first: { field: 'Gender', message: 'Please select a gender' },
  },
  {
    name: 'a bad e-mail address and a wrong confirmation',
    choices: true,
    texts: good.map(([caption, value]): [string, string] =>
      caption === 'Email'
        ? [caption, 'nadia.rahman']
        : caption === 'Confirm Password'
          ? [caption, 'another-pass']
          : [caption, value],
    ),
    first: { field: 'Email', message: 'Enter a valid Email Address' },
  },
  {
    name: 'only the company missing',
    choices: true,
    texts: good.filter(([caption]) => caption !== 'Company'),
    first: { field: 'Company', message: 'Please Enter your Company' },
  },
];

test.use({ viewport: { width: 390, height: 844 } });

for (const refused of cases) {
  test(`a refused sign-up, ${refused.name}, shows and focuses its first message`, async ({
    app,
  }) => {
    await tab(app, 'Login').click();
    await app.getByRole('link', { name: 'Register Now' }).click();
    await expect(app.getByRole('heading', { name: 'Register Now' })).toBeVisible();
    if (refused.choices) {
      await app.getByLabel('Gender').selectOption('Female');
      await app.getByLabel('Prefix').selectOption('Dr');
    }
    for (const [caption, value] of refused.texts) await field(app, caption).fill(value);
    const register = app.getByRole('button', { name: 'Register Now', exact: true });
    await register.scrollIntoViewIfNeeded();
    await register.click();

    const first = field(app, refused.first.field);
    const message = app.getByText(refused.first.message, { exact: true });
    await expect(first).toBeFocused();
    await expect(message).toBeInViewport({ ratio: 1 });
    await expect(first).toBeInViewport({ ratio: 1 });
    await expect(
      app.getByText(refused.first.field, { exact: true }).filter({ visible: true }),
      "the field's label",
    ).toBeInViewport({ ratio: 1 });
    await expect(first).toHaveAccessibleDescription(refused.first.message);
    await expect(first).toHaveAttribute('aria-invalid', 'true');
    // A field that is good has no message to name.
    await expect(field(app, 'Prefix')).toHaveAccessibleDescription(
      refused.choices ? '' : 'Please select a prefix',
    );
    await expectNoSeriousA11yIssues(app, `the refused sign-up (${refused.name})`);
  });
}
