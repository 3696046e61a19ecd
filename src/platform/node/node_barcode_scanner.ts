import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Barcode, BarcodeScanner, Pixels, PictureDecodeResult } from '../barcode_scanner';
import { ZxingEngine } from '../engines/barcode/zxing_engine';

/** Width and height from a PNG or JPEG header (0 × 0 for anything else). */
export function pictureSize(bytes: Uint8Array): { width: number; height: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length >= 24 && view.getUint32(0) === 0x89504e47) {
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (bytes.length >= 4 && view.getUint16(0) === 0xffd8) {
    for (let at = 2; at + 9 < bytes.length; at += 2 + view.getUint16(at + 2)) {
      const marker = view.getUint16(at);
      const isFrame = marker >= 0xffc0 && marker <= 0xffcf && ![0xffc4, 0xffc8, 0xffcc].includes(marker);
      if (isFrame) return { width: view.getUint16(at + 7), height: view.getUint16(at + 5) };
    }
  }
  return { width: 0, height: 0 };
}

/** The same engine as the browser's, with the wasm read from node_modules. */
export class NodeBarcodeScanner implements BarcodeScanner {
  private engine: ZxingEngine | null = null;

  private load(): ZxingEngine {
    if (!this.engine) {
      const path = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
      const wasm = readFileSync(path);
      this.engine = new ZxingEngine({
        wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.length),
      });
    }
    return this.engine;
  }

  warm(): Promise<void> {
    return this.load().warm();
  }

  decode(image: Pixels): Promise<Barcode[]> {
    return this.load().decode(image);
  }

  /** Node cannot shrink pictures, so maxSide is ignored and the picture is read at full size. */
  async decodeFile(bytes: Uint8Array): Promise<PictureDecodeResult> {
    return { barcodes: await this.load().decode(bytes), shrunk: false, ...pictureSize(bytes) };
  }
}
