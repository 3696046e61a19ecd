import type { FileSystem } from '../platform/types';

export interface DecodeSize {
  width?: number;
  height?: number;
}

/** How much a picture of this size is scaled down to fit the decode size; 1 when it already fits. */
export function decodeScale(width: number, height: number, size: DecodeSize): number {
  return Math.min(1, size.width ? size.width / width : 1, size.height ? size.height / height : 1);
}

/** Reads a local file into an object URL, decoded no larger than asked; the caller revokes it. */
export async function loadLocalPicture(fs: FileSystem, path: string, size: DecodeSize): Promise<string> {
  const blob = new Blob([(await fs.readBytes(path)) as Uint8Array<ArrayBuffer>]);
  if (!size.width && !size.height) return URL.createObjectURL(blob);
  const bitmap = await createImageBitmap(blob);
  const scale = decodeScale(bitmap.width, bitmap.height, size);
  if (scale >= 1) {
    bitmap.close();
    return URL.createObjectURL(blob);
  }
  const canvas = new OffscreenCanvas(Math.round(bitmap.width * scale), Math.round(bitmap.height * scale));
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 }));
}
