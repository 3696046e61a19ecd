// Which medicines have expired, expire within the lead days, or run low.
import { calendarDaysBetween } from './opened_pack';

/** One medicine as the reminders see it. */
export interface ReminderItem {
  id: number;
  name: string;
  /** The effective expiry (printed, or the opened pack's last day). */
  expiry: Date;
  stock: number;
  unit: string;
  minimumStock: number | null;
}

export interface DueLists {
  /** Earliest first. */
  expired: ReminderItem[];
  /** Expiry from today to today + lead days; earliest first. */
  due: ReminderItem[];
  /** Stock at or below the minimum; lowest first. */
  low: ReminderItem[];
}

export const DEFAULT_LEAD_DAYS = 30;

export const isLow = (item: Pick<ReminderItem, 'stock' | 'minimumStock'>): boolean =>
  item.minimumStock !== null && item.stock <= item.minimumStock;

/** Sorts by calendar days: the expiry day itself is still due, the day after it expired. */
export function dueLists(items: readonly ReminderItem[], leadDays: number, today: Date): DueLists {
  const byExpiry = (a: ReminderItem, b: ReminderItem) => a.expiry.getTime() - b.expiry.getTime();
  const left = (item: ReminderItem) => calendarDaysBetween(today, item.expiry);
  return {
    expired: items.filter((i) => left(i) < 0).sort(byExpiry),
    due: items.filter((i) => left(i) >= 0 && left(i) <= leadDays).sort(byExpiry),
    low: items.filter(isLow).sort((a, b) => a.stock - b.stock),
  };
}

/** What the badges count: expired and due medicines. */
export const badgeCount = (lists: DueLists): number => lists.expired.length + lists.due.length;
