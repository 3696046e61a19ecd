// The calendar event ids travel in a file of their own beside the backup's CSV, so a calendar
// file written after a restore updates the events of the one written before.
import { MedicineCalendarIds } from '../../data/medicine_calendar_ids';
import type { SideStore } from '../../data/side_tables';
import type { BackupExtra } from './backup_extra';
import { sideRowBackup } from './side_row_backup';

export const CALENDAR_ID_BACKUP_FILE = 'medicine_calendar_ids.json';

/** What a calendar takes in a UID: letters, digits and a few marks, not too long. */
const eventIdOrNone = (v: unknown): string =>
  typeof v === 'string' && /^[A-Za-z0-9_.~-]{1,100}$/.test(v) ? v : '';

export function calendarIdBackup(store: SideStore): BackupExtra {
  return sideRowBackup(
    { fileName: CALENDAR_ID_BACKUP_FILE, title: '日历标识' },
    new MedicineCalendarIds(store),
    { write: (eventId) => ({ eventId }), read: (entry) => eventIdOrNone(entry.eventId) },
  );
}
