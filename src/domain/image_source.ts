import { isLocalImageRef } from './image_refs';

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
