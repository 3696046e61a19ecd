// A table of values beside the medicine table, one row per medicine at most, keyed by its id.
import type { SqlRow, SqlValue } from '../platform/types';
import type { CabinetTable } from './change_feed';
import type { SideStore } from './side_tables';

/** How one such table's row is read, written and found empty. */
export interface SideRowShape<T> {
  table: CabinetTable;
  /** The value columns, after medicine_id. */
  columns: readonly string[];
  read(row: SqlRow): T;
  values(value: T): SqlValue[];
  isEmpty(value: T): boolean;
}

export class SideRowStore<T> {
  private readonly select: string;
  private readonly insert: string;
  private readonly remove: string;

  constructor(
    private readonly store: SideStore,
    private readonly shape: SideRowShape<T>,
  ) {
    const columns = ['medicine_id', ...shape.columns];
    this.select = `SELECT ${columns.join(', ')} FROM ${shape.table}`;
    this.insert = `INSERT OR REPLACE INTO ${shape.table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')});`;
    this.remove = `DELETE FROM ${shape.table} WHERE medicine_id = ?;`;
  }

  async get(medicineId: number): Promise<T | null> {
    const rows = await this.store.side((db) => db.all(`${this.select} WHERE medicine_id = ?;`, [medicineId]));
    return rows.length > 0 ? this.shape.read(rows[0]) : null;
  }

  /** The values of every medicine that still exists, by medicine id. */
  async all(): Promise<Map<number, T>> {
    const rows = await this.store.side((db) =>
      db.all(`${this.select} WHERE medicine_id IN (SELECT id FROM medicine) ORDER BY medicine_id;`),
    );
    return new Map(rows.map((r) => [Number(r.medicine_id), this.shape.read(r)]));
  }

  /** Writes the values; a medicine without any keeps no row. */
  put(medicineId: number, value: T): Promise<void> {
    return this.putAll([[medicineId, value]]);
  }

  /** Writes several in one transaction. */
  putAll(entries: readonly (readonly [number, T])[]): Promise<void> {
    return this.store.side(
      (db) =>
        db.transaction(async () => {
          for (const [id, value] of entries) {
            if (this.shape.isEmpty(value)) await db.run(this.remove, [id]);
            else await db.run(this.insert, [id, ...this.shape.values(value)]);
          }
        }),
      [this.shape.table],
    );
  }
}
