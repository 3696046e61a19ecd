// What the device is handed to tell a person about, and the check it runs on it: at start, on
// return to the app and, where allowed, once a day in the background.
import { dateToShortStr, parseDate } from '../../data/date_format';
import { badgeCount, dueLists, type ReminderItem } from './due_lists';
import { noticesDueToday, reminderNotices, type ReminderNotice, type ShownLog } from './reminder_notice';

/** The medicines as plain data, so they can be kept by the device and checked on a later day. */
export interface ReminderSnapshot {
  leadDays: number;
  items: {
    id: number;
    name: string;
    expiry: string;
    stock: number;
    unit: string;
    minimumStock: number | null;
  }[];
}

export function reminderSnapshot(items: readonly ReminderItem[], leadDays: number): ReminderSnapshot {
  return { leadDays, items: items.map((i) => ({ ...i, expiry: dateToShortStr(i.expiry) })) };
}

const itemsOf = (snapshot: ReminderSnapshot): ReminderItem[] =>
  snapshot.items.map((i) => ({ ...i, expiry: parseDate(i.expiry) }));

/** Where the device keeps which medicines it told about today. */
export interface ShownLogStore {
  read(): Promise<ShownLog | null>;
  write(log: ShownLog): Promise<void>;
}

/** Shows the notices not shown yet today; returns what the app badge counts. */
export async function showDueNotices(
  snapshot: ReminderSnapshot,
  now: Date,
  log: ShownLogStore,
  show: (notice: ReminderNotice) => Promise<void>,
): Promise<number> {
  const lists = dueLists(itemsOf(snapshot), snapshot.leadDays, now);
  const due = noticesDueToday(reminderNotices(lists), await log.read(), now);
  for (const notice of due.show) await show(notice);
  await log.write(due.log);
  return badgeCount(lists);
}
