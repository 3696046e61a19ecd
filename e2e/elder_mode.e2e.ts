import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, sharedBrowser } from './support/app';
import { waitForTotal } from './support/dashboard';
import { answerElderOffer, elderOffer } from './support/elder_mode';
import { ELDER_MINIMUM, measureScreen, type Measures } from './support/measure';
import { visible } from './support/medicine_seed';
import { PHONES, tap, typeInto, type Phone } from './support/touch';

const browser = sharedBrowser();

const NONE: Measures = { targets: [], texts: [], wide: [], cut: [] };
const EXAMPLES = 10;

const todayHeading = (page: Page) => page.getByRole('heading', { name: '今天要注意' });
const back = (page: Page) => tap(visible(page.getByRole('button', { name: '返回' })));
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('elderMode'));

/** The cabinet of examples a first start writes, consent already given. */
async function openCabinet(phone: Phone, preferences: Record<string, string> = {}) {
  const app = await openApp(browser(), {
    phone,
    preferences: { hasAgreedPrivacyPolicy: 'true', searchHistory: '头痛,感冒', ...preferences },
  });
  await waitForTotal(app.page, EXAMPLES);
  return app;
}

/**
 * Goes from the 长辈模式 home screen through the list, a detail, its form, the search screen and
 * settings, as a person taps, and hands each screen to `look` once it shows what it holds.
 */
async function tour(page: Page, look: (screen: string) => Promise<void>): Promise<void> {
  await look('home');
  await tap(page.getByRole('button', { name: '查看全部药品', exact: true }));
  await page.getByRole('heading', { name: '药品列表' }).waitFor();
  // The newest first: whichever example that is.
  const firstRow = visible(page.getByRole('main').getByRole('button', { name: /^示例药品名称/ })).first();
  await firstRow.waitFor();
  await look('list');

  await tap(firstRow);
  await visible(page.getByRole('heading', { name: '药品名称', exact: true })).waitFor();
  await look('detail');

  await tap(visible(page.getByRole('button', { name: '编辑', exact: true })));
  const name = visible(page.getByRole('textbox', { name: '药品名称' }));
  await expect.poll(() => name.inputValue()).toMatch(/^示例药品名称/);
  await look('form');
  await back(page);
  await visible(page.getByRole('heading', { name: '药品名称', exact: true })).waitFor();
  await back(page);
  await page.getByRole('heading', { name: '药品列表' }).waitFor();

  await back(page);
  await todayHeading(page).waitFor();

  await tap(page.getByRole('button', { name: '找药' }));
  const field = visible(page.getByRole('searchbox', { name: '名称、功能，可空格分隔' }));
  await field.waitFor();
  await visible(
    page.getByRole('region', { name: '历史搜索' }).getByRole('button', { name: '头痛' }),
  ).waitFor();
  await look('search');
  await typeInto(field, '示例');
  await page.keyboard.press('Enter');
  await visible(page.getByText(/^示例药品名称/))
    .first()
    .waitFor();
  await look('search results');
  await back(page);
  await todayHeading(page).waitFor();

  await tap(visible(page.getByRole('button', { name: '设置' })));
  await page.getByRole('heading', { name: '设置' }).waitFor();
  await look('settings');
}

/** Each screen's offences, by screen: all empty when every screen passes. */
async function measureTour(page: Page, pick: (m: Measures) => Partial<Measures> = (m) => m) {
  const found: Record<string, Partial<Measures>> = {};
  const expected: Record<string, Partial<Measures>> = {};
  await tour(page, async (screen) => {
    found[screen] = pick(await measureScreen(page, ELDER_MINIMUM));
    expected[screen] = pick(NONE);
  });
  expect(found).toEqual(expected);
}

describe.each(PHONES)('长辈模式 at $name', (phone) => {
  it('is turned on in settings, and every screen then has targets of 60 px and text of 18 px, none wider than the screen', async () => {
    const { page, context } = await openCabinet(phone);
    expect(await todayHeading(page).count()).toBe(0);
    await tap(page.getByRole('button', { name: '设置' }));
    const toggle = page.getByRole('switch', { name: /长辈模式/ });
    expect(await toggle.isChecked()).toBe(false);
    await tap(toggle);
    await expect.poll(() => toggle.isChecked()).toBe(true);
    expect(await stored(page)).toBe('true');
    await back(page);

    // The home screen leads with what needs attention today, each with its photo: the two expired
    // examples first, then those of the three drawn 10 to 199 days ahead that expire within 30 days.
    await todayHeading(page).waitFor();
    const today = page.getByRole('region', { name: '今天要注意' });
    const rows = today.getByRole('button');
    await rows.nth(1).waitFor();
    const texts = await rows.allInnerTexts();
    expect(texts.slice(0, 2).every((t) => t.includes('已过期'))).toBe(true);
    expect(texts.slice(2).every((t) => /\d+天后过期/.test(t))).toBe(true);
    expect(texts.length).toBeLessThanOrEqual(5);
    expect(await today.getByRole('img').count()).toBe(texts.length);
    await measureTour(page);
    await context.close();
  });

  it('opens a medicine from the today card and comes back to the card', async () => {
    const { page, context } = await openCabinet(phone, { elderMode: 'true' });
    const row = page.getByRole('region', { name: '今天要注意' }).getByRole('button').first();
    await tap(row);
    await visible(page.getByRole('heading', { name: '药品名称', exact: true })).waitFor();
    await back(page);
    await todayHeading(page).waitFor();
    await context.close();
  });

  it.each([
    ['开启', 'true', 1],
    ['不用了', null, 0],
  ] as const)(
    'is offered once after the first consent; "%s" keeps that answer',
    async (answer, kept, cards) => {
      const { page, context } = await openApp(browser(), { phone });
      await tap(page.getByRole('dialog').getByRole('button', { name: '同意', exact: true }));
      await elderOffer(page).waitFor();
      expect(await measureScreen(page, ELDER_MINIMUM).then((m) => m.targets)).toEqual([]);
      await answerElderOffer(page, answer);
      await waitForTotal(page, EXAMPLES);
      await expect.poll(() => todayHeading(page).count()).toBe(cards);
      expect(await stored(page)).toBe(kept);

      await page.reload();
      await waitForTotal(page, EXAMPLES);
      await expect.poll(() => todayHeading(page).count()).toBe(cards);
      expect(await elderOffer(page).count()).toBe(0);
      await context.close();
    },
  );
});

describe('at twice the text size', () => {
  const phone = PHONES[0];
  const doubled = async (elderMode: string) => {
    const app = await openApp(browser(), {
      phone,
      preferences: { hasAgreedPrivacyPolicy: 'true', searchHistory: '头痛,感冒', elderMode },
    });
    // As the phone's largest text setting or a 200 % page zoom sets it.
    await app.context.addInitScript(() =>
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = '200%';
      }),
    );
    await app.page.reload();
    await waitForTotal(app.page, EXAMPLES);
    return app;
  };

  it('cuts nothing in 长辈模式 and nothing is wider than the screen, the titles whole', async () => {
    const { page, context } = await doubled('true');
    await measureTour(page, ({ wide, cut }) => ({ wide, cut }));
    await context.close();
  });

  it('cuts no title or card of the standard home screen and list', async () => {
    const { page, context } = await doubled('false');
    const home = await measureScreen(page, ELDER_MINIMUM);
    await tap(page.getByTestId('count-all'));
    await page.getByRole('heading', { name: '药品列表' }).waitFor();
    const list = await measureScreen(page, ELDER_MINIMUM);
    expect({ home: [home.wide, home.cut], list: [list.wide, list.cut] }).toEqual({
      home: [[], []],
      list: [[], []],
    });
    // Every text grew with the root: the smallest is the chart values, 10 px at the standard size.
    expect(home.texts).toEqual([]);
    await context.close();
  });
});
