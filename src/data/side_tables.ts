// Tables kept beside the medicine table. They never change the medicine table or the schema
// version, so an older build still opens the file; each is created when missing at every open.
import type { SqlDriver } from '../platform/types';
import { SYNC_TABLE_STATEMENTS } from './sync_tables';

/** `CREATE ... IF NOT EXISTS` statements, one list per feature. */
const SIDE_TABLE_STATEMENTS: readonly (readonly string[])[] = [SYNC_TABLE_STATEMENTS];

/** The names of the side tables, for code that looks at the medicine table's schema alone. */
export function sideTableNames(): string[] {
  const names = SIDE_TABLE_STATEMENTS.flat().map(
    (sql) => /^\s*CREATE TABLE IF NOT EXISTS\s+"?(\w+)/i.exec(sql)?.[1],
  );
  return names.filter((name): name is string => name !== undefined);
}

export function isSideTableStatement(sql: string): boolean {
  return SIDE_TABLE_STATEMENTS.some((statements) => statements.includes(sql));
}

export async function createSideTables(db: SqlDriver): Promise<void> {
  for (const statements of SIDE_TABLE_STATEMENTS) for (const sql of statements) await db.exec(sql);
}

/** Statements on the side tables, run in the database's one queue. */
export interface SideStore {
  side<T>(work: (db: SqlDriver) => Promise<T>): Promise<T>;
}
