import { logger } from '../../foundation/logConfig';
import type { FileSystem } from '../../platform/types';
import { isStorageFull } from '../../common/storage_full';

export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

/**
 * Copies one file's bytes over the target; a failure is logged and goes no
 * further, except a full storage, which would fail every file after it too.
 */
export async function copyFile(fs: FileSystem, source: string, target: string): Promise<void> {
  try {
    await fs.writeBytes(target, await fs.readBytes(source));
  } catch (e) {
    logger.error(`copyFile ${source} -> ${target} failed`, e);
    if (isStorageFull(e)) throw e;
  }
}

/**
 * Copies a folder tree one file at a time and answers how many files it met;
 * a file that failed to copy still counts. Existing files of the same name are
 * overwritten, others in the destination stay. Entries named in `skip` are left
 * out at every level. `onCopied` learns the running count after each file.
 */
export async function copyDirectory(
  fs: FileSystem,
  source: string,
  destination: string,
  skip: ReadonlySet<string> = new Set(),
  onCopied: (count: number) => void = () => {},
): Promise<number> {
  return copyTree(fs, source, destination, skip, onCopied, 0);
}

async function copyTree(
  fs: FileSystem,
  source: string,
  destination: string,
  skip: ReadonlySet<string>,
  onCopied: (count: number) => void,
  before: number,
): Promise<number> {
  if (!(await fs.isDirectory(source))) throw new ArgumentError(`源文件夹不存在: ${source}`);
  if (!(await fs.exists(destination))) await fs.mkdirs(destination);
  let count = 0;
  for (const entry of await fs.list(source)) {
    if (skip.has(entry.name)) continue;
    const from = `${source}/${entry.name}`;
    const to = `${destination}/${entry.name}`;
    if (entry.kind === 'file') {
      await copyFile(fs, from, to);
      count++;
      onCopied(before + count);
    } else {
      count += await copyTree(fs, from, to, skip, onCopied, before + count);
    }
  }
  return count;
}
