// A damaged cabinet is kept unread, so which pictures its rows name cannot be known: every
// picture there when the damage was found is kept for it, beside its files.
import { logger } from '../foundation/logConfig';
import { IMAGES_FOLDER } from './image_refs';
import type { FileSystem } from '../platform/types';
import { filesUnder } from './files_under';

/** Under the documents directory: one folder per damaged cabinet set aside. */
export const DAMAGED_FOLDER = 'damaged';
/** In such a folder: the pictures (references "images/…") there when it was set aside. */
export const KEPT_PICTURES_FILE = 'pictures.json';

/** Writes the list of the pictures there now into a damaged cabinet's folder. */
export async function keepPicturesFor(fs: FileSystem, folder: string): Promise<string[]> {
  const refs = await filesUnder(fs, await fs.documentsDir(), IMAGES_FOLDER);
  await fs.writeText(`${folder}/${KEPT_PICTURES_FILE}`, JSON.stringify(refs));
  return refs;
}

async function keptList(fs: FileSystem, path: string): Promise<string[] | null> {
  // Set aside before lists were kept, or cut short: what it holds on to is unknown.
  if (!(await fs.exists(path))) return null;
  try {
    const refs: unknown = JSON.parse(await fs.readText(path));
    return Array.isArray(refs) ? refs.filter((r): r is string => typeof r === 'string') : null;
  } catch (e) {
    logger.error(`${path} unreadable`, e);
    return null;
  }
}

/**
 * The pictures the kept damaged cabinets hold on to; null when one of them has no readable
 * list, and then no picture may be taken for unused.
 */
export async function picturesKeptForDamaged(fs: FileSystem): Promise<Set<string> | null> {
  const root = `${await fs.documentsDir()}/${DAMAGED_FOLDER}`;
  const kept = new Set<string>();
  if (!(await fs.isDirectory(root))) return kept;
  for (const entry of await fs.list(root)) {
    if (entry.kind !== 'directory') continue;
    const refs = await keptList(fs, `${root}/${entry.name}/${KEPT_PICTURES_FILE}`);
    if (refs === null) return null;
    for (const ref of refs) kept.add(ref);
  }
  return kept;
}
