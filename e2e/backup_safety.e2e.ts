import { describe, expect, it } from 'vitest';
import { zipSync } from 'fflate';
import type { Locator, Page } from 'playwright-core';
import { openApp, sharedBrowser, type AppPage } from './support/app';
import { visible } from './support/medicine_seed';
import { listOpfsFiles, writeOpfs } from './support/opfs';
import { BACKUP_ROOT as ROOT, expectToast, openBackupDialog } from './support/settings_screen';
import { tap } from './support/touch';
import { encodeGb18030 } from '../test/fixtures/gb18030';

const browser = sharedBrowser();

const STAGING = '/Download/corvalune/export';
const HEADER =
  '药品id,药品条形码,药品名称,药品主治功能,用法用量,不良反应,药品有效期至日期,药品存量,单位,药品分类,药品图片,参考信息,创建时间,更新时间';

async function openSettings(page: Page): Promise<void> {
  await tap(visible(page.getByRole('button', { name: '设置' })));
  await page.getByRole('heading', { name: '设置' }).waitFor();
}

async function leaveSettings(page: Page): Promise<void> {
  await tap(visible(page.getByRole('button', { name: '返回' })));
  await page.getByRole('heading', { name: 'Vantorel' }).waitFor();
}

/** The backups the dialog offers, in its order. */
async function listedBackups(page: Page): Promise<string[]> {
  const dialog = await openBackupDialog(page);
  await tap(dialog.getByRole('combobox'));
  const options = page.getByRole('option');
  await options.first().waitFor();
  const names = await options.allInnerTexts();
  await page.keyboard.press('Escape');
  await options.first().waitFor({ state: 'detached' });
  await tap(dialog.getByRole('button', { name: '取消' }));
  await dialog.waitFor({ state: 'detached' });
  return names;
}

/** The export's message dialog, once the export has finished. */
async function exportFromDialog(page: Page): Promise<Locator> {
  const dialog = await openBackupDialog(page);
  await tap(dialog.getByRole('button', { name: /^导出/ }));
  const message = page.getByRole('dialog').filter({ hasText: /已导出/ });
  await message.waitFor();
  return message;
}

/** Names of the folders under `path` that hold files, as the browser's storage has them. */
function foldersWithFiles(page: Page, path: string): Promise<string[]> {
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const name of p.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(name);
    } catch {
      return [];
    }
    const hasFile = async (d: FileSystemDirectoryHandle): Promise<boolean> => {
      for await (const h of d.values()) {
        if (h.kind === 'file' || (await hasFile(h as FileSystemDirectoryHandle))) return true;
      }
      return false;
    };
    const out: string[] = [];
    for await (const h of dir.values()) {
      if (h.kind === 'directory' && (await hasFile(h as FileSystemDirectoryHandle))) out.push(h.name);
    }
    return out;
  }, path);
}

async function openAgreed(init?: () => void): Promise<AppPage> {
  const app = await openApp(browser(), { agreed: true });
  if (init) {
    await app.context.addInitScript(init);
    await app.page.reload();
  }
  await app.page.getByRole('heading', { name: 'Vantorel' }).waitFor();
  return app;
}

describe('backups that cannot be lost by halves', () => {
  it('lists no half backup after a reload during an export, and the next export clears it', async () => {
    const app = await openAgreed();
    const { page } = app;
    // One medicine with many photos makes the export long enough to interrupt.
    const photos = Array.from({ length: 150 }, (_, i) => `images/${i}_1.jpg`);
    const files: Record<string, Uint8Array> = {
      [`${ROOT}/seed/hollowmere.csv`]: new TextEncoder().encode(
        `${HEADER}\r\n1,,多图药,,,,2030-01-01,1.00,盒,内服,"${photos.join(',')}",,2024-01-01 08:00:00,2024-01-01 08:00:00`,
      ),
    };
    for (const photo of photos) files[`${ROOT}/seed/${photo}`] = new Uint8Array(2048).fill(7);
    await writeOpfs(page, files);
    await openSettings(page);
    await tap((await openBackupDialog(page)).getByRole('button', { name: /^导入/ }));
    // A long import tells how far it is.
    await page.getByText(/^正在导入药品图片 \d+张$/).waitFor();
    await expectToast(page, '已导入1条药品信息和150张药品图片');

    await tap((await openBackupDialog(page)).getByRole('button', { name: /^导出/ }));
    await expect.poll(() => foldersWithFiles(page, STAGING), { interval: 5 }).toHaveLength(1);
    await page.reload();
    await page.getByRole('heading', { name: 'Vantorel' }).waitFor();
    await openSettings(page);
    expect(await listedBackups(page)).toEqual(['seed']);

    const message = await exportFromDialog(page);
    const folder = /至：.*\/(\d{17})$/.exec(await message.getByText(/^已导出/).innerText())?.[1];
    await tap(message.getByRole('button', { name: '确定' }));
    expect(await listedBackups(page)).toEqual([folder, 'seed']);
    expect(await foldersWithFiles(page, STAGING)).toEqual([]);
    await app.context.close();
  }, 120_000);

  it('offers the download after an export, and says once where browser backups live', async () => {
    const app = await openAgreed();
    const { page } = app;
    await openSettings(page);
    const first = await exportFromDialog(page);
    await first.getByText(/清除网站数据或卸载应用时，备份会和药品信息一起被删除/).waitFor();
    const folder = /至：.*\/(\d{17})\/hollowmere\.csv$/.exec(
      await first.getByText(/^已导出/).innerText(),
    )?.[1];
    expect(folder).toBeDefined();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      tap(first.getByRole('button', { name: '下载到手机' })),
    ]);
    expect(download.suggestedFilename()).toBe(`${folder}.zip`);

    const second = await exportFromDialog(page);
    expect(await second.getByText(/清除网站数据/).count()).toBe(0);
    await tap(second.getByRole('button', { name: '确定' }));
    await app.context.close();
  });

  it('imports a backup a spreadsheet saved as GB18030 with LF line ends and every field quoted', async () => {
    const app = await openAgreed();
    const { page } = app;
    const quoted = (fields: string[]) => fields.map((f) => `"${f.replaceAll('"', '""')}"`).join(',');
    const text = [
      quoted(HEADER.split(',')),
      quoted([
        '1',
        '0069',
        '感冒灵颗粒',
        '解热镇痛',
        '',
        '',
        '2030-05-03',
        '2',
        '盒',
        '内服',
        '',
        '',
        '2024-01-01 08:00:00',
        '2024-01-01 08:00:00',
      ]),
      quoted([
        '2',
        '',
        '板蓝根"冲剂"',
        '清热解毒',
        '',
        '',
        '2030/5/3',
        '0.5',
        '袋',
        '内服',
        '',
        '',
        '2024/1/2 8:00:00',
        '2024/1/2 8:00:00',
      ]),
    ].join('\n');
    await writeOpfs(page, { [`${ROOT}/calc/hollowmere.csv`]: encodeGb18030(`${text}\n`) });
    await openSettings(page);
    await tap((await openBackupDialog(page)).getByRole('button', { name: /^导入/ }));
    await expectToast(page, '已导入2条药品信息');
    await leaveSettings(page);
    await expect.poll(() => page.getByTestId('count-all').innerText()).toBe('2');
    await tap(page.getByTestId('count-all'));
    await visible(page.getByText('板蓝根"冲剂"')).waitFor();
    await app.context.close();
  });

  it('imports the medicines and pictures of a backup whose extra files are broken, and names what it skipped', async () => {
    const app = await openAgreed();
    const { page } = app;
    const row = (id: number, picture: string) =>
      `${id},69${id},药${id},,,,2030-01-01,1.00,盒,内服,images/${picture},,2024-01-01 08:00:00,2024-01-01 08:00:00`;
    const folder = `${ROOT}/broken_extras`;
    await writeOpfs(page, {
      [`${folder}/hollowmere.csv`]: new TextEncoder().encode(
        [HEADER, row(1, 'a.jpg'), row(2, 'b.jpg')].join('\r\n'),
      ),
      [`${folder}/images/a.jpg`]: new Uint8Array([1]),
      [`${folder}/images/b.jpg`]: new Uint8Array([2]),
      [`${folder}/medicine_packs.json`]: new TextEncoder().encode('{"products":{}}'),
      [`${folder}/product_memory.json`]: new Uint8Array(),
      [`${folder}/medicine_labels.json`]: new TextEncoder().encode(
        '[{"id":1,"approvalNumber":"国药准字H1"}]',
      ),
    });
    await openSettings(page);
    await tap((await openBackupDialog(page)).getByRole('button', { name: /^导入/ }));
    await expectToast(
      page,
      '已导入2条药品信息和2张药品图片，已记住的药品资料文件、开封信息文件已损坏，已跳过',
    );
    expect(await listOpfsFiles(page, '/documents/images')).toEqual(['a.jpg', 'b.jpg']);
    await leaveSettings(page);
    await expect.poll(() => page.getByTestId('count-all').innerText()).toBe('2');
    await app.context.close();
  });

  it('tells once on the settings screen that the browser refused to keep the data', async () => {
    const app = await openAgreed(() => {
      StorageManager.prototype.persist = () => Promise.resolve(false);
      StorageManager.prototype.persisted = () => Promise.resolve(false);
    });
    const { page } = app;
    await tap(visible(page.getByRole('button', { name: '添加' })));
    await tap(visible(page.getByRole('button', { name: '返回' })));
    await page.getByRole('heading', { name: 'Vantorel' }).waitFor();
    await openSettings(page);
    await page.getByRole('alert').filter({ hasText: '浏览器未允许长期保存本应用的数据' }).waitFor();
    await leaveSettings(page);
    await openSettings(page);
    await page.getByRole('button', { name: '导出导入' }).waitFor();
    expect(await page.getByRole('alert').count()).toBe(0);
    await app.context.close();
  });

  it('refuses a .zip of thousands of entries before unpacking it, and leaves nothing behind', async () => {
    const entries = Object.fromEntries(
      Array.from({ length: 5001 }, (_, i) => [`b/images/${i}.jpg`, new Uint8Array(1)]),
    );
    const zip = zipSync({ ...entries, 'b/hollowmere.csv': new TextEncoder().encode(HEADER) });
    const app = await openAgreed();
    const { page } = app;
    await openSettings(page);
    const dialog = await openBackupDialog(page);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      tap(dialog.getByRole('button', { name: '选择 .zip 文件' })),
    ]);
    await chooser.setFiles({ name: 'big.zip', mimeType: 'application/zip', buffer: Buffer.from(zip) });
    await expectToast(page, '备份文件过大或已损坏');
    expect(await foldersWithFiles(page, '/Download/corvalune')).toEqual([]);
    await app.context.close();
  });
});
