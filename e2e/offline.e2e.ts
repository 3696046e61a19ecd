import { cpSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { makeTempFolder } from '../src/platform/node/temp_folder';
import { baseUrl, fakeCamera, FLAGS, launchBrowser } from './support/app';
import { answerElderOffer } from './support/elder_mode';
import { writeNextBuild } from './support/next_build';
import { serveFolder, type StaticServer } from './support/static_server';
import { field, toast } from './support/form';
import { PHONES, tap, typeInto } from './support/touch';

const DIST = fileURLToPath(new URL('../dist', import.meta.url));
const BARCODE_PICTURE = fileURLToPath(new URL('../test/fixtures/barcodes/ean13.png', import.meta.url));
const TEXT_PICTURE = fileURLToPath(new URL('../test/fixtures/ocr/photo_box.png', import.meta.url));
// The first recognition downloads the engine (some 30 MB) and loads it.
const RECOGNITION_MS = 30_000;

// No route handlers in these contexts: Playwright's request routing bypasses service workers.
function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: PHONES[0].width, height: PHONES[0].height },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    permissions: ['camera'],
  });
}

const count = (page: Page) => page.getByTestId('count-all');

/** "选图识别" on the add form with a picture, cropped as the cropper opens. */
async function recognizeFromForm(page: Page, picture: string): Promise<void> {
  await tap(page.getByRole('button', { name: '添加' }));
  const chooser = page.waitForEvent('filechooser');
  await tap(page.getByRole('button', { name: '选图识别' }));
  await (await chooser).setFiles(picture);
  await page.getByRole('heading', { name: '裁剪图片' }).waitFor();
  await tap(page.getByRole('button', { name: '完成' }));
}

const resultCard = (page: Page, text: string) =>
  page.getByRole('region', { name: '文字识别结果：' }).getByRole('button').filter({ hasText: text });

/** The first visit: consent, the dashboard with its example medicines, and the app installed offline. */
async function firstVisit(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await tap(
    page
      .getByRole('dialog')
      .filter({ hasText: '个人隐私协议' })
      .getByRole('button', { name: '同意', exact: true }),
  );
  await answerElderOffer(page, '不用了');
  await count(page).filter({ hasText: /^10$/ }).waitFor();
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated');
  return page;
}

/** A new page of the same profile; the app takes one tab at a time, so the old page goes first. */
async function reopen(context: BrowserContext, old: Page, url: string): Promise<Page> {
  await old.close();
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('heading', { name: 'Vantorel' }).waitFor();
  return page;
}

describe('offline after one visit', () => {
  let browser: Browser;
  let server: StaticServer;
  beforeAll(async () => {
    // Chromium's fake camera (no code in view); the barcode comes from a gallery picture.
    browser = await launchBrowser(fakeCamera());
    server = await serveFolder(DIST);
  });
  beforeEach(() => {
    server.online = true;
  });
  afterAll(async () => {
    await browser.close();
    await server.close();
  });

  it('starts and adds a medicine with the date picker and a scanned barcode offline', async () => {
    const context = await phoneContext(browser);
    const online = await firstVisit(context, server.url);

    server.online = false;
    await context.setOffline(true);
    const page = await reopen(context, online, server.url);
    await count(page).filter({ hasText: /^10$/ }).waitFor();

    await tap(page.getByRole('button', { name: '添加' }));
    await page.getByRole('heading', { name: '添加药品' }).waitFor();
    await typeInto(field(page, '药品名称'), '离线录入的药品');
    await tap(page.getByRole('button', { name: '选择日期' }));
    await page.getByText('请选择药品的失效日期').waitFor();
    await tap(page.getByRole('gridcell', { name: '15', exact: true }));
    await tap(page.getByRole('button', { name: '确认' }));
    await expect.poll(() => field(page, '药品有效期至日期').inputValue()).toMatch(/^\d{4}-\d{2}-15$/);

    await tap(page.getByRole('button', { name: '扫描条码' }));
    await page.getByRole('heading', { name: '扫一扫' }).waitFor();
    const chooser = page.waitForEvent('filechooser');
    await tap(page.getByRole('button', { name: '从相册识别' }));
    await (await chooser).setFiles(BARCODE_PICTURE);
    await expect.poll(() => field(page, '药品条形码').inputValue()).toBe('6901234567892');

    await tap(page.getByRole('button', { name: '保存', exact: true }));
    await toast(page, '保存成功');
    await count(page).filter({ hasText: /^11$/ }).waitFor();
    await context.close();
  });

  it('says so when text recognition was never loaded and the phone is offline', async () => {
    const context = await phoneContext(browser);
    const page = await reopen(context, await firstVisit(context, server.url), server.url);
    server.online = false;
    await context.setOffline(true);
    await recognizeFromForm(page, TEXT_PICTURE);
    await toast(page, '加载失败，请检查网络后重试');
    expect(await page.getByRole('heading', { name: '添加药品' }).isVisible()).toBe(true);
    await context.close();
  });

  it('shows the download of text recognition once and then recognises offline', async () => {
    const context = await phoneContext(browser);
    const page = await firstVisit(context, server.url);
    // The progress may pass quicker than a look; the page notes every status it showed.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { loadingTexts: string[] }).loadingTexts = seen;
      new MutationObserver(() => {
        const text = document.body.innerText.match(/正在加载文字识别模型[^\n]*/)?.[0];
        if (text && seen[seen.length - 1] !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await recognizeFromForm(page, TEXT_PICTURE);
    await resultCard(page, '感冒清热颗粒').waitFor({ timeout: RECOGNITION_MS });
    const shown = await page.evaluate(() => (window as unknown as { loadingTexts: string[] }).loadingTexts);
    expect(shown.some((text) => /^正在加载文字识别模型 \d{1,2}%$/.test(text))).toBe(true);

    server.online = false;
    await context.setOffline(true);
    const offline = await reopen(context, page, server.url);
    // This server sends no isolation headers: the service worker adds them.
    expect(await offline.evaluate(() => crossOriginIsolated)).toBe(true);
    await recognizeFromForm(offline, TEXT_PICTURE);
    await resultCard(offline, '感冒清热颗粒').waitFor({ timeout: RECOGNITION_MS });
    await context.close();
  });
});

describe('installing', () => {
  it('has the icons Android needs, and Chromium finds nothing against installing it', async () => {
    // A real profile: Chromium never offers installing in an off-the-record one.
    const profile = makeTempFolder('vantorel-profile-');
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: inject('chromiumPath'),
      headless: true,
      args: FLAGS,
    });
    try {
      const page = await context.newPage();
      await page.goto(baseUrl());
      await page.getByRole('dialog').filter({ hasText: '个人隐私协议' }).waitFor();
      const cdp = await context.newCDPSession(page);
      expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
      const icons = await page.evaluate(async () => {
        const manifest = (await (await fetch('manifest.webmanifest')).json()) as {
          icons: { src: string; sizes: string; purpose?: string }[];
        };
        return Promise.all(
          manifest.icons.map(async ({ src, sizes, purpose }) => {
            const bitmap = await createImageBitmap(await (await fetch(src)).blob());
            return { sizes, purpose: purpose ?? 'any', drawn: `${bitmap.width}x${bitmap.height}` };
          }),
        );
      });
      for (const icon of icons) expect(icon.drawn).toBe(icon.sizes);
      expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
        expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
      );
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

describe('a new build', () => {
  let browser: Browser;
  let server: StaticServer;
  let builds: string;
  beforeAll(async () => {
    browser = await launchBrowser();
    builds = makeTempFolder('vantorel-builds-');
    cpSync(DIST, join(builds, 'old'), { recursive: true });
    writeNextBuild(DIST, join(builds, 'new'));
    server = await serveFolder(join(builds, 'old'));
  });
  afterAll(async () => {
    await browser.close();
    await server.close();
    rmSync(builds, { recursive: true, force: true });
  });

  it('is offered on the dashboard only, switches on "更新" and then starts offline', async () => {
    const context = await phoneContext(browser);
    const first = await firstVisit(context, server.url);
    server.root = join(builds, 'new');
    // Opening the app again looks for a new build; it installs beside the running one.
    const page = await reopen(context, first, server.url);
    const prompt = page.getByText('有新版本可用');
    await prompt.waitFor();

    // Switching reloads the page, so it is not offered while a form is open.
    await tap(page.getByRole('button', { name: '添加' }));
    await page.getByRole('heading', { name: '添加药品' }).waitFor();
    await prompt.waitFor({ state: 'hidden' });
    await tap(page.getByRole('button', { name: '返回' }));
    await prompt.waitFor();

    await tap(page.getByRole('button', { name: '更新' }));
    await page.locator('meta[name="build"]').waitFor({ state: 'attached' });
    await count(page).filter({ hasText: /^10$/ }).waitFor();
    const stored: string[] = await page.evaluate(() => caches.keys());
    expect(stored.filter((name) => name.startsWith('vantorel-precache-'))).toHaveLength(1);

    server.online = false;
    await context.setOffline(true);
    const offline = await reopen(context, page, server.url);
    await offline.locator('meta[name="build"]').waitFor({ state: 'attached' });
    await count(offline).filter({ hasText: /^10$/ }).waitFor();
    await context.close();
  });
});
