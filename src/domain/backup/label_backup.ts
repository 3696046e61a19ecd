// The approval numbers and batches travel in a file of their own beside the backup's CSV.
import { MedicineLabelStore } from '../../data/medicine_label_store';
import type { SideStore } from '../../data/side_tables';
import type { BackupExtra } from './backup_extra';
import { textOrNull } from './json_values';
import { sideRowBackup } from './side_row_backup';

export const LABEL_BACKUP_FILE = 'medicine_labels.json';

export function labelBackup(store: SideStore): BackupExtra {
  return sideRowBackup(
    { fileName: LABEL_BACKUP_FILE, title: '批准文号和批号' },
    new MedicineLabelStore(store),
    {
      write: (label) => ({ ...label }),
      read: (entry) => ({
        approvalNumber: textOrNull(entry.approvalNumber),
        batchNumber: textOrNull(entry.batchNumber),
      }),
    },
  );
}
