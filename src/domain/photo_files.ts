// Photo files are shared by whatever rows reference them: a file goes only when no
// row references it any more, and a sweep at start clears what a closed tab left.

import {
  IMAGES_FOLDER,
  TMP_FOLDER,
  heldImageRefs,
  isLocalImageRef,
  releasedImageRefs,
  sweepCandidates,
} from './image_refs';
import type { FileSystem } from '../platform/types';
import { picturesKeptForDamaged } from './damaged_pictures';
import { filesUnder } from './files_under';
import type { AppDatabase } from '../data/db_manager';

export interface PhotoFileDeps {
  fs: FileSystem;
  database: Pick<AppDatabase, 'getMedicineColumns'>;
}

/** Every row's image references, and nothing else of the rows. */
const imagesOf = async (database: PhotoFileDeps['database']): Promise<(string | null)[]> =>
  (await database.getMedicineColumns(['images'])).map((m) => m.images);

/** Counts the forms that are open; the sweep leaves the temporary pictures of an open form alone. */
export class OpenForms {
  private open = 0;

  get anyOpen(): boolean {
    return this.open > 0;
  }

  /** Marks one form open; the returned function closes it (once). */
  enter(): () => void {
    this.open++;
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.open--;
    };
  }
}

/** The forms of this process. */
export const openForms = new OpenForms();

/**
 * Removes the files of these references that no row and no kept damaged cabinet references any
 * more; a folder is never removed.
 */
export async function releasePhotos({ fs, database }: PhotoFileDeps, refs: Iterable<string>): Promise<void> {
  const candidates = [...refs];
  // Without a local reference there is nothing to count: the table is not read.
  if (!candidates.some(isLocalImageRef)) return;
  const held = heldImageRefs(await imagesOf(database));
  // A kept damaged cabinet may name them too; while that is not known, none goes.
  const kept = await picturesKeptForDamaged(fs);
  if (kept === null) return;
  for (const ref of kept) held.add(ref);
  const docs = await fs.documentsDir();
  for (const ref of releasedImageRefs(candidates, held)) {
    const path = `${docs}/${ref}`;
    if ((await fs.exists(path)) && !(await fs.isDirectory(path))) await fs.delete(path);
  }
}

export interface SweepDeps extends PhotoFileDeps {
  forms?: OpenForms;
  now?: () => number;
}

/**
 * Removes temporary pictures and pictures no row references nor a kept damaged cabinet may
 * name; touches nothing outside the images and temporary folders, nothing written since it began, and stops when a form opens.
 * Answers the references it removed.
 */
export async function sweepPhotoFiles({
  fs,
  database,
  forms = openForms,
  now = Date.now,
}: SweepDeps): Promise<string[]> {
  if (forms.anyOpen) return [];
  const startedAt = now();
  const docs = await fs.documentsDir();
  const temporary = await filesUnder(fs, docs, TMP_FOLDER);
  const images = await filesUnder(fs, docs, IMAGES_FOLDER);
  // Read after listing: a row saved meanwhile references a file written after startedAt.
  const rows = await imagesOf(database);
  const kept = await picturesKeptForDamaged(fs);
  const removed: string[] = [];
  for (const ref of sweepCandidates({ temporary, images, rows, kept })) {
    if (forms.anyOpen) break;
    const path = `${docs}/${ref}`;
    // Gone meanwhile, or written since the sweep began (work still running): left alone.
    const modified = await fs.lastModified(path).catch(() => undefined);
    if (modified === undefined || (modified !== null && modified >= startedAt)) continue;
    await fs.delete(path);
    removed.push(ref);
  }
  return removed;
}
