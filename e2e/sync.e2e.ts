// Two phones of one household, each with its own storage, syncing through the relay on 127.0.0.1.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startRelay, type Relay } from '../server/relay';
import { makeTempFolder } from '../src/platform/node/temp_folder';
import { cardShowsPhoto } from './support/viewer';
import { baseUrl, fakeCamera, openApp, sharedBrowser, type AppPage } from './support/app';
import { field } from './support/form';
import { PHONES, tap, typeInto, type Phone } from './support/touch';
import { waitForTotal } from './support/dashboard';
import { importMedicines, visible } from './support/medicine_seed';
import { expectToast } from './support/settings_screen';
import { COPY_FAILED } from '../src/ui/copy_text';

// The scanner page opens the camera before it offers the album.
const browser = sharedBrowser(fakeCamera());
const LONG = 180000;

let dataDir = '';
let relay: Relay | null = null;
let relayPort = 0;
const relayUrl = () => `http://127.0.0.1:${relayPort}`;

async function startTheRelay(): Promise<void> {
  relay = await startRelay({ port: relayPort, host: '127.0.0.1', dataDir });
  relayPort = relay.port;
}

async function stopTheRelay(): Promise<void> {
  await relay?.close();
  relay = null;
}

beforeAll(async () => {
  dataDir = makeTempFolder('relay-');
  await startTheRelay();
});
afterAll(stopTheRelay);

const textbox = (page: Page, label: string) => visible(field(page, label));
const listRoute = (page: Page) => page.locator('[data-route="/medicine_list_page"]');

/** From the dashboard: settings, then the sync page (家庭共享), showing the stored relay address. */
async function openSyncPage(page: Page): Promise<void> {
  await tap(visible(page.getByRole('button', { name: '设置' })));
  await tap(visible(page.getByRole('button', { name: '家庭共享' })));
  await visible(page.getByRole('heading', { name: '家庭共享' })).waitFor();
  await expect.poll(() => textbox(page, '同步服务器地址').inputValue()).toBe(new URL(baseUrl()).origin);
}

/** The relay's address typed, the field keeping the focus: the next tap is the one right after typing. */
const typeRelay = (page: Page) => typeInto(textbox(page, '同步服务器地址'), relayUrl());

async function openSyncWithRelay(page: Page): Promise<void> {
  await openSyncPage(page);
  await typeRelay(page);
}

/** Back from the sync page to the dashboard. */
async function backToDashboard(page: Page): Promise<void> {
  for (const heading of ['家庭共享', '设置']) {
    await tap(visible(page.getByRole('button', { name: '返回' })));
    await page.getByRole('heading', { name: heading }).waitFor({ state: 'hidden' });
  }
}

const statusLine = (page: Page, text: string | RegExp) => visible(page.getByText(text)).waitFor();

async function openList(page: Page): Promise<void> {
  await tap(page.getByText('已储备药品'));
  await page.getByRole('heading', { name: '药品列表' }).waitFor();
}

/** From the list: the medicine's form, filled from its record. */
async function openForm(page: Page, name: string): Promise<void> {
  await tap(listRoute(page).getByText(name, { exact: true }));
  await tap(visible(page.getByRole('button', { name: '编辑', exact: true })));
  await page.getByRole('heading', { name: '编辑药品' }).waitFor();
  await expect.poll(() => textbox(page, '药品名称').inputValue()).toBe(name);
}

async function saveForm(page: Page): Promise<void> {
  await tap(visible(page.getByRole('button', { name: '保存', exact: true })));
  await page.getByRole('heading', { name: '编辑药品' }).waitFor({ state: 'detached' });
  await tap(visible(page.getByRole('button', { name: '返回' })));
  await page.getByRole('heading', { name: '药品列表' }).waitFor();
}

/** The stock the detail screen shows, opened from the list and closed again, as a person checks it. */
async function shownStock(page: Page, name: string): Promise<string> {
  await tap(listRoute(page).getByText(name, { exact: true }));
  const stock = visible(page.getByRole('region', { name: '库存', exact: true })).locator('p');
  const text = await stock.innerText();
  await tap(visible(page.getByRole('button', { name: '返回' })));
  await page.getByRole('heading', { name: '药品列表' }).waitFor();
  return text;
}

const cardNames = (page: Page): Promise<string[]> =>
  listRoute(page)
    .getByRole('listitem')
    .evaluateAll((items) => items.map((item) => item.querySelector('p')?.textContent ?? ''));

function relayFiles(): Buffer[] {
  const under = (dir: string): string[] =>
    readdirSync(dir).flatMap((n) =>
      statSync(join(dir, n)).isDirectory() ? under(join(dir, n)) : [join(dir, n)],
    );
  return under(dataDir).map((f) => readFileSync(f));
}

describe('sync', () => {
  it.each(PHONES)(
    'at $name: the tap right after typing the address creates the household there, its code copies, and the join typed last goes there too',
    async (phone: Phone) => {
      const clipboard = ['clipboard-read', 'clipboard-write'];
      const phones = [
        await openApp(browser(), { agreed: true, phone, permissions: clipboard }),
        await openApp(browser(), { agreed: true, phone }),
      ];
      const [a, b] = phones.map((p) => p.page);
      await openSyncWithRelay(a);
      await tap(visible(a.getByRole('button', { name: '创建家庭' })));
      await visible(a.getByRole('button', { name: '退出家庭' })).waitFor();
      // Synced, so on the relay typed, not on the address shown before.
      await statusLine(a, /^已同步 \d\d:\d\d$/);
      const code = await textbox(a, '家庭码').inputValue();
      await tap(visible(a.getByRole('button', { name: '复制', exact: true })));
      await expectToast(a, '家庭码已复制');
      expect(await a.evaluate(() => navigator.clipboard.readText())).toBe(code);
      // A browser that refuses the clipboard is answered with a word.
      await a.evaluate(() => {
        navigator.clipboard.writeText = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
      });
      await tap(visible(a.getByRole('button', { name: '复制', exact: true })));
      await expectToast(a, COPY_FAILED);

      await openSyncPage(b);
      await typeInto(textbox(b, '家庭码'), code);
      await typeRelay(b);
      await tap(visible(b.getByRole('button', { name: '加入', exact: true })));
      await visible(b.getByRole('button', { name: '退出家庭' })).waitFor();
      expect(await textbox(b, '家庭码').inputValue()).toBe(code);
      await statusLine(b, /^已同步 \d\d:\d\d$/);
      for (const p of phones) await p.context.close();
    },
    LONG,
  );

  it(
    'shares one cabinet between two phones: join, photos, offline edits on both, deletes',
    async () => {
      const phones: AppPage[] = [
        await openApp(browser(), { agreed: true }),
        await openApp(browser(), { agreed: true }),
      ];
      const [a, b] = phones.map((p) => p.page);
      await importMedicines(a, [
        {
          name: '布洛芬缓释胶囊',
          barcode: '6901234567892',
          function: '头痛发热',
          stock: '2',
          images: 'images/front.jpg',
        },
      ]);
      await waitForTotal(a, 1);

      await openSyncWithRelay(a);
      await tap(visible(a.getByRole('button', { name: '创建家庭' })));
      await visible(a.getByRole('button', { name: '退出家庭' })).waitFor();
      const code = await textbox(a, '家庭码').inputValue();
      expect(code).toMatch(/^VT1-/);
      await visible(a.getByRole('img', { name: '家庭码二维码' })).waitFor();
      await statusLine(a, /^已同步 \d\d:\d\d$/);

      await openSyncWithRelay(b);
      await typeInto(textbox(b, '家庭码'), 'VT1-不是家庭码');
      await tap(visible(b.getByRole('button', { name: '加入', exact: true })));
      await statusLine(b, '家庭码无效');
      await typeInto(textbox(b, '家庭码'), code);
      await tap(visible(b.getByRole('button', { name: '加入', exact: true })));
      await visible(b.getByRole('button', { name: '退出家庭' })).waitFor();
      await statusLine(b, /^已同步 \d\d:\d\d$/);
      await backToDashboard(b);
      await waitForTotal(b, 1);
      await openList(b);
      await cardShowsPhoto(b, '布洛芬缓释胶囊');
      await backToDashboard(a);
      await openList(a);

      // With the relay gone, one phone renames the medicine and the other changes its stock.
      await stopTheRelay();
      await openForm(a, '布洛芬缓释胶囊');
      await typeInto(textbox(a, '药品名称'), '布洛芬');
      await saveForm(a);
      await openForm(b, '布洛芬缓释胶囊');
      await typeInto(textbox(b, '药品存量'), '9');
      await saveForm(b);
      await startTheRelay();
      // The list follows by itself once the rename arrives.
      await expect.poll(() => cardNames(b), { timeout: 30000 }).toEqual(['布洛芬']);
      for (const page of [a, b])
        await expect.poll(() => shownStock(page, '布洛芬'), { timeout: 30000, interval: 500 }).toBe('9 盒');

      // A delete is gone on both phones, also after a reload.
      await openForm(a, '布洛芬');
      await tap(visible(a.getByRole('button', { name: '删除' })));
      await tap(a.getByRole('button', { name: '确定' }));
      await a.getByRole('heading', { name: '编辑药品' }).waitFor({ state: 'detached' });
      await expect.poll(() => cardNames(b), { timeout: 30000 }).toEqual([]);
      for (const page of [a, b]) {
        await page.reload();
        await page.getByRole('heading', { name: 'Vantorel' }).waitFor();
        await waitForTotal(page, 0);
      }

      // The relay kept only ciphertext.
      const kept = relayFiles();
      expect(kept.length).toBeGreaterThan(1);
      for (const bytes of kept)
        for (const text of ['布洛芬', '头痛发热', '6901234567892'])
          expect(bytes.includes(Buffer.from(text))).toBe(false);
      // The browser itself reports each refused connection while the relay was away.
      const refused = /^WebSocket connection to .* failed: .*ERR_CONNECTION_REFUSED|ERR_CONNECTION_REFUSED/;
      for (const p of phones) expect(p.errors.filter((e) => !refused.test(e))).toEqual([]);
      for (const p of phones) await p.context.close();
    },
    LONG,
  );

  it(
    'joins by scanning the household code shown on the other phone, and leaves keeping its medicines',
    async () => {
      const phones = [
        await openApp(browser(), { agreed: true, phone: PHONES[1] }),
        await openApp(browser(), { agreed: true, phone: PHONES[1], permissions: ['camera'] }),
      ];
      const [a, b] = phones.map((p) => p.page);
      await importMedicines(a, [{ name: '板蓝根颗粒', function: '清热解毒' }]);
      await waitForTotal(a, 1);
      await openSyncWithRelay(a);
      await tap(visible(a.getByRole('button', { name: '创建家庭' })));
      await visible(a.getByRole('button', { name: '退出家庭' })).waitFor();
      const code = await textbox(a, '家庭码').inputValue();
      // The other phone's camera sees the code: here, a picture of it from the album.
      const picture = join(makeTempFolder('household-qr-'), 'household.png');
      await a.getByRole('status').filter({ hasText: '已导入' }).waitFor({ state: 'detached' });
      const qr = await visible(a.getByRole('img', { name: '家庭码二维码' })).boundingBox();
      if (!qr) throw new Error('no household QR code');
      const around = 16;
      await a.screenshot({
        path: picture,
        clip: {
          x: qr.x - around,
          y: qr.y - around,
          width: qr.width + 2 * around,
          height: qr.height + 2 * around,
        },
      });

      await openSyncWithRelay(b);
      await tap(visible(b.getByRole('button', { name: '扫描家庭码' })));
      await b.getByRole('heading', { name: '扫一扫' }).waitFor();
      const chooser = b.waitForEvent('filechooser');
      await tap(b.getByRole('button', { name: '从相册识别' }));
      await (await chooser).setFiles(picture);
      await visible(b.getByRole('button', { name: '退出家庭' })).waitFor();
      expect(await textbox(b, '家庭码').inputValue()).toBe(code);

      // Leaving asks first, and keeps the medicines that came.
      const question = b.getByRole('dialog').filter({ hasText: '退出家庭？' });
      await tap(visible(b.getByRole('button', { name: '退出家庭' })));
      await tap(question.getByRole('button', { name: '取消' }));
      await question.waitFor({ state: 'detached' });
      await tap(visible(b.getByRole('button', { name: '退出家庭' })));
      await tap(question.getByRole('button', { name: '确定' }));
      await visible(b.getByRole('button', { name: '创建家庭' })).waitFor();
      await backToDashboard(b);
      await waitForTotal(b, 1);
      for (const p of phones) await p.context.close();
    },
    LONG,
  );

  const joinCases = PHONES.flatMap((phone) =>
    (['加入', '不加入'] as const).map((answer) => [phone.name, answer, phone] as const),
  );
  it.each(joinCases)(
    'at %s, answered %s: two boxes of one barcode stay two, and the question on joining decides where this phone’s medicines go',
    async (_, answer, phone) => {
      const phones = [
        await openApp(browser(), { agreed: true, phone }),
        await openApp(browser(), { agreed: true, phone }),
      ];
      const [a, b] = phones.map((p) => p.page);
      const barcode = '6901234567892';
      await importMedicines(a, [{ name: '感冒灵颗粒', barcode, expiry: '2027-03-01' }]);
      await waitForTotal(a, 1);
      await importMedicines(b, [
        { name: '感冒灵颗粒', barcode, expiry: '2028-06-01', stock: '3' },
        { name: '板蓝根颗粒', function: '清热解毒' },
      ]);
      await waitForTotal(b, 2);

      await openSyncWithRelay(a);
      await tap(visible(a.getByRole('button', { name: '创建家庭' })));
      await statusLine(a, /^已同步 \d\d:\d\d$/);
      const code = await textbox(a, '家庭码').inputValue();

      await openSyncPage(b);
      await typeInto(textbox(b, '家庭码'), code);
      await typeRelay(b);
      await tap(visible(b.getByRole('button', { name: '加入', exact: true })));
      const question = b.getByRole('dialog').filter({ hasText: '把本机的 2 种药品加入家庭药箱？' });
      await tap(visible(question.getByRole('button', { name: answer, exact: true })));
      await question.waitFor({ state: 'detached' });
      await visible(b.getByRole('button', { name: '退出家庭' })).waitFor();
      await statusLine(b, /^已同步 \d\d:\d\d$/);

      for (const page of [a, b]) await backToDashboard(page);
      // The phone that joined has everything; the other has the joined phone's only when it said 加入.
      await waitForTotal(b, 3);
      await waitForTotal(a, answer === '加入' ? 3 : 1);
      await openList(a);
      const shown = answer === '加入' ? ['感冒灵颗粒', '感冒灵颗粒', '板蓝根颗粒'] : ['感冒灵颗粒'];
      await expect.poll(async () => (await cardNames(a)).sort()).toEqual(shown.sort());
      await openList(b);
      await expect
        .poll(async () => (await cardNames(b)).sort())
        .toEqual(['感冒灵颗粒', '感冒灵颗粒', '板蓝根颗粒'].sort());
      for (const p of phones) await p.context.close();
    },
    LONG,
  );

  it(
    'says the household cabinet is full when the relay keeps no more for it',
    async () => {
      const full = await startRelay({
        port: 0,
        host: '127.0.0.1',
        dataDir: makeTempFolder('relay-full-'),
        limits: { maxHouseholdBytes: 1000 },
      });
      const { page, context } = await openApp(browser(), { agreed: true });
      try {
        await importMedicines(page, [{ name: '板蓝根颗粒', function: '清热解毒' }]);
        await waitForTotal(page, 1);
        await openSyncPage(page);
        await typeInto(textbox(page, '同步服务器地址'), `http://127.0.0.1:${full.port}`);
        await tap(visible(page.getByRole('button', { name: '创建家庭' })));
        await visible(page.getByRole('button', { name: '退出家庭' })).waitFor();
        // The household is made; its medicine does not fit.
        await statusLine(page, '家庭药箱已满，同步服务器不再收下新内容');
      } finally {
        await context.close();
        await full.close();
      }
    },
    LONG,
  );
});
