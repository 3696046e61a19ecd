import {
  showDueNotices,
  type ReminderSnapshot,
  type ShownLogStore,
} from '../../domain/reminders/reminder_check';
import type { ReminderNotice, ShownLog } from '../../domain/reminders/reminder_notice';
import type { NoticePermission, ReminderNotices } from '../reminder_notices';

/** The device's notices as a list: what was shown, the badge, and the answer to the permission. */
export class RecordingReminderNotices implements ReminderNotices {
  /** Every notice shown, in order; a later one with the same tag replaces the earlier on a device. */
  readonly shown: ReminderNotice[] = [];
  badge = 0;
  /** The medicines kept for the background check; null once stopped. */
  kept: ReminderSnapshot | null = null;
  private log: ShownLog | null = null;
  private readonly listeners = new Set<(id: number) => void>();

  constructor(
    public state: NoticePermission = 'prompt',
    /** What the person answers when asked. */
    public answer: 'granted' | 'denied' = 'granted',
    private readonly now: () => Date = () => new Date(),
  ) {}

  permission(): Promise<NoticePermission> {
    return Promise.resolve(this.state);
  }

  requestPermission(): Promise<boolean> {
    if (this.state === 'prompt') this.state = this.answer;
    return Promise.resolve(this.state === 'granted');
  }

  async check(snapshot: ReminderSnapshot): Promise<void> {
    this.kept = snapshot;
    const log: ShownLogStore = {
      read: () => Promise.resolve(this.log),
      write: (l) => {
        this.log = l;
        return Promise.resolve();
      },
    };
    this.badge = await showDueNotices(snapshot, this.now(), log, (n) => {
      this.shown.push(n);
      return Promise.resolve();
    });
  }

  stop(): Promise<void> {
    this.kept = null;
    return Promise.resolve();
  }

  setBadge(count: number): Promise<void> {
    this.badge = count;
    return Promise.resolve();
  }

  onOpen(listener: (id: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The person taps the notice of this medicine. */
  tap(medicineId: number): void {
    for (const listener of this.listeners) listener(medicineId);
  }
}
