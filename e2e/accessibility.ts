import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Runs axe-core on what the page shows now and fails on every serious or critical violation, naming the screen,
 * the rule and the offending elements.
 */
export async function expectNoSeriousViolations(page: Page, screen: string): Promise<void> {
  // Ionic animates pages and overlays in and out; axe measures colours, so it waits for them to settle and
  // for a timed snackbar (the sign-up greeting) to have gone.
  await page.waitForTimeout(400);
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 });
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const serious = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      nodes: violation.nodes.slice(0, 5).map((node) => `${node.target.join(' ')}: ${node.failureSummary}`),
    }));
  expect(serious, `accessibility violations on ${screen}`).toEqual([]);
}
