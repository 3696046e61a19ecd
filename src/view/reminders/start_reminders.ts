// The reminder check at start and on each return to the app, and the detail a tapped notice opens.
import { afterFirstScreen } from '../../foundation/first_screen_gate';
import { logger } from '../../common/logConfig';
import { AppDatabase } from '../../data/db_manager';
import type { AppNavigator } from '../../navigation/navigator';
import { push } from '../../navigation/routes';
import type { Platform } from '../../platform/types';
import { ReminderChecks } from '../../viewModel/reminder_checks';

const started = new WeakSet<AppNavigator>();

export function startReminders(platform: Platform, navigator: AppNavigator): void {
  // Development builds hand the navigator over twice.
  if (started.has(navigator)) return;
  started.add(navigator);
  const checks = new ReminderChecks({
    database: AppDatabase.shared(platform),
    preferences: platform.preferences,
    notices: platform.reminderNotices,
  });
  void afterFirstScreen().then(() => checks.run());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void checks.run();
  });
  platform.reminderNotices.onOpen((id) => {
    checks.medicine(id).then(
      (medicine) => medicine && void push(navigator, '/medicine_dtl', medicine),
      (e: unknown) => logger.error('medicine of a notice not read', e),
    );
  });
}
