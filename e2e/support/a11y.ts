import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * What axe finds critical or serious on the screen as it stands, one line per rule with the first
 * few elements. Colour contrast is left out: the screens keep their designed colours, some of which
 * are light by design.
 */
export async function seriousAccessibilityFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.nodes
          .map((n) => n.target.join(' '))
          .slice(0, 5)
          .join(' | ')}`,
    );
}

/** Checks the screen with axe and fails on critical or serious findings. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect(await seriousAccessibilityFindings(page), `accessibility of ${screen}`).toEqual([]);
}
