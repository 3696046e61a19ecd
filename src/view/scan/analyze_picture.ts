import { Strings } from '../../common/constants/const_strings';
import { logger } from '../../common/logConfig';
import { orLoadFailureToast } from '../../common/load_failure_toast';
import { showToast } from '../../common/toast';
import type { Barcode, BarcodeScanner } from '../../platform/barcode_scanner';
import { UnreadablePictureError } from '../../platform/unreadable_picture';
import { nearestFirst } from '../../viewModel/nearest_first';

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

export interface GalleryDetection {
  scanner: BarcodeScanner;
  /** The chosen picture's bytes; null when the user cancelled. */
  pickPicture: () => Promise<Uint8Array | null>;
  onDetect: (codes: Barcode[] | undefined) => void;
  isShown: () => boolean;
}

/**
 * Hands the codes of a chosen picture to onDetect (absent when there were none), unless the
 * screen has gone meanwhile. A cancelled choice does nothing; a file that is no picture is told.
 */
export async function detectFromGallery({
  scanner,
  pickPicture,
  onDetect,
  isShown,
}: GalleryDetection): Promise<void> {
  let codes: Barcode[] = [];
  try {
    const bytes = await pickPicture();
    if (!bytes) return;
    // An engine that failed to load is told as such, not as a picture without a code.
    const found = await orLoadFailureToast(analyzePicture(scanner, bytes), null);
    if (found === null) return;
    codes = found;
  } catch (e) {
    if (e instanceof UnreadablePictureError) return showToast(Strings.unreadablePicture);
    // A file that cannot be read otherwise is reported like a picture without a code.
    logger.error('gallery picture analysis failed', e);
  }
  if (isShown()) onDetect(codes.length > 0 ? codes : undefined);
}
