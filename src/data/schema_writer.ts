// Schema changes used by the creation and upgrade steps.
import type { SqlDriver } from '../platform/types';
import {
  MEDICINE_COLUMNS,
  MEDICINE_TABLE,
  columnDefinition,
  createTableStatement,
  quoted,
  type MedicineColumn,
} from './model/medicine_model';

/** Per column: the SQL type its values are cast to while the table is copied. */
export type ColumnConversions = Partial<Record<string, MedicineColumn['sqlType']>>;

const KEPT_TYPES = new Set(['trigger', 'view', 'index']);

async function pragmaOn(db: SqlDriver, name: string): Promise<boolean> {
  const [row] = await db.all(`PRAGMA ${name}`);
  return Number(row[name]) !== 0;
}

export class SchemaWriter {
  constructor(private readonly db: SqlDriver) {}

  async createAll(): Promise<void> {
    await this.db.exec(createTableStatement());
  }

  async addColumn(table: string, column: MedicineColumn): Promise<void> {
    await this.db.exec(`ALTER TABLE ${quoted(table)} ADD COLUMN ${columnDefinition(column)};`);
  }

  /** Copies the table into a fresh one of the current definition (SQLite cannot change a column's type). */
  async rebuildTable(conversions: ColumnConversions, table = MEDICINE_TABLE): Promise<void> {
    const db = this.db;
    const foreignKeys = await pragmaOn(db, 'foreign_keys');
    const legacyAlter = await pragmaOn(db, 'legacy_alter_table');
    if (foreignKeys) await db.exec('PRAGMA foreign_keys = OFF;');
    try {
      await db.transaction(async () => {
        const catalogue = await db.all('SELECT type, name, sql FROM sqlite_master WHERE tbl_name = ?;', [
          table,
        ]);
        const kept = catalogue
          .filter((r) => KEPT_TYPES.has(String(r.type)) && typeof r.sql === 'string')
          .map((r) => String(r.sql));
        const temporary = `tmp_for_copy_${table}`;
        await db.exec(createTableStatement(temporary));
        const names = MEDICINE_COLUMNS.map((c) => quoted(c.name)).join(', ');
        const values = MEDICINE_COLUMNS.map((c) => {
          const type = conversions[c.name];
          return type ? `CAST(${quoted(c.name)} AS ${type})` : quoted(c.name);
        }).join(', ');
        await db.exec(`INSERT INTO ${temporary} (${names}) SELECT ${values} FROM ${quoted(table)};`);
        await db.exec(`DROP TABLE ${quoted(table)}`);
        let resetLegacy = false;
        if (!legacyAlter) {
          try {
            await db.exec('pragma legacy_alter_table = 1;');
            resetLegacy = true;
          } catch {
            // Without legacy mode the rename would rewrite views that name the old table: drop them and recreate after.
            for (const view of await db.all('SELECT name, sql FROM sqlite_master WHERE type = ?;', [
              'view',
            ])) {
              if (typeof view.sql === 'string' && !kept.includes(view.sql)) kept.push(view.sql);
              await db.exec(`DROP VIEW ${quoted(String(view.name))}`);
            }
          }
        }
        await db.exec(`ALTER TABLE ${quoted(temporary)} RENAME TO ${quoted(table)}`);
        if (resetLegacy) await db.exec('pragma legacy_alter_table = 0;');
        for (const sql of kept) await db.exec(sql);
      });
    } finally {
      if (foreignKeys) await db.exec('PRAGMA foreign_keys = ON;');
    }
  }
}
