import { retryableImport } from '../../../foundation/retryable_import';
import type { BarcodeScanner, Barcode, Pixels, PictureDecodeResult } from '../../barcode_scanner';
import type { ZxingEngine } from '../../engines/barcode/zxing_engine';

const loadEngineModule = retryableImport(() => import('../../engines/barcode/zxing_engine'));
const loadWasmUrl = retryableImport(() => import('zxing-wasm/reader/zxing_reader.wasm?url'));
const loadPicturePixels = retryableImport(() => import('./picture_pixels'));

async function loadEngine(): Promise<ZxingEngine> {
  const [{ ZxingEngine }, { default: wasmUrl }] = await Promise.all([loadEngineModule(), loadWasmUrl()]);
  // The wasm is served from our own build, so scanning works offline.
  return new ZxingEngine({
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  });
}

/** The engine and its wasm are fetched on first use, away from the dashboard's path. */
export class WebBarcodeScanner implements BarcodeScanner {
  private engine: Promise<ZxingEngine> | null = null;

  private load(): Promise<ZxingEngine> {
    this.engine ??= loadEngine().catch((e: unknown) => {
      this.engine = null;
      throw e;
    });
    return this.engine;
  }

  async warm(): Promise<void> {
    await (await this.load()).warm();
  }

  async decode(image: Pixels): Promise<Barcode[]> {
    return (await this.load()).decode(image);
  }

  async decodeFile(bytes: Uint8Array, maxSide?: number): Promise<PictureDecodeResult> {
    const [engine, picture] = await Promise.all([
      this.load(),
      loadPicturePixels().then(({ picturePixels }) => picturePixels(bytes, maxSide)),
    ]);
    const barcodes = await engine.decode(picture.pixels);
    return { barcodes, shrunk: picture.shrunk, width: picture.width, height: picture.height };
  }
}
