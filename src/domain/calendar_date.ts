// Calendar days without a time zone, as printed on packs and codes.

export interface CalendarDate {
  year: number;
  /** 1–12. */
  month: number;
  day: number;
}

const isLeap = (y: number): boolean => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

export function monthLength(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The day as given, or null when it does not exist (2026-02-30, month 13). */
export function calendarDate(year: number, month: number, day: number): CalendarDate | null {
  if (!Number.isInteger(year) || year < 1 || year > 9999) return null;
  if (!Number.isInteger(month) || month < 1 || month > 12) return null;
  if (!Number.isInteger(day) || day < 1 || day > monthLength(year, month)) return null;
  return { year, month, day };
}

/** A month printed without its day stands for its last day. */
export function lastDayOf(year: number, month: number): CalendarDate | null {
  return calendarDate(year, month, month >= 1 && month <= 12 ? monthLength(year, month) : 0);
}

export function addDays(date: CalendarDate, days: number): CalendarDate {
  const d = new Date(0);
  // setUTCFullYear keeps years below 100 as given and rolls the day over.
  d.setUTCFullYear(date.year, date.month - 1, date.day + days);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** Months later, the day kept where the month has it and its last day where not. */
export function addMonths(date: CalendarDate, months: number): CalendarDate {
  const index = date.year * 12 + date.month - 1 + months;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  return { year, month, day: Math.min(date.day, monthLength(year, month)) };
}

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** "yyyy-MM-dd", the form of the expiry field. */
export const formatCalendarDate = ({ year, month, day }: CalendarDate): string =>
  `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
