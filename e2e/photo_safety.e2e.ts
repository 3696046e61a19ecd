import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cardShowsPhoto } from './support/viewer';
import { baseUrl, openApp, sharedBrowser } from './support/app';
import { importMedicines, visible } from './support/medicine_seed';
import { listOpfsFiles } from './support/opfs';
import { field, toast } from './support/form';
import { tap, typeInto } from './support/touch';

const PHOTO = fileURLToPath(new URL('./fixtures/photo_box.jpg', import.meta.url));

const browser = sharedBrowser();

const images = (page: Page) => listOpfsFiles(page, '/documents/images');

async function openList(page: Page): Promise<void> {
  await tap(page.getByText('已储备药品'));
  await page.getByRole('heading', { name: '药品列表' }).waitFor();
}

/** From the list: the medicine's detail, then its form, filled. */
async function editFromList(page: Page, name: string): Promise<void> {
  await tap(page.locator('[data-route="/medicine_list_page"]').getByText(name, { exact: true }));
  await tap(visible(page.getByRole('button', { name: '编辑' })));
  await page.getByRole('heading', { name: '编辑药品' }).waitFor();
  await expect.poll(() => field(page, '药品名称').inputValue()).toBe(name);
}

async function deleteInForm(page: Page): Promise<void> {
  await tap(page.getByRole('button', { name: '删除' }));
  await tap(page.getByRole('button', { name: '确定' }));
  await page.getByRole('heading', { name: '编辑药品' }).waitFor({ state: 'detached' });
}

describe('photo files shared by medicines', () => {
  it('deleting one of two medicines sharing a photo keeps it for the other; deleting both removes it', async () => {
    const { page, context } = await openApp(browser(), { agreed: true });
    await importMedicines(page, [
      { name: '布洛芬', images: 'images/front.jpg' },
      { name: '阿莫西林', images: 'images/front.jpg' },
    ]);
    await openList(page);
    await editFromList(page, '布洛芬');
    await deleteInForm(page);
    await page.getByRole('heading', { name: '药品列表' }).waitFor();
    await cardShowsPhoto(page, '阿莫西林');
    expect(await images(page)).toContain('front.jpg');

    await editFromList(page, '阿莫西林');
    await deleteInForm(page);
    await page.getByText('暂无药品信息，点击“+”试试吧~').waitFor();
    expect(await images(page)).not.toContain('front.jpg');
    await context.close();
  });
});

describe('saving with a photo file that is gone', () => {
  it('saves, says so, keeps the lost reference as text and replaces the old copy of the other', async () => {
    const { page, context } = await openApp(browser(), { agreed: true });
    await importMedicines(page, [{ name: '创可贴', images: 'images/gone.jpg,images/front.jpg' }]);
    await openList(page);
    await editFromList(page, '创可贴');
    await typeInto(field(page, '药品存量'), '3');
    await tap(page.getByRole('button', { name: '保存', exact: true }));
    await toast(page, '部分图片已丢失，已跳过');
    await page.getByRole('heading', { name: '编辑药品' }).waitFor({ state: 'detached' });

    // The old copy went with the edit; the unreferenced imported photo waits for the next start.
    const stored = await images(page);
    expect(stored).not.toContain('front.jpg');
    const [copy] = stored.filter((name) => /^\d+_\d{1,4}\.jpg$/.test(name));
    expect(stored).toEqual(['back.jpg', copy].sort());

    await tap(visible(page.getByRole('button', { name: '编辑' })));
    await expect.poll(() => field(page, '药品存量').inputValue()).toBe('3');
    expect(await field(page, '图片1地址').inputValue()).toBe('images/gone.jpg');
    expect(await field(page, '图片2地址').inputValue()).toBe(`images/${copy}`);
    await context.close();
  });
});

/** Replaces the first photo of the form by the fixture, cropped as the cropper opens. */
async function attachPhoto(page: Page): Promise<void> {
  await tap(page.getByRole('button', { name: '拍照或选图：第1张药品图片' }));
  const chooser = page.waitForEvent('filechooser');
  await tap(page.getByText('从相册选择'));
  await (await chooser).setFiles(PHOTO);
  await tap(page.getByRole('button', { name: '完成' }));
  await page.getByRole('heading', { name: '裁剪图片' }).waitFor({ state: 'hidden' });
  await page.locator('[data-hero-tag="addImg0"] img').waitFor();
}

/** Drops the database write of the save, as if the tab died between the photo copy and the row. */
async function holdTheWrite(page: Page): Promise<void> {
  await page.evaluate(() => {
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
      if (JSON.stringify(message).includes('REPLACE')) {
        document.body.dataset.writeHeld = 'true';
        return;
      }
      return post.call(this, message, ...rest);
    } as typeof post;
  });
}

describe('a tab closed while saving', () => {
  it.each([
    ['between the photo copy and the row', true],
    ['right after the tap', false],
  ])(
    '%s: the row with its photo or the old one, and no stray file after the next start',
    async (_case, hold) => {
      const { page, context } = await openApp(browser(), { agreed: true, permissions: ['camera'] });
      await importMedicines(page, [{ name: '创可贴', images: 'images/front.jpg' }]);
      await openList(page);
      await editFromList(page, '创可贴');
      await attachPhoto(page);
      if (hold) await holdTheWrite(page);
      await tap(page.getByRole('button', { name: '保存', exact: true }));
      if (hold) {
        await page.locator('body[data-write-held]').waitFor({ state: 'attached' });
        // The new copy is written, the row not: the copy and the unreferenced import are strays now.
        expect(await images(page)).toHaveLength(3);
      }
      await page.close();

      const again = await context.newPage();
      await again.goto(baseUrl());
      await again.getByRole('heading', { name: 'Vantorel' }).waitFor();
      await expect.poll(() => again.getByTestId('count-all').textContent()).toBe('1');
      // The sweep leaves exactly the one photo the row references, and no temporary picture.
      await expect.poll(() => images(again)).toHaveLength(1);
      await expect.poll(() => listOpfsFiles(again, '/documents/tmp')).toEqual([]);
      const [kept] = await images(again);
      if (hold) expect(kept).toBe('front.jpg');

      await openList(again);
      await cardShowsPhoto(again, '创可贴');
      await editFromList(again, '创可贴');
      expect(await field(again, '图片1地址').inputValue()).toBe(`images/${kept}`);
      await context.close();
    },
  );
});
