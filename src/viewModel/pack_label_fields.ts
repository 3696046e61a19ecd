// The form's approval number and batch, kept beside the medicine table.
import type { MedicineLabel } from '../data/medicine_label_store';
import { splitEarlierReference } from '../domain/earlier_reference';
import { FocusNode, singleLine, TextController } from './field_controllers';

export const LABEL_NOT_SAVED = '药品已保存，批准文号和批号保存失败';

const valueOf = (c: TextController): string | null => c.text.trim() || null;

export class PackLabelFields {
  readonly approvalNumberController = singleLine();
  readonly batchNumberController = singleLine();
  readonly approvalNumberFocusNode = new FocusNode();
  readonly batchNumberFocusNode = new FocusNode();

  /** False while an edited medicine's stored label is unknown: saving then leaves it as it is. */
  known: boolean;

  constructor(known: boolean) {
    this.known = known;
  }

  get controllers(): TextController[] {
    return [this.approvalNumberController, this.batchNumberController];
  }

  /** Hands each stored value to put, which decides whether its field shows it. */
  fill(label: MedicineLabel | null, put: (controller: TextController, text: string) => void): void {
    put(this.approvalNumberController, label?.approvalNumber ?? '');
    put(this.batchNumberController, label?.batchNumber ?? '');
    this.known = true;
  }

  /**
   * Where the record has no label yet, what an earlier build noted in its reference moves here;
   * a save stores it in its place.
   */
  takeFromReference(reference: TextController): void {
    if (this.approvalNumberController.text !== '' || this.batchNumberController.text !== '') return;
    const earlier = splitEarlierReference(reference.text);
    if (earlier.approvalNumber === null && earlier.batchNumber === null) return;
    reference.setText(earlier.reference);
    this.approvalNumberController.setText(earlier.approvalNumber ?? '');
    this.batchNumberController.setText(earlier.batchNumber ?? '');
  }

  read(): MedicineLabel {
    return {
      approvalNumber: valueOf(this.approvalNumberController),
      batchNumber: valueOf(this.batchNumberController),
    };
  }
}
