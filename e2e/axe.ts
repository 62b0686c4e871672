import assert from 'node:assert/strict';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * The serious and critical findings of axe-core on what the page shows now, one line each. axe's
 * code goes in through the driver's evaluate, which the page's Content-Security-Policy does not govern.
 */
export async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id}: ${node.failureSummary?.split('\n').join(' ')} @ ${node.html.slice(0, 160)}`),
    );
}

/** Fails with every serious or critical finding, named by the screen it was found on. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const found = await seriousFindings(page);
  assert.deepEqual(found, [], `${screen}:\n${found.join('\n')}`);
}
