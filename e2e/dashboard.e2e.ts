import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openApp, sharedBrowser } from './support/app';
import { waitForTotal } from './support/dashboard';
import { answerElderOffer } from './support/elder_mode';
import { importMedicines, visible } from './support/medicine_seed';
import { toast } from './support/form';
import { fingersDown, PHONES, tap, typeInto } from './support/touch';

const browser = sharedBrowser();

const EMPTY = '暂无药品信息，点击“+”试试吧~';
const EXAMPLE_LINK = '我已知晓，点击删除示例数据>>';
const DEFAULT_KEYWORDS = ['感冒', '头痛', '发烧', '清热解毒', '咳嗽'];

interface TestWindow {
  vantorelDiagnostics: {
    navigator: {
      stack: { route: { settings: { name: string; arguments: unknown } } }[];
      pop(r?: unknown): void;
    };
  };
}

const consentDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '个人隐私协议' });
const keywordChart = (page: Page) => page.getByTestId('keyword-chart');
const expiryChart = (page: Page) => page.getByTestId('expiry-chart');

async function counts(page: Page): Promise<string[]> {
  return Promise.all(['count-all', 'count-内服', 'count-外用'].map((id) => page.getByTestId(id).innerText()));
}

async function keywordLabels(page: Page): Promise<string[]> {
  return keywordChart(page).getByRole('button').allInnerTexts();
}

/** The route on top of the navigator: its name and argument. */
function topRoute(page: Page) {
  return page.evaluate(() => {
    const stack = (window as unknown as TestWindow).vantorelDiagnostics.navigator.stack;
    const { name, arguments: args } = stack[stack.length - 1].route.settings;
    const keyword = (args as { keyword?: unknown } | null)?.keyword ?? null;
    return { name, keyword, depth: stack.length };
  });
}

async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('target not visible');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Lets the page render what the last input caused. */
function nextFrames(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

describe('dashboard on the first start', () => {
  it('asks for consent, then shows ten examples that a tap removes for good', async () => {
    const { page, context } = await openApp(browser());
    await consentDialog(page).waitFor();

    await tap(consentDialog(page).getByRole('button', { name: '不同意' }));
    const prompt = page.getByRole('dialog').filter({ hasText: '若不同意，App将无法提供服务。' });
    await tap(prompt.getByRole('button', { name: '取消' }));
    await prompt.waitFor({ state: 'detached' });
    await tap(consentDialog(page).getByRole('button', { name: '同意', exact: true }));
    await consentDialog(page).waitFor({ state: 'detached' });
    await answerElderOffer(page, '不用了');

    await waitForTotal(page, 10);
    expect(await counts(page)).toEqual(['10', '7', '3']);
    expect(await page.evaluate(() => localStorage.getItem('hasAgreedPrivacyPolicy'))).toBe('true');
    const legend = expiryChart(page).getByRole('list', { name: '有效期图例' });
    // Each class with its count in words: the pie reads without its colours.
    const legendRows = await legend.getByRole('listitem').allInnerTexts();
    expect(legendRows.map((row) => row.replace(/ \d+种$/, ''))).toEqual([
      '已过期',
      '临期',
      '一年内',
      '一至两年',
      '两年以上',
    ]);
    expect(legendRows[0]).toBe('已过期 2种');
    expect(legendRows.reduce((sum, row) => sum + Number(/(\d+)种$/.exec(row)?.[1]), 0)).toBe(10);
    expect([...(await keywordLabels(page))].sort()).toEqual([...DEFAULT_KEYWORDS].sort());
    // Two examples are expired: the first section's count.
    await expiryChart(page).locator('text').filter({ hasText: /^2$/ }).first().waitFor();
    await page.getByText(EXAMPLE_LINK).waitFor();
    await page.waitForFunction(() => localStorage.getItem('exampleShowed') === 'true');

    // What the charts draw is read out in their names.
    const stockName = await keywordChart(page)
      .getByRole('img', { name: /^常用药储备图。/ })
      .getAttribute('aria-label');
    for (const keyword of DEFAULT_KEYWORDS)
      expect(stockName).toMatch(new RegExp(`${keyword}：内服 \\d+ 种，外用 \\d+ 种`));
    const pieName =
      (await expiryChart(page)
        .getByRole('img', { name: /^药品有效期状态图。/ })
        .getAttribute('aria-label')) ?? '';
    const classes =
      /^药品有效期状态图。已过期 (\d+) 种，临期 (\d+) 种，一年内 (\d+) 种，一至两年 (\d+) 种，两年以上 (\d+) 种$/
        .exec(pieName)
        ?.slice(1)
        .map(Number);
    expect(classes?.[0]).toBe(2);
    expect(classes?.reduce((sum, n) => sum + n, 0)).toBe(10);

    await page.reload();
    await waitForTotal(page, 10);
    await page.getByText(EXAMPLE_LINK).waitFor();
    expect(await consentDialog(page).count()).toBe(0);

    await tap(page.getByText(EXAMPLE_LINK));
    await waitForTotal(page, 0);
    await expect.poll(() => page.getByText(EMPTY).count()).toBe(2);
    expect(await page.getByText(EXAMPLE_LINK).count()).toBe(0);
    expect(await counts(page)).toEqual(['0', '0', '0']);

    await page.reload();
    await page.getByText(EMPTY).first().waitFor();
    expect(await counts(page)).toEqual(['0', '0', '0']);
    await context.close();
  });
});

describe('keyword chart', () => {
  it('follows the keyword list saved on the setup screen', async () => {
    const { page, context } = await openApp(browser(), { preferences: { hasAgreedPrivacyPolicy: 'true' } });
    await waitForTotal(page, 10);
    await tap(page.getByRole('button', { name: '编辑常用药关键字' }));
    const rows = page.getByRole('main').getByRole('listitem');
    await rows.filter({ hasText: '咳嗽' }).waitFor();
    expect(await rows.allInnerTexts()).toEqual(DEFAULT_KEYWORDS);

    await tap(rows.filter({ hasText: '头痛' }).getByRole('button', { name: '删除' }));
    const addDialog = page.getByRole('dialog').filter({ hasText: '添加关键字' });
    await tap(page.getByRole('button', { name: '添加' }));
    await typeInto(addDialog.getByRole('textbox', { name: '输入新的关键字' }), '   ');
    await tap(addDialog.getByRole('button', { name: '添加' }));
    expect(await addDialog.isVisible()).toBe(true);
    await typeInto(addDialog.getByRole('textbox'), ' 牙 痛 ');
    await tap(addDialog.getByRole('button', { name: '添加' }));
    await addDialog.waitFor({ state: 'detached' });
    // A keyword already listed is refused in the dialog, which keeps the text.
    await tap(page.getByRole('button', { name: '添加' }));
    await typeInto(addDialog.getByRole('textbox'), '感冒');
    await tap(addDialog.getByRole('button', { name: '添加' }));
    await addDialog.getByText('该关键字已存在').waitFor();
    expect(await addDialog.getByRole('textbox').inputValue()).toBe('感冒');
    await tap(addDialog.getByRole('button', { name: '取消' }));
    await addDialog.waitFor({ state: 'detached' });
    expect(await rows.allInnerTexts()).toEqual(['感冒', '发烧', '清热解毒', '咳嗽', '牙痛']);

    await tap(page.getByRole('button', { name: '保存' }));
    await toast(page, '关键字已保存');
    await keywordChart(page).getByRole('button', { name: '牙痛' }).waitFor();
    expect([...(await keywordLabels(page))].sort()).toEqual(
      ['发烧', '咳嗽', '感冒', '清热解毒', '牙痛'].sort(),
    );
    expect(await page.evaluate(() => localStorage.getItem('keywords'))).toBe(
      '["感冒","发烧","清热解毒","咳嗽","牙痛"]',
    );

    // Leaving without saving keeps the stored list.
    await tap(page.getByRole('button', { name: '编辑常用药关键字' }));
    await tap(rows.filter({ hasText: '牙痛' }).getByRole('button', { name: '删除' }));
    await tap(page.getByRole('button', { name: '返回' }));
    await keywordChart(page).getByRole('button', { name: '牙痛' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('keywords'))).toContain('牙痛');
    await context.close();
  });

  it('selects the keyword under a resting finger, even on the axis line, and opens its search once the tap completes', async () => {
    const { page, context } = await openApp(browser(), { preferences: { hasAgreedPrivacyPolicy: 'true' } });
    await waitForTotal(page, 10);
    const chart = keywordChart(page);
    await page.waitForFunction(() => document.querySelectorAll('[data-touch-index]').length >= 10);
    // The tallest group comes first.
    const firstBar = chart.locator('[data-touch-index="0"]').first();
    const firstLabel = chart.getByRole('button').first();
    const keyword = await firstLabel.innerText();
    const weight = () => firstLabel.evaluate((el) => getComputedStyle(el).fontWeight);

    // On the axis line, where a bar with no medicines sits.
    const box = await firstBar.boundingBox();
    if (!box) throw new Error('bar not visible');
    const finger = await fingersDown(page, [{ x: box.x + box.width / 2, y: box.y + box.height - 4 }]);
    await expect.poll(weight).toBe('700');
    expect((await topRoute(page)).depth).toBe(1);
    await finger.lift();
    await expect.poll(() => topRoute(page)).toEqual({ name: '/search_page', keyword, depth: 2 });

    await page.goBack();
    await expect.poll(async () => (await topRoute(page)).depth).toBe(1);
    expect(await weight()).toBe('400');
    await context.close();
  });

  it('opens the search with a label tap, again and again, the label plain once back', async () => {
    const { page, context } = await openApp(browser(), { preferences: { hasAgreedPrivacyPolicy: 'true' } });
    await waitForTotal(page, 10);
    const label = keywordChart(page).getByRole('button').nth(2);
    const keyword = await label.innerText();
    await tap(label);
    await expect.poll(() => topRoute(page)).toEqual({ name: '/search_page', keyword, depth: 2 });
    await page.goBack();
    await expect.poll(async () => (await topRoute(page)).depth).toBe(1);
    expect(
      await label.evaluate((el) => [getComputedStyle(el).fontWeight, getComputedStyle(el).fontSize]),
    ).toEqual(['400', '13px']);
    await tap(label);
    await expect.poll(() => topRoute(page)).toEqual({ name: '/search_page', keyword, depth: 2 });
    await context.close();
  });
});

describe('expiry pie', () => {
  it('enlarges the touched section only while the finger rests on it', async () => {
    const { page, context } = await openApp(browser(), { preferences: { hasAgreedPrivacyPolicy: 'true' } });
    await waitForTotal(page, 10);
    const pie = expiryChart(page);
    const expired = pie.locator('[data-touch-index="0"] path');
    await expired.waitFor();
    await expect.poll(async () => (await expired.boundingBox())?.width).toBeGreaterThan(40);
    const titleSizes = () =>
      pie.locator('text').evaluateAll((els) => els.map((e) => getComputedStyle(e).fontSize));
    const before = (await expired.boundingBox())!;

    const finger = await fingersDown(page, [await centreOf(expired)]);
    await expect.poll(async () => (await titleSizes()).filter((s) => s === '25px').length).toBe(1);
    await expect.poll(async () => (await expired.boundingBox())!.width).toBeGreaterThan(before.width + 5);
    await finger.lift();
    await expect.poll(async () => (await titleSizes()).every((s) => s === '16px')).toBe(true);

    // The hole in the middle belongs to no section.
    const onHole = await fingersDown(page, [await centreOf(pie.locator('svg').first())]);
    await nextFrames(page);
    expect((await titleSizes()).every((s) => s === '16px')).toBe(true);
    await onHole.lift();
    expect((await topRoute(page)).depth).toBe(1);
    await context.close();
  });
});

describe('reminder bell', () => {
  it('says in its name how many medicines have expired or are due, and only its name with none', async () => {
    const { page, context } = await openApp(browser(), { agreed: true });
    const bell = page.getByRole('button', { name: /^提醒/ });
    await waitForTotal(page, 0);
    expect(await bell.getAttribute('aria-label')).toBe('提醒');
    const day = (offset: number) => {
      const d = new Date(Date.now() + offset * 86_400_000);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };
    await importMedicines(page, [
      { name: '过期药', expiry: day(-10) },
      { name: '过期药二', expiry: day(-3) },
      { name: '临期药', expiry: day(20) },
      { name: '远期药', expiry: day(400) },
    ]);
    await expect.poll(() => bell.getAttribute('aria-label')).toBe('提醒，3 条');
    expect(await bell.innerText()).toBe('3');
    await context.close();
  });
});

describe.each(PHONES)('dashboard at a later start, at $name', (phone) => {
  const CABINET = [
    { name: '布洛芬', category: '内服' as const, function: '用于感冒引起的头痛' },
    { name: '红花油', category: '外用' as const },
    { name: '板蓝根', category: '内服' as const, function: '清热解毒' },
  ];

  it('draws the figures of the last change before the database answers, and keeps them once it has', async () => {
    const { page, context } = await openApp(browser(), { agreed: true, phone, serviceWorkers: 'block' });
    await waitForTotal(page, 0);
    await importMedicines(page, CABINET);
    await waitForTotal(page, 3);
    // The database's worker is held back at the next start: only the kept figures can be drawn.
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await context.route(/\/sqlite_worker-[\w-]+\.js/, async (route) => {
      await released;
      await route.continue();
    });
    await page.reload();
    // Drawn, and marked busy: the database has not answered yet.
    await page
      .locator('main[aria-busy="true"]')
      .getByTestId('count-all')
      .filter({ hasText: /^3$/ })
      .waitFor();
    expect(await counts(page)).toEqual(['3', '2', '1']);
    await keywordChart(page).getByRole('button', { name: '感冒' }).waitFor();
    release();
    await waitForTotal(page, 3);
    // The list reads the database itself: what it shows has come from there.
    await tap(page.getByRole('button', { name: /^已储备药品 3 种/ }));
    await visible(page.getByRole('heading', { name: '药品列表' })).waitFor();
    await visible(page.getByText('板蓝根')).waitFor();
    await tap(visible(page.getByRole('button', { name: '返回' })));
    await waitForTotal(page, 3);
    expect(await counts(page)).toEqual(['3', '2', '1']);
    await context.close();
  });

  it('shows the read figures, not the kept ones, when the cabinet changed while the app was closed', async () => {
    const { page, context } = await openApp(browser(), { agreed: true, phone });
    await waitForTotal(page, 0);
    await importMedicines(page, CABINET);
    await waitForTotal(page, 3);
    // As a restored file or another build would leave it: figures of another cabinet.
    const stale = { total: 40, oral: 30, extra: 10, examples: 0, byClass: [40, 0, 0, 0, 0], keywords: [] };
    await page.evaluate((text) => localStorage.setItem('dashboardFigures', text), JSON.stringify(stale));
    await page.reload();
    await waitForTotal(page, 3);
    expect(await counts(page)).toEqual(['3', '2', '1']);
    await page.waitForFunction(
      () => JSON.parse(localStorage.getItem('dashboardFigures') ?? '{}').total === 3,
    );
    await context.close();
  });
});
