// The approval number and the batch printed on a medicine's pack, one row per medicine.

export const MEDICINE_LABEL_STATEMENTS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS medicine_label (
    medicine_id INTEGER NOT NULL PRIMARY KEY,
    approval_number TEXT NULL,
    batch_number TEXT NULL
  );`,
  // As with the opened pack: a REPLACE of the medicine row keeps the values, a delete takes them.
  `CREATE TRIGGER IF NOT EXISTS medicine_label_follows_medicine AFTER DELETE ON medicine
   BEGIN DELETE FROM medicine_label WHERE medicine_id = OLD.id; END;`,
];
