// Values read from an extra file of a backup, which another build may have written with anything.

export const wholeOrNull = (v: unknown): number | null =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : null;

export const amountOrNull = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null;

/** One line of text; anything else, or nothing, is none. */
export const textOrNull = (v: unknown): string | null =>
  typeof v === 'string' && v.trim() !== '' ? v.replace(/[\r\n]/g, '').trim() : null;
