import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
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
});
