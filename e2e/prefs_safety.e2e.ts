import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type AppPage, sharedBrowser } from './support/app';
import { importMedicines, visible, type SeedMedicine } from './support/medicine_seed';
import { toast } from './support/form';
import { gesture, tap, typeInto } from './support/touch';

const browser = sharedBrowser();

const CABINET: SeedMedicine[] = [
  { name: '感冒灵颗粒', function: '用于感冒引起的头痛' },
  { name: '红花油', function: '跌打损伤', category: '外用' },
  { name: '布洛芬', function: '退热，用于发烧' },
];
const DEFAULT_KEYWORDS = ['感冒', '头痛', '发烧', '清热解毒', '咳嗽'];

const keywordChart = (page: Page) => page.getByTestId('keyword-chart');
const keywordLabels = (page: Page) => keywordChart(page).getByRole('button').allInnerTexts();
const searchField = (page: Page) => visible(page.getByRole('searchbox', { name: '名称、功能，可空格分隔' }));

/** An empty cabinet with consent given, the preferences stored, and the cabinet imported. */
async function openWithCabinet(preferences: Record<string, string>): Promise<AppPage> {
  const app = await openApp(browser(), { agreed: true, preferences });
  await app.page.getByRole('heading', { name: 'Vantorel' }).waitFor();
  await importMedicines(app.page, CABINET);
  await expect.poll(() => app.page.getByTestId('count-all').innerText()).toBe(String(CABINET.length));
  return app;
}

describe('unreadable stored keyword list', () => {
  it.each(['{', '[1,2]'])(
    'with %j the dashboard counts an import and the keyword screen saves a fix',
    async (stored) => {
      const { page, context } = await openWithCabinet({ keywords: stored });
      expect(await page.getByTestId('count-内服').innerText()).toBe('2');
      expect(await page.getByTestId('count-外用').innerText()).toBe('1');
      await keywordChart(page).getByRole('button', { name: '清热解毒' }).waitFor();
      expect([...(await keywordLabels(page))].sort()).toEqual([...DEFAULT_KEYWORDS].sort());

      await tap(page.getByRole('button', { name: '编辑常用药关键字' }));
      const rows = page.getByRole('main').getByRole('listitem');
      await rows.filter({ hasText: '咳嗽' }).waitFor();
      expect(await rows.allInnerTexts()).toEqual(DEFAULT_KEYWORDS);
      await tap(rows.filter({ hasText: '清热解毒' }).getByRole('button', { name: '删除' }));
      await tap(page.getByRole('button', { name: '保存' }));
      await toast(page, '关键字已保存');
      await expect.poll(() => keywordLabels(page)).toHaveLength(4);
      expect(await page.evaluate(() => localStorage.getItem('keywords'))).toBe(
        '["感冒","头痛","发烧","咳嗽"]',
      );
      await context.close();
    },
  );
});

describe('10,000 keywords', () => {
  it('draws the groups that fit and scrolls to the last keyword', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => `词${i}`);
    const { page, context } = await openWithCabinet({ keywords: JSON.stringify(many) });
    const chart = keywordChart(page);
    await chart.getByRole('button', { name: '词0', exact: true }).waitFor();
    const drawnGroups = () => chart.getByRole('button').count();
    expect(await drawnGroups()).toBeLessThanOrEqual(12);

    // A finger swipes the chart sideways: the groups swiped in are drawn, and only they.
    const box = await chart.boundingBox();
    if (!box) throw new Error('no keyword chart');
    const y = box.y + box.height / 2;
    const right = box.x + box.width - 20;
    const first = chart.getByRole('button', { name: '词0', exact: true });
    await expect
      .poll(async () => {
        await gesture(page, [{ x: right, y }], [{ x: box.x + 20, y }]);
        return first.isVisible();
      })
      .toBe(false);
    expect(await drawnGroups()).toBeLessThanOrEqual(12);
    // No finger swipes 400,000 px in a test's time: the far end is reached by setting the scroll.
    const last = chart.getByRole('button', { name: '词9999', exact: true });
    await chart.evaluate((el) => {
      for (const scroller of el.querySelectorAll<HTMLElement>('*'))
        if (
          scroller.scrollWidth > scroller.clientWidth + 1 &&
          getComputedStyle(scroller).overflowX === 'auto'
        )
          scroller.scrollLeft = scroller.scrollWidth;
    });
    await last.waitFor();
    expect(await drawnGroups()).toBeLessThanOrEqual(12);
    expect(await page.getByTestId('count-all').innerText()).toBe('3');
    await context.close();
  });
});

describe('search history in a refusing or overgrown storage', () => {
  it('shows the results when the history cannot be written', async () => {
    const { page, context } = await openWithCabinet({});
    // A full storage from here on: every write of the history is refused.
    await page.evaluate(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'searchHistory') throw new DOMException('quota exceeded', 'QuotaExceededError');
        setItem.call(this, key, value);
      };
    });
    await tap(page.getByRole('button', { name: '搜索' }));
    await typeInto(searchField(page), '感冒');
    await searchField(page).press('Enter');
    await visible(page.getByRole('listitem')).filter({ hasText: '感冒灵颗粒' }).waitFor();
    expect(await visible(page.getByRole('listitem')).count()).toBe(1);
    await typeInto(searchField(page), '发烧');
    await searchField(page).press('Enter');
    await visible(page.getByRole('listitem')).filter({ hasText: '布洛芬' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('searchHistory'))).toBeNull();
    await context.close();
  });

  it('opens with the ten newest of a stored history of 10,000 terms', async () => {
    const history = Array.from({ length: 10_000 }, (_, i) => `旧词${i}`).join(',');
    const { page, context } = await openWithCabinet({ searchHistory: history });
    await tap(page.getByRole('button', { name: '搜索' }));
    const section = visible(page.getByRole('region', { name: '历史搜索', exact: true }));
    await section.getByRole('button', { name: '旧词9', exact: true }).waitFor();
    expect(await section.getByRole('button').allInnerTexts()).toEqual(
      Array.from({ length: 10 }, (_, i) => `旧词${i}`),
    );
    await context.close();
  });
});
