// What the 长辈模式 home screen asks a parent to look at today.
import { logger } from '../common/logConfig';
import type { ChangeFeed } from '../data/change_feed';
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
  database: SideStore & { changes: ChangeFeed };
  preferences: PreferenceStore;
  now?: () => Date;
  /** The first read waits for it, as the bell's does: the dashboard's own read comes first. */
  firstScreen?: Promise<void>;
}

interface BesideMedicines {
  packs: ReadonlyMap<number, PackExtras>;
  leadDays: number;
}

/**
 * The card's rows: the medicines the dashboard read, with the packs and the reminders' lead days
 * read here again on a change to either. Null until both have been read.
 */
export class TodayAttentionVM extends LiveViewModel {
  rows: AttentionRow[] | null = null;
  private medicines: readonly MedicineData[] | null = null;
  private beside: BesideMedicines | null = null;

  constructor(private readonly deps: TodayAttentionDeps) {
    super();
    const live = this.liveRead<BesideMedicines>({
      feed: deps.database.changes,
      tables: ['medicine_pack', 'reminder_settings'],
      read: async () => {
        const [packs, settings] = await Promise.all([
          new MedicinePackStore(deps.database).all(),
          readReminderSettings(deps.preferences),
        ]);
        return { packs, leadDays: settings.leadDays };
      },
      onRead: (beside) => {
        this.beside = beside;
        this.update();
      },
      onFailed: (e) => logger.error('today card not read', e),
    });
    void (deps.firstScreen ?? afterFirstScreen()).then(() => live.refresh());
  }

  /** The dashboard hands on each read of the medicines. */
  medicinesRead(medicines: readonly MedicineData[]): void {
    this.medicines = medicines;
    this.update();
  }

  private update(): void {
    if (!this.medicines || !this.beside) return;
    const { packs, leadDays } = this.beside;
    this.rows = todayAttention(this.medicines, packs, leadDays, (this.deps.now ?? (() => new Date()))());
    this.notifyListeners();
  }
}
