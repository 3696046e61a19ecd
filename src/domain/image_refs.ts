// Which stored image references name a file the app may touch, and which files a
// change leaves without any row that references them.

/** The app's own pictures: references "images/<name>" relative to the documents directory. */
export const IMAGES_FOLDER = 'images';
/** Pictures the picker and the cropper hand to a form, until a save copies them. */
export const TMP_FOLDER = 'tmp';

const IMAGES_PREFIX = `${IMAGES_FOLDER}/`;
const TMP_PREFIX = `${TMP_FOLDER}/`;

/** One plain name: no separator of either kind, not "." or "..", no NUL. */
const NAME = /^(?!\.\.?$)[^/\\\0]+$/;

const plainNames = (path: string): boolean => path.split('/').every((name) => NAME.test(name));

/** The references of a medicine's images text, empty ones included. */
export function splitImageRefs(images: string | null): string[] {
  return images === null ? [] : images.split(',');
}

/**
 * Whether a reference names a picture of the images folder, the only local files a stored
 * reference may read, copy or delete. Anything else ("medicines.db", "../x", "/x",
 * ".sqlite/…") is a plain text.
 */
export function isLocalImageRef(reference: string): boolean {
  return reference.startsWith(IMAGES_PREFIX) && plainNames(reference.slice(IMAGES_PREFIX.length));
}

/** Whether an absolute path is a picture a form may show: one of the images folder or a temporary one. */
export function isFormPicturePath(path: string, documentsDir: string): boolean {
  const prefix = `${documentsDir}/`;
  if (!path.startsWith(prefix)) return false;
  const inside = path.slice(prefix.length);
  return (
    isLocalImageRef(inside) || (inside.startsWith(TMP_PREFIX) && NAME.test(inside.slice(TMP_PREFIX.length)))
  );
}

/** Every local reference that these images texts hold. */
export function heldImageRefs(imagesTexts: Iterable<string | null>): Set<string> {
  const held = new Set<string>();
  for (const images of imagesTexts)
    for (const ref of splitImageRefs(images)) if (isLocalImageRef(ref)) held.add(ref);
  return held;
}

/** The local references among the candidates that no row holds any more, each once. */
export function releasedImageRefs(candidates: Iterable<string>, held: ReadonlySet<string>): string[] {
  return [...new Set(candidates)].filter((ref) => isLocalImageRef(ref) && !held.has(ref));
}

export interface SweepInput {
  /** Files under the temporary folder, as paths relative to the documents directory ("tmp/…"). */
  temporary: readonly string[];
  /** Files under the images folder ("images/…"). */
  images: readonly string[];
  /** The images texts of every row, read after the folders were listed. */
  rows: readonly (string | null)[];
  /** Pictures a kept damaged cabinet may name; null when that is not known, so none may go. */
  kept: ReadonlySet<string> | null;
}

const hidden = (ref: string): boolean => ref.slice(ref.lastIndexOf('/') + 1).startsWith('.');

/**
 * The files a start-up sweep may remove: temporary pictures, and pictures no row references.
 * An empty table removes no picture: a cabinet that reads empty may be a damaged one.
 * Marker files such as ".nomedia" stay.
 */
export function sweepCandidates({ temporary, images, rows, kept }: SweepInput): string[] {
  const held = heldImageRefs(rows);
  const orphan = (ref: string) => isLocalImageRef(ref) && !held.has(ref) && !hidden(ref) && !kept?.has(ref);
  return [
    ...temporary.filter((ref) => ref.startsWith(TMP_PREFIX)),
    ...(rows.length === 0 || kept === null ? [] : images.filter(orphan)),
  ];
}
