import type { SideStore } from '../../data/side_tables';
import type { BackupExtra } from './backup_extra';
import { calendarIdBackup } from './calendar_id_backup';
import { ingredientBackup } from './ingredient_backup';
import { labelBackup } from './label_backup';
import { packBackup } from './pack_backup';
import { productMemoryExtra } from './product_memory_extra';

/** Every extra file of this build's backups. */
export function backupExtras(store: SideStore): BackupExtra[] {
  return [
    productMemoryExtra(store),
    packBackup(store),
    labelBackup(store),
    calendarIdBackup(store),
    ingredientBackup(store),
  ];
}
