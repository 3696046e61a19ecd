// What the 长辈模式 home screen asks a parent to look at today.
import { logger } from '../common/logConfig';
import type { AppDatabase } from '../data/db_manager';
import type { MedicineData } from '../data/medicine_data';
import { MedicinePackStore } from '../data/medicine_pack_store';
import type { SideStore } from '../data/side_tables';
import { isLow } from '../domain/reminders/due_lists';
import { NO_PACK_EXTRAS, type PackExtras } from '../data/pack_extras';
import { calendarDaysBetween, effectiveExpiry } from '../domain/reminders/opened_pack';
import { readReminderSettings } from '../domain/reminders/reminder_settings';
import type { PreferenceStore } from '../platform/types';
import { afterFirstScreen } from '../foundation/first_screen_gate';
import { LiveViewModel } from './live_read';

export interface AttentionRow {
  medicine: MedicineData;
  /** Why it is listed, most urgent first: "已过期", "3天后过期", "已开封", "库存不足". */
  reasons: string[];
}

/** Expired first, then expiring, opened and low; within a group the earliest expiry first. */
const Group = { expired: 0, expiring: 1, opened: 2, low: 3 } as const;
type Group = (typeof Group)[keyof typeof Group];

/**
 * Every medicine that has expired (by its opened pack's last day where that comes first), expires
 * within the reminders' lead days, has an opened pack, or runs low; each once, with all its reasons.
 */
export function todayAttention(
  medicines: readonly MedicineData[],
  packs: ReadonlyMap<number, PackExtras>,
  leadDays: number,
  today: Date,
): AttentionRow[] {
  const rows: { row: AttentionRow; group: Group; expiry: number }[] = [];
  for (const medicine of medicines) {
    const pack = packs.get(medicine.id) ?? NO_PACK_EXTRAS;
    const expiry = effectiveExpiry(medicine.expiryDate, pack);
    const left = calendarDaysBetween(today, expiry.date);
    const reasons: string[] = [];
    const groups: Group[] = [];
    if (left < 0) {
      reasons.push(expiry.opened ? '开封后已过期' : '已过期');
      groups.push(Group.expired);
    } else if (left <= leadDays) {
      reasons.push(left === 0 ? '今天过期' : `${left}天后过期`);
      groups.push(Group.expiring);
    }
    if (pack.openedDate !== null) {
      reasons.push('已开封');
      groups.push(Group.opened);
    }
    if (isLow({ stock: medicine.stock ?? 0, minimumStock: pack.minimumStock })) {
      reasons.push('库存不足');
      groups.push(Group.low);
    }
    if (groups.length > 0)
      rows.push({ row: { medicine, reasons }, group: groups[0], expiry: expiry.date.getTime() });
  }
  return rows.sort((a, b) => a.group - b.group || a.expiry - b.expiry).map((r) => r.row);
}

export interface TodayAttentionDeps {
  database: SideStore & Pick<AppDatabase, 'getAllMedicines' | 'changes'>;
  preferences: PreferenceStore;
  now?: () => Date;
  /** The first read waits for it, as the bell's does: the dashboard's own read comes first. */
  firstScreen?: Promise<void>;
}

interface Attention {
  medicines: readonly MedicineData[];
  packs: ReadonlyMap<number, PackExtras>;
  leadDays: number;
}

/**
 * The card's rows: the medicines with their packs and the reminders' lead days, read again on a
 * change to any of them once the card has been shown. Null until read.
 */
export class TodayAttentionVM extends LiveViewModel {
  rows: AttentionRow[] | null = null;
  private watching = false;

  constructor(private readonly deps: TodayAttentionDeps) {
    super();
  }

  /** The card is on the screen: only then are the medicines read, and read again on each change. */
  watch(): void {
    if (this.watching) return;
    this.watching = true;
    const { database, preferences } = this.deps;
    const live = this.liveRead<Attention>({
      feed: database.changes,
      tables: ['medicine', 'medicine_pack', 'reminder_settings'],
      read: async () => {
        const [medicines, packs, settings] = await Promise.all([
          database.getAllMedicines(),
          new MedicinePackStore(database).all(),
          readReminderSettings(preferences),
        ]);
        return { medicines, packs, leadDays: settings.leadDays };
      },
      onRead: ({ medicines, packs, leadDays }) => {
        this.rows = todayAttention(medicines, packs, leadDays, (this.deps.now ?? (() => new Date()))());
        this.notifyListeners();
      },
      onFailed: (e) => logger.error('today card not read', e),
    });
    void (this.deps.firstScreen ?? afterFirstScreen()).then(() => live.refresh());
  }
}
