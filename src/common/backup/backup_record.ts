import { parseDate } from '../date_format';
import { MedicineCompanion } from '../../data/medicine_companion';
import { Value } from '../../data/value';
import { BACKUP_TITLES } from './backup_format';
import { parseCsvInteger, parseCsvNumber } from './csv_number';

export class BackupRecordError extends Error {
  override name = 'BackupRecordError';
}

/**
 * One backup record as a row to write, without its id. Only the id and the
 * stock are read as numbers; every other field keeps its text as written, so a
 * barcode keeps its leading zeros and a unit such as "10" stays a unit.
 */
export function recordToCompanion(record: readonly string[]): {
  backupId: number;
  companion: MedicineCompanion;
} {
  if (record.length < BACKUP_TITLES.length) {
    throw new BackupRecordError(`record has ${record.length} fields, needs ${BACKUP_TITLES.length}`);
  }
  const backupId = parseCsvInteger(record[0]);
  if (backupId === null) throw new BackupRecordError(`id is not an integer: ${record[0]}`);
  const companion = new MedicineCompanion({
    barcode: Value.of(record[1]),
    name: Value.of(record[2]),
    function: Value.of(record[3]),
    medUseAdvice: Value.of(record[4]),
    advReaction: Value.of(record[5]),
    expiryDate: Value.of(parseDate(record[6])),
    stock: Value.of(parseCsvNumber(record[7]) ?? 0),
    unit: Value.of(record[8]),
    category: Value.of(record[9]),
    images: Value.of(record[10]),
    refInfo: Value.of(record[11]),
    createTime: Value.of(parseDate(record[12])),
    updateTime: Value.of(parseDate(record[13])),
  });
  return { backupId, companion };
}

/**
 * Whether a record keeps its backup id: not when the stored medicine of that id
 * has another, non-empty barcode, for then it is a different medicine.
 * `storedBarcode` is undefined when no medicine has that id.
 */
export function keepsBackupId(barcode: string, storedBarcode: string | null | undefined): boolean {
  if (barcode.trim() === '') return true;
  return !storedBarcode || storedBarcode === barcode;
}
