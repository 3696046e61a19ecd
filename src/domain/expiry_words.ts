// The words that say a medicine's expiry class, so that no one has to tell it by the card's colour.
import { checkExpiryStatus, ExpiryStatus } from './expiry_status';
import { calendarDaysBetween } from './reminders/opened_pack';

/** What a date that is no date says. */
export const UNKNOWN_EXPIRY = '有效期不明';

/**
 * "已过期", "今天过期", "明天过期", "N天后过期" up to `leadDays` ahead, then the class's span: "半年内过期",
 * "一年内过期", "两年内过期", "两年后过期". The class comes from the one expiry rule, the days from the
 * calendar, so the words never disagree with the card's colour.
 */
export function expiryWords(expiry: Date, now: Date, leadDays: number): string {
  if (Number.isNaN(expiry.getTime())) return UNKNOWN_EXPIRY;
  const status = checkExpiryStatus(expiry, () => now.getTime() * 1000);
  switch (status) {
    case ExpiryStatus.expired:
      return '已过期';
    case ExpiryStatus.nearingExpiry: {
      const days = calendarDaysBetween(now, expiry);
      if (days <= 0) return '今天过期';
      if (days === 1) return '明天过期';
      return days <= leadDays ? `${days}天后过期` : '半年内过期';
    }
    case ExpiryStatus.halfTo1Year:
      return '一年内过期';
    case ExpiryStatus.oneTo2Years:
      return '两年内过期';
    case ExpiryStatus.over2Years:
      return '两年后过期';
  }
}
