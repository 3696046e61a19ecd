import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { fakeCamera, openApp, sharedBrowser } from './support/app';
import { importMedicines, visible } from './support/medicine_seed';
import { recognizePicture } from './support/recognition';
import { waitForTotal } from './support/dashboard';

// The first recognition loads the models into the worker: a minute and more on a loaded machine.
const RECOGNITION_MS = 90_000;
const GS1_CONTENT = '(01)06901234567892(17)280500(10)B2405017(21)SN0001';

const browser = sharedBrowser(fakeCamera());

const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).waitFor();

let dataMatrix: string;
beforeAll(async () => {
  // A pack's GS1 DataMatrix, written by the same engine family the scanner reads with.
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm');
  prepareZXingModule({ overrides: { wasmBinary: (await readFile(wasm)).buffer as ArrayBuffer } });
  const written = await writeBarcode(GS1_CONTENT, { format: 'DataMatrix', scale: 8, options: 'gs1' });
  if (written.error || !written.image) throw new Error(written.error);
  dataMatrix = join(await mkdtemp(join(tmpdir(), 'smart-entry-')), 'gs1_datamatrix.png');
  await writeFile(dataMatrix, new Uint8Array(await written.image.arrayBuffer()));
});

/** "扫描条码", then the scanner's "从相册识别" with the pack's DataMatrix picture. */
async function scanPackFromGallery(page: Page): Promise<void> {
  await page.getByRole('button', { name: '扫描条码' }).click();
  await page.getByRole('heading', { name: '扫一扫' }).waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册识别' }).click();
  await (await chooser).setFiles(dataMatrix);
  await page.getByRole('heading', { name: '扫一扫' }).waitFor({ state: 'detached' });
}

const openAddForm = async (page: Page) => {
  await visible(page.getByRole('button', { name: '添加' })).click();
  await page.getByRole('heading', { name: '添加药品' }).waitFor();
};

describe('filling a medicine from its pack', () => {
  it('a GS1 DataMatrix fills barcode, expiry and batch; once deleted, its product is offered again', async () => {
    const { page, context, errors } = await openApp(browser(), { agreed: true, permissions: ['camera'] });
    await openAddForm(page);
    await scanPackFromGallery(page);
    await toast(page, '已从条码读取有效期：2028-05-31');
    expect(await field(page, '药品条形码').inputValue()).toBe('6901234567892');
    expect(await field(page, '药品有效期至日期').inputValue()).toBe('2028-05-31');
    expect(await field(page, '参考信息').inputValue()).toBe('批号 B2405017');
    await field(page, '药品名称').fill('布洛芬缓释胶囊');
    await field(page, '药品主治功能').fill('用于缓解轻至中度疼痛');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await toast(page, '保存成功');
    await page.getByRole('heading', { name: 'Vantorel' }).waitFor();

    // Deleted from its detail screen.
    await page.getByText('已储备药品').click();
    await page
      .locator('[data-route="/medicine_list_page"]')
      .getByText('布洛芬缓释胶囊', { exact: true })
      .click();
    await page.getByRole('button', { name: '编辑' }).click();
    await page.getByRole('heading', { name: '编辑药品' }).waitFor();
    await expect.poll(() => field(page, '药品名称').inputValue()).toBe('布洛芬缓释胶囊');
    await page.getByRole('button', { name: '删除' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('暂无药品信息，点击“+”试试吧~').waitFor();

    // A second box: the usage typed first stays, the empty fields are filled.
    await openAddForm(page);
    await field(page, '药品用法/用量/医嘱').fill('一次1粒');
    await scanPackFromGallery(page);
    const bar = page.getByRole('alert').filter({ hasText: '使用上次的信息：布洛芬缓释胶囊' });
    await bar.waitFor();
    await bar.getByRole('button', { name: '填入' }).click();
    await bar.waitFor({ state: 'detached' });
    expect(await field(page, '药品名称').inputValue()).toBe('布洛芬缓释胶囊');
    expect(await field(page, '药品主治功能').inputValue()).toBe('用于缓解轻至中度疼痛');
    expect(await field(page, '药品用法/用量/医嘱').inputValue()).toBe('一次1粒');
    expect(await field(page, '参考信息').inputValue()).toBe('批号 B2405017');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a barcode of a medicine in the cabinet is pointed out, and "查看" opens its detail, where a delete reaches the dashboard', async () => {
    const { page, context } = await openApp(browser(), { agreed: true, permissions: ['camera'] });
    await page.getByRole('heading', { name: 'Vantorel' }).waitFor();
    await importMedicines(page, [{ name: '感冒清热颗粒', barcode: '6901234567892' }]);
    await openAddForm(page);
    await field(page, '药品条形码').fill('6901234567892');
    await field(page, '药品名称').click();
    const question = page.getByRole('dialog').filter({ hasText: '该条形码已属于「感冒清热颗粒」' });
    await question.waitFor();
    await question.getByRole('button', { name: '查看' }).click();
    await page.getByRole('heading', { name: '感冒清热颗粒' }).waitFor();

    // Deleted from there: back on the form, the barcode is as typed and its product is offered.
    await page.getByRole('button', { name: '编辑' }).click();
    await page.getByRole('heading', { name: '编辑药品' }).waitFor();
    await expect.poll(() => field(page, '药品名称').inputValue()).toBe('感冒清热颗粒');
    await page.getByRole('button', { name: '删除' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByRole('heading', { name: '添加药品' }).waitFor();
    await page.getByRole('alert').filter({ hasText: '使用上次的信息：感冒清热颗粒' }).waitFor();
    expect(await field(page, '药品条形码').inputValue()).toBe('6901234567892');

    // The dashboard underneath counts the deletion once the form is left.
    await page.getByRole('button', { name: '返回' }).click();
    await page
      .getByRole('dialog')
      .filter({ hasText: '放弃未保存的修改？' })
      .getByRole('button', { name: '确定' })
      .click();
    await waitForTotal(page, 0);
    await context.close();
  });
});

describe('pasting into the expiry field', () => {
  it('puts in the date the pasted text gives; text without one changes nothing and is told', async () => {
    const { page, context } = await openApp(browser(), { agreed: true });
    await openAddForm(page);
    const expiry = field(page, '药品有效期至日期');
    const pasteFromIndications = async (text: string) => {
      await field(page, '药品主治功能').fill(text);
      await field(page, '药品主治功能').press('ControlOrMeta+A');
      await field(page, '药品主治功能').press('ControlOrMeta+C');
      // Focused without a tap, so the date picker stays closed.
      await expiry.focus();
      await expiry.press('ControlOrMeta+V');
    };
    await pasteFromIndications('有效期至：2026年08月');
    await expect.poll(() => expiry.inputValue()).toBe('2026-08-31');
    await pasteFromIndications('见包装');
    await toast(page, '未识别到有效期');
    expect(await expiry.inputValue()).toBe('2026-08-31');
    await context.close();
  });
});

describe('suggestions after a recognition', { timeout: RECOGNITION_MS + 60_000 }, () => {
  it('"填入有效期" and "填入批准文号" fill their empty fields in one tap, then go', async () => {
    const { page, context } = await openApp(browser(), { agreed: true });
    await openAddForm(page);
    await recognizePicture(page);
    const expiryChip = page.getByRole('button', { name: '填入有效期 2026-08-31' });
    await expiryChip.waitFor({ timeout: RECOGNITION_MS });
    await expiryChip.click();
    expect(await field(page, '药品有效期至日期').inputValue()).toBe('2026-08-31');
    await expiryChip.waitFor({ state: 'detached' });

    // A reference typed meanwhile is never offered anything; emptied, it is.
    const approvalChip = page.getByRole('button', { name: '填入批准文号 国药准字Z11020375' });
    await field(page, '参考信息').fill('药房');
    await approvalChip.waitFor({ state: 'detached' });
    await field(page, '参考信息').fill('');
    await approvalChip.click();
    expect(await field(page, '参考信息').inputValue()).toBe('国药准字Z11020375');
    await context.close();
  });
});
