import { dateToLongStr } from './date_format';

const pad3 = (n: number): string => String(n).padStart(3, '0');

/** A field's value in the records' text forms; date-times local, with milliseconds. */
export function textOf(value: unknown): string {
  if (value instanceof Date) return `${dateToLongStr(value)}.${pad3(value.getMilliseconds())}`;
  return String(value);
}
