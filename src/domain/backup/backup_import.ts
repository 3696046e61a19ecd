import { localDataDir } from '../../common/local_dirs';
import { logger } from '../../foundation/logConfig';
import type { ChangeSource } from '../../data/change_feed';
import type { SideStore } from '../../data/side_tables';
import type { FileSystem } from '../../platform/types';
import type { BackupExtra } from './backup_extra';
import { BACKUP_CSV_NAME } from './backup_format';
import { NO_MEDIA } from './backup_export';
import { decodeBackupText } from './backup_text';
import { copyDirectory } from './folder_copy';
import { importRecordsJob, recordErrorBack, type ImportRecordsOutcome } from './import_job';

export interface ImportDeps {
  fs: FileSystem;
  database: SideStore & ChangeSource;
  extras?: readonly BackupExtra[];
}

export type ImportResult =
  /** No backup file: nothing was changed. */
  | { kind: 'nothing' }
  /** A backup file without records (empty, or the header alone): nothing was changed. */
  | { kind: 'empty' }
  /** `skipped`: the titles of the extra files that could not be read and were left out. */
  | { kind: 'done'; medicines: number; pictures: number | null; skipped: string[] }
  /** `stored` tells whether the records were all written before the failure. */
  | { kind: 'failed'; stored: boolean; error: unknown };

export function importMessage({
  medicines,
  pictures,
  skipped,
}: Extract<ImportResult, { kind: 'done' }>): string {
  const imported =
    pictures === null
      ? `已导入${medicines}条药品信息`
      : `已导入${medicines}条药品信息和${pictures}张药品图片`;
  if (skipped.length === 0) return imported;
  return `${imported}，${skipped.map((title) => `${title}文件`).join('、')}已损坏，已跳过`;
}

/**
 * Restores the extra files the backup holds, each on its own: one that cannot be read is left
 * out and named in the answer, and never stops the others or the pictures.
 */
async function importExtras(
  fs: FileSystem,
  folder: string,
  extras: readonly BackupExtra[],
  storedIds: ReadonlyMap<number, number>,
): Promise<string[]> {
  const skipped: string[] = [];
  for (const extra of extras) {
    const path = `${folder}/${extra.fileName}`;
    try {
      if (await fs.exists(path))
        await extra.importText(decodeBackupText(await fs.readBytes(path)), storedIds);
    } catch (error) {
      logger.error(`backup extra ${extra.fileName} skipped`, error);
      skipped.push(extra.title);
    }
  }
  return skipped;
}

/**
 * Restores one backup folder: its records into the table, then its pictures
 * into the local images folder. `onStatus` is called with null once a backup
 * file was found, then with the progress of long steps.
 */
export function importBackup(
  deps: ImportDeps,
  folder: string,
  onStatus: (status: string | null) => void = () => {},
): Promise<ImportResult> {
  // Screens hear of the whole import once, when it has ended.
  return deps.database.changes.together(() => importInto(deps, folder, onStatus));
}

async function importInto(
  { fs, database, extras = [] }: ImportDeps,
  folder: string,
  onStatus: (status: string | null) => void,
): Promise<ImportResult> {
  const csvPath = `${folder}/${BACKUP_CSV_NAME}`;
  if (!(await fs.exists(csvPath))) return { kind: 'nothing' };
  onStatus(null);
  let bytes: Uint8Array;
  try {
    bytes = await fs.readBytes(csvPath);
  } catch (error) {
    logger.error(`backup ${csvPath} unreadable`, error);
    return { kind: 'failed', stored: false, error };
  }
  // The file is decoded, parsed and its records written beside the database, in one call.
  let outcome: ImportRecordsOutcome;
  try {
    outcome = await database.side(
      (db) =>
        db.job(importRecordsJob, bytes, ({ written, of }) => onStatus(`正在导入药品信息 ${written}/${of}`)),
      ['medicine'],
    );
  } catch (error) {
    logger.error('backup import failed', error);
    return { kind: 'failed', stored: false, error };
  }
  if (outcome.kind === 'empty') return { kind: 'empty' };
  if (outcome.kind !== 'written') {
    const error = recordErrorBack(outcome.error);
    logger.error(
      outcome.kind === 'unreadable' ? `backup ${csvPath} unreadable` : 'backup import failed',
      error,
    );
    return { kind: 'failed', stored: false, error };
  }
  const { medicines, storedIds } = outcome;
  const skipped = await importExtras(fs, folder, extras, storedIds);
  const images = `${folder}/images`;
  if (!(await fs.isDirectory(images))) return { kind: 'done', medicines, pictures: null, skipped };
  try {
    // The gallery marker is no picture of the cabinet: neither copied nor counted.
    const pictures = await copyDirectory(
      fs,
      images,
      await localDataDir(fs, 'images'),
      new Set([NO_MEDIA]),
      (n) => onStatus(`正在导入药品图片 ${n}张`),
    );
    return { kind: 'done', medicines, pictures, skipped };
  } catch (error) {
    logger.error('backup pictures not copied', error);
    return { kind: 'failed', stored: true, error };
  }
}
