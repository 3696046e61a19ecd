import type { Page } from 'playwright-core';

/**
 * Waits until the dashboard shows this many medicines in all, as a person reads the number, and
 * the number has come from the database (the figures kept from the last start are drawn busy).
 */
export async function waitForTotal(page: Page, total: number): Promise<void> {
  await page
    .locator('main[aria-busy="false"]')
    .getByTestId('count-all')
    .filter({ hasText: new RegExp(`^${total}$`) })
    .waitFor();
}
