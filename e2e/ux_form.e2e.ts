/*
 * Drives the app in a browser to check how the medicine form treats unsaved input, stored values
 * that arrive late and recognised text, and what the privacy screen says when its document fails
 * to load. Each test opens the app itself, moves by taps or system back, and closes its context at
 * the end. Screens change asynchronously, so a test first waits for a heading or value to appear
 * or go, and only then makes checks that read the page once.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, sharedBrowser } from './support/app';
import { recognizePicture } from './support/recognition';
import { waitForTotal } from './support/dashboard';
import { EXPIRY, openPicker, pickDays } from './support/date_picker';
import { importMedicines, visible } from './support/medicine_seed';
import { field } from './support/form';
import { tap, typeInto } from './support/touch';

// The first recognition loads the models (some 30 MB) and reads on one thread.
const RECOGNITION_MS = 90_000;

const browser = sharedBrowser();

/**
 * The text filter keeps other dialogs, such as the date picker, from being taken for this one.
 */
const question = (page: Page) => page.getByRole('dialog').filter({ hasText: '放弃未保存的修改？' });
const backArrow = (page: Page) => tap(visible(page.getByRole('button', { name: '返回' })));
const formHeading = (page: Page, title = '添加药品') => page.getByRole('heading', { name: title });

async function openAddForm(page: Page): Promise<void> {
  await tap(page.getByRole('button', { name: '添加' }));
  await formHeading(page).waitFor();
}

describe('leaving a form that changed', () => {
  it('asks on the back arrow and on system back; 取消 keeps the form, 确定 leaves it unsaved', async () => {
    const { page, context } = await openApp(browser(), { agreed: true });
    await page.getByRole('heading', { name: 'Vantorel' }).waitFor();

    // Untouched, and typed then emptied again: no question.
    await openAddForm(page);
    await backArrow(page);
    await formHeading(page).waitFor({ state: 'detached' });
    await openAddForm(page);
    await typeInto(field(page, '药品名称'), '板蓝根');
    // Emptying brings the field back to its starting value, so the form has to count as unchanged
    // although it was typed in.
    await typeInto(field(page, '药品名称'), '');
    await page.goBack();
    await formHeading(page).waitFor({ state: 'detached' });
    // count() does not wait, so it is read only once the form has gone; read earlier, it could
    // miss a question still about to open.
    expect(await question(page).count()).toBe(0);

    await openAddForm(page);
    await typeInto(field(page, '药品名称'), '板蓝根颗粒');
    await backArrow(page);
    await tap(question(page).getByRole('button', { name: '取消' }));
    await question(page).waitFor({ state: 'detached' });
    expect(await formHeading(page).isVisible()).toBe(true);
    expect(await field(page, '药品名称').inputValue()).toBe('板蓝根颗粒');

    // An open calendar closes first; the next back asks.
    await openPicker(page, EXPIRY);
    await page.goBack();
    await page.getByText('请选择药品的失效日期').waitFor({ state: 'hidden' });
    expect(await question(page).count()).toBe(0);
    expect(await formHeading(page).isVisible()).toBe(true);

    await page.goBack();
    await tap(question(page).getByRole('button', { name: '确定' }));
    await formHeading(page).waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Vantorel' }).waitFor();
    // A total of 0 shows that leaving with 确定 stored no medicine.
    await waitForTotal(page, 0);

    // The next form starts empty.
    await openAddForm(page);
    expect(await field(page, '药品名称').inputValue()).toBe('');
    await context.close();
  });

  it('an edit form compares with the medicine as it was filled in', async () => {
    const { page, context } = await openApp(browser(), { agreed: true });
    await importMedicines(page, [{ name: '布洛芬', stock: '3', unit: '盒' }]);
    await tap(page.getByText('已储备药品'));
    await tap(page.locator('[data-route="/medicine_list_page"]').getByText('布洛芬', { exact: true }));
    const detail = page.getByRole('heading', { name: '布洛芬' });
    await detail.waitFor();

    const openEditForm = async () => {
      await tap(visible(page.getByRole('button', { name: '编辑' })));
      await formHeading(page, '编辑药品').waitFor();
      // The heading can show before the stored values do. Without this wait the test could go back
      // or type while the fields are still blank, and the comparison would not be the one meant
      // here.
      await expect.poll(() => field(page, '药品名称').inputValue()).toBe('布洛芬');
    };
    await openEditForm();
    await page.goBack();
    await formHeading(page, '编辑药品').waitFor({ state: 'detached' });
    expect(await question(page).count()).toBe(0);

    await openEditForm();
    // Stock and unit both change, so a leaked edit would show as 1 瓶 instead of the 3 盒 awaited at
    // the end.
    await typeInto(field(page, '药品存量'), '1');
    await tap(page.getByRole('combobox', { name: /^单位/ }));
    await tap(page.getByRole('option', { name: '瓶', exact: true }));
    await backArrow(page);
    await tap(question(page).getByRole('button', { name: '确定' }));
    await formHeading(page, '编辑药品').waitFor({ state: 'detached' });
    await detail.waitFor();
    await page.getByText('3 盒', { exact: true }).waitFor();
    await context.close();
  });
});

describe('an edit form that has not filled in yet', () => {
  it("keeps a name typed before the medicine's values arrived, fills the rest and saves it", async () => {
    const { page, context } = await openApp(browser(), { agreed: true });
    await importMedicines(page, [{ name: '布洛芬', barcode: '6901234567892', stock: '3', unit: '盒' }]);
    await tap(page.getByText('已储备药品'));
    await tap(page.locator('[data-route="/medicine_list_page"]').getByText('布洛芬', { exact: true }));
    await page.getByRole('heading', { name: '布洛芬' }).waitFor();
    await tap(visible(page.getByRole('button', { name: '编辑' })));
    await formHeading(page, '编辑药品').waitFor();

    // Typed at once, as a quick thumb does: the stored values come half a second after the form.
    await typeInto(field(page, '药品名称'), '布洛芬缓释胶囊');
    // The barcode was not typed here, so its arrival shows that the stored values are in. The two
    // reads after it therefore need no polling, and a name overwritten by the fill would read 布洛芬.
    await expect.poll(() => field(page, '药品条形码').inputValue()).toBe('6901234567892');
    expect(await field(page, '药品名称').inputValue()).toBe('布洛芬缓释胶囊');
    expect(await field(page, '药品存量').inputValue()).toBe('3');

    await tap(page.getByRole('button', { name: '保存', exact: true }));
    await page.getByRole('heading', { name: '布洛芬缓释胶囊' }).waitFor();
    // The stock was not touched in the form, so 3 盒 proves that the save kept the filled-in values
    // beside the typed name.
    await page.getByText('3 盒', { exact: true }).waitFor();
    await context.close();
  });
});

describe(
  'a recognised block of several lines in the barcode field',
  { timeout: RECOGNITION_MS + 60_000 },
  () => {
    it('is saved as the one-line field shows it', async () => {
      const { page, context } = await openApp(browser(), { agreed: true });
      await openAddForm(page);
      await recognizePicture(page);
      const usage = page
        .getByRole('region', { name: '文字识别结果：' })
        .getByRole('button')
        .filter({ hasText: '用法用量' });
      await usage.waitFor({ timeout: RECOGNITION_MS });
      const block = await usage.innerText();
      // A block without a line break would make the comparisons below pass without testing
      // anything.
      expect(block).toContain('\n');

      // The field is tapped first so that it is the one the tapped block goes into.
      await tap(field(page, '药品条形码'));
      await tap(usage);
      // A one-line input drops line breaks from its value without putting a space in their place:
      // "ab", a break and "cd" read back as "abcd".
      const shown = await field(page, '药品条形码').inputValue();
      expect(shown).toBe(block.replaceAll('\n', ''));
      await typeInto(field(page, '药品名称'), '感冒清热颗粒');
      await pickDays(page, EXPIRY);
      await tap(page.getByRole('button', { name: '保存', exact: true }));
      await formHeading(page).waitFor({ state: 'detached' });

      await tap(page.getByText('已储备药品'));
      await tap(
        page.locator('[data-route="/medicine_list_page"]').getByText('感冒清热颗粒', { exact: true }),
      );
      const barcode = page.getByRole('region', { name: '药品条形码' }).locator('p');
      // Compares the stored text with what the field showed; a break kept in storage would make
      // the two differ.
      expect(await barcode.innerText()).toBe(shown);
      await context.close();
    });
  },
);

describe('a privacy document that cannot be loaded', () => {
  it.each([
    ['offline', 'internetdisconnected', '网络连接失败，请检查网络后重试'],
    ['missing', 404, '文件不存在'],
  ] as const)('%s: the reason is told in Chinese', async (_, failure, reason) => {
    // Requests answered by a service worker do not reach page.route, so workers are blocked to let
    // the failure below take effect.
    const { page, context } = await openApp(browser(), { agreed: true, serviceWorkers: 'block' });
    // Set before the screen opens, so that its request is already caught. A number is answered as
    // an HTTP status with an empty body; a string aborts the request with that network error.
    await page.route('**/assets/privacyPolicy.html', (route) =>
      typeof failure === 'number' ? route.fulfill({ status: failure, body: '' }) : route.abort(failure),
    );
    await tap(visible(page.getByRole('button', { name: '设置' })));
    await tap(page.getByText('个人信息保护政策', { exact: true }));
    await page.getByRole('heading', { name: '个人信息保护政策' }).waitFor();
    const notice = page.locator('[data-route="/privacy_info_page"] main');
    await notice.getByText('加载隐私政策文件时出错').waitFor();
    // The whole text is compared, so an English error message appended to the reason would fail
    // the test.
    expect(await notice.innerText()).toBe(`加载隐私政策文件时出错: ${reason}`);
    await context.close();
  });
});
