import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, sharedBrowser, type AppPage } from './support/app';
import { importMedicines, visible, type SeedMedicine } from './support/medicine_seed';
import {
  POOL_HEADER,
  breakDatabaseWorker,
  checkpointsDone,
  probeWorkers,
  readPool,
  stopDatabaseWorkers,
  writePoolFile,
  type PoolFile,
} from './support/sahpool';
import { listOpfsFiles, readOpfs, writeOpfs } from './support/opfs';
import { toast } from './support/form';
import { PHONES, tap, typeInto, type Phone } from './support/touch';

const browser = sharedBrowser();
const DAMAGED = '药品数据已损坏，请从备份恢复';
const MEDICINES = [{ name: '布洛芬缓释胶囊' }, { name: '碘伏消毒液' }, { name: '维生素C片' }];

const stockCount = (page: Page) =>
  page.getByText('已储备药品').locator('xpath=../..').getByText(/^\d+$/).first().textContent();

/** A cabinet of three medicines, its worker reachable; `noCheckpoint`: files as an old build left them. */
async function cabinet(
  noCheckpoint: boolean,
  medicines: readonly SeedMedicine[] = MEDICINES,
  phone: Phone = PHONES[0],
): Promise<AppPage> {
  const app = await openApp(browser(), { agreed: true, phone });
  await probeWorkers(app.context, { noCheckpoint });
  await app.page.reload();
  await app.page.getByText('已储备药品').waitFor();
  await importMedicines(app.page, medicines);
  await expect.poll(() => stockCount(app.page)).toBe(String(medicines.length));
  return app;
}

const named = (files: PoolFile[], name: string): PoolFile => {
  const file = files.find((f) => f.name === name);
  if (!file) throw new Error(`no pool file ${name} in ${files.map((f) => f.name).join(', ')}`);
  return file;
};

/** Damages a pool file with the app's worker stopped, and returns the pool as it then is. */
async function damage(
  page: Page,
  name: string,
  change: (bytes: Uint8Array) => Uint8Array,
): Promise<PoolFile[]> {
  await stopDatabaseWorkers(page);
  const file = named(await readPool(page), name);
  await writePoolFile(page, file.opaque, change(file.bytes.slice()));
  return readPool(page);
}

/** What is in the pool files after the app has let go of them. */
async function poolAfterStop(page: Page): Promise<PoolFile[]> {
  await stopDatabaseWorkers(page);
  return readPool(page);
}

const garbleFrames = (bytes: Uint8Array) => {
  for (let i = POOL_HEADER + 32; i < bytes.length; i += 11) bytes[i] ^= 0xa5;
  return bytes;
};

describe('a damaged store', () => {
  it('with a damaged log is refused at start, kept byte for byte, and restored from the newest backup', async () => {
    const { page, context } = await cabinet(true);
    const damaged = await damage(page, '/medicines.db-wal', garbleFrames);
    await page.reload();
    await page.getByRole('alert').filter({ hasText: DAMAGED }).waitFor();
    const restore = page.getByRole('button', { name: /^从最新备份恢复（2024-05-03 08:09:10）/ });
    await restore.waitFor();
    expect(await page.getByText('已储备药品').count()).toBe(0);
    // Nothing was written over the files; a second start says the same.
    expect(await poolAfterStop(page)).toEqual(damaged);
    await page.reload();
    await tap(restore);
    await toast(page, '已导入3条药品信息和2张药品图片');
    await expect.poll(() => stockCount(page)).toBe('3');
    // The damaged log was moved aside as it was.
    const kept = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const damagedDir = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('damaged');
      const names: string[] = [];
      for await (const name of damagedDir.keys()) names.push(name);
      return names;
    });
    expect(kept).toHaveLength(1);
    const wal = await readOpfs(page, `/documents/damaged/${kept[0]}/medicines.db-wal`);
    expect(wal).toEqual(named(damaged, '/medicines.db-wal').bytes.slice(POOL_HEADER));
    await context.close();
  });

  it('of an old build, which kept no set-up mark, whose log was cut to nothing is refused, not opened empty', async () => {
    const { page, context } = await cabinet(true);
    const damaged = await damage(page, '/medicines.db-wal', (bytes) => bytes.slice(0, POOL_HEADER));
    await page.evaluate(async () => {
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      await documents.removeEntry('.medicines.db.set-up');
    });
    await page.reload();
    await page.getByRole('alert').filter({ hasText: DAMAGED }).waitFor();
    expect(await page.getByText('已储备药品').count()).toBe(0);
    expect(await poolAfterStop(page)).toEqual(damaged);
    await context.close();
  });

  const headerDamages: { name: string; change: (bytes: Uint8Array) => Uint8Array }[] = [
    // The pool would take the file for a free slot and cut it to its header.
    { name: 'zeroed', change: (bytes) => bytes.fill(0, 0, 600) },
    // The pool would keep the file under the garbled name and open a new, empty one.
    { name: 'with a garbled name', change: (bytes) => bytes.map((b, i) => (i > 0 && i < 9 ? b ^ 0x80 : b)) },
  ];

  it.each(headerDamages)(
    'with a pool header $name is refused before the pool can act on it, and can start afresh',
    async ({ change }) => {
      const { page, context } = await cabinet(false);
      // The checkpoint after the import has put every medicine into the main file.
      await expect.poll(() => checkpointsDone(page)).toBeGreaterThan(0);
      expect(named(await poolAfterStop(page), '/medicines.db-wal').bytes.length).toBe(POOL_HEADER);
      const main = named(await readPool(page), '/medicines.db');
      expect(main.bytes.length).toBeGreaterThan(2 * POOL_HEADER);
      const damaged = await damage(page, '/medicines.db', change);
      await page.reload();
      await page.getByRole('alert').filter({ hasText: DAMAGED }).waitFor();
      expect(await readPool(page)).toEqual(damaged);
      await tap(page.getByRole('button', { name: '不恢复，重新开始' }));
      await expect.poll(() => stockCount(page)).toBe('0');
      const kept = await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const damagedDir = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('damaged');
        for await (const [name, dir] of damagedDir.entries()) {
          const files: string[] = [];
          for await (const file of (dir as FileSystemDirectoryHandle).keys()) files.push(file);
          return { name, files };
        }
        return null;
      });
      const copy = kept?.files.find((f) => f.startsWith('unreadable-'));
      expect(copy).toBeDefined();
      expect(await readOpfs(page, `/documents/damaged/${kept?.name}/${copy}`)).toEqual(
        main.bytes.slice(POOL_HEADER),
      );
      await context.close();
    },
  );

  it('after a checkpoint a lost log loses nothing: the main file stands on its own', async () => {
    const { page, context } = await cabinet(false);
    // The checkpoint after the import has put every medicine into the main file.
    await expect.poll(() => checkpointsDone(page)).toBeGreaterThan(0);
    expect(named(await poolAfterStop(page), '/medicines.db-wal').bytes.length).toBe(POOL_HEADER);
    await damage(page, '/medicines.db-wal', (bytes) => garbleFrames(bytes).fill(0xff, POOL_HEADER));
    await page.reload();
    await expect.poll(() => stockCount(page)).toBe('3');
    await context.close();
  });
});

describe.each(PHONES)('the pictures of a damaged store on a $width×$height phone', (phone) => {
  const PICTURES = ['back.jpg', 'front.jpg', 'third.jpg'];
  const HEADER =
    '药品id,药品条形码,药品名称,药品主治功能,用法用量,不良反应,药品有效期至日期,药品存量,单位,药品分类,药品图片,参考信息,创建时间,更新时间';

  it('are all still there after a restore of an older backup that names only one of them', async () => {
    const { page, context } = await cabinet(
      true,
      PICTURES.map((picture, i) => ({ name: MEDICINES[i].name, images: `images/${picture}` })),
      phone,
    );
    // Taken with the camera since the backup; no backup holds it.
    await writeOpfs(page, { '/documents/images/third.jpg': new Uint8Array([1, 2, 3]) });
    // The newest backup holds the first medicine alone.
    const older = '/Download/corvalune/backup/20250101080000000';
    await writeOpfs(page, {
      [`${older}/hollowmere.csv`]: new TextEncoder().encode(
        `${HEADER}\r\n1,,${MEDICINES[0].name},,,,2030-01-01,1.00,盒,内服,images/back.jpg,,2024-01-01 08:00:00,2024-01-01 08:00:00`,
      ),
      [`${older}/images/back.jpg`]: await readOpfs(page, '/documents/images/back.jpg'),
      [`${older}/backup_info.json`]: new TextEncoder().encode(
        JSON.stringify({ exportedAt: '2025-01-01T00:00:00.000Z', medicines: 1, pictures: 1 }),
      ),
    });
    await damage(page, '/medicines.db-wal', garbleFrames);
    await page.reload();
    await page.getByRole('alert').filter({ hasText: DAMAGED }).waitFor();
    await tap(page.getByRole('button', { name: /^从最新备份恢复（2025-01-01 08:00:00）/ }));
    await toast(page, '已导入1条药品信息和1张药品图片');
    await expect.poll(() => stockCount(page)).toBe('1');
    // A stale temporary picture: once it is gone, the start-up sweep has run.
    await writeOpfs(page, { '/documents/tmp/stale.jpg': new Uint8Array([9]) });
    await page.reload();
    await expect.poll(() => stockCount(page)).toBe('1');
    await expect.poll(() => listOpfsFiles(page, '/documents/tmp'), { timeout: 20_000 }).toEqual([]);
    expect(await listOpfsFiles(page, '/documents/images')).toEqual(PICTURES);
    await context.close();
  });
});

describe('the database worker', () => {
  const addMedicine = async (page: Page, name: string) => {
    await tap(visible(page.getByRole('button', { name: '添加' })));
    await page.getByRole('heading', { name: '添加药品' }).waitFor();
    await typeInto(page.getByRole('textbox', { name: '药品名称', exact: true }), name);
    await tap(page.getByRole('textbox', { name: '药品有效期至日期', exact: true }));
    await page.getByText('请选择药品的失效日期').waitFor();
    await tap(page.getByRole('gridcell', { name: '15', exact: true }));
    await tap(page.getByRole('button', { name: '确认' }));
    await tap(page.getByRole('button', { name: '保存', exact: true }));
    await toast(page, '保存成功');
    await page.getByRole('heading', { name: '添加药品' }).waitFor({ state: 'detached' });
  };

  it('that fails with an uncaught error, or stops without a word, is replaced: the next save works', async () => {
    const { page, context } = await cabinet(false);
    await breakDatabaseWorker(page);
    await addMedicine(page, '板蓝根颗粒');
    await expect.poll(() => stockCount(page)).toBe('4');
    // A stopped worker is noticed when it does not answer; the read behind the list is repeated.
    await stopDatabaseWorkers(page);
    await tap(page.getByText('已储备药品'));
    await page
      .locator('[data-route="/medicine_list_page"]')
      .getByText('板蓝根颗粒', { exact: true })
      .waitFor({
        timeout: 20_000,
      });
    await tap(visible(page.getByRole('button', { name: '返回' })));
    await addMedicine(page, '藿香正气水');
    await expect.poll(() => stockCount(page)).toBe('5');
    expect(await page.getByText('数据库连接已断开，正在重新连接').count()).toBe(0);
    await context.close();
  });
});
