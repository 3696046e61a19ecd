// The medicines' active ingredients travel in a file of their own beside the backup's CSV.
import { MedicineIngredients, ingredientList } from '../../data/medicine_ingredients';
import type { SideStore } from '../../data/side_tables';
import type { BackupExtra } from './backup_extra';
import { sideRowBackup } from './side_row_backup';

export const INGREDIENT_BACKUP_FILE = 'medicine_ingredients.json';

export function ingredientBackup(store: SideStore): BackupExtra {
  return sideRowBackup(
    { fileName: INGREDIENT_BACKUP_FILE, title: '药品成份' },
    new MedicineIngredients(store),
    {
      write: (ingredients) => ({ ingredients }),
      read: (entry) => (Array.isArray(entry.ingredients) ? ingredientList(entry.ingredients) : []),
    },
  );
}
