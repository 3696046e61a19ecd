import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { AppDatabase, type MedicineData } from '../data/db_manager';
import { MedicinePackStore } from '../data/medicine_pack_store';
import { recordOverlay, type OverlayRecord } from '../../test/fixtures/overlay_recorder';
import { newMedicine } from '../../test/fixtures/sample_medicine';
import { GlobalStatus } from '../common/global_status';
import { overlay } from '../common/toast';
import { localDate } from '../data/date_format';
import type { PackExtras } from '../data/pack_extras';
import { AddEditMedicineViewModel, type DatePickRequest } from './add_edit_medicine_viewmodel';
import { DAYS_REFUSED, MINIMUM_REFUSED, PACK_NOT_SAVED } from './opened_pack_fields';
import { ModifyType } from '../domain/modify_type';

let platform: NodePlatform;
let db: AppDatabase;
let packs: MedicinePackStore;
let shown: OverlayRecord;
let pendingFill: (() => void) | null;
const vms: AddEditMedicineViewModel[] = [];
const NOW = new Date(2026, 11, 20, 10, 0);

beforeEach(async () => {
  platform = createNodePlatform();
  await GlobalStatus.get().init(platform.fileSystem);
  db = new AppDatabase({ sql: platform.sql, fileSystem: platform.fileSystem });
  packs = new MedicinePackStore(db);
  pendingFill = null;
  overlay.toast = null;
  shown = recordOverlay();
});

afterEach(() => {
  shown.stop();
  for (const vm of vms.splice(0)) vm.dispose();
});

function form(record: MedicineData | null = null, store: Pick<MedicinePackStore, 'get' | 'put'> = packs) {
  const vm = new AddEditMedicineViewModel(
    {
      database: db,
      packs: store,
      fileSystem: platform.fileSystem,
      now: () => NOW,
      schedule: (fn) => {
        pendingFill = fn;
        return () => (pendingFill = null);
      },
    },
    record ? { pageType: 'edit', medicineData: record } : {},
  );
  vms.push(vm);
  return vm;
}

async function editForm(record: MedicineData, store?: Pick<MedicinePackStore, 'get' | 'put'>) {
  const vm = form(record, store);
  pendingFill?.();
  await new Promise((r) => setTimeout(r, 0));
  return vm;
}

async function stored(pack: PackExtras | null): Promise<MedicineData> {
  const id = await db.insertMedicine(newMedicine('眼药水'));
  if (pack) await packs.put(id, pack);
  return (await db.getMedicineById(id))[0];
}

const opened: PackExtras = { openedDate: localDate(2026, 11, 1), daysAfterOpening: 28, minimumStock: 1 };
const texts = (vm: AddEditMedicineViewModel) => vm.packFields.controllers.map((c) => c.text);

describe('the opened-pack fields of the form', () => {
  it('are saved with a new medicine; empty ones store nothing', async () => {
    const vm = form();
    vm.nameController.text = '眼药水';
    vm.expiryDateController.text = '2027-06-30';
    vm.packFields.openedDateController.text = '2026-12-01';
    vm.packFields.daysAfterOpeningController.text = '２８';
    vm.packFields.minimumStockController.text = ' 1.5 ';
    const rst = await vm.saveToDatabase();
    expect(rst.type).toBe(ModifyType.added);
    expect(await packs.get(rst.medicine!.id)).toEqual({ ...opened, minimumStock: 1.5 });

    const plain = form();
    plain.nameController.text = '碘伏';
    plain.expiryDateController.text = '2027-06-30';
    const second = await plain.saveToDatabase();
    expect(await packs.get(second.medicine!.id)).toBeNull();
  });

  it('show the stored values when editing, keep them through a save, and clearing them removes them', async () => {
    const record = await stored(opened);
    const vm = await editForm(record);
    expect(texts(vm)).toEqual(['2026-12-01', '28', '1']);
    expect(vm.hasUnsavedChanges).toBe(false);
    expect((await vm.saveToDatabase()).type).toBe(ModifyType.updated);
    expect(await packs.get(record.id)).toEqual(opened);

    for (const c of vm.packFields.controllers) c.text = '';
    expect(vm.hasUnsavedChanges).toBe(true);
    await vm.saveToDatabase();
    expect(await packs.get(record.id)).toBeNull();
  });

  it('keep what was typed into them before the stored values arrived', async () => {
    const vm = form(await stored(opened));
    vm.packFields.daysAfterOpeningController.text = '14';
    pendingFill?.();
    await expect.poll(() => vm.packFields.openedDateController.text).toBe('2026-12-01');
    expect(texts(vm)).toEqual(['2026-12-01', '14', '1']);
    expect(vm.hasUnsavedChanges).toBe(true);
    vm.packFields.daysAfterOpeningController.text = '28';
    expect(vm.hasUnsavedChanges).toBe(false);
  });

  it.each([
    ['days with a fraction', '7.5', '', DAYS_REFUSED],
    ['negative days', '-3', '', DAYS_REFUSED],
    ['words for days', '一周', '', DAYS_REFUSED],
    ['a minimum that is no number', '', '两盒', MINIMUM_REFUSED],
    ['a negative minimum', '', '-1', MINIMUM_REFUSED],
  ])('refuse %s with a toast; nothing is written and the typing stays', async (_l, days, minimum, toast) => {
    const vm = form();
    vm.nameController.text = '眼药水';
    vm.expiryDateController.text = '2027-06-30';
    vm.packFields.daysAfterOpeningController.text = days;
    vm.packFields.minimumStockController.text = minimum;
    expect((await vm.saveToDatabase()).type).toBe(ModifyType.unchanged);
    expect(shown.toasts).toEqual([toast]);
    expect(await db.getAllMedicines()).toEqual([]);
    expect(texts(vm)).toEqual(['', days, minimum]);
  });

  it('leave the stored values alone when they could not be read', async () => {
    const record = await stored(opened);
    const unreadable = { get: () => Promise.reject(new Error('disk')), put: packs.put.bind(packs) };
    const vm = await editForm(record, unreadable);
    expect(texts(vm)).toEqual(['', '', '']);
    expect((await vm.saveToDatabase()).type).toBe(ModifyType.updated);
    expect(await packs.get(record.id)).toEqual(opened);
  });

  it('that fail to be written still count the save, so a retry never adds the medicine twice', async () => {
    const failing = { get: packs.get.bind(packs), put: () => Promise.reject(new Error('disk')) };
    const vm = form(null, failing);
    vm.nameController.text = '眼药水';
    vm.expiryDateController.text = '2027-06-30';
    vm.packFields.minimumStockController.text = '1';
    expect((await vm.saveToDatabase()).type).toBe(ModifyType.added);
    expect(shown.toasts).toEqual([PACK_NOT_SAVED]);
    expect(await db.getAllMedicines()).toHaveLength(1);
  });

  it('pick an opened date up to today, and a cancel keeps the old one', async () => {
    const vm = form();
    const asked: DatePickRequest[] = [];
    await vm.selectOpenedDate((request) => {
      asked.push(request);
      return Promise.resolve(localDate(2026, 11, 3));
    });
    expect(asked).toEqual([
      { firstDate: new Date(2000, 0, 1), lastDate: NOW, initialDate: NOW, helpText: '请选择开封日期' },
    ]);
    await vm.selectOpenedDate(() => Promise.resolve(null));
    expect(vm.packFields.openedDateController.text).toBe('2026-12-03');
    expect(vm.hasUnsavedChanges).toBe(true);
  });
});
