import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { decodePng } from '../src/platform/node/node_image_pixels';
import { fakeCamera, launchBrowser, openApp } from './support/app';
import { recognizePicture } from './support/recognition';
import { field } from './support/form';
import { tap, typeInto } from './support/touch';

// The first recognition loads some 30 MB of models and reads on one thread: long on a loaded machine.
const RECOGNITION_MS = 90_000;

/** The add form's "扫描条码", up to a running camera picture. */
async function openScannerFromForm(page: Page): Promise<void> {
  await tap(page.getByRole('button', { name: '添加' }));
  await tap(page.getByRole('button', { name: '扫描条码' }));
  await page.getByRole('heading', { name: '扫一扫' }).waitFor();
  await waitForCamera(page);
}

const waitForCamera = (page: Page) =>
  page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);

/** The id of the camera the picture comes from now. */
const liveCamera = (page: Page) =>
  page.evaluate(() => {
    const stream = document.querySelector('video')?.srcObject;
    return stream instanceof MediaStream
      ? (stream.getVideoTracks()[0]?.getSettings().deviceId ?? null)
      : null;
  });

describe('the scanner on a phone whose two cameras name no facing', () => {
  let browser: Browser;
  beforeAll(async () => {
    // Chromium's fake cameras say nothing of their facing, like many laptops' and some phones'.
    browser = await launchBrowser(fakeCamera({ cameras: 2 }));
  });
  afterAll(() => browser.close());

  it('switches to the other camera and back', async () => {
    const { page, context } = await openApp(browser, { agreed: true, permissions: ['camera'] });
    await openScannerFromForm(page);
    const cameras = await page.evaluate(async () =>
      (await navigator.mediaDevices.enumerateDevices())
        .filter((d) => d.kind === 'videoinput')
        .map((d) => d.deviceId),
    );
    expect(cameras).toHaveLength(2);
    expect(await liveCamera(page)).toBe(cameras[0]);

    const seen: (string | null)[] = [];
    for (let i = 0; i < 2; i++) {
      const before = await liveCamera(page);
      await tap(page.getByRole('button', { name: '切换摄像头' }));
      await expect.poll(() => liveCamera(page)).not.toBe(before);
      await waitForCamera(page);
      seen.push(await liveCamera(page));
    }
    expect(seen).toEqual([cameras[1], cameras[0]]);
    await context.close();
  });

  it('shows the prompt in white over the darkened picture', async () => {
    const { page, context } = await openApp(browser, { agreed: true, permissions: ['camera'] });
    await openScannerFromForm(page);
    await page.getByTestId('scan-window-overlay').waitFor();
    const prompt = page.getByText('请将窗口对准二维码/条形码');
    const box = await prompt.boundingBox();
    if (!box) throw new Error('the prompt is shown');
    const shot = decodePng(new Uint8Array(await page.screenshot({ clip: box, scale: 'css' })));
    let brightest = 0;
    for (let i = 0; i < shot.data.length; i += 4)
      brightest = Math.max(brightest, Math.min(shot.data[i], shot.data[i + 1], shot.data[i + 2]));
    // Under the half-black overlay white would come out at most 128.
    expect(brightest).toBeGreaterThan(230);
    await context.close();
  });
});

const results = (page: Page) => page.getByRole('region', { name: '文字识别结果：' });
const loadingCover = (page: Page) => page.getByText(/^正在加载文字识别模型/);

/** Whether the results, heading to last card, lie wholly inside the visible part of the form. */
const resultsInView = (page: Page) =>
  results(page).evaluate((e) => {
    const box = e.getBoundingClientRect();
    const area = e.closest('main')!.getBoundingClientRect();
    return box.top >= area.top && box.bottom <= area.bottom;
  });

describe('text recognition while it runs', { timeout: RECOGNITION_MS * 2 + 60_000 }, () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it('the first load leaves the back arrow free and can be cancelled; later ones show their progress over the old cards and scroll to them', async () => {
    const { page, context } = await openApp(browser, { agreed: true, serviceWorkers: 'block' });
    // The detection model is held back, so the first load lasts as long as the test needs.
    const held: Route[] = [];
    let holding = true;
    await page.route(/\/ch_PP-OCRv4_det_infer-[\w-]+\.onnx/, (route) =>
      holding ? void held.push(route) : route.fallback(),
    );

    // Left by the back arrow while the models load.
    await tap(page.getByRole('button', { name: '添加' }));
    await recognizePicture(page);
    await loadingCover(page).waitFor();
    await tap(page.getByRole('button', { name: '返回' }));
    await page.getByRole('heading', { name: 'Vantorel' }).waitFor();
    await loadingCover(page).waitFor({ state: 'hidden' });

    // Cancelled: the form as it was, its buttons free again.
    await tap(page.getByRole('button', { name: '添加' }));
    await typeInto(field(page, '药品名称'), '板蓝根颗粒');
    await recognizePicture(page);
    await loadingCover(page).waitFor();
    await tap(page.getByRole('button', { name: '取消' }));
    await loadingCover(page).waitFor({ state: 'hidden' });
    expect(await field(page, '药品名称').inputValue()).toBe('板蓝根颗粒');
    expect(await results(page).count()).toBe(0);
    expect(await page.getByRole('button', { name: '选图识别' }).isEnabled()).toBe(true);

    // A later recognition works, and the form scrolls down to its cards.
    holding = false;
    for (const route of held.splice(0)) await route.fallback();
    await recognizePicture(page);
    await results(page).getByRole('button', { name: '感冒清热颗粒' }).waitFor({ timeout: RECOGNITION_MS });
    await expect.poll(() => resultsInView(page)).toBe(true);
    const cards = await results(page).getByRole('button').count();

    // Warm: no cover; the old cards stay under a progress bar until the new ones replace them.
    await page.getByRole('main').evaluate((main) => main.scrollTo(0, 0));
    await expect.poll(() => resultsInView(page)).toBe(false);
    await recognizePicture(page);
    await page.getByRole('progressbar', { name: '正在识别文字' }).waitFor();
    expect(await results(page).getByRole('button').count()).toBe(cards);
    expect(await loadingCover(page).count()).toBe(0);
    expect(await page.getByRole('button', { name: '选图识别' }).isDisabled()).toBe(true);
    await page
      .getByRole('progressbar', { name: '正在识别文字' })
      .waitFor({ state: 'hidden', timeout: RECOGNITION_MS });
    await expect.poll(() => resultsInView(page)).toBe(true);
    expect(await field(page, '药品名称').inputValue()).toBe('板蓝根颗粒');
    await context.close();
  });
});
