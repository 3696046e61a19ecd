import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Barcode, BarcodeScanner, PictureDecodeResult } from '../../platform/barcode_scanner';
import { NodeBarcodeScanner } from '../../platform/node/node_barcode_scanner';
import { recordOverlay } from '../../../test/fixtures/overlay_recorder';
import { LoadFailedError } from '../../foundation/retryable_import';
import { UnreadablePictureError } from '../../platform/unreadable_picture';
import { analyzePicture, detectFromGallery, GALLERY_MAX_SIDE } from './analyze_picture';
import { nearestFirst } from '../../viewModel/nearest_first';

const fixtures = join(import.meta.dirname, '../../../test/fixtures/barcodes');
const picture = (name: string) => new Uint8Array(readFileSync(join(fixtures, name)));

const at = (rawValue: string, x: number, y: number): Barcode => ({
  rawValue,
  displayValue: rawValue,
  format: 'QRCode',
  corners: [
    { x: x - 10, y: y - 10 },
    { x: x + 10, y: y - 10 },
    { x: x + 10, y: y + 10 },
    { x: x - 10, y: y + 10 },
  ],
});

/** Answers the shrunk read and the full-size read as told; records which were asked for. */
function fakeScanner(shrunkRead: PictureDecodeResult, fullRead: Barcode[]) {
  const asked: (number | undefined)[] = [];
  const scanner: BarcodeScanner = {
    warm: () => Promise.resolve(),
    decode: () => Promise.resolve([]),
    decodeFile: (_bytes, maxSide) => {
      asked.push(maxSide);
      if (maxSide !== undefined) return Promise.resolve(shrunkRead);
      return Promise.resolve({ barcodes: fullRead, shrunk: false, width: 4000, height: 3000 });
    },
  };
  return { scanner, asked };
}

describe('a gallery picture', () => {
  const bytes = new Uint8Array([1]);

  it('is read shrunk first and not again when that found a code', async () => {
    const f = fakeScanner({ barcodes: [at('a', 50, 50)], shrunk: true, width: 100, height: 100 }, []);
    expect((await analyzePicture(f.scanner, bytes)).map((b) => b.rawValue)).toEqual(['a']);
    expect(f.asked).toEqual([GALLERY_MAX_SIDE]);
  });

  it('is read again at full size when the shrunk picture held no code', async () => {
    const f = fakeScanner({ barcodes: [], shrunk: true, width: 1600, height: 1200 }, [
      at('fine', 2000, 1500),
    ]);
    expect((await analyzePicture(f.scanner, bytes)).map((b) => b.rawValue)).toEqual(['fine']);
    expect(f.asked).toEqual([GALLERY_MAX_SIDE, undefined]);
  });

  it('is not read twice when it was small enough already', async () => {
    const f = fakeScanner({ barcodes: [], shrunk: false, width: 800, height: 600 }, [at('x', 1, 1)]);
    expect(await analyzePicture(f.scanner, bytes)).toEqual([]);
    expect(f.asked).toEqual([GALLERY_MAX_SIDE]);
  });

  // Its QR code sits nearer the centre than its EAN-13.
  it('with a QR code and an EAN-13, lists the EAN-13 first', async () => {
    const codes = await analyzePicture(new NodeBarcodeScanner(), picture('two_codes.png'));
    expect(codes.map((b) => b.format)).toEqual(['EAN13', 'QRCode']);
  });
});

describe('the gallery button', () => {
  const found = [at('a', 50, 50)];
  const reads = (barcodes: Barcode[]): BarcodeScanner =>
    fakeScanner({ barcodes, shrunk: false, width: 100, height: 100 }, []).scanner;
  const broken: BarcodeScanner = {
    ...reads([]),
    decodeFile: () => Promise.reject(new UnreadablePictureError()),
  };
  const unloaded: BarcodeScanner = {
    ...reads([]),
    decodeFile: () => Promise.reject(new LoadFailedError(new TypeError('Failed to fetch'))),
  };
  const chosen = () => Promise.resolve(new Uint8Array([1]));

  it.each([
    { what: 'a picture with a code', scanner: reads(found), pick: chosen, shown: true, calls: [found] },
    { what: 'a picture without a code', scanner: reads([]), pick: chosen, shown: true, calls: [undefined] },
    {
      what: 'a file that is no picture',
      scanner: broken,
      pick: chosen,
      shown: true,
      calls: [],
      toasts: ['无法读取该图片'],
    },
    // Told by the load toast, not as a picture without a code.
    {
      what: 'an engine that failed to load',
      scanner: unloaded,
      pick: chosen,
      shown: true,
      calls: [],
      toasts: ['加载失败，请检查网络后重试'],
    },
    {
      what: 'a chosen file that cannot be read',
      scanner: reads(found),
      pick: () => Promise.reject(new Error('read failed')),
      shown: true,
      calls: [undefined],
    },
    {
      what: 'a cancelled choice',
      scanner: reads(found),
      pick: () => Promise.resolve(null),
      shown: true,
      calls: [],
    },
    { what: 'a screen gone meanwhile', scanner: reads(found), pick: chosen, shown: false, calls: [] },
  ])('$what', async ({ scanner, pick, shown, calls, toasts = [] }) => {
    const detected: (Barcode[] | undefined)[] = [];
    const shownOverlay = recordOverlay();
    await detectFromGallery({
      scanner,
      pickPicture: pick,
      onDetect: (codes) => detected.push(codes),
      isShown: () => shown,
    });
    shownOverlay.stop();
    expect(detected).toEqual(calls);
    expect(shownOverlay.toasts).toEqual(toasts);
  });
});

describe('codes nearest the window centre first', () => {
  it.each([
    [{ x: 100, y: 100 }, ['centre', 'corner', 'far']],
    [{ x: 0, y: 0 }, ['corner', 'centre', 'far']],
    [{ x: 400, y: 400 }, ['far', 'centre', 'corner']],
  ])('around %j', (centre, order) => {
    const codes = [at('far', 300, 300), at('corner', 10, 10), at('centre', 100, 100)];
    expect(nearestFirst(codes, centre).map((b) => b.rawValue)).toEqual(order);
  });

  it.each([
    ['an EAN-13', '6901234567892'],
    ['an EAN-8', '96385074'],
    ['a GS1 code with its GTIN', '01069012345678921728050010B1'],
    ['a traceability code', '81234560001234567890'],
  ])('after every code that names the product: %s before a QR text at the centre', (_what, product) => {
    const codes = [
      at('https://example.org/p?id=1', 100, 100),
      at('690123456789X', 110, 110),
      at(product, 300, 300),
    ];
    expect(nearestFirst(codes, { x: 100, y: 100 }).map((b) => b.rawValue)).toEqual([
      product,
      'https://example.org/p?id=1',
      '690123456789X',
    ]);
  });
});
