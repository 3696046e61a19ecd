// Reads and writes the values kept beside each medicine for its opened pack and minimum stock.
import { dateToShortStr, parseDate } from '../domain/date_format';
import { isEmptyPack, type PackExtras } from '../domain/reminders/opened_pack';
import type { SqlRow } from '../platform/types';
import type { SideStore } from './side_tables';

const COLUMNS = 'medicine_id, opened_date, days_after_opening, minimum_stock';

const numberOrNull = (v: unknown): number | null => (typeof v === 'number' ? v : null);

function packOf(row: SqlRow): PackExtras {
  const opened = row.opened_date;
  return {
    openedDate: typeof opened === 'string' && opened !== '' ? parseDate(opened) : null,
    daysAfterOpening: numberOrNull(row.days_after_opening),
    minimumStock: numberOrNull(row.minimum_stock),
  };
}

export class MedicinePackStore {
  constructor(private readonly store: SideStore) {}

  async get(medicineId: number): Promise<PackExtras | null> {
    const rows = await this.store.side((db) =>
      db.all(`SELECT ${COLUMNS} FROM medicine_pack WHERE medicine_id = ?;`, [medicineId]),
    );
    return rows.length > 0 ? packOf(rows[0]) : null;
  }

  /** The values of every medicine that still exists, by medicine id. */
  async all(): Promise<Map<number, PackExtras>> {
    const rows = await this.store.side((db) =>
      db.all(
        `SELECT ${COLUMNS} FROM medicine_pack WHERE medicine_id IN (SELECT id FROM medicine) ORDER BY medicine_id;`,
      ),
    );
    return new Map(rows.map((r) => [Number(r.medicine_id), packOf(r)]));
  }

  /** Writes the values; a medicine without any keeps no row. */
  put(medicineId: number, pack: PackExtras): Promise<void> {
    return this.putAll([[medicineId, pack]]);
  }

  /** Writes several in one transaction. */
  putAll(entries: readonly (readonly [number, PackExtras])[]): Promise<void> {
    return this.store.side((db) =>
      db.transaction(async () => {
        for (const [id, pack] of entries) {
          if (isEmptyPack(pack)) {
            await db.run('DELETE FROM medicine_pack WHERE medicine_id = ?;', [id]);
            continue;
          }
          await db.run(`INSERT OR REPLACE INTO medicine_pack (${COLUMNS}) VALUES (?, ?, ?, ?);`, [
            id,
            pack.openedDate ? dateToShortStr(pack.openedDate) : null,
            pack.daysAfterOpening,
            pack.minimumStock,
          ]);
        }
      }),
    );
  }
}
