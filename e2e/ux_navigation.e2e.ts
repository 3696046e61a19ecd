/*
 * Checks moving between the app's screens: opening and closing the search, system back, scroll
 * positions, keyword changes made elsewhere and a second tab. Most tests begin on the dashboard,
 * several of them with a seeded cabinet of eight medicines, and go through other screens and back.
 * What they compare is state that has to survive the trip, such as the scroll offset, the page
 * address or the depth of the app's own screen stack. Where something must not happen, a test
 * first waits for the expected change or lets two frames pass, because an immediate check would
 * succeed too early.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { baseUrl, openApp, sharedBrowser, type AppPage } from './support/app';
import { waitForTotal } from './support/dashboard';
import { importMedicines, visible, type SeedMedicine } from './support/medicine_seed';
import { toast } from './support/form';
import { PHONES, tap, tapAt, typeInto, type Phone } from './support/touch';

const browser = sharedBrowser();

/**
 * The same words name the search box on the search screen and the button on the medicine list that
 * the tests wait for, so the role tells the two apart.
 */
const HINT = '名称、功能，可空格分隔';
/**
 * Names run from 感冒药1 to 感冒药8 with one shared function. The keyword 感冒 therefore finds all eight,
 * while 感冒药3 finds a single one.
 */
const CABINET: SeedMedicine[] = Array.from({ length: 8 }, (_, i) => ({
  name: `感冒药${i + 1}`,
  function: '用于感冒',
}));

const searchField = (page: Page) => visible(page.getByRole('searchbox', { name: HINT }));
const dashboardTitle = (page: Page) => visible(page.getByRole('heading', { name: 'Vantorel' }));
const keywordChart = (page: Page) => page.getByTestId('keyword-chart');
/**
 * Exact, because a plain name match would also accept a longer keyword that contains this one.
 */
const keywordLabel = (page: Page, keyword: string) =>
  keywordChart(page).getByRole('button', { name: keyword, exact: true });
const backArrow = (page: Page) => visible(page.getByRole('button', { name: '返回' }));

/**
 * Returns only when the dashboard counts all eight medicines, so a test can measure or tap the
 * chart without the import still changing the page.
 */
async function openWithCabinet(phone?: Phone): Promise<AppPage> {
  const app = await openApp(browser(), { agreed: true, phone });
  await dashboardTitle(app.page).waitFor();
  await importMedicines(app.page, CABINET);
  await waitForTotal(app.page, CABINET.length);
  return app;
}

/**
 * Reads the depth of the screen stack from the diagnostics object the app puts on window. The
 * dashboard counts as one, so the search opened above it gives 2.
 */
const stackLength = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      (window as unknown as { vantorelDiagnostics: { navigator: { stack: unknown[] } } }).vantorelDiagnostics
        .navigator.stack.length,
  );

/** Lets the page render what the last input caused. */
function nextFrames(page: Page): Promise<void> {
  // A frame callback runs before that frame is painted. The second one therefore runs after the
  // first frame has been drawn, and only then does the promise resolve.
  return page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

/**
 * The point is in CSS pixels of the viewport: a box at x 20, y 100, 40 wide and 60 high gives 40,
 * 130. A target that is not visible has no box and throws.
 */
async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('target not visible');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('opening the search from the keyword chart', () => {
  it('a tap on a bar opens the search and stays there, though a card now lies under the finger', async () => {
    const { page, context } = await openWithCabinet();
    const bar = keywordChart(page).locator('[data-touch-index="0"]').first();
    await bar.waitFor();
    // Measured before the tap, since the search screen covers the bar afterwards.
    const point = await centreOf(bar);
    await tap(bar);
    await searchField(page).waitFor();
    await expect.poll(() => visible(page.getByRole('listitem')).count()).toBe(CABINET.length);
    // The search cards reach down past the point of the tap: a late click would open one.
    const lastCard = (await visible(page.getByRole('listitem')).last().boundingBox())!;
    // Guards the test itself: if the cards ended above the tapped point, a late click would hit
    // nothing and the checks below would prove nothing.
    expect(lastCard.y + lastCard.height).toBeGreaterThan(point.y);
    // Gives a late click time to act before the screen is checked.
    await nextFrames(page);
    expect(await searchField(page).inputValue()).toBe('感冒');
    expect(await searchField(page).isVisible()).toBe(true);
    // A medicine opened by a late click would make this 3.
    expect(await stackLength(page)).toBe(2);

    // Back on the dashboard nothing stays selected.
    await tap(backArrow(page));
    await dashboardTitle(page).waitFor();
    // 400 is the computed value of normal weight, so the label of the tapped keyword must not
    // still be bold.
    expect(await keywordLabel(page, '感冒').evaluate((el) => getComputedStyle(el).fontWeight)).toBe('400');
    await context.close();
  });
});

describe('search field', () => {
  it('the field’s clear button brings every medicine back; a search without result says so', async () => {
    const { page, context } = await openWithCabinet();
    await tap(visible(page.getByRole('button', { name: '搜索' })).first());
    const field = searchField(page);
    await field.waitFor();
    await typeInto(field, '感冒药3');
    await field.press('Enter');
    await expect.poll(() => visible(page.getByRole('listitem')).count()).toBe(1);

    // The browser's own clear button sits at the right end of a filled search field.
    const box = (await field.boundingBox())!;
    // The browser draws this button inside the input, where locators do not reach, so it is tapped
    // by position: 10 px in from the right edge at half height. A field at x 20 that is 300 wide
    // is tapped at x 310.
    await tapAt(page, box.x + box.width - 10, box.y + box.height / 2);
    await expect.poll(() => field.inputValue()).toBe('');
    // No Enter is pressed here; emptying the field has to be enough to bring the list back.
    await expect.poll(() => visible(page.getByRole('listitem')).count()).toBe(CABINET.length);

    await typeInto(field, '没有这种药');
    await field.press('Enter');
    await visible(page.getByText('没有找到相关药品')).waitFor();
    // Read after the notice has appeared, so the earlier results have had their chance to go.
    expect(await visible(page.getByRole('listitem')).count()).toBe(0);
    await context.close();
  });
});

describe('keyword setup', () => {
  it('Enter in the add dialog adds the keyword once and opens no second dialog', async () => {
    const { page, context } = await openApp(browser(), { agreed: true });
    await tap(page.getByRole('button', { name: '编辑常用药关键字' }));
    await visible(page.getByRole('heading', { name: '常用药关键字' })).waitFor();
    await tap(visible(page.getByRole('button', { name: '添加' })));
    const field = page.getByRole('dialog').getByRole('textbox', { name: '输入新的关键字' });
    await typeInto(field, '牙痛');
    // Closing the dialog on this key must not let the same press also act on the button that
    // opened it.
    await field.press('Enter');
    await visible(page.getByRole('listitem').filter({ hasText: '牙痛' })).waitFor();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // A second dialog would open just after the first one has gone, so two frames pass before
    // counting.
    await nextFrames(page);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await visible(page.getByRole('listitem').filter({ hasText: '牙痛' })).count()).toBe(1);
    await context.close();
  });
});

describe('system back after screens closed inside the app', () => {
  it('leaves the app from the dashboard as on a fresh start, after an arrow and after a save', async () => {
    const { page, context } = await openApp(browser(), { agreed: true });
    const appUrl = page.url();
    // A back still closes the screen above first.
    await tap(page.getByText('已储备药品'));
    await visible(page.getByRole('button', { name: HINT })).waitFor();
    // The first screen is closed with system back and the next two from inside the app, so that
    // both ways of closing are mixed in one history.
    await page.goBack();
    await dashboardTitle(page).waitFor();
    // The address is unchanged, so this back closed a screen and did not leave the app.
    expect(page.url()).toBe(appUrl);

    await tap(visible(page.getByRole('button', { name: '设置' })));
    await visible(page.getByRole('heading', { name: '设置' })).waitFor();
    await tap(backArrow(page));
    await dashboardTitle(page).waitFor();
    await tap(page.getByRole('button', { name: '编辑常用药关键字' }));
    await visible(page.getByRole('heading', { name: '常用药关键字' })).waitFor();
    await tap(visible(page.getByRole('button', { name: '保存' })));
    await dashboardTitle(page).waitFor();
    // A single back must be enough. A history entry left behind by the arrow or by the save would
    // use it up, and the page would stay in the app.
    await page.goBack();
    // about:blank is what a new tab holds before the app is loaded into it.
    await expect.poll(() => page.url()).toBe('about:blank');
    await context.close();
  });
});

describe('scroll positions', () => {
  it.each(PHONES)(
    'the dashboard is where it was scrolled to when the search above it closes, at $name',
    async (phone) => {
      const { page, context } = await openWithCabinet(phone);
      // Down to the pie's legend.
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      // Read back instead of computed, because the browser limits the requested offset to the
      // furthest it can scroll.
      const scrolled = await page.evaluate(() => window.scrollY);
      // If the dashboard fitted the screen, the offset would be 0 before and after and the
      // comparison would be empty.
      expect(scrolled).toBeGreaterThan(0);
      await tap(visible(page.getByRole('button', { name: '搜索' })).first());
      await searchField(page).waitFor();
      await tap(backArrow(page));
      await dashboardTitle(page).waitFor();
      // Polled, as the position may be restored a moment after the heading shows.
      await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(scrolled);
      await context.close();
    },
  );

  it.each(PHONES)(
    'the dashboard shows its overview card to a finger after a save from the add form, at $name',
    async (phone) => {
      const { page, context } = await openWithCabinet(phone);
      // Left scrolled down, it comes back there; left at the top, the overview card is there to tap.
      for (const end of [true, false]) {
        if (end) await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        const scrolled = await page.evaluate(() => window.scrollY);
        // Confirms the starting position of each round: above 0 in the first, exactly 0 in the
        // second.
        expect(scrolled > 0).toBe(end);
        await tap(visible(page.getByRole('button', { name: '添加药品', exact: true })));
        await visible(page.getByRole('heading', { name: '添加药品' })).waitFor();
        // The offset in the name keeps the two medicines apart, for example 新药640 and then 新药0.
        await typeInto(
          visible(page.getByRole('textbox', { name: '药品名称', exact: true })),
          `新药${scrolled}`,
        );
        await tap(visible(page.getByRole('textbox', { name: '药品有效期至日期', exact: true })));
        // Every month has a 28th, so the choice does not depend on the day the test runs.
        await tap(page.getByRole('dialog').getByRole('gridcell', { name: '28', exact: true }));
        await tap(page.getByRole('dialog').getByRole('button', { name: '确认' }));
        await page.getByRole('dialog').waitFor({ state: 'detached' });
        await tap(visible(page.getByRole('button', { name: '保存', exact: true })));
        await toast(page, '保存成功');
        await dashboardTitle(page).waitFor();
        // Read once without polling: the offset has to be right by the time the dashboard is
        // visible.
        expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
        if (end) await page.evaluate(() => window.scrollTo(0, 0));
      }
      // Eight seeded medicines and one from each round make 10.
      await waitForTotal(page, CABINET.length + 2);
      // The page is at the top here, so this tap finds out whether the overview card can still be
      // reached after a save.
      await tap(page.getByText('已储备药品'));
      await visible(page.getByRole('heading', { name: '药品列表' })).waitFor();
      await context.close();
    },
  );

  it('keyword setup is where it was scrolled to when the add dialog above it closes', async () => {
    // Forty rows make the list long enough to scroll. 关键字40 is also the only entry containing that
    // text, whereas 关键字4 would match two.
    const many = Array.from({ length: 40 }, (_, i) => `关键字${i + 1}`);
    const { page, context } = await openApp(browser(), {
      agreed: true,
      preferences: { keywords: JSON.stringify(many) },
    });
    await tap(page.getByRole('button', { name: '编辑常用药关键字' }));
    const last = visible(page.getByRole('listitem').filter({ hasText: '关键字40' }));
    await last.scrollIntoViewIfNeeded();
    const scrolled = await page.evaluate(() => window.scrollY);
    expect(scrolled).toBeGreaterThan(500);
    await tap(visible(page.getByRole('button', { name: '添加' })));
    await tap(page.getByRole('dialog').getByRole('button', { name: '取消' }));
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // A jump caused by the closing dialog could come a frame later, so the offset is read after
    // two.
    await nextFrames(page);
    expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
    await context.close();
  });
});

describe('keywords saved away from the dashboard', () => {
  it('a list saved from settings opened from the medicine list shows on the dashboard at once', async () => {
    const { page, context } = await openWithCabinet();
    // The keyword has to be on the chart beforehand, or its absence at the end would mean nothing.
    await keywordLabel(page, '咳嗽').waitFor();
    await tap(page.getByText('已储备药品'));
    await visible(page.getByRole('button', { name: HINT })).waitFor();
    await tap(visible(page.getByRole('button', { name: '设置' })));
    await tap(visible(page.getByRole('button', { name: '常用药关键字' })));
    await visible(page.getByRole('heading', { name: '常用药关键字' })).waitFor();
    await tap(
      visible(page.getByRole('listitem').filter({ hasText: '咳嗽' })).getByRole('button', { name: '删除' }),
    );
    await tap(visible(page.getByRole('button', { name: '保存' })));
    // The way back mirrors the way in: the save returns to settings, one arrow leads to the
    // medicine list and the next to the dashboard.
    await visible(page.getByRole('heading', { name: '设置' })).waitFor();
    await tap(backArrow(page));
    await visible(page.getByRole('button', { name: HINT })).waitFor();
    await tap(backArrow(page));
    await dashboardTitle(page).waitFor();
    await keywordLabel(page, '咳嗽').waitFor({ state: 'detached' });
    expect(await keywordChart(page).getByRole('button').allInnerTexts()).not.toContain('咳嗽');
    await context.close();
  });
});

describe('a second tab', () => {
  it('waits with its notice and takes over once the first tab closes', async () => {
    const first = await openApp(browser(), { agreed: true });
    await dashboardTitle(first.page).waitFor();
    // A page from the same context shares the first tab's storage, as two tabs of one browser do.
    // A new context would be separate and see no other tab.
    const second = await first.context.newPage();
    await second.goto(baseUrl());
    await second.getByRole('alert').filter({ hasText: 'Vantorel 已在另一个标签页中打开' }).waitFor();
    await first.page.close();
    // The second tab is neither reloaded nor tapped; closing the first one has to be enough.
    await dashboardTitle(second).waitFor();
    expect(await second.getByRole('alert').filter({ hasText: '另一个标签页' }).count()).toBe(0);
    await first.context.close();
  });
});
