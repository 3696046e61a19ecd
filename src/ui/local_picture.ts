import type { FileSystem } from '../platform/types';

export interface DecodeSize {
  width?: number;
  height?: number;
}

/** Reads a local file into an object URL, decoded no larger than asked; the caller revokes it. */
export async function loadLocalPicture(fs: FileSystem, path: string, size: DecodeSize): Promise<string> {
  const blob = new Blob([(await fs.readBytes(path)) as Uint8Array<ArrayBuffer>]);
  if (!size.width && !size.height) return URL.createObjectURL(blob);
  const bitmap = await createImageBitmap(blob);
  const scale = Math.min(
    1,
    size.width ? size.width / bitmap.width : 1,
    size.height ? size.height / bitmap.height : 1,
  );
  if (scale >= 1) {
    bitmap.close();
    return URL.createObjectURL(blob);
  }
  const canvas = new OffscreenCanvas(Math.round(bitmap.width * scale), Math.round(bitmap.height * scale));
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 }));
}
