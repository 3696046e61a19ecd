// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createNodePlatform } from '../../platform/node';
import { RecordingReminderNotices } from '../../platform/node/recording_reminder_notices';
import { AppDatabase } from '../../data/db_manager';
import { newMedicine } from '../../../test/fixtures/sample_medicine';
import { REMINDER_KEYS } from '../../domain/reminders/reminder_settings';
import type { AppNavigator } from '../../navigation/navigator';
import { firstScreenShown } from '../../foundation/first_screen_gate';
import { startReminders } from './start_reminders';

const inDays = (days: number) => {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() + days);
  return d;
};

describe('startReminders', () => {
  it('checks once the dashboard is drawn and on each return to the app, and a tapped notice opens its medicine', async () => {
    const platform = createNodePlatform();
    const notices = new RecordingReminderNotices('granted');
    platform.reminderNotices = notices;
    const db = AppDatabase.shared(platform);
    const due = await db.insertMedicine(newMedicine('临期药', { expiryDate: inDays(3) }));
    await platform.preferences.setBool(REMINDER_KEYS.notify, true);
    const push = vi.fn(() => Promise.resolve(undefined));
    const navigator = { push } as unknown as AppNavigator;

    startReminders(platform, navigator);
    // The start check leaves the database to the dashboard until it is drawn.
    firstScreenShown();
    await vi.waitFor(() => expect(notices.shown.map((n) => n.title)).toEqual(['临期药']));

    await db.insertMedicine(newMedicine('过期药', { expiryDate: inDays(-1) }));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(notices.shown.map((n) => n.title)).toEqual(['临期药', '过期药']));
    expect(notices.badge).toBe(2);

    notices.tap(due);
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    expect(push).toHaveBeenCalledWith('/medicine_dtl', expect.objectContaining({ id: due, name: '临期药' }));
  });
});
