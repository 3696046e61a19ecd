import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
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
