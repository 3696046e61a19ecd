// One notice per medicine that needs attention, and the rule that shows each at most once a day.
import { dateToShortStr } from '../../data/date_format';
import { formatStock } from '../stock_text';
import type { DueLists, ReminderItem } from './due_lists';

export interface ReminderNotice {
  medicineId: number;
  /** Replaces an older notice of the same medicine instead of piling up. */
  tag: string;
  title: string;
  body: string;
}

/** Which medicines were told about on which day. */
export interface ShownLog {
  /** yyyy-MM-dd */
  day: string;
  ids: number[];
}

export const noticeTag = (medicineId: number): string => `medicine-${medicineId}`;

export const stockLeftText = (item: ReminderItem): string => `剩余 ${formatStock(item.stock)} ${item.unit}`;

/** One notice per medicine: expired before due before low. */
export function reminderNotices(lists: DueLists): ReminderNotice[] {
  const notices = new Map<number, ReminderNotice>();
  const add = (items: ReminderItem[], body: (item: ReminderItem) => string) => {
    for (const item of items) {
      if (notices.has(item.id)) continue;
      notices.set(item.id, {
        medicineId: item.id,
        tag: noticeTag(item.id),
        title: item.name,
        body: body(item),
      });
    }
  };
  add(lists.expired, (i) => `已于 ${dateToShortStr(i.expiry)} 过期`);
  add(lists.due, (i) => `将于 ${dateToShortStr(i.expiry)} 过期`);
  add(lists.low, (i) => `库存不足：${stockLeftText(i)}`);
  return [...notices.values()];
}

/** The notices not shown yet today, and the log once they are. */
export function noticesDueToday(
  notices: readonly ReminderNotice[],
  log: ShownLog | null,
  now: Date,
): { show: ReminderNotice[]; log: ShownLog } {
  const day = dateToShortStr(now);
  const shown = new Set(log?.day === day ? log.ids : []);
  const show = notices.filter((n) => !shown.has(n.medicineId));
  return { show, log: { day, ids: [...shown, ...show.map((n) => n.medicineId)] } };
}
