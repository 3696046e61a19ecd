import { ChangeNotifier } from '../foundation/change_notifier';
import { GlobalStatus } from '../common/global_status';
import type { PickAndCropImage } from '../common/pick_and_crop';
import type { AppDatabase, MedicineData } from '../data/db_manager';
import type { MedicineIngredients } from '../data/medicine_ingredients';
import type { MedicineLabelStore } from '../data/medicine_label_store';
import type { MedicinePackStore } from '../data/medicine_pack_store';
import { openForms, type OpenForms } from '../domain/photo_files';
import type { IngredientLookup, ProductLookup } from '../domain/product_memory';
import { dateToShortStr } from '../data/date_format';
import { splitImageRefs } from '../domain/image_refs';
import type { PictureSource } from '../platform/image_picker';
import type { FileSystem } from '../platform/types';
import { BarcodeAssist } from './barcode_assist';
import type { DatePickRequest, PickDate } from './date_pick';
import type { TextController } from './field_controllers';
import { FormBaseline, type StoredView } from './form_baseline';
import { FormChoices } from './form_choices';
import { FormFields, type FocusableField } from './form_fields';
import { offerIngredients } from './form_ingredient_offers';
import { FormImageRows } from './form_image_rows';
import { FormPhotos, type ImageObj } from './form_photos';
import { FormRecognition, noRecognizer, type FormRecognizer, type OcrActivity } from './form_recognition';
import { FormSave } from './form_save';
import { readSide } from './form_side_values';
import type { MedicineModifyRst } from '../domain/medicine_modify_rst';
import type { AddEditArguments } from '../navigation/routes';

export { MedicineModifyRst } from '../domain/medicine_modify_rst';
export type { AddEditArguments };
export type { DatePickRequest, FocusableField, FormRecognizer, ImageObj, OcrActivity, PickDate };

export interface AddEditDeps {
  database: Pick<
    AppDatabase,
    | 'getMedicinesByBarcode'
    | 'getMedicineById'
    | 'replaceMedicine'
    | 'deleteMedicineById'
    | 'getMedicineColumns'
    | 'changes'
  >;
  fileSystem: FileSystem;
  /** The opened-pack values kept beside the medicine; without it the form leaves them alone. */
  packs?: Pick<MedicinePackStore, 'get' | 'put'>;
  /** The approval number and batch kept beside the medicine; without it the form leaves them alone. */
  labels?: Pick<MedicineLabelStore, 'get' | 'put'>;
  /** The 成份 kept beside each medicine; without it the form leaves them alone and warns of none. */
  ingredients?: Pick<MedicineIngredients, 'of' | 'set' | 'all'>;
  /** Where the form counts itself open while it lives; the start-up sweep waits for none. */
  forms?: OpenForms;
  /** The products the cabinet remembers by barcode; absent, none are offered. */
  products?: ProductLookup;
  /** The 成份 the cabinet remembers by barcode; absent, none are offered. */
  productIngredients?: IngredientLookup;
  /** The app's recognizer, shared with every other form; it loads its engine on first use. */
  textRecognizer?: FormRecognizer;
  now?: () => Date;
  /** Uniform in [0, 1). */
  random?: () => number;
  /** Runs fn after ms; returns a cancel function. */
  schedule?: (fn: () => void, ms: number) => () => void;
}

const FILL_DELAY_MS = 500;

const defaultSchedule = (fn: () => void, ms: number): (() => void) => {
  const timer = setTimeout(fn, ms);
  return () => clearTimeout(timer);
};

/** State and operations of the add/edit medicine form; each concern lives in a piece of its own. */
export class AddEditMedicineViewModel extends ChangeNotifier {
  readonly pageType: string;
  /** The form opens its barcode scanner at once. */
  readonly scanFirst: boolean;
  readonly medicineData: MedicineData | null;

  private readonly fields = new FormFields();
  readonly barcodeController = this.fields.barcodeController;
  readonly nameController = this.fields.nameController;
  readonly functionController = this.fields.functionController;
  readonly medUseAdviceController = this.fields.medUseAdviceController;
  readonly advReactionController = this.fields.advReactionController;
  readonly expiryDateController = this.fields.expiryDateController;
  readonly stockController = this.fields.stockController;
  readonly refInfoController = this.fields.refInfoController;
  readonly packFields = this.fields.packFields;
  readonly labelFields = this.fields.labelFields;
  readonly ingredients = this.fields.ingredients;
  readonly barcodeFocusNode = this.fields.barcodeFocusNode;
  readonly nameFocusNode = this.fields.nameFocusNode;
  readonly functionFocusNode = this.fields.functionFocusNode;
  readonly medUseAdviceFocusNode = this.fields.medUseAdviceFocusNode;
  readonly advReactionFocusNode = this.fields.advReactionFocusNode;
  readonly expiryDateFocusNode = this.fields.expiryDateFocusNode;

  private readonly choices = new FormChoices();
  readonly unitList = this.choices.unitList;
  readonly categoryList = this.choices.categoryList;

  /** Scanned codes, barcodes of medicines in the cabinet and remembered products. */
  readonly barcodeAssist: BarcodeAssist;

  private readonly photos: FormPhotos;
  private readonly rows: FormImageRows;
  private readonly recognition: FormRecognition;
  private readonly saver: FormSave;
  private readonly fs: FileSystem;
  private readonly packs: AddEditDeps['packs'];
  private readonly labels: AddEditDeps['labels'];
  private readonly ingredientStore: AddEditDeps['ingredients'];
  private readonly now: () => Date;
  private cancelFill: (() => void) | null = null;
  private readonly leaveForms: () => void;
  /** The form as it opened, or as the record filled it; leaving asks first once it differs. */
  private readonly baseline: FormBaseline;

  constructor(
    deps: AddEditDeps,
    { pageType = 'add', medicineData = null, scanFirst = false }: AddEditArguments = {},
  ) {
    super();
    this.pageType = pageType;
    this.scanFirst = scanFirst;
    this.medicineData = medicineData;
    const editing = pageType !== 'add' && medicineData !== null;
    // An edited record's side values are unknown until it has filled the form: a save leaves them alone.
    if (editing) this.packFields.known = this.labelFields.known = this.ingredients.known = false;
    this.fs = deps.fileSystem;
    this.packs = deps.packs;
    this.labels = deps.labels;
    this.ingredientStore = deps.ingredients;
    this.now = deps.now ?? (() => new Date());
    this.photos = new FormPhotos({
      fs: deps.fileSystem,
      database: deps.database,
      now: this.now,
      random: deps.random ?? Math.random,
    });
    this.rows = new FormImageRows(this.photos);
    this.recognition = new FormRecognition({
      fs: deps.fileSystem,
      recognizer: deps.textRecognizer ?? noRecognizer,
      discard: (path) => this.photos.discard(path),
    });
    for (const piece of [this.rows, this.recognition, this.ingredients])
      piece.addListener(() => this.notifyListeners());
    const { fields, choices, rows } = this;
    this.saver = new FormSave(
      { pageType, medicineData, fields, choices, rows },
      { ...deps, photos: this.photos, now: this.now },
    );
    this.leaveForms = (deps.forms ?? openForms).enter();
    this.baseline = new FormBaseline({ fields, choices, rows });
    this.barcodeAssist = new BarcodeAssist(this, {
      medicines: deps.database,
      products: deps.products,
      ownId: editing ? medicineData.id : null,
    });
    offerIngredients({
      ingredients: this.ingredients,
      name: this.nameController,
      recognition: this.recognition,
      barcode: this.barcodeController,
      assist: this.barcodeAssist,
      products: deps.productIngredients,
    });
    if (editing) {
      this.cancelFill = (deps.schedule ?? defaultSchedule)(() => {
        this.cancelFill = null;
        void this.fillForm(medicineData);
      }, FILL_DELAY_MS);
    }
  }

  /**
   * Fills the form from the record. What the person entered before it arrived stays, and leaving
   * still compares with the record.
   */
  private async fillForm(m: MedicineData): Promise<void> {
    const docs = GlobalStatus.get().appDocDir ?? (await this.fs.documentsDir());
    const store = this.ingredientStore;
    const [pack, label, ingredients] = await Promise.all([
      readSide(this.packs, m.id),
      readSide(this.labels, m.id),
      readSide(store && { get: (id: number) => store.of(id) }, m.id),
    ]);
    if (this.isDisposed) return;
    const stored: StoredView = {
      texts: this.fields.fill(m, pack, label),
      rows: new Map(),
      unit: m.unit,
      category: m.category,
      ingredients: this.ingredients.fill(ingredients ?? undefined),
    };
    this.choices.fill(m.unit, m.category);
    this.rows.fill(splitImageRefs(m.images), docs, stored.rows);
    this.baseline.filled(stored);
    this.notifyListeners();
  }

  /** Whether leaving now would lose something: the form differs from how it opened. */
  get hasUnsavedChanges(): boolean {
    return this.baseline.changed;
  }

  get selectedUnit(): string {
    return this.choices.unit;
  }

  get selectedCategory(): string {
    return this.choices.category;
  }

  get imageObjs(): ImageObj[] {
    return this.rows.objs;
  }

  get imageControllers(): TextController[] {
    return this.rows.controllers;
  }

  get validImageObjs(): ImageObj[] {
    return this.rows.valid;
  }

  get ocrResults(): string[] {
    return this.recognition.results;
  }

  get ocrActivity(): OcrActivity | null {
    return this.recognition.activity;
  }

  get ocrRevision(): number {
    return this.recognition.revision;
  }

  get focusedField(): FocusableField | null {
    return this.fields.focusedField;
  }

  insertOcrResult(text: string): void {
    this.fields.insertOcrResult(text);
  }

  enterExpiryText(text: string): void {
    this.fields.enterExpiryText(text);
  }

  setSelectedUnit(unit: string): void {
    this.choices.chooseUnit(unit);
    this.notifyListeners();
  }

  setSelectedCategory(category: string): void {
    this.choices.chooseCategory(category);
    this.notifyListeners();
  }

  offerChoices(unit: string, category: string): void {
    this.choices.offer(unit, category);
    this.notifyListeners();
  }

  addOrDeleteImageRow(index: number): void {
    this.rows.addOrDelete(index);
  }

  pickImageForMedicine(pickAndCropImage: PickAndCropImage, index: number): Promise<void> {
    return this.rows.pick(pickAndCropImage, index);
  }

  ocr(pickAndCropImage: PickAndCropImage, source: PictureSource): Promise<void> {
    return this.recognition.recognize(pickAndCropImage, source);
  }

  cancelOcr(): void {
    this.recognition.cancel();
  }

  async selectExpiryDate(pickDate: PickDate): Promise<void> {
    const date = await pickDate({
      firstDate: new Date(2000, 0, 1),
      lastDate: new Date(2100, 0, 1),
      initialDate: this.now(),
      helpText: '请选择药品的失效日期',
    });
    if (date === null || this.isDisposed) return;
    this.expiryDateController.setText(dateToShortStr(date));
    this.notifyListeners();
  }

  async selectOpenedDate(pickDate: PickDate): Promise<void> {
    if ((await this.packFields.selectOpenedDate(pickDate, this.now())) && !this.isDisposed)
      this.notifyListeners();
  }

  saveToDatabase(): Promise<MedicineModifyRst> {
    return this.saver.save();
  }

  delete(): Promise<MedicineModifyRst> {
    return this.saver.delete();
  }

  override dispose(): void {
    this.cancelFill?.();
    this.cancelFill = null;
    this.barcodeAssist.dispose();
    this.fields.dispose();
    this.rows.dispose();
    this.recognition.dispose();
    this.photos.discardKept();
    this.leaveForms();
    super.dispose();
  }
}
