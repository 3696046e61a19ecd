import type { Locator, Page } from 'playwright-core';

/** A text field of the shown screen by its label; hidden screens below are left out. */
export const field = (page: Page, label: string): Locator =>
  page.getByRole('textbox', { name: label, exact: true });

/** Waits until a message with this text shows at the bottom of the screen. */
export const toast = (page: Page, text: string): Promise<void> =>
  page.getByRole('status').filter({ hasText: text }).waitFor();
