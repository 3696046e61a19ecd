// The id of each medicine's event in a calendar file, one row per medicine.

export const MEDICINE_CALENDAR_ID_TABLE = 'medicine_calendar_id';

export const MEDICINE_CALENDAR_ID_STATEMENTS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS ${MEDICINE_CALENDAR_ID_TABLE} (
    medicine_id INTEGER NOT NULL PRIMARY KEY,
    event_id TEXT NOT NULL
  );`,
  // As with the opened pack: a REPLACE of the medicine row keeps it, a delete takes it.
  `CREATE TRIGGER IF NOT EXISTS ${MEDICINE_CALENDAR_ID_TABLE}_follows_medicine AFTER DELETE ON medicine
   BEGIN DELETE FROM ${MEDICINE_CALENDAR_ID_TABLE} WHERE medicine_id = OLD.id; END;`,
];
