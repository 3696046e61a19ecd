// Finding and restoring the products the cabinet has known.
import { gtinForms, traceabilityPrefix } from './product_code';
import type { SqlRow } from '../platform/types';
import {
  PRODUCT_EXTRAS_COLUMNS,
  PRODUCT_EXTRAS_TABLE,
  PRODUCT_INGREDIENTS_TABLE,
  PRODUCT_MEMORY_COLUMNS,
  PRODUCT_MEMORY_TABLE,
  upsertProduct,
  upsertProductExtras,
} from '../data/product_memory_tables';
import type { SideStore } from '../data/side_tables';
import { parseIngredients } from '../data/medicine_ingredients';

export interface RememberedProduct {
  /** The barcode the medicine was saved with. */
  code: string;
  name: string;
  function: string;
  medUseAdvice: string;
  advReaction: string;
  unit: string;
  category: string;
  refInfo: string;
  /** Seconds since the epoch: the save that left it. */
  rememberedAt: number;
  /** From its last box's values beside the medicine table; null where it had none. */
  approvalNumber: string | null;
  daysAfterOpening: number | null;
  minimumStock: number | null;
}

/** The remembered texts of a product, its code first. */
export const PRODUCT_TEXT_FIELDS = [
  'code',
  'name',
  'function',
  'medUseAdvice',
  'advReaction',
  'unit',
  'category',
  'refInfo',
] as const satisfies readonly (keyof RememberedProduct)[];

/** The fields in the table's column order. */
const FIELDS = [...PRODUCT_TEXT_FIELDS, 'rememberedAt'] as const;
const EXTRA_FIELDS = ['approvalNumber', 'daysAfterOpening', 'minimumStock'] as const;

const NAMES = [
  ...PRODUCT_MEMORY_COLUMNS.map((c) => `p.${c}`),
  ...PRODUCT_EXTRAS_COLUMNS.slice(1).map((c) => `e.${c}`),
].join(', ');
const FROM = `${PRODUCT_MEMORY_TABLE} p LEFT JOIN ${PRODUCT_EXTRAS_TABLE} e ON e.code = p.code`;
const INGREDIENTS_FROM = `${PRODUCT_MEMORY_TABLE} p JOIN ${PRODUCT_INGREDIENTS_TABLE} i ON i.code = p.code`;
const NEWEST_FIRST = 'ORDER BY p.remembered_at DESC, p.rowid DESC LIMIT 1';

const textOrNull = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const numberOrNull = (v: unknown): number | null => (typeof v === 'number' ? v : null);

const decode = (row: SqlRow): RememberedProduct => ({
  code: String(row.code),
  name: String(row.name),
  function: String(row.function),
  medUseAdvice: String(row.med_use_advice),
  advReaction: String(row.adv_reaction),
  unit: String(row.unit),
  category: String(row.category),
  refInfo: String(row.ref_info),
  rememberedAt: Number(row.remembered_at),
  approvalNumber: textOrNull(row.approval_number),
  daysAfterOpening: numberOrNull(row.days_after_opening),
  minimumStock: numberOrNull(row.minimum_stock),
});

const RESTORE = upsertProduct(FIELDS.map(() => '?').join(', '));
// The extras go with the product only where it was the one kept.
const RESTORE_EXTRAS = upsertProductExtras(
  PRODUCT_EXTRAS_COLUMNS.slice(1),
  `SELECT ?, ?, ?, ? WHERE (SELECT remembered_at FROM ${PRODUCT_MEMORY_TABLE} WHERE code = ?) = ?`,
);

export interface ProductLookup {
  /** The product last saved under this code or another printed form of its GTIN; else under its traceability prefix. */
  find(code: string): Promise<RememberedProduct | null>;
}

export interface IngredientLookup {
  /** The ingredients the product of this code was last saved with; [] when none are known. */
  findIngredients(code: string): Promise<string[]>;
}

export class ProductMemory implements ProductLookup, IngredientLookup {
  constructor(private readonly store: SideStore) {}

  find(code: string): Promise<RememberedProduct | null> {
    return this.newest(code, NAMES, FROM).then((row) => (row ? decode(row) : null));
  }

  /** The ingredients last saved with this product (found as `find` finds it); [] when none. */
  findIngredients(code: string): Promise<string[]> {
    return this.newest(code, 'i.ingredients', INGREDIENTS_FROM).then((row) =>
      parseIngredients(row?.ingredients),
    );
  }

  /** The newest row of `from` whose product `p` has this code, another form of it, or its prefix. */
  private newest(code: string, columns: string, from: string): Promise<SqlRow | undefined> {
    const forms = gtinForms(code);
    const prefix = traceabilityPrefix(code);
    return this.store.side(async (db) => {
      const marks = forms.map(() => '?').join(', ');
      let [row] = await db.all(
        `SELECT ${columns} FROM ${from} WHERE p.code IN (${marks}) ${NEWEST_FIRST};`,
        forms,
      );
      if (!row && prefix !== null) {
        // Each box has its own traceability code; its first digits name the product.
        [row] = await db.all(
          `SELECT ${columns} FROM ${from} WHERE p.code GLOB ? AND length(p.code) = 20 ${NEWEST_FIRST};`,
          [`${prefix}*`],
        );
      }
      return row;
    });
  }

  all(): Promise<RememberedProduct[]> {
    return this.store.side(async (db) =>
      (await db.all(`SELECT ${NAMES} FROM ${FROM} ORDER BY p.rowid;`)).map(decode),
    );
  }

  /** Adds the products; one known here already is replaced only by one saved as late or later. */
  restore(products: readonly RememberedProduct[]): Promise<void> {
    return this.store.side(
      (db) =>
        db.transaction(async () => {
          for (const p of products) {
            await db.run(
              RESTORE,
              FIELDS.map((field) => p[field]),
            );
            await db.run(RESTORE_EXTRAS, [p.code, ...EXTRA_FIELDS.map((f) => p[f]), p.code, p.rememberedAt]);
          }
        }),
      ['product_memory'],
    );
  }
}
