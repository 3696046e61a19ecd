// How many days ahead the reminders look.

export const LEAD_DAYS_MIN = 0;
export const LEAD_DAYS_MAX = 365;
export const LEAD_DAYS_REFUSED = '提前提醒天数请填写0到365之间的整数';

/** Whole days from 0 (the expiry day itself) to 365, typed with ASCII or full-width digits; null for anything else. */
export function readLeadDays(text: string): number | null {
  const normalized = text.normalize('NFKC').trim();
  if (!/^\d+$/.test(normalized)) return null;
  const days = Number(normalized);
  return days >= LEAD_DAYS_MIN && days <= LEAD_DAYS_MAX ? days : null;
}
