// Text recognition in Chromium: milliseconds per fixture photo (warm) and character accuracy.
// Runs the worker as the app does, served by Vite's dev server on this machine; nothing else is reached.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { chromium } from 'playwright-core';

const RUNS = 5;
const TARGET_MS = 1000;
const TARGET_ACCURACY = 0.97;
const root = fileURLToPath(new URL('..', import.meta.url));

async function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  const { default: packaged } = await import('@sparticuz/chromium');
  return packaged.executablePath();
}

const server = await createServer({
  root,
  configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
  logLevel: 'error',
  server: { host: '127.0.0.1', port: 0, hmr: false },
  // Served as they are, so that no late optimisation reloads the page mid-run.
  optimizeDeps: { noDiscovery: true, include: [] },
  plugins: [
    {
      name: 'ocr-bench-page',
      configureServer(s) {
        s.middlewares.use('/ocr-bench', (_req, res) =>
          res.end('<!doctype html><meta charset="utf-8"><body>'),
        );
      },
    },
  ],
});
await server.listen();
const base = server.resolvedUrls.local[0];
const browser = await chromium.launch({
  executablePath: await chromiumPath(),
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  const context = await browser.newContext();
  const offMachine = [];
  await context.route(
    /^https?:\/\/(?!127\.0\.0\.1)/,
    (route) => (offMachine.push(route.request().url()), route.abort()),
  );
  const page = await context.newPage();
  await page.goto(`${base}ocr-bench`);
  const result = await page.evaluate(async (runs) => {
    const { WebTextRecognizer } = await import('/src/platform/web/ocr/web_text_recognizer.ts');
    const { OCR_FIXTURES } = await import('/test/fixtures/ocr/ocr_fixtures.ts');
    const { charAccuracy } = await import('/test/fixtures/ocr/char_accuracy.ts');
    const recognizer = new WebTextRecognizer();
    const photos = await Promise.all(
      OCR_FIXTURES.map(async (f) => (await fetch(`/test/fixtures/ocr/${f.file}`)).blob()),
    );
    let start = performance.now();
    await recognizer.recognize(photos[0]);
    const firstMs = performance.now() - start;
    const rows = [];
    for (const [i, fixture] of OCR_FIXTURES.entries()) {
      await recognizer.recognize(photos[i]);
      const times = [];
      let blocks = [];
      for (let run = 0; run < runs; run++) {
        start = performance.now();
        blocks = await recognizer.recognize(photos[i]);
        times.push(performance.now() - start);
      }
      const read = blocks.map((b) => b.text).join('');
      const ms = times.sort((a, b) => a - b)[Math.floor(runs / 2)];
      rows.push({ file: fixture.file, ms, accuracy: charAccuracy(fixture.blocks.flat().join(''), read) });
    }
    await recognizer.close();
    return { firstMs, rows, cores: navigator.hardwareConcurrency };
  }, RUNS);

  const mean = (key) => result.rows.reduce((sum, row) => sum + row[key], 0) / result.rows.length;
  console.log(
    `ocr: Chromium (${result.cores} cores reported), one thread per runtime, lines read by up to 3 workers, median of ${RUNS} warm runs per photo`,
  );
  for (const row of result.rows) {
    console.log(
      `ocr:   ${row.file.padEnd(18)} ${row.ms.toFixed(0).padStart(5)} ms   accuracy ${row.accuracy.toFixed(3)}`,
    );
  }
  console.log(
    `ocr: mean ${mean('ms').toFixed(0)} ms per photo at accuracy ${mean('accuracy').toFixed(3)} ` +
      `(target ≤ ${TARGET_MS} ms at ≥ ${TARGET_ACCURACY}); first call with model load ${result.firstMs.toFixed(0)} ms`,
  );
  if (offMachine.length) throw new Error(`requests left the machine: ${offMachine.join(', ')}`);
} finally {
  await browser.close();
  await server.close();
}
