import type { FileSystem } from '../../platform/types';
import { BACKUP_CSV_NAME } from './backup_format';
import { recordedExportTime } from './backup_info';
import { backupHomeDir, folderName, timeOfBackupFolderName } from './backup_location';

/**
 * A folder's last-modified time. Stores without folder times (browser storage)
 * fall back to the time in the folder's name, which the export writes; other
 * folders there sort last.
 */
async function folderTime(fs: FileSystem, folder: string): Promise<number> {
  return (await fs.lastModified(folder)) ?? timeOfBackupFolderName(folderName(folder)) ?? -Infinity;
}

const newestFirst = (a: number, b: number): number => (a === b ? 0 : b > a ? 1 : -1);

/** The same folders, newest first; each time is read one after the other. */
export async function sortDirectoriesByModifiedTime(
  fs: FileSystem,
  folders: readonly string[],
): Promise<string[]> {
  const timed: { folder: string; time: number }[] = [];
  for (const folder of folders) timed.push({ folder, time: await folderTime(fs, folder) });
  return timed.sort((a, b) => newestFirst(a.time, b.time)).map((t) => t.folder);
}

/**
 * The complete backups directly under the backup root: folders holding a
 * backup file, which an export moves in last. Those that record their export
 * time come first, newest first by it; folders of older versions or copied in
 * from elsewhere follow by their folder time, so a folder whose name lies in
 * the future is not taken for the newest export.
 */
export async function getBackupFolders(fs: FileSystem): Promise<string[]> {
  const root = await backupHomeDir(fs);
  const recorded: { folder: string; time: number }[] = [];
  const unrecorded: string[] = [];
  for (const entry of await fs.list(root)) {
    const folder = `${root}/${entry.name}`;
    if (entry.kind !== 'directory' || !(await fs.exists(`${folder}/${BACKUP_CSV_NAME}`))) continue;
    const time = await recordedExportTime(fs, folder);
    if (time === null) unrecorded.push(folder);
    else recorded.push({ folder, time });
  }
  return [
    ...recorded.sort((a, b) => newestFirst(a.time, b.time)).map((r) => r.folder),
    ...(await sortDirectoriesByModifiedTime(fs, unrecorded)),
  ];
}
