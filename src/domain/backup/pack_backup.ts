// The opened-pack values travel in a file of their own beside the backup's CSV.
import { MedicinePackStore } from '../../data/medicine_pack_store';
import type { SideStore } from '../../data/side_tables';
import { dateToShortStr, parseDate } from '../../data/date_format';
import type { BackupExtra } from './backup_extra';
import { amountOrNull, wholeOrNull } from './json_values';
import { sideRowBackup } from './side_row_backup';

export const PACK_BACKUP_FILE = 'medicine_packs.json';

const dateOrNull = (v: unknown): Date | null =>
  typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v) ? parseDate(v) : null;

export function packBackup(store: SideStore): BackupExtra {
  return sideRowBackup({ fileName: PACK_BACKUP_FILE, title: '开封信息' }, new MedicinePackStore(store), {
    write: (p) => ({
      openedDate: p.openedDate ? dateToShortStr(p.openedDate) : null,
      daysAfterOpening: p.daysAfterOpening,
      minimumStock: p.minimumStock,
    }),
    read: (entry) => ({
      openedDate: dateOrNull(entry.openedDate),
      daysAfterOpening: wholeOrNull(entry.daysAfterOpening),
      minimumStock: amountOrNull(entry.minimumStock),
    }),
  });
}
