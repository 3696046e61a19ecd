import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { fakeCamera, launchBrowser, openApp, sharedBrowser } from './support/app';
import { EXPIRY, closePicker, dayCell, dayOfThisMonth, openPicker, pickDays } from './support/date_picker';
import { recognizePicture } from './support/recognition';
import { field, toast } from './support/form';
import { tap, typeInto } from './support/touch';

const PHOTO = fileURLToPath(new URL('./fixtures/photo_box.jpg', import.meta.url));
const BARCODE_VIDEO = fileURLToPath(new URL('./fixtures/barcode.y4m', import.meta.url));
// The first recognition loads the models (some 30 MB) into the worker.
const RECOGNITION_MS = 30_000;
const LOAD_FAILED = '加载失败，请检查网络后重试';

const browser = sharedBrowser();

const save = (page: Page) => tap(page.getByRole('button', { name: '保存', exact: true }));

async function openEmptyForm(options: Parameters<typeof openApp>[1] = {}) {
  const app = await openApp(browser(), { agreed: true, ...options });
  await tap(app.page.getByRole('button', { name: '添加' }));
  await app.page.getByRole('heading', { name: '添加药品' }).waitFor();
  return app;
}

/** Opens the album for image row 1 and hands it the fixture photo. */
async function choosePhoto(page: Page): Promise<void> {
  await tap(page.getByRole('button', { name: '拍照或选图：第1张药品图片' }));
  await page.getByText('选择图片来源').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await tap(page.getByText('从相册选择'));
  await (await chooser).setFiles(PHOTO);
}

async function cropPhoto(page: Page): Promise<void> {
  await page.getByRole('heading', { name: '裁剪图片' }).waitFor();
  await tap(page.getByRole('button', { name: '完成' }));
  await expect.poll(() => field(page, '图片1地址').inputValue()).toMatch(/^images\/\d+_\d{1,4}\.jpg$/);
}

const recognized = (page: Page) =>
  page
    .getByRole('region', { name: '文字识别结果：' })
    .getByRole('button')
    .filter({ hasText: '感冒清热颗粒' })
    .first()
    .waitFor({ timeout: RECOGNITION_MS });

interface LazyPart {
  part: string;
  chunk: RegExp;
  /** Starts what needs the part, as a person would. */
  open: (page: Page) => Promise<void>;
  /** Finishes with the part shown; resolves once the form took the result. */
  use: (page: Page) => Promise<void>;
  /** Fetched again by each of the runtime's threads, which start on the same script. */
  scriptOfThreads?: true;
}

const lazyParts: LazyPart[] = [
  {
    part: 'the calendar',
    chunk: /\/expiry_date_picker-[\w-]+\.js/,
    open: (page) => tap(page.getByRole('button', { name: EXPIRY.button })),
    use: async (page) => {
      await closePicker(page, EXPIRY, '确认');
      expect(await field(page, EXPIRY.field).inputValue()).toBe((await dayOfThisMonth(page)).text);
    },
  },
  { part: 'the cropper', chunk: /\/crop_screen-[\w-]+\.js/, open: choosePhoto, use: cropPhoto },
  { part: 'the cropper styles', chunk: /\/crop_screen-[\w-]+\.css/, open: choosePhoto, use: cropPhoto },
  {
    part: 'the text recognition worker',
    chunk: /\/ocr_worker-[\w-]+\.js/,
    open: (page: Page) => recognizePicture(page, { ownProportions: false }),
    use: recognized,
  },
  {
    part: 'the recognition runtime',
    chunk: /\/ort\.wasm\.bundle\.min-[\w-]+\.js/,
    open: (page: Page) => recognizePicture(page, { ownProportions: false }),
    use: recognized,
    scriptOfThreads: true,
  },
  {
    part: 'the recognition models',
    chunk: /\/ch_PP-OCRv4_det_infer-[\w-]+\.onnx/,
    open: (page: Page) => recognizePicture(page, { ownProportions: false }),
    use: recognized,
  },
];

describe('a part of the form that fails to load', () => {
  it.each(lazyParts)('$part: a toast, the typed text kept, and the next tap loads it', async (lazy) => {
    const { page, context } = await openEmptyForm({ serviceWorkers: 'block', permissions: ['camera'] });
    // Every fetch fails until the toast is shown: a browser may fetch a failed chunk twice by itself.
    let offline = true;
    let refused = 0;
    let delivered = 0;
    await page.route(lazy.chunk, (route) => {
      if (offline) {
        refused++;
        return route.abort('internetdisconnected');
      }
      delivered++;
      return route.fallback();
    });
    await typeInto(field(page, '药品名称'), '板蓝根颗粒');
    await typeInto(field(page, '药品条形码'), '6901234567892');

    await lazy.open(page);
    await toast(page, LOAD_FAILED);
    offline = false;
    expect(refused).toBeGreaterThan(0);
    expect(await page.getByRole('heading', { name: '添加药品' }).isVisible()).toBe(true);
    expect(await page.getByText('页面出错了').count()).toBe(0);
    expect(await field(page, '药品名称').inputValue()).toBe('板蓝根颗粒');
    expect(await field(page, '药品条形码').inputValue()).toBe('6901234567892');

    await lazy.open(page);
    await lazy.use(page);
    if (lazy.scriptOfThreads) expect(delivered).toBeGreaterThan(1);
    else expect(delivered).toBe(1);
    expect(await field(page, '药品名称').inputValue()).toBe('板蓝根颗粒');
    await context.close();
  });
});

describe('a barcode engine that fails to load', () => {
  let camera: Browser;
  beforeAll(async () => {
    camera = await launchBrowser(fakeCamera({ video: BARCODE_VIDEO }));
  });
  afterAll(() => camera.close());

  it.each([
    ['its script', /\/zxing_engine-[\w-]+\.js/],
    ['its wasm', /\/zxing_reader-[\w-]+\.wasm/],
  ])('%s: a toast, and once the network is back the code reaches the form', async (_, part) => {
    const { page, context } = await openApp(camera, {
      agreed: true,
      permissions: ['camera'],
      serviceWorkers: 'block',
    });
    let offline = true;
    let delivered = 0;
    await page.route(part, (route) => {
      if (offline) return route.abort('internetdisconnected');
      delivered++;
      return route.fallback();
    });
    await tap(page.getByRole('button', { name: '添加' }));
    await typeInto(field(page, '药品名称'), '板蓝根颗粒');
    await tap(page.getByRole('button', { name: '扫描条码' }));
    await toast(page, LOAD_FAILED);
    offline = false;
    // The scanner keeps asking frame by frame, and reads the code once the part arrived.
    await expect.poll(() => field(page, '药品条形码').inputValue()).toBe('6901234567892');
    expect(await field(page, '药品名称').inputValue()).toBe('板蓝根颗粒');
    expect(delivered).toBe(1);
    await context.close();
  });
});

describe('the expiry calendar', () => {
  it('takes today, the preselected day, like any other day', async () => {
    const { page, context } = await openEmptyForm();
    const expiry = field(page, EXPIRY.field);
    const { text, day } = await dayOfThisMonth(page);
    const other = await dayOfThisMonth(page, day === 1 ? 2 : 1);

    // Today tapped, though it is the preselected day.
    await pickDays(page, EXPIRY, day);
    expect(await expiry.inputValue()).toBe(text);
    await pickDays(page, EXPIRY, other.day);
    expect(await expiry.inputValue()).toBe(other.text);
    // Back to today by confirming the preselected day.
    await pickDays(page, EXPIRY);
    expect(await expiry.inputValue()).toBe(text);
    // Another day, then back to today within the same visit.
    await pickDays(page, EXPIRY, other.day);
    await pickDays(page, EXPIRY, other.day, day);
    expect(await expiry.inputValue()).toBe(text);

    // Cancelling still changes nothing.
    await openPicker(page, EXPIRY);
    await tap(dayCell(page, other.day));
    await closePicker(page, EXPIRY, '取消');
    expect(await expiry.inputValue()).toBe(text);
    await context.close();
  });
});

describe('the stock field', () => {
  it('refuses a negative stock and reads full-width digits', async () => {
    const { page, context } = await openEmptyForm();
    await typeInto(field(page, '药品名称'), '碘伏');
    await pickDays(page, EXPIRY);
    const stock = field(page, '药品存量');

    await typeInto(stock, '-5');
    await save(page);
    await toast(page, '库存不能为负数');
    expect(await page.getByRole('heading', { name: '添加药品' }).isVisible()).toBe(true);
    expect(await stock.inputValue()).toBe('-5');
    expect(await field(page, '药品名称').inputValue()).toBe('碘伏');

    await typeInto(stock, '１２');
    await save(page);
    await toast(page, '保存成功');
    await tap(page.getByText('已储备药品'));
    await tap(page.locator('[data-route="/medicine_list_page"]').getByText('碘伏', { exact: true }));
    await page.getByText('12 瓶', { exact: true }).waitFor();
    await context.close();
  });
});
