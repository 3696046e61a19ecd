// The active ingredients of each medicine, one row per medicine: a JSON list of the names as the
// person confirmed them.

export const MEDICINE_INGREDIENT_TABLE = 'medicine_ingredient';

export const MEDICINE_INGREDIENT_STATEMENTS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS ${MEDICINE_INGREDIENT_TABLE} (
    medicine_id INTEGER NOT NULL PRIMARY KEY,
    ingredients TEXT NOT NULL
  );`,
  // As with the opened pack: a REPLACE of the medicine row keeps them, a delete takes them.
  `CREATE TRIGGER IF NOT EXISTS ${MEDICINE_INGREDIENT_TABLE}_follows_medicine AFTER DELETE ON medicine
   BEGIN DELETE FROM ${MEDICINE_INGREDIENT_TABLE} WHERE medicine_id = OLD.id; END;`,
];
