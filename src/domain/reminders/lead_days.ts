// How many days ahead the reminders look.

export const LEAD_DAYS_MIN = 1;
export const LEAD_DAYS_MAX = 365;
export const LEAD_DAYS_REFUSED = '请输入1到365之间的天数';

/** Whole days from 1 to 365, typed with ASCII or full-width digits; null for anything else. */
export function readLeadDays(text: string): number | null {
  const normalized = text.normalize('NFKC').trim();
  if (!/^\d+$/.test(normalized)) return null;
  const days = Number(normalized);
  return days >= LEAD_DAYS_MIN && days <= LEAD_DAYS_MAX ? days : null;
}
