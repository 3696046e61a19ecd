import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordOverlay, type OverlayRecord } from '../../test/fixtures/overlay_recorder';
import { newMedicine } from '../../test/fixtures/sample_medicine';
import { GlobalStatus } from '../common/global_status';
import { AppDatabase, type MedicineData } from '../data/db_manager';
import { localDate } from '../data/date_format';
import { MedicineIngredients } from '../data/medicine_ingredients';
import { ModifyType } from '../domain/modify_type';
import { ProductMemory } from '../domain/product_memory';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import type { TextBlock } from '../platform/text_recognizer';
import { AddEditMedicineViewModel, type AddEditDeps } from './add_edit_medicine_viewmodel';
import { FormIngredients, INGREDIENTS_NOT_SAVED } from './form_ingredients';

describe('the 成份 chips', () => {
  it.each<[string, string[], string, string[]]>([
    [
      'pieces at 、，, and ；',
      [],
      '对乙酰氨基酚、咖啡因，人工牛黄;氯苯那敏',
      ['对乙酰氨基酚', '咖啡因', '人工牛黄', '氯苯那敏'],
    ],
    ['an active held under another name', ['对乙酰氨基酚'], '扑热息痛', ['对乙酰氨基酚']],
    ['a salt of one held', ['伪麻黄碱'], '盐酸伪麻黄碱', ['伪麻黄碱']],
    ['blank pieces', ['布洛芬'], ' 、 ，', ['布洛芬']],
  ])('take %s once', (_case, before, typed, after) => {
    const chips = new FormIngredients(true);
    chips.add(before.join('、'));
    chips.add(typed);
    expect(chips.chips).toEqual(after);
  });

  it('offers only what is missing, adds it on a tap, and keeps what the person set', () => {
    const chips = new FormIngredients(true);
    chips.add('对乙酰氨基酚');
    chips.add('维生素C');
    chips.offer('name', ['对乙酰氨基酚', '伪麻黄碱']);
    expect(chips.shownOffers).toEqual([{ source: 'name', items: ['伪麻黄碱'] }]);
    chips.accept('name');
    expect(chips.chips).toEqual(['对乙酰氨基酚', '维生素C', '伪麻黄碱']);
    expect(chips.shownOffers).toEqual([]);
    // Removed, it is offered again; an empty offer withdraws it.
    chips.remove('伪麻黄碱');
    expect(chips.shownOffers).toEqual([{ source: 'name', items: ['伪麻黄碱'] }]);
    chips.offer('name', []);
    expect(chips.shownOffers).toEqual([]);
  });

  it('shows the box text first, then a remembered product, then the name', () => {
    const chips = new FormIngredients(true);
    chips.offer('name', ['布洛芬']);
    chips.offer('product', ['咖啡因']);
    chips.offer('insert', ['对乙酰氨基酚']);
    expect(chips.shownOffers.map((o) => o.source)).toEqual(['insert', 'product', 'name']);
  });

  it('reads the text still typed as chips too', () => {
    const chips = new FormIngredients(true);
    chips.add('布洛芬');
    chips.draftController.setText('咖啡因、布洛芬');
    expect(chips.read()).toEqual(['布洛芬', '咖啡因']);
    chips.addDraft();
    expect([chips.chips, chips.draftController.text]).toEqual([['布洛芬', '咖啡因'], '']);
  });
});

let platform: NodePlatform;
let db: AppDatabase;
let lists: MedicineIngredients;
let shown: OverlayRecord;
let pendingFill: (() => void) | null;
const vms: AddEditMedicineViewModel[] = [];
const now = localDate(2026, 3, 1, 9, 0);

beforeEach(async () => {
  platform = createNodePlatform();
  await GlobalStatus.get().init(platform.fileSystem);
  db = new AppDatabase({ sql: platform.sql, fileSystem: platform.fileSystem });
  lists = new MedicineIngredients(db);
  shown = recordOverlay();
  pendingFill = null;
});

afterEach(() => {
  shown.stop();
  for (const vm of vms.splice(0)) vm.dispose();
});

function form(record: MedicineData | null = null, extra: Partial<AddEditDeps> = {}) {
  const vm = new AddEditMedicineViewModel(
    {
      database: db,
      fileSystem: platform.fileSystem,
      ingredients: lists,
      now: () => now,
      schedule: (fn) => {
        pendingFill = fn;
        return () => (pendingFill = null);
      },
      ...extra,
    },
    record ? { pageType: 'edit', medicineData: record } : {},
  );
  vms.push(vm);
  if (!record) vm.expiryDateController.text = '2027-06-30';
  return vm;
}

async function stored(name: string, ingredients: string[], expiry = localDate(2027, 1, 1)) {
  const id = await db.insertMedicine(newMedicine(name, { expiryDate: expiry }));
  await lists.set(id, ingredients);
  return (await db.getMedicineById(id))[0];
}

describe('成份 on the add/edit form', () => {
  it('are offered by the name, taken by the person and saved with the medicine, the typed one too', async () => {
    const vm = form();
    vm.nameController.text = '酚麻美敏片';
    expect(vm.ingredients.chips).toEqual([]);
    expect(vm.ingredients.shownOffers).toEqual([
      { source: 'name', items: ['对乙酰氨基酚', '伪麻黄碱', '右美沙芬', '氯苯那敏'] },
    ]);
    vm.ingredients.accept('name');
    vm.ingredients.remove('氯苯那敏');
    vm.ingredients.draftController.text = '维生素C';
    const rst = await vm.saveToDatabase();
    expect(rst.type).toBe(ModifyType.added);
    expect(await lists.of(rst.medicine!.id)).toEqual(['对乙酰氨基酚', '伪麻黄碱', '右美沙芬', '维生素C']);
    expect(shown.toasts).toEqual(['保存成功']);
  });

  it('fill an edited form, keep a chip added before they arrived, and count as a change once touched', async () => {
    const record = await stored('感冒灵', ['对乙酰氨基酚', '咖啡因']);
    const vm = form(record);
    vm.ingredients.add('马来酸氯苯那敏');
    pendingFill?.();
    await expect.poll(() => vm.nameController.text).toBe('感冒灵');
    expect(vm.ingredients.chips).toEqual(['对乙酰氨基酚', '咖啡因', '马来酸氯苯那敏']);
    // The chip typed before the record arrived is the person's own change.
    expect(vm.hasUnsavedChanges).toBe(true);
    vm.ingredients.remove('马来酸氯苯那敏');
    expect(vm.hasUnsavedChanges).toBe(false);
    vm.ingredients.remove('咖啡因');
    expect(vm.hasUnsavedChanges).toBe(true);
    await vm.saveToDatabase();
    expect(await lists.of(record.id)).toEqual(['对乙酰氨基酚']);
  });

  it('are left as stored when they could not be read, and a failed write is told while the medicine is saved', async () => {
    const record = await stored('感冒灵', ['对乙酰氨基酚']);
    const unreadable = {
      of: () => Promise.reject(new Error('locked')),
      set: lists.set.bind(lists),
      all: lists.all.bind(lists),
    };
    const vm = form(record, { ingredients: unreadable });
    pendingFill?.();
    await expect.poll(() => vm.nameController.text).toBe('感冒灵');
    vm.stockController.text = '3';
    expect((await vm.saveToDatabase()).type).toBe(ModifyType.updated);
    expect(await lists.of(record.id)).toEqual(['对乙酰氨基酚']);

    const unwritable = {
      ...unreadable,
      of: lists.of.bind(lists),
      set: () => Promise.reject(new Error('full')),
    };
    const adding = form(null, { ingredients: unwritable });
    adding.nameController.text = '布洛芬片';
    adding.ingredients.add('布洛芬');
    const rst = await adding.saveToDatabase();
    expect(rst.type).toBe(ModifyType.added);
    expect(shown.toasts.at(-1)).toBe(INGREDIENTS_NOT_SAVED);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    [
      'an in-date medicine that holds it',
      () => stored('对乙酰氨基酚片', ['扑热息痛']),
      '保存成功。与「对乙酰氨基酚片」含有相同成份：对乙酰氨基酚，请勿同时服用，用药前请核对说明书或咨询医生、药师',
    ],
    ['an expired one', () => stored('对乙酰氨基酚片', ['对乙酰氨基酚'], localDate(2026, 1, 1)), '保存成功'],
    [
      'one of a class not to combine with',
      () => stored('布洛芬缓释胶囊', ['布洛芬']),
      '保存成功。与「布洛芬缓释胶囊」含有同类解热镇痛成份：对乙酰氨基酚、布洛芬，请勿同时服用，用药前请核对说明书或咨询医生、药师',
    ],
    ['none that holds it', () => stored('蒙脱石散', ['蒙脱石']), '保存成功'],
  ])('a save beside %s says so after saving', async (_case, cabinet, toast) => {
    await cabinet();
    const vm = form();
    vm.nameController.text = '酚麻美敏片';
    vm.ingredients.accept('name');
    expect((await vm.saveToDatabase()).type).toBe(ModifyType.added);
    expect(shown.toasts).toEqual([toast]);
  });

  it('are offered by the 【成份】 section a recognition read', async () => {
    const blocks: TextBlock[] = [
      '酚麻美敏片说明书',
      '【成份】本品为复方制剂，每片含对乙酰氨基酚325毫克、盐酸伪麻黄碱30毫克、',
      '氢溴酸右美沙芬15毫克、马来酸氯苯那敏2毫克。辅料为：淀粉。',
      '【适应症】用于缓解普通感冒引起的发热。',
    ].map((text): TextBlock => ({ text, box: { x: 0, y: 0, width: 1, height: 1 }, lines: [text] }));
    const vm = form(null, { textRecognizer: { loaded: true, recognize: () => Promise.resolve(blocks) } });
    const path = '/documents/tmp/insert.png';
    await platform.fileSystem.mkdirs('/documents/tmp');
    await platform.fileSystem.writeBytes(path, new Uint8Array([1]));
    await vm.ocr(() => Promise.resolve(path), 'gallery');
    expect(vm.ingredients.shownOffers).toEqual([
      { source: 'insert', items: ['对乙酰氨基酚', '盐酸伪麻黄碱', '氢溴酸右美沙芬', '马来酸氯苯那敏'] },
    ]);
  });

  it('are offered for a barcode seen before, and withdrawn when the barcode changes', async () => {
    const products = new ProductMemory(db);
    const first = form(null, { products, productIngredients: products });
    first.barcodeController.text = '6901234567892';
    first.nameController.text = '感冒灵';
    first.ingredients.add('对乙酰氨基酚、咖啡因');
    const saved = await first.saveToDatabase();
    await db.deleteMedicineById(saved.medicine!.id);

    const vm = form(null, { products, productIngredients: products });
    vm.barcodeController.text = '6901234567892';
    await vm.barcodeAssist.check();
    await expect
      .poll(() => vm.ingredients.shownOffers)
      .toEqual([{ source: 'product', items: ['对乙酰氨基酚', '咖啡因'] }]);
    vm.barcodeController.text = '6901234567893';
    expect(vm.ingredients.shownOffers).toEqual([]);
  });
});
