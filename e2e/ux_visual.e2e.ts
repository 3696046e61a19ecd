import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openApp, sharedBrowser, type AppPage } from './support/app';
import { importMedicines, visible, type SeedMedicine } from './support/medicine_seed';

const browser = sharedBrowser();

const BLUE = 'rgb(33, 150, 243)';
const GREEN = 'rgb(70, 156, 117)';

const PHOTO: SeedMedicine = {
  name: '照片药',
  function: '止咳化痰',
  images: 'images/front.jpg,images/back.jpg',
  updated: '2024-03-01 10:00:00',
};

/** The dashboard, then the list with these medicines imported. */
async function openList(medicines: readonly SeedMedicine[]): Promise<AppPage> {
  const app = await openApp(browser(), { agreed: true });
  const { page } = app;
  await page.getByText('已储备药品').click();
  await page.getByRole('heading', { name: '药品列表' }).waitFor();
  await importMedicines(page, medicines);
  await page.getByRole('heading', { name: '药品列表' }).waitFor();
  return app;
}

const textColour = (target: Locator): Promise<string> => target.evaluate((el) => getComputedStyle(el).color);

describe('colours', () => {
  it('gives dialog buttons the blue and keeps the dashboard marks green', async () => {
    const app = await openList([PHOTO]);
    const { page } = app;
    await visible(page.getByRole('button', { name: /^照片药/ })).click();
    await visible(page.getByRole('button', { name: '编辑', exact: true })).click();
    await visible(page.getByRole('button', { name: '删除', exact: true })).click();
    const confirm = page.getByRole('dialog').filter({ hasText: '确认删除当前药品信息吗？' });
    expect(await textColour(confirm.getByRole('button', { name: '确定' }))).toBe(BLUE);
    expect(await textColour(confirm.getByRole('button', { name: '取消' }))).toBe(BLUE);
    await confirm.getByRole('button', { name: '取消' }).click();
    await confirm.waitFor({ state: 'detached' });
    for (let i = 0; i < 3; i++) await visible(page.getByRole('button', { name: '返回' })).click();
    await page.getByRole('heading', { name: 'Vantorel' }).waitFor();

    // The section marks and the numbers are the emphasis green.
    const mark = await page
      .getByRole('heading', { name: '常用药储备情况' })
      .evaluate((title) => getComputedStyle(title.previousElementSibling as Element).backgroundColor);
    expect(mark).toBe(GREEN);
    expect(await textColour(page.getByTestId('count-all'))).toBe(GREEN);

    await page.getByRole('button', { name: '编辑常用药关键字' }).click();
    await visible(page.getByRole('button', { name: '添加', exact: true })).click();
    const add = page.getByRole('dialog').filter({ hasText: '添加关键字' });
    expect(await textColour(add.getByRole('button', { name: '取消' }))).toBe(BLUE);
    expect(await textColour(add.getByRole('button', { name: '添加' }))).toBe(BLUE);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});

/** What a person sees of the header photo at a point: what lies on it, and how opaque it is drawn. */
function photoAt(page: Page, x: number, y: number) {
  return page.evaluate(
    ([px, py]) => {
      const stack = document.elementsFromPoint(px, py);
      const photo = stack.findIndex((el) => el.getAttribute('alt') === '药品图片');
      if (photo < 0) return null;
      let opacity = 1;
      for (let el: Element | null = stack[photo]; el; el = el.parentElement)
        opacity *= Number(getComputedStyle(el).opacity);
      const covers = stack.slice(0, photo).map((el) => getComputedStyle(el).backgroundColor);
      return { covers, opacity };
    },
    [x, y],
  );
}

describe('detail header', () => {
  it('shows the photos 256 high behind the title bar, and only the bar once scrolled up', async () => {
    const app = await openList([PHOTO]);
    const { page } = app;
    await visible(page.getByRole('button', { name: /^照片药/ })).click();
    const title = visible(page.getByRole('heading', { name: '照片药' }));
    await title.waitFor();
    const photo = visible(page.getByRole('img', { name: '药品图片' })).first();
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const box = await photo.boundingBox();
    expect(box && { top: box.y, height: box.height }).toEqual({ top: 0, height: 256 });
    // Nothing opaque between the photo and the eye, even under the title bar.
    const underBar = await photoAt(page, 300, 28);
    expect(underBar?.opacity).toBe(1);
    expect(underBar?.covers.length).toBeGreaterThan(0);
    expect(underBar?.covers.every((colour) => colour === 'rgba(0, 0, 0, 0)')).toBe(true);

    const scroller = page.locator('[data-route="/medicine_dtl"] > div').first();
    await scroller.evaluate((el) => el.scrollTo({ top: 200 }));
    await expect.poll(async () => (await photoAt(page, 300, 28))?.opacity ?? 0).toBe(0);
    expect((await title.boundingBox())?.y).toBeLessThan(56);
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(async () => (await photoAt(page, 300, 28))?.opacity).toBe(1);
    await app.context.close();
  });
});
