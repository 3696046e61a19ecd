import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openApp, sharedBrowser } from './support/app';
import { waitForTotal } from './support/dashboard';
import { answerElderOffer, elderOffer } from './support/elder_mode';
import { fakeSpeech, voicesArrive } from './support/fake_speech';
import { visible } from './support/medicine_seed';
import { PHONES, tap, tapAt } from './support/touch';

const browser = sharedBrowser();
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** The looks the app has, each set by its preferences before the first start. */
const MODES: { name: string; preferences: Record<string, string> }[] = [{ name: '标准', preferences: {} }];

interface AxeResult {
  violations: {
    id: string;
    help: string;
    nodes: { target: unknown[]; html: string; failureSummary?: string }[];
  }[];
}

/** Waits until nothing on the screen is still moving in, so colours are read as they end. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * What the engine finds against WCAG 2 A and AA on the screen as it stands (every rule, none left
 * out), one line per element; and the screen's one title: the page's h1, or a dialog's heading.
 */
async function audit(page: Page, screen: string, dialog?: Locator): Promise<string[]> {
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(c: Document, o: object): Promise<AxeResult> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] } });
    return result.violations;
  });
  const found = violations.flatMap((v) =>
    v.nodes.map(
      (n) => `${screen}: ${v.id} (${v.help}) at ${n.target.join(' ')}\n  ${n.html}\n  ${n.failureSummary}`,
    ),
  );
  const titles = await visible((dialog ?? page).getByRole('heading', dialog ? {} : { level: 1 })).count();
  if (titles !== 1) found.push(`${screen}: ${titles} titles instead of one`);
  return found;
}

/** The focused element's accessible name, as far as its own label or text tells it. */
const focusedName = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
  });

const back = (page: Page) => tap(visible(page.getByRole('button', { name: '返回' })));
const title = (page: Page, name: string): Locator =>
  visible(page.getByRole('heading', { name, level: 1, exact: true }));

describe.each(MODES)('$name mode', ({ preferences }) => {
  describe.each(PHONES)('at $name', (phone) => {
    it('the accessibility engine finds nothing on any screen, and focus follows the screens', async () => {
      const { page, context } = await openApp(browser(), { phone, preferences });
      await fakeSpeech(context);
      await page.reload();
      const found: string[] = [];

      // The first start: the consent dialog over the dashboard, then the dashboard with examples.
      const consent = page.getByRole('dialog').filter({ hasText: '个人隐私协议' });
      await consent.waitFor();
      found.push(...(await audit(page, 'consent dialog', consent)));
      await tap(consent.getByRole('button', { name: '同意', exact: true }));
      await elderOffer(page).waitFor();
      found.push(...(await audit(page, 'elder mode offer', elderOffer(page))));
      await answerElderOffer(page, '不用了');
      await waitForTotal(page, 10);
      await page.getByTestId('expiry-chart').getByRole('img').waitFor();
      found.push(...(await audit(page, 'home')));

      // A page that opens takes the focus on its title and gives it back to its opener on leaving.
      await tap(page.getByText('已储备药品'));
      await title(page, '药品列表').waitFor();
      await expect.poll(() => focusedName(page)).toBe('药品列表');
      found.push(...(await audit(page, 'list')));

      const card = visible(page.getByRole('button', { name: /^示例药品名称1:/ }));
      await tap(card);
      await voicesArrive(page, ['zh-CN']);
      await visible(page.getByRole('button', { name: '朗读', exact: true })).waitFor();
      found.push(...(await audit(page, 'detail')));
      await tap(visible(page.getByRole('button', { name: '第1张药品图片' })));
      await title(page, '药品图片，轻点关闭').waitFor();
      found.push(...(await audit(page, 'photo viewer')));
      await tapAt(page, phone.width / 2, phone.height / 2);
      await visible(page.getByRole('button', { name: '朗读', exact: true })).waitFor();
      await tap(visible(page.getByRole('button', { name: '编辑', exact: true })));
      await title(page, '编辑药品').waitFor();
      await expect
        .poll(() => visible(page.getByRole('textbox', { name: '药品名称', exact: true })).inputValue())
        .toMatch(/^示例药品名称1:/);
      found.push(...(await audit(page, 'edit form')));
      await back(page);
      await back(page);
      await expect.poll(() => focusedName(page)).toMatch(/^示例药品名称1:/);
      await back(page);

      await tap(page.getByRole('button', { name: '添加药品' }));
      await title(page, '添加药品').waitFor();
      found.push(...(await audit(page, 'add form')));
      await back(page);

      await tap(visible(page.getByRole('button', { name: '搜索' })));
      await visible(page.getByRole('searchbox')).waitFor();
      found.push(...(await audit(page, 'search')));
      await back(page);

      await tap(visible(page.getByRole('button', { name: '提醒' })));
      await title(page, '到期提醒').waitFor();
      found.push(...(await audit(page, 'reminders')));
      await back(page);

      await tap(page.getByRole('button', { name: '编辑常用药关键字' }));
      await title(page, '常用药关键字').waitFor();
      found.push(...(await audit(page, 'keyword setup')));
      await back(page);

      await tap(visible(page.getByRole('button', { name: '设置' })));
      await title(page, '设置').waitFor();
      found.push(...(await audit(page, 'settings')));

      // A dialog takes the focus and gives it back to what opened it.
      const opener = visible(page.getByRole('button', { name: '导出导入' }));
      await tap(opener);
      const dialog = page.getByRole('dialog');
      await dialog.waitFor();
      await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
      found.push(...(await audit(page, 'backup dialog', dialog)));
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => focusedName(page)).toBe('导出导入');

      await tap(visible(page.getByRole('button', { name: '家庭共享' })));
      await title(page, '家庭共享').waitFor();
      found.push(...(await audit(page, 'family sharing')));

      expect(found).toEqual([]);
      await context.close();
    });
  });
});
