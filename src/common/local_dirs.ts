import type { FileSystem } from '../platform/types';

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
