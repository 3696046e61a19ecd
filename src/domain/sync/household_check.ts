// The household's mark: a text sealed with the household's keys, by which a joining phone knows
// its code is right. Each mark is written once, in a row of its own; a phone that finds none that
// opens writes a new one, so a forged or lost mark never keeps a phone from joining.
import { randomRowId } from './household_keys';
import type { SealedCells } from './sealed_cells';

export const CHECK_TABLE = 'household';
const CHECK_CELL = 'check';
const CHECK_TEXT = 'vantorel household';

/** Whether any mark in the store opens with this household's keys. */
export async function holdsCheck(cells: SealedCells): Promise<boolean> {
  for (const rowId of cells.rowIds(CHECK_TABLE))
    if ((await cells.openRow(rowId, CHECK_TABLE))[CHECK_CELL] === CHECK_TEXT) return true;
  return false;
}

/** Writes a new mark unless one opens; answers whether it wrote one. */
export async function keepCheck(cells: SealedCells): Promise<boolean> {
  if (await holdsCheck(cells)) return false;
  cells.write(await cells.seal(randomRowId(), { [CHECK_CELL]: CHECK_TEXT }, CHECK_TABLE));
  return true;
}
