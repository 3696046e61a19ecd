import type { ReadResult, ReaderOptions } from 'zxing-wasm/reader';
import type { Barcode } from '../../barcode_scanner';
import { decodeCodeBytes } from './barcode_text';

/** Every format the engine reads; the text comes as printed for people (HRI). */
export const readerOptions: ReaderOptions = { formats: [], textMode: 'HRI', tryHarder: true };

function texts(result: ReadResult): { raw: string; display: string } {
  if (result.contentType === 'GS1') {
    // The bytes hold the element strings with group separators; the text reads "(01)…".
    return { raw: decodeCodeBytes(result.bytes, false) ?? result.text, display: result.text };
  }
  // A character-set ECI tells the engine how to read the bytes; without one (or marked as
  // binary) it guesses, and Chinese codes are UTF-8 or GBK.
  const trustEngine = result.hasECI && result.contentType !== 'Binary';
  const own = trustEngine ? null : decodeCodeBytes(result.bytes, result.symbology === 'QRCode');
  const text = own ?? result.text;
  return { raw: text, display: text };
}

export function toBarcode(result: ReadResult): Barcode {
  const { topLeft, topRight, bottomRight, bottomLeft } = result.position;
  const corners = [topLeft, topRight, bottomRight, bottomLeft].map(({ x, y }) => ({ x, y }));
  const { raw, display } = texts(result);
  // A UPC-A symbol reads as an EAN-13 with a leading 0; phones report its 12 printed digits.
  if (result.format === 'EAN13' && raw.length === 13 && raw.startsWith('0')) {
    const upc = raw.slice(1);
    return { rawValue: upc, displayValue: upc, format: 'UPCA', corners };
  }
  return { rawValue: raw, displayValue: display, format: result.format, corners };
}

export function toBarcodes(results: ReadResult[]): Barcode[] {
  return results.filter((r) => r.isValid).map(toBarcode);
}
