import type { CropOptions, CropRegion } from '../../image_cropper';

type SizeLimits = Pick<CropOptions, 'maxWidth' | 'maxHeight'>;

export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The crop in the picture's own pixels. */
export function cropInPixels(crop: CropRegion, width: number, height: number): PixelRect {
  const x = Math.min(width - 1, Math.max(0, Math.round((crop.x / 100) * width)));
  const y = Math.min(height - 1, Math.max(0, Math.round((crop.y / 100) * height)));
  return {
    x,
    y,
    width: Math.max(1, Math.min(width - x, Math.round((crop.width / 100) * width))),
    height: Math.max(1, Math.min(height - y, Math.round((crop.height / 100) * height))),
  };
}

/** Shrinks (never enlarges) to fit the limits, keeping the proportions. */
export function outputSize(
  width: number,
  height: number,
  limits: SizeLimits = {},
): { width: number; height: number } {
  const { maxWidth = Infinity, maxHeight = Infinity } = limits;
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.min(maxWidth, Math.round(width * scale))),
    height: Math.max(1, Math.min(maxHeight, Math.round(height * scale))),
  };
}

/** Draws the crop onto a canvas and encodes it as JPEG at the options' quality. */
export async function cropToJpeg(
  image: HTMLImageElement,
  crop: CropRegion,
  options: Pick<CropOptions, 'maxWidth' | 'maxHeight' | 'quality'>,
): Promise<Uint8Array> {
  const source = cropInPixels(crop, image.naturalWidth, image.naturalHeight);
  const size = outputSize(source.width, source.height, options);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas for cropping');
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, source.x, source.y, source.width, source.height, 0, 0, size.width, size.height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', options.quality),
  );
  if (!blob) throw new Error('the cropped picture could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}
