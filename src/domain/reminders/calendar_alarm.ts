// When a calendar event's alarm goes off: the lead days before the expiry day, never before the
// file was written (a calendar drops an alarm that lies in the past without a word).
import { localDate } from '../../data/date_format';
import { calendarDaysBetween } from './opened_pack';

/** The hour of the expiry day's own alarm, for a file written too late in the evening for one that day. */
export const MORNING_HOUR = 9;

/**
 * The alarm's TRIGGER value, relative to the start of the all-day event (the expiry day's local
 * midnight): the lead days before it while that is still ahead; else the next whole hour of the
 * day of export; else, after 23:00, the expiry day's morning. An event that is over gets none.
 */
export function alarmTrigger(expiry: Date, leadDays: number, now: Date): string | null {
  const start = localDate(expiry.getFullYear(), expiry.getMonth(), expiry.getDate());
  const leadAlarm = localDate(start.getFullYear(), start.getMonth(), start.getDate() - leadDays);
  if (leadAlarm.getTime() >= now.getTime()) return leadDays === 0 ? 'PT0S' : `-P${leadDays}D`;
  const days = calendarDaysBetween(now, start);
  const nextHour = now.getHours() + 1;
  if (days < 0 || (days === 0 && nextHour === 24)) return null;
  if (nextHour === 24) return `PT${MORNING_HOUR}H`;
  return days === 0 ? `PT${nextHour}H` : `-P${days - 1}DT${24 - nextHour}H`;
}
