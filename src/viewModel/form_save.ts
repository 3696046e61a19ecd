// Saving and deleting the medicine of the add/edit form: the checks, the picture copies, the record
// and the values beside it, and the files a new version or a delete lets go.
import { logger } from '../common/logConfig';
import { runWithLoading } from '../common/loading_task';
import { showToast } from '../common/toast';
import { MedicineCompanion, Value, type AppDatabase, type MedicineData } from '../data/db_manager';
import type { MedicineIngredients } from '../data/medicine_ingredients';
import type { MedicineLabel, MedicineLabelStore } from '../data/medicine_label_store';
import type { MedicinePackStore } from '../data/medicine_pack_store';
import { parseDate } from '../data/date_format';
import { NO_EXPIRY_FOUND, readExpiryText } from '../domain/expiry_extractor';
import { splitImageRefs } from '../domain/image_refs';
import { duplicatesOf, duplicateWarning } from '../domain/ingredients/duplicate_ingredients';
import { ModifyType } from '../domain/modify_type';
import type { PackExtras } from '../data/pack_extras';
import { readStock } from '../domain/stock_text';
import type { FormChoices } from './form_choices';
import type { FormFields } from './form_fields';
import type { FormImageRows } from './form_image_rows';
import type { CopiedPhotos, FormPhotos } from './form_photos';
import { writeSide } from './form_side_values';
import { INGREDIENTS_NOT_SAVED } from './form_ingredients';
import { datedCabinet, datedMedicine, holderOf, holdersOf } from './ingredient_cabinet';
import { MedicineModifyRst } from '../domain/medicine_modify_rst';
import { PACK_NOT_SAVED } from './opened_pack_fields';
import { LABEL_NOT_SAVED } from './pack_label_fields';

export interface FormSaveDeps {
  database: Pick<
    AppDatabase,
    | 'getMedicinesByBarcode'
    | 'getMedicineById'
    | 'replaceMedicine'
    | 'deleteMedicineById'
    | 'getMedicineColumns'
    | 'changes'
  >;
  packs?: Pick<MedicinePackStore, 'put'>;
  labels?: Pick<MedicineLabelStore, 'put'>;
  ingredients?: Pick<MedicineIngredients, 'set' | 'all'>;
  photos: FormPhotos;
  now: () => Date;
}

/** The form a save reads. */
export interface SavedForm {
  readonly pageType: string;
  readonly medicineData: MedicineData | null;
  readonly fields: FormFields;
  readonly choices: FormChoices;
  readonly rows: FormImageRows;
}

const unchanged = (): MedicineModifyRst => new MedicineModifyRst(ModifyType.unchanged);

export class FormSave {
  private saving = false;
  private deleting: Promise<MedicineModifyRst> | null = null;
  /** The images text the table holds for this record, whose files a save or delete may release. */
  private storedImages: string | null;

  constructor(
    private readonly form: SavedForm,
    private readonly deps: FormSaveDeps,
  ) {
    this.storedImages = form.medicineData?.images ?? null;
  }

  /** Validates, copies the pictures and writes the record; a second tap while saving is ignored. */
  async save(): Promise<MedicineModifyRst> {
    if (this.saving) return unchanged();
    this.saving = true;
    try {
      return await this.run();
    } finally {
      this.saving = false;
    }
  }

  private async run(): Promise<MedicineModifyRst> {
    const { fields, choices, rows, pageType } = this.form;
    const { photos } = this.deps;
    await photos.writesDone();
    const barcode = fields.barcodeController.text;
    const name = fields.nameController.text;
    const expiryText = fields.expiryDateController.text;
    const stock = readStock(fields.stockController.text);
    if (name === '') {
      showToast('请填写药品名称');
      return unchanged();
    }
    if (expiryText === '') {
      showToast('请填写药品有效期');
      return unchanged();
    }
    // Text the field cannot stand for is refused, never stored as some other day.
    const expiry = readExpiryText(expiryText);
    if (expiry === null) {
      showToast(NO_EXPIRY_FOUND);
      return unchanged();
    }
    if (stock.kind === 'negative') {
      showToast('库存不能为负数');
      return unchanged();
    }
    const pack = fields.packFields.read();
    if (!pack.ok) {
      showToast(pack.toast);
      return unchanged();
    }
    let copied: CopiedPhotos;
    try {
      copied = await photos.copy(rows.controllers, rows.objs);
    } catch (e) {
      // Nothing is written, and the copies made so far are gone again.
      logger.error(`保存药品图片出错(${pageType})`, e);
      showToast('保存失败');
      return unchanged();
    }
    const { images, copies, missing } = copied;
    logger.info(`imgurls: ${images}`);
    const now = this.deps.now();
    const record = pageType === 'add' ? null : this.form.medicineData;
    const companion = new MedicineCompanion({
      id: record ? Value.of(record.id) : Value.absent(),
      barcode: Value.of(barcode),
      name: Value.of(name),
      function: Value.of(fields.functionController.text),
      medUseAdvice: Value.of(fields.medUseAdviceController.text),
      advReaction: Value.of(fields.advReactionController.text),
      expiryDate: Value.of(parseDate(expiry)),
      stock: Value.of(stock.value),
      unit: Value.of(choices.unit),
      category: Value.of(choices.category),
      images: Value.of(images),
      refInfo: Value.of(fields.refInfoController.text),
      createTime: Value.of(record ? record.createTime : now),
      updateTime: Value.of(now),
    });
    const sides = {
      pack: pack.pack,
      label: fields.labelFields.read(),
      ingredients: fields.ingredients.read(),
    };
    // The record and the values beside it reach the screens as one change.
    const write = () =>
      this.deps.database.changes.together(() => this.write(companion, barcode, record, copies, sides));
    const outcome = await runWithLoading(write, {
      status: '请稍后',
      log: `保存药品数据出错(${pageType})`,
      failed: () => '保存失败',
      done: (written) =>
        written.toast ??
        [missing > 0 ? '部分图片已丢失，已跳过' : '保存成功', ...written.warnings].join('。'),
    });
    const rst = outcome.ok ? outcome.value.rst : unchanged();
    // A failed write may still have reached the table: its copies go only if no row references them.
    if (rst.type === ModifyType.unchanged) await photos.releaseQuietly(copies.map((c) => c.ref));
    return rst;
  }

  /** The barcode check and the write; `toast` is set when the record was refused. */
  private async write(
    companion: MedicineCompanion,
    barcode: string,
    record: MedicineData | null,
    copies: CopiedPhotos['copies'],
    sides: { pack: PackExtras; label: MedicineLabel; ingredients: string[] },
  ): Promise<{ rst: MedicineModifyRst; toast?: string; warnings: string[] }> {
    const { database: db, packs, labels, ingredients, photos } = this.deps;
    const { pageType, medicineData, fields } = this.form;
    if (barcode !== '') {
      const holders = await db.getMedicinesByBarcode(barcode);
      if (holders.length > 0) {
        if (pageType === 'add')
          return { rst: unchanged(), toast: `保存失败，条形码${barcode}已存在`, warnings: [] };
        if (medicineData && holders[0].id !== medicineData.id) {
          return { rst: unchanged(), toast: `保存失败，编辑后的条形码${barcode}已存在`, warnings: [] };
        }
      }
    }
    const rowId = await db.replaceMedicine(companion);
    const [saved] = await db.getMedicineById(rowId);
    if (!saved) throw new Error(`row ${rowId} not found after the write`);
    const packSaved = await writeSide(packs, fields.packFields.known, rowId, sides.pack);
    const labelSaved = await writeSide(labels, fields.labelFields.known, rowId, sides.label);
    const lists = ingredients && { put: (id: number, list: string[]) => ingredients.set(id, list) };
    const ingredientsSaved = await writeSide(lists, fields.ingredients.known, rowId, sides.ingredients);
    // The previous version's files go unless another row still references them.
    if (record) await photos.releaseQuietly(splitImageRefs(this.storedImages));
    this.storedImages = saved.images;
    this.form.rows.showCopies(copies);
    return {
      rst: new MedicineModifyRst(pageType === 'add' ? ModifyType.added : ModifyType.updated, saved),
      toast: !packSaved
        ? PACK_NOT_SAVED
        : !labelSaved
          ? LABEL_NOT_SAVED
          : !ingredientsSaved
            ? INGREDIENTS_NOT_SAVED
            : undefined,
      warnings: await this.duplicateWarnings(saved),
    };
  }

  /**
   * What the saved medicine shares with others in the cabinet, told after the save: it has gone
   * ahead either way, and a failed read only costs the notice.
   */
  private async duplicateWarnings(saved: MedicineData): Promise<string[]> {
    const { database, ingredients } = this.deps;
    if (!ingredients) return [];
    try {
      const [medicines, lists] = await Promise.all([datedCabinet(database), ingredients.all()]);
      const now = this.deps.now();
      const own = holderOf(datedMedicine(saved), lists.get(saved.id) ?? [], now);
      return duplicatesOf(own, holdersOf(medicines, lists, now)).map(duplicateWarning);
    } catch (e) {
      logger.error('duplicate ingredients not checked', e);
      return [];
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
    const record = this.form.medicineData;
    if (!record) return unchanged();
    let deleted = false;
    try {
      deleted = (await this.deps.database.deleteMedicineById(record.id)) > 0;
      await this.deps.photos.release(splitImageRefs(this.storedImages));
    } catch (e) {
      logger.error('删除药品出错', e);
      showToast('删除失败');
    }
    return new MedicineModifyRst(deleted ? ModifyType.deleted : ModifyType.unchanged);
  }
}
