import type { FileSystem } from '../../platform/types';

/**
 * Moves every file of a folder tree to `destination`, the one named `last` at
 * the top moved after all others, then removes the emptied source. Browser
 * storage cannot rename a folder, so a move that stops halfway leaves a
 * destination without `last`.
 */
export async function moveFolder(fs: FileSystem, source: string, destination: string, last: string) {
  await moveTree(fs, source, destination, last);
  await fs.move(`${source}/${last}`, `${destination}/${last}`);
  await fs.delete(source);
}

async function moveTree(fs: FileSystem, source: string, destination: string, skip: string | null) {
  await fs.mkdirs(destination);
  for (const entry of await fs.list(source)) {
    if (entry.name === skip) continue;
    const from = `${source}/${entry.name}`;
    const to = `${destination}/${entry.name}`;
    if (entry.kind === 'directory') await moveTree(fs, from, to, null);
    else await fs.move(from, to);
  }
}
