import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { appServices } from '../common/app_services';
import { AppDatabase, type InsertFields, type MedicineData } from '../data/db_manager';
import { recordOverlay, type OverlayRecord } from '../../test/fixtures/overlay_recorder';
import { newMedicine } from '../../test/fixtures/sample_medicine';
import { GlobalStatus } from '../common/global_status';
import { overlay } from '../common/toast';
import type { PickAndCropImage } from '../common/pick_and_crop';
import { onGenerateRoute } from '../common/route_manager';
import { addEditArguments } from '../navigation/routes';
import { ChangeFeed } from '../data/change_feed';
import {
  AddEditMedicineViewModel,
  type AddEditArguments,
  type DatePickRequest,
} from './add_edit_medicine_viewmodel';

let platform: NodePlatform;
let db: AppDatabase;
let shown: OverlayRecord;
let toasts: string[];
let loadingShown: (string | null)[];
let pendingFill: (() => void) | null;
let nowMs: number;
let randoms: number[];
const vms: AddEditMedicineViewModel[] = [];

beforeEach(async () => {
  platform = createNodePlatform();
  await GlobalStatus.get().init(platform.fileSystem);
  db = new AppDatabase({ sql: platform.sql, fileSystem: platform.fileSystem });
  pendingFill = null;
  nowMs = new Date(2024, 4, 1, 10, 0, 0).getTime();
  randoms = [];
  overlay.toast = null;
  shown = recordOverlay();
  toasts = shown.toasts;
  loadingShown = shown.loading;
});

afterEach(() => {
  shown.stop();
  for (const vm of vms.splice(0)) vm.dispose();
});

function form(args?: AddEditArguments): AddEditMedicineViewModel {
  const vm = new AddEditMedicineViewModel(
    {
      database: db,
      fileSystem: platform.fileSystem,
      now: () => new Date(nowMs),
      random: () => randoms.shift() ?? 0.5,
      schedule: (fn, ms) => {
        expect(ms).toBe(500);
        pendingFill = fn;
        return () => {
          pendingFill = null;
        };
      },
    },
    args,
  );
  vms.push(vm);
  return vm;
}

/** Runs the delayed filling and lets its awaited steps finish. */
async function fill(): Promise<void> {
  const run = pendingFill;
  pendingFill = null;
  run?.();
  await new Promise((r) => setTimeout(r, 0));
}

async function stored(name: string, extra: Partial<InsertFields> = {}): Promise<MedicineData> {
  const id = await db.insertMedicine(newMedicine(name, extra));
  return (await db.getMedicineById(id))[0];
}

async function editForm(record: MedicineData): Promise<AddEditMedicineViewModel> {
  const vm = form({ pageType: 'edit', medicineData: record });
  await fill();
  return vm;
}

function fillRequired(vm: AddEditMedicineViewModel, name = '布洛芬'): void {
  vm.nameController.text = name;
  vm.expiryDateController.text = '2026-03-01';
}

async function file(path: string, text = 'jpeg bytes'): Promise<void> {
  await platform.fileSystem.mkdirs(path.slice(0, path.lastIndexOf('/')) || '/');
  await platform.fileSystem.writeText(path, text);
}

describe('filling the form when editing', () => {
  it('waits 500 ms, then shows the record: texts, stock, unit, images rows by kind', async () => {
    await file('/documents/images/a.jpg');
    const record = await stored('布洛芬', {
      barcode: null,
      medUseAdvice: null,
      stock: 1.5,
      unit: '板',
      category: '外用',
      refInfo: 'https://ref',
      images: 'images/a.jpg,,https://x/b.png',
    });
    const vm = form({ pageType: 'edit', medicineData: record });
    expect(vm.nameController.text).toBe('');
    await fill();
    expect([vm.barcodeController.text, vm.nameController.text, vm.medUseAdviceController.text]).toEqual([
      '',
      '布洛芬',
      '',
    ]);
    expect([vm.expiryDateController.text, vm.stockController.text, vm.refInfoController.text]).toEqual([
      '2030-01-01',
      '1.5',
      'https://ref',
    ]);
    // A unit outside the choices is kept as stored.
    expect([vm.selectedUnit, vm.selectedCategory]).toEqual(['板', '外用']);
    expect(vm.imageControllers.map((c) => c.text)).toEqual(['images/a.jpg', '', 'https://x/b.png']);
    expect(vm.imageObjs).toEqual([
      { kind: 'file', path: '/documents/images/a.jpg' },
      { kind: 'text', text: '' },
      { kind: 'text', text: 'https://x/b.png' },
    ]);
    expect(vm.validImageObjs).toHaveLength(2);
  });

  it('one-line fields show a stored text without its line breaks, the others keep them', async () => {
    const vm = await editForm(
      await stored('布洛芬', {
        barcode: '6901234\r\n567892',
        refInfo: 'https://ref\n',
        function: '止痛\n退热',
      }),
    );
    expect([vm.barcodeController.text, vm.refInfoController.text, vm.functionController.text]).toEqual([
      '6901234567892',
      'https://ref',
      '止痛\n退热',
    ]);
    expect(vm.hasUnsavedChanges).toBe(false);
  });

  it('keeps a reference outside the images folder as a text, never as a file', async () => {
    const refs = ['../secret.jpg', 'medicines.db', '.sqlite/.opaque/abc', 'images/../medicines.db', 'a.jpg'];
    const vm = await editForm(await stored('a', { images: refs.join(',') }));
    expect(vm.imageObjs).toEqual(refs.map((text) => ({ kind: 'text', text })));
  });

  it('a record without images keeps one empty row; adding mode never fills', async () => {
    const vm = await editForm(await stored('a'));
    expect(vm.imageControllers.map((c) => c.text)).toEqual(['']);
    form();
    expect(pendingFill).toBeNull();
  });

  it('keeps what the person entered before the record arrived; leaving compares with the record', async () => {
    const record = await stored('布洛芬', {
      function: '止痛',
      stock: 3,
      unit: '盒',
      category: '外用',
      images: 'https://x/a.png,https://x/b.png',
    });
    const vm = form({ pageType: 'edit', medicineData: record });
    vm.nameController.text = '布洛芬片';
    vm.stockController.text = '2';
    vm.setSelectedUnit('瓶');
    vm.imageControllers[0].text = 'https://x/new.png';
    await fill();
    expect([vm.nameController.text, vm.functionController.text, vm.stockController.text]).toEqual([
      '布洛芬片',
      '止痛',
      '2',
    ]);
    expect([vm.selectedUnit, vm.selectedCategory]).toEqual(['瓶', '外用']);
    expect(vm.imageControllers.map((c) => c.text)).toEqual(['https://x/new.png', 'https://x/b.png']);
    expect(vm.hasUnsavedChanges).toBe(true);

    // Taken back to the record's values, nothing is left to lose.
    vm.nameController.text = '布洛芬';
    vm.stockController.text = '3';
    vm.setSelectedUnit('盒');
    vm.imageControllers[0].text = 'https://x/a.png';
    expect(vm.hasUnsavedChanges).toBe(false);
  });

  it("a remembered product offered before the fill gives way to the record's unit and category", async () => {
    const vm = form({
      pageType: 'edit',
      medicineData: await stored('布洛芬', { unit: '盒', category: '外用' }),
    });
    vm.offerChoices('袋', '内服');
    await fill();
    expect([vm.selectedUnit, vm.selectedCategory]).toEqual(['盒', '外用']);
    vm.offerChoices('袋', '内服');
    expect([vm.selectedUnit, vm.selectedCategory]).toEqual(['盒', '外用']);
  });

  it('disposing before the delay cancels the filling', async () => {
    const vm = form({ pageType: 'edit', medicineData: await stored('a') });
    vm.dispose();
    expect(pendingFill).toBeNull();
  });
});

describe('route arguments', () => {
  it('a map gives type and record; anything else means adding', async () => {
    const record = await stored('a');
    expect(addEditArguments({ type: 'edit', medicine: record })).toEqual({
      pageType: 'edit',
      medicineData: record,
      scanFirst: false,
    });
    expect(addEditArguments({ type: 'add' })).toEqual({
      pageType: 'add',
      medicineData: null,
      scanFirst: false,
    });
    expect(addEditArguments({ type: 'add', scan: true })).toEqual({
      pageType: 'add',
      medicineData: null,
      scanFirst: true,
    });
    for (const notAMap of [undefined, null, 'edit', 3, [1], record])
      expect(addEditArguments(notAMap)).toEqual({});
  });

  it.each([
    [{}],
    [{ medicine: null }],
    [{ type: 1 }],
    [{ type: 'edit', medicine: { id: 1 } }],
    [{ x: '1' }],
    [{ type: 'add', scan: 'yes' }],
  ])('a map of another shape %j is a type error', (params) => {
    expect(() => addEditArguments(params)).toThrow(TypeError);
  });
});

describe('the route', () => {
  const route = async (args?: unknown) =>
    (await onGenerateRoute({ name: '/add_edit_medicine', arguments: args }, appServices(platform)))
      ?.createViewModel;

  it('creates the view model on first ask: adding without a map, editing with one', async () => {
    const record = await stored('a');
    const adding = (await route('x'))?.() as AddEditMedicineViewModel;
    const editing = (await route({ type: 'edit', medicine: record }))?.() as AddEditMedicineViewModel;
    vms.push(adding, editing);
    expect([adding.pageType, adding.medicineData]).toEqual(['add', null]);
    expect([editing.pageType, editing.medicineData]).toEqual(['edit', record]);
  });

  it('a map without "type" builds the page but fails when the view model is asked for', async () => {
    const create = await route({ medicine: null });
    expect(create).toBeDefined();
    expect(() => create?.()).toThrow(TypeError);
  });
});

describe('image rows', () => {
  it('the last row adds only once it has a text; other rows delete themselves', () => {
    const vm = form();
    vm.addOrDeleteImageRow(0);
    expect(toasts).toEqual(['请填写当前行图片后再新增']);
    expect(vm.imageControllers).toHaveLength(1);
    vm.imageControllers[0].text = 'https://a';
    vm.addOrDeleteImageRow(0);
    vm.imageControllers[1].text = 'https://b';
    vm.addOrDeleteImageRow(1);
    expect(vm.imageControllers.map((c) => c.text)).toEqual(['https://a', 'https://b', '']);
    vm.addOrDeleteImageRow(0);
    expect(vm.imageControllers.map((c) => c.text)).toEqual(['https://b', '']);
    expect(vm.imageObjs).toHaveLength(2);
  });

  it('a picked photo fills the row with its file and a provisional name; a cancel changes nothing', async () => {
    const vm = form();
    const asked: unknown[] = [];
    const pick =
      (result: string | null): PickAndCropImage =>
      (options) => {
        asked.push(options);
        return Promise.resolve(result);
      };
    await vm.pickImageForMedicine(pick(null), 0);
    expect(vm.imageObjs[0]).toEqual({ kind: 'text', text: '' });
    randoms.push(0.42);
    await vm.pickImageForMedicine(pick('/documents/tmp/p.jpeg'), 0);
    const crop = expect.objectContaining({ cropSetting: { maxWidth: 1024, maxHeight: 1024 } });
    expect(asked).toEqual([crop, crop]);
    expect(vm.imageObjs[0]).toEqual({ kind: 'file', path: '/documents/tmp/p.jpeg' });
    expect(vm.imageControllers[0].text).toBe(`images/${nowMs}_4200.jpeg`);
  });

  it('removes the temporary photos it was handed when the form goes away', async () => {
    await file('/documents/tmp/p.jpg');
    const vm = form();
    await vm.pickImageForMedicine(() => Promise.resolve('/documents/tmp/p.jpg'), 0);
    vm.dispose();
    await expect.poll(() => platform.fileSystem.exists('/documents/tmp/p.jpg')).toBe(false);
  });
});

describe('unsaved changes', () => {
  type Change = (vm: AddEditMedicineViewModel) => void | Promise<void>;
  const changes: [string, Change][] = [
    ['a barcode', (vm) => (vm.barcodeController.text = '6901234567892')],
    ['a name', (vm) => (vm.nameController.text = '布洛芬')],
    ['indications', (vm) => (vm.functionController.text = '止痛')],
    ['usage', (vm) => (vm.medUseAdviceController.text = '口服')],
    ['adverse reactions', (vm) => (vm.advReactionController.text = '恶心')],
    ['an expiry date', (vm) => vm.selectExpiryDate(() => Promise.resolve(new Date(2027, 1, 3)))],
    ['a stock', (vm) => (vm.stockController.text = '2')],
    ['a reference', (vm) => (vm.refInfoController.text = 'https://ref')],
    ['another unit', (vm) => vm.setSelectedUnit('盒')],
    ['another category', (vm) => vm.setSelectedCategory('外用')],
    ['a typed picture address', (vm) => (vm.imageControllers[0].text = 'https://x/a.png')],
    ['a picked photo', (vm) => vm.pickImageForMedicine(() => Promise.resolve('/documents/tmp/p.jpg'), 0)],
  ];

  it.each(changes)('an empty form with %s has changed', async (_, change) => {
    const vm = form();
    expect(vm.hasUnsavedChanges).toBe(false);
    await change(vm);
    expect(vm.hasUnsavedChanges).toBe(true);
  });

  it('a change taken back, or an empty picture row added and removed, is no change', () => {
    const vm = form();
    vm.nameController.text = '布洛芬';
    vm.nameController.text = '';
    vm.setSelectedUnit('盒');
    vm.setSelectedUnit('瓶');
    vm.imageControllers[0].text = 'https://x/a.png';
    vm.addOrDeleteImageRow(0);
    vm.imageControllers[0].text = '';
    expect(vm.imageControllers).toHaveLength(2);
    expect(vm.hasUnsavedChanges).toBe(false);
    vm.addOrDeleteImageRow(0);
    expect(vm.hasUnsavedChanges).toBe(false);
  });

  it('an edited record counts from the filled form, not the empty one before the fill', async () => {
    await file('/documents/images/a.jpg');
    const record = await stored('布洛芬', { stock: 3, unit: '盒', images: 'images/a.jpg' });
    const vm = form({ pageType: 'edit', medicineData: record });
    expect(vm.hasUnsavedChanges).toBe(false);
    await fill();
    expect(vm.nameController.text).toBe('布洛芬');
    expect(vm.hasUnsavedChanges).toBe(false);

    vm.stockController.text = '2';
    expect(vm.hasUnsavedChanges).toBe(true);
    vm.stockController.text = '3';
    expect(vm.hasUnsavedChanges).toBe(false);

    // Another photo in the same row: same row, other file.
    await vm.pickImageForMedicine(() => Promise.resolve('/documents/tmp/p.jpg'), 0);
    expect(vm.hasUnsavedChanges).toBe(true);
  });
});

describe('expiry date', () => {
  it('asks from 2000-01-01 to 2100-01-01 starting today; a picked day becomes yyyy-MM-dd, a cancel nothing', async () => {
    const vm = form();
    vm.expiryDateController.text = '2031-01-01';
    const requests: DatePickRequest[] = [];
    await vm.selectExpiryDate((r) => {
      requests.push(r);
      return Promise.resolve(null);
    });
    expect(vm.expiryDateController.text).toBe('2031-01-01');
    await vm.selectExpiryDate(() => Promise.resolve(new Date(2027, 1, 3, 15, 30)));
    expect(vm.expiryDateController.text).toBe('2027-02-03');
    expect(requests).toEqual([
      {
        firstDate: new Date(2000, 0, 1),
        lastDate: new Date(2100, 0, 1),
        initialDate: new Date(nowMs),
        helpText: '请选择药品的失效日期',
      },
    ]);
  });
});

describe('saving', () => {
  it.each([
    ['', '', '请填写药品名称'],
    ['', '2026-01-01', '请填写药品名称'],
    ['布洛芬', '', '请填写药品有效期'],
    // Never stored as some other day.
    ['布洛芬', '2026-02-30', '未识别到有效期'],
    ['布洛芬', '见包装', '未识别到有效期'],
  ])('name %j and expiry %j: only the toast %s, nothing written', async (name, expiry, toast) => {
    const vm = form();
    vm.nameController.text = name;
    vm.expiryDateController.text = expiry;
    expect((await vm.saveToDatabase()).type).toBe(-1);
    expect(toasts).toEqual([toast]);
    expect(loadingShown).toEqual([]);
    expect(await db.getAllMedicines()).toEqual([]);
  });

  it.each([
    ['', 0],
    ['abc', 0],
    [' 2.5 ', 2.5],
    ['3', 3],
    ['1e2', 100],
    ['2.5盒', 0],
    ['１２', 12],
    ['1,5', 1.5],
  ])('stock text %j is stored as %s', async (text, stock) => {
    const vm = form();
    fillRequired(vm);
    vm.stockController.text = text;
    const rst = await vm.saveToDatabase();
    expect(rst.type).toBe(1);
    expect(rst.medicine?.stock).toBe(stock);
  });

  it('a negative stock is refused before anything is copied or written', async () => {
    const vm = form();
    fillRequired(vm);
    vm.stockController.text = '-5';
    await file('/documents/tmp/p.jpg');
    vm.imageObjs[0] = { kind: 'file', path: '/documents/tmp/p.jpg' };
    vm.imageControllers[0].text = 'images/p.jpg';
    expect((await vm.saveToDatabase()).type).toBe(-1);
    expect(toasts).toEqual(['库存不能为负数']);
    expect(loadingShown).toEqual([]);
    expect(await db.getAllMedicines()).toEqual([]);
    expect(await platform.fileSystem.exists('/documents/images')).toBe(false);
    expect(vm.stockController.text).toBe('-5');
  });

  it('adding writes every text as typed and reads the row back', async () => {
    const vm = form();
    fillRequired(vm, '  ');
    vm.barcodeController.text = '690123';
    vm.setSelectedUnit('盒');
    vm.setSelectedCategory('外用');
    vm.expiryDateController.text = '2026-3-1';
    const rst = await vm.saveToDatabase();
    expect(toasts).toEqual(['保存成功']);
    expect(loadingShown).toEqual(['请稍后']);
    expect(rst.type).toBe(1);
    const [row] = await db.getAllMedicines();
    expect(rst.medicine?.equals(row)).toBe(true);
    expect(row).toMatchObject({
      name: '  ',
      barcode: '690123',
      function: '',
      medUseAdvice: '',
      refInfo: '',
      unit: '盒',
      category: '外用',
      images: '',
      isExample: false,
    });
    expect(row.expiryDate).toEqual(new Date(2026, 2, 1));
    expect(row.createTime.getTime()).toBe(nowMs);
  });

  it('a barcode in use refuses an addition, and an edit only when another record holds it', async () => {
    const other = await stored('other', { barcode: '111' });
    const mine = await stored('mine', { barcode: '222' });

    const adding = form();
    fillRequired(adding);
    adding.barcodeController.text = '111';
    expect((await adding.saveToDatabase()).type).toBe(-1);

    const editing = await editForm(mine);
    expect((await editing.saveToDatabase()).type).toBe(3);
    editing.barcodeController.text = '111';
    expect((await editing.saveToDatabase()).type).toBe(-1);

    expect(toasts).toEqual(['保存失败，条形码111已存在', '保存成功', '保存失败，编辑后的条形码111已存在']);
    const rows = await db.getAllMedicines();
    expect(rows.map((r) => [r.id, r.barcode])).toEqual([
      [other.id, '111'],
      [mine.id, '222'],
    ]);
  });

  it('an empty barcode is never in use: two records may have it', async () => {
    for (const name of ['a', 'b']) {
      const vm = form();
      fillRequired(vm, name);
      expect((await vm.saveToDatabase()).type).toBe(1);
    }
    expect((await db.getAllMedicines()).map((r) => r.barcode)).toEqual(['', '']);
  });

  it('copies each local photo under a new name, keeps typed addresses trimmed and leaves out cleared rows', async () => {
    await file('/documents/tmp/one.png', 'one');
    await file('/documents/tmp/two.jpg', 'two');
    const vm = form();
    fillRequired(vm);
    await vm.pickImageForMedicine(() => Promise.resolve('/documents/tmp/one.png'), 0);
    vm.addOrDeleteImageRow(0);
    await vm.pickImageForMedicine(() => Promise.resolve('/documents/tmp/two.jpg'), 1);
    vm.addOrDeleteImageRow(1);
    vm.imageControllers[2].text = '  https://x/y.png ';
    vm.imageControllers[1].text = '';
    randoms.push(0.0001, 0.9999);
    const rst = await vm.saveToDatabase();
    expect(rst.medicine?.images).toBe(`images/${nowMs}_1.png,https://x/y.png`);
    expect(await platform.fileSystem.readText(`/documents/images/${nowMs}_1.png`)).toBe('one');
    expect(await platform.fileSystem.list('/documents/images')).toHaveLength(1);
  });

  it('saving an edited record twice copies its stored photos twice; only the newest copy stays', async () => {
    await file('/documents/images/old.jpg', 'old');
    const vm = await editForm(await stored('a', { images: 'images/old.jpg' }));
    randoms.push(0.1, 0.2);
    const first = await vm.saveToDatabase();
    nowMs += 1000;
    const second = await vm.saveToDatabase();
    expect(first.medicine?.images).toBe(`images/${nowMs - 1000}_1000.jpg`);
    expect(second.medicine?.images).toBe(`images/${nowMs}_2000.jpg`);
    expect((await platform.fileSystem.list('/documents/images')).map((e) => e.name)).toEqual([
      `${nowMs}_2000.jpg`,
    ]);
    expect(await platform.fileSystem.readText(`/documents/images/${nowMs}_2000.jpg`)).toBe('old');
  });

  it.each([
    ['is removed when no other row references it', null, false],
    ['stays while another row references it', 'images/old.jpg', true],
  ])('a replaced photo %s', async (_case, otherImages, kept) => {
    await file('/documents/images/old.jpg', 'old');
    await file('/documents/tmp/new.jpg', 'new');
    await stored('other', { images: otherImages });
    const vm = await editForm(await stored('a', { images: 'images/old.jpg' }));
    await vm.pickImageForMedicine(() => Promise.resolve('/documents/tmp/new.jpg'), 0);
    randoms.push(0.3);
    expect((await vm.saveToDatabase()).medicine?.images).toBe(`images/${nowMs}_3000.jpg`);
    expect(await platform.fileSystem.exists('/documents/images/old.jpg')).toBe(kept);
    expect(await platform.fileSystem.readText(`/documents/images/${nowMs}_3000.jpg`)).toBe('new');
  });

  it('two photos drawing the same name get different files', async () => {
    await file('/documents/tmp/one.jpg', 'one');
    await file('/documents/tmp/two.jpg', 'two');
    await file(`/documents/images/${nowMs}_5000.jpg`, 'someone else');
    const vm = form();
    fillRequired(vm);
    await vm.pickImageForMedicine(() => Promise.resolve('/documents/tmp/one.jpg'), 0);
    vm.addOrDeleteImageRow(0);
    await vm.pickImageForMedicine(() => Promise.resolve('/documents/tmp/two.jpg'), 1);
    randoms.push(0.5, 0.5);
    const rst = await vm.saveToDatabase();
    expect(rst.medicine?.images).toBe(`images/${nowMs}_5001.jpg,images/${nowMs}_5002.jpg`);
    expect(await platform.fileSystem.readText(`/documents/images/${nowMs}_5000.jpg`)).toBe('someone else');
  });

  it('a save that writes nothing leaves no copy behind', async () => {
    await stored('other', { barcode: '111' });
    await file('/documents/tmp/p.jpg');
    const vm = form();
    fillRequired(vm);
    vm.barcodeController.text = '111';
    await vm.pickImageForMedicine(() => Promise.resolve('/documents/tmp/p.jpg'), 0);
    expect((await vm.saveToDatabase()).type).toBe(-1);
    expect(await platform.fileSystem.list('/documents/images')).toEqual([]);
  });

  it('a write that failed after reaching the table keeps the copies its row references', async () => {
    await file('/documents/tmp/p.jpg', 'picked');
    const lostReply = new AddEditMedicineViewModel({
      database: Object.assign(Object.create(db) as AppDatabase, {
        replaceMedicine: async (c: Parameters<AppDatabase['replaceMedicine']>[0]) => {
          await db.replaceMedicine(c);
          throw new Error('worker gone before the reply');
        },
      }),
      fileSystem: platform.fileSystem,
    });
    vms.push(lostReply);
    fillRequired(lostReply);
    await lostReply.pickImageForMedicine(() => Promise.resolve('/documents/tmp/p.jpg'), 0);
    expect((await lostReply.saveToDatabase()).type).toBe(-1);
    const [row] = await db.getAllMedicines();
    expect(await platform.fileSystem.readText(`/documents/${row.images}`)).toBe('picked');
  });

  it('waits for a photo still being written, then saves it', async () => {
    await file('/documents/tmp/p.jpg', 'picked');
    const vm = form();
    fillRequired(vm);
    let finishWrite = (): void => {};
    const picking = vm.pickImageForMedicine(
      (options) =>
        new Promise((resolve) => {
          options?.onWriting?.();
          finishWrite = () => resolve('/documents/tmp/p.jpg');
        }),
      0,
    );
    const saving = vm.saveToDatabase();
    await new Promise((r) => setTimeout(r, 10));
    expect(await db.getAllMedicines()).toEqual([]);
    finishWrite();
    await picking;
    const rst = await saving;
    expect(rst.type).toBe(1);
    expect(await platform.fileSystem.readText(`/documents/${rst.medicine?.images}`)).toBe('picked');
  });

  it('an edited example becomes an ordinary record and keeps its id and creation time', async () => {
    const created = new Date(2023, 0, 2, 3, 4, 5);
    const example = await stored('示例', { isExample: true, createTime: created, updateTime: created });
    const vm = await editForm(example);
    const rst = await vm.saveToDatabase();
    expect(rst.type).toBe(3);
    expect(rst.medicine).toMatchObject({ id: example.id, isExample: false, createTime: created });
    expect(rst.medicine?.updateTime.getTime()).toBe(nowMs);
    expect(await db.getAllMedicines()).toHaveLength(1);
  });

  it('a failing write shows "保存失败" and yields -1', async () => {
    const failing = new AddEditMedicineViewModel({
      database: {
        getMedicineColumns: () => Promise.resolve([]),
        getMedicinesByBarcode: () => Promise.resolve([]),
        getMedicineById: () => Promise.resolve([]),
        replaceMedicine: () => Promise.reject(new Error('disk full')),
        deleteMedicineById: () => Promise.resolve(0),
        changes: new ChangeFeed(),
      },
      fileSystem: platform.fileSystem,
    });
    vms.push(failing);
    fillRequired(failing);
    expect((await failing.saveToDatabase()).type).toBe(-1);
    expect(toasts).toEqual(['保存失败']);
  });

  it('a photo whose file is gone is kept as its text; the save goes through and says so', async () => {
    await file('/documents/images/here.jpg', 'here');
    const vm = await editForm(await stored('a', { images: 'images/gone.jpg,images/here.jpg' }));
    vm.addOrDeleteImageRow(1);
    await vm.pickImageForMedicine(() => Promise.resolve('/documents/tmp/vanished.jpg'), 2);
    const provisional = vm.imageControllers[2].text;
    randoms.push(0.5, 0.5, 0.5);
    const rst = await vm.saveToDatabase();
    expect(rst.type).toBe(3);
    expect(rst.medicine?.images).toBe(`images/gone.jpg,images/${nowMs}_5000.jpg,${provisional}`);
    expect(toasts).toEqual(['部分图片已丢失，已跳过']);
    // The old copy of the photo that was found went with the save.
    expect((await platform.fileSystem.list('/documents/images')).map((e) => e.name)).toEqual([
      `${nowMs}_5000.jpg`,
    ]);
  });

  it('a failing photo copy writes nothing, says "保存失败" and removes the copies made', async () => {
    await file('/documents/tmp/one.jpg');
    await file('/documents/tmp/two.jpg');
    const fs = platform.fileSystem;
    let copies = 0;
    const failing = new AddEditMedicineViewModel(
      {
        database: db,
        fileSystem: Object.assign(Object.create(fs) as NodePlatform['fileSystem'], {
          copy: (from: string, to: string) =>
            ++copies === 2 ? Promise.reject(new Error('no space left')) : fs.copy(from, to),
        }),
      },
      {},
    );
    vms.push(failing);
    fillRequired(failing);
    await failing.pickImageForMedicine(() => Promise.resolve('/documents/tmp/one.jpg'), 0);
    failing.addOrDeleteImageRow(0);
    await failing.pickImageForMedicine(() => Promise.resolve('/documents/tmp/two.jpg'), 1);
    expect((await failing.saveToDatabase()).type).toBe(-1);
    expect(toasts).toEqual(['保存失败']);
    expect(loadingShown).toEqual([]);
    expect(await db.getAllMedicines()).toEqual([]);
    expect(await fs.list('/documents/images')).toEqual([]);
  });

  it('a second tap while saving is ignored', async () => {
    const vm = form();
    fillRequired(vm);
    const [a, b] = await Promise.all([vm.saveToDatabase(), vm.saveToDatabase()]);
    expect([a.type, b.type]).toEqual([1, -1]);
    expect(await db.getAllMedicines()).toHaveLength(1);
  });
});

describe('deleting', () => {
  it('removes the row and its local photos, never a web address nor anything outside the images folder', async () => {
    await file('/documents/images/a.jpg');
    await file('/documents/images/b.jpg');
    await file('/documents/images/keep.jpg');
    await file('/secret.jpg');
    await file('/documents/secret.jpg');
    await file('/documents/.sqlite/.opaque/abc');
    const images = [
      'images/a.jpg',
      '',
      'https://x/images/keep.jpg',
      'images/b.jpg',
      '../secret.jpg',
      'images/../../secret.jpg',
      '/documents/secret.jpg',
      'secret.jpg',
      'medicines.db',
      '.sqlite/.opaque/abc',
      'images/',
      'images/missing.jpg',
    ].join(',');
    const vm = await editForm(await stored('a', { images }));
    expect((await vm.delete()).type).toBe(2);
    expect(toasts).toEqual([]);
    expect(await db.getAllMedicines()).toEqual([]);
    const fs = platform.fileSystem;
    expect(await fs.exists('/documents/images/a.jpg')).toBe(false);
    expect(await fs.exists('/documents/images/b.jpg')).toBe(false);
    expect(await fs.exists('/documents/images/keep.jpg')).toBe(true);
    expect(await fs.exists('/secret.jpg')).toBe(true);
    expect(await fs.exists('/documents/secret.jpg')).toBe(true);
    expect(await fs.exists('/documents/.sqlite/.opaque/abc')).toBe(true);
    // The database file beside the images folder is untouched and still reads.
    expect(await fs.exists('/documents/medicines.db')).toBe(true);
    expect(await db.getAllMedicines()).toEqual([]);
  });

  it('a photo two rows share stays until the last of them is deleted', async () => {
    await file('/documents/images/shared.jpg');
    const first = await stored('a', { images: 'images/shared.jpg' });
    const second = await stored('b', { images: 'https://x/y.png,images/shared.jpg' });
    expect((await (await editForm(first)).delete()).type).toBe(2);
    expect(await platform.fileSystem.exists('/documents/images/shared.jpg')).toBe(true);
    expect((await (await editForm(second)).delete()).type).toBe(2);
    expect(await platform.fileSystem.exists('/documents/images/shared.jpg')).toBe(false);
  });

  it('a second confirm while deleting gets the same result and no failure toast', async () => {
    await file('/documents/images/a.jpg');
    await file('/documents/images/b.jpg');
    const vm = await editForm(await stored('a', { images: 'images/a.jpg,images/b.jpg' }));
    const results = await Promise.all([vm.delete(), vm.delete()]);
    expect(results.map((r) => r.type)).toEqual([2, 2]);
    expect(toasts).toEqual([]);
    expect(await platform.fileSystem.exists('/documents/images/a.jpg')).toBe(false);
    expect(await platform.fileSystem.exists('/documents/images/b.jpg')).toBe(false);
  });

  it('yields -1 when no row was deleted, and 2 with "删除失败" when only the files failed', async () => {
    const record = await stored('a', { images: 'images/a.jpg' });
    await db.deleteMedicineById(record.id);
    expect((await (await editForm(record)).delete()).type).toBe(-1);

    const again = await stored('b', { images: 'images/a.jpg' });
    await file('/documents/images/a.jpg');
    const failing = new AddEditMedicineViewModel(
      {
        database: db,
        fileSystem: Object.assign(Object.create(platform.fileSystem) as NodePlatform['fileSystem'], {
          delete: () => Promise.reject(new Error('busy')),
        }),
      },
      { pageType: 'edit', medicineData: again },
    );
    vms.push(failing);
    expect((await failing.delete()).type).toBe(2);
    expect(toasts).toEqual(['删除失败']);
  });
});
