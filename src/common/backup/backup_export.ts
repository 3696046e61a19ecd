/*
 * Writes a backup folder in a fixed order: the CSV of all medicines first, then the pictures. The
 * records are therefore already on disk when the picture part starts, and a cabinet without an
 * images folder still gets a complete CSV. Failures while writing the CSV reject the export,
 * whereas a failure to write the gallery marker is only logged.
 */
import { getLocalPath } from '../app_utils';
import { logger } from '../logConfig';
import type { FileSystem } from '../../platform/types';
import type { MedicineData } from '../../data/medicine_data';
import { BACKUP_CSV_NAME, BACKUP_TITLES, medicineRecord } from './backup_format';
import { backupFolderName, backupHomeDir } from './backup_location';
import { writeCsv } from './csv_writer';
import { copyDirectory } from './folder_copy';

/** Keeps the phone's gallery from indexing the backed-up pictures. */
export const NO_MEDIA = '.nomedia';

export interface ExportDeps {
  fs: FileSystem;
  database: { getAllMedicines(): Promise<MedicineData[]> };
}

export interface ExportResult {
  folder: string;
  medicines: number;
  /** Null when there was no local images folder to copy. */
  pictures: number | null;
  message: string;
}

export function backupCsvText(medicines: readonly MedicineData[]): string {
  // The titles are always the first record, even with no medicines; the import drops that first
  // record unread.
  return writeCsv([BACKUP_TITLES, ...medicines.map(medicineRecord)]);
}

/** Writes every medicine and the images folder into a new backup folder named by `now`. */
export async function exportBackup({ fs, database }: ExportDeps, now: Date): Promise<ExportResult> {
  const folder = `${await backupHomeDir(fs)}/${backupFolderName(now)}`;
  if (!(await fs.exists(folder))) await fs.mkdirs(folder);
  const medicines = await database.getAllMedicines();
  const csvPath = `${folder}/${BACKUP_CSV_NAME}`;
  await fs.writeText(csvPath, backupCsvText(medicines));
  const n = medicines.length;
  const localImages = await getLocalPath(fs);
  if (!(await fs.isDirectory(localImages))) {
    // With no pictures the message names the CSV file itself; the other message names the folder.
    return { folder, medicines: n, pictures: null, message: `已导出${n}条药品信息至：${csvPath}` };
  }
  const images = `${folder}/images`;
  if (!(await fs.exists(images))) await fs.mkdirs(images);
  const noMedia = `${images}/${NO_MEDIA}`;
  if (!(await fs.exists(noMedia))) {
    await fs
      .writeBytes(noMedia, new Uint8Array())
      .catch((e: unknown) => logger.error('.nomedia not written', e));
  }
  const m = await copyDirectory(fs, localImages, images);
  // `m` is the number of files met, so a picture whose copy failed and was logged is included.
  return { folder, medicines: n, pictures: m, message: `已导出${n}条药品信息和${m}张药品图片至：${folder}` };
}
