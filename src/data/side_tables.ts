// Tables kept beside the medicine table. They never change the medicine table or the schema
// version, so an older build still opens the file; each is created when missing at every open.
import type { SqlDriver } from '../platform/types';
import type { CabinetTable } from './change_feed';
import {
  PRODUCT_EXTRAS_STATEMENTS,
  PRODUCT_INGREDIENTS_STATEMENTS,
  PRODUCT_MEMORY_STATEMENTS,
} from './product_memory_tables';
import { MEDICINE_INGREDIENT_STATEMENTS } from './medicine_ingredient_table';
import { MEDICINE_LABEL_STATEMENTS } from './medicine_label_table';
import { MEDICINE_PACK_STATEMENTS } from './medicine_pack_table';
import { SYNC_TABLE_STATEMENTS } from './sync_tables';
import { MEDICINE_CALENDAR_ID_STATEMENTS } from './medicine_calendar_id_table';

/** `CREATE ... IF NOT EXISTS` statements, one list per feature. */
const SIDE_TABLE_STATEMENTS: readonly (readonly string[])[] = [
  PRODUCT_MEMORY_STATEMENTS,
  // Opened packs and minimum stock.
  MEDICINE_PACK_STATEMENTS,
  // Approval number and batch.
  MEDICINE_LABEL_STATEMENTS,
  // What a product's last box had in those two.
  PRODUCT_EXTRAS_STATEMENTS,
  // Sync: household rows of the medicines, photo addresses, the household's store.
  SYNC_TABLE_STATEMENTS,
  // The ids of the medicines' events in a calendar file.
  MEDICINE_CALENDAR_ID_STATEMENTS,
  // Active ingredients, and those a product's last box had.
  MEDICINE_INGREDIENT_STATEMENTS,
  PRODUCT_INGREDIENTS_STATEMENTS,
];

/** Every statement, in the order they run. */
export const sideTableStatements = (): readonly string[] => SIDE_TABLE_STATEMENTS.flat();

export async function createSideTables(db: SqlDriver): Promise<void> {
  // Started together they reach the browser's SQLite worker in one message, and run in this order.
  await Promise.all(sideTableStatements().map((sql) => db.exec(sql)));
}

/**
 * Statements on the side tables, run in the database's one queue; `writes` names the tables
 * screens read that the work may write, announced when it did.
 */
export interface SideStore {
  side<T>(work: (db: SqlDriver) => Promise<T>, writes?: readonly CabinetTable[]): Promise<T>;
}
