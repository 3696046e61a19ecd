import { getLocalPath } from '../../common/local_dirs';
import { logger } from '../../foundation/logConfig';
import type { FileSystem } from '../../platform/types';
import type { MedicineData } from '../../data/medicine_data';
import type { BackupExtra } from './backup_extra';
import { BACKUP_CSV_NAME, BACKUP_TITLES, medicineRecord } from './backup_format';
import { BACKUP_INFO_NAME, backupInfoText } from './backup_info';
import { backupFolderName, backupHomeDir, exportStagingDir } from './backup_location';
import { writeCsv } from './csv_writer';
import { copyDirectory } from './folder_copy';
import { moveFolder } from './folder_move';

/** Keeps the phone's gallery from indexing the backed-up pictures. */
export const NO_MEDIA = '.nomedia';

export interface ExportDeps {
  fs: FileSystem;
  database: { getAllMedicines(): Promise<MedicineData[]> };
  extras?: readonly BackupExtra[];
}

export interface ExportResult {
  folder: string;
  medicines: number;
  /** Null when there was no local images folder to copy. */
  pictures: number | null;
  message: string;
}

export function backupCsvText(medicines: readonly MedicineData[]): string {
  return writeCsv([BACKUP_TITLES, ...medicines.map(medicineRecord)]);
}

/** Staging and backup folders of exports of this page still being written. */
const writing = new Set<string>();

/**
 * What exports cut short by a closed page left: their staging folders, and
 * backup folders whose move stopped before the CSV (they record their time
 * but hold no CSV, so they were never listed).
 */
async function removeAbandonedExports(fs: FileSystem, staging: string, root: string): Promise<void> {
  const abandoned: string[] = [];
  if (await fs.isDirectory(staging)) {
    for (const entry of await fs.list(staging)) abandoned.push(`${staging}/${entry.name}`);
  }
  for (const entry of await fs.list(root)) {
    const folder = `${root}/${entry.name}`;
    if (
      entry.kind === 'directory' &&
      (await fs.exists(`${folder}/${BACKUP_INFO_NAME}`)) &&
      !(await fs.exists(`${folder}/${BACKUP_CSV_NAME}`))
    ) {
      abandoned.push(folder);
    }
  }
  for (const path of abandoned) if (!writing.has(path)) await fs.delete(path);
}

/** The backup's files, the CSV included, written into `work`. */
async function writeBackup(
  fs: FileSystem,
  medicines: readonly MedicineData[],
  extras: readonly BackupExtra[],
  work: string,
): Promise<number | null> {
  await fs.writeText(`${work}/${BACKUP_CSV_NAME}`, backupCsvText(medicines));
  for (const extra of extras) {
    const text = await extra.exportText();
    if (text !== null) await fs.writeText(`${work}/${extra.fileName}`, text);
  }
  const localImages = await getLocalPath(fs);
  if (!(await fs.isDirectory(localImages))) return null;
  const images = `${work}/images`;
  await fs.mkdirs(images);
  await fs
    .writeBytes(`${images}/${NO_MEDIA}`, new Uint8Array())
    .catch((e: unknown) => logger.error('.nomedia not written', e));
  return copyDirectory(fs, localImages, images);
}

/**
 * Writes every medicine and the images folder into a new backup folder named
 * by `now`. The backup is written in a staging folder and moved into the
 * backup root only when whole, its CSV last, so the root never holds a listed
 * half backup.
 */
export async function exportBackup(
  { fs, database, extras = [] }: ExportDeps,
  now: Date,
): Promise<ExportResult> {
  const name = backupFolderName(now);
  const root = await backupHomeDir(fs);
  const folder = `${root}/${name}`;
  const staging = await exportStagingDir(fs);
  const work = `${staging}/${name}`;
  await removeAbandonedExports(fs, staging, root);
  writing.add(work).add(folder);
  try {
    await fs.mkdirs(work);
    const medicines = await database.getAllMedicines();
    const n = medicines.length;
    const m = await writeBackup(fs, medicines, extras, work);
    await fs.writeText(
      `${work}/${BACKUP_INFO_NAME}`,
      backupInfoText({ exportedAt: now.getTime(), medicines: n, pictures: m }),
    );
    await moveFolder(fs, work, folder, BACKUP_CSV_NAME);
    const message =
      m === null
        ? `已导出${n}条药品信息至：${folder}/${BACKUP_CSV_NAME}`
        : `已导出${n}条药品信息和${m}张药品图片至：${folder}`;
    return { folder, medicines: n, pictures: m, message };
  } finally {
    writing.delete(work);
    writing.delete(folder);
    await fs.delete(work).catch((e: unknown) => logger.error(`export staging ${work} left behind`, e));
  }
}
