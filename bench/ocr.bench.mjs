// Text recognition in Chromium: milliseconds per fixture photo (warm) and character accuracy.
// Runs the worker as the app does, served by Vite's dev server on this machine; nothing else is reached.
import { keepOnMachine, launchChromium, serveBenchPage } from './support/browser.mjs';

const RUNS = 5;
const TARGET_MS = 1000;
const TARGET_ACCURACY = 0.97;
// Served as they are, so that no late optimisation reloads the page mid-run.
const server = await serveBenchPage('ocr-bench', { optimizeDeps: { noDiscovery: true, include: [] } });
const browser = await launchChromium();
try {
  const context = await browser.newContext();
  const stayedOnMachine = await keepOnMachine(context);
  const page = await context.newPage();
  await page.goto(`${server.resolvedUrls.local[0]}ocr-bench`);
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
    await recognizer.release();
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
  stayedOnMachine();
} finally {
  await browser.close();
  await server.close();
}
