import { ChangeNotifier } from '../common/change_notifier';
import { dateToShortStr, parseDate } from '../domain/date_format';
import { isLocalImageRef, splitImageRefs } from '../domain/image_refs';
import { GlobalStatus } from '../common/global_status';
import { logger } from '../common/logConfig';
import { showToast } from '../common/toast';
import { runWithLoading } from '../common/loading_task';
import type { PickAndCropImage } from '../common/pick_and_crop';
import { textAfterOcrTap } from '../domain/ocr_insert';
import { NO_EXPIRY_FOUND, readExpiryText } from '../domain/expiry_extractor';
import { openForms, type OpenForms } from '../data/photo_files';
import { MedicineCompanion, MedicineData, Value, type AppDatabase } from '../data/db_manager';
import { ModifyType } from '../domain/modify_type';
import { formatStock, readStock } from '../domain/stock_text';
import type { PictureSource } from '../platform/image_picker';
import type { TextBlock, TextRecognizer } from '../platform/text_recognizer';
import type { FileSystem } from '../platform/types';
import { FocusNode, TextController } from './field_controllers';
import { BarcodeAssist } from './barcode_assist';
import type { ProductLookup } from '../data/product_memory';
import { FormPhotos, type CopiedPhotos, type ImageObj } from './form_photos';
import { MedicineModifyRst } from '../domain/medicine_modify_rst';
import type { AddEditArguments } from '../navigation/routes';
import { OpenedPackFields, PACK_NOT_SAVED } from './opened_pack_fields';
import type { MedicinePackStore } from '../data/medicine_pack_store';
import type { MedicineLabel, MedicineLabelStore } from '../data/medicine_label_store';
import { LABEL_NOT_SAVED, PackLabelFields } from './pack_label_fields';
import type { PackExtras } from '../domain/reminders/opened_pack';

export { MedicineModifyRst, type AddEditArguments, type ImageObj };

const emptyImage = (): ImageObj => ({ kind: 'text', text: '' });
/** The form's one-line fields: barcode, expiry, stock, reference and the picture rows. */
const singleLine = (): TextController => new TextController('', { singleLine: true });

/** What the screen's date picker is asked to show. */
export interface DatePickRequest {
  firstDate: Date;
  lastDate: Date;
  initialDate: Date;
  helpText: string;
}

/** Opens the date picker; resolves null when the user cancels. */
export type PickDate = (request: DatePickRequest) => Promise<Date | null>;

export type FocusableField =
  | 'barcode'
  | 'name'
  | 'function'
  | 'medUseAdvice'
  | 'advReaction'
  | 'expiryDate'
  | 'approvalNumber'
  | 'batchNumber';

export interface AddEditDeps {
  database: Pick<
    AppDatabase,
    | 'getMedicinesByBarcode'
    | 'getMedicineById'
    | 'replaceMedicine'
    | 'deleteMedicineById'
    | 'getAllMedicines'
    | 'changes'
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

/** What the form asks of the recognizer; releasing it is the app's business. */
export type FormRecognizer = Pick<TextRecognizer, 'recognize' | 'loaded'>;

const noRecognizer: FormRecognizer = {
  recognize: () => Promise.reject(new Error('no text recognizer given')),
  loaded: false,
};

const defaultSchedule = (fn: () => void, ms: number): (() => void) => {
  const timer = setTimeout(fn, ms);
  return () => clearTimeout(timer);
};

/** A recognition under way. */
export interface OcrActivity {
  source: PictureSource;
  /** The engine loads with this recognition: its models are not in memory yet. */
  firstLoad: boolean;
  /** The share of the engine's files downloaded so far, null until it is known. */
  loaded: number | null;
}

/** The record's values where the form kept what the person entered before they arrived. */
interface StoredView {
  texts: Map<TextController, string>;
  rows: Map<number, [string, ImageObj]>;
  unit: string;
  category: string;
}

/** State and operations of the add/edit medicine form. */
export class AddEditMedicineViewModel extends ChangeNotifier {
  readonly pageType: string;
  readonly medicineData: MedicineData | null;

  readonly barcodeController = singleLine();
  readonly nameController = new TextController();
  readonly functionController = new TextController();
  readonly medUseAdviceController = new TextController();
  readonly advReactionController = new TextController();
  readonly expiryDateController = singleLine();
  readonly stockController = singleLine();
  readonly refInfoController = singleLine();
  /** Opened date, days after opening and minimum stock. */
  readonly packFields: OpenedPackFields;
  /** Approval number and batch. */
  readonly labelFields: PackLabelFields;

  readonly barcodeFocusNode = new FocusNode();
  readonly nameFocusNode = new FocusNode();
  readonly functionFocusNode = new FocusNode();
  readonly medUseAdviceFocusNode = new FocusNode();
  readonly advReactionFocusNode = new FocusNode();
  readonly expiryDateFocusNode = new FocusNode();

  readonly unitList = ['瓶', '包', '盒', '片', '粒', '支', '袋', '条', '卷', '个'];
  readonly categoryList = ['内服', '外用'];
  selectedUnit = '瓶';
  selectedCategory = '内服';
  /** Whether unit and category were chosen (or came with the record), so nothing offered replaces them. */
  private readonly choicesChosen: { unit: boolean; category: boolean };

  /** Same length as imageControllers, at least one; entry i of each is image row i. */
  readonly imageObjs: ImageObj[] = [emptyImage()];
  readonly imageControllers: TextController[] = [singleLine()];

  /** The texts of the recognised blocks, in reading order. */
  readonly ocrResults: string[] = [];
  /** The recognition under way, null when none is. */
  ocrActivity: OcrActivity | null = null;
  /** Counts the recognitions that replaced the results, so the screen can show each one. */
  ocrRevision = 0;

  /** Scanned codes, barcodes of medicines in the cabinet and remembered products. */
  readonly barcodeAssist: BarcodeAssist;

  private readonly db: AddEditDeps['database'];
  private readonly packs: AddEditDeps['packs'];
  private readonly labels: AddEditDeps['labels'];
  private readonly fs: FileSystem;
  private readonly now: () => Date;
  private readonly recognizer: FormRecognizer;
  /** Bumped by every recognition and every cancel: only the current one may show its blocks. */
  private ocrRun = 0;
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
    this.packFields = new OpenedPackFields(pageType === 'add' || !medicineData);
    this.labels = deps.labels;
    this.labelFields = new PackLabelFields(pageType === 'add' || !medicineData);
    this.fs = deps.fileSystem;
    this.now = deps.now ?? (() => new Date());
    this.photos = new FormPhotos({
      fs: deps.fileSystem,
      database: deps.database,
      now: this.now,
      random: deps.random ?? Math.random,
    });
    this.recognizer = deps.textRecognizer ?? noRecognizer;
    this.storedImages = medicineData?.images ?? null;
    this.leaveForms = (deps.forms ?? openForms).enter();
    this.openedState = this.formState();
    const editing = pageType !== 'add' && medicineData !== null;
    // An edited record's own unit and category count as chosen once it has filled the form.
    this.choicesChosen = { unit: false, category: false };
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
    const stored: StoredView = { texts: new Map(), rows: new Map(), unit: m.unit, category: m.category };
    const put = (controller: TextController, text: string) => {
      if (controller.text === '') controller.setText(text);
      else stored.texts.set(controller, text);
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
    if (!this.choicesChosen.unit) this.selectedUnit = m.unit;
    if (!this.choicesChosen.category) this.selectedCategory = m.category;
    this.choicesChosen.unit = this.choicesChosen.category = true;
    put(this.refInfoController, m.refInfo ?? '');
    if (label !== undefined && !stored.texts.has(this.refInfoController))
      this.labelFields.takeFromReference(this.refInfoController);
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

  private get fieldTextControllers(): TextController[] {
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
    ];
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
      this.fieldTextControllers.map((c) => stored?.texts.get(c) ?? c.text),
      stored?.unit ?? this.selectedUnit,
      stored?.category ?? this.selectedCategory,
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

  /** A tapped result card goes into the focused field: replaced or appended by the field's rule. */
  insertOcrResult(text: string): void {
    const field = this.focusedField;
    if (field === null) return;
    if (field === 'expiryDate') {
      this.enterExpiryText(text);
      return;
    }
    const controller = this.fieldControllers[field];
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

  private get fieldControllers(): Record<FocusableField, TextController> {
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

  setSelectedUnit(unit: string): void {
    this.selectedUnit = unit;
    this.choicesChosen.unit = true;
    this.notifyListeners();
  }

  setSelectedCategory(category: string): void {
    this.selectedCategory = category;
    this.choicesChosen.category = true;
    this.notifyListeners();
  }

  /** Unit and category offered by a remembered product, taken only where none was chosen. */
  offerChoices(unit: string, category: string): void {
    if (!this.choicesChosen.unit) this.selectedUnit = unit;
    if (!this.choicesChosen.category) this.selectedCategory = category;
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

  /**
   * Recognises the text of a photo from the source; a cancelled pick keeps the previous results, and
   * so does a recognition cancelled or overtaken by a later one.
   */
  async ocr(pickAndCropImage: PickAndCropImage, source: PictureSource): Promise<void> {
    // No crop limit: small print needs the full resolution.
    const path = await pickAndCropImage({ source });
    if (path === null) return;
    try {
      if (this.isDisposed || !(await this.fs.exists(path))) return;
      const image = await this.fs.readBytes(path);
      const run = ++this.ocrRun;
      this.ocrActivity = { source, firstLoad: !this.recognizer.loaded, loaded: null };
      this.notifyListeners();
      let blocks: TextBlock[];
      try {
        blocks = await this.recognizer.recognize(image, {
          onLoadProgress: (fraction) => this.showLoadProgress(fraction),
        });
      } catch (e) {
        if (this.finishOcr(run, null)) throw e;
        // A dropped run only logs its failure; once the form has closed, not even that.
        if (!this.isDisposed) logger.error('dropped text recognition failed', e);
        return;
      }
      this.finishOcr(run, blocks);
    } finally {
      this.photos.discard(path);
    }
  }

  /** Drops the recognition under way; the form stays as it was, the engine goes on loading. */
  cancelOcr(): void {
    if (!this.ocrActivity) return;
    this.ocrRun++;
    this.ocrActivity = null;
    this.notifyListeners();
  }

  /** Ends the run, with its blocks replacing the results; false when it was dropped or the form left. */
  private finishOcr(run: number, blocks: TextBlock[] | null): boolean {
    if (run !== this.ocrRun || this.isDisposed) return false;
    this.ocrActivity = null;
    if (blocks) {
      this.ocrResults.splice(0, this.ocrResults.length, ...blocks.map((b) => b.text));
      this.ocrRevision++;
    }
    this.notifyListeners();
    return true;
  }

  private showLoadProgress(fraction: number): void {
    const activity = this.ocrActivity;
    if (!activity?.firstLoad || this.isDisposed) return;
    this.ocrActivity = { ...activity, loaded: fraction };
    this.notifyListeners();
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
      unit: Value.of(this.selectedUnit),
      category: Value.of(this.selectedCategory),
      images: Value.of(images),
      refInfo: Value.of(this.refInfoController.text),
      createTime: Value.of(record ? record.createTime : now),
      updateTime: Value.of(now),
    });
    const sides = { pack: pack.pack, label: this.labelFields.read() };
    // The record and the values beside it reach the screens as one change.
    const write = () => this.db.changes.together(() => this.write(companion, barcode, record, copies, sides));
    const outcome = await runWithLoading(write, {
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
    for (const c of [...this.fieldTextControllers, ...this.imageControllers]) c.dispose();
    this.photos.discardKept();
    this.leaveForms();
    super.dispose();
  }
}
