import type { FileSystem } from '../platform/types';

/** The files under a folder of the documents directory, subfolders included, as paths relative to it. */
export async function filesUnder(fs: FileSystem, docs: string, folder: string): Promise<string[]> {
  const dir = `${docs}/${folder}`;
  if (!(await fs.isDirectory(dir))) return [];
  const found: string[] = [];
  for (const entry of await fs.list(dir)) {
    const ref = `${folder}/${entry.name}`;
    if (entry.kind === 'directory') found.push(...(await filesUnder(fs, docs, ref)));
    else found.push(ref);
  }
  return found;
}
