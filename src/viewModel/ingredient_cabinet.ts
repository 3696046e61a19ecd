// The cabinet as the duplicate-ingredient rules see it: each medicine with its actives, whether it
// is out of date, whether it is an example.
import type { CabinetTable } from '../data/change_feed';
import type { AppDatabase } from '../data/db_manager';
import type { MedicineFields } from '../data/medicine_data';
import type { MedicineIngredients } from '../data/medicine_ingredients';
import { checkExpiryStatus, ExpiryStatus } from '../domain/expiry_status';
import type { IngredientHolder } from '../domain/ingredients/duplicate_ingredients';

/** What the screens read of the ingredient lists. */
export type IngredientLists = Pick<MedicineIngredients, 'all'>;

/** The tables a read of the cabinet's ingredients depends on. */
export const INGREDIENT_TABLES: readonly CabinetTable[] = ['medicine', 'medicine_ingredient'];

export const isExpired = (expiry: Date, now: Date): boolean =>
  checkExpiryStatus(expiry, () => now.getTime() * 1000) === ExpiryStatus.expired;

/** What the rules ask of a medicine besides its actives. */
export interface DatedMedicine {
  id: number;
  name: string;
  expiry: Date;
  example: boolean;
}

const DATED_FIELDS = ['id', 'name', 'expiryDate', 'isExample'] as const;

export const datedMedicine = (m: Pick<MedicineFields, (typeof DATED_FIELDS)[number]>): DatedMedicine => ({
  id: m.id,
  name: m.name,
  expiry: m.expiryDate,
  example: m.isExample,
});

/** The cabinet as the rules compare it: four short columns, the long texts stay in the worker. */
export async function datedCabinet(
  database: Pick<AppDatabase, 'getMedicineColumns'>,
): Promise<DatedMedicine[]> {
  return (await database.getMedicineColumns(DATED_FIELDS)).map(datedMedicine);
}

export function holderOf(m: DatedMedicine, ingredients: readonly string[], now: Date): IngredientHolder {
  const { id, name, example } = m;
  return { id, name, ingredients, expired: isExpired(m.expiry, now), example };
}

export function holdersOf(
  medicines: readonly DatedMedicine[],
  lists: ReadonlyMap<number, readonly string[]>,
  now: Date,
): IngredientHolder[] {
  return medicines.map((m) => holderOf(m, lists.get(m.id) ?? [], now));
}
