// The products the cabinet has known, by the code on their pack. Every medicine written with a
// barcode leaves its product here, and the product stays when the medicine goes. The statements
// run at every open.
import { MEDICINE_INGREDIENT_TABLE } from './medicine_ingredient_table';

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

/**
 * What a product's last box had beside the medicine table: its approval number, the days an
 * opened pack keeps and the stock to keep. Kept by code apart from the products, since their
 * table's columns are fixed.
 */
export const PRODUCT_EXTRAS_TABLE = 'product_extras';

export const PRODUCT_EXTRAS_COLUMNS = [
  'code',
  'approval_number',
  'days_after_opening',
  'minimum_stock',
] as const;

/** Stores the given columns of a product's extras from `source` (a SELECT with a WHERE clause). */
export const upsertProductExtras = (columns: readonly string[], source: string): string => `
  INSERT INTO ${PRODUCT_EXTRAS_TABLE} (code, ${columns.join(', ')}) ${source}
  ON CONFLICT(code) DO UPDATE SET ${columns.map((c) => `${c} = excluded.${c}`).join(', ')};`;

/**
 * The medicine a side row belongs to, when it is the one its product is remembered from: an older
 * box (restored from a backup, say) does not speak for the product.
 */
const codeOf = (row: 'NEW' | 'OLD') => `FROM medicine WHERE id = ${row}.medicine_id
  AND is_example = 0 AND trim(coalesce(barcode, '')) <> ''
  AND update_time >= coalesce(
    (SELECT remembered_at FROM ${PRODUCT_MEMORY_TABLE} WHERE code = trim(medicine.barcode)), 0)`;

/**
 * Each write of a medicine's side row leaves its values with the product, a removal clears them;
 * a row that goes with its medicine finds no medicine any more and leaves the product as it was.
 */
function followSideTable(table: string, columns: readonly string[]): string[] {
  const values = (row: 'NEW' | 'OLD' | null) => columns.map((c) => (row ? `${row}.${c}` : 'NULL')).join(', ');
  return [
    ...(['INSERT', 'UPDATE'] as const).map(
      (event) => `
CREATE TRIGGER IF NOT EXISTS ${PRODUCT_EXTRAS_TABLE}_after_${table}_${event.toLowerCase()}
AFTER ${event} ON ${table}
BEGIN ${upsertProductExtras(columns, `SELECT trim(barcode), ${values('NEW')} ${codeOf('NEW')}`)}
END;`,
    ),
    `
CREATE TRIGGER IF NOT EXISTS ${PRODUCT_EXTRAS_TABLE}_after_${table}_delete AFTER DELETE ON ${table}
BEGIN ${upsertProductExtras(columns, `SELECT trim(barcode), ${values(null)} ${codeOf('OLD')}`)}
END;`,
  ];
}

/** After the pack and label tables, whose writes the triggers follow. */
export const PRODUCT_EXTRAS_STATEMENTS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS ${PRODUCT_EXTRAS_TABLE} (
    code TEXT NOT NULL PRIMARY KEY,
    approval_number TEXT NULL,
    days_after_opening INTEGER NULL,
    minimum_stock REAL NULL
  );`,
  ...followSideTable('medicine_pack', ['days_after_opening', 'minimum_stock']),
  ...followSideTable('medicine_label', ['approval_number']),
];

/**
 * The active ingredients a product's last box was saved with, as the JSON list the medicine's row
 * beside it holds; kept by code, like the extras.
 */
export const PRODUCT_INGREDIENTS_TABLE = 'product_ingredients';

/** After the ingredient table, whose writes the triggers follow. */
export const PRODUCT_INGREDIENTS_STATEMENTS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS ${PRODUCT_INGREDIENTS_TABLE} (
    code TEXT NOT NULL PRIMARY KEY,
    ingredients TEXT NOT NULL
  );`,
  ...(['INSERT', 'UPDATE'] as const).map(
    (event) => `
CREATE TRIGGER IF NOT EXISTS ${PRODUCT_INGREDIENTS_TABLE}_after_${event.toLowerCase()}
AFTER ${event} ON ${MEDICINE_INGREDIENT_TABLE}
BEGIN INSERT INTO ${PRODUCT_INGREDIENTS_TABLE} (code, ingredients)
  SELECT trim(barcode), NEW.ingredients ${codeOf('NEW')}
  ON CONFLICT(code) DO UPDATE SET ingredients = excluded.ingredients;
END;`,
  ),
  `
CREATE TRIGGER IF NOT EXISTS ${PRODUCT_INGREDIENTS_TABLE}_after_delete AFTER DELETE ON ${MEDICINE_INGREDIENT_TABLE}
BEGIN DELETE FROM ${PRODUCT_INGREDIENTS_TABLE} WHERE code IN (SELECT trim(barcode) ${codeOf('OLD')});
END;`,
];
