import type { Barcode, BarcodeScanner } from '../../platform/barcode_scanner';
import { nearestFirst } from './nearest_first';

/** Gallery pictures are read with their long side shrunk to this first. */
export const GALLERY_MAX_SIDE = 1600;

/**
 * The codes of a gallery picture, nearest its centre first. A shrunk picture is fast to read;
 * codes too fine for it are looked for again at full size.
 */
export async function analyzePicture(scanner: BarcodeScanner, bytes: Uint8Array): Promise<Barcode[]> {
  let result = await scanner.decodeFile(bytes, GALLERY_MAX_SIDE);
  if (result.barcodes.length === 0 && result.shrunk) result = await scanner.decodeFile(bytes);
  return nearestFirst(result.barcodes, { x: result.width / 2, y: result.height / 2 });
}
