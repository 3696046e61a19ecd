// An opened pack keeps for its own number of days, which can end before the printed expiry.
import type { PackExtras } from '../../data/pack_extras';
import { localDate } from '../../data/date_format';

/** The last day an opened pack may be used: the opening day counts as its first day. */
export function openedPackLastDay(pack: PackExtras): Date | null {
  const { openedDate, daysAfterOpening } = pack;
  if (openedDate === null || daysAfterOpening === null || daysAfterOpening < 1) return null;
  return localDate(
    openedDate.getFullYear(),
    openedDate.getMonth(),
    openedDate.getDate() + daysAfterOpening - 1,
  );
}

/** Calendar days from `from` to `to`, by local dates (a clock change never moves it). */
export function calendarDaysBetween(from: Date, to: Date): number {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((day(to) - day(from)) / 86_400_000);
}

/**
 * The expiry the reminders go by: the printed one, or the opened pack's last day when that comes
 * on an earlier calendar day. `opened` says the shorter life applies.
 */
export function effectiveExpiry(printed: Date, pack: PackExtras): { date: Date; opened: boolean } {
  const lastDay = openedPackLastDay(pack);
  if (lastDay !== null && calendarDaysBetween(lastDay, printed) > 0) return { date: lastDay, opened: true };
  return { date: printed, opened: false };
}
