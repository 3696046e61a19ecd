// The number on the dashboard's bell: expired, due and low medicines, counted again on every change
// to the cabinet, its packs or the reminder settings.
import { afterFirstScreen } from '../foundation/first_screen_gate';
import { logger } from '../common/logConfig';
import { badgeCount } from '../domain/reminders/due_lists';
import { LiveViewModel } from './live_read';
import { ReminderChecks, type ReminderDeps, type ReminderState } from './reminder_checks';

export interface ReminderBellDeps extends ReminderDeps {
  /** The first count waits for it: reading the cabinet beside the dashboard's first read would hold that back. */
  firstScreen?: Promise<void>;
}

export class ReminderBellVM extends LiveViewModel {
  count = 0;

  constructor(private readonly deps: ReminderBellDeps) {
    super();
    const checks = new ReminderChecks(deps);
    const live = this.liveRead<ReminderState>({
      feed: deps.database.changes,
      tables: ['medicine', 'medicine_pack', 'reminder_settings'],
      read: () => checks.read(),
      onRead: (state) => this.take(badgeCount(state.lists)),
      onFailed: (e) => logger.error('reminder count failed', e),
    });
    const first = deps.firstScreen ?? afterFirstScreen();
    void first.then(() => live.refresh());
  }

  private async take(count: number): Promise<void> {
    this.count = count;
    this.notifyListeners();
    await this.deps.notices.setBadge(count);
  }
}
