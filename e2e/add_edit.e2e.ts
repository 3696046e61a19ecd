import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { fakeCamera, launchBrowser, openApp, sharedBrowser } from './support/app';
import { waitForTotal } from './support/dashboard';
import {
  DATE_PICKERS,
  EXPIRY,
  closePicker,
  dayCell,
  dayOfThisMonth,
  openPicker,
  pickDays,
  pickerDialog,
  tapBeside,
} from './support/date_picker';
import { listOpfsFiles } from './support/opfs';
import { field, toast } from './support/form';
import { PHONES, tap, typeInto, type Phone } from './support/touch';

const PHOTO = fileURLToPath(new URL('./fixtures/photo_box.jpg', import.meta.url));

// A camera is there and allowed, as on a phone; a refused one has its own browser below.
const browser = sharedBrowser(fakeCamera());

function opfsPictureSize(page: Page, path: string): Promise<[number, number]> {
  return page.evaluate(async (filePath) => {
    const parts = filePath.split('/').filter(Boolean);
    let dir = await navigator.storage.getDirectory();
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
    const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
    const bitmap = await createImageBitmap(file);
    return [bitmap.width, bitmap.height] as [number, number];
  }, path);
}

/** Picks a day of this month in the expiry picker by its field; returns the text the field should show. */
async function pickExpiryDay(page: Page, day: number): Promise<string> {
  const { text, month } = await dayOfThisMonth(page, day);
  await tap(field(page, EXPIRY.field));
  await pickerDialog(page, EXPIRY).getByText(month, { exact: true }).waitFor();
  await tap(dayCell(page, day));
  await closePicker(page, EXPIRY, '确认');
  return text;
}

/**
 * Fills image row 1 from the album with the fixture photo, cropped as it opens (square); done
 * once the form shows the cropped picture.
 */
async function attachPhoto(page: Page): Promise<void> {
  await tap(page.getByRole('button', { name: '拍照或选图：第1张药品图片' }));
  await page.getByText('选择图片来源').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await tap(page.getByText('从相册选择'));
  await (await chooser).setFiles(PHOTO);
  await page.getByRole('heading', { name: '裁剪图片' }).waitFor();
  await tap(page.getByRole('button', { name: '完成' }));
  await page.getByRole('heading', { name: '裁剪图片' }).waitFor({ state: 'hidden' });
  await page.locator('[data-hero-tag="addImg0"] img').waitFor();
}

async function addMedicine(
  page: Page,
  { name, barcode = '', photo = false }: { name: string; barcode?: string; photo?: boolean },
): Promise<void> {
  await tap(page.getByRole('button', { name: '添加' }));
  await page.getByRole('heading', { name: '添加药品' }).waitFor();
  await typeInto(field(page, '药品名称'), name);
  if (barcode) await typeInto(field(page, '药品条形码'), barcode);
  await pickExpiryDay(page, 15);
  if (photo) await attachPhoto(page);
  await tap(page.getByRole('button', { name: '保存', exact: true }));
  await toast(page, '保存成功');
  await page.getByRole('heading', { name: '添加药品' }).waitFor({ state: 'detached' });
}

const openList = (page: Page) => tap(page.getByText('已储备药品'));
const card = (page: Page, name: string) =>
  page.locator('[data-route="/medicine_list_page"]').getByText(name, { exact: true });

/** The detail of the medicine with this name, opened from its card in the list. */
async function openDetail(page: Page, name: string): Promise<void> {
  await openList(page);
  await tap(card(page, name));
  await page.getByRole('heading', { name }).waitFor();
}

/** "编辑" on the detail; done once the form shows the stored name. */
async function openEditForm(page: Page, name: string): Promise<void> {
  await tap(page.getByRole('button', { name: '编辑' }));
  await page.getByRole('heading', { name: '编辑药品' }).waitFor();
  await expect.poll(() => field(page, '药品名称').inputValue()).toBe(name);
}

describe.each(PHONES)('at $name', (phone: Phone) => {
  it('adding refuses a form without name or expiry, then saves the 28th from the picker and a cropped photo', async () => {
    const { page, context, offMachineRequests } = await openApp(browser(), {
      agreed: true,
      permissions: ['camera'],
      phone,
    });
    await tap(page.getByRole('button', { name: '添加' }));
    await page.getByRole('heading', { name: '添加药品' }).waitFor();
    expect(await page.getByRole('button', { name: '删除' }).count()).toBe(0);

    const save = page.getByRole('button', { name: '保存', exact: true });
    await tap(save);
    await toast(page, '请填写药品名称');
    await typeInto(field(page, '药品名称'), '布洛芬缓释胶囊');
    await tap(save);
    await toast(page, '请填写药品有效期');

    const expiry = await pickExpiryDay(page, 28);
    expect(await field(page, EXPIRY.field).inputValue()).toBe(expiry);
    await typeInto(field(page, '药品存量'), ' 2.5 ');

    // Tapping outside the source chooser changes nothing.
    await tap(page.getByRole('button', { name: '拍照或选图：第1张药品图片' }));
    const chooser = page.getByRole('dialog').filter({ hasText: '选择图片来源' });
    await chooser.waitFor();
    await tapBeside(page, chooser);
    await chooser.waitFor({ state: 'detached' });
    expect(await field(page, '图片1地址').inputValue()).toBe('');

    await attachPhoto(page);
    expect(await field(page, '图片1地址').inputValue()).toMatch(/^images\/\d+_\d{1,4}\.jpg$/);
    expect(await listOpfsFiles(page, '/documents/tmp')).toHaveLength(1);

    // The thumbnail opens the cropped file full screen; back returns to the form.
    await tap(page.locator('[data-hero-tag="addImg0"]'));
    const viewer = page.locator('[data-route="/full_screen_image_page"]');
    await page.waitForFunction(
      (img) => img instanceof HTMLImageElement && img.naturalWidth > 0,
      await viewer.locator('img[alt="药品图片"]').elementHandle(),
    );
    await page.goBack();
    await viewer.waitFor({ state: 'detached' });

    await tap(save);
    await toast(page, '保存成功');
    await page.getByRole('heading', { name: 'Vantorel' }).waitFor();
    await waitForTotal(page, 1);

    const [stored, ...others] = await listOpfsFiles(page, '/documents/images');
    expect(others).toEqual([]);
    expect(stored).toMatch(/^\d+_\d{1,4}\.jpg$/);
    // A square crop of a 1600 × 1200 photo, shrunk to the image rows' 1024 × 1024.
    expect(await opfsPictureSize(page, `/documents/images/${stored}`)).toEqual([1024, 1024]);
    // The form's temporary copies went with it.
    expect(await listOpfsFiles(page, '/documents/tmp')).toEqual([]);

    await openDetail(page, '布洛芬缓释胶囊');
    // The detail says the day and how far off it is: "2027-01-28（…过期）".
    await page.getByText(new RegExp(`^${expiry}（`)).waitFor();
    await tap(page.getByRole('button', { name: '返回' }));
    const picture = page.locator('[data-route="/medicine_list_page"] img[alt="药品图片"]').first();
    await page.waitForFunction(
      (img) => img instanceof HTMLImageElement && img.src.startsWith('blob:') && img.naturalWidth > 0,
      await picture.elementHandle(),
    );
    expect(offMachineRequests).toEqual([]);
    await context.close();
  });

  it('editing fills the form, refuses the barcode of another medicine and updates the card', async () => {
    const { page, context } = await openApp(browser(), { agreed: true, permissions: ['camera'], phone });
    await addMedicine(page, { name: '布洛芬', barcode: '111' });
    await addMedicine(page, { name: '阿莫西林', barcode: '222' });
    await openDetail(page, '布洛芬');
    await openEditForm(page, '布洛芬');
    expect(await field(page, '药品条形码').inputValue()).toBe('111');

    await typeInto(field(page, '药品条形码'), '222');
    await tap(page.getByRole('button', { name: '保存', exact: true }));
    await toast(page, '保存失败，编辑后的条形码222已存在');
    expect(await page.getByRole('heading', { name: '编辑药品' }).isVisible()).toBe(true);

    await typeInto(field(page, '药品条形码'), '111');
    await typeInto(field(page, '药品名称'), '布洛芬片');
    await tap(page.getByRole('button', { name: '保存', exact: true }));
    await toast(page, '保存成功');
    await page.getByRole('heading', { name: '布洛芬片' }).waitFor();

    await tap(page.getByRole('button', { name: '返回' }));
    await card(page, '布洛芬片').waitFor();
    // The list shows the newest change first.
    const names = await page
      .locator('[data-route="/medicine_list_page"]')
      .getByText(/^(布洛芬片|阿莫西林)$/)
      .allTextContents();
    expect(names).toEqual(['布洛芬片', '阿莫西林']);
    await context.close();
  });

  it('deleting asks first, then removes the card and its photo file; the counts follow', async () => {
    const { page, context } = await openApp(browser(), { agreed: true, permissions: ['camera'], phone });
    await addMedicine(page, { name: '创可贴', photo: true });
    expect(await listOpfsFiles(page, '/documents/images')).toHaveLength(1);
    await openDetail(page, '创可贴');
    await openEditForm(page, '创可贴');

    const remove = page.getByRole('button', { name: '删除' });
    const question = page.getByRole('dialog').filter({ hasText: '确认删除当前药品信息吗？' });
    await tap(remove);
    await tap(question.getByRole('button', { name: '取消' }));
    await question.waitFor({ state: 'detached' });
    expect(await page.getByRole('heading', { name: '编辑药品' }).isVisible()).toBe(true);

    await tap(remove);
    await tap(question.getByRole('button', { name: '确定' }));
    await page.getByText('暂无药品信息，点击“+”试试吧~').waitFor();
    expect(await listOpfsFiles(page, '/documents/images')).toEqual([]);
    await tap(page.getByRole('button', { name: '返回' }));
    await page.getByRole('heading', { name: 'Vantorel' }).waitFor();
    await waitForTotal(page, 0);
    await context.close();
  });
});

/** Portrait phones and the same phones on their side. */
const SCREENS = [360, 390, 412].flatMap((width) => {
  const height = { 360: 740, 390: 844, 412: 915 }[width] ?? 0;
  return [
    { name: `${width}×${height}`, width, height },
    { name: `${height}×${width}`, width: height, height: width },
  ];
});

/** The headers from next month on to the first month whose days span six weeks, and its last day. */
function sixWeekMonth(page: Page): Promise<{ months: string[]; last: number; text: string }> {
  return page.evaluate(() => {
    const months: string[] = [];
    for (let step = 1; ; step++) {
      const first = new Date(new Date().getFullYear(), new Date().getMonth() + step, 1);
      const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
      months.push(`${first.getFullYear()}年${first.getMonth() + 1}月`);
      // Weeks start on Monday.
      if (((first.getDay() + 6) % 7) + days > 35) {
        const mm = String(first.getMonth() + 1).padStart(2, '0');
        return { months, last: days, text: `${first.getFullYear()}-${mm}-${days}` };
      }
    }
  });
}

describe.each(SCREENS)('the date pickers at $name', (screen) => {
  it('open on today, keep the field on "取消" and on a tap outside, and set it on a day and "确认"', async () => {
    const { page, context } = await openApp(browser(), { agreed: true });
    await page.setViewportSize({ width: screen.width, height: screen.height });
    await tap(page.getByRole('button', { name: '添加' }));
    await page.getByRole('heading', { name: '添加药品' }).waitFor();
    const today = await dayOfThisMonth(page);
    for (const picker of DATE_PICKERS) {
      // An opened date lies in the past: the first of the month is always on offer.
      const chosen = await dayOfThisMonth(page, picker === EXPIRY ? 28 : 1);
      const shown = field(page, picker.field);
      const selected = () => pickerDialog(page, picker).getByRole('gridcell', { selected: true }).innerText();

      const dialog = await openPicker(page, picker);
      await dialog.getByText(today.month, { exact: true }).waitFor();
      expect(await selected()).toBe(String(today.day));
      await tap(dayCell(page, chosen.day));
      await closePicker(page, picker, '取消');
      expect(await shown.inputValue()).toBe('');

      await openPicker(page, picker);
      await tap(dayCell(page, chosen.day));
      await tapBeside(page, dialog);
      await dialog.waitFor({ state: 'detached' });
      expect(await shown.inputValue()).toBe('');

      await pickDays(page, picker, chosen.day);
      expect(await shown.inputValue()).toBe(chosen.text);
      // A field that holds a day still opens the picker on today.
      await openPicker(page, picker);
      expect(await selected()).toBe(String(today.day));
      await closePicker(page, picker, '取消');
      expect(await shown.inputValue()).toBe(chosen.text);
    }

    // The last day of the next month that spans six weeks is on screen and can be chosen.
    const { months, last, text } = await sixWeekMonth(page);
    const dialog = await openPicker(page, EXPIRY);
    for (const month of months) {
      await tap(dialog.getByRole('button', { name: '下个月' }));
      await dialog.getByText(month, { exact: true }).waitFor();
      // The month slides in over the last one; a finger waits for it to settle.
      await expect.poll(() => dialog.getByRole('rowgroup').count()).toBe(1);
    }
    // Whole inside the dialog: a day cut off by its lower edge still answers a finger at its centre.
    const [cell, box] = [await dayCell(page, last).boundingBox(), await dialog.boundingBox()];
    expect(cell && box && cell.y + cell.height <= box.y + box.height).toBe(true);
    await tap(dayCell(page, last));
    await closePicker(page, EXPIRY, '确认');
    expect(await field(page, EXPIRY.field).inputValue()).toBe(text);
    await context.close();
  });
});

describe('a camera the user refuses', () => {
  let refusing: Browser;
  beforeAll(async () => {
    refusing = await launchBrowser(fakeCamera({ refused: true }));
  });
  afterAll(async () => {
    await refusing.close();
  });

  it('the photo row explains first, then names the missing permission and leaves the row empty', async () => {
    const { page, context } = await openApp(refusing, { agreed: true });
    await tap(page.getByRole('button', { name: '添加' }));
    await tap(page.getByRole('button', { name: '拍照或选图：第1张药品图片' }));
    await page.getByText('为获取药品图片信息，我们需要访问您的相机、相册权限。感谢您的信任！').waitFor();
    await tap(page.getByRole('button', { name: '确定' }));
    // The album stays on offer; declining it too changes nothing.
    await page.getByRole('heading', { name: '缺少相机权限' }).waitFor();
    await tap(page.getByRole('button', { name: '取消' }));
    await page.getByRole('heading', { name: '缺少相机权限' }).waitFor({ state: 'hidden' });
    expect(await page.getByText('选择图片来源').count()).toBe(0);
    expect(await field(page, '图片1地址').inputValue()).toBe('');
    await context.close();
  });
});
