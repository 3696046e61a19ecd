// The id of each medicine's event in a calendar file, the same after a restore and on every phone
// of the household, where the integer id of the medicine differs.
import type { SqlDriver } from '../platform/types';
import type { SideStore } from './side_tables';
import { MEDICINE_CALENDAR_ID_TABLE as TABLE } from './medicine_calendar_id_table';
import { SideRowStore } from './side_row_store';

/** Each medicine's event id: its household row where it has one, else the id kept for it here. */
function readEventIds(db: SqlDriver): Promise<Map<number, string>> {
  return db
    .all(
      `SELECT m.id AS id, coalesce(s.row_id, c.event_id) AS event_id
       FROM medicine m
       LEFT JOIN ${TABLE} c ON c.medicine_id = m.id
       LEFT JOIN sync_medicine s ON s.local_id = m.id
       WHERE coalesce(s.row_id, c.event_id) IS NOT NULL
       ORDER BY m.id;`,
    )
    .then((rows) => new Map(rows.map((r) => [Number(r.id), String(r.event_id)])));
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

  /** The event ids made so far; a backup reads them and writes nothing, not even on a full storage. */
  override all(): Promise<Map<number, string>> {
    return this.sideStore.side(readEventIds);
  }

  /** The event id of every medicine, made for those that have none yet: a calendar file names them all. */
  made(): Promise<Map<number, string>> {
    return this.sideStore.side(
      (db) =>
        db.transaction(async () => {
          // Random, so no two phones make the same one.
          await db.run(
            `INSERT OR IGNORE INTO ${TABLE} (medicine_id, event_id)
             SELECT id, lower(hex(randomblob(16))) FROM medicine;`,
          );
          return readEventIds(db);
        }),
      ['medicine_calendar_id'],
    );
  }
}
