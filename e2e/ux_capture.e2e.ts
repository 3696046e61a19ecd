import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { decodePng } from '../src/platform/node/node_image_pixels';
import { fakeCamera, launchBrowser, openApp } from './support/app';

/** The add form's "扫描条码", up to a running camera picture. */
async function openScannerFromForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: '添加' }).click();
  await page.getByRole('button', { name: '扫描条码' }).click();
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
      await page.getByRole('button', { name: '切换摄像头' }).click();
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
