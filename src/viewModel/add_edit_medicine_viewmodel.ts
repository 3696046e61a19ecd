import { ChangeNotifier } from '../common/change_notifier';
import { dateToShortStr, parseDate } from '../domain/date_format';
import { splitImageRefs } from '../domain/image_refs';
import { GlobalStatus } from '../common/global_status';
import { logger } from '../common/logConfig';
import { showToast } from '../common/toast';
import { runWithLoading } from '../common/loading_task';
import type { PickAndCropImage } from '../common/pick_and_crop';
import { NO_EXPIRY_FOUND, readExpiryText } from '../domain/expiry_extractor';
import { openForms, type OpenForms } from '../data/photo_files';
import { MedicineCompanion, MedicineData, Value, type AppDatabase } from '../data/db_manager';
import { ModifyType } from '../domain/modify_type';
import { readStock } from '../domain/stock_text';
import type { PictureSource } from '../platform/image_picker';
import type { FileSystem } from '../platform/types';
import type { TextController } from './field_controllers';
import type { DatePickRequest, PickDate } from './date_pick';
import { FormBaseline, type StoredView } from './form_baseline';
import { FormChoices } from './form_choices';
import { FormImageRows } from './form_image_rows';
import { FormFields, type FocusableField } from './form_fields';
import { FormRecognition, noRecognizer, type FormRecognizer, type OcrActivity } from './form_recognition';
import { BarcodeAssist } from './barcode_assist';
import type { ProductLookup } from '../data/product_memory';
import { FormPhotos, type CopiedPhotos, type ImageObj } from './form_photos';
import { MedicineModifyRst } from './medicine_modify_rst';
import { PACK_NOT_SAVED } from './opened_pack_fields';
import type { MedicinePackStore } from '../data/medicine_pack_store';
import type { MedicineLabel, MedicineLabelStore } from '../data/medicine_label_store';
import { LABEL_NOT_SAVED } from './pack_label_fields';
import type { PackExtras } from '../domain/reminders/opened_pack';

export { MedicineModifyRst, type ImageObj };
export type { DatePickRequest, FocusableField, FormRecognizer, OcrActivity, PickDate };

export interface AddEditDeps {
  database: Pick<
    AppDatabase,
    'getMedicinesByBarcode' | 'getMedicineById' | 'replaceMedicine' | 'deleteMedicineById' | 'getAllMedicines'
  >;
  fileSystem: FileSystem;
  /** The opened-pack values kept beside the medicine; without it the form leaves them alone. */
  packs?: Pick<MedicinePackStore, 'get' | 'put'>;
  /** The approval number and batch kept beside the medicine; without it the form leaves them alone. */
  labels?: Pick<MedicineLabelStore, 'get' | 'put'>;
  /** Where the form counts itself open while it lives; the start-up sweep waits for none. */
  forms?: OpenForms;
  /** The products the cabinet remembers by barcode; absent, none are offered. */
  products?: ProductLookup;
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

export interface AddEditArguments {
  pageType?: string;
  medicineData?: MedicineData | null;
}

/** State and operations of the add/edit medicine form. */
export class AddEditMedicineViewModel extends ChangeNotifier {
  readonly pageType: string;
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

  private readonly db: AddEditDeps['database'];
  private readonly packs: AddEditDeps['packs'];
  private readonly labels: AddEditDeps['labels'];
  private readonly fs: FileSystem;
  private readonly now: () => Date;
  private readonly rows: FormImageRows;
  private readonly recognition: FormRecognition;
  private cancelFill: (() => void) | null = null;
  private saving = false;
  private deleting: Promise<MedicineModifyRst> | null = null;
  private readonly photos: FormPhotos;
  /** The images text the table holds for this record, whose files a save or delete may release. */
  private storedImages: string | null;
  private readonly leaveForms: () => void;
  /** The form as it opened, or as the record filled it; leaving asks first once it differs. */
  private readonly baseline: FormBaseline;

  constructor(deps: AddEditDeps, { pageType = 'add', medicineData = null }: AddEditArguments = {}) {
    super();
    this.pageType = pageType;
    this.medicineData = medicineData;
    this.db = deps.database;
    this.packs = deps.packs;
    this.labels = deps.labels;
    this.fs = deps.fileSystem;
    this.now = deps.now ?? (() => new Date());
    this.photos = new FormPhotos({
      fs: deps.fileSystem,
      database: deps.database,
      now: this.now,
      random: deps.random ?? Math.random,
    });
    this.recognition = new FormRecognition({
      fs: deps.fileSystem,
      recognizer: deps.textRecognizer ?? noRecognizer,
      discard: (path) => this.photos.discard(path),
    });
    this.rows = new FormImageRows(this.photos);
    for (const piece of [this.rows, this.recognition]) piece.addListener(() => this.notifyListeners());
    this.storedImages = medicineData?.images ?? null;
    this.leaveForms = (deps.forms ?? openForms).enter();
    this.baseline = new FormBaseline({ fields: this.fields, choices: this.choices, rows: this.rows });
    const editing = pageType !== 'add' && medicineData !== null;
    // An edited record's side values are unknown until it has filled the form: a save leaves them alone.
    if (editing) this.packFields.known = this.labelFields.known = false;
    this.barcodeAssist = new BarcodeAssist(this, {
      medicines: deps.database,
      products: deps.products,
      ownId: editing ? medicineData.id : null,
    });
    this.initPage(deps.schedule ?? defaultSchedule);
  }

  private initPage(schedule: NonNullable<AddEditDeps['schedule']>): void {
    const record = this.medicineData;
    if (this.pageType === 'add' || !record) return;
    this.cancelFill = schedule(() => {
      this.cancelFill = null;
      void this.fillForm(record);
    }, FILL_DELAY_MS);
  }

  /**
   * Fills the form from the record. What the person entered before it arrived stays, and leaving
   * still compares with the record.
   */
  private async fillForm(m: MedicineData): Promise<void> {
    const docs = GlobalStatus.get().appDocDir ?? (await this.fs.documentsDir());
    const [pack, label] = await Promise.all([
      this.loadSide(this.packs, m.id),
      this.loadSide(this.labels, m.id),
    ]);
    if (this.isDisposed) return;
    const stored: StoredView = {
      texts: this.fields.fill(m, pack, label),
      rows: new Map(),
      unit: m.unit,
      category: m.category,
    };
    this.choices.fill(m.unit, m.category);
    this.rows.fill(splitImageRefs(m.images), docs, stored.rows);
    this.baseline.filled(stored);
    this.notifyListeners();
  }

  /** The values stored beside the record, null when none, undefined when they could not be read. */
  private async loadSide<T>(
    store: { get(id: number): Promise<T | null> } | undefined,
    id: number,
  ): Promise<T | null | undefined> {
    if (!store) return undefined;
    try {
      return await store.get(id);
    } catch (e) {
      logger.error('values beside the medicine not read', e);
      return undefined;
    }
  }

  /** Whether leaving now would lose something: the form differs from how it opened. */
  get hasUnsavedChanges(): boolean {
    return this.baseline.changed;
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

  get focusedField(): FocusableField | null {
    return this.fields.focusedField;
  }

  insertOcrResult(text: string): void {
    this.fields.insertOcrResult(text);
  }

  enterExpiryText(text: string): void {
    this.fields.enterExpiryText(text);
  }

  get selectedUnit(): string {
    return this.choices.unit;
  }

  get selectedCategory(): string {
    return this.choices.category;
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

  get ocrResults(): string[] {
    return this.recognition.results;
  }

  get ocrActivity(): OcrActivity | null {
    return this.recognition.activity;
  }

  get ocrRevision(): number {
    return this.recognition.revision;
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

  /** Validates, copies the pictures and writes the record; a second tap while saving is ignored. */
  async saveToDatabase(): Promise<MedicineModifyRst> {
    if (this.saving) return new MedicineModifyRst(ModifyType.unchanged);
    this.saving = true;
    try {
      return await this.save();
    } finally {
      this.saving = false;
    }
  }

  private async save(): Promise<MedicineModifyRst> {
    await this.photos.writesDone();
    const barcode = this.barcodeController.text;
    const name = this.nameController.text;
    const expiryText = this.expiryDateController.text;
    const stock = readStock(this.stockController.text);
    if (name === '') {
      showToast('请填写药品名称');
      return new MedicineModifyRst(ModifyType.unchanged);
    }
    if (expiryText === '') {
      showToast('请填写药品有效期');
      return new MedicineModifyRst(ModifyType.unchanged);
    }
    // Text the field cannot stand for is refused, never stored as some other day.
    const expiry = readExpiryText(expiryText);
    if (expiry === null) {
      showToast(NO_EXPIRY_FOUND);
      return new MedicineModifyRst(ModifyType.unchanged);
    }
    if (stock.kind === 'negative') {
      showToast('库存不能为负数');
      return new MedicineModifyRst(ModifyType.unchanged);
    }
    const pack = this.packFields.read();
    if (!pack.ok) {
      showToast(pack.toast);
      return new MedicineModifyRst(ModifyType.unchanged);
    }
    let photos: CopiedPhotos;
    try {
      photos = await this.photos.copy(this.rows.controllers, this.rows.objs);
    } catch (e) {
      // Nothing is written, and the copies made so far are gone again.
      logger.error(`保存药品图片出错(${this.pageType})`, e);
      showToast('保存失败');
      return new MedicineModifyRst(ModifyType.unchanged);
    }
    const { images, copies, missing } = photos;
    logger.info(`imgurls: ${images}`);
    const now = this.now();
    const record = this.pageType === 'add' ? null : this.medicineData;
    const companion = new MedicineCompanion({
      id: record ? Value.of(record.id) : Value.absent(),
      barcode: Value.of(barcode),
      name: Value.of(name),
      function: Value.of(this.functionController.text),
      medUseAdvice: Value.of(this.medUseAdviceController.text),
      advReaction: Value.of(this.advReactionController.text),
      expiryDate: Value.of(parseDate(expiry)),
      stock: Value.of(stock.value),
      unit: Value.of(this.choices.unit),
      category: Value.of(this.choices.category),
      images: Value.of(images),
      refInfo: Value.of(this.refInfoController.text),
      createTime: Value.of(record ? record.createTime : now),
      updateTime: Value.of(now),
    });
    const sides = { pack: pack.pack, label: this.labelFields.read() };
    const outcome = await runWithLoading(() => this.write(companion, barcode, record, copies, sides), {
      status: '请稍后',
      log: `保存药品数据出错(${this.pageType})`,
      failed: () => '保存失败',
      done: (written) => written.toast ?? (missing > 0 ? '部分图片已丢失，已跳过' : '保存成功'),
    });
    const rst = outcome.ok ? outcome.value.rst : new MedicineModifyRst(ModifyType.unchanged);
    // A failed write may still have reached the table: its copies go only if no row references them.
    if (rst.type === ModifyType.unchanged) await this.photos.releaseQuietly(copies.map((c) => c.ref));
    return rst;
  }

  /** The barcode check and the write; `toast` is set when the record was refused. */
  private async write(
    companion: MedicineCompanion,
    barcode: string,
    record: MedicineData | null,
    copies: CopiedPhotos['copies'],
    sides: { pack: PackExtras; label: MedicineLabel },
  ): Promise<{ rst: MedicineModifyRst; toast?: string }> {
    if (barcode !== '') {
      const holders = await this.db.getMedicinesByBarcode(barcode);
      if (holders.length > 0) {
        const refused = new MedicineModifyRst(ModifyType.unchanged);
        if (this.pageType === 'add') return { rst: refused, toast: `保存失败，条形码${barcode}已存在` };
        if (this.medicineData && holders[0].id !== this.medicineData.id) {
          return { rst: refused, toast: `保存失败，编辑后的条形码${barcode}已存在` };
        }
      }
    }
    const rowId = await this.db.replaceMedicine(companion);
    const [saved] = await this.db.getMedicineById(rowId);
    if (!saved) throw new Error(`row ${rowId} not found after the write`);
    const packSaved = await this.saveSide(this.packs, this.packFields.known, rowId, sides.pack);
    const labelSaved = await this.saveSide(this.labels, this.labelFields.known, rowId, sides.label);
    // The previous version's files go unless another row still references them.
    if (record) await this.photos.releaseQuietly(splitImageRefs(this.storedImages));
    this.storedImages = saved.images;
    this.rows.showCopies(copies);
    return {
      rst: new MedicineModifyRst(this.pageType === 'add' ? ModifyType.added : ModifyType.updated, saved),
      toast: !packSaved ? PACK_NOT_SAVED : !labelSaved ? LABEL_NOT_SAVED : undefined,
    };
  }

  /**
   * The medicine is stored by now: a failure here must not make a retry add it a second time,
   * so it is told and the save counts.
   */
  private async saveSide<T>(
    store: { put(id: number, values: T): Promise<void> } | undefined,
    known: boolean,
    id: number,
    values: T,
  ): Promise<boolean> {
    if (!store || !known) return true;
    try {
      await store.put(id, values);
      return true;
    } catch (e) {
      logger.error('values beside the medicine not saved', e);
      return false;
    }
  }

  /**
   * Deletes the record and the local picture files no other row references; web addresses are left alone.
   * A second confirm while deleting shares the running delete instead of racing it over the files.
   */
  delete(): Promise<MedicineModifyRst> {
    this.deleting ??= this.runDelete().finally(() => {
      this.deleting = null;
    });
    return this.deleting;
  }

  private async runDelete(): Promise<MedicineModifyRst> {
    const record = this.medicineData;
    if (!record) return new MedicineModifyRst(ModifyType.unchanged);
    let deleted = false;
    try {
      deleted = (await this.db.deleteMedicineById(record.id)) > 0;
      await this.photos.release(splitImageRefs(this.storedImages));
    } catch (e) {
      logger.error('删除药品出错', e);
      showToast('删除失败');
    }
    return new MedicineModifyRst(deleted ? ModifyType.deleted : ModifyType.unchanged);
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
