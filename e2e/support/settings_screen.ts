// The settings screen and its backup dialog, driven as a person would.
import type { Locator, Page } from 'playwright-core';
import { visible } from './medicine_seed';
import { tap } from './touch';

/** Where the app's exports go. */
export const BACKUP_ROOT = '/Download/corvalune/backup';

export async function openBackupDialog(page: Page): Promise<Locator> {
  await tap(visible(page.getByRole('button', { name: '导出导入' })));
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('heading', { name: '导出导入' }).waitFor();
  return dialog;
}

export async function expectToast(page: Page, text: string): Promise<void> {
  // By CSS: while a dialog is open the page around it is hidden from the accessibility tree.
  await page.locator('[role="status"]', { hasText: text }).waitFor();
}
