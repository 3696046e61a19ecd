// Reads and writes the approval number and batch kept beside each medicine.
import type { SqlRow } from '../platform/types';
import type { SideStore } from './side_tables';

/** What the pack says of this box: the product's approval number ("国药准字…") and the box's batch. */
export interface MedicineLabel {
  approvalNumber: string | null;
  batchNumber: string | null;
}

export const NO_LABEL: MedicineLabel = { approvalNumber: null, batchNumber: null };

const COLUMNS = 'medicine_id, approval_number, batch_number';

const textOrNull = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

const labelOf = (row: SqlRow): MedicineLabel => ({
  approvalNumber: textOrNull(row.approval_number),
  batchNumber: textOrNull(row.batch_number),
});

export const isEmptyLabel = (label: MedicineLabel): boolean =>
  label.approvalNumber === null && label.batchNumber === null;

export class MedicineLabelStore {
  constructor(private readonly store: SideStore) {}

  async get(medicineId: number): Promise<MedicineLabel | null> {
    const rows = await this.store.side((db) =>
      db.all(`SELECT ${COLUMNS} FROM medicine_label WHERE medicine_id = ?;`, [medicineId]),
    );
    return rows.length > 0 ? labelOf(rows[0]) : null;
  }

  /** The labels of every medicine that still exists, by medicine id. */
  async all(): Promise<Map<number, MedicineLabel>> {
    const rows = await this.store.side((db) =>
      db.all(
        `SELECT ${COLUMNS} FROM medicine_label WHERE medicine_id IN (SELECT id FROM medicine) ORDER BY medicine_id;`,
      ),
    );
    return new Map(rows.map((r) => [Number(r.medicine_id), labelOf(r)]));
  }

  /** Writes the label; a medicine without one keeps no row. */
  put(medicineId: number, label: MedicineLabel): Promise<void> {
    return this.putAll([[medicineId, label]]);
  }

  /** Writes several in one transaction. */
  putAll(entries: readonly (readonly [number, MedicineLabel])[]): Promise<void> {
    return this.store.side((db) =>
      db.transaction(async () => {
        for (const [id, label] of entries) {
          if (isEmptyLabel(label)) {
            await db.run('DELETE FROM medicine_label WHERE medicine_id = ?;', [id]);
            continue;
          }
          await db.run(`INSERT OR REPLACE INTO medicine_label (${COLUMNS}) VALUES (?, ?, ?);`, [
            id,
            label.approvalNumber,
            label.batchNumber,
          ]);
        }
      }),
    );
  }
}
