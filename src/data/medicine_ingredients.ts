// Reads and writes the active ingredients kept beside each medicine.
import { MEDICINE_INGREDIENT_TABLE } from './medicine_ingredient_table';
import { SideRowStore } from './side_row_store';
import type { SideStore } from './side_tables';
import type { SqlDriver } from '../platform/types';

/** Trimmed, without empty or repeated names, in the order given. */
export const ingredientList = (list: readonly unknown[]): string[] => [
  ...new Set(
    list.flatMap((v) => (typeof v === 'string' && v.trim() !== '' ? [v.replace(/[\r\n]/g, '').trim()] : [])),
  ),
];

/** The stored text of a list; a list the table cannot read is empty. */
export const ingredientsText = (list: readonly string[]): string => JSON.stringify(ingredientList(list));

export function parseIngredients(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? ingredientList(parsed) : [];
  } catch {
    return [];
  }
}

export class MedicineIngredients extends SideRowStore<string[]> {
  constructor(db: SideStore) {
    super(db, {
      table: MEDICINE_INGREDIENT_TABLE,
      columns: ['ingredients'],
      read: (row) => parseIngredients(row.ingredients),
      values: (list) => [ingredientsText(list)],
      isEmpty: (list) => ingredientList(list).length === 0,
    });
  }

  async of(localId: number): Promise<string[]> {
    return (await this.get(localId)) ?? [];
  }

  /** Writes the list; an empty one removes the row. */
  set(localId: number, list: readonly string[]): Promise<void> {
    return this.put(localId, ingredientList(list));
  }

  /** Writes only the lists that differ from those kept, so the feed hears of real changes alone. */
  override async putAll(entries: readonly (readonly [number, string[]])[]): Promise<void> {
    const kept = await this.all();
    const changed = entries.filter(
      ([id, list]) => ingredientsText(kept.get(id) ?? []) !== ingredientsText(list),
    );
    if (changed.length > 0) await super.putAll(changed);
  }
}

/**
 * Writes a medicine's stored list (its JSON text) within a transaction already running; answers
 * whether the row changed.
 */
export async function writeIngredients(db: SqlDriver, medicineId: number, text: string): Promise<boolean> {
  const list = parseIngredients(text);
  const result =
    list.length === 0
      ? await db.run(`DELETE FROM ${MEDICINE_INGREDIENT_TABLE} WHERE medicine_id = ?;`, [medicineId])
      : await db.run(
          `INSERT INTO ${MEDICINE_INGREDIENT_TABLE} (medicine_id, ingredients) VALUES (?, ?)
           ON CONFLICT(medicine_id) DO UPDATE SET ingredients = excluded.ingredients
           WHERE ingredients IS NOT excluded.ingredients;`,
          [medicineId, ingredientsText(list)],
        );
  return result.changes > 0;
}
