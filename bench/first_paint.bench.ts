// First paint on a mid-range phone: the production build's dashboard with 1,000 medicines
// (imported through the app) against a bare page on the same libraries built in the same run,
// at phone size with the CPU slowed 4×, the two taking turns. Then the weight of what the
// dashboard fetched before it was drawn.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { importMedicines, type SeedMedicine } from '../e2e/support/medicine_seed';
import { waitForTotal } from '../e2e/support/dashboard';
import { Strings } from '../src/common/constants/const_strings';
import { gzipOf, recordFetches, type FetchedFile } from './support/first_screen';
import { buildApp, buildBarePage, type ServedBuild } from './support/production_builds';
import { phoneContext } from './support/phone_context';
import { alternatingRounds } from './support/timing';

const MEDICINES = 1000;
const ROUNDS = 5;
const TARGET_RATIO = 1.3;
const TARGET_FIRST_SCREEN_KIB = 220;

declare global {
  interface Window {
    /** performance.now() just after the frame that first showed the page drawn with its data. */
    benchDrawnAt?: number;
  }
}

type PageKind = 'dashboard' | 'bare';

/** Runs in the page before its scripts: notes when the first frame that shows it drawn is done. */
function watchDrawn({ kind, total }: { kind: PageKind; total: number }): void {
  const drawn =
    kind === 'dashboard'
      ? () =>
          document.querySelector('[data-testid="count-all"]')?.textContent === String(total) &&
          document.querySelector('[data-testid="keyword-chart"] svg [data-touch-index]') !== null &&
          document.querySelector('[data-testid="expiry-chart"] svg path') !== null
      : () => document.querySelectorAll('[data-testid="bare-list"] li').length === total;
  const observer = new MutationObserver(() => {
    if (!drawn()) return;
    observer.disconnect();
    requestAnimationFrame(() =>
      setTimeout(() => {
        window.benchDrawnAt = performance.now();
      }),
    );
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

function seedMedicines(): SeedMedicine[] {
  const words = Strings.defaultKeywords;
  return Array.from({ length: MEDICINES }, (_, i) => ({
    name: `药品${i}${words[i % words.length]}片`,
    barcode: i % 7 === 0 ? undefined : String(6_900_000_000_000 + i),
    function: `用于${words[(i * 3) % words.length]}引起的不适。`,
    expiry: `${2025 + (i % 5)}-${String((i % 12) + 1).padStart(2, '0')}-15`,
    category: i % 3 === 0 ? '外用' : '内服',
  }));
}

interface Paint {
  drawn: number;
  firstContentfulPaint: number;
}

/** Opens the page in a new tab at the slowed CPU; the milliseconds from navigation. */
async function openOnce(
  context: BrowserContext,
  served: ServedBuild,
  kind: PageKind,
  onPage: (page: Page) => void = () => {},
): Promise<Paint> {
  const page = await context.newPage();
  try {
    onPage(page);
    await page.addInitScript(watchDrawn, { kind, total: kind === 'dashboard' ? MEDICINES : 10 });
    await page.goto(served.url);
    await page.waitForFunction(() => window.benchDrawnAt !== undefined, null, { timeout: 120_000 });
    // The paint entry can be recorded a frame after a small page is drawn.
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
    return await page.evaluate(() => ({
      drawn: window.benchDrawnAt!,
      firstContentfulPaint: performance.getEntriesByName('first-contentful-paint')[0].startTime,
    }));
  } finally {
    await page.close();
  }
}

async function seed(context: BrowserContext, app: ServedBuild): Promise<void> {
  const page = await context.newPage();
  await page.goto(app.url);
  await waitForTotal(page, 0);
  await importMedicines(page, seedMedicines());
  await waitForTotal(page, MEDICINES);
  await page.close();
}

/** The page opened once more, unslowed, recording the scripts and wasm it fetched until drawn. */
async function firstScreen(
  context: BrowserContext,
  served: ServedBuild,
  kind: PageKind,
): Promise<{ scripts: FetchedFile[]; wasm: FetchedFile[] }> {
  let recorder: ReturnType<typeof recordFetches> | null = null;
  await openOnce(context, served, kind, (page) => {
    recorder = recordFetches(page, served.url);
  });
  const { files, workerScripts } = recorder!.stop();
  return {
    scripts: gzipOf(files, served.folder, /\.m?js$/, workerScripts),
    wasm: gzipOf(files, served.folder, /\.wasm$/, workerScripts),
  };
}

const kib = (bytes: number) => (bytes / 1024).toFixed(1);

export default async function firstPaintBench(): Promise<void> {
  const app = await buildApp();
  const bare = await buildBarePage();
  const profile = mkdtempSync(join(tmpdir(), 'vantorel-first-paint-'));
  const phone = await phoneContext(profile);
  const context = phone.browser;
  try {
    await seed(context, app);
    await phone.slow(true);
    // Unmeasured: the first opening of each fills the HTTP cache and compiles what it can.
    await openOnce(context, app, 'dashboard');
    await openOnce(context, bare, 'bare');
    const medians = await alternatingRounds(ROUNDS, {
      dashboard: () => openOnce(context, app, 'dashboard'),
      bare: () => openOnce(context, bare, 'bare'),
    });
    const { dashboard, bare: barePage } = medians;
    const drawnRatio = dashboard.drawn / barePage.drawn;
    console.table([
      {
        [`${phone.tag}, 412x915`]: 'drawn with data',
        [`dashboard, ${MEDICINES} medicines ms`]: dashboard.drawn.toFixed(0),
        'bare page ms': barePage.drawn.toFixed(0),
        ratio: `${drawnRatio.toFixed(2)}x`,
        target: `≤ ${TARGET_RATIO}x: ${drawnRatio <= TARGET_RATIO ? 'met' : 'MISSED'}`,
      },
      {
        [`${phone.tag}, 412x915`]: 'first contentful paint',
        [`dashboard, ${MEDICINES} medicines ms`]: dashboard.firstContentfulPaint.toFixed(0),
        'bare page ms': barePage.firstContentfulPaint.toFixed(0),
        ratio: `${(dashboard.firstContentfulPaint / barePage.firstContentfulPaint).toFixed(2)}x`,
        target: '',
      },
    ]);
    console.log(`first paint: medians of ${ROUNDS} rounds, dashboard and bare page taking turns`);

    await phone.slow(false);
    const { scripts, wasm } = await firstScreen(context, app, 'dashboard');
    console.table(
      scripts.map((s) => ({
        'script fetched before the dashboard was drawn': s.file,
        worker: s.worker ? 'yes' : '',
        'gzip KiB': kib(s.gzipBytes),
      })),
    );
    const sum = (files: FetchedFile[]) => files.reduce((total, f) => total + f.gzipBytes, 0) / 1024;
    const total = sum(scripts);
    const bareTotal = sum((await firstScreen(context, bare, 'bare')).scripts);
    console.log(
      `first-screen JavaScript: ${total.toFixed(1)} KiB gzip in ${scripts.length} files ` +
        `(target ≤ ${TARGET_FIRST_SCREEN_KIB} KiB: ${total <= TARGET_FIRST_SCREEN_KIB ? 'met' : 'MISSED'}); ` +
        `bare page ${bareTotal.toFixed(1)} KiB`,
    );
    for (const w of wasm)
      console.log(`  and ${w.file}: ${kib(w.gzipBytes)} KiB gzip (WebAssembly, not counted)`);
  } finally {
    await phone.close();
    await Promise.all([app.close(), bare.close()]);
    rmSync(profile, { recursive: true, force: true });
  }
}
