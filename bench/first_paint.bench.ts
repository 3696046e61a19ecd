// The dashboard on a mid-range phone: the production build's dashboard with 1,000 and with
// 50,000 medicines against a bare page on the same libraries built in the same run, at phone
// size on the honest phone (page and workers slowed), the three taking turns: when it is drawn
// with its data, its first contentful paint, and the page's JavaScript heap at that moment.
// Then the weight of the scripts the dashboard fetched before it was drawn.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { gzipOf, recordFetches, type FetchedFile } from './support/first_screen';
import { largeCabinet } from './support/cabinet';
import { buildApp, buildBarePage, serveAppAgain, type ServedBuild } from './support/production_builds';
import { phoneContext } from './support/phone_context';
import { cabinetFile, seedCabinet } from './support/seeded_cabinet';
import { alternatingRounds } from './support/timing';

const SIZES = [1000, 50_000] as const;
const ROUNDS = 5;
const DAY_MS = 86_400_000;
const TARGET_DRAWN: Record<number, number> = { 1000: 1.3, 50_000: 1.6 };
const TARGET_FIRST_PAINT = 1.2;
const TARGET_HEAP_MIB = 10;
const TARGET_FIRST_SCREEN_KIB = 200;

declare global {
  interface Window {
    /** performance.now() just after the frame that first showed the page drawn with its data. */
    benchDrawnAt?: number;
  }
}

type PageKind = 'dashboard' | 'bare';

/** Runs in the page before its scripts: notes when the first frame that shows it drawn is done. */
function watchDrawn({ kind, total }: { kind: PageKind; total: number }): void {
  // Playwright sends this function to the page as source text, so it can use only its argument and
  // not the constants of this module. The dashboard counts as drawn once its total, a bar of the
  // keyword chart and a path of the expiry chart are all there. The total is compared as plain
  // text, "1000", so a counter formatted as "1,000" would never match.
  const drawn =
    kind === 'dashboard'
      ? () =>
          document.querySelector('[data-testid="count-all"]')?.textContent === String(total) &&
          document.querySelector('[data-testid="keyword-chart"] svg [data-touch-index]') !== null &&
          document.querySelector('[data-testid="expiry-chart"] svg path') !== null
      : () => document.querySelectorAll('[data-testid="bare-list"] li').length === total;
  // Disconnects at the first match, so later changes to the page cannot move the recorded time.
  const observer = new MutationObserver(() => {
    if (!drawn()) return;
    observer.disconnect();
    // An animation frame callback runs before its frame is painted; the timeout queued from it
    // runs as a later task, which puts the time after that frame's rendering work.
    requestAnimationFrame(() =>
      setTimeout(() => {
        window.benchDrawnAt = performance.now();
      }),
    );
  });
  // Watches the document itself because the script runs before the page has built its elements.
  // Text changes are included since a counter can be updated in place without adding a node.
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/** Medicines whose expiry dates spread from a month ago over three years, a third for outer use. */
const cabinet = (count: number) =>
  largeCabinet(count, (i, now) => ({
    expiryDate: new Date(now.getTime() + ((i * 37) % 1200) * DAY_MS - 30 * DAY_MS),
    stock: (i % 9) + 1,
    category: i % 3 === 0 ? '外用' : '内服',
  }));

interface Opened {
  drawn: number;
  firstContentfulPaint: number;
  /** The page's JavaScript heap just after it was drawn, in MiB: in use, and left after a collection. */
  heapMiB: number;
  heapAfterGcMiB: number;
}

interface Target {
  served: ServedBuild;
  kind: PageKind;
  total: number;
}

/** Opens the page in a new tab; the milliseconds from navigation and the heap once drawn. */
async function openOnce(
  context: BrowserContext,
  { served, kind, total }: Target,
  onPage: (page: Page) => void = () => {},
): Promise<Opened> {
  const page = await context.newPage();
  try {
    onPage(page);
    await page.addInitScript(watchDrawn, { kind, total });
    await page.goto(served.url);
    await page.waitForFunction(() => window.benchDrawnAt !== undefined, null, { timeout: 180_000 });
    const cdp = await context.newCDPSession(page);
    const heap = async () => ((await cdp.send('Runtime.getHeapUsage')).usedSize as number) / 2 ** 20;
    const heapMiB = await heap();
    await cdp.send('HeapProfiler.collectGarbage');
    const heapAfterGcMiB = await heap();
    // The paint entry can be recorded a frame after a small page is drawn.
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
    const times = await page.evaluate(() => ({
      drawn: window.benchDrawnAt!,
      firstContentfulPaint: performance.getEntriesByName('first-contentful-paint')[0].startTime,
    }));
    return { ...times, heapMiB, heapAfterGcMiB };
  } finally {
    await page.close();
  }
}

/** The page opened once more, recording the scripts and wasm it fetched until drawn. */
async function firstScreen(
  context: BrowserContext,
  target: Target,
): Promise<{ scripts: FetchedFile[]; wasm: FetchedFile[] }> {
  let recorder: ReturnType<typeof recordFetches> | null = null;
  await openOnce(context, target, (page) => {
    recorder = recordFetches(page, target.served.url);
  });
  const { files, workerScripts } = recorder!.stop();
  return {
    scripts: gzipOf(files, target.served.folder, /\.m?js$/, workerScripts),
    wasm: gzipOf(files, target.served.folder, /\.wasm$/, workerScripts),
  };
}

const kib = (bytes: number) => (bytes / 1024).toFixed(1);
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

export default async function firstPaintBench(): Promise<void> {
  const app = await buildApp();
  const bare = await buildBarePage();
  // One origin (so one store) per cabinet size.
  const served = [app, ...(await Promise.all(SIZES.slice(1).map(() => serveAppAgain(app))))];
  const profile = mkdtempSync(join(tmpdir(), 'vantorel-first-paint-'));
  const phone = await phoneContext(profile);
  const context = phone.browser;
  try {
    const dashboards = SIZES.map((total, i) => ({ served: served[i], kind: 'dashboard' as const, total }));
    for (const target of dashboards)
      await seedCabinet(context, target.served.url, await cabinetFile(cabinet(target.total)), target.total);
    const barePage: Target = { served: bare, kind: 'bare', total: 10 };
    await phone.slow(true);
    // Unmeasured: the first opening of each fills the HTTP cache and compiles what it can.
    for (const target of [...dashboards, barePage]) await openOnce(context, target);
    const workloads: Record<string, () => Promise<Opened>> = { bare: () => openOnce(context, barePage) };
    for (const target of dashboards) workloads[String(target.total)] = () => openOnce(context, target);
    const medians = await alternatingRounds(ROUNDS, workloads);

    // The weight of what is fetched, unslowed.
    await phone.slow(false);
    const { scripts, wasm } = await firstScreen(context, dashboards[0]);
    const sum = (files: FetchedFile[]) => files.reduce((total, f) => total + f.gzipBytes, 0) / 1024;
    const bareScripts = sum((await firstScreen(context, barePage)).scripts);

    const base = medians.bare;
    const rows: Record<string, string>[] = [];
    const row = (what: string, app: number, bareValue: number, digits: number, target = '') =>
      rows.push({
        [`${phone.tag}, 412x915`]: what,
        dashboard: app.toFixed(digits),
        'bare page': bareValue.toFixed(digits),
        ratio: `${(app / bareValue).toFixed(2)}x`,
        target,
      });
    for (const { total } of dashboards) {
      const d = medians[String(total)];
      const drawn = d.drawn / base.drawn;
      row(
        `drawn with data, ${total} medicines, ms`,
        d.drawn,
        base.drawn,
        0,
        `≤ ${TARGET_DRAWN[total]}x: ${verdict(drawn <= TARGET_DRAWN[total])}`,
      );
    }
    for (const { total } of dashboards) {
      const d = medians[String(total)];
      const paint = d.firstContentfulPaint / base.firstContentfulPaint;
      row(
        `first contentful paint, ${total} medicines, ms`,
        d.firstContentfulPaint,
        base.firstContentfulPaint,
        0,
        total === 1000 ? `≤ ${TARGET_FIRST_PAINT}x: ${verdict(paint <= TARGET_FIRST_PAINT)}` : '',
      );
    }
    for (const { total } of dashboards) {
      const d = medians[String(total)];
      const met = d.heapMiB <= TARGET_HEAP_MIB;
      row(
        `JS heap when drawn, ${total} medicines, MiB`,
        d.heapMiB,
        base.heapMiB,
        1,
        total === 50_000 ? `≤ ${TARGET_HEAP_MIB} MiB: ${verdict(met)}` : '',
      );
      row(`  the same after a collection, MiB`, d.heapAfterGcMiB, base.heapAfterGcMiB, 1);
    }
    const total = sum(scripts);
    const page = sum(scripts.filter((s) => !s.worker));
    row(
      'first-screen JS, page and workers, gzip KiB',
      total,
      bareScripts,
      1,
      `≤ ${TARGET_FIRST_SCREEN_KIB} KiB: ${verdict(total <= TARGET_FIRST_SCREEN_KIB)}`,
    );
    row(`  the page's own scripts, gzip KiB`, page, bareScripts, 1);
    console.table(rows);
    console.log(
      `first paint: medians of ${ROUNDS} rounds, the dashboards and the bare page taking turns; ` +
        'cabinets written in Node and laid into the store; scripts are those fetched before the ' +
        'dashboard of 1000 was drawn:',
    );
    console.table(
      scripts.map((s) => ({
        script: s.file,
        worker: s.worker ? 'yes' : '',
        'gzip KiB': kib(s.gzipBytes),
      })),
    );
    for (const w of wasm)
      console.log(`  and ${w.file}: ${kib(w.gzipBytes)} KiB gzip (WebAssembly, not counted)`);
  } finally {
    await phone.close();
    for (const s of served.slice(1)) await s.close();
    await Promise.all([app.close(), bare.close()]);
    rmSync(profile, { recursive: true, force: true });
  }
}
