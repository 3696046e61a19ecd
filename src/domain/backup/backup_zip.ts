import { unzipSync, zipSync, type Zippable } from 'fflate';
import type { FileSystem } from '../../platform/types';
import { BACKUP_CSV_NAME } from './backup_format';
import { folderName } from './backup_location';
import { BACKUP_TOO_LARGE, BackupRefusal } from './backup_refusal';

/** More entries than this is no household's backup (a zip bomb, or the wrong archive). */
export const MAX_BACKUP_ENTRIES = 5000;
/** No picture, nor the backup file itself, is larger than this. */
export const MAX_BACKUP_FILE_BYTES = 20 * 1024 * 1024;

/** One file of a backup brought in from outside, by its path relative to what was chosen. */
export interface BackupFile {
  path: string;
  bytes: Uint8Array;
}

export class NoBackupInFilesError extends Error {
  override name = 'NoBackupInFilesError';
}

async function collect(fs: FileSystem, dir: string, prefix: string, out: Zippable): Promise<void> {
  for (const entry of await fs.list(dir)) {
    const path = `${dir}/${entry.name}`;
    const name = `${prefix}/${entry.name}`;
    if (entry.kind === 'directory') await collect(fs, path, name, out);
    // Pictures are compressed already; only the text is worth deflating.
    else out[name] = [await fs.readBytes(path), { level: entry.name === BACKUP_CSV_NAME ? 6 : 0 }];
  }
}

/** A backup folder as one .zip file that holds the folder itself. */
export async function zipBackupFolder(fs: FileSystem, folder: string): Promise<Uint8Array> {
  const files: Zippable = {};
  await collect(fs, folder, folderName(folder), files);
  return zipSync(files);
}

/** Refuses too many entries or too large a file, by sizes known before any is read. */
export function checkBackupSizes(entries: readonly { path: string; size: number }[]): void {
  if (entries.length > MAX_BACKUP_ENTRIES || entries.some((e) => e.size > MAX_BACKUP_FILE_BYTES)) {
    throw new BackupRefusal(BACKUP_TOO_LARGE);
  }
}

const isFolderEntry = (path: string): boolean => path.endsWith('/');

/**
 * The files of a .zip file; folder entries are left out. The sizes in the
 * zip's directory are checked before anything is inflated, and inflating
 * never goes past them.
 */
export function unzipBackup(bytes: Uint8Array): BackupFile[] {
  try {
    const listed: { path: string; size: number }[] = [];
    unzipSync(bytes, {
      // A stored entry is copied as large as its compressed size says, whatever its original size says.
      filter: ({ name, size, originalSize }) => {
        listed.push({ path: name, size: isFolderEntry(name) ? 0 : Math.max(size, originalSize) });
        return false;
      },
    });
    checkBackupSizes(listed);
    return Object.entries(unzipSync(bytes, { filter: ({ name }) => !isFolderEntry(name) })).map(
      ([path, data]) => ({ path, bytes: data }),
    );
  } catch (e) {
    if (e instanceof BackupRefusal) throw e;
    throw new BackupRefusal(BACKUP_TOO_LARGE, { cause: e });
  }
}

const isSafeSegment = (s: string): boolean => s !== '' && s !== '.' && s !== '..' && !s.includes('\\');

/**
 * Writes the one backup among the files (the shallowest folder holding a backup
 * file; the newest name among equals) into `target`, which is emptied first. Paths that would leave the
 * target are refused. `onFile` learns the number of each file as its writing starts.
 */
export async function unpackBackupFiles(
  fs: FileSystem,
  files: readonly BackupFile[],
  target: string,
  onFile: (number: number, total: number) => void = () => {},
): Promise<void> {
  const csvDepths = files
    .map((f) => f.path.split('/'))
    .filter((segments) => segments[segments.length - 1] === BACKUP_CSV_NAME)
    .sort((a, b) => a.length - b.length || b.join('/').localeCompare(a.join('/')));
  if (csvDepths.length === 0) throw new NoBackupInFilesError(`no ${BACKUP_CSV_NAME} among the chosen files`);
  const base = csvDepths[0].slice(0, -1);
  await fs.delete(target);
  await fs.mkdirs(target);
  for (const [index, file] of files.entries()) {
    onFile(index + 1, files.length);
    const segments = file.path.split('/');
    const inside = base.every((s, i) => segments[i] === s) && segments.length > base.length;
    const rest = segments.slice(base.length);
    if (!inside || !rest.every(isSafeSegment)) continue;
    if (rest.length > 1) await fs.mkdirs(`${target}/${rest.slice(0, -1).join('/')}`);
    await fs.writeBytes(`${target}/${rest.join('/')}`, file.bytes);
  }
}
