import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { NodeBarcodeScanner } from '../../node/node_barcode_scanner';
import type { Pixels } from '../../barcode_scanner';

const fixtures = join(import.meta.dirname, '../../../../test/fixtures/barcodes');
const picture = (name: string) => new Uint8Array(readFileSync(join(fixtures, name)));
const scanner = new NodeBarcodeScanner();
const writerWasm = readFileSync(
  join(import.meta.dirname, '../../../../node_modules/zxing-wasm/dist/writer/zxing_writer.wasm'),
);
prepareZXingModule({ overrides: { wasmBinary: new Uint8Array(writerWasm).buffer } });

describe('reading generated pictures with the real engine', () => {
  it.each([
    ['ean13.png', 'EAN13', ['6901234567892']],
    ['ean8.png', 'EAN8', ['96385074']],
    ['upca.png', 'UPCA', ['036000291452']],
    ['code128.png', 'Code128', ['ZZ-20240501-A7']],
    ['qr_utf8.png', 'QRCode', ['板蓝根颗粒 10g×20袋']],
    ['qr_gbk.png', 'QRCode', ['感冒灵颗粒']],
    ['qr_gbk_binary.png', 'QRCode', ['感冒灵颗粒']],
    ['datamatrix.png', 'DataMatrix', ['Z44021940-布洛芬']],
    ['photo_blurred.jpg', 'EAN13', ['6901234567892']],
    ['two_codes.png', null, ['6901234567892', '板蓝根颗粒 10g×20袋']],
    ['none.jpg', null, []],
  ])('%s', async (file, format, rawValues) => {
    const { barcodes } = await scanner.decodeFile(picture(file));
    expect(barcodes.map((b) => b.rawValue).sort()).toEqual([...rawValues].sort());
    if (format) expect(barcodes[0].format).toBe(format);
  });

  it('gives a GS1 code its element string as raw value and the bracketed text for display', async () => {
    const [code] = (await scanner.decodeFile(picture('gs1_128.png'))).barcodes;
    expect(code.rawValue).toBe('010690123456789210A123\u001d17261231');
    expect(code.displayValue).toBe('(01)06901234567892(10)A123(17)261231');
  });

  it('reports where each code lies in the picture', async () => {
    const { barcodes, width, height } = await scanner.decodeFile(picture('two_codes.png'));
    expect([width, height]).toEqual([800, 600]);
    const qr = barcodes.find((b) => b.format === 'QRCode');
    const xs = qr!.corners.map((p) => p.x);
    const ys = qr!.corners.map((p) => p.y);
    // The QR code was placed in the middle of the 800 × 600 picture.
    expect((Math.min(...xs) + Math.max(...xs)) / 2).toBeCloseTo(400, -1);
    expect((Math.min(...ys) + Math.max(...ys)) / 2).toBeCloseTo(300, -1);
    const photo = await scanner.decodeFile(picture('photo_blurred.jpg'));
    expect([photo.width, photo.height]).toEqual([699, 525]);
  });
});

/** Grey levels → RGBA pixels, as a camera frame arrives. */
function pixelsOf(width: number, height: number, grey: (x: number, y: number) => number): Pixels {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const v = grey(x, y);
      data.set([v, v, v, 255], (y * width + x) * 4);
    }
  }
  return { data, width, height };
}

describe('reading camera frames', () => {
  it('reads a code from the RGBA pixels of a 200 × 200 window', async () => {
    const text = '布洛芬缓释胶囊';
    const { symbol } = await writeBarcode(text, { format: 'QRCode', scale: 1, addQuietZones: false });
    const module = 6;
    const offset = (200 - symbol.width * module) / 2;
    const frame = pixelsOf(200, 200, (x, y) => {
      const mx = Math.floor((x - offset) / module);
      const my = Math.floor((y - offset) / module);
      const inside = mx >= 0 && my >= 0 && mx < symbol.width && my < symbol.height;
      return inside && symbol.data[my * symbol.width + mx] === 0 ? 30 : 220;
    });
    expect((await scanner.decode(frame)).map((b) => b.rawValue)).toEqual([text]);
  });

  it('finds nothing in sensor noise', async () => {
    let seed = 12345;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let i = 0; i < 20; i++) {
      expect(await scanner.decode(pixelsOf(200, 200, () => 100 + random() * 60))).toEqual([]);
    }
  });
});
