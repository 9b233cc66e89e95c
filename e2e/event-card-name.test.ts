import { AxeBuilder } from '@axe-core/playwright';

import { expect, test } from './harness';

// A card's spoken name must hold the words it shows, in their order, so that someone who speaks
// what they see ("press Gulf Capital Markets Forum") reaches it. The axe build the suite runs
// counts that rule as experimental and leaves it out unless asked, so it is asked for here.

for (const size of [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
]) {
  test(`each event card's name contains its visible text at ${size.width} wide`, async ({
    app,
  }) => {
    await app.setViewportSize(size);
    const cards = app.getByTestId('event-card');
    await expect(cards.first()).toBeVisible();
    const { violations, passes } = await new AxeBuilder({ page: app })
      .options({
        rules: {
          'label-content-name-mismatch': { enabled: true },
          // The cards' text grey on white is the fixed palette's; screens-a11y lists those.
          'color-contrast': { enabled: false },
        },
      })
      .analyze();
    const serious = violations
      .filter((rule) => rule.impact === 'serious' || rule.impact === 'critical')
      .flatMap((rule) => rule.nodes.map((node) => `${rule.id}: ${node.html}`));
    expect(serious, 'serious or critical findings on the events list').toEqual([]);
    const named = passes.find((rule) => rule.id === 'label-content-name-mismatch');
    const checked = named?.nodes.filter((node) => node.html.includes('data-testid="event-card"'));
    expect(checked?.length, 'cards whose name holds their text').toBe(await cards.count());
  });
}
