// The id of each medicine's event in a calendar file, the same after a restore and on every phone
// of the household, where the integer id of the medicine differs.
import type { SqlDriver } from '../platform/types';
import type { SideStore } from './side_tables';
import { MEDICINE_CALENDAR_ID_TABLE as TABLE } from './medicine_calendar_id_table';
import { SideRowStore } from './side_row_store';

async function eventIds(db: SqlDriver): Promise<Map<number, string>> {
  return db.transaction(async () => {
    // Made at the first ask, random, so no two phones make the same one.
    await db.run(
      `INSERT OR IGNORE INTO ${TABLE} (medicine_id, event_id)
       SELECT id, lower(hex(randomblob(16))) FROM medicine;`,
    );
    // A medicine of the household goes by its household row, which every member knows.
    const rows = await db.all(
      `SELECT c.medicine_id AS id, coalesce(s.row_id, c.event_id) AS event_id
       FROM ${TABLE} c JOIN medicine m ON m.id = c.medicine_id
       LEFT JOIN sync_medicine s ON s.local_id = c.medicine_id
       ORDER BY c.medicine_id;`,
    );
    return new Map(rows.map((r) => [Number(r.id), String(r.event_id)]));
  });
}

export class MedicineCalendarIds extends SideRowStore<string> {
  constructor(private readonly sideStore: SideStore) {
    super(sideStore, {
      table: TABLE,
      columns: ['event_id'],
      read: (row) => String(row.event_id),
      values: (id) => [id],
      isEmpty: (id) => id === '',
    });
  }

  /** The event id of every medicine, made for those that have none yet. */
  override all(): Promise<Map<number, string>> {
    return this.sideStore.side(eventIds);
  }
}
