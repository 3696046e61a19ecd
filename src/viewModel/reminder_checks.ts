// Reads the cabinet for the reminders and hands what is due to the device.
import { logger } from '../common/logConfig';
import type { AppDatabase, MedicineData } from '../data/db_manager';
import { MedicinePackStore } from '../data/medicine_pack_store';
import { badgeCount, dueLists, type DueLists, type ReminderItem } from '../domain/reminders/due_lists';
import { reminderSnapshot } from '../domain/reminders/reminder_check';
import { REMINDER_FIELDS, reminderItems } from '../domain/reminders/reminder_items';
import { readReminderSettings, type ReminderSettings } from '../domain/reminders/reminder_settings';
import type { ReminderNotices } from '../platform/reminder_notices';
import type { PreferenceStore } from '../platform/types';

export interface ReminderDeps {
  database: Pick<AppDatabase, 'getMedicineColumns' | 'getMedicineById' | 'side' | 'changes'>;
  preferences: PreferenceStore;
  notices: ReminderNotices;
  now?: () => Date;
}

export interface ReminderState {
  settings: ReminderSettings;
  items: ReminderItem[];
  lists: DueLists;
}

export class ReminderChecks {
  private readonly packs: MedicinePackStore;
  readonly now: () => Date;

  constructor(private readonly deps: ReminderDeps) {
    this.packs = new MedicinePackStore(deps.database);
    this.now = deps.now ?? (() => new Date());
  }

  async read(): Promise<ReminderState> {
    const [settings, medicines, packs] = await Promise.all([
      readReminderSettings(this.deps.preferences),
      // Only what a reminder says: the long texts of the rows are never read for it.
      this.deps.database.getMedicineColumns(REMINDER_FIELDS),
      this.packs.all(),
    ]);
    const items = reminderItems(medicines, packs);
    return { settings, items, lists: dueLists(items, settings.leadDays, this.now()) };
  }

  /**
   * Sets the app badge and, with notices on and allowed, hands the medicines to the device, which
   * tells about each at most once a day.
   */
  async deliver(state: ReminderState): Promise<void> {
    const { notices } = this.deps;
    await notices.setBadge(badgeCount(state.lists));
    if (!state.settings.notify || (await notices.permission()) !== 'granted') return;
    await notices.check(reminderSnapshot(state.items, state.settings.leadDays));
  }

  /** The record a row or a tapped notice opens; null once it is gone. */
  async medicine(id: number): Promise<MedicineData | null> {
    return (await this.deps.database.getMedicineById(id))[0] ?? null;
  }

  /** The check at start and on return to the app; failures are only logged. */
  async run(): Promise<void> {
    try {
      await this.deliver(await this.read());
    } catch (e) {
      logger.error('reminder check failed', e);
    }
  }
}
