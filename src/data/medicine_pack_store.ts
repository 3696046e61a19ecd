// Reads and writes the values kept beside each medicine for its opened pack and minimum stock.
import { dateToShortStr, parseDate } from './date_format';
import { isEmptyPack, type PackExtras } from './pack_extras';
import type { SqlRow } from '../platform/types';
import type { SideStore } from './side_tables';
import { SideRowStore } from './side_row_store';

const numberOrNull = (v: unknown): number | null => (typeof v === 'number' ? v : null);

function packOf(row: SqlRow): PackExtras {
  const opened = row.opened_date;
  return {
    openedDate: typeof opened === 'string' && opened !== '' ? parseDate(opened) : null,
    daysAfterOpening: numberOrNull(row.days_after_opening),
    minimumStock: numberOrNull(row.minimum_stock),
  };
}

export class MedicinePackStore extends SideRowStore<PackExtras> {
  constructor(store: SideStore) {
    super(store, {
      table: 'medicine_pack',
      columns: ['opened_date', 'days_after_opening', 'minimum_stock'],
      read: packOf,
      values: (pack) => [
        pack.openedDate ? dateToShortStr(pack.openedDate) : null,
        pack.daysAfterOpening,
        pack.minimumStock,
      ],
      isEmpty: isEmptyPack,
    });
  }
}
