// A medicine as the household's store holds it: one cell per field the phones share. The local
// id and the example flag stay on the phone; date-times travel as epoch milliseconds.
import { MedicineCompanion } from '../../data/medicine_companion';
import type { MedicineData } from '../../data/medicine_data';
import { ingredientsText } from '../../data/medicine_ingredients';
import type { PlainValue } from './household_keys';

export const MEDICINE_CELLS = [
  'barcode',
  'name',
  'function',
  'medUseAdvice',
  'advReaction',
  'expiryDate',
  'stock',
  'unit',
  'category',
  'images',
  'refInfo',
  'createTime',
  'updateTime',
] as const;

export type MedicineCell = (typeof MEDICINE_CELLS)[number];

/**
 * Every shared field of one medicine, plus the content addresses of its photos and, from builds
 * that keep them, its active ingredients (a JSON list); a row without them leaves a phone's own.
 */
export type MedicineCells = Record<MedicineCell, PlainValue> & { photos: string; ingredients?: string };

/** The cell that marks a deleted medicine; once written it is never taken back. */
export const GONE_CELL = 'gone';
export const PHOTOS_CELL = 'photos';
export const INGREDIENTS_CELL = 'ingredients' as const;
/** What a snapshot written before ingredients travelled had of them. */
const NO_INGREDIENTS = ingredientsText([]);

const TEXT: Record<MedicineCell, 'text' | 'optionalText' | 'time' | 'optionalNumber'> = {
  barcode: 'optionalText',
  name: 'text',
  function: 'text',
  medUseAdvice: 'optionalText',
  advReaction: 'optionalText',
  expiryDate: 'time',
  stock: 'optionalNumber',
  unit: 'text',
  category: 'text',
  images: 'optionalText',
  refInfo: 'optionalText',
  createTime: 'time',
  updateTime: 'time',
};

export function medicineCells(
  m: MedicineData,
  photos: string,
  ingredients?: readonly string[],
): MedicineCells {
  const map = m.toMap();
  const cells = { photos } as MedicineCells;
  if (ingredients) cells.ingredients = ingredientsText(ingredients);
  for (const cell of MEDICINE_CELLS) cells[cell] = map[cell];
  return cells;
}

function fits(cell: MedicineCell, value: PlainValue | undefined): boolean {
  switch (TEXT[cell]) {
    case 'text':
      return typeof value === 'string';
    case 'optionalText':
      return value === null || typeof value === 'string';
    case 'time':
      return typeof value === 'number' && Number.isFinite(value);
    case 'optionalNumber':
      return value === null || (typeof value === 'number' && Number.isFinite(value));
  }
}

/** The cells of a complete medicine, or null while any is missing or of the wrong kind. */
export function completeCells(found: Readonly<Record<string, PlainValue>>): MedicineCells | null {
  for (const cell of MEDICINE_CELLS) if (!fits(cell, found[cell])) return null;
  const { [PHOTOS_CELL]: photos, [INGREDIENTS_CELL]: ingredients, ...rest } = found;
  return {
    ...(rest as MedicineCells),
    photos: typeof photos === 'string' ? photos : '{}',
    ...(typeof ingredients === 'string' ? { ingredients } : {}),
  };
}

/** The cells both sides last agreed on, as kept beside the medicine. */
export function parseSynced(synced: string): MedicineCells {
  return { ingredients: NO_INGREDIENTS, ...(JSON.parse(synced) as MedicineCells) };
}

/** The cells these hold: the ingredients only when they came with them. */
export const cellsOf = (cells: MedicineCells): (keyof MedicineCells)[] => [
  ...MEDICINE_CELLS,
  PHOTOS_CELL,
  ...(cells.ingredients === undefined ? [] : [INGREDIENTS_CELL]),
];

/** The cells whose values differ; a missing snapshot differs in every cell. */
export function changedCells(cells: MedicineCells, before: MedicineCells | null): (keyof MedicineCells)[] {
  return cellsOf(cells).filter((c) => before === null || !Object.is(cells[c], before[c]));
}

export function companionOf(cells: MedicineCells, id?: number): MedicineCompanion {
  return MedicineCompanion.insert({
    ...(id === undefined ? {} : { id }),
    barcode: cells.barcode as string | null,
    name: cells.name as string,
    function: cells.function as string,
    medUseAdvice: cells.medUseAdvice as string | null,
    advReaction: cells.advReaction as string | null,
    expiryDate: new Date(cells.expiryDate as number),
    stock: cells.stock as number | null,
    unit: cells.unit as string,
    category: cells.category as string,
    images: cells.images as string | null,
    refInfo: cells.refInfo as string | null,
    createTime: new Date(cells.createTime as number),
    updateTime: new Date(cells.updateTime as number),
  });
}
