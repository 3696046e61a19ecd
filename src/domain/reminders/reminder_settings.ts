// The person's reminder choices, kept in the preference store.
import type { PreferenceStore } from '../../platform/types';
import { DEFAULT_LEAD_DAYS } from './due_lists';
import { readLeadDays } from './lead_days';

export const REMINDER_KEYS = {
  leadDays: 'reminderLeadDays',
  notify: 'reminderNotify',
} as const;

export interface ReminderSettings {
  leadDays: number;
  /** The person turned notifications on (the permission is asked for separately). */
  notify: boolean;
}

/** A stored value that is not readable counts as the default. */
export async function readReminderSettings(preferences: PreferenceStore): Promise<ReminderSettings> {
  const [lead, notify] = await Promise.all([
    preferences.getString(REMINDER_KEYS.leadDays),
    preferences.getBool(REMINDER_KEYS.notify),
  ]);
  return { leadDays: readLeadDays(lead ?? '') ?? DEFAULT_LEAD_DAYS, notify: notify === true };
}
