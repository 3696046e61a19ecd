// The medicines the reminders look at, each with its effective expiry.
import type { MedicineData } from '../../data/medicine_data';
import type { CalendarEntry } from './calendar_file';
import type { ReminderItem } from './due_lists';
import { effectiveExpiry } from './opened_pack';
import { NO_PACK_EXTRAS, type PackExtras } from '../../data/pack_extras';

/** The fields of a medicine the reminders read. */
export const REMINDER_FIELDS = ['id', 'name', 'expiryDate', 'stock', 'unit', 'isExample'] as const;
export type ReminderMedicine = Pick<MedicineData, (typeof REMINDER_FIELDS)[number]>;

/** Example rows are left out: nobody keeps those medicines. */
export function reminderItems(
  medicines: readonly ReminderMedicine[],
  packs: ReadonlyMap<number, PackExtras>,
): ReminderItem[] {
  return medicines
    .filter((m) => !m.isExample)
    .map((m) => {
      const pack = packs.get(m.id) ?? NO_PACK_EXTRAS;
      return {
        id: m.id,
        name: m.name,
        expiry: effectiveExpiry(m.expiryDate, pack).date,
        stock: m.stock ?? 0,
        unit: m.unit,
        minimumStock: pack.minimumStock,
      };
    });
}

/**
 * A calendar event needs a name to say what expires; it goes by the medicine's event id (one
 * saved while the ids were read has its integer id until the next file).
 */
export const calendarEntries = (
  items: readonly ReminderItem[],
  eventIds: ReadonlyMap<number, string>,
): CalendarEntry[] =>
  items
    .filter((i) => i.name.trim() !== '')
    .map((i) => ({ eventId: eventIds.get(i.id) ?? String(i.id), name: i.name, expiry: i.expiry }));
