// Barcode reading in Chromium on the honest phone (page and workers slowed): milliseconds per scan window (as the live camera reads it) and
// per gallery picture (shrunk to ≤ 1600 px, retried at full size when nothing is found).
// The app's own scanner and wasm, served by Vite's dev server on this machine; nothing else is reached.
import { keepOnMachine, launchHonestPhone, serveBenchPage } from './support/browser.mjs';

const RUNS = 15;
const TARGET_WINDOW_MS = 30;

/** Runs in the page: builds the pictures, reads each several times, answers medians. */
async function measure(runs) {
  const { WebBarcodeScanner } = await import('/src/platform/web/barcode/web_barcode_scanner.ts');
  const { analyzePicture } = await import('/src/view/scan/analyze_picture.ts');
  const scanner = new WebBarcodeScanner();
  const bitmap = async (file) =>
    createImageBitmap(await (await fetch(`/test/fixtures/barcodes/${file}`)).blob());
  const median = (times) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
  const time = async (read) => {
    await read();
    const times = [];
    let found = 0;
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      found = await read();
      times.push(performance.now() - start);
    }
    return { ms: median(times), found };
  };

  /** A square window of the camera picture with the code in it, soft and noisy like a live frame. */
  const windowOf = (code, side, { blur = 0, noise = 0, fill = 0.8 } = {}) => {
    const canvas = new OffscreenCanvas(side, side);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    ctx.imageSmoothingQuality = 'high';
    ctx.fillStyle = '#e8e8e0';
    ctx.fillRect(0, 0, side, side);
    if (code) {
      const scale = (side * fill) / Math.max(code.width, code.height);
      ctx.filter = blur ? `blur(${blur}px)` : 'none';
      ctx.drawImage(
        code,
        (side - code.width * scale) / 2,
        (side - code.height * scale) / 2,
        code.width * scale,
        code.height * scale,
      );
      ctx.filter = 'none';
    }
    const pixels = ctx.getImageData(0, 0, side, side);
    for (let i = 0; i < pixels.data.length; i += 4) {
      const n = (Math.random() - 0.5) * noise;
      for (let c = 0; c < 3; c++) pixels.data[i + c] += n;
    }
    return pixels;
  };

  /** A phone photo of the code: 4032 × 3024 JPEG. */
  const photoOf = async (code) => {
    const canvas = new OffscreenCanvas(4032, 3024);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#8a8a80';
    ctx.fillRect(0, 0, 4032, 3024);
    if (code) ctx.drawImage(code, 1016, 1012, 2000, 1000);
    return new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
    );
  };

  let start = performance.now();
  await scanner.warm();
  const warmMs = performance.now() - start;

  const ean = await bitmap('ean13.png');
  const qr = await bitmap('qr_utf8.png');
  const photo = await bitmap('photo_blurred.jpg');
  const windows = [];
  // 200 × 200 is the window in screen pixels; a 1080 × 1920 camera picture gives it ≈ 447 pixels.
  for (const side of [200, 447]) {
    const cases = [
      // An EAN-13 with its quiet zones is 113 modules wide: at 200 pixels under 2 per module.
      ['EAN-13, clean', windowOf(ean, side, { fill: 0.98 })],
      ['EAN-13, soft + noisy', windowOf(ean, side, { blur: side / 250, noise: 30, fill: 0.98 })],
      ['QR code, soft + noisy', windowOf(qr, side, { blur: side / 250, noise: 30, fill: 0.6 })],
      ['no code (aiming)', windowOf(null, side, { noise: 30 })],
    ];
    for (const [name, pixels] of cases) {
      const r = await time(async () => (await scanner.decode(pixels)).length);
      windows.push({ name: `${side}×${side} ${name}`, ...r });
    }
  }

  const pictures = [];
  for (const [name, code] of [
    ['4032×3024 photo of an EAN-13', photo],
    ['4032×3024 photo without a code', null],
  ]) {
    const bytes = await photoOf(code);
    const r = await time(async () => (await analyzePicture(scanner, bytes)).length);
    pictures.push({ name, ...r });
  }
  return { warmMs, windows, pictures };
}

const server = await serveBenchPage('barcode-bench', { optimizeDeps: { noDiscovery: true, include: [] } });
const phone = await launchHonestPhone();
try {
  const context = await phone.browser.newContext();
  const stayedOnMachine = await keepOnMachine(context);
  const page = await context.newPage();
  await page.goto(`${server.resolvedUrls.local[0]}barcode-bench`);
  await phone.slow(true);
  const result = await page.evaluate(measure, RUNS);

  console.log(
    `barcode: Chromium on the ${phone.tag}, median of ${RUNS} warm reads; wasm load + compile ${result.warmMs.toFixed(0)} ms`,
  );
  for (const row of [...result.windows, ...result.pictures]) {
    console.log(`barcode:   ${row.name.padEnd(40)} ${row.ms.toFixed(1).padStart(7)} ms   codes ${row.found}`);
  }
  const window200 = result.windows.filter((w) => w.name.startsWith('200×200'));
  const worst = Math.max(...window200.map((w) => w.ms));
  console.log(`barcode: slowest 200×200 window ${worst.toFixed(1)} ms (target ≤ ${TARGET_WINDOW_MS} ms)`);
  stayedOnMachine();
} finally {
  await phone.close();
  await server.close();
}
