// Long lists on a mid-range phone: the production build with 10,000 medicines (imported
// through the app), at phone size with the CPU slowed 4×. The medicine list and the search
// results are scrolled a steady step every frame. A frame's cost is the main thread's work
// between two animation frames (from a trace); beside it the time between them, which grows
// past 16.7 ms whenever a step's work does not fit in one. Then search submits: from the
// Enter key to the end of the frame that shows the results, and until the frames come at their
// pace again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { importMedicines, visible, type SeedMedicine } from '../e2e/support/medicine_seed';
import { waitForTotal } from '../e2e/support/dashboard';
import { Strings } from '../src/common/constants/const_strings';
import { buildApp } from './support/production_builds';
import { traceFrames } from './support/main_thread_frames';
import { phoneContext } from './support/phone_context';
import { median } from './support/timing';

const MEDICINES = 10_000;
const SCROLL_RUNS = 5;
const FRAMES_PER_RUN = 180;
/** About a card and a half per frame: a brisk fling. */
const STEP_PX = 40;
const SUBMITS = 12;
const TARGET_FRAME_MS = 16.7;
const TARGET_SUBMIT_MS = 100;
/** Terms that find many, few and every medicine, in turn. */
const QUERIES = ['感冒', '药品12 咳嗽', '', '药品999'];

function seedMedicines(): SeedMedicine[] {
  const words = Strings.defaultKeywords;
  return Array.from({ length: MEDICINES }, (_, i) => ({
    name: `药品${i}${words[i % words.length]}片`,
    barcode: i % 7 === 0 ? undefined : String(6_900_000_000_000 + i),
    // One to three lines, so the rows differ in height.
    function: `用于${words[(i * 3) % words.length]}引起的不适。`.repeat(1 + (i % 4)),
    expiry: `${2025 + (i % 5)}-${String((i % 12) + 1).padStart(2, '0')}-15`,
    category: i % 3 === 0 ? '外用' : '内服',
    updated: `2024-01-01 ${String(Math.floor(i / 3600) % 24).padStart(2, '0')}:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
  }));
}

const FRAME_MARK = 'bench-scroll-frame';

interface ScrollRun {
  /** Milliseconds between animation frames. */
  intervals: number[];
  /** Milliseconds of main-thread work in each frame. */
  work: number[];
}

/** Scrolls the route's scroller by `step` every animation frame, marking each; the frames' lengths. */
function scrollFrames({
  route,
  frames,
  step,
  mark,
}: {
  route: string;
  frames: number;
  step: number;
  mark: string;
}): Promise<number[]> {
  const scroller = document.querySelector(`[data-route="${route}"] > div`);
  if (!(scroller instanceof HTMLElement)) throw new Error(`no scroller on ${route}`);
  return new Promise((resolve) => {
    const lengths: number[] = [];
    let last = -1;
    const frame = (now: number) => {
      performance.mark(mark);
      if (last >= 0) lengths.push(now - last);
      last = now;
      if (lengths.length === frames) return resolve(lengths);
      scroller.scrollTop += step;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function scrollRuns(page: Page, cdp: CDPSession, route: string): Promise<ScrollRun[]> {
  const runs: ScrollRun[] = [];
  for (let i = 0; i < SCROLL_RUNS; i++) {
    const trace = await traceFrames(cdp, FRAME_MARK);
    const intervals = await page.evaluate(scrollFrames, {
      route,
      frames: FRAMES_PER_RUN,
      step: STEP_PX,
      mark: FRAME_MARK,
    });
    runs.push({ intervals, work: await trace.stop() });
  }
  return runs;
}

const p90 = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.9)];

function scrollRow(tag: string, label: string, runs: ScrollRun[]): Record<string, string> {
  const work = median(runs.map((r) => median(r.work)));
  const intervals = runs.flatMap((r) => r.intervals);
  return {
    [`${tag}, 412x915`]: label,
    'median frame work ms': work.toFixed(1),
    'p90 frame work ms': median(runs.map((r) => p90(r.work))).toFixed(1),
    'median frame interval ms': median(runs.map((r) => median(r.intervals))).toFixed(1),
    'intervals > 25 ms': `${((100 * intervals.filter((f) => f > 25).length) / intervals.length).toFixed(0)} %`,
    target: `≤ ${TARGET_FRAME_MS}: ${work <= TARGET_FRAME_MS ? 'met' : 'MISSED'}`,
  };
}

interface Submit {
  /** From the Enter key to the end of the frame that shows the results. */
  shown: number;
  /** From the Enter key until the frames come at their pace again: the work it set off is done. */
  settled: number;
}

declare global {
  interface Window {
    benchSubmits?: Submit[];
  }
}

/** Notes the times of every Enter in the page. */
function watchSubmits(): void {
  window.benchSubmits = [];
  document.addEventListener(
    'keydown',
    (e) => {
      if (e.key !== 'Enter') return;
      const pressed = e.timeStamp;
      requestAnimationFrame(() =>
        setTimeout(() => {
          const shown = performance.now() - pressed;
          let last = performance.now();
          let settledAt = last;
          let quiet = 0;
          const frame = (now: number) => {
            if (now - last < 20) quiet++;
            else [quiet, settledAt] = [0, now];
            last = now;
            if (quiet < 3) requestAnimationFrame(frame);
            else window.benchSubmits!.push({ shown, settled: Math.max(shown, settledAt - pressed) });
          };
          requestAnimationFrame(frame);
        }),
      );
    },
    { capture: true },
  );
}

async function submits(page: Page): Promise<Submit[]> {
  const field = visible(page.getByRole('searchbox', { name: '名称、功能，可空格分隔' }));
  await page.evaluate(watchSubmits);
  for (let i = 0; i < SUBMITS; i++) {
    await field.fill(QUERIES[i % QUERIES.length]);
    await field.press('Enter');
    await page.waitForFunction((n) => window.benchSubmits!.length === n, i + 1);
  }
  return page.evaluate(() => window.benchSubmits!);
}

async function seededPage(context: BrowserContext, url: string): Promise<Page> {
  const seeding = await context.newPage();
  await seeding.goto(url);
  await waitForTotal(seeding, 0);
  await importMedicines(seeding, seedMedicines());
  await waitForTotal(seeding, MEDICINES);
  await seeding.close();
  const page = await context.newPage();
  await page.goto(url);
  await waitForTotal(page, MEDICINES);
  return page;
}

export default async function listScrollBench(): Promise<void> {
  const app = await buildApp();
  const profile = mkdtempSync(join(tmpdir(), 'vantorel-list-scroll-'));
  const phone = await phoneContext(profile);
  const context = phone.browser;
  try {
    const page = await seededPage(context, app.url);
    const cdp = await context.newCDPSession(page);
    await page.getByText('已储备药品').tap();
    await page.getByRole('heading', { name: '药品列表' }).waitFor();
    await visible(page.getByRole('listitem')).first().waitFor();
    await phone.slow(true);
    const list = await scrollRuns(page, cdp, '/medicine_list_page');

    await phone.slow(false);
    await page.evaluate(() =>
      document.querySelector('[data-route="/medicine_list_page"] > div')?.scrollTo(0, 0),
    );
    await visible(page.getByRole('button', { name: '名称、功能，可空格分隔' })).tap();
    await page.locator('[data-route="/search_page"]').getByRole('listitem').first().waitFor();
    await phone.slow(true);
    const results = await scrollRuns(page, cdp, '/search_page');
    const submitTimes = await submits(page);

    console.table([
      scrollRow(phone.tag, 'medicine list', list),
      scrollRow(phone.tag, 'search results, all shown', results),
    ]);
    console.log(
      `scrolling: ${STEP_PX} px a frame, median of ${SCROLL_RUNS} runs of ${FRAMES_PER_RUN} frames each, ${MEDICINES} medicines`,
    );
    const shown = median(submitTimes.map((t) => t.shown));
    const settled = median(submitTimes.map((t) => t.settled));
    console.log(
      `search submit, medians of ${SUBMITS}: results shown ${shown.toFixed(1)} ms ` +
        `(max ${Math.max(...submitTimes.map((t) => t.shown)).toFixed(1)}; target ≤ ${TARGET_SUBMIT_MS} ms: ` +
        `${shown <= TARGET_SUBMIT_MS ? 'met' : 'MISSED'}), main thread free again ${settled.toFixed(1)} ms`,
    );
  } finally {
    await phone.close();
    await app.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
