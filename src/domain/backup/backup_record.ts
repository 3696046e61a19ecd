import { dateToLongStr, parseDate } from '../../data/date_format';
import { MedicineCompanion } from '../../data/medicine_companion';
import { Value } from '../../data/value';
import { BACKUP_TITLES } from './backup_format';
import { BackupRefusal } from './backup_refusal';
import { parseCsvInteger, parseCsvNumber } from './csv_number';
import type { CsvRecord } from './csv_reader';

export class BackupRecordError extends BackupRefusal {
  override name = 'BackupRecordError';
}

/**
 * Imported ids stay below 2^52: the table hands out ids above the largest one,
 * and those must stay exact in a JavaScript number.
 */
export const ID_LIMIT = 2n ** 52n;
const ID_FLOOR = -BigInt(Number.MAX_SAFE_INTEGER);

function backupIdOf({ line, fields }: CsvRecord): number {
  const id = parseCsvInteger(fields[0]);
  if (id === null) throw new BackupRecordError(`导入失败：第${line}行的药品id不是整数`);
  if (id >= ID_LIMIT || id < ID_FLOOR) {
    throw new BackupRecordError(`导入失败：第${line}行的药品id超出范围（须小于${ID_LIMIT}）`);
  }
  return Number(id);
}

/** A stock that is no finite number (text, empty, NaN, Infinity) is 0, as in the form. */
function stockOf(field: string): number {
  const stock = parseCsvNumber(field);
  return stock !== null && Number.isFinite(stock) ? stock : 0;
}

/**
 * One backup record as a row to write, without its id. Only the id and the
 * stock are read as numbers; every other field keeps its text as written, so a
 * barcode keeps its leading zeros and a unit such as "10" stays a unit.
 */
export function recordToCompanion(record: CsvRecord): {
  backupId: number;
  companion: MedicineCompanion;
} {
  const { line, fields } = record;
  if (fields.length !== BACKUP_TITLES.length) {
    throw new BackupRecordError(
      `导入失败：第${line}行有${fields.length}个字段，应为${BACKUP_TITLES.length}个`,
    );
  }
  const backupId = backupIdOf(record);
  const companion = new MedicineCompanion({
    barcode: Value.of(fields[1]),
    name: Value.of(fields[2]),
    function: Value.of(fields[3]),
    medUseAdvice: Value.of(fields[4]),
    advReaction: Value.of(fields[5]),
    expiryDate: Value.of(parseDate(fields[6])),
    stock: Value.of(stockOf(fields[7])),
    unit: Value.of(fields[8]),
    category: Value.of(fields[9]),
    images: Value.of(fields[10]),
    refInfo: Value.of(fields[11]),
    createTime: Value.of(parseDate(fields[12])),
    updateTime: Value.of(parseDate(fields[13])),
  });
  return { backupId, companion };
}

/** What tells two medicines of the same id apart. */
export interface MedicineIdentity {
  barcode: string | null;
  createTime: Date;
}

/**
 * Whether a record keeps its backup id, replacing the stored medicine of that
 * id (`stored`, undefined when there is none). Not when the stored one has
 * another, non-empty barcode; and a record without barcode only when it is the
 * same medicine restored: the same creation time, to the second as backups
 * keep it.
 */
export function keepsBackupId(record: MedicineIdentity, stored: MedicineIdentity | undefined): boolean {
  if (!stored) return true;
  const barcode = record.barcode ?? '';
  if (barcode.trim() === '') return dateToLongStr(record.createTime) === dateToLongStr(stored.createTime);
  return !stored.barcode || stored.barcode === barcode;
}
