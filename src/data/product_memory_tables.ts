// The products the cabinet has known, by the code on their pack. Every medicine written with a
// barcode leaves its product here, and the product stays when the medicine goes. The statements
// run at every open.

export const PRODUCT_MEMORY_TABLE = 'product_memory';

/** In table order. */
export const PRODUCT_MEMORY_COLUMNS = [
  'code',
  'name',
  'function',
  'med_use_advice',
  'adv_reaction',
  'unit',
  'category',
  'ref_info',
  'remembered_at',
] as const;

/**
 * Stores one product from the given values (in column order); a product known under the same
 * code is replaced only by one saved as late or later, so an older backup never undoes a save.
 */
export const upsertProduct = (values: string): string => `
  INSERT INTO ${PRODUCT_MEMORY_TABLE} (${PRODUCT_MEMORY_COLUMNS.join(', ')}) VALUES (${values})
  ON CONFLICT(code) DO UPDATE SET ${PRODUCT_MEMORY_COLUMNS.slice(1)
    .map((column) => `${column} = excluded.${column}`)
    .join(', ')}
  WHERE excluded.remembered_at >= ${PRODUCT_MEMORY_TABLE}.remembered_at;`;

const NEW_ROW = `trim(NEW.barcode), NEW.name, NEW.function, coalesce(NEW.med_use_advice, ''),
  coalesce(NEW.adv_reaction, ''), NEW.unit, NEW.category, coalesce(NEW.ref_info, ''), NEW.update_time`;

/** A trigger per kind of write, so saves, imports and every other writer are remembered alike. */
const rememberOn = (event: 'INSERT' | 'UPDATE'): string => `
CREATE TRIGGER IF NOT EXISTS product_memory_after_${event.toLowerCase()} AFTER ${event} ON medicine
WHEN NEW.is_example = 0 AND trim(coalesce(NEW.barcode, '')) <> ''
BEGIN ${upsertProduct(NEW_ROW)}
END;`;

export const PRODUCT_MEMORY_STATEMENTS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS ${PRODUCT_MEMORY_TABLE} (
    code TEXT NOT NULL PRIMARY KEY,
    name TEXT NOT NULL,
    function TEXT NOT NULL,
    med_use_advice TEXT NOT NULL,
    adv_reaction TEXT NOT NULL,
    unit TEXT NOT NULL,
    category TEXT NOT NULL,
    ref_info TEXT NOT NULL,
    -- Seconds since the epoch, as the medicine table keeps its times.
    remembered_at INTEGER NOT NULL
  );`,
  rememberOn('INSERT'),
  rememberOn('UPDATE'),
  // A cabinet from an earlier build starts with the products of its medicines, newest first; once
  // anything is remembered this finds the table non-empty and does nothing.
  `INSERT OR IGNORE INTO ${PRODUCT_MEMORY_TABLE} (${PRODUCT_MEMORY_COLUMNS.join(', ')})
    SELECT trim(barcode), name, function, coalesce(med_use_advice, ''), coalesce(adv_reaction, ''),
      unit, category, coalesce(ref_info, ''), update_time
    FROM medicine
    WHERE is_example = 0 AND trim(coalesce(barcode, '')) <> ''
      AND NOT EXISTS (SELECT 1 FROM ${PRODUCT_MEMORY_TABLE})
    ORDER BY update_time DESC, id DESC;`,
];
