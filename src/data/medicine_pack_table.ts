// The opened date, the days an opened pack keeps and the minimum stock, one row per medicine.

export const MEDICINE_PACK_STATEMENTS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS medicine_pack (
    medicine_id INTEGER NOT NULL PRIMARY KEY,
    opened_date TEXT NULL,
    days_after_opening INTEGER NULL CHECK (days_after_opening >= 0),
    minimum_stock REAL NULL CHECK (minimum_stock >= 0)
  );`,
  // A REPLACE of a medicine row deletes without firing this (recursive triggers stay off), so an
  // edit keeps the values; only a real delete takes them along.
  `CREATE TRIGGER IF NOT EXISTS medicine_pack_follows_medicine AFTER DELETE ON medicine
   BEGIN DELETE FROM medicine_pack WHERE medicine_id = OLD.id; END;`,
];
