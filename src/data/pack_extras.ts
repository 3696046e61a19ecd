/** What is kept beside a medicine: when its pack was opened, how long it keeps then, and the stock to keep. */
export interface PackExtras {
  /** Local midnight of the day the pack was opened. */
  openedDate: Date | null;
  /** Whole days the opened pack keeps; fewer than 1 sets no limit. */
  daysAfterOpening: number | null;
  /** A stock at or below this runs low. */
  minimumStock: number | null;
}

export const NO_PACK_EXTRAS: PackExtras = { openedDate: null, daysAfterOpening: null, minimumStock: null };

export const isEmptyPack = (p: PackExtras): boolean =>
  p.openedDate === null && p.daysAfterOpening === null && p.minimumStock === null;
