// How many days ahead the expiry words count "N天后过期": the person's reminder lead, read again as
// soon as the reminder settings change, so cards, rows and the detail agree with the reminders.
import { logger } from '../common/logConfig';
import type { ChangeFeed } from '../data/change_feed';
import { DEFAULT_LEAD_DAYS } from '../domain/reminders/due_lists';
import { readReminderSettings } from '../domain/reminders/reminder_settings';
import type { PreferenceStore } from '../platform/types';
import { LiveViewModel } from './live_read';

export class ExpiryLead extends LiveViewModel {
  /** The default until the setting is read, and when it cannot be. */
  days = DEFAULT_LEAD_DAYS;

  constructor(feed: ChangeFeed, preferences: PreferenceStore) {
    super();
    void this.liveRead({
      feed,
      tables: ['reminder_settings'],
      read: async () => (await readReminderSettings(preferences)).leadDays,
      onRead: (days) => {
        if (days === this.days) return;
        this.days = days;
        this.notifyListeners();
      },
      onFailed: (e) => logger.error('reminder lead not read', e),
    }).refresh();
  }
}
