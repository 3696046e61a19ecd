// Finding and restoring the products the cabinet has known.
import { gtinForms, traceabilityPrefix } from '../domain/product_code';
import type { SqlRow } from '../platform/types';
import { PRODUCT_MEMORY_COLUMNS, PRODUCT_MEMORY_TABLE, upsertProduct } from './product_memory_tables';
import type { SideStore } from './side_tables';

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

const NAMES = PRODUCT_MEMORY_COLUMNS.join(', ');
const NEWEST_FIRST = 'ORDER BY remembered_at DESC, rowid DESC LIMIT 1';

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
});

const RESTORE = upsertProduct(FIELDS.map(() => '?').join(', '));

export interface ProductLookup {
  /** The product last saved under this code or another printed form of its GTIN; else under its traceability prefix. */
  find(code: string): Promise<RememberedProduct | null>;
}

export class ProductMemory implements ProductLookup {
  constructor(private readonly store: SideStore) {}

  find(code: string): Promise<RememberedProduct | null> {
    const forms = gtinForms(code);
    const prefix = traceabilityPrefix(code);
    return this.store.side(async (db) => {
      const marks = forms.map(() => '?').join(', ');
      let [row] = await db.all(
        `SELECT ${NAMES} FROM ${PRODUCT_MEMORY_TABLE} WHERE code IN (${marks}) ${NEWEST_FIRST};`,
        forms,
      );
      if (!row && prefix !== null) {
        // Each box has its own traceability code; its first digits name the product.
        [row] = await db.all(
          `SELECT ${NAMES} FROM ${PRODUCT_MEMORY_TABLE} WHERE code GLOB ? AND length(code) = 20 ${NEWEST_FIRST};`,
          [`${prefix}*`],
        );
      }
      return row ? decode(row) : null;
    });
  }

  all(): Promise<RememberedProduct[]> {
    return this.store.side(async (db) =>
      (await db.all(`SELECT ${NAMES} FROM ${PRODUCT_MEMORY_TABLE} ORDER BY rowid;`)).map(decode),
    );
  }

  /** Adds the products; one known here already is replaced only by one saved as late or later. */
  restore(products: readonly RememberedProduct[]): Promise<void> {
    return this.store.side((db) =>
      db.transaction(async () => {
        for (const p of products)
          await db.run(
            RESTORE,
            FIELDS.map((field) => p[field]),
          );
      }),
    );
  }
}
