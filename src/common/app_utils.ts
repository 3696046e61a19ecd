import { isLocalImageRef } from '../domain/image_refs';
import type { FileSystem } from '../platform/types';

export { dateToLongStr, dateToShortStr, parseDate } from '../domain/date_format';
export { parseUri } from './uri';
export { AppPermission, checkPermission, checkPermissions, usePermissionContext } from './permissions';
export { isFormPicturePath, isLocalImageRef, splitImageRefs } from '../domain/image_refs';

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

/** Which picture a stored image reference stands for. */
export function resolveImageRef(
  reference: string,
  isExample: boolean,
  appDocDir: string | null,
): ImageSource {
  if (isExample) return { kind: 'asset', path: ASSET_DEFAULT_MEDICINE };
  if (reference !== '' && !reference.startsWith('http')) {
    // Only the images folder: a reference naming the database or anything else is never read.
    if (!isLocalImageRef(reference)) return { kind: 'refused', reference };
    return { kind: 'file', path: `${appDocDir ?? ''}/${reference}` };
  }
  return { kind: 'web', url: reference };
}
