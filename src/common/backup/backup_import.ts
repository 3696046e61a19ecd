import { localDataDir } from '../app_utils';
import { logger } from '../logConfig';
import type { FileSystem } from '../../platform/types';
import { BACKUP_CSV_NAME } from './backup_format';
import { NO_MEDIA } from './backup_export';
import { readCsv } from './csv_reader';
import { copyDirectory } from './folder_copy';
import { writeRecords, type RecordDatabase } from './record_writer';

export interface ImportDeps {
  fs: FileSystem;
  database: RecordDatabase;
}

export type ImportResult =
  /** No backup file, or one without records: nothing was changed. */
  | { kind: 'nothing' }
  | { kind: 'done'; medicines: number; pictures: number | null }
  /** `stored` tells whether the records were all written before the failure. */
  | { kind: 'failed'; stored: boolean; error: unknown };

export function importMessage(medicines: number, pictures: number | null): string {
  return pictures === null
    ? `已导入${medicines}条药品信息`
    : `已导入${medicines}条药品信息和${pictures}张药品图片`;
}

/**
 * Restores one backup folder: its records into the table, then its pictures
 * into the local images folder. `onStart` runs once a backup file was found.
 */
export async function importBackup(
  { fs, database }: ImportDeps,
  folder: string,
  onStart: () => void = () => {},
): Promise<ImportResult> {
  const csvPath = `${folder}/${BACKUP_CSV_NAME}`;
  if (!(await fs.exists(csvPath))) return { kind: 'nothing' };
  onStart();
  let records: string[][];
  try {
    // Not UTF-8 (a spreadsheet saved it as GBK, say): refuse it rather than store garbled names.
    records = readCsv(new TextDecoder('utf-8', { fatal: true }).decode(await fs.readBytes(csvPath)));
  } catch (error) {
    logger.error(`backup ${csvPath} unreadable`, error);
    return { kind: 'failed', stored: false, error };
  }
  if (records.length < 2) return { kind: 'nothing' };
  const rows = records.slice(1);
  try {
    await writeRecords(database, rows);
  } catch (error) {
    logger.error('backup import failed', error);
    return { kind: 'failed', stored: false, error };
  }
  const images = `${folder}/images`;
  if (!(await fs.isDirectory(images))) return { kind: 'done', medicines: rows.length, pictures: null };
  try {
    // The gallery marker is no picture of the cabinet: neither copied nor counted.
    const pictures = await copyDirectory(fs, images, await localDataDir(fs, 'images'), new Set([NO_MEDIA]));
    return { kind: 'done', medicines: rows.length, pictures };
  } catch (error) {
    logger.error('backup pictures not copied', error);
    return { kind: 'failed', stored: true, error };
  }
}
