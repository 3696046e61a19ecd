// The text fields of the add/edit form, the focus among them, and what a tapped card or a pasted
// text puts into the focused one.
import { showToast } from '../common/toast';
import type { MedicineData } from '../data/db_manager';
import type { MedicineLabel } from '../data/medicine_label_store';
import { dateToShortStr } from '../data/date_format';
import type { PackExtras } from '../data/pack_extras';
import { formatStock } from '../domain/stock_text';
import { NO_EXPIRY_FOUND, readExpiryText } from '../domain/expiry_extractor';
import { textAfterOcrTap } from '../domain/ocr_insert';
import { FocusNode, singleLine, TextController } from './field_controllers';
import { FormIngredients } from './form_ingredients';
import { OpenedPackFields } from './opened_pack_fields';
import { PackLabelFields } from './pack_label_fields';

export type FocusableField =
  | 'barcode'
  | 'name'
  | 'function'
  | 'medUseAdvice'
  | 'advReaction'
  | 'expiryDate'
  | 'approvalNumber'
  | 'batchNumber';

export class FormFields {
  readonly barcodeController = singleLine();
  readonly nameController = new TextController();
  readonly functionController = new TextController();
  readonly medUseAdviceController = new TextController();
  readonly advReactionController = new TextController();
  readonly expiryDateController = singleLine();
  readonly stockController = singleLine();
  readonly refInfoController = singleLine();
  /** Opened date, days after opening and minimum stock. */
  readonly packFields = new OpenedPackFields(true);
  /** Approval number and batch. */
  readonly labelFields = new PackLabelFields(true);
  /** The 成份 chips and the text typed for the next one. */
  readonly ingredients = new FormIngredients(true);

  readonly barcodeFocusNode = new FocusNode();
  readonly nameFocusNode = new FocusNode();
  readonly functionFocusNode = new FocusNode();
  readonly medUseAdviceFocusNode = new FocusNode();
  readonly advReactionFocusNode = new FocusNode();
  readonly expiryDateFocusNode = new FocusNode();

  /**
   * Fills the fields from the record and the values beside it (undefined: not read, left as they
   * are). A field the person typed into before the record arrived keeps its text; the record's own
   * goes into the map returned.
   */
  fill(
    m: MedicineData,
    pack: PackExtras | null | undefined,
    label: MedicineLabel | null | undefined,
  ): Map<TextController, string> {
    const stored = new Map<TextController, string>();
    const put = (controller: TextController, text: string) => {
      if (controller.text === '') controller.setText(text);
      else stored.set(controller, text);
    };
    if (pack !== undefined) this.packFields.fill(pack, put);
    if (label !== undefined) this.labelFields.fill(label, put);
    put(this.barcodeController, m.barcode ?? '');
    put(this.nameController, m.name);
    put(this.functionController, m.function);
    put(this.medUseAdviceController, m.medUseAdvice ?? '');
    put(this.advReactionController, m.advReaction ?? '');
    put(this.expiryDateController, dateToShortStr(m.expiryDate));
    put(this.stockController, formatStock(m.stock ?? 0));
    put(this.refInfoController, m.refInfo ?? '');
    if (label !== undefined && !stored.has(this.refInfoController))
      this.labelFields.takeFromReference(this.refInfoController);
    return stored;
  }

  /** Every text field but the picture rows, in a fixed order. */
  get textControllers(): TextController[] {
    return [
      this.barcodeController,
      this.nameController,
      this.functionController,
      this.medUseAdviceController,
      this.advReactionController,
      this.expiryDateController,
      this.stockController,
      this.refInfoController,
      ...this.packFields.controllers,
      ...this.labelFields.controllers,
      this.ingredients.draftController,
    ];
  }

  /** The field that holds the input focus, if it is one that has a focus node. */
  get focusedField(): FocusableField | null {
    const nodes: [FocusableField, FocusNode][] = [
      ['barcode', this.barcodeFocusNode],
      ['name', this.nameFocusNode],
      ['function', this.functionFocusNode],
      ['medUseAdvice', this.medUseAdviceFocusNode],
      ['advReaction', this.advReactionFocusNode],
      ['expiryDate', this.expiryDateFocusNode],
      ['approvalNumber', this.labelFields.approvalNumberFocusNode],
      ['batchNumber', this.labelFields.batchNumberFocusNode],
    ];
    return nodes.find(([, node]) => node.hasFocus)?.[0] ?? null;
  }

  private get focusableControllers(): Record<FocusableField, TextController> {
    return {
      barcode: this.barcodeController,
      name: this.nameController,
      function: this.functionController,
      medUseAdvice: this.medUseAdviceController,
      advReaction: this.advReactionController,
      expiryDate: this.expiryDateController,
      approvalNumber: this.labelFields.approvalNumberController,
      batchNumber: this.labelFields.batchNumberController,
    };
  }

  /** A tapped result card goes into the focused field: replaced or appended by the field's rule. */
  insertOcrResult(text: string): void {
    const field = this.focusedField;
    if (field === null) return;
    if (field === 'expiryDate') {
      this.enterExpiryText(text);
      return;
    }
    const controller = this.focusableControllers[field];
    const next = textAfterOcrTap(field, controller.text, text);
    if (next !== null) controller.setText(next);
  }

  /**
   * Text meant for the expiry field (a card, a paste) puts the date it gives there as "yyyy-MM-dd";
   * text without one leaves the field as it was and says so.
   */
  enterExpiryText(text: string): void {
    const date = readExpiryText(text);
    if (date === null) showToast(NO_EXPIRY_FOUND);
    else this.expiryDateController.setText(date);
  }

  dispose(): void {
    for (const c of this.textControllers) c.dispose();
    this.ingredients.dispose();
  }
}
