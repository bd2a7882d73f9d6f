/** axe-core in a test page: the violations that must not remain. */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The serious and critical violations axe finds on the page as it stands, one line each. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Let transitions settle, so that colours are measured as they end up.
  await page.waitForTimeout(800);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary ?? ''}`.trim()),
    );
}
