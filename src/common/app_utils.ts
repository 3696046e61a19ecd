import type { FileSystem } from '../platform/types';

export { dateToLongStr, dateToShortStr, parseDate } from './date_format';
export { parseUri } from './uri';
export { AppPermission, checkPermission, checkPermissions, usePermissionContext } from './permissions';

/** The documents directory, or a sub-directory of it created on first use. */
export async function localDataDir(fs: FileSystem, subPath?: string): Promise<string> {
  const docs = await fs.documentsDir();
  if (!subPath) return docs;
  const dir = `${docs}/${subPath}`;
  if (!(await fs.exists(dir))) await fs.mkdirs(dir);
  return dir;
}

/** The images directory's path; not created here. */
export async function getLocalPath(fs: FileSystem): Promise<string> {
  return `${await fs.documentsDir()}/images`;
}

export const ASSET_DEFAULT_MEDICINE = 'assets/images/img_def_medicine.jpg';
export const ASSET_PLACEHOLDER = 'assets/images/placeholder.png';

export type ImageSource =
  | { kind: 'asset'; path: string }
  | { kind: 'file'; path: string }
  | { kind: 'web'; url: string }
  | { kind: 'refused'; reference: string };

/** A local reference may only name a file inside the documents directory. */
export function isInsideDocuments(reference: string): boolean {
  return !reference.startsWith('/') && !reference.split(/[\\/]/).includes('..');
}

/** Which picture a stored image reference stands for. */
export function resolveImageRef(
  reference: string,
  isExample: boolean,
  appDocDir: string | null,
): ImageSource {
  if (isExample) return { kind: 'asset', path: ASSET_DEFAULT_MEDICINE };
  if (reference !== '' && !reference.startsWith('http')) {
    if (!isInsideDocuments(reference)) return { kind: 'refused', reference };
    return { kind: 'file', path: `${appDocDir ?? ''}/${reference}` };
  }
  return { kind: 'web', url: reference };
}

/** The references of a medicine's images text, empty ones included. */
export function splitImageRefs(images: string | null): string[] {
  return images === null ? [] : images.split(',');
}
