// The settings screen and its backup dialog, driven as a person would.
import type { Locator, Page } from 'playwright-core';
import { visible } from './medicine_seed';
import { listOpfsFiles, readOpfs } from './opfs';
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

/**
 * From the dashboard: "设置" → "导出导入" → export, then the files of the newest backup folder
 * (the export), by their paths, ready to be written into another phone.
 */
export async function exportBackupFiles(
  page: Page,
): Promise<{ names: string[]; files: Record<string, Uint8Array> }> {
  await tap(visible(page.getByRole('button', { name: '设置' })));
  const dialog = await openBackupDialog(page);
  await tap(dialog.getByRole('button', { name: /^导出/ }));
  await page
    .getByRole('dialog')
    .filter({ hasText: /已导出/ })
    .waitFor();
  const folder = (await listOpfsFiles(page, BACKUP_ROOT))
    .map((f) => f.split('/')[0])
    .sort()
    .at(-1);
  const names = await listOpfsFiles(page, `${BACKUP_ROOT}/${folder}`);
  const files: Record<string, Uint8Array> = {};
  for (const name of names)
    files[`${BACKUP_ROOT}/${folder}/${name}`] = await readOpfs(page, `${BACKUP_ROOT}/${folder}/${name}`);
  return { names, files };
}
