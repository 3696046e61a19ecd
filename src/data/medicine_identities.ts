// What tells the stored medicines apart, read without the rest of their rows: an import compares
// every record with the medicine of its id, and a large cabinet's full rows cost far more to read.
import type { SqlDriver, SqlValue } from '../platform/types';
import { MEDICINE_TABLE, quoted } from './model/medicine_model';

export interface StoredIdentity {
  id: number;
  barcode: string | null;
  createTime: Date;
}

const text = (v: SqlValue): string => (v instanceof Uint8Array ? new TextDecoder().decode(v) : String(v));

export async function readMedicineIdentities(db: SqlDriver): Promise<StoredIdentity[]> {
  const rows = await db.all(
    `SELECT ${['id', 'barcode', 'create_time'].map(quoted).join(', ')} FROM ${quoted(MEDICINE_TABLE)};`,
  );
  return rows.map((r) => ({
    id: Number(r.id),
    barcode: r.barcode === null ? null : text(r.barcode),
    createTime: new Date(Number(r.create_time) * 1000),
  }));
}
