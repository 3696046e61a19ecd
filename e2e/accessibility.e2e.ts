import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { fakeCamera, openApp, sharedBrowser } from './support/app';
import { EXPIRY, closePicker, openPicker } from './support/date_picker';
import { waitForTotal } from './support/dashboard';
import { answerElderOffer, elderOffer } from './support/elder_mode';
import { fakeSpeech, voicesArrive } from './support/fake_speech';
import { field } from './support/form';
import { importDuplicates, ingredientTour } from './support/ingredient_tour';
import { importMedicines, visible } from './support/medicine_seed';
import { probeWorkers, readPool, stopDatabaseWorkers, writePoolFile } from './support/sahpool';
import { PHONES, tap, tapAt, typeInto } from './support/touch';

// Chromium's fake camera, granted: the scanner shows its moving test pattern.
const browser = sharedBrowser(fakeCamera());
const refusing = sharedBrowser(fakeCamera({ refused: true }));
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const PICTURE = fileURLToPath(new URL('../test/fixtures/barcodes/two_codes.png', import.meta.url));

/**
 * The looks the app has: the first start's offer answered one way or the other, and for the
 * screens opened later the preferences that answer leaves.
 */
const MODES: { name: string; offer: '开启' | '不用了'; preferences: Record<string, string> }[] = [
  { name: '标准', offer: '不用了', preferences: { elderModeOffered: 'true' } },
  { name: '长辈', offer: '开启', preferences: { elderModeOffered: 'true', elderMode: 'true' } },
];

interface AxeResult {
  violations: {
    id: string;
    help: string;
    nodes: { target: unknown[]; html: string; failureSummary?: string }[];
  }[];
}

interface Axe {
  run(c: Document, o: object): Promise<AxeResult>;
  setup(c: Document): void;
  teardown(): void;
  commons: { text: { accessibleText(e: Element): string } };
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
 * out), one line per element; two controls a screen reader would name alike; and the screen's one
 * title: the page's h1, or a dialog's heading (a question without one is named by what it asks).
 */
async function audit(page: Page, screen: string, dialog?: Locator): Promise<string[]> {
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const { violations, sameNames } = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: Axe }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] } });
    axe.setup(document);
    const controls = [
      ...document.querySelectorAll('button, a[href], input, [role="button"], [role="switch"]'),
    ]
      .filter((e) => e.checkVisibility() && !e.closest('[aria-hidden="true"], [inert]'))
      .map((e) => axe.commons.text.accessibleText(e));
    axe.teardown();
    const twice = controls.filter((name, i) => name !== '' && controls.indexOf(name) !== i);
    return { violations: result.violations, sameNames: [...new Set(twice)] };
  });
  const found = violations.flatMap((v) =>
    v.nodes.map(
      (n) => `${screen}: ${v.id} (${v.help}) at ${n.target.join(' ')}\n  ${n.html}\n  ${n.failureSummary}`,
    ),
  );
  for (const name of sameNames) found.push(`${screen}: more than one control named "${name}"`);
  const titles = await visible((dialog ?? page).getByRole('heading', dialog ? {} : { level: 1 })).count();
  const question = dialog && titles === 0 ? await dialogName(dialog) : '';
  if (titles !== 1 && question === '') found.push(`${screen}: ${titles} titles instead of one`);
  return found;
}

/** The text a dialog is named by through aria-label or aria-labelledby. */
const dialogName = (dialog: Locator): Promise<string> =>
  dialog.evaluate((d) => {
    const ids = d.getAttribute('aria-labelledby')?.split(' ') ?? [];
    const labelled = ids.map((id) => document.getElementById(id)?.textContent ?? '').join('');
    return (d.getAttribute('aria-label') ?? labelled).trim();
  });

/** The focused element's accessible name, as far as its own label or text tells it. */
const focusedName = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
  });

const back = (page: Page) => tap(visible(page.getByRole('button', { name: '返回' })));
const title = (page: Page, name: string): Locator =>
  visible(page.getByRole('heading', { name, level: 1, exact: true }));

describe.each(MODES)('$name mode', ({ offer, preferences }) => {
  describe.each(PHONES)('at $name', (phone) => {
    it('the accessibility engine finds nothing on any screen, and focus follows the screens', async () => {
      // A first start: the mode comes from the answer to its offer.
      const { page, context } = await openApp(browser(), { phone });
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
      await answerElderOffer(page, offer);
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
      await tap(visible(page.getByRole('button', { name: '删除', exact: true })));
      const removal = page.getByRole('dialog').filter({ hasText: '确认删除当前药品信息吗？' });
      await removal.waitFor();
      found.push(...(await audit(page, 'delete question', removal)));
      await tap(removal.getByRole('button', { name: '取消' }));
      await removal.waitFor({ state: 'detached' });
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
      await tap(page.getByRole('button', { name: '添加关键字' }));
      const keyword = page.getByRole('dialog').filter({ hasText: '添加关键字' });
      await keyword.waitFor();
      found.push(...(await audit(page, 'keyword dialog', keyword)));
      await tap(keyword.getByRole('button', { name: '取消' }));
      await keyword.waitFor({ state: 'detached' });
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
      await tap(opener);
      await tap(dialog.getByRole('button', { name: /^导出/ }));
      const exported = page.getByRole('dialog').filter({ hasText: /^已导出/ });
      await exported.waitFor();
      found.push(...(await audit(page, 'export message', exported)));
      await tap(exported.getByRole('button', { name: '确定' }));
      await exported.waitFor({ state: 'detached' });

      // With a backup made, the dialog offers the choice of the one to restore.
      await tap(opener);
      await dialog.waitFor();
      const choice = dialog.getByRole('combobox');
      await choice.waitFor();
      found.push(...(await audit(page, 'backup dialog with a backup', dialog)));
      await tap(choice);
      const backups = page.getByRole('listbox');
      await backups.waitFor();
      found.push(...(await audit(page, 'backup choice', backups)));
      await page.keyboard.press('Escape');
      await backups.waitFor({ state: 'detached' });
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });

      await tap(visible(page.getByRole('button', { name: '个人信息保护政策' })));
      await title(page, '个人信息保护政策').waitFor();
      const revoke = visible(page.getByRole('button', { name: '撤销同意' }));
      await revoke.waitFor();
      found.push(...(await audit(page, 'privacy policy')));
      await tap(revoke);
      const revoking = page.getByRole('dialog').filter({ hasText: '请确认是否撤销同意' });
      await revoking.waitFor();
      found.push(...(await audit(page, 'revoke question', revoking)));
      await tap(revoking.getByRole('button', { name: '取消' }));
      await revoking.waitFor({ state: 'detached' });
      await back(page);

      await tap(visible(page.getByRole('button', { name: '家庭共享' })));
      await title(page, '家庭共享').waitFor();
      found.push(...(await audit(page, 'family sharing')));

      expect(found).toEqual([]);
      await context.close();
    });

    it("the engine finds nothing on the form's picture chooser, cropper, date picker, scanner, barcode and leave questions", async () => {
      const { page, context } = await openApp(browser(), {
        phone,
        preferences,
        agreed: true,
        permissions: ['camera'],
      });
      const found: string[] = [];
      await page.getByRole('heading', { name: 'Vantorel' }).waitFor();
      await importMedicines(page, [{ name: '感冒清热颗粒', barcode: '6901234567892' }]);
      await tap(page.getByRole('button', { name: '添加药品' }));
      await title(page, '添加药品').waitFor();

      await tap(visible(page.getByRole('button', { name: '拍照或选图：第1张药品图片' })));
      const source = page.getByRole('dialog').filter({ hasText: '选择图片来源' });
      await source.waitFor();
      found.push(...(await audit(page, 'picture source', source)));
      const files = page.waitForEvent('filechooser');
      await tap(source.getByText('从相册选择'));
      await (await files).setFiles(PICTURE);
      const cropper = page.getByRole('dialog', { name: '裁剪图片', exact: true });
      await cropper.getByRole('heading', { name: '裁剪图片' }).waitFor();
      found.push(...(await audit(page, 'cropper', cropper)));
      await tap(cropper.getByRole('button', { name: '完成' }));
      await cropper.waitFor({ state: 'hidden' });

      // Two picture rows: each button says which picture it acts on.
      await tap(visible(page.getByRole('button', { name: '添加第2张药品图片' })));
      await visible(page.getByRole('button', { name: '拍照或选图：第2张药品图片' })).waitFor();
      await visible(page.getByRole('button', { name: '删除第1张药品图片' })).waitFor();
      await visible(page.getByRole('button', { name: '第1张药品图片', exact: true })).waitFor();
      found.push(...(await audit(page, 'add form with a picture')));

      const picker = await openPicker(page, EXPIRY);
      found.push(...(await audit(page, 'date picker', picker)));
      await closePicker(page, EXPIRY, '取消');

      await tap(visible(page.getByRole('button', { name: '扫描条码' })));
      await title(page, '扫一扫').waitFor();
      await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
      await visible(page.getByRole('button', { name: /^闪光灯/ })).waitFor();
      found.push(...(await audit(page, 'scanner')));
      await back(page);
      await title(page, '添加药品').waitFor();

      await typeInto(field(page, '药品条形码'), '6901234567892');
      await tap(field(page, '药品名称'));
      const owner = page.getByRole('dialog').filter({ hasText: '该条形码已属于「感冒清热颗粒」' });
      await owner.waitFor();
      found.push(...(await audit(page, 'barcode owner', owner)));
      await tap(owner.getByRole('button', { name: '取消' }));
      await owner.waitFor({ state: 'detached' });

      await back(page);
      const leave = page.getByRole('dialog').filter({ hasText: '放弃未保存的修改？' });
      await leave.waitFor();
      found.push(...(await audit(page, 'leave question', leave)));
      await tap(leave.getByRole('button', { name: '确定' }));
      await page.getByRole('heading', { name: 'Vantorel' }).waitFor();

      expect(found).toEqual([]);
      await context.close();
    });

    it('the engine finds nothing on the 成份 chips and offers, the duplicate warnings, 成份重复 and 找药', async () => {
      const { page, context } = await openApp(browser(), { phone, preferences, agreed: true });
      await page.getByRole('heading', { name: 'Vantorel' }).waitFor();
      await importDuplicates(page);
      const found: string[] = [];
      await ingredientTour(page, async (screen) => void found.push(...(await audit(page, screen))));
      expect(found).toEqual([]);
      await context.close();
    });

    it('the engine finds nothing on the questions before the scanner when the camera is refused', async () => {
      const { page, context } = await openApp(refusing(), { phone, preferences, agreed: true });
      const found: string[] = [];
      await tap(page.getByRole('button', { name: '添加药品' }));
      await title(page, '添加药品').waitFor();
      await tap(visible(page.getByRole('button', { name: '扫描条码' })));
      const why = page.getByRole('dialog').filter({ hasText: '为快速录入药品条码' });
      await why.waitFor();
      found.push(...(await audit(page, 'camera question', why)));
      await tap(why.getByRole('button', { name: '确定' }));
      const offer = page.getByRole('dialog', { name: '缺少相机权限' });
      await offer.getByRole('button', { name: '从相册选择' }).waitFor();
      found.push(...(await audit(page, 'album offer', offer)));
      await tap(offer.getByRole('button', { name: '取消' }));
      await offer.waitFor({ state: 'detached' });
      expect(found).toEqual([]);
      await context.close();
    });

    it('the engine finds nothing on the notice of a damaged store', async () => {
      const { page, context } = await openApp(browser(), { phone, preferences, agreed: true });
      await probeWorkers(context);
      await page.reload();
      await waitForTotal(page, 0);
      await stopDatabaseWorkers(page);
      const main = (await readPool(page)).find((f) => f.name === '/medicines.db');
      if (!main) throw new Error('the store has its main file');
      await writePoolFile(page, main.opaque, main.bytes.slice().fill(0, 0, 600));
      await page.reload();
      await page.getByRole('alert').filter({ hasText: '药品数据已损坏，请从备份恢复' }).waitFor();
      await visible(page.getByRole('button', { name: '不恢复，重新开始' })).waitFor();
      expect(await audit(page, 'damaged store')).toEqual([]);
      await context.close();
    });
  });
});
