import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { waitForTotal } from './support/dashboard';
import { openApp, sharedBrowser } from './support/app';
import { importMedicines, visible } from './support/medicine_seed';
import { BACKUP_ROOT } from './support/settings_screen';
import { PHONES, tap } from './support/touch';

const browser = sharedBrowser();
const FULL = '自动备份失败：存储空间不足';
/** The first automatic backup starts 20 s after the app opens. */
const FIRST_BACKUP_WAIT_MS = 45_000;

/** Says the last automatic backup was long ago, so the next start makes one. */
const backupDue = (page: Page) =>
  page.evaluate(() =>
    localStorage.setItem('autoBackup', JSON.stringify({ day: '2000-01-01', mark: '', folders: [] })),
  );

/** The backup folders that hold a CSV file. */
const backups = (page: Page) =>
  page.evaluate(async (root) => {
    let dir = await navigator.storage.getDirectory();
    for (const name of root.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(name);
    const found: string[] = [];
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind !== 'directory') continue;
      const folder = handle as FileSystemDirectoryHandle;
      if (
        await folder.getFileHandle('hollowmere.csv').then(
          () => true,
          () => false,
        )
      )
        found.push(name);
    }
    return found;
  }, BACKUP_ROOT);

describe.each(PHONES)('the automatic backup on a $width×$height phone', (phone) => {
  it('with the storage full says so once, and the settings screen says so until one goes through', async () => {
    const { page, context } = await openApp(browser(), { agreed: true, phone });
    await importMedicines(page, [{ name: '布洛芬缓释胶囊' }, { name: '碘伏消毒液' }]);
    const before = await backups(page);
    await backupDue(page);
    await page.reload();
    await waitForTotal(page, 2);
    // Full once the cabinet is open: below what the site holds, the browser refuses every write
    // that would grow its data (the usage it reports may lag a little behind).
    const { usage = 0 } = await page.evaluate(() => navigator.storage.estimate());
    const cdp = await context.newCDPSession(page);
    const origin = new URL(page.url()).origin;
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: Math.floor(usage / 2) });
    await page.locator('[role="status"]', { hasText: FULL }).waitFor({ timeout: FIRST_BACKUP_WAIT_MS });
    expect(await backups(page)).toEqual(before);

    await tap(visible(page.getByRole('button', { name: '设置' })));
    await page.getByRole('heading', { name: '设置' }).waitFor();
    await page.getByRole('alert').filter({ hasText: FULL }).waitFor();

    // Room again: the next start's backup goes through and the notice is gone.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await page.reload();
    await waitForTotal(page, 2);
    await expect.poll(() => backups(page), { timeout: FIRST_BACKUP_WAIT_MS }).toHaveLength(before.length + 1);
    await tap(visible(page.getByRole('button', { name: '设置' })));
    await page.getByRole('heading', { name: '设置' }).waitFor();
    await page.getByRole('button', { name: '导出导入' }).waitFor();
    expect(await page.getByRole('alert').filter({ hasText: '自动备份失败' }).count()).toBe(0);
    expect(await page.locator('[role="status"]', { hasText: FULL }).count()).toBe(0);
    await context.close();
  }, 180_000);
});
