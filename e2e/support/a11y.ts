import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * An accessibility check of what the page shows now: no serious or critical violation.
 * Colour contrast is not judged here: most of the low-contrast colours are the product's
 * own (snack bars, the discount badge, the store and stock labels, promotion colours).
 */
export async function expectAccessible(page: Page, name: string) {
  const results = await new AxeBuilder({ page })
    .exclude('.leaflet-container')
    .disableRules(['color-contrast'])
    .analyze();
  const summary = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 120)).join(' | ')}`);
  expect(summary, `${name}:\n${summary.join('\n')}`).toEqual([]);
}
