// axe-core over what the page shows: no serious or critical violation on the
// route on top. Pages below it stay mounted but hidden, so they are left out.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

export async function expectAccessible(page: Page, routeName: string): Promise<void> {
  const results = await new AxeBuilder({ page }).include(`[data-route="${routeName}"]`).analyze();
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help}; ${v.nodes.slice(0, 3).map((n) => `${n.target.join(" ")} ${n.failureSummary ?? ""}`).join(" | ")}`);
  expect(serious, `axe on ${routeName}`).toEqual([]);
}
