import {
  prepareZXingModule,
  purgeZXingModule,
  readBarcodes,
  type ZXingModuleOverrides,
} from 'zxing-wasm/reader';
import { LoadFailedError } from '../../../foundation/retryable_import';
import type { Barcode, Pixels } from '../../barcode_scanner';
import { readerOptions, toBarcodes } from './zxing_results';

/** ZXing-C++ in wasm; the caller says where the wasm comes from (never the library's CDN). */
export class ZxingEngine {
  // Kept as one object: the library compiles again whenever the overrides differ.
  constructor(private readonly overrides: ZXingModuleOverrides) {}

  /** A wasm that failed to arrive is forgotten (the library would keep the failure) and fetched next time. */
  async warm(): Promise<void> {
    try {
      await prepareZXingModule({ overrides: this.overrides, fireImmediately: true });
    } catch (e) {
      purgeZXingModule();
      throw new LoadFailedError(e);
    }
  }

  /** Pixels of a frame, or the bytes of a picture file. */
  async decode(input: Pixels | Uint8Array): Promise<Barcode[]> {
    await this.warm();
    // The library reads any {data, width, height}; the DOM type only adds a colour space.
    const image = input instanceof Uint8Array ? input : (input as ImageData);
    return toBarcodes(await readBarcodes(image, readerOptions));
  }
}
