/*
 * Checks the search screen at each phone size, from the dashboard's chart and from the medicine
 * list, against a small fixed cabinet. openHome imports that cabinet and waits for the dashboard's
 * total, so searches run on known data. The helpers read the visible screen without waiting, which
 * is why most expectations poll them. The tests follow one query through its results, its history
 * chips and the navigator's stack.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type AppPage, sharedBrowser } from './support/app';
import { waitForTotal } from './support/dashboard';
import { importMedicines, visible, type SeedMedicine } from './support/medicine_seed';
import { PHONES, tap, typeInto, type Phone } from './support/touch';

const browser = sharedBrowser();

/**
 * Pads the day to two digits: at(9) gives 2024-05-09 08:00:00.
 */
const at = (day: number) => `2024-05-${String(day).padStart(2, '0')} 08:00:00`;
/**
 * Listed from newest to oldest update, the order the unfiltered list is expected to show. 感冒
 * occurs in the first entry's name, in the fourth's barcode and in the fifth's advice; the tests
 * expect the first two to match and the advice not to.
 */
const CABINET: SeedMedicine[] = [
  { name: '感冒灵颗粒', function: '用于感冒引起的头痛', updated: at(9) },
  { name: '布洛芬', function: '退热，用于发烧', updated: at(8) },
  { name: '川贝枇杷膏', function: '止咳嗽', updated: at(7) },
  { name: '扫码药', barcode: '感冒6902', function: '外用', category: '外用', updated: at(6) },
  { name: '维生素C', function: '补充维生素', medUseAdvice: '感冒时服用', updated: at(5) },
];

async function openHome(phone: Phone, preferences?: Record<string, string>): Promise<AppPage> {
  const app = await openApp(browser(), { agreed: true, phone, preferences });
  await app.page.getByRole('heading', { name: 'Vantorel' }).waitFor();
  await importMedicines(app.page, CABINET);
  await waitForTotal(app.page, CABINET.length);
  return app;
}

async function openListSearch(page: Page): Promise<void> {
  await tap(page.getByText('已储备药品'));
  await tap(visible(page.getByRole('button', { name: '名称、功能，可空格分隔' })));
  await searchField(page).waitFor();
}

const searchField = (page: Page) => visible(page.getByRole('searchbox', { name: '名称、功能，可空格分隔' }));

/**
 * Does not wait, and gives an empty array when the section is not on screen.
 */
const chips = (page: Page, section: string): Promise<string[]> =>
  visible(page.getByRole('region', { name: section, exact: true }))
    .getByRole('button')
    .allInnerTexts();

/**
 * Takes the first paragraph of each card as the medicine's name. No cards give an empty array, so
 * callers poll.
 */
const resultNames = (page: Page): Promise<string[]> =>
  visible(page.getByRole('listitem')).evaluateAll((items) =>
    items.map((item) => item.querySelector('p')?.textContent ?? ''),
  );

/**
 * 1 is the dashboard alone, 2 the dashboard with one screen above it.
 */
const stackLength = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      (window as unknown as { vantorelDiagnostics: { navigator: { stack: unknown[] } } }).vantorelDiagnostics
        .navigator.stack.length,
  );

describe.each(PHONES)('search screen at $name', (phone) => {
  it('opens from a bar label with that keyword run and first in the history, one screen deep', async () => {
    const app = await openHome(phone, { searchHistory: '头痛,感冒' });
    const { page } = app;
    // A locator is looked up anew on each use, so the same one serves for the second opening after
    // the return.
    const label = page.getByTestId('keyword-chart').getByRole('button', { name: '感冒', exact: true });
    await tap(label);
    await searchField(page).waitFor();
    expect(await searchField(page).inputValue()).toBe('感冒');
    await expect.poll(() => resultNames(page)).toEqual(['感冒灵颗粒', '扫码药']);
    // The stored history was 头痛,感冒. Searching 感冒 again moves it to the front instead of listing it
    // twice.
    expect(await chips(page, '历史搜索')).toEqual(['感冒', '头痛']);
    expect(await chips(page, '常用关键字')).toEqual(['感冒', '头痛', '发烧', '清热解毒', '咳嗽']);
    expect(await stackLength(page)).toBe(2);

    await tap(visible(page.getByRole('button', { name: '返回' })));
    await page.getByRole('heading', { name: 'Vantorel' }).waitFor();
    await tap(label);
    await searchField(page).waitFor();
    expect(await stackLength(page)).toBe(2);
    await app.context.close();
  });

  it('takes terms separated by spaces as alternatives, widens the query with chips and keeps ten terms', async () => {
    const app = await openHome(phone);
    const { page } = app;
    await openListSearch(page);
    await expect.poll(() => resultNames(page)).toEqual(CABINET.map((m) => m.name));
    expect(await visible(page.getByRole('region', { name: '历史搜索' })).count()).toBe(0);

    await typeInto(searchField(page), '感冒 发烧');
    await searchField(page).press('Enter');
    // 感冒 finds the first and fourth medicines and 发烧 the second; one matching term is enough.
    await expect.poll(() => resultNames(page)).toEqual(['感冒灵颗粒', '布洛芬', '扫码药']);
    // Each term is stored separately, and the last one typed comes first.
    expect(await chips(page, '历史搜索')).toEqual(['发烧', '感冒']);

    await tap(
      visible(page.getByRole('region', { name: '常用关键字' })).getByRole('button', { name: '咳嗽' }),
    );
    await expect.poll(() => searchField(page).inputValue()).toBe('感冒 发烧 咳嗽');
    await expect.poll(() => resultNames(page)).toEqual(['感冒灵颗粒', '布洛芬', '川贝枇杷膏', '扫码药']);

    for (let i = 1; i <= 9; i++) {
      await typeInto(searchField(page), `词${i}`);
      await tap(visible(page.getByRole('button', { name: '搜索', exact: true })));
    }
    // 发烧 and 感冒, then 咳嗽 from the chip, then nine more make 12: while the screen stays open, the
    // history is not cut.
    await expect.poll(() => chips(page, '历史搜索').then((c) => c.length)).toBe(12);

    // Reopening shows the cut to ten: 词9 down to 词1 and 咳嗽 stay, 感冒 and 发烧 drop out.
    await tap(visible(page.getByRole('button', { name: '返回' })));
    await tap(visible(page.getByRole('button', { name: '名称、功能，可空格分隔' })));
    await searchField(page).waitFor();
    await expect
      .poll(() => chips(page, '历史搜索'))
      .toEqual(['词9', '词8', '词7', '词6', '词5', '词4', '词3', '词2', '词1', '咳嗽']);
    expect(await searchField(page).inputValue()).toBe('');
    await app.context.close();
  });

  it('removes a medicine deleted from a filtered result, and the list and the dashboard reload', async () => {
    const app = await openHome(phone);
    const { page } = app;
    await openListSearch(page);
    await typeInto(searchField(page), '感冒');
    await searchField(page).press('Enter');
    await expect.poll(() => resultNames(page)).toEqual(['感冒灵颗粒', '扫码药']);

    // Matches the start of the name only, since a card's button may carry more text than the
    // medicine's name.
    await tap(visible(page.getByRole('button', { name: /^扫码药/ })));
    await tap(visible(page.getByRole('button', { name: '编辑', exact: true })));
    await tap(visible(page.getByRole('button', { name: '删除', exact: true })));
    await tap(page.getByRole('dialog').getByRole('button', { name: '确定' }));
    // The detail screen closes at once and the card is gone from the result.
    await searchField(page).waitFor();
    // The query is still in force, so one of its two matches remains.
    await expect.poll(() => resultNames(page)).toEqual(['感冒灵颗粒']);

    await tap(visible(page.getByRole('button', { name: '返回' })));
    await visible(page.getByRole('heading', { name: '药品列表' })).waitFor();
    // The list below has no filter and shows the other four of the five medicines, still in update
    // order.
    await expect.poll(() => resultNames(page)).toEqual(['感冒灵颗粒', '布洛芬', '川贝枇杷膏', '维生素C']);
    await tap(visible(page.getByRole('button', { name: '返回' })));
    await waitForTotal(page, 4);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
