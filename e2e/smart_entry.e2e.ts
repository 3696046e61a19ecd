import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { fakeCamera, openApp, sharedBrowser } from './support/app';
import { importMedicines, visible } from './support/medicine_seed';
import { recognizePicture } from './support/recognition';
import { waitForTotal } from './support/dashboard';
import { field, toast } from './support/form';
import { PHONES, tap, typeInto } from './support/touch';

// The first recognition loads the models into the worker: a minute and more on a loaded machine.
const RECOGNITION_MS = 90_000;
const GS1_CONTENT = '(01)06901234567892(17)280500(10)B2405017(21)SN0001';
// A QR code with a product name nearer the middle, an EAN-13 beside it.
const TWO_CODES = fileURLToPath(new URL('../test/fixtures/barcodes/two_codes.png', import.meta.url));

const browser = sharedBrowser(fakeCamera());

/** The text of a card of the detail screen. */
const detailCard = (page: Page, title: string) =>
  page.locator('[data-route="/medicine_dtl"]').getByRole('region', { name: title, exact: true });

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

/** "扫描条码", then the scanner's "从相册识别" with a picture. */
async function scanFromGallery(page: Page, picture = dataMatrix): Promise<void> {
  await tap(page.getByRole('button', { name: '扫描条码' }));
  await page.getByRole('heading', { name: '扫一扫' }).waitFor();
  const chooser = page.waitForEvent('filechooser');
  await tap(page.getByRole('button', { name: '从相册识别' }));
  await (await chooser).setFiles(picture);
  await page.getByRole('heading', { name: '扫一扫' }).waitFor({ state: 'detached' });
}

const openAddForm = async (page: Page) => {
  await tap(visible(page.getByRole('button', { name: '添加' })));
  await page.getByRole('heading', { name: '添加药品' }).waitFor();
};

/** From the dashboard: the list, then the medicine's detail. */
async function openDetail(page: Page, name: string): Promise<void> {
  await tap(page.getByText('已储备药品'));
  await tap(page.locator('[data-route="/medicine_list_page"]').getByText(name, { exact: true }));
  await page.getByRole('heading', { name }).waitFor();
}

describe('filling a medicine from its pack', () => {
  it('a GS1 DataMatrix fills barcode, expiry and batch; once deleted, its product is offered again with its days and minimum', async () => {
    const { page, context, errors } = await openApp(browser(), { agreed: true, permissions: ['camera'] });
    await openAddForm(page);
    await scanFromGallery(page);
    await toast(page, '已从条码读取有效期：2028-05-31');
    expect(await field(page, '药品条形码').inputValue()).toBe('6901234567892');
    expect(await field(page, '药品有效期至日期').inputValue()).toBe('2028-05-31');
    expect(await field(page, '批号').inputValue()).toBe('B2405017');
    expect(await field(page, '参考信息').inputValue()).toBe('');
    await typeInto(field(page, '药品名称'), '布洛芬缓释胶囊');
    await typeInto(field(page, '药品主治功能'), '用于缓解轻至中度疼痛');
    await typeInto(field(page, '开封后可用天数'), '30');
    await typeInto(field(page, '最低库存'), '2');
    await tap(page.getByRole('button', { name: '保存', exact: true }));
    await toast(page, '保存成功');
    await page.getByRole('heading', { name: 'Vantorel' }).waitFor();

    // The detail shows what was entered; deleted from there.
    await openDetail(page, '布洛芬缓释胶囊');
    await detailCard(page, '最低库存').getByText('2 瓶').waitFor();
    expect(await detailCard(page, '批号').innerText()).toContain('B2405017');
    expect(await detailCard(page, '开封后可用天数').innerText()).toContain('30 天');
    expect(await detailCard(page, '开封日期').count()).toBe(0);
    expect(await detailCard(page, '参考信息').count()).toBe(0);
    await tap(visible(page.getByRole('button', { name: '编辑' })));
    await page.getByRole('heading', { name: '编辑药品' }).waitFor();
    await expect.poll(() => field(page, '药品名称').inputValue()).toBe('布洛芬缓释胶囊');
    await tap(page.getByRole('button', { name: '删除' }));
    await tap(page.getByRole('button', { name: '确定' }));
    await page.getByText('暂无药品信息，点击“+”试试吧~').waitFor();

    // A second box: the usage typed first stays, the empty fields are filled.
    await openAddForm(page);
    await typeInto(field(page, '药品用法/用量/医嘱'), '一次1粒');
    await scanFromGallery(page);
    const bar = page.getByRole('alert').filter({ hasText: '使用上次的信息：布洛芬缓释胶囊' });
    await bar.waitFor();
    await tap(bar.getByRole('button', { name: '填入' }));
    await bar.waitFor({ state: 'detached' });
    const filled = ['药品名称', '药品主治功能', '药品用法/用量/医嘱', '批号', '开封后可用天数', '最低库存'];
    expect(await Promise.all(filled.map((label) => field(page, label).inputValue()))).toEqual([
      '布洛芬缓释胶囊',
      '用于缓解轻至中度疼痛',
      '一次1粒',
      'B2405017',
      '30',
      '2',
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a picture with a QR code and an EAN-13 puts the EAN-13 into the barcode field', async () => {
    const { page, context } = await openApp(browser(), { agreed: true, permissions: ['camera'] });
    await openAddForm(page);
    await scanFromGallery(page, TWO_CODES);
    await expect.poll(() => field(page, '药品条形码').inputValue()).toBe('6901234567892');
    await context.close();
  });

  it('a barcode of a medicine in the cabinet is pointed out, and "查看" opens its detail, where a delete reaches the dashboard', async () => {
    const { page, context } = await openApp(browser(), { agreed: true, permissions: ['camera'] });
    await page.getByRole('heading', { name: 'Vantorel' }).waitFor();
    await importMedicines(page, [{ name: '感冒清热颗粒', barcode: '6901234567892' }]);
    await openAddForm(page);
    await typeInto(field(page, '药品条形码'), '6901234567892');
    await tap(field(page, '药品名称'));
    const question = page.getByRole('dialog').filter({ hasText: '该条形码已属于「感冒清热颗粒」' });
    await question.waitFor();
    await tap(question.getByRole('button', { name: '查看' }));
    await page.getByRole('heading', { name: '感冒清热颗粒' }).waitFor();

    // Deleted from there: back on the form, the barcode is as typed and its product is offered.
    await tap(visible(page.getByRole('button', { name: '编辑' })));
    await page.getByRole('heading', { name: '编辑药品' }).waitFor();
    await expect.poll(() => field(page, '药品名称').inputValue()).toBe('感冒清热颗粒');
    await tap(page.getByRole('button', { name: '删除' }));
    await tap(page.getByRole('button', { name: '确定' }));
    await page.getByRole('heading', { name: '添加药品' }).waitFor();
    await page.getByRole('alert').filter({ hasText: '使用上次的信息：感冒清热颗粒' }).waitFor();
    expect(await field(page, '药品条形码').inputValue()).toBe('6901234567892');

    // The dashboard underneath counts the deletion once the form is left.
    await tap(visible(page.getByRole('button', { name: '返回' })));
    await tap(
      page
        .getByRole('dialog')
        .filter({ hasText: '放弃未保存的修改？' })
        .getByRole('button', { name: '确定' }),
    );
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
      await typeInto(field(page, '药品主治功能'), text);
      await field(page, '药品主治功能').press('ControlOrMeta+A');
      await field(page, '药品主治功能').press('ControlOrMeta+C');
      // Reached from the keyboard, not by a tap, so the date picker stays closed.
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
    await tap(expiryChip);
    expect(await field(page, '药品有效期至日期').inputValue()).toBe('2026-08-31');
    await expiryChip.waitFor({ state: 'detached' });

    // An approval number typed meanwhile is never offered anything; emptied, it is.
    const approvalChip = page.getByRole('button', { name: '填入批准文号 国药准字Z11020375' });
    await typeInto(field(page, '批准文号'), '国药准字');
    await approvalChip.waitFor({ state: 'detached' });
    await typeInto(field(page, '批准文号'), '');
    await tap(approvalChip);
    expect(await field(page, '批准文号').inputValue()).toBe('国药准字Z11020375');
    expect(await field(page, '参考信息').inputValue()).toBe('');
    await context.close();
  });
});

describe.each(PHONES)(
  'the approval number on the detail at %s',
  { timeout: RECOGNITION_MS + 90_000 },
  (phone) => {
    it('recognised from a package picture, saved, shown on the detail as "批准文号" beside its batch', async () => {
      const { page, context, errors } = await openApp(browser(), { agreed: true, phone });
      await openAddForm(page);
      await recognizePicture(page);
      const approvalChip = page.getByRole('button', { name: '填入批准文号 国药准字Z11020375' });
      await approvalChip.waitFor({ timeout: RECOGNITION_MS });
      await tap(approvalChip);
      await tap(page.getByRole('button', { name: '填入批号 240815' }));
      await tap(page.getByRole('button', { name: '填入有效期 2026-08-31' }));
      await typeInto(field(page, '药品名称'), '感冒清热颗粒');
      expect(await field(page, '批准文号').inputValue()).toBe('国药准字Z11020375');
      expect(await field(page, '批号').inputValue()).toBe('240815');
      await tap(page.getByRole('button', { name: '保存', exact: true }));
      await toast(page, '保存成功');
      await page.getByRole('heading', { name: 'Vantorel' }).waitFor();

      await openDetail(page, '感冒清热颗粒');
      await detailCard(page, '批准文号').getByText('国药准字Z11020375').waitFor();
      expect(await detailCard(page, '批号').innerText()).toContain('240815');
      expect(await detailCard(page, '参考信息').count()).toBe(0);
      // A plain text, not a link to a page that cannot open.
      await tap(detailCard(page, '批准文号').getByText('国药准字Z11020375'));
      expect(await page.getByRole('heading', { name: '感冒清热颗粒' }).isVisible()).toBe(true);
      expect(errors).toEqual([]);
      await context.close();
    });
  },
);
