// Some columns of every medicine, for a reader that needs no more: the long texts of a row stay
// in the database's worker.
import type { SqlDriver } from '../platform/types';
import { decodeFields } from './medicine_codec';
import type { MedicineFields } from './medicine_data';
import { MEDICINE_COLUMNS, MEDICINE_TABLE, quoted, type MedicineField } from './model/medicine_model';

export type MedicineColumns<F extends MedicineField> = Pick<MedicineFields, F>;

export async function readMedicineColumns<F extends MedicineField>(
  db: SqlDriver,
  fields: readonly F[],
): Promise<MedicineColumns<F>[]> {
  const columns = MEDICINE_COLUMNS.filter((c): c is typeof c & { field: F } =>
    (fields as readonly MedicineField[]).includes(c.field),
  );
  const names = columns.map((c) => quoted(c.name)).join(', ');
  const rows = await db.all(`SELECT ${names} FROM ${quoted(MEDICINE_TABLE)};`);
  return rows.map((row) => decodeFields(row, columns));
}
