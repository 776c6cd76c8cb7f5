import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The WCAG 2.2 AA rule set, with the levels it builds on. */
const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

export interface Finding {
  readonly rule: string;
  readonly impact: string;
  readonly targets: string[];
  /** What axe-core says of the first element, e.g. the colours it measured. */
  readonly first: string;
}

/** What axe-core finds serious or critical on the page as it is now. */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  // Animations are let finish first: a half-faded dialog reads as low contrast.
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))));
  const results = await new AxeBuilder({ page }).withTags(WCAG_22_AA).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      targets: violation.nodes.map((node) => node.target.join(' ')),
      first: violation.nodes[0]?.failureSummary ?? '',
    }));
}

/** Fails with the rules and elements found, so the report says what to mend. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  expect.soft(await seriousFindings(page), `serious or critical findings on ${what}`).toEqual([]);
}
