import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openApp, type AppPage, sharedBrowser } from './support/app';
import { waitForTotal } from './support/dashboard';
import { openFirstPhoto } from './support/viewer';
import { importMedicines, visible, type SeedMedicine } from './support/medicine_seed';
import { PHONES, tap, tapAt, typeInto, type Phone } from './support/touch';

const browser = sharedBrowser();

const BLANK: SeedMedicine = {
  name: '空白药',
  expiry: '2030-01-01',
  stock: '3',
  unit: '盒',
  category: '外用',
  created: '2024-01-05 08:00:00',
  updated: '2024-01-05 08:00:00',
};
const PHOTO: SeedMedicine = {
  name: '照片药',
  barcode: '6901234567892',
  function: '止咳化痰',
  medUseAdvice: '一日三次',
  advReaction: '偶见皮疹',
  expiry: '2030-06-01',
  stock: '2.5',
  unit: '瓶',
  category: '内服',
  images: 'images/front.jpg,images/back.jpg',
  refInfo: 'https://example.test/info',
  created: '2024-02-01 09:10:11',
  updated: '2024-03-01 10:11:12',
};
// Enough cards that the list holds more than a screen and its extra rows.
const FILLERS: SeedMedicine[] = Array.from({ length: 18 }, (_, i) => ({
  name: `填充药${i + 1}`,
  function: '维生素补充',
  updated: `2024-01-${String(10 + i).padStart(2, '0')} 12:00:00`,
}));
const CABINET = [BLANK, ...FILLERS, PHOTO];
const NEWEST_FIRST = [...CABINET].sort((a, b) => (b.updated ?? '').localeCompare(a.updated ?? ''));

/** The dashboard, then the list with the seeded cabinet. */
async function openSeededList(phone?: Phone): Promise<AppPage> {
  const app = await openApp(browser(), { agreed: true, phone });
  const { page } = app;
  await tap(page.getByText('已储备药品'));
  await page.getByRole('heading', { name: '药品列表' }).waitFor();
  await visible(page.getByText('暂无药品信息，点击“+”试试吧~')).waitFor();
  await importMedicines(page, CABINET);
  await page.getByRole('heading', { name: '药品列表' }).waitFor();
  return app;
}

const cardNames = (page: Page): Promise<string[]> =>
  page
    .getByRole('listitem')
    .evaluateAll((items) => items.map((item) => item.querySelector('p')?.textContent ?? ''));

function listScroller(page: Page): Locator {
  return page.locator('[data-route="/medicine_list_page"] > div').first();
}

/** Scrolls the list to an offset, or with no offset to its end. */
async function scrollListTo(page: Page, top?: number): Promise<void> {
  if (top !== undefined) {
    expect(await listScroller(page).evaluate((el, y) => (el.scrollTo({ top: y }), el.scrollTop), top)).toBe(
      top,
    );
    return;
  }
  // To the end, again and again as a finger flicks, until the rows measured on the way stop
  // changing the list's height.
  let height = -1;
  await expect
    .poll(async () => {
      const [before, now] = [
        height,
        await listScroller(page).evaluate((el) => (el.scrollTo({ top: el.scrollHeight }), el.scrollHeight)),
      ];
      height = now;
      return before === now;
    })
    .toBe(true);
}

/** A card of the detail screen, by its bold label. */
function detailCard(page: Page, label: string): Locator {
  return visible(page.getByRole('region', { name: label, exact: true }));
}

/** The value line under a card's bold label. */
const fieldValue = (page: Page, label: string): Promise<string> =>
  detailCard(page, label).locator('p').innerText();

describe('medicine list', () => {
  it('lists newest change first, shows the search icon from a scroll of 56, and tells the dashboard of the import', async () => {
    const app = await openSeededList();
    const { page } = app;
    await expect
      .poll(async () => (await cardNames(page)).slice(0, 8))
      .toEqual(NEWEST_FIRST.slice(0, 8).map((m) => m.name));

    const searchIcon = visible(page.getByRole('button', { name: '搜索', exact: true }));
    expect(await searchIcon.count()).toBe(0);
    await scrollListTo(page, 56);
    await searchIcon.waitFor();
    await scrollListTo(page, 55);
    await searchIcon.waitFor({ state: 'detached' });

    // Deep in the list only the rows near the screen exist; the last one is the oldest change.
    await scrollListTo(page);
    await expect.poll(async () => (await cardNames(page)).at(-1)).toBe(NEWEST_FIRST.at(-1)?.name);
    expect((await cardNames(page)).length).toBeLessThan(CABINET.length);

    // The search box hides under the pinned title bar and comes back on the first scroll up.
    const searchBox = visible(page.getByRole('button', { name: '名称、功能，可空格分隔' }));
    const searchBoxShown = () =>
      searchBox.evaluate((box) => {
        const r = box.getBoundingClientRect();
        return box.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
      });
    expect(await searchBoxShown()).toBe(false);
    const end = await listScroller(page).evaluate((el) => el.scrollTop);
    await scrollListTo(page, end - 100);
    await expect.poll(searchBoxShown).toBe(true);

    await tap(visible(page.getByRole('button', { name: '返回' })));
    await page.getByRole('heading', { name: 'Vantorel' }).waitFor();
    await waitForTotal(page, CABINET.length);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('opens the detail of a card with every field, and "未维护" for the empty ones', async () => {
    const app = await openSeededList();
    const { page } = app;
    await tap(visible(page.getByRole('button', { name: /^照片药/ })));
    await visible(page.getByRole('button', { name: '编辑', exact: true })).waitFor();
    const expected: [string, string][] = [
      ['药品名称', '照片药'],
      ['药品条形码', '6901234567892'],
      ['药品主治功能', '止咳化痰'],
      ['药品用法/用量/医嘱', '一日三次'],
      ['药品不良反应', '偶见皮疹'],
      ['药品失效日期', '2030-06-01（两年后过期）'],
      ['库存', '2.5 瓶'],
      ['药品分类', '内服'],
      ['参考信息', 'https://example.test/info'],
      ['创建时间', '2024-02-01 09:10:11'],
      ['更新时间', '2024-03-01 10:11:12'],
    ];
    for (const [label, value] of expected) {
      expect(await fieldValue(page, label)).toBe(value);
    }
    expect(await visible(page.getByRole('button', { name: /^第\d张药品图片$/ })).count()).toBe(2);

    await tap(visible(page.getByRole('button', { name: '返回' })));
    await scrollListTo(page);
    await tap(visible(page.getByRole('button', { name: /^空白药/ })));
    await visible(page.getByRole('heading', { name: '空白药' })).waitFor();
    for (const label of ['药品条形码', '药品主治功能', '药品用法/用量/医嘱', '药品不良反应']) {
      expect(await fieldValue(page, label)).toBe('未维护');
    }
    expect(await fieldValue(page, '库存')).toBe('3 盒');
    expect(await detailCard(page, '参考信息').count()).toBe(0);
    // An empty images text: the plain title bar, no photo pages.
    expect(await visible(page.getByRole('button', { name: /^第\d张药品图片$/ })).count()).toBe(0);
    await app.context.close();
  });

  it('shows an edit made from the detail in place, and the list then puts that medicine first', async () => {
    const app = await openSeededList();
    const { page } = app;
    await scrollListTo(page);
    await tap(visible(page.getByRole('button', { name: /^填充药1\s+\S*过期/ })));
    await tap(visible(page.getByRole('button', { name: '编辑', exact: true })));
    const name = visible(page.getByRole('textbox', { name: '药品名称' }));
    // The form fills itself from the record a moment after it opens.
    await expect.poll(() => name.inputValue()).toBe('填充药1');
    await typeInto(name, '填充药1(已改)');
    await tap(visible(page.getByRole('button', { name: '保存', exact: true })));
    await visible(page.getByRole('heading', { name: '填充药1(已改)' })).waitFor();
    expect(await fieldValue(page, '药品名称')).toBe('填充药1(已改)');

    await tap(visible(page.getByRole('button', { name: '返回' })));
    await visible(page.getByRole('heading', { name: '药品列表' })).waitFor();
    await scrollListTo(page, 0);
    await expect.poll(async () => (await cardNames(page))[0]).toBe('填充药1(已改)');
    await app.context.close();
  });

  it.each(PHONES)(
    'is where it was scrolled to when a detail opened from it closes, at $name',
    async (phone) => {
      const app = await openSeededList(phone);
      const { page } = app;
      await visible(page.getByRole('button', { name: /^填充药18/ })).waitFor();
      await scrollListTo(page, 700);
      // The first card below the search box's place, once the rows around it are built and measured.
      const firstCard = () =>
        listScroller(page).evaluate((el) => {
          const row = [...el.querySelectorAll('[role="listitem"]')].find(
            (r) => r.getBoundingClientRect().top >= 150,
          );
          const name = row?.querySelector('p')?.textContent ?? '';
          return { name, top: row?.getBoundingClientRect().top, scrollTop: el.scrollTop };
        });
      let left = await firstCard();
      await expect
        .poll(async () => {
          const now = await firstCard();
          const still = now.name !== '' && JSON.stringify(now) === JSON.stringify(left);
          left = now;
          return still;
        })
        .toBe(true);
      await tap(visible(page.getByRole('button', { name: new RegExp(`^${left.name}\\s+\\S*过期`) })));
      await visible(page.getByRole('heading', { name: left.name })).waitFor();
      await tap(visible(page.getByRole('button', { name: '返回' })));
      await visible(page.getByRole('heading', { name: '药品列表' })).waitFor();
      expect(await firstCard()).toEqual(left);
      await app.context.close();
    },
  );

  it('opens a photo full screen; double taps zoom about the centre and back; a single tap closes', async () => {
    const app = await openSeededList();
    const { page } = app;
    await tap(visible(page.getByRole('button', { name: /^照片药/ })));
    const viewer = await openFirstPhoto(page);
    const transform = () => viewer.locator('.react-transform-component').evaluate((el) => el.style.transform);
    expect(await transform()).toBe('translate(0px, 0px) scale(1)');

    const { width, height } = page.viewportSize()!;
    const [x, y] = [width / 2, height / 2];
    const doubleTap = async () => {
      await tapAt(page, x, y);
      await tapAt(page, x, y);
    };
    await doubleTap();
    await expect.poll(transform).toBe(`translate(-${x}px, -${y}px) scale(2)`);
    await doubleTap();
    await expect.poll(transform).toBe('translate(0px, 0px) scale(1)');
    expect(await viewer.count()).toBe(1);

    await tapAt(page, x, y);
    await viewer.waitFor({ state: 'detached' });
    await visible(page.getByRole('heading', { name: '照片药' })).waitFor();
    await app.context.close();
  });
});
