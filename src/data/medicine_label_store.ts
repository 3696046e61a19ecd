// Reads and writes the approval number and batch kept beside each medicine.
import type { SideStore } from './side_tables';
import { SideRowStore } from './side_row_store';

/** What the pack says of this box: the product's approval number ("国药准字…") and the box's batch. */
export interface MedicineLabel {
  approvalNumber: string | null;
  batchNumber: string | null;
}

export const NO_LABEL: MedicineLabel = { approvalNumber: null, batchNumber: null };

const textOrNull = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

export const isEmptyLabel = (label: MedicineLabel): boolean =>
  label.approvalNumber === null && label.batchNumber === null;

export class MedicineLabelStore extends SideRowStore<MedicineLabel> {
  constructor(store: SideStore) {
    super(store, {
      table: 'medicine_label',
      columns: ['approval_number', 'batch_number'],
      read: (row) => ({
        approvalNumber: textOrNull(row.approval_number),
        batchNumber: textOrNull(row.batch_number),
      }),
      values: (label) => [label.approvalNumber, label.batchNumber],
      isEmpty: isEmptyLabel,
    });
  }
}
