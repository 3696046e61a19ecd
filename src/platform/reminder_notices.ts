// Telling a person about expiring and low medicines without a server: the device's notifications,
// its app badge and, where allowed, a daily check in the background.
import type { ReminderSnapshot } from '../domain/reminders/reminder_check';

export type NoticePermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

export interface ReminderNotices {
  permission(): Promise<NoticePermission>;
  /** Asks the person; true once granted. */
  requestPermission(): Promise<boolean>;
  /**
   * Shows one notice per medicine that needs one and was not told about today, and keeps the
   * medicines for the daily check in the background.
   */
  check(snapshot: ReminderSnapshot): Promise<void>;
  /** No more notices, also none in the background. */
  stop(): Promise<void>;
  /** The app icon's number; 0 clears it. Ignored where the device has no badges. */
  setBadge(count: number): Promise<void>;
  /** Calls back with the medicine of a tapped notice; returns the unsubscribe. */
  onOpen(listener: (medicineId: number) => void): () => void;
}

/** Where nothing can be shown (a build without a service worker). */
export const noReminderNotices: ReminderNotices = {
  permission: () => Promise.resolve('unsupported'),
  requestPermission: () => Promise.resolve(false),
  check: () => Promise.resolve(),
  stop: () => Promise.resolve(),
  setBadge: () => Promise.resolve(),
  onOpen: () => () => {},
};
