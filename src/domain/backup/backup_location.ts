import type { FileSystem } from '../../platform/types';

/** The phone's public downloads folder; absent on most other platforms. */
export const PUBLIC_DOWNLOADS = '/storage/emulated/0/Download';

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

async function appDownloadsDir(fs: FileSystem): Promise<string> {
  const downloads = (await fs.exists(PUBLIC_DOWNLOADS)) ? PUBLIC_DOWNLOADS : await fs.downloadsDir();
  return `${downloads}/corvalune`;
}

/** The public downloads folder when it exists, else the platform's, + "/corvalune/backup"; created if missing. */
export async function backupHomeDir(fs: FileSystem): Promise<string> {
  const root = `${await appDownloadsDir(fs)}/backup`;
  if (!(await fs.exists(root))) await fs.mkdirs(root);
  return root;
}

/** Where a backup chosen from outside (a .zip file, a folder) is unpacked before its import. */
export async function backupStagingDir(fs: FileSystem): Promise<string> {
  return `${await appDownloadsDir(fs)}/import`;
}

/** Where an export is written before it is moved, whole, into the backup root. */
export async function exportStagingDir(fs: FileSystem): Promise<string> {
  return `${await appDownloadsDir(fs)}/export`;
}

/** "yyyyMMddHHmmssSSS" in local time: the name of a backup folder. */
export function backupFolderName(at: Date): string {
  return (
    pad(at.getFullYear(), 4) +
    pad(at.getMonth() + 1) +
    pad(at.getDate()) +
    pad(at.getHours()) +
    pad(at.getMinutes()) +
    pad(at.getSeconds()) +
    pad(at.getMilliseconds(), 3)
  );
}

/** The local time a backup folder's name was made from, or null for any other name. */
export function timeOfBackupFolderName(name: string): number | null {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})(\d{3})$/.exec(name);
  if (!m) return null;
  const [y, mo, d, h, mi, s, ms] = m.slice(1).map(Number);
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
}

/** The text after the last "/" (empty when the path ends with "/"). */
export function folderName(folder: string): string {
  return folder.slice(folder.lastIndexOf('/') + 1);
}
