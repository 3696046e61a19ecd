import { UnreadablePictureError } from '../../unreadable_picture';

export interface PicturePixels {
  pixels: ImageData;
  shrunk: boolean;
  width: number;
  height: number;
}

/** The browser's decoder refuses what is no picture it knows. */
async function decode(bytes: Uint8Array): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(new Blob([bytes.slice()]));
  } catch (e) {
    throw new UnreadablePictureError({ cause: e });
  }
}

/** Decodes a picture file (upright by its EXIF orientation), shrunk to maxSide on its long side. */
export async function picturePixels(bytes: Uint8Array, maxSide?: number): Promise<PicturePixels> {
  const full = await decode(bytes);
  let bitmap = full;
  const scale = maxSide ? maxSide / Math.max(full.width, full.height) : 1;
  if (scale < 1) {
    bitmap = await createImageBitmap(full, {
      resizeWidth: Math.max(1, Math.round(full.width * scale)),
      resizeHeight: Math.max(1, Math.round(full.height * scale)),
      resizeQuality: 'high',
    });
    full.close();
  }
  const { width, height } = bitmap;
  const context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2d canvas');
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return { pixels: context.getImageData(0, 0, width, height), shrunk: scale < 1, width, height };
}
