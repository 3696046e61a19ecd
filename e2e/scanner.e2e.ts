import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { fakeCamera, launchBrowser, openApp, type AppPage } from './support/app';
import { toast } from './support/form';
import { tap, tapAt, typeInto } from './support/touch';

const fixture = (path: string) => fileURLToPath(new URL(path, import.meta.url));

interface ScanWindow {
  vantorelDiagnostics: {
    navigator: { push(name: string): Promise<unknown>; stack: unknown[]; addListener(l: () => void): void };
  };
  scanResults: unknown[];
  /** Every place the gallery button was drawn at since the scanner opened. */
  galleryAt: Set<string>;
  pops: number;
  cameraTracks: MediaStreamTrack[];
}

/** Opens "扫一扫" through the app's navigator, recording its results, pops and camera tracks. */
async function openScanner(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Vantorel' }).waitFor();
  await page.evaluate(() => {
    const w = window as unknown as ScanWindow;
    const nav = w.vantorelDiagnostics.navigator;
    w.scanResults = [];
    w.galleryAt = new Set();
    const watchGallery = () => {
      const box = document.querySelector('[aria-label="从相册识别"]')?.getBoundingClientRect();
      if (box) w.galleryAt.add(`${box.left},${box.top}`);
      requestAnimationFrame(watchGallery);
    };
    watchGallery();
    w.pops = 0;
    w.cameraTracks = [];
    const media = navigator.mediaDevices;
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      w.cameraTracks.push(...stream.getTracks());
      return stream;
    };
    let depth = nav.stack.length;
    nav.addListener(() => {
      if (nav.stack.length < depth) w.pops++;
      depth = nav.stack.length;
    });
    void nav.push('/qr_bar_code_scan').then((r) => w.scanResults.push(r ?? 'nothing'));
  });
  await page.getByRole('heading', { name: '扫一扫' }).waitFor();
}

const scanResults = (page: Page) => page.evaluate(() => (window as unknown as ScanWindow).scanResults);

async function waitForResult(page: Page): Promise<unknown[]> {
  await page.waitForFunction(() => (window as unknown as ScanWindow).scanResults.length > 0);
  return scanResults(page);
}

const waitForCamera = (page: Page) =>
  page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);

describe('scanning with the camera', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser(fakeCamera({ video: fixture('fixtures/barcode.y4m') }));
  });
  afterAll(() => browser.close());

  it('returns the code in the window once, though it is detected again and again, and stops the camera', async () => {
    const app = await openApp(browser, { agreed: true, permissions: ['camera'] });
    const { page } = app;
    const zxingFetched = () =>
      page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('zxing')));
    await page.getByRole('heading', { name: 'Vantorel' }).waitFor();
    // The engine is not loaded on the dashboard's path, only once the scanner opens.
    expect(await zxingFetched()).toBe(false);
    await openScanner(page);
    expect(await waitForResult(page)).toEqual(['6901234567892']);
    expect(await zxingFetched()).toBe(true);
    // Detections keep arriving every 250 ms while the screen closes; once the camera is off,
    // none can arrive any more.
    await page.getByRole('heading', { name: 'Vantorel' }).waitFor();
    await page.waitForFunction(() =>
      (window as unknown as ScanWindow).cameraTracks.every((t) => t.readyState === 'ended'),
    );
    const state = await page.evaluate(() => {
      const w = window as unknown as ScanWindow;
      return {
        results: w.scanResults,
        pops: w.pops,
        stack: w.vantorelDiagnostics.navigator.stack.length,
        live: w.cameraTracks.filter((t) => t.readyState === 'live').length,
      };
    });
    expect(state).toEqual({ results: ['6901234567892'], pops: 1, stack: 1, live: 0 });
    // The engine and its wasm come from the app's own server.
    expect(app.offMachineRequests).toEqual([]);
    await app.context.close();
  });

  it('puts the scanned code into the barcode field of the add form, replacing its text', async () => {
    const app = await openApp(browser, { agreed: true, permissions: ['camera'] });
    const { page } = app;
    await tap(page.getByRole('button', { name: '添加' }));
    const field = page.getByLabel('药品条形码');
    await typeInto(field, '123');
    await tap(page.getByRole('button', { name: '扫描条码' }));
    await expect.poll(() => field.inputValue()).toBe('6901234567892');
    expect(app.offMachineRequests).toEqual([]);
    await app.context.close();
  });

  it('opens from 长辈模式\'s "扫码添加" at once and puts the code into a new medicine\'s form', async () => {
    const app = await openApp(browser, {
      agreed: true,
      permissions: ['camera'],
      preferences: { elderMode: 'true', elderModeOffered: 'true' },
    });
    const { page } = app;
    await tap(page.getByRole('button', { name: '扫码添加' }));
    await expect.poll(() => page.getByLabel('药品条形码').inputValue()).toBe('6901234567892');
    await page.getByRole('heading', { name: '添加药品' }).waitFor();
    await app.context.close();
  });
});

describe('the scanner screen without a code in sight', () => {
  let browser: Browser;
  let app: AppPage;
  beforeAll(async () => {
    // Chromium's own fake camera: a moving test pattern, one camera, no torch.
    browser = await launchBrowser(fakeCamera());
  });
  afterAll(() => browser.close());

  async function openRunningScanner(): Promise<Page> {
    app = await openApp(browser, { agreed: true, permissions: ['camera'] });
    await openScanner(app.page);
    await waitForCamera(app.page);
    return app.page;
  }

  it('darkens the screen around a white-outlined window centred on the screen', async () => {
    const page = await openRunningScanner();
    await page.getByTestId('scan-window-overlay').waitFor();
    const probe = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="scan-window-overlay"]')!;
      const box = canvas.getBoundingClientRect();
      const ratio = canvas.width / box.width;
      const at = (screenX: number, screenY: number) =>
        Array.from(
          canvas
            .getContext('2d')!
            .getImageData(
              Math.round((screenX - box.left) * ratio),
              Math.round((screenY - box.top) * ratio),
              1,
              1,
            ).data,
        );
      const cx = innerWidth / 2;
      const cy = innerHeight / 2;
      return {
        outside: at(20, box.top + 20),
        inside: at(cx, cy),
        outline: at(cx, cy - 100 + 0.5),
        justOut: at(cx, cy - 103),
      };
    });
    expect(probe).toEqual({
      outside: [0, 0, 0, 128],
      inside: [0, 0, 0, 0],
      outline: [255, 255, 255, 255],
      justOut: [0, 0, 0, 128],
    });
    await app.context.close();
  });

  it('shows the prompt, a grey torch icon that does nothing, and no camera switch with one camera; the gallery button never moves', async () => {
    const page = await openRunningScanner();
    const prompt = page.getByText('请将窗口对准二维码/条形码');
    await prompt.waitFor();
    // A line that fits is not faded.
    expect(await prompt.evaluate((e) => getComputedStyle(e).maskImage)).toBe('none');
    const torch = page.getByRole('button', { name: '闪光灯' });
    await torch.waitFor();
    expect(await torch.isDisabled()).toBe(true);
    // A finger on the grey icon: nothing happens.
    const icon = (await torch.boundingBox())!;
    await tapAt(page, icon.x + icon.width / 2, icon.y + icon.height / 2);
    expect(await page.getByRole('button', { name: '切换摄像头' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: '从相册识别' }).isVisible()).toBe(true);
    expect(await scanResults(page)).toEqual([]);
    // The camera's start and the torch's coming in did not move it from under a finger.
    expect(await page.evaluate(() => [...(window as unknown as ScanWindow).galleryAt])).toHaveLength(1);
    await app.context.close();
  });

  it('toasts for a gallery picture without a code and stays; the back arrow then returns nothing', async () => {
    const page = await openRunningScanner();
    const chooser = page.waitForEvent('filechooser');
    await tap(page.getByRole('button', { name: '从相册识别' }));
    await (await chooser).setFiles(fixture('../test/fixtures/barcodes/none.jpg'));
    await toast(page, '无效二维码、条形码');
    expect(await page.getByRole('heading', { name: '扫一扫' }).isVisible()).toBe(true);
    await tap(page.getByRole('button', { name: '返回' }));
    expect(await waitForResult(page)).toEqual(['nothing']);
    await app.context.close();
  });

  it('keeps the barcode of the form when the scanner is left by the back arrow', async () => {
    app = await openApp(browser, { agreed: true, permissions: ['camera'] });
    const { page } = app;
    await tap(page.getByRole('button', { name: '添加' }));
    const field = page.getByLabel('药品条形码');
    await typeInto(field, '6900000000000');
    await tap(page.getByRole('button', { name: '扫描条码' }));
    await page.getByRole('heading', { name: '扫一扫' }).waitFor();
    await waitForCamera(page);
    await tap(page.getByRole('button', { name: '返回' }));
    await field.waitFor();
    expect(await field.inputValue()).toBe('6900000000000');
    await app.context.close();
  });

  it('returns the EAN-13 of a gallery picture with a QR code nearer its middle', async () => {
    const page = await openRunningScanner();
    const chooser = page.waitForEvent('filechooser');
    await tap(page.getByRole('button', { name: '从相册识别' }));
    await (await chooser).setFiles(fixture('../test/fixtures/barcodes/two_codes.png'));
    expect(await waitForResult(page)).toEqual(['6901234567892']);
    await app.context.close();
  });
});

describe('a camera the user refuses', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser(fakeCamera({ refused: true }));
  });
  afterAll(() => browser.close());

  it('hides the overlay and the camera buttons and explains when the camera is refused', async () => {
    const app = await openApp(browser, { agreed: true, permissions: [] });
    const { page } = app;
    await openScanner(page);
    const alert = page.getByRole('alert');
    await alert.waitFor();
    // The kind's message, then what to do in Chinese; the browser's own words stay in the log.
    expect((await alert.innerText()).split(/\n+/)).toEqual([
      'Permission denied',
      '未获得相机权限，请在浏览器的网站设置中允许使用相机',
    ]);
    expect(await page.getByTestId('scan-window-overlay').count()).toBe(0);
    expect(await page.getByRole('button', { name: '闪光灯' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: '切换摄像头' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: '从相册识别' }).isVisible()).toBe(true);
    await app.context.close();
  });
});

describe('a phone with two cameras', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser(fakeCamera({ cameras: 2 }));
  });
  afterAll(() => browser.close());

  it('offers the camera switch, which restarts the picture on the front camera', async () => {
    const app = await openApp(browser, { agreed: true, permissions: ['camera'] });
    const { page } = app;
    await openScanner(page);
    await waitForCamera(page);
    await tap(page.getByRole('button', { name: '切换摄像头' }));
    await page.waitForFunction(() => (window as unknown as ScanWindow).cameraTracks.length === 2);
    await waitForCamera(page);
    const tracks = await page.evaluate(() =>
      (window as unknown as ScanWindow).cameraTracks.map((t) => t.readyState),
    );
    expect(tracks).toEqual(['ended', 'live']);
    await page.getByRole('button', { name: '切换摄像头' }).waitFor();
    await app.context.close();
  });
});
