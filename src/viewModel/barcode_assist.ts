// What the form does with a barcode once it is in: a scanned GS1 code fills the expiry and batch,
// a code of a medicine in the cabinet is pointed out, a remembered product is offered.
import { ChangeNotifier } from '../foundation/change_notifier';
import { logger } from '../common/logConfig';
import { showToast } from '../common/toast';
import type { AppDatabase, MedicineData } from '../data/db_manager';
import type { ProductLookup, RememberedProduct } from '../domain/product_memory';
import { readExpiryText } from '../domain/expiry_extractor';
import { readScannedCode } from '../domain/product_code';
import { splitEarlierReference } from '../domain/earlier_reference';
import type { TextController } from './field_controllers';

/** The parts of the form the assistant reads and fills. */
export interface BarcodeAssistForm {
  readonly barcodeController: TextController;
  readonly nameController: TextController;
  readonly functionController: TextController;
  readonly medUseAdviceController: TextController;
  readonly advReactionController: TextController;
  readonly expiryDateController: TextController;
  readonly refInfoController: TextController;
  readonly labelFields: {
    readonly approvalNumberController: TextController;
    readonly batchNumberController: TextController;
  };
  readonly packFields: {
    readonly daysAfterOpeningController: TextController;
    readonly minimumStockController: TextController;
  };
  /** Sets unit and category where the person has not chosen them. */
  offerChoices(unit: string, category: string): void;
}

export interface BarcodeAssistDeps {
  medicines: Pick<AppDatabase, 'getMedicinesByBarcode'>;
  /** Absent: nothing is remembered. */
  products?: ProductLookup;
  /** The record being edited, whose own barcode belongs to nobody else. */
  ownId: number | null;
}

const putIfEmpty = (field: TextController, text: string): void => {
  if (field.text === '' && text !== '') field.setText(text);
};

export class BarcodeAssist extends ChangeNotifier {
  /** A product remembered under the barcode, offered with "填入" until used or the code changes. */
  remembered: RememberedProduct | null = null;
  /** The scanned code's date where the field already held another one: offered, never put in. */
  scannedExpiry: string | null = null;
  /** The barcode the offer was made for. */
  private offeredFor: string | null = null;
  private checks = 0;
  /** The barcode text last checked, so leaving the field unchanged asks nothing again. */
  private checkedText: string | null = null;

  constructor(
    private readonly form: BarcodeAssistForm,
    private readonly deps: BarcodeAssistDeps,
  ) {
    super();
    form.barcodeController.addListener(() => {
      if (this.offeredFor === null || form.barcodeController.text.trim() === this.offeredFor) return;
      this.offer(null, null);
    });
  }

  private offer(product: RememberedProduct | null, code: string | null): void {
    if (this.isDisposed) return;
    this.remembered = product;
    this.offeredFor = product ? code : null;
    this.notifyListeners();
  }

  /**
   * Puts a scanned code into the barcode field (a GS1 code as its GTIN, with its expiry into an
   * empty expiry field and its batch into an empty batch field), then checks it.
   */
  scanned(raw: string): Promise<MedicineData | null> {
    const { barcode, expiry, batch } = readScannedCode(raw);
    const f = this.form;
    f.barcodeController.setText(barcode);
    this.scannedExpiry = null;
    if (expiry !== null) {
      if (f.expiryDateController.text === '') {
        f.expiryDateController.setText(expiry);
        showToast(`已从条码读取有效期：${expiry}`);
      } else if (readExpiryText(f.expiryDateController.text) !== expiry) {
        this.scannedExpiry = expiry;
      }
    }
    if (batch !== null) putIfEmpty(f.labelFields.batchNumberController, batch);
    this.notifyListeners();
    return this.check({ again: true });
  }

  /**
   * The medicine in the cabinet that holds the barcode, for the screen to point out; when none
   * does, a product remembered under it is offered. A check overtaken by a later one yields nothing,
   * and so does one of the text checked last unless asked `again`.
   */
  async check({ again = false }: { again?: boolean } = {}): Promise<MedicineData | null> {
    const text = this.form.barcodeController.text;
    if (!again && text === this.checkedText) return null;
    this.checkedText = text;
    const run = ++this.checks;
    const code = text.trim();
    this.offer(null, null);
    if (code === '') return null;
    try {
      const holders = await this.deps.medicines.getMedicinesByBarcode(text);
      if (run !== this.checks) return null;
      const owner = holders.find((m) => m.id !== this.deps.ownId);
      // The record's own barcode: nothing to tell.
      if (owner || holders.length > 0) return owner ?? null;
      const product = (await this.deps.products?.find(code)) ?? null;
      if (run === this.checks) this.offer(product, code);
    } catch (e) {
      logger.error('barcode check failed', e);
    }
    return null;
  }

  /**
   * "填入": the remembered product fills the empty fields only; typed text stays as it is. The
   * earlier box's batch and opened date are not this box's.
   */
  fillRemembered(): void {
    const p = this.remembered;
    if (!p) return;
    const f = this.form;
    putIfEmpty(f.nameController, p.name);
    putIfEmpty(f.functionController, p.function);
    putIfEmpty(f.medUseAdviceController, p.medUseAdvice);
    putIfEmpty(f.advReactionController, p.advReaction);
    const earlier = splitEarlierReference(p.refInfo);
    putIfEmpty(f.refInfoController, earlier.reference);
    putIfEmpty(f.labelFields.approvalNumberController, p.approvalNumber ?? earlier.approvalNumber ?? '');
    putIfEmpty(f.packFields.daysAfterOpeningController, p.daysAfterOpening?.toString() ?? '');
    putIfEmpty(f.packFields.minimumStockController, p.minimumStock?.toString() ?? '');
    f.offerChoices(p.unit, p.category);
    this.offer(null, null);
  }

  /** The offered date was put in (or turned down). */
  takeScannedExpiry(use: boolean): void {
    if (use && this.scannedExpiry) this.form.expiryDateController.setText(this.scannedExpiry);
    this.scannedExpiry = null;
    this.notifyListeners();
  }
}
