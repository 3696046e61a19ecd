import type { MedicineData } from '../data/db_manager';
import { logger } from '../common/logConfig';
import { showToast } from '../common/toast';
import { MedicineCalendarIds } from '../data/medicine_calendar_ids';
import { CALENDAR_FILE_NAME, calendarFile } from '../domain/reminders/calendar_file';
import { duplicatePairs, type DuplicatePair } from '../domain/ingredients/duplicate_ingredients';
import { DEFAULT_LEAD_DAYS, dueLists, type DueLists } from '../domain/reminders/due_lists';
import { LEAD_DAYS_REFUSED, readLeadDays } from '../domain/reminders/lead_days';
import { calendarEntries } from '../domain/reminders/reminder_items';
import { REMINDER_KEYS } from '../domain/reminders/reminder_settings';
import { TextController } from './field_controllers';
import { holdersOf, INGREDIENT_TABLES, type IngredientLists } from './ingredient_cabinet';
import { LiveViewModel, type LiveRead } from './live_read';
import type { LoadStatus } from './load_status';
import { ReminderChecks, type ReminderDeps, type ReminderState } from './reminder_checks';

export const NOTICES_REFUSED = '未获得通知权限';
export const CALENDAR_EXPORTED = `已导出日历文件 ${CALENDAR_FILE_NAME}`;
export const CALENDAR_NOT_EXPORTED = '日历文件导出失败';
export const calendarExportedWithout = (n: number): string =>
  `${CALENDAR_EXPORTED}，${n}条药品的有效期晚于9999年，未写入日历`;

export interface RemindersPageDeps extends ReminderDeps {
  /** The 成份 of the medicines; without them no pairs are listed. */
  ingredients?: IngredientLists;
}

const NO_LISTS: IngredientLists = { all: () => Promise.resolve(new Map<number, string[]>()) };

/** Hands a file to the person: a download in the browser. */
export type SaveFile = (fileName: string, text: string) => void;

/**
 * The reminder page: the lead days, the notice switch, the three lists, the medicines that share an
 * active ("成份重复") and the calendar file.
 */
export class RemindersPageVM extends LiveViewModel {
  status: LoadStatus = 'loading';
  readonly leadDaysController = new TextController(String(DEFAULT_LEAD_DAYS), { singleLine: true });
  notify = false;
  lists: DueLists = { expired: [], due: [], low: [] };
  /** In-date medicines two by two that share an active, or a class not to be combined. */
  duplicates: DuplicatePair[] = [];
  private state: ReminderState | null = null;
  /** The text last refused as lead days; the field says why while it still holds it. */
  private refusedLeadDays: string | null = null;
  private readonly checks: ReminderChecks;
  /** The medicines and their packs, whichever screen or phone changed them. */
  private readonly live: LiveRead<{ state: ReminderState; granted: boolean; duplicates: DuplicatePair[] }>;

  constructor(private readonly deps: RemindersPageDeps) {
    super();
    this.checks = new ReminderChecks(deps);
    const ingredients = deps.ingredients ?? NO_LISTS;
    this.live = this.liveRead({
      feed: deps.database.changes,
      tables: [...INGREDIENT_TABLES, 'medicine_pack'],
      read: async () => {
        const [state, lists] = await Promise.all([this.checks.read(), ingredients.all()]);
        // The items leave the examples out and go by the opened pack's last day where it is earlier.
        const holders = holdersOf(
          state.items.map((item) => ({ ...item, example: false })),
          lists,
          this.checks.now(),
        );
        return {
          state,
          granted: (await this.deps.notices.permission()) === 'granted',
          duplicates: duplicatePairs(holders),
        };
      },
      onRead: ({ state, granted, duplicates }) => {
        this.duplicates = duplicates;
        this.take(state, granted);
      },
      onFailed: (e) => {
        logger.error('reminders not read', e);
        this.status = 'failed';
        this.changed();
      },
    });
    void this.load();
  }

  private changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  load(): Promise<void> {
    return this.live.refresh();
  }

  private take(state: ReminderState, granted: boolean): void {
    // A read after a change leaves the field alone: what is being typed there stays.
    if (this.status !== 'ready') this.leadDaysController.setText(String(state.settings.leadDays));
    const settings = this.state?.settings ?? state.settings;
    this.state = { ...state, settings };
    this.lists = dueLists(state.items, settings.leadDays, this.checks.now());
    // Notices the browser no longer allows are off, whatever was chosen before.
    this.notify = settings.notify && granted;
    this.status = 'ready';
    this.changed();
  }

  get leadDays(): number {
    return this.state?.settings.leadDays ?? DEFAULT_LEAD_DAYS;
  }

  get leadDaysError(): string | null {
    return this.refusedLeadDays === this.leadDaysController.text ? LEAD_DAYS_REFUSED : null;
  }

  /** Takes the typed lead days; anything but a whole number from 0 to 365 is refused, kept in the field and not saved. */
  async saveLeadDays(): Promise<void> {
    const state = this.state;
    if (!state) return;
    const days = readLeadDays(this.leadDaysController.text);
    if (days === null) {
      this.refusedLeadDays = this.leadDaysController.text;
      showToast(LEAD_DAYS_REFUSED);
      this.changed();
      return;
    }
    this.refusedLeadDays = null;
    if (days === state.settings.leadDays) return;
    await this.deps.preferences.setString(REMINDER_KEYS.leadDays, String(days));
    this.deps.database.changes.announce(['reminder_settings']);
    this.updateState({ ...state, settings: { ...state.settings, leadDays: days } });
  }

  /** Turning notices on asks for the permission; a refusal leaves them off. */
  async setNotify(on: boolean): Promise<void> {
    const state = this.state;
    if (!state) return;
    if (on && !(await this.deps.notices.requestPermission())) {
      showToast(NOTICES_REFUSED);
      this.notify = false;
      this.changed();
      return;
    }
    await this.deps.preferences.setBool(REMINDER_KEYS.notify, on);
    this.deps.database.changes.announce(['reminder_settings']);
    if (!on) await this.deps.notices.stop();
    this.notify = on;
    this.updateState({ ...state, settings: { ...state.settings, notify: on } });
  }

  private updateState(state: ReminderState): void {
    this.state = state;
    this.lists = dueLists(state.items, state.settings.leadDays, this.checks.now());
    this.changed();
    void this.checks.deliver(state).catch((e: unknown) => logger.error('reminder check failed', e));
  }

  medicine(id: number): Promise<MedicineData | null> {
    return this.checks.medicine(id);
  }

  /**
   * Writes the calendar of every medicine with a name, by its effective expiry, and says so: a
   * download gives no sign of its own on a phone.
   */
  async exportCalendar(save: SaveFile): Promise<void> {
    try {
      const eventIds = await new MedicineCalendarIds(this.deps.database).made();
      const entries = calendarEntries(this.state?.items ?? [], eventIds);
      const { text, leftOut } = calendarFile(entries, this.leadDays, this.checks.now());
      save(CALENDAR_FILE_NAME, text);
      showToast(leftOut === 0 ? CALENDAR_EXPORTED : calendarExportedWithout(leftOut));
    } catch (e) {
      logger.error('calendar not exported', e);
      showToast(CALENDAR_NOT_EXPORTED);
    }
  }
}
