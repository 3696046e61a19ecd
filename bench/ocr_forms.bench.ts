// Text recognition as a person meets it in the production build: the first recognition of a first
// form and of a second one opened after it (models from the cache, as on every start after the first),
// and the peak memory of the page's processes meanwhile; cross-origin isolated (the runtime's threads)
// and not, each in a browser of its own, taking turns.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { BrowserContext, Page } from 'playwright-core';
import type { HonestPhone } from './support/honest_phone';
import { TEXT_PICTURE } from '../e2e/support/recognition';
import { serveFolder } from '../e2e/support/static_server';
import { buildApp } from './support/production_builds';
import { phoneContext } from './support/phone_context';
import { sampleRendererMemory } from './support/renderer_memory';
import { alternatingRounds } from './support/timing';

const ROUNDS = 5;
const RECOGNITION_MS = 120_000;

type Figures = { 'first form ms': number; 'second form ms': number; 'peak MiB': number };

/** Opens the add form, picks and crops the picture; milliseconds from "完成" to the first card. */
async function recognizeInNewForm(page: Page): Promise<number> {
  await page.getByRole('button', { name: '添加' }).click();
  await page.getByRole('heading', { name: '添加药品' }).waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '选图识别' }).click();
  await (await chooser).setFiles(TEXT_PICTURE);
  await page.getByRole('heading', { name: '裁剪图片' }).waitFor();
  await page.getByRole('button', { name: '原始比例' }).click();
  const start = performance.now();
  await page.getByRole('button', { name: '完成' }).click();
  await page
    .getByRole('region', { name: '文字识别结果：' })
    .getByRole('button')
    .filter({ hasText: '感冒清热颗粒' })
    .waitFor({ timeout: RECOGNITION_MS });
  const ms = performance.now() - start;
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('heading', { name: 'Vantorel' }).waitFor();
  return ms;
}

/** A fresh start of the app: two forms one after the other. */
async function round(
  context: BrowserContext,
  profile: string,
  url: string,
  isolated: boolean,
): Promise<Figures> {
  const memory = sampleRendererMemory(profile);
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.getByRole('heading', { name: 'Vantorel' }).waitFor();
    if ((await page.evaluate(() => crossOriginIsolated)) !== isolated)
      throw new Error('isolation not as meant');
    const first = await recognizeInNewForm(page);
    const second = await recognizeInNewForm(page);
    return { 'first form ms': first, 'second form ms': second, 'peak MiB': memory.stop() };
  } finally {
    memory.stop();
    await page.close();
  }
}

export default async function ocrFormsBench(): Promise<void> {
  // The preview server sends the isolation headers; the plain one does not.
  const app = await buildApp();
  const plain = await serveFolder(app.folder);
  const variants = {
    threads: { url: app.url, isolated: true, profile: mkdtempSync(join(tmpdir(), 'vantorel-ocr-threads-')) },
    'one thread': {
      url: plain.url,
      isolated: false,
      profile: mkdtempSync(join(tmpdir(), 'vantorel-ocr-one-')),
    },
  };
  const phones = new Map<string, HonestPhone<BrowserContext>>();
  try {
    for (const [name, v] of Object.entries(variants)) {
      const phone = await phoneContext(v.profile);
      phones.set(name, phone);
      // Unmeasured and free: downloads the models into the cache and fills the HTTP cache.
      await round(phone.browser, v.profile, v.url, v.isolated);
      await phone.slow(true);
    }
    const run = (name: keyof typeof variants) => () => {
      const v = variants[name];
      return round(phones.get(name)!.browser, v.profile, v.url, v.isolated);
    };
    const medians = await alternatingRounds(ROUNDS, {
      threads: run('threads'),
      'one thread': run('one thread'),
    });
    console.table(
      Object.entries(medians).map(([name, f]) => ({
        [`variant, ${phones.get(name)!.tag}`]: name,
        'first form, first recognition ms': f['first form ms'].toFixed(0),
        'second form, first recognition ms': f['second form ms'].toFixed(0),
        'renderer peak MiB': f['peak MiB'].toFixed(0),
      })),
    );
    console.log(
      `ocr forms: medians of ${ROUNDS} app starts each, taking turns; photo_box.png from "完成" to the first card; ` +
        'memory is the summed PSS of the profile’s renderer processes',
    );
  } finally {
    for (const phone of phones.values()) await phone.close();
    for (const v of Object.values(variants)) rmSync(v.profile, { recursive: true, force: true });
    await plain.close();
    await app.close();
  }
}
