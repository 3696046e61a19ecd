import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { openApp, sharedBrowser, type AppPage } from './support/app';
import { openFirstPhoto } from './support/viewer';
import { importMedicines, visible, type SeedMedicine } from './support/medicine_seed';
import { gesture, tap } from './support/touch';

/**
 * Holds a function, not a browser: openList calls it when a test runs, not while the file loads.
 */
const browser = sharedBrowser();

// The material blue dark enough for its text on white and white text on it.
const BLUE = 'rgb(21, 101, 192)';
const GREEN = 'rgb(70, 156, 117)';

/**
 * The images field is one comma-separated string, so this medicine has two photos and the detail
 * header needs first() to pick one.
 */
const PHOTO: SeedMedicine = {
  name: '照片药',
  function: '止咳化痰',
  images: 'images/front.jpg,images/back.jpg',
  updated: '2024-03-01 10:00:00',
};

/** The dashboard, then the list with these medicines imported. */
async function openList(
  medicines: readonly SeedMedicine[],
  options: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<AppPage> {
  const app = await openApp(browser(), { agreed: true, ...options });
  const { page } = app;
  await tap(page.getByText('已储备药品'));
  await page.getByRole('heading', { name: '药品列表' }).waitFor();
  await importMedicines(page, medicines);
  await page.getByRole('heading', { name: '药品列表' }).waitFor();
  return app;
}

const textColour = (target: Locator): Promise<string> => target.evaluate((el) => getComputedStyle(el).color);

describe('colours', () => {
  it('gives dialog buttons the blue and keeps the dashboard marks green', async () => {
    const app = await openList([PHOTO]);
    const { page } = app;
    await tap(visible(page.getByRole('button', { name: /^照片药/ })));
    await tap(visible(page.getByRole('button', { name: '编辑', exact: true })));
    await tap(visible(page.getByRole('button', { name: '删除', exact: true })));
    const confirm = page.getByRole('dialog').filter({ hasText: '确认删除当前药品信息吗？' });
    expect(await textColour(confirm.getByRole('button', { name: '确定' }))).toBe(BLUE);
    expect(await textColour(confirm.getByRole('button', { name: '取消' }))).toBe(BLUE);
    await tap(confirm.getByRole('button', { name: '取消' }));
    await confirm.waitFor({ state: 'detached' });
    for (let i = 0; i < 3; i++) await tap(visible(page.getByRole('button', { name: '返回' })));
    await page.getByRole('heading', { name: 'Vantorel' }).waitFor();

    // The section marks and the numbers are the emphasis green.
    const mark = await page
      .getByRole('heading', { name: '常用药储备情况' })
      .evaluate((title) => getComputedStyle(title.previousElementSibling as Element).backgroundColor);
    expect(mark).toBe(GREEN);
    expect(await textColour(page.getByTestId('count-all'))).toBe(GREEN);

    await tap(page.getByRole('button', { name: '编辑常用药关键字' }));
    // The dashboard's own "添加" stays visible until the keyword screen has loaded and covers it.
    const keywords = page.locator('[data-route="/keyword_setup"]');
    await tap(visible(keywords.getByRole('button', { name: '添加关键字', exact: true })));
    const add = page.getByRole('dialog').filter({ hasText: '添加关键字' });
    expect(await textColour(add.getByRole('button', { name: '取消' }))).toBe(BLUE);
    expect(await textColour(add.getByRole('button', { name: '添加' }))).toBe(BLUE);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});

/** What a person sees of the header photo at a point: what lies on it, and how opaque it is drawn. */
function photoAt(page: Page, x: number, y: number) {
  // The callback runs in the page and cannot see this function's variables, so the point is handed
  // over as an argument.
  return page.evaluate(
    ([px, py]) => {
      // elementsFromPoint lists elements from the topmost down, so whatever comes before the
      // photo's index lies over it. With no photo at the point the answer is null, which callers
      // must tell apart from an opacity of 0.
      const stack = document.elementsFromPoint(px, py);
      const photo = stack.findIndex((el) => el.getAttribute('alt') === '药品图片');
      if (photo < 0) return null;
      // Computed opacity is not inherited, so the factors up to the root are multiplied: a photo
      // at 1 inside two parents at 0.5 is drawn at 0.25, and a single 0 hides it.
      let opacity = 1;
      for (let el: Element | null = stack[photo]; el; el = el.parentElement)
        opacity *= Number(getComputedStyle(el).opacity);
      const covers = stack.slice(0, photo).map((el) => getComputedStyle(el).backgroundColor);
      return { covers, opacity };
    },
    [x, y],
  );
}

describe('detail header', () => {
  it('shows the photos 256 high behind the title bar, and only the bar once scrolled up', async () => {
    const app = await openList([PHOTO]);
    const { page } = app;
    await tap(visible(page.getByRole('button', { name: /^照片药/ })));
    const title = visible(page.getByRole('heading', { name: '照片药' }));
    await title.waitFor();
    const photo = visible(page.getByRole('img', { name: '药品图片' })).first();
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const box = await photo.boundingBox();
    expect(box && { top: box.y, height: box.height }).toEqual({ top: 0, height: 256 });
    // Nothing opaque between the photo and the eye, even under the title bar.
    // A point of the title bar right of its title, where no icon sits.
    const [barX, barY] = [page.viewportSize()!.width - 60, 28];
    const underBar = await photoAt(page, barX, barY);
    expect(underBar?.opacity).toBe(1);
    expect(underBar?.covers.length).toBeGreaterThan(0);
    expect(underBar?.covers.every((colour) => colour === 'rgba(0, 0, 0, 0)')).toBe(true);

    const scroller = page.locator('[data-route="/medicine_dtl"] > div').first();
    await scroller.evaluate((el) => el.scrollTo({ top: 200 }));
    await expect.poll(async () => (await photoAt(page, barX, barY))?.opacity ?? 0).toBe(0);
    expect((await title.boundingBox())?.y).toBeLessThan(56);
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(async () => (await photoAt(page, barX, barY))?.opacity).toBe(1);
    await app.context.close();
  });
});

const LONG_NAME = '复方氨酚烷胺胶囊（成人用）\n感冒发烧两用装加长名称示例';
/**
 * The two dates in February put the named cards at the top of a list sorted newest first. The
 * other 36 get distinct times: i = 0 falls on 1 January at 10:00 and i = 28 on the same day at
 * 11:00. Their function text runs through 0, 24, 48 and 72 characters, so row heights differ.
 */
const CARDS: SeedMedicine[] = [
  { name: '短药', updated: '2024-02-28 10:00:00' },
  {
    name: LONG_NAME,
    function: '适用于缓解普通感冒及流行性感冒引起的发热、头痛、四肢酸痛、打喷嚏、流鼻涕、鼻塞、咽痛等症状。',
    images: 'images/front.jpg',
    updated: '2024-02-27 10:00:00',
  },
  // Rows of every height, for the scrolling below.
  ...Array.from({ length: 36 }, (_, i) => ({
    name: i % 5 === 0 ? `长名称药品第${i}号\n第二行` : `药${i}`,
    function: '功能说明'.repeat(i % 4 === 0 ? 0 : (i % 4) * 6),
    images: i % 3 === 0 ? 'images/back.jpg' : '',
    updated: `2024-01-${String(1 + (i % 28)).padStart(2, '0')} ${String(10 + Math.floor(i / 28)).padStart(2, '0')}:00:00`,
  })),
];

/**
 * Finds a card by the start of its accessible name, so the pattern should be anchored and match
 * one medicine only.
 */
const card = (page: Page, name: RegExp) => visible(page.getByRole('button', { name }));
const listScroller = (page: Page) => page.locator('[data-route="/medicine_list_page"] > div').first();

/** Resolves once the list has stood still for a few frames: nothing measured or moved any more. */
function settled(page: Page): Promise<void> {
  return listScroller(page).evaluate(
    (scroller) =>
      new Promise<void>((resolve) => {
        // Position, spacer heights and row count together show late measuring: a row that gets its
        // real height can change the spacers while scrollTop stays the same.
        const state = () =>
          `${scroller.scrollTop}|${[...scroller.querySelectorAll('[data-spacer]')]
            .map((s) => (s as HTMLElement).style.height)
            .join()}|${scroller.querySelectorAll('[role="listitem"]').length}`;
        let last = state();
        let still = 0;
        const frame = () => {
          const now = state();
          // Five equal frames in a row are needed, and one change starts the count again. A list
          // that keeps moving never resolves this, leaving the test's timeout to end the wait.
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 5) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

describe('medicine cards', () => {
  it('are as high as their content; a long name keeps its line break and the date stays whole', async () => {
    const app = await openList(CARDS);
    const { page } = app;
    const short = card(page, /^短药/);
    const long = card(page, /^复方氨酚烷胺胶囊/);
    await long.waitFor();
    const shortBox = await short.boundingBox();
    const longBox = await long.boundingBox();
    // Name and date only, against a two-line name above a thumbnail and three lines of text.
    expect(shortBox?.height).toBeLessThan(60);
    expect(longBox?.height).toBeGreaterThan(130);

    const name = long.locator('p').first();
    expect(await name.innerText()).toBe(LONG_NAME);
    expect((await name.boundingBox())?.height).toBeGreaterThanOrEqual(52);
    const date = long.getByText(/^\S*过期 2030-01-01$/);
    expect(await date.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    const dateBox = await date.boundingBox();
    expect(dateBox && longBox && dateBox.x + dateBox.width).toBeLessThanOrEqual(
      (longBox?.x ?? 0) + (longBox?.width ?? 0),
    );
    await app.context.close();
  });

  it('reach the last card in one fling, and scroll back up without jumping while rows are measured', async () => {
    const app = await openList(CARDS);
    const { page } = app;
    await card(page, /^短药/).waitFor();
    await settled(page);
    const scroller = listScroller(page);
    // A fling to the end lands among rows never built: their heights are only estimated.
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await settled(page);
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await settled(page);
    const oldest = [...CARDS].sort((a, b) => (a.updated ?? '').localeCompare(b.updated ?? ''))[0];
    const lastBox = await card(page, new RegExp(`^${oldest.name.split('\n')[0]}`)).boundingBox();
    expect(lastBox && lastBox.y + lastBox.height).toBeLessThanOrEqual(page.viewportSize()!.height);

    // Going back up builds the rows above; what is on the screen moves only as the finger does.
    for (let step = 0; step < 10; step++) {
      const marker = await scroller.evaluate((el) => {
        const row = [...el.querySelectorAll('[role="listitem"]')].find(
          (r) => r.getBoundingClientRect().top >= 150,
        );
        row?.setAttribute('data-marker', '');
        return row?.getBoundingClientRect().top ?? NaN;
      });
      const moved = await scroller.evaluate((el) => {
        const before = el.scrollTop;
        el.scrollBy({ top: -400 });
        return el.scrollTop - before;
      });
      await settled(page);
      const now = await page.locator('[data-marker]').evaluate((row) => {
        row.removeAttribute('data-marker');
        return row.getBoundingClientRect().top;
      });
      // Scroll positions snap to device pixels: within one pixel.
      expect(Math.abs(now - (marker - moved))).toBeLessThanOrEqual(1);
    }
    await app.context.close();
  });
});

// 1600 × 1200.
const BIG_PHOTO = readFileSync(new URL('./fixtures/photo_box.jpg', import.meta.url));
const WEB_PHOTO = 'https://pictures.example.test/box.jpg';

/** The size a picture is drawn from: a canvas's pixels, or an image's decoded size. */
const drawnSize = (picture: Locator): Promise<[number, number]> =>
  picture.evaluate((el) => {
    // The element with the image role may be a canvas, hold one, or be a plain image, and these
    // are tried in that order.
    const canvas = el instanceof HTMLCanvasElement ? el : el.querySelector('canvas');
    if (canvas) return [canvas.width, canvas.height];
    const img = el as HTMLImageElement;
    return [img.naturalWidth, img.naturalHeight];
  });

describe('web pictures', () => {
  it('are kept at the reduced sizes: 200 high on a card, 800 in the detail, 1024 at most full screen', async () => {
    const app = await openList([{ name: '网图药', function: '网上的图片', images: WEB_PHOTO }], {
      serviceWorkers: 'block',
    });
    const { page } = app;
    await page.route(WEB_PHOTO, (route) => route.fulfill({ body: BIG_PHOTO, contentType: 'image/jpeg' }));
    // The list was drawn before the picture could load: open it again.
    await tap(visible(page.getByRole('button', { name: '返回' })));
    await tap(page.getByText('已储备药品'));
    const thumbnail = card(page, /^网图药/).getByRole('img', { name: '药品图片' });
    await expect.poll(() => drawnSize(thumbnail)).toEqual([267, 200]);

    await tap(card(page, /^网图药/));
    const header = visible(page.getByRole('button', { name: '第1张药品图片' })).getByRole('img', {
      name: '药品图片',
    });
    await expect.poll(() => drawnSize(header)).toEqual([1067, 800]);

    await tap(visible(page.getByRole('button', { name: '第1张药品图片' })));
    const viewer = page
      .locator('[data-route="/full_screen_image_page"]')
      .getByRole('img', { name: '药品图片' });
    await expect.poll(() => drawnSize(viewer)).toEqual([1024, 768]);
    await app.context.close();
  });
});

describe('full-screen viewer', () => {
  it('keeps a photo pinched smaller than the screen in its middle', async () => {
    const app = await openList([PHOTO]);
    const { page } = app;
    await tap(card(page, /^照片药/));
    const viewer = await openFirstPhoto(page);

    // Two fingers across most of the screen's middle line, pinched close together.
    const { width, height } = page.viewportSize()!;
    const [cx, cy] = [width / 2, height / 2];
    await gesture(
      page,
      [
        { x: cx - 150, y: cy },
        { x: cx + 150, y: cy },
      ],
      [
        { x: cx - 30, y: cy },
        { x: cx + 30, y: cy },
      ],
    );
    const content = viewer.locator('.react-transform-component');
    const placement = async () => {
      const box = await content.boundingBox();
      return box && { width: Math.round(box.width), centre: [box.x + box.width / 2, box.y + box.height / 2] };
    };
    // Pinched down to the least zoom, half the screen, in the middle of it.
    await expect.poll(async () => (await placement())?.width).toBe(Math.round(width / 2));
    const { centre } = (await placement()) ?? { centre: [0, 0] };
    expect(Math.abs(centre[0] - cx)).toBeLessThanOrEqual(1);
    expect(Math.abs(centre[1] - cy)).toBeLessThanOrEqual(1);
    // A pinch is no tap: the viewer is still open.
    expect(await viewer.count()).toBe(1);
    await app.context.close();
  });

  it('shows the placeholder and "图片不存在" for a photo whose file is gone', async () => {
    const app = await openList([{ name: '缺图药', images: 'images/gone.jpg' }]);
    const { page } = app;
    await tap(card(page, /^缺图药/));
    await tap(visible(page.getByRole('button', { name: '第1张药品图片' })));
    const viewer = page.locator('[data-route="/full_screen_image_page"]');
    await viewer.getByText('图片不存在').waitFor();
    const placeholder = viewer.getByRole('img', { name: '药品图片' });
    await expect.poll(() => placeholder.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(200);
    expect((await placeholder.boundingBox())?.width).toBe(200);
    await app.context.close();
  });
});
