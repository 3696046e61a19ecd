import type { Page } from 'playwright-core';

/** Waits until the dashboard shows this many medicines in all, as a person reads the number. */
export async function waitForTotal(page: Page, total: number): Promise<void> {
  await page
    .getByTestId('count-all')
    .filter({ hasText: new RegExp(`^${total}$`) })
    .waitFor();
}
