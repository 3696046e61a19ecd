// What the page and the service worker say to each other about reminders.
import type { ReminderSnapshot } from '../domain/reminders/reminder_check';

export const REMINDER_SYNC_TAG = 'vantorel-reminders';

export type ReminderMessage =
  | { type: 'reminders-check'; snapshot: ReminderSnapshot }
  | { type: 'reminders-stop' }
  /** From the worker: a notice of this medicine was tapped. */
  | { type: 'reminders-open'; medicineId: number };

/** The page opened from a tapped notice while no window was open carries the medicine here. */
export const OPEN_MEDICINE_PARAM = 'medicine';

export function isReminderMessage(data: unknown): data is ReminderMessage {
  const type = (data as { type?: unknown } | null)?.type;
  return typeof type === 'string' && type.startsWith('reminders-');
}
