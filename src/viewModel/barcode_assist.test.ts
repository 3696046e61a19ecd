/*
 * Checks what the medicine form does with a scanned or typed barcode: filling fields from a GS1
 * code, pointing out the medicine that already holds the code, and offering a remembered product.
 * The tests drive `barcodeAssist` through a full view model. Forms within one test share a
 * database, so what one form saves, or the test inserts or deletes, decides what a later form is
 * told. Toasts are caught by the overlay recorder, which runs from before the first form until the
 * test ends.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { AppDatabase } from '../data/db_manager';
import { MedicineLabelStore } from '../data/medicine_label_store';
import { MedicinePackStore } from '../data/medicine_pack_store';
import { ProductMemory } from '../domain/product_memory';
import { recordOverlay, type OverlayRecord } from '../../test/fixtures/overlay_recorder';
import { newMedicine } from '../../test/fixtures/sample_medicine';
import { GlobalStatus } from '../common/global_status';
import { AddEditMedicineViewModel, type AddEditArguments } from './add_edit_medicine_viewmodel';

/**
 * The GS1 group separator, which ends a field of variable length such as the batch.
 */
const GS = '\u001d';
/**
 * Reads as 01 with GTIN 06901234567892, 17 with expiry 280500, 10 with batch B2405017, and after
 * the separator 21 with serial SN1. Day 00 stands for the end of the month, hence 2028-05-31
 * below; the GTIN without its leading 0 is the EAN-13.
 */
const GS1_BOX = `01069012345678921728050010B2405017${GS}21SN1`;

let platform: NodePlatform;
let db: AppDatabase;
let shown: OverlayRecord;
const vms: AddEditMedicineViewModel[] = [];

beforeEach(async () => {
  platform = createNodePlatform();
  // Reached through `GlobalStatus.get()` instead of being passed to the forms, so it is
  // initialised before a form is made.
  await GlobalStatus.get().init(platform.fileSystem);
  db = new AppDatabase({ sql: platform.sql, fileSystem: platform.fileSystem });
  shown = recordOverlay();
});

afterEach(() => {
  shown.stop();
  // Takes the forms out of the list while disposing them, so none is carried into the next test.
  for (const vm of vms.splice(0)) vm.dispose();
});

function form(args?: AddEditArguments): AddEditMedicineViewModel {
  const vm = new AddEditMedicineViewModel(
    {
      database: db,
      fileSystem: platform.fileSystem,
      products: new ProductMemory(db),
      packs: new MedicinePackStore(db),
      labels: new MedicineLabelStore(db),
      // Drops the callback it is given and returns a function that does nothing, so work the form
      // puts off does not run during a test.
      schedule: () => () => {},
    },
    args,
  );
  vms.push(vm);
  return vm;
}

/**
 * Reads the fields at the moment of the call into a plain object, so one comparison can show both
 * what was filled and what stayed untouched.
 */
const texts = (vm: AddEditMedicineViewModel) => ({
  barcode: vm.barcodeController.text,
  name: vm.nameController.text,
  function: vm.functionController.text,
  medUseAdvice: vm.medUseAdviceController.text,
  expiry: vm.expiryDateController.text,
  refInfo: vm.refInfoController.text,
  approval: vm.labelFields.approvalNumberController.text,
  batch: vm.labelFields.batchNumberController.text,
  days: vm.packFields.daysAfterOpeningController.text,
  minimum: vm.packFields.minimumStockController.text,
  unit: vm.selectedUnit,
  category: vm.selectedCategory,
});

describe('a scanned GS1 code', () => {
  it('fills the barcode with the GTIN, an empty expiry with its date and an empty batch with its batch', async () => {
    const vm = form();
    // Null means that no medicine in the cabinet holds the code; the fields are filled all the
    // same.
    expect(await vm.barcodeAssist.scanned(GS1_BOX)).toBeNull();
    expect(texts(vm)).toMatchObject({
      barcode: '6901234567892',
      expiry: '2028-05-31',
      batch: 'B2405017',
      refInfo: '',
    });
    expect(shown.toasts).toEqual(['已从条码读取有效期：2028-05-31']);
  });

  it('leaves typed text alone and offers its other date, put in only on a tap', async () => {
    const vm = form();
    vm.expiryDateController.text = '2027-01-01';
    vm.labelFields.batchNumberController.text = 'B1';
    await vm.barcodeAssist.scanned(GS1_BOX);
    expect(texts(vm)).toMatchObject({ expiry: '2027-01-01', batch: 'B1' });
    expect(vm.barcodeAssist.scannedExpiry).toBe('2028-05-31');
    // The toast belongs to a date actually put into the field, not to one merely offered.
    expect(shown.toasts).toEqual([]);
    vm.barcodeAssist.takeScannedExpiry(true);
    expect([vm.expiryDateController.text, vm.barcodeAssist.scannedExpiry]).toEqual(['2028-05-31', null]);

    // The same date already in the field offers nothing.
    await vm.barcodeAssist.scanned(GS1_BOX);
    // The field now reads as 2028-05-31, equal to the scanned date, so `scanned` clears the old
    // offer and makes no new one.
    expect(vm.barcodeAssist.scannedExpiry).toBeNull();
  });

  it('a traceability code is kept as scanned', async () => {
    const vm = form();
    // The whole 20 digits go into the field, and no part of them is taken for a date or batch.
    await vm.barcodeAssist.scanned('81234560001234567890');
    expect(texts(vm)).toMatchObject({ barcode: '81234560001234567890', expiry: '', batch: '' });
  });
});

describe('a barcode the cabinet knows', () => {
  it('names the medicine that holds it, except to the form editing that medicine', async () => {
    const id = await db.insertMedicine(newMedicine('布洛芬缓释胶囊', { barcode: '6901234567892' }));
    const [record] = await db.getMedicineById(id);
    const adding = form();
    expect((await adding.barcodeAssist.scanned(GS1_BOX))?.id).toBe(id);
    // A holder ends the check before the product memory is asked, so a form is not told of both.
    expect(adding.barcodeAssist.remembered).toBeNull();

    const editing = form({ pageType: 'edit', medicineData: record });
    editing.barcodeController.text = '6901234567892';
    // The only holder is the record being edited: there is no other owner to report, and since a
    // holder exists no product is offered either.
    expect(await editing.barcodeAssist.check()).toBeNull();
    expect(editing.barcodeAssist.remembered).toBeNull();
  });

  it('after its medicine was deleted, offers the product; "填入" fills the empty fields only', async () => {
    const saving = form();
    saving.nameController.text = '布洛芬缓释胶囊';
    saving.functionController.text = '用于缓解轻至中度疼痛';
    saving.medUseAdviceController.text = '一次1粒';
    saving.expiryDateController.text = '2026-08-31';
    saving.barcodeController.text = '6901234567892';
    saving.refInfoController.text = 'https://example.org/ibuprofen';
    saving.labelFields.approvalNumberController.text = '国药准字H20013062';
    saving.labelFields.batchNumberController.text = 'B2312001';
    saving.packFields.daysAfterOpeningController.text = '30';
    saving.packFields.minimumStockController.text = '1.5';
    saving.packFields.openedDateController.text = '2026-01-02';
    saving.setSelectedUnit('盒');
    saving.setSelectedCategory('外用');
    const saved = await saving.saveToDatabase();
    // Deleting the record removes the holder, so the next check goes on to the remembered product.
    await db.deleteMedicineById(saved.medicine!.id);

    const vm = form();
    // Advice, minimum stock and unit are set beforehand to differ from the remembered ones, so
    // overwriting any of them would show.
    vm.medUseAdviceController.text = '遵医嘱';
    vm.packFields.minimumStockController.text = '2';
    vm.setSelectedUnit('粒');
    await vm.barcodeAssist.scanned(GS1_BOX);
    expect(vm.barcodeAssist.remembered?.name).toBe('布洛芬缓释胶囊');
    // The scan's batch went into the empty batch first and stays; the opened date is the old box's.
    vm.barcodeAssist.fillRemembered();
    // Compared in full: "遵医嘱", "2" and "粒" are this form's own, barcode, expiry and batch come
    // from the scan, and the rest is remembered.
    expect(texts(vm)).toEqual({
      barcode: '6901234567892',
      name: '布洛芬缓释胶囊',
      function: '用于缓解轻至中度疼痛',
      medUseAdvice: '遵医嘱',
      expiry: '2028-05-31',
      refInfo: 'https://example.org/ibuprofen',
      approval: '国药准字H20013062',
      batch: 'B2405017',
      days: '30',
      minimum: '2',
      unit: '粒',
      category: '外用',
    });
    expect(vm.packFields.openedDateController.text).toBe('');
    expect(vm.barcodeAssist.remembered).toBeNull();

    // Scanned by its EAN-13 (no batch), no batch is filled in.
    const plain = form();
    await plain.barcodeAssist.scanned('6901234567892');
    plain.barcodeAssist.fillRemembered();
    // Nothing was typed here, so the remembered minimum 1.5 goes in, while the earlier box's batch
    // B2312001 stays out.
    expect(texts(plain)).toMatchObject({ batch: '', minimum: '1.5', approval: '国药准字H20013062' });
  });

  it('a reference an earlier build saved with the approval number and batch gives the number to its field, the batch to none', async () => {
    const refInfo = 'https://a.example/p 国药准字H20013062 批号 B2312001';
    await db.insertMedicine(newMedicine('布洛芬缓释胶囊', { barcode: '6901234567892', refInfo }));
    // The first record inserted into this test's database has id 1.
    await db.deleteMedicineById(1);
    const vm = form();
    await vm.barcodeAssist.scanned('6901234567892');
    vm.barcodeAssist.fillRemembered();
    // The old text is split on filling: the link stays as the reference, the approval number moves
    // to its own field, and the batch is dropped as the earlier box's.
    expect(texts(vm)).toMatchObject({
      refInfo: 'https://a.example/p',
      approval: '国药准字H20013062',
      batch: '',
    });
  });

  it('a new box of a traceability-coded product is offered by the product prefix', async () => {
    await db.insertMedicine(newMedicine('阿莫西林胶囊', { barcode: '81234560001234567890' }));
    const vm = form();
    // Shares its first ten digits with the stored code and differs in the rest. The exact lookup
    // therefore finds no holder, although that medicine is still in the cabinet, and the product
    // memory answers instead.
    vm.barcodeController.text = '81234560009999999999';
    expect(await vm.barcodeAssist.check()).toBeNull();
    expect(vm.barcodeAssist.remembered?.name).toBe('阿莫西林胶囊');
  });

  it('drops the offer when the barcode changes, and asks nothing again for an unchanged one', async () => {
    await db.insertMedicine(newMedicine('阿莫西林胶囊', { barcode: '6901234567892' }));
    await db.deleteMedicineById(1);
    const vm = form();
    vm.barcodeController.text = '6901234567892';
    await vm.barcodeAssist.check();
    expect(vm.barcodeAssist.remembered?.name).toBe('阿莫西林胶囊');
    vm.barcodeController.text = '690123456789';
    // No check has run since the edit: the listener on the barcode field drops the offer as soon
    // as the text differs from the code it was made for.
    expect(vm.barcodeAssist.remembered).toBeNull();

    // A check overtaken by a later one offers nothing.
    vm.barcodeController.text = '6901234567892';
    // Deliberately not awaited. The second check raises the run counter while this one waits for
    // the database, so its late result is discarded.
    const first = vm.barcodeAssist.check();
    vm.barcodeController.text = '1234';
    await Promise.all([first, vm.barcodeAssist.check()]);
    expect(vm.barcodeAssist.remembered).toBeNull();

    await db.insertMedicine(newMedicine('后来的药', { barcode: '1234' }));
    // The text "1234" was checked last, so this call returns null without a lookup and misses the
    // medicine just inserted; `again` forces the lookup that finds it.
    expect(await vm.barcodeAssist.check()).toBeNull();
    expect((await vm.barcodeAssist.check({ again: true }))?.name).toBe('后来的药');
  });
});
