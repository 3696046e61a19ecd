import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, sharedBrowser } from './support/app';
import { visible } from './support/medicine_seed';
import { recognizePicture } from './support/recognition';
import { field, toast } from './support/form';
import { tap } from './support/touch';

// The first recognition loads the models (some 30 MB) into the worker and reads on one thread:
// seconds on an idle machine, more than a minute on a loaded one.
const RECOGNITION_MS = 90_000;

const browser = sharedBrowser();

const results = (page: Page) => page.getByRole('region', { name: '文字识别结果：' });
// The one-tap chips above the cards are buttons too.
const resultCards = (page: Page) => results(page).getByRole('button').filter({ hasNotText: /^填入/ });
const resultCard = (page: Page, text: string | RegExp) => resultCards(page).filter({ hasText: text });

/**
 * The fields compared before and after a tap that should do nothing. 药品存量 is not among them, so
 * the test checks it by itself.
 */
const FIELDS = [
  '药品条形码',
  '药品名称',
  '药品主治功能',
  '药品用法/用量/医嘱',
  '药品不良反应',
  '药品有效期至日期',
];
/**
 * Promise.all keeps the order of FIELDS, so two snapshots can be compared directly with toEqual.
 */
const fieldTexts = (page: Page) => Promise.all(FIELDS.map((label) => field(page, label).inputValue()));
/**
 * Runs inside the page. It gives null when the focused element has no label, as with the body when
 * no field has the focus.
 */
const focusedLabel = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.labels?.[0]?.textContent ?? null);

describe('text recognition in the add form', { timeout: RECOGNITION_MS + 60_000 }, () => {
  it('lists the blocks of a picked picture and taps them into the focused field only', async () => {
    const { page, context, offMachineRequests } = await openApp(browser(), { agreed: true });
    await tap(page.getByRole('button', { name: '添加' }));
    await page.getByRole('heading', { name: '添加药品' }).waitFor();
    expect(await page.getByText('文字识别结果：').count()).toBe(0);

    await recognizePicture(page);
    await resultCard(page, '感冒清热颗粒').waitFor({ timeout: RECOGNITION_MS });
    await page.getByRole('progressbar', { name: '加载中' }).waitFor({ state: 'hidden' });
    const cards = await resultCards(page).allInnerTexts();
    expect(cards[0]).toBe('感冒清热颗粒');
    // The usage sentence wraps onto a second printed line: one card for both.
    expect(cards.find((t) => t.startsWith('用法用量'))).toContain('\n');
    const approval = cards.find((t) => t.startsWith('国药准字'));
    const expiry = cards.find((t) => t.startsWith('有效期至'));
    expect(approval && expiry).toBeTruthy();

    // Name focused: both taps append, and the field keeps the focus.
    await tap(field(page, '药品名称'));
    await tap(resultCard(page, '感冒清热颗粒'));
    await tap(resultCard(page, approval!));
    expect(await field(page, '药品名称').inputValue()).toBe(`感冒清热颗粒${approval}`);
    expect(await focusedLabel(page)).toBe('药品名称');

    // The approval number's and the batch's own fields take the number the card names.
    await tap(field(page, '批准文号'));
    await tap(resultCard(page, approval!));
    await tap(field(page, '批号'));
    await tap(resultCard(page, /批号/));
    expect([await field(page, '批准文号').inputValue(), await field(page, '批号').inputValue()]).toEqual([
      '国药准字Z11020375',
      '240815',
    ]);

    // No field, or one that takes no card: nothing changes.
    const before = await fieldTexts(page);
    await tap(page.getByRole('heading', { name: '文字识别结果：' }));
    await tap(resultCard(page, '感冒清热颗粒'));
    await tap(field(page, '药品存量'));
    await tap(resultCard(page, '感冒清热颗粒'));
    expect(await fieldTexts(page)).toEqual(before);
    expect(await field(page, '药品存量').inputValue()).toBe('');

    // Expiry tapped (the date picker opens and is cancelled): the card's date replaces its text.
    await tap(field(page, '药品有效期至日期'));
    await page.getByText('请选择药品的失效日期').waitFor();
    await tap(page.getByRole('button', { name: '取消' }));
    await page.getByText('请选择药品的失效日期').waitFor({ state: 'hidden' });
    await tap(resultCard(page, expiry!));
    // "有效期至 2026-08": the month's last day.
    expect(await field(page, '药品有效期至日期').inputValue()).toBe('2026-08-31');

    await tap(page.getByRole('button', { name: '保存', exact: true }));
    await page.getByRole('heading', { name: 'Vantorel' }).waitFor();
    await tap(page.getByText('已储备药品'));
    const list = page.locator('[data-route="/medicine_list_page"]');
    await list.getByText(`感冒清热颗粒${approval}`, { exact: true }).waitFor();
    await list.getByText(/2026-08-31/).waitFor();

    expect(offMachineRequests).toEqual([]);
    const errors = await page.evaluate(
      () => (window as unknown as { vantorelDiagnostics: { errors: string[] } }).vantorelDiagnostics.errors,
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a second form recognises on the engine the first one loaded', async () => {
    const { page, context } = await openApp(browser(), { agreed: true });
    const engines: string[] = [];
    page.on('worker', (worker) => {
      if (/ocr_worker/.test(worker.url())) engines.push(worker.url());
    });
    const recognizeInNewForm = async () => {
      await tap(visible(page.getByRole('button', { name: '添加' })));
      await page.getByRole('heading', { name: '添加药品' }).waitFor();
      await recognizePicture(page);
      await resultCard(page, '感冒清热颗粒').waitFor({ timeout: RECOGNITION_MS });
    };
    await recognizeInNewForm();
    await tap(visible(page.getByRole('button', { name: '返回' })));
    await page.getByRole('heading', { name: 'Vantorel' }).waitFor();

    // The loading cover may pass quicker than a look; the page notes whether it ever showed.
    await page.evaluate(() => {
      const seen = { cover: false };
      (window as unknown as { ocrCover: typeof seen }).ocrCover = seen;
      new MutationObserver(() => {
        if (document.body.innerText.includes('正在加载文字识别模型')) seen.cover = true;
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await recognizeInNewForm();
    expect(
      await page.evaluate(() => (window as unknown as { ocrCover: { cover: boolean } }).ocrCover.cover),
    ).toBe(false);
    expect(engines).toHaveLength(1);
    await context.close();
  });

  it('"拍照识别" explains the camera first; declining names the missing permission and opens nothing', async () => {
    const { page, context } = await openApp(browser(), { agreed: true });
    await tap(page.getByRole('button', { name: '添加' }));
    let chooserOpened = false;
    page.on('filechooser', () => (chooserOpened = true));
    await tap(page.getByRole('button', { name: '拍照识别' }));
    await page
      .getByText('为快速录入药品信息，我们需要访问您的相机权限，用于拍照文字OCR识别。感谢您的信任！')
      .waitFor();
    await tap(page.getByRole('button', { name: '取消' }));
    await toast(page, '缺少相机权限');
    expect(chooserOpened).toBe(false);
    expect(await page.getByText('文字识别结果：').count()).toBe(0);
    await context.close();
  });
});
