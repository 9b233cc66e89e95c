import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Runs axe-core on the page as it stands; no serious or critical finding may remain. */
export async function expectNoSeriousA11yIssues(page: Page, screen: string) {
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      help: violation.help,
      nodes: violation.nodes.map((node) => node.html.slice(0, 300)).slice(0, 5),
    }));
  expect(serious, `serious or critical accessibility findings on ${screen}`).toEqual([]);
}
