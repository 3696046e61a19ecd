import { ChangeNotifier } from '../common/change_notifier';
import { dateToShortStr, parseDate } from '../domain/date_format';
import { isLocalImageRef, splitImageRefs } from '../domain/image_refs';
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
import { singleLine, type TextController } from './field_controllers';
import type { DatePickRequest, PickDate } from './date_pick';
import { FormChoices } from './form_choices';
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

const emptyImage = (): ImageObj => ({ kind: 'text', text: '' });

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

/** The record's values where the form kept what the person entered before they arrived. */
interface StoredView {
  texts: Map<TextController, string>;
  rows: Map<number, [string, ImageObj]>;
  unit: string;
  category: string;
}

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

  /** Same length as imageControllers, at least one; entry i of each is image row i. */
  readonly imageObjs: ImageObj[] = [emptyImage()];
  readonly imageControllers: TextController[] = [singleLine()];

  /** Scanned codes, barcodes of medicines in the cabinet and remembered products. */
  readonly barcodeAssist: BarcodeAssist;

  private readonly db: AddEditDeps['database'];
  private readonly packs: AddEditDeps['packs'];
  private readonly labels: AddEditDeps['labels'];
  private readonly fs: FileSystem;
  private readonly now: () => Date;
  private readonly recognition: FormRecognition;
  private cancelFill: (() => void) | null = null;
  private saving = false;
  private deleting: Promise<MedicineModifyRst> | null = null;
  private readonly photos: FormPhotos;
  /** The images text the table holds for this record, whose files a save or delete may release. */
  private storedImages: string | null;
  private readonly leaveForms: () => void;
  /** The form as it opened, or as the record filled it; leaving asks first once it differs. */
  private openedState: string;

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
    this.recognition.addListener(() => this.notifyListeners());
    this.storedImages = medicineData?.images ?? null;
    this.leaveForms = (deps.forms ?? openForms).enter();
    this.openedState = this.formState();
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
    splitImageRefs(m.images).forEach((ref, i) => {
      if (i >= this.imageControllers.length) {
        this.imageObjs.push(emptyImage());
        this.imageControllers.push(singleLine());
      }
      // Only a reference into the images folder is a file; anything else stays a text, never read or copied.
      const image: ImageObj =
        ref !== '' && isLocalImageRef(ref)
          ? { kind: 'file', path: `${docs}/${ref}` }
          : { kind: 'text', text: ref };
      if (this.imageControllers[i].text !== '') stored.rows.set(i, [ref, image]);
      else if (ref !== '') {
        this.imageControllers[i].setText(ref);
        this.imageObjs[i] = image;
      }
    });
    this.openedState = this.formState(stored);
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

  /**
   * What the person has entered, as one comparable text; empty picture rows hold nothing. With a
   * stored view, the form as the record alone would have filled it.
   */
  private formState(stored?: StoredView): string {
    const rows = this.imageControllers.flatMap((c, i) => {
      const [text, picture] = stored?.rows.get(i) ?? [c.text, this.imageObjs[i]];
      return text === '' ? [] : [[text, picture.kind === 'file' ? picture.path : '']];
    });
    return JSON.stringify([
      this.fields.textControllers.map((c) => stored?.texts.get(c) ?? c.text),
      stored?.unit ?? this.choices.unit,
      stored?.category ?? this.choices.category,
      rows,
    ]);
  }

  /** Whether leaving now would lose something: the form differs from how it opened. */
  get hasUnsavedChanges(): boolean {
    return this.formState() !== this.openedState;
  }

  /** The rows that show a thumbnail, in row order. */
  get validImageObjs(): ImageObj[] {
    return this.imageObjs.filter((o) => o.kind === 'file' || o.text.trim() !== '');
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

  /** Every row but the last removes itself; the last adds a row once it has a picture. */
  addOrDeleteImageRow(index: number): void {
    const last = this.imageControllers.length - 1;
    if (index < last) {
      this.imageObjs.splice(index, 1);
      this.imageControllers.splice(index, 1)[0].dispose();
    } else if (this.imageControllers[last].text === '') {
      showToast('请填写当前行图片后再新增');
    } else {
      this.imageObjs.push(emptyImage());
      this.imageControllers.push(singleLine());
    }
    this.notifyListeners();
  }

  /** Fills image row index with a picked and cropped photo; a cancel changes nothing. */
  async pickImageForMedicine(pickAndCropImage: PickAndCropImage, index: number): Promise<void> {
    const write = this.photos.pendingWrite();
    try {
      const path = await pickAndCropImage({
        cropSetting: { maxWidth: 1024, maxHeight: 1024 },
        // From the cropper's close until the row holds the file, a save waits.
        onWriting: write.begin,
      });
      if (path === null) return;
      if (this.isDisposed) return this.photos.discard(path);
      this.photos.keep(path);
      if (index >= this.imageControllers.length) return;
      this.imageObjs[index] = { kind: 'file', path };
      // Marks the row as filled; saving names the stored copy anew.
      this.imageControllers[index].setText(`images/${this.photos.rowName(path)}`);
      this.notifyListeners();
    } finally {
      write.end();
    }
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

  /** After a save the rows show the stored copies, so the files released meanwhile are never read again. */
  private showCopies(copies: CopiedPhotos['copies']): void {
    for (const { row, source, path, ref } of copies) {
      if (this.imageObjs[row] !== source) continue;
      this.imageObjs[row] = { kind: 'file', path };
      this.imageControllers[row].setText(ref);
    }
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
      photos = await this.photos.copy(this.imageControllers, this.imageObjs);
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
    this.showCopies(copies);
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
    for (const c of this.imageControllers) c.dispose();
    this.recognition.dispose();
    this.photos.discardKept();
    this.leaveForms();
    super.dispose();
  }
}
