import { checkBackupSizes, unzipBackup, type BackupFile } from '../../domain/backup/backup_zip';

const bytesOf = async (file: File): Promise<Uint8Array> => new Uint8Array(await file.arrayBuffer());

/** The files of a chosen .zip file, or of a chosen folder by their paths inside it. */
export async function readChosenFiles(files: readonly File[]): Promise<BackupFile[]> {
  if (files.length === 1 && /\.zip$/i.test(files[0].name)) return unzipBackup(await bytesOf(files[0]));
  checkBackupSizes(files.map((f) => ({ path: f.name, size: f.size })));
  const out: BackupFile[] = [];
  for (const file of files)
    out.push({ path: file.webkitRelativePath || file.name, bytes: await bytesOf(file) });
  return out;
}
