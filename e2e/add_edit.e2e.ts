import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { fakeCamera, launchBrowser, openApp, sharedBrowser } from './support/app';
import { waitForTotal } from './support/dashboard';
import { listOpfsFiles } from './support/opfs';

const PHOTO = fileURLToPath(new URL('./fixtures/photo_box.jpg', import.meta.url));

// A camera is there and allowed, as on a phone; a refused one has its own browser below.
const browser = sharedBrowser(fakeCamera());

/** A text field of the shown screen by its label; hidden screens below are left out. */
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).waitFor();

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

/** Picks a day of the shown month in the picker; returns the text the field should show. */
async function pickExpiryDay(page: Page, day: number): Promise<string> {
  await field(page, '药品有效期至日期').click();
  await page.getByText('请选择药品的失效日期').waitFor();
  const { header, expected } = await page.evaluate((d) => {
    const now = new Date();
    const mm = String(now.getMonth() + 1).padStart(2, '0');
    return {
      header: `${now.getFullYear()}年${now.getMonth() + 1}月`,
      expected: `${now.getFullYear()}-${mm}-${String(d).padStart(2, '0')}`,
    };
  }, day);
  await page.getByText(header, { exact: true }).waitFor();
  await page.getByRole('gridcell', { name: String(day), exact: true }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await page.getByText('请选择药品的失效日期').waitFor({ state: 'hidden' });
  return expected;
}

/**
 * Fills image row 1 from the album with the fixture photo, cropped as it opens (square); done
 * once the form shows the cropped picture.
 */
async function attachPhoto(page: Page): Promise<void> {
  await page.getByRole('button', { name: '拍照或选图' }).first().click();
  await page.getByText('选择图片来源').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相册选择').click();
  await (await chooser).setFiles(PHOTO);
  await page.getByRole('heading', { name: '裁剪图片' }).waitFor();
  await page.getByRole('button', { name: '完成' }).click();
  await page.getByRole('heading', { name: '裁剪图片' }).waitFor({ state: 'hidden' });
  await page.locator('[data-hero-tag="addImg0"] img').waitFor();
}

async function addMedicine(
  page: Page,
  { name, barcode = '', photo = false }: { name: string; barcode?: string; photo?: boolean },
): Promise<void> {
  await page.getByRole('button', { name: '添加' }).click();
  await page.getByRole('heading', { name: '添加药品' }).waitFor();
  await field(page, '药品名称').fill(name);
  if (barcode) await field(page, '药品条形码').fill(barcode);
  await pickExpiryDay(page, 15);
  if (photo) await attachPhoto(page);
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await toast(page, '保存成功');
  await page.getByRole('heading', { name: '添加药品' }).waitFor({ state: 'detached' });
}

const openList = (page: Page) => page.getByText('已储备药品').click();
const card = (page: Page, name: string) =>
  page.locator('[data-route="/medicine_list_page"]').getByText(name, { exact: true });

describe('adding a medicine', () => {
  it('refuses a form without name or expiry, then saves a cropped photo that the card shows', async () => {
    const { page, context, offMachineRequests } = await openApp(browser(), {
      agreed: true,
      permissions: ['camera'],
    });
    await page.getByRole('button', { name: '添加' }).click();
    await page.getByRole('heading', { name: '添加药品' }).waitFor();
    expect(await page.getByRole('button', { name: '删除' }).count()).toBe(0);

    const save = page.getByRole('button', { name: '保存', exact: true });
    await save.click();
    await toast(page, '请填写药品名称');
    await field(page, '药品名称').fill('布洛芬缓释胶囊');
    await save.click();
    await toast(page, '请填写药品有效期');

    // Cancelling the picker keeps the field as it was.
    await page.getByRole('button', { name: '选择日期' }).click();
    await page.getByRole('button', { name: '取消' }).click();
    expect(await field(page, '药品有效期至日期').inputValue()).toBe('');
    const expiry = await pickExpiryDay(page, 15);
    expect(await field(page, '药品有效期至日期').inputValue()).toBe(expiry);
    await field(page, '药品存量').fill(' 2.5 ');

    // Tapping outside the source chooser changes nothing.
    await page.getByRole('button', { name: '拍照或选图' }).click();
    await page.getByText('选择图片来源').waitFor();
    await page.mouse.click(10, 880);
    await page.getByText('选择图片来源').waitFor({ state: 'hidden' });
    expect(await field(page, '图片1地址').inputValue()).toBe('');

    await attachPhoto(page);
    expect(await field(page, '图片1地址').inputValue()).toMatch(/^images\/\d+_\d{1,4}\.jpg$/);
    expect(await listOpfsFiles(page, '/documents/tmp')).toHaveLength(1);

    // The thumbnail opens the cropped file full screen; back returns to the form.
    await page.locator('[data-hero-tag="addImg0"]').click();
    const viewer = page.locator('[data-route="/full_screen_image_page"]');
    await page.waitForFunction(
      (img) => img instanceof HTMLImageElement && img.naturalWidth > 0,
      await viewer.locator('img[alt="药品图片"]').elementHandle(),
    );
    await page.goBack();
    await viewer.waitFor({ state: 'detached' });

    await save.click();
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

    await openList(page);
    await card(page, '布洛芬缓释胶囊').waitFor();
    const picture = page.locator('[data-route="/medicine_list_page"] img[alt="药品图片"]').first();
    await page.waitForFunction(
      (img) => img instanceof HTMLImageElement && img.src.startsWith('blob:') && img.naturalWidth > 0,
      await picture.elementHandle(),
    );
    expect(offMachineRequests).toEqual([]);
    await context.close();
  });
});

describe('editing and deleting from the detail screen', () => {
  it('fills the form, refuses the barcode of another medicine and updates the card', async () => {
    const { page, context } = await openApp(browser(), { agreed: true, permissions: ['camera'] });
    await addMedicine(page, { name: '布洛芬', barcode: '111' });
    await addMedicine(page, { name: '阿莫西林', barcode: '222' });
    await openList(page);
    await card(page, '布洛芬').click();
    await page.getByRole('button', { name: '编辑' }).click();
    await page.getByRole('heading', { name: '编辑药品' }).waitFor();
    await expect.poll(() => field(page, '药品名称').inputValue()).toBe('布洛芬');
    expect(await field(page, '药品条形码').inputValue()).toBe('111');

    await field(page, '药品条形码').fill('222');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await toast(page, '保存失败，编辑后的条形码222已存在');
    expect(await page.getByRole('heading', { name: '编辑药品' }).isVisible()).toBe(true);

    await field(page, '药品条形码').fill('111');
    await field(page, '药品名称').fill('布洛芬片');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await toast(page, '保存成功');
    await page.getByRole('heading', { name: '布洛芬片' }).waitFor();

    await page.getByRole('button', { name: '返回' }).click();
    await card(page, '布洛芬片').waitFor();
    // The list shows the newest change first.
    const names = await page
      .locator('[data-route="/medicine_list_page"]')
      .getByText(/^(布洛芬片|阿莫西林)$/)
      .allTextContents();
    expect(names).toEqual(['布洛芬片', '阿莫西林']);
    await context.close();
  });

  it('asks before deleting, then removes the card and its photo file; the counts follow', async () => {
    const { page, context } = await openApp(browser(), { agreed: true, permissions: ['camera'] });
    await addMedicine(page, { name: '创可贴', photo: true });
    expect(await listOpfsFiles(page, '/documents/images')).toHaveLength(1);
    await openList(page);
    await card(page, '创可贴').click();
    await page.getByRole('button', { name: '编辑' }).click();
    await page.getByRole('heading', { name: '编辑药品' }).waitFor();

    const remove = page.getByRole('button', { name: '删除' });
    await remove.click();
    await page.getByText('确认删除当前药品信息吗？').waitFor();
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByText('确认删除当前药品信息吗？').waitFor({ state: 'hidden' });
    expect(await page.getByRole('heading', { name: '编辑药品' }).isVisible()).toBe(true);

    await remove.click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('暂无药品信息，点击“+”试试吧~').waitFor();
    expect(await listOpfsFiles(page, '/documents/images')).toEqual([]);
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('heading', { name: 'Vantorel' }).waitFor();
    await waitForTotal(page, 0);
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
    await page.getByRole('button', { name: '添加' }).click();
    await page.getByRole('button', { name: '拍照或选图' }).click();
    await page.getByText('为获取药品图片信息，我们需要访问您的相机、相册权限。感谢您的信任！').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    // The album stays on offer; declining it too changes nothing.
    await page.getByRole('heading', { name: '缺少相机权限' }).waitFor();
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByRole('heading', { name: '缺少相机权限' }).waitFor({ state: 'hidden' });
    expect(await page.getByText('选择图片来源').count()).toBe(0);
    expect(await field(page, '图片1地址').inputValue()).toBe('');
    await context.close();
  });
});
