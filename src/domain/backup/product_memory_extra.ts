// The remembered products travel in a backup as a JSON file beside the CSV.
import { PRODUCT_TEXT_FIELDS, ProductMemory, type RememberedProduct } from '../product_memory';
import type { SideStore } from '../../data/side_tables';
import type { BackupExtra } from './backup_extra';
import { amountOrNull, textOrNull, wholeOrNull } from './json_values';

export const PRODUCT_MEMORY_FILE = 'product_memory.json';

type ProductTexts = Omit<RememberedProduct, 'approvalNumber' | 'daysAfterOpening' | 'minimumStock'>;

function isProduct(value: unknown): value is ProductTexts & Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    PRODUCT_TEXT_FIELDS.every((f) => typeof v[f] === 'string') &&
    v.code !== '' &&
    Number.isSafeInteger(v.rememberedAt)
  );
}

/** A file of an earlier build has no extras; unreadable ones count as none. */
const withExtras = (p: ProductTexts & Record<string, unknown>): RememberedProduct => ({
  ...p,
  approvalNumber: textOrNull(p.approvalNumber),
  daysAfterOpening: wholeOrNull(p.daysAfterOpening),
  minimumStock: amountOrNull(p.minimumStock),
});

/** A backup extra file (the list of extras names its type; importing it here would be a cycle). */
export function productMemoryExtra(store: SideStore): BackupExtra {
  const memory = new ProductMemory(store);
  return {
    fileName: PRODUCT_MEMORY_FILE,
    title: '已记住的药品资料',
    async exportText(): Promise<string | null> {
      const products = await memory.all();
      return products.length === 0 ? null : JSON.stringify({ products });
    },
    // Products are keyed by their code, not by a medicine: the id map does not apply.
    async importText(text: string): Promise<void> {
      const parsed: unknown = JSON.parse(text);
      const products = (parsed as { products?: unknown } | null)?.products;
      if (!Array.isArray(products)) throw new Error(`${PRODUCT_MEMORY_FILE} holds no product list`);
      // An entry this build cannot read is left out rather than failing the whole restore.
      await memory.restore(products.filter(isProduct).map(withExtras));
    },
  };
}
