import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openApp, sharedBrowser } from './support/app';
import { EXPIRY, closePicker, dayCell, pickerDialog } from './support/date_picker';
import { field, toast } from './support/form';
import { importDuplicates, ingredientTour } from './support/ingredient_tour';
import { ELDER_MINIMUM, measureScreen, type Measures } from './support/measure';
import { importMedicines, visible } from './support/medicine_seed';
import { recognizePicture } from './support/recognition';
import { PHONES, tap, typeInto, type Phone } from './support/touch';

// The first recognition loads the models (some 30 MB): more than a minute on a loaded machine.
const RECOGNITION_MS = 90_000;

const browser = sharedBrowser();
const folder = mkdtempSync(join(tmpdir(), 'vantorel-insert-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const PARACETAMOL = '对乙酰氨基酚片';
const COLD = '酚麻美敏片';
const EXPIRED = '过期退烧药';
const warning = (other: string) => `与「${other}」含有相同成份：对乙酰氨基酚`;

/** The cold medicine's insert, drawn as a phone photographs it. */
async function insertPicture(b: Browser): Promise<string> {
  const path = join(folder, 'cold_insert.png');
  const page = await b.newPage({ viewport: { width: 1000, height: 600 }, deviceScaleFactor: 1 });
  await page.goto(new URL('./fixtures/cold_insert.html', import.meta.url).href);
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path, fullPage: true });
  await page.close();
  return path;
}

/** The 10th of the month this many months ahead, from the expiry picker; answers the field's text. */
async function pickExpiryAhead(page: Page, months: number): Promise<string> {
  const { text, shown } = await page.evaluate((ahead) => {
    const day = new Date();
    day.setDate(10);
    day.setMonth(day.getMonth() + ahead);
    const two = (n: number) => String(n).padStart(2, '0');
    return {
      text: `${day.getFullYear()}-${two(day.getMonth() + 1)}-10`,
      shown: `${day.getFullYear()}年${day.getMonth() + 1}月`,
    };
  }, months);
  await tap(field(page, EXPIRY.field));
  const dialog = pickerDialog(page, EXPIRY);
  await dialog.waitFor();
  for (let i = 0; i < months; i++) {
    await tap(dialog.getByRole('button', { name: '下个月' }));
    // The month slides in over the last one; a finger waits for it to settle.
    await expect.poll(() => dialog.getByRole('rowgroup').count()).toBe(1);
  }
  await dialog.getByText(shown, { exact: true }).waitFor();
  await tap(dayCell(page, 10));
  await closePicker(page, EXPIRY, '确认');
  return text;
}

const chip = (page: Page, name: string) =>
  page.getByRole('button', { name: `删除成份：${name}`, exact: true });
const chipNames = async (page: Page) =>
  (
    await page
      .getByRole('region', { name: '成份' })
      .getByRole('button', { name: /^删除成份：/ })
      .all()
  ).length;

/** Adds a medicine by its name alone: the 成份 its name implies are offered and taken. */
async function addByName(page: Page, name: string, monthsAhead: number, offer: string): Promise<void> {
  await tap(visible(page.getByRole('button', { name: '添加' })));
  await page.getByRole('heading', { name: '添加药品' }).waitFor();
  await typeInto(field(page, '药品名称'), name);
  await tap(page.getByRole('button', { name: `填入成份：${offer}` }));
  for (const active of offer.split('、')) await chip(page, active).waitFor();
  await pickExpiryAhead(page, monthsAhead);
}

const save = (page: Page) => tap(page.getByRole('button', { name: '保存', exact: true }));

async function openDetail(page: Page, name: string): Promise<void> {
  await tap(page.getByText('已储备药品'));
  await tap(page.locator('[data-route="/medicine_list_page"]').getByText(name, { exact: true }));
  await visible(page.getByRole('heading', { name, level: 1 })).waitFor();
}

const back = (page: Page) => tap(visible(page.getByRole('button', { name: '返回' })));
const home = (page: Page) => page.getByRole('heading', { name: 'Vantorel' }).waitFor();

describe.each(PHONES)('at $name', (phone: Phone) => {
  it('two medicines with one active warn on both details, on saving and on the reminders; 找药 answers 发烧 from the cabinet', async () => {
    const { page, context } = await openApp(browser(), { agreed: true, phone });
    await home(page);
    await importMedicines(page, [{ name: EXPIRED, function: '用于发热、头痛', expiry: '2020-01-01' }]);

    await addByName(page, COLD, 4, '对乙酰氨基酚、伪麻黄碱、右美沙芬、氯苯那敏');
    // A chip taken away stays away; the name offers it again.
    await tap(chip(page, '氯苯那敏'));
    await chip(page, '氯苯那敏').waitFor({ state: 'detached' });
    expect(await chipNames(page)).toBe(3);
    await tap(page.getByRole('button', { name: '填入成份：氯苯那敏' }));
    await chip(page, '氯苯那敏').waitFor();
    await save(page);
    await toast(page, '保存成功');
    await home(page);

    await addByName(page, PARACETAMOL, 2, '对乙酰氨基酚');
    await save(page);
    // Saving goes ahead, and says what the two share.
    await toast(page, `保存成功。${warning(COLD)}`);
    await home(page);

    for (const [name, other] of [
      [COLD, PARACETAMOL],
      [PARACETAMOL, COLD],
    ]) {
      await openDetail(page, name);
      await visible(page.getByRole('note').filter({ hasText: warning(other) })).waitFor();
      await back(page);
      await back(page);
      await home(page);
    }

    await tap(visible(page.getByRole('button', { name: '提醒' })));
    const pairs = page.getByRole('region', { name: '成份重复' });
    await pairs.getByRole('button').filter({ hasText: COLD }).filter({ hasText: PARACETAMOL }).waitFor();
    expect(await pairs.getByRole('button').count()).toBe(1);
    await back(page);
    await home(page);

    await tap(visible(page.getByRole('button', { name: '搜索' })));
    await tap(page.getByRole('button', { name: '找药：按症状' }));
    await tap(page.getByRole('region', { name: '常见症状' }).getByRole('button', { name: '发烧' }));
    const found = page.getByRole('region', { name: '找药结果' });
    const expired = found.getByRole('region', { name: '已过期，请勿使用' });
    await expired.getByRole('heading', { name: EXPIRED }).waitFor();
    // Soonest expiry first; the expired one only apart, under its warning.
    expect(await found.getByRole('heading', { level: 3 }).allInnerTexts()).toEqual([
      PARACETAMOL,
      COLD,
      EXPIRED,
    ]);
    expect(await expired.getByRole('heading', { level: 3 }).allInnerTexts()).toEqual([EXPIRED]);
    await found
      .getByRole('note')
      .filter({ hasText: warning(COLD) })
      .waitFor();
    expect(await page.getByRole('searchbox', { name: '症状，如 发烧、咳嗽' }).inputValue()).toBe('发烧');
    await context.close();
  });

  it(
    'the insert read by text recognition fills the 成份 chips once taken; a typed one left in the field is saved too',
    { timeout: RECOGNITION_MS + 60_000 },
    async () => {
      const picture = await insertPicture(browser());
      const { page, context } = await openApp(browser(), { agreed: true, phone });
      await tap(page.getByRole('button', { name: '添加' }));
      await page.getByRole('heading', { name: '添加药品' }).waitFor();
      await recognizePicture(page, { picture });
      const offer = page.getByRole('button', {
        name: '填入成份：对乙酰氨基酚、盐酸伪麻黄碱、氢溴酸右美沙芬、马来酸氯苯那敏',
      });
      await offer.waitFor({ timeout: RECOGNITION_MS });
      await tap(offer);
      await offer.waitFor({ state: 'detached' });
      for (const active of ['对乙酰氨基酚', '盐酸伪麻黄碱', '氢溴酸右美沙芬', '马来酸氯苯那敏'])
        await chip(page, active).waitFor();

      await typeInto(field(page, '药品名称'), '感冒药');
      await typeInto(field(page, '成份'), '咖啡因');
      await pickExpiryAhead(page, 1);
      await save(page);
      await home(page);
      await openDetail(page, '感冒药');
      await visible(page.getByRole('region', { name: '成份' }))
        .getByText('对乙酰氨基酚、盐酸伪麻黄碱、氢溴酸右美沙芬、马来酸氯苯那敏、咖啡因', { exact: true })
        .waitFor();
      await context.close();
    },
  );

  it('in 长辈模式 every screen of 成份 and 找药 has targets of 60 px and text of 18 px, none wider than the screen', async () => {
    const { page, context } = await openApp(browser(), {
      agreed: true,
      phone,
      preferences: { elderMode: 'true' },
    });
    await home(page);
    await importDuplicates(page);
    const found: Record<string, Measures> = {};
    const none: Record<string, Measures> = {};
    await ingredientTour(page, async (screen) => {
      found[screen] = await measureScreen(page, ELDER_MINIMUM);
      none[screen] = { targets: [], texts: [], wide: [], cut: [] };
    });
    expect(found).toEqual(none);
    await context.close();
  });
});
