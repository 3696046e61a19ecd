import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, sharedBrowser, type AppPage } from './support/app';
import { fakeSpeech, said, voicesArrive, voicesLookedAt } from './support/fake_speech';
import { importMedicines, visible } from './support/medicine_seed';
import { PHONES, tap, type Phone } from './support/touch';

const browser = sharedBrowser();

function inDays(days: number): Date {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() + days);
  return d;
}
const short = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const EXPIRY = inDays(12);

/** The app with one medicine, its speech replaced by the recording one; ends on the medicine's detail. */
async function openDetail(phone: Phone): Promise<AppPage> {
  const app = await openApp(browser(), { agreed: true, phone });
  await fakeSpeech(app.context);
  await app.page.reload();
  await importMedicines(app.page, [
    { name: '布洛芬缓释胶囊', medUseAdvice: '口服，一次1粒，一日2次。', expiry: short(EXPIRY) },
  ]);
  await tap(app.page.getByText('已储备药品'));
  await tap(visible(app.page.getByRole('button', { name: /^布洛芬缓释胶囊/ })));
  await visible(app.page.getByRole('heading', { name: '布洛芬缓释胶囊', level: 1 })).waitFor();
  return app;
}

const readAloud = (page: Page, name = '朗读') => visible(page.getByRole('button', { name, exact: true }));

describe.each(PHONES)('朗读 on the detail at $name', (phone) => {
  it('comes with a Chinese voice and says the name, the usage and the expiry in it', async () => {
    const { page, context } = await openDetail(phone);
    // No voices yet: nothing to read with.
    expect(await readAloud(page).count()).toBe(0);

    await voicesArrive(page, ['en-US', 'zh-TW', 'zh-CN']);
    await tap(readAloud(page));
    const day = `${EXPIRY.getFullYear()}年${EXPIRY.getMonth() + 1}月${EXPIRY.getDate()}日`;
    await expect
      .poll(() => said(page))
      .toEqual({
        said: [
          {
            text: `药品名称：布洛芬缓释胶囊。用法用量：口服，一次1粒，一日2次。有效期至${day}，12天后过期。`,
            lang: 'zh-CN',
            voice: 'voice zh-CN',
          },
        ],
        speaking: true,
      });

    await tap(readAloud(page, '停止朗读'));
    await readAloud(page).waitFor();
    expect((await said(page)).speaking).toBe(false);

    // Leaving the screen stops the reading.
    await tap(readAloud(page));
    await expect.poll(async () => (await said(page)).speaking).toBe(true);
    await tap(visible(page.getByRole('button', { name: '返回' })));
    await page.getByRole('heading', { name: '药品列表' }).waitFor();
    await expect.poll(async () => (await said(page)).speaking).toBe(false);
    await context.close();
  });

  it('stays hidden where the voices that arrive speak no Chinese', async () => {
    const { page, context } = await openDetail(phone);
    await voicesArrive(page, ['en-US', 'ja-JP']);
    await voicesLookedAt(page);
    expect(await readAloud(page).count()).toBe(0);
    expect(await visible(page.getByRole('button', { name: '编辑', exact: true })).count()).toBe(1);
    await context.close();
  });
});
