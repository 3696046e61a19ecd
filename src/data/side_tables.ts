// Tables kept beside the medicine table. They never change the medicine table or the schema
// version, so an older build still opens the file; each is created when missing at every open.
import type { SqlDriver } from '../platform/types';
import { MEDICINE_PACK_STATEMENTS } from './medicine_pack_table';

/** `CREATE ... IF NOT EXISTS` statements, one list per feature. */
const SIDE_TABLE_STATEMENTS: readonly (readonly string[])[] = [
  // Opened packs and minimum stock.
  MEDICINE_PACK_STATEMENTS,
];

/** Every statement run at open, for checks that look at the medicine table alone. */
export const sideTableStatements = (): string[] => SIDE_TABLE_STATEMENTS.flat();

/** The names of the tables, indexes and triggers made here, for checks that look at the medicine table alone. */
export function sideObjectNames(): string[] {
  return sideTableStatements().flatMap((sql) => {
    const name = /IF NOT EXISTS\s+"?(\w+)/i.exec(sql)?.[1];
    return name ? [name] : [];
  });
}

export async function createSideTables(db: SqlDriver): Promise<void> {
  for (const statements of SIDE_TABLE_STATEMENTS) for (const sql of statements) await db.exec(sql);
}

/** Statements on the side tables, run in the database's one queue. */
export interface SideStore {
  side<T>(work: (db: SqlDriver) => Promise<T>): Promise<T>;
}
