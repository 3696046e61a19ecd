import { copyFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempFolder } from '../src/platform/node/temp_folder';
import { importMedicines, visible } from './support/medicine_seed';
import { openApp, sharedBrowser } from './support/app';
import { recognizePicture } from './support/recognition';
import { serveFolder, type StaticServer } from './support/static_server';
import { tap } from './support/touch';

const browser = sharedBrowser();

// Another site, as most are: no isolation headers, no cross-origin resource policy.
let site: StaticServer;
let siteFolder: string;
beforeAll(async () => {
  siteFolder = makeTempFolder('vantorel-site-');
  copyFileSync(
    fileURLToPath(new URL('../test/fixtures/ocr/package_front.png', import.meta.url)),
    join(siteFolder, 'box.png'),
  );
  writeFileSync(join(siteFolder, 'info.html'), '<!doctype html><meta charset="utf-8"><h1>说明书页面</h1>');
  site = await serveFolder(siteFolder);
});
afterAll(async () => {
  await site.close();
  rmSync(siteFolder, { recursive: true, force: true });
});

describe('a cross-origin isolated app', () => {
  it('reads text with threads', { timeout: 150_000 }, async () => {
    const { page, context } = await openApp(browser(), { agreed: true });
    const threads: string[] = [];
    page.on('worker', (worker) => {
      if (/ort\.wasm/.test(worker.url())) threads.push(worker.url());
    });
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    await tap(page.getByRole('button', { name: '添加' }));
    await recognizePicture(page);
    await page
      .getByRole('region', { name: '文字识别结果：' })
      .getByRole('button')
      .filter({ hasText: '感冒清热颗粒' })
      .waitFor({ timeout: 90_000 });
    expect(threads.length).toBeGreaterThan(0);
    await context.close();
  });

  it("still shows another site's picture and its reference page", async () => {
    const { page, context } = await openApp(browser(), { agreed: true });
    await tap(page.getByText('已储备药品'));
    await page.getByRole('heading', { name: '药品列表' }).waitFor();
    await importMedicines(page, [
      { name: '网图药', images: `${site.url}box.png`, refInfo: `${site.url}info.html` },
    ]);
    await tap(visible(page.getByRole('button', { name: /^网图药/ })));
    await visible(page.getByRole('heading', { name: '网图药' })).waitFor();
    const photo = visible(page.getByRole('img', { name: '药品图片' })).first();
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await tap(visible(page.getByText(`${site.url}info.html`)));
    await page.getByRole('heading', { name: '网页信息' }).waitFor();
    await page.frameLocator('iframe').getByRole('heading', { name: '说明书页面' }).waitFor();
    await context.close();
  });
});
