// Text recognition on the honest phone (page and workers slowed): milliseconds per fixture photo
// (warm) and character accuracy, with the runtime's threads (a cross-origin isolated page) and
// without (one thread per runtime), the two taking turns. Runs the worker as the app does, served
// by Vite's dev server on this machine; nothing else is reached.
import { keepOnMachine, launchHonestPhone, serveBenchPage } from './support/browser.mjs';

const RUNS = 7;
const TARGET_MS = 1000;
const TARGET_ACCURACY = 0.97;
/** What the app's service worker sends with its pages. */
const ISOLATED = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};

/** In the page: the app's recognizer with the fixture photos; answers the first call's milliseconds. */
async function setUp() {
  const { WebTextRecognizer } = await import('/src/platform/web/ocr/web_text_recognizer.ts');
  const { OCR_FIXTURES } = await import('/test/fixtures/ocr/ocr_fixtures.ts');
  const recognizer = new WebTextRecognizer();
  const photos = await Promise.all(
    OCR_FIXTURES.map(async (f) => (await fetch(`/test/fixtures/ocr/${f.file}`)).blob()),
  );
  const start = performance.now();
  await recognizer.recognize(photos[0]);
  const firstMs = performance.now() - start;
  // Every photo once before it is timed.
  for (const photo of photos) await recognizer.recognize(photo);
  window.ocrBench = { recognizer, photos, fixtures: OCR_FIXTURES };
  return { firstMs, isolated: crossOriginIsolated, cores: navigator.hardwareConcurrency };
}

/** In the page: one timed recognition of photo i and its accuracy. */
async function recognizeOnce(i) {
  const { charAccuracy } = await import('/test/fixtures/ocr/char_accuracy.ts');
  const { recognizer, photos, fixtures } = window.ocrBench;
  const start = performance.now();
  const blocks = await recognizer.recognize(photos[i]);
  const ms = performance.now() - start;
  const read = blocks.map((b) => b.text).join('');
  return { ms, accuracy: charAccuracy(fixtures[i].blocks.flat().join(''), read) };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mean = (values) => values.reduce((sum, v) => sum + v, 0) / values.length;

// Served as they are, so that no late optimisation reloads the page mid-run.
const optimizeDeps = { noDiscovery: true, include: [] };
const servers = {
  threads: await serveBenchPage('ocr-bench', { optimizeDeps, pageHeaders: ISOLATED }),
  'one thread': await serveBenchPage('ocr-bench', { optimizeDeps }),
};
const phone = await launchHonestPhone();
const { browser } = phone;
try {
  const pages = {};
  const checks = [];
  const setups = {};
  for (const [name, server] of Object.entries(servers)) {
    const context = await browser.newContext();
    checks.push(await keepOnMachine(context));
    const page = await context.newPage();
    await page.goto(`${server.resolvedUrls.local[0]}ocr-bench`);
    setups[name] = await page.evaluate(setUp);
    pages[name] = page;
  }
  if (!setups.threads.isolated || setups['one thread'].isolated) throw new Error('isolation not as meant');
  // The models are loaded and every photo seen once at full speed; the timed runs are slowed.
  await phone.slow(true);

  const files = await pages.threads.evaluate(() => window.ocrBench.fixtures.map((f) => f.file));
  const rows = [];
  for (const [i, file] of files.entries()) {
    const samples = Object.fromEntries(Object.keys(pages).map((name) => [name, []]));
    for (let run = 0; run < RUNS; run++) {
      for (const [name, page] of Object.entries(pages))
        samples[name].push(await page.evaluate(recognizeOnce, i));
    }
    const row = { [`photo, ${phone.tag}`]: file };
    for (const [name, list] of Object.entries(samples)) {
      row[`${name} ms`] = Math.round(median(list.map((s) => s.ms)));
      row[`${name} accuracy`] = list.at(-1).accuracy.toFixed(3);
    }
    rows.push(row);
  }
  console.table(rows);
  const { cores } = setups.threads;
  console.log(
    `ocr: Chromium (${cores} cores reported) on the ${phone.tag}, medians of ${RUNS} warm runs per photo, the two pages taking turns`,
  );
  for (const name of Object.keys(pages)) {
    const ms = mean(rows.map((r) => r[`${name} ms`]));
    const accuracy = mean(rows.map((r) => Number(r[`${name} accuracy`])));
    const met = ms <= TARGET_MS && accuracy >= TARGET_ACCURACY;
    console.log(
      `ocr: ${name.padEnd(10)} mean ${ms.toFixed(0)} ms per photo at accuracy ${accuracy.toFixed(3)} ` +
        `(target ≤ ${TARGET_MS} ms at ≥ ${TARGET_ACCURACY}: ${met ? 'met' : 'MISSED'}); ` +
        `first call with model load ${setups[name].firstMs.toFixed(0)} ms (unslowed)`,
    );
  }
  for (const check of checks) check();
} finally {
  await phone.close();
  for (const server of Object.values(servers)) await server.close();
}
