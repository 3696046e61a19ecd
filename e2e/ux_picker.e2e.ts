/*
 * Checks how pictures get into the medicine form: choosing a file, cropping it, refusing a file
 * that is no picture, and coping with a camera that is slow to be allowed or blocked. Most tests
 * open the add form, start a picker, hand it a fixture file and then look at the form field, the
 * cropper's geometry or the pictures kept in the browser's private file system. Helpers that
 * measure or patch the page run inside it, so they receive their inputs as arguments and hand back
 * plain data. Blocked-camera tests use a browser of their own, the others share one.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { fakeCamera, launchBrowser, openApp, sharedBrowser } from './support/app';
import { listOpfsFiles } from './support/opfs';
import { field, toast } from './support/form';
import { gesture, tap, type Point } from './support/touch';

/**
 * Resolved from this file's own location, so the directory the tests are started from does not
 * matter.
 */
const fixture = (path: string) => fileURLToPath(new URL(path, import.meta.url));
// 800 × 600: smaller than the image rows' 1024 limit, so the crop keeps its own size.
const SMALL_PICTURE = fixture('../test/fixtures/barcodes/two_codes.png');

const browser = sharedBrowser(fakeCamera());

const cropTitle = (page: Page) => page.getByRole('heading', { name: '裁剪图片' });

async function openAddForm(page: Page): Promise<void> {
  await tap(page.getByRole('button', { name: '添加' }));
  await page.getByRole('heading', { name: '添加药品' }).waitFor();
}

/** "拍照或选图：第1张药品图片" on the first row, then "从相册选择" with this file; the cropper opens. */
async function pickForRow(page: Page, file: string): Promise<void> {
  await tap(page.getByRole('button', { name: '拍照或选图：第1张药品图片' }));
  // The wait begins before the tap that opens the chooser; begun afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await tap(page.getByText('从相册选择'));
  await (await chooser).setFiles(file);
}

/** Width and height of each picture the form keeps in its temporary folder. */
async function keptPictureSizes(page: Page): Promise<[number, number][]> {
  // The names are collected first and passed in as an argument, because the function below runs in
  // the page and cannot see variables of the test.
  const names = await listOpfsFiles(page, '/documents/tmp');
  return page.evaluate(async (fileNames) => {
    const root = await navigator.storage.getDirectory();
    const tmp = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('tmp');
    const sizes: [number, number][] = [];
    for (const name of fileNames) {
      // Decoding the file gives its real pixel size, which shows what the crop wrote and not what
      // the cropper displayed.
      const bitmap = await createImageBitmap(await (await tmp.getFileHandle(name)).getFile());
      sizes.push([bitmap.width, bitmap.height]);
    }
    return sizes;
  }, names);
}

const capturedErrors = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { vantorelDiagnostics: { errors: string[] } }).vantorelDiagnostics.errors,
  );

/** The crop frame and the picture on screen, in CSS pixels. */
function frameAndPicture(page: Page) {
  return page.evaluate(() => {
    // Rounded to whole pixels in the order left, top, width, height, so index 2 is the width and
    // index 3 the height, and frames can be compared exactly.
    const box = (selector: string) => {
      const r = document.querySelector(selector)!.getBoundingClientRect();
      return [r.left, r.top, r.width, r.height].map(Math.round);
    };
    return { frame: box('.ReactCrop__crop-selection'), picture: box('img[alt="待裁剪图片"]') };
  });
}

describe('the cropper frame', () => {
  it('starts square over the whole short side, and "原始比例" frames the whole picture', async () => {
    const { page, context } = await openApp(browser(), { agreed: true, permissions: ['camera'] });
    await openAddForm(page);

    await pickForRow(page, SMALL_PICTURE);
    await cropTitle(page).waitFor();
    const square = await frameAndPicture(page);
    // The picture is wider than high, so the largest square is as high as the picture and its
    // width equals the picture's height as well.
    expect(square.frame[3]).toBe(square.picture[3]);
    expect(square.frame[2]).toBe(square.picture[3]);
    await tap(page.getByRole('button', { name: '完成' }));
    await cropTitle(page).waitFor({ state: 'hidden' });
    await expect.poll(() => field(page, '图片1地址').inputValue()).toMatch(/^images\//);
    // The short side of the 800 × 600 picture gives a 600 × 600 crop, measured in the picture's
    // own pixels and not in those on screen.
    expect(await keptPictureSizes(page)).toEqual([[600, 600]]);

    // The same row again, now in the picture's own proportions.
    await pickForRow(page, SMALL_PICTURE);
    await cropTitle(page).waitFor();
    await tap(page.getByRole('button', { name: '原始比例' }));
    const whole = await frameAndPicture(page);
    // All four numbers must agree, so the frame has the picture's position as well as its size.
    expect(whole.frame).toEqual(whole.picture);
    await tap(page.getByRole('button', { name: '完成' }));
    // The default sort used below compares the pairs as text, which puts 600,600 before 800,600
    // whatever order the folder lists them in.
    await cropTitle(page).waitFor({ state: 'hidden' });
    // Until a save, the replaced crop stays beside the new one.
    await expect
      .poll(async () => (await keptPictureSizes(page)).sort())
      .toEqual([
        [600, 600],
        [800, 600],
      ]);
    await context.close();
  });
});

describe('a chosen file that is no picture', () => {
  // A file that exists but cannot be decoded as an image, so the failure comes from reading it and
  // not from finding it.
  const NOT_A_PICTURE = fixture('../test/fixtures/ocr/leaflet.json');
  const unreadableToast = (page: Page) => toast(page, '无法读取该图片');

  it('is told for an image row, for "选图识别" and for the scanner\'s gallery, and changes nothing', async () => {
    const { page, context } = await openApp(browser(), { agreed: true, permissions: ['camera'] });
    await openAddForm(page);

    await pickForRow(page, NOT_A_PICTURE);
    await unreadableToast(page);
    expect(await field(page, '图片1地址').inputValue()).toBe('');
    // The refused file must not leave a copy in the temporary folder either.
    expect(await listOpfsFiles(page, '/documents/tmp')).toEqual([]);

    const ocrChooser = page.waitForEvent('filechooser');
    await tap(page.getByRole('button', { name: '选图识别' }));
    await (await ocrChooser).setFiles(NOT_A_PICTURE);
    await unreadableToast(page);
    // Read after the message has shown, when a result region would no longer be on its way.
    expect(await page.getByText('文字识别结果：').count()).toBe(0);

    await tap(page.getByRole('button', { name: '扫描条码' }));
    await page.getByRole('heading', { name: '扫一扫' }).waitFor();
    const galleryChooser = page.waitForEvent('filechooser');
    await tap(page.getByRole('button', { name: '从相册识别' }));
    await (await galleryChooser).setFiles(NOT_A_PICTURE);
    await unreadableToast(page);
    // The scanner stays open, so another picture can be tried without starting again.
    expect(await page.getByRole('heading', { name: '扫一扫' }).isVisible()).toBe(true);
    // That message is about codes, and a file that could not be read at all must not be reported
    // with it.
    expect(await page.getByText('无效二维码、条形码').count()).toBe(0);
    // Handled where it happened: nothing reached the uncaught-error capture.
    expect(await capturedErrors(page)).toEqual([]);
    await context.close();
  });
});

/** The browser's camera prompt answered only after this long, as by a person who hesitates. */
const SLOW_PROMPT_MS = 6000;

/**
 * The camera not yet allowed, and its prompt answered (yes) after SLOW_PROMPT_MS. Resolves once
 * answered. The wait runs in the test, not in the page: every look into the page from the test
 * would count as a fresh tap.
 */
async function answerCameraPromptSlowly(page: Page): Promise<() => Promise<void>> {
  // The promise's executor runs at once, so the empty function is replaced before anything can
  // call it.
  let answered = (): void => {};
  const done = new Promise<void>((resolve) => (answered = resolve));
  // The page needs this function by the time the patched camera call finishes, so it is exposed
  // before the patch goes in.
  await page.exposeFunction('cameraPromptAnswered', () => answered());
  await page.evaluate((ms) => {
    // Shared by the two patches: the permission reads as 'prompt' until the camera is first
    // requested, and from then on the browser's real answer is returned.
    let asked = false;
    const permissions = navigator.permissions;
    // These browser methods fail when called apart from their object, so each original is bound
    // before it is replaced.
    const query = permissions.query.bind(permissions);
    permissions.query = (descriptor) =>
      descriptor.name === 'camera' && !asked
        ? Promise.resolve({ state: 'prompt' } as PermissionStatus)
        : query(descriptor);
    const media = navigator.mediaDevices;
    const getUserMedia = media.getUserMedia.bind(media);
    // Stands in for the person answering: it notes the request, waits, and then asks for the real
    // stream. The test is told only once that stream exists, so a refusal would not count as
    // answered.
    media.getUserMedia = async (constraints) => {
      asked = true;
      await new Promise((resolve) => setTimeout(resolve, ms));
      const stream = await getUserMedia(constraints);
      (window as unknown as { cameraPromptAnswered(): void }).cameraPromptAnswered();
      return stream;
    };
  }, SLOW_PROMPT_MS);
  // Returned as a function on purpose. An async function that returned the promise itself would
  // make its caller wait for the answer, before the tap that raises the prompt.
  return () => done;
}

describe('a camera prompt that takes long', () => {
  it('"拍照识别" goes on with "点击拍照", as the browser opens the camera only on a fresh tap', async () => {
    const { page, context } = await openApp(browser(), { agreed: true });
    await openAddForm(page);
    // In place before 拍照识别 is tapped, as the patches affect only calls made after them.
    const promptAnswered = await answerCameraPromptSlowly(page);
    await tap(page.getByRole('button', { name: '拍照识别' }));
    await tap(page.getByRole('button', { name: '确定' }));
    // By now the six seconds have outlasted the short time for which a browser lets a tap open a
    // file chooser, so going on takes the new tap on 点击拍照.
    await promptAnswered();
    const go = page.getByRole('button', { name: '点击拍照' });
    const chooser = page.waitForEvent('filechooser');
    await tap(go);
    const camera = await chooser;
    // The capture attribute asks the phone for its rear camera instead of its album.
    expect(await camera.element().getAttribute('capture')).toBe('environment');
    await camera.setFiles(SMALL_PICTURE);
    await cropTitle(page).waitFor();
    await tap(page.getByRole('button', { name: '取消' }));
    await cropTitle(page).waitFor({ state: 'hidden' });
    // The button served for one fresh tap and must not remain after the cropper has been
    // cancelled.
    expect(await go.count()).toBe(0);
    await context.close();
  });
});

describe('a camera that is blocked', () => {
  // Refusal is set when the browser is launched, so these tests cannot use the shared one; it is
  // started once for the group and closed after it.
  let blocking: Browser;
  beforeAll(async () => {
    blocking = await launchBrowser(fakeCamera({ refused: true }));
  });
  afterAll(() => blocking.close());

  /** The explanation confirmed, the camera refused: the album is offered with how to allow the camera. */
  async function refuseCameraThenChooseAlbum(page: Page, file: string): Promise<void> {
    // Expects the explanation dialog to be open already; the caller has tapped the button that
    // leads to it.
    await tap(page.getByRole('button', { name: '确定' }));
    const offer = page.getByRole('dialog', { name: '缺少相机权限' });
    await offer
      .getByText('请点按浏览器地址栏左侧的图标，在“网站设置”中允许使用相机', { exact: false })
      .waitFor();
    const chooser = page.waitForEvent('filechooser');
    await tap(offer.getByRole('button', { name: '从相册选择' }));
    const album = await chooser;
    // Without a capture attribute the input offers stored pictures, and a blocked camera is not
    // asked for again.
    expect(await album.element().getAttribute('capture')).toBeNull();
    await album.setFiles(file);
  }

  it('still fills a photo row from the album', async () => {
    const { page, context } = await openApp(blocking, { agreed: true });
    await openAddForm(page);
    await tap(page.getByRole('button', { name: '拍照或选图：第1张药品图片' }));
    await refuseCameraThenChooseAlbum(page, SMALL_PICTURE);
    await cropTitle(page).waitFor();
    await tap(page.getByRole('button', { name: '完成' }));
    // The address field fills as it does with a working camera, so the album route ends in the
    // same result.
    await expect.poll(() => field(page, '图片1地址').inputValue()).toMatch(/^images\//);
    await context.close();
  });

  it("still reads a barcode from an album picture with the scanner's gallery reading", async () => {
    const { page, context } = await openApp(blocking, { agreed: true });
    await openAddForm(page);
    await tap(page.getByRole('button', { name: '扫描条码' }));
    await refuseCameraThenChooseAlbum(page, fixture('../test/fixtures/barcodes/two_codes.png'));
    // The picture holds a QR code and an EAN-13: the product's code is the one taken.
    await expect.poll(() => field(page, '药品条形码').inputValue()).toBe('6901234567892');
    // The reading leads back to the form and does not leave the scanner on top.
    expect(await page.getByRole('heading', { name: '添加药品' }).isVisible()).toBe(true);
    await context.close();
  });
});

/**
 * Position and size in CSS pixels, measured from the top left corner of the viewport.
 */
interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

function cropLayout(page: Page) {
  // Unlike frameAndPicture, this keeps fractions, which the ratios after zooming need, and adds
  // the handles. Handles hidden by style are left out, so the list holds those a finger can reach.
  return page.evaluate(() => {
    const box = (e: Element) => {
      const r = e.getBoundingClientRect();
      return { left: r.left, top: r.top, width: r.width, height: r.height };
    };
    return {
      frame: box(document.querySelector('.ReactCrop__crop-selection')!),
      picture: box(document.querySelector('img[alt="待裁剪图片"]')!),
      handles: [...document.querySelectorAll<HTMLElement>('.ReactCrop__drag-handle')]
        .filter((h) => getComputedStyle(h).display !== 'none')
        .map((h) => ({ ord: h.dataset.ord ?? '', name: h.getAttribute('aria-label') ?? '', ...box(h) })),
    };
  });
}

const centre = (b: Box): Point => ({ x: b.left + b.width / 2, y: b.top + b.height / 2 });

describe('the cropper by touch', () => {
  it('has 48 px corner and edge handles, moves one edge alone, and zooms with two fingers', async () => {
    const { page, context } = await openApp(browser(), { agreed: true, permissions: ['camera'] });
    await openAddForm(page);
    await pickForRow(page, SMALL_PICTURE);
    await cropTitle(page).waitFor();
    // 自由 lifts the fixed proportions; with them, dragging one edge would have to change the other
    // side too.
    await tap(page.getByRole('button', { name: '自由' }));

    const before = await cropLayout(page);
    // Each handle is named in Chinese by where it sits, and so is the frame.
    expect(Object.fromEntries(before.handles.map((h) => [h.ord, h.name]))).toEqual({
      nw: '左上角控制点',
      n: '上边控制点',
      ne: '右上角控制点',
      e: '右边控制点',
      se: '右下角控制点',
      s: '下边控制点',
      sw: '左下角控制点',
      w: '左边控制点',
    });
    await page.getByRole('group', { name: '裁剪区域' }).waitFor();
    for (const h of before.handles) expect([h.width, h.height]).toEqual([48, 48]);

    // The right edge dragged 60 px inwards: only the width changes.
    const east = before.handles.find((h) => h.name === '右边控制点')!;
    // One finger goes from the first list to the second. The y stays the same, so a change in
    // height could not come from the drag itself.
    await gesture(page, [centre(east)], [{ x: centre(east).x - 60, y: centre(east).y }]);
    const narrowed = await cropLayout(page);
    // With 0 digits the values may differ by less than half a pixel, which leaves room for
    // fractional layout.
    expect(narrowed.frame.width).toBeCloseTo(before.frame.width - 60, 0);
    expect(narrowed.frame.height).toBeCloseTo(before.frame.height, 0);
    expect(narrowed.frame.left).toBeCloseTo(before.frame.left, 0);

    // Two fingers spread to twice their distance: the picture and its frame grow together,
    // the frame keeps its place on the picture and the handles stay 48 px.
    const middle = centre(narrowed.picture);
    // The fingers start 80 px apart and end 160 px apart, both times around the picture's centre,
    // which asks for a zoom of 2.
    await gesture(
      page,
      [
        { x: middle.x - 40, y: middle.y },
        { x: middle.x + 40, y: middle.y },
      ],
      [
        { x: middle.x - 80, y: middle.y },
        { x: middle.x + 80, y: middle.y },
      ],
    );
    const zoomed = await cropLayout(page);
    expect(zoomed.picture.width / narrowed.picture.width).toBeCloseTo(2, 1);
    // Expresses the frame as shares of the picture, which a zoom leaves unchanged. With the
    // picture at 20 and 300 wide, a frame starting at 50 gives 30 / 300 = 0.1; doubled, the gap is
    // 60 of 600, still 0.1.
    const onPicture = (l: Awaited<ReturnType<typeof cropLayout>>) => [
      (l.frame.left - l.picture.left) / l.picture.width,
      l.frame.width / l.picture.width,
      l.frame.height / l.picture.height,
    ];
    onPicture(zoomed).forEach((v, i) => expect(v).toBeCloseTo(onPicture(narrowed)[i], 2));
    // A handle that grew with the picture would measure 96 px here.
    for (const h of zoomed.handles) expect(Math.round(h.width)).toBe(48);

    // Finishing from the zoomed state shows that the crop can still be taken after both gestures.
    await tap(page.getByRole('button', { name: '完成' }));
    await expect.poll(() => field(page, '图片1地址').inputValue()).toMatch(/^images\//);
    await context.close();
  });
});
