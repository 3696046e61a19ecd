import type { FileSystem } from '../../platform/types';
import { backupHomeDir, folderName, timeOfBackupFolderName } from './backup_location';

/**
 * A folder's last-modified time. Stores without folder times (browser storage)
 * fall back to the time in the folder's name, which the export writes; other
 * folders there sort last.
 */
async function folderTime(fs: FileSystem, folder: string): Promise<number> {
  return (await fs.lastModified(folder)) ?? timeOfBackupFolderName(folderName(folder)) ?? -Infinity;
}

/** The same folders, newest first; each time is read one after the other. */
export async function sortDirectoriesByModifiedTime(
  fs: FileSystem,
  folders: readonly string[],
): Promise<string[]> {
  const timed: { folder: string; time: number }[] = [];
  for (const folder of folders) timed.push({ folder, time: await folderTime(fs, folder) });
  return timed.sort((a, b) => (a.time === b.time ? 0 : b.time > a.time ? 1 : -1)).map((t) => t.folder);
}

/** The backup folders directly under the backup root, newest first. */
export async function getBackupFolders(fs: FileSystem): Promise<string[]> {
  const root = await backupHomeDir(fs);
  const folders = (await fs.list(root)).filter((e) => e.kind === 'directory').map((e) => `${root}/${e.name}`);
  return sortDirectoriesByModifiedTime(fs, folders);
}
