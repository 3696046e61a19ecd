import { logger } from '../logConfig';
import type { FileSystem } from '../../platform/types';

export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

/** Copies one file's bytes over the target; a failure is logged and goes no further. */
export async function copyFile(fs: FileSystem, source: string, target: string): Promise<void> {
  try {
    await fs.writeBytes(target, await fs.readBytes(source));
  } catch (e) {
    logger.error(`copyFile ${source} -> ${target} failed`, e);
  }
}

/**
 * Copies a folder tree one file at a time and answers how many files it met;
 * a file that failed to copy still counts. Existing files of the same name are
 * overwritten, others in the destination stay. Entries named in `skip` are left
 * out at every level.
 */
export async function copyDirectory(
  fs: FileSystem,
  source: string,
  destination: string,
  skip: ReadonlySet<string> = new Set(),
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
    } else {
      count += await copyDirectory(fs, from, to, skip);
    }
  }
  return count;
}
