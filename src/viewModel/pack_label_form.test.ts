/*
 * Checks how the form carries an approval number and a batch between its fields, the label store
 * and the medicine's reference text. The forms work on a real database, while the label store may
 * be swapped for one that fails to read or to write. Edit forms load in a scheduled step that the
 * test triggers itself, and this is also where numbers found in an old reference move into the two
 * fields. The last cases feed recognised text to whichever field has the focus.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { AppDatabase, type MedicineData } from '../data/db_manager';
import { MedicineLabelStore, type MedicineLabel } from '../data/medicine_label_store';
import { recordOverlay, type OverlayRecord } from '../../test/fixtures/overlay_recorder';
import { newMedicine } from '../../test/fixtures/sample_medicine';
import { GlobalStatus } from '../common/global_status';
import { ModifyType } from '../domain/modify_type';
import { AddEditMedicineViewModel } from './add_edit_medicine_viewmodel';
import { LABEL_NOT_SAVED } from './pack_label_fields';

let platform: NodePlatform;
let db: AppDatabase;
let labels: MedicineLabelStore;
let shown: OverlayRecord;
/**
 * Holds the form's scheduled step until `editForm` runs it, so loading happens at a moment the
 * test chooses.
 */
let pendingFill: (() => void) | null;
const vms: AddEditMedicineViewModel[] = [];

type LabelStore = Pick<MedicineLabelStore, 'get' | 'put'>;

beforeEach(async () => {
  platform = createNodePlatform();
  await GlobalStatus.get().init(platform.fileSystem);
  db = new AppDatabase({ sql: platform.sql, fileSystem: platform.fileSystem });
  labels = new MedicineLabelStore(db);
  pendingFill = null;
  shown = recordOverlay();
});

afterEach(() => {
  shown.stop();
  // Takes the forms out of the list as they are disposed, leaving it empty for the next test.
  for (const vm of vms.splice(0)) vm.dispose();
});

function form(record: MedicineData | null = null, store: LabelStore = labels) {
  const vm = new AddEditMedicineViewModel(
    {
      database: db,
      labels: store,
      fileSystem: platform.fileSystem,
      schedule: (fn) => {
        pendingFill = fn;
        return () => (pendingFill = null);
      },
    },
    record ? { pageType: 'edit', medicineData: record } : {},
  );
  vms.push(vm);
  // An edit form fills itself; what is typed before that would be kept.
  if (!record) {
    vm.nameController.text = '感冒清热颗粒';
    vm.expiryDateController.text = '2027-06-30';
  }
  return vm;
}

async function editForm(record: MedicineData, store?: LabelStore) {
  const vm = form(record, store);
  pendingFill?.();
  // The name is blank until the form has filled itself, so its arrival marks the end of the wait.
  // It does not depend on the label store, which makes this work for a store that cannot be read
  // too.
  await expect.poll(() => vm.nameController.text).toBe(record.name);
  return vm;
}

/**
 * The label is put under the id the insert returned, and the row is read back to give the form a
 * complete record.
 */
async function stored(label: MedicineLabel): Promise<MedicineData> {
  const id = await db.insertMedicine(newMedicine('眼药水'));
  await labels.put(id, label);
  return (await db.getMedicineById(id))[0];
}

const printed: MedicineLabel = { approvalNumber: '国药准字Z11020375', batchNumber: '240815' };
const texts = (vm: AddEditMedicineViewModel) => vm.labelFields.controllers.map((c) => c.text);

describe('the approval number and batch on the form', () => {
  it('are saved beside a new medicine, the reference untouched; empty ones store nothing', async () => {
    const vm = form();
    // The blanks at both ends are trimmed by `read`, so the stored value equals `printed`.
    vm.labelFields.approvalNumberController.text = ' 国药准字Z11020375 ';
    vm.labelFields.batchNumberController.text = '240815';
    const rst = await vm.saveToDatabase();
    expect(rst.type).toBe(ModifyType.added);
    expect(rst.medicine?.refInfo).toBe('');
    expect(await labels.get(rst.medicine!.id)).toEqual(printed);

    const plain = form();
    // `form` gives both new medicines the same name and expiry date; the barcode makes this one
    // differ from the first.
    plain.barcodeController.text = '1';
    const second = await plain.saveToDatabase();
    // Blank fields are read as null, and two nulls leave no label in the store.
    expect(await labels.get(second.medicine!.id)).toBeNull();
  });

  it('show the stored values when editing, keep them through a save, and clearing them removes them', async () => {
    const record = await stored(printed);
    const vm = await editForm(record);
    expect(texts(vm)).toEqual(['国药准字Z11020375', '240815']);
    expect(vm.hasUnsavedChanges).toBe(false);
    await vm.saveToDatabase();
    expect(await labels.get(record.id)).toEqual(printed);
    // Clearing one field turns that value into null and keeps the other, so the label stays in the
    // store with its approval number.
    vm.labelFields.batchNumberController.text = '';
    expect(vm.hasUnsavedChanges).toBe(true);
    await vm.saveToDatabase();
    expect(await labels.get(record.id)).toEqual({ ...printed, batchNumber: null });
  });

  it('take over what an earlier build noted in the reference of a record without them', async () => {
    // Inserted without a label, so both fields are blank when the form loads, which is the
    // condition for taking the numbers from the reference.
    const id = await db.insertMedicine(newMedicine('眼药水', { refInfo: '国药准字H20013062 批号 B2312001' }));
    const vm = await editForm((await db.getMedicineById(id))[0]);
    // The reference is split three ways: the approval number, the batch without its word 批号, and
    // an empty rest.
    expect([...texts(vm), vm.refInfoController.text]).toEqual(['国药准字H20013062', 'B2312001', '']);
    // Moving the numbers is part of loading, so the user is not asked about changes they did not
    // make.
    expect(vm.hasUnsavedChanges).toBe(false);
    // Until this save the numbers sit in the database in the reference alone; it writes them to
    // the label store and empties the reference.
    const rst = await vm.saveToDatabase();
    expect(rst.medicine?.refInfo).toBe('');
    expect(await labels.get(id)).toEqual({ approvalNumber: '国药准字H20013062', batchNumber: 'B2312001' });

    // A record with its own label keeps its reference as it is.
    const labelled = await stored(printed);
    // Written straight into the table, giving a record that has both a label and a batch in its
    // reference.
    await db.side((d) => d.run('UPDATE medicine SET ref_info = ? WHERE id = ?;', ['批号 X1', labelled.id]));
    // Read again, since `labelled` was fetched before the update and holds the old reference.
    const edit = await editForm((await db.getMedicineById(labelled.id))[0]);
    // Filled fields stop the move at its first check, so 批号 X1 neither replaces 240815 nor leaves
    // the reference.
    expect([...texts(edit), edit.refInfoController.text]).toEqual(['国药准字Z11020375', '240815', '批号 X1']);
  });

  it('leave the stored values alone when they could not be read', async () => {
    const record = await stored(printed);
    // Reading fails but writing works, so blank fields saved by mistake would erase the label and
    // fail the last check.
    const unreadable = { get: () => Promise.reject(new Error('disk')), put: labels.put.bind(labels) };
    const vm = await editForm(record, unreadable);
    expect(texts(vm)).toEqual(['', '']);
    // The save goes through for the medicine; the label is skipped because `known` is still false.
    expect((await vm.saveToDatabase()).type).toBe(ModifyType.updated);
    expect(await labels.get(record.id)).toEqual(printed);
  });

  it('that fail to be written still count the save, and say so', async () => {
    const failing = { get: labels.get.bind(labels), put: () => Promise.reject(new Error('disk')) };
    const vm = form(null, failing);
    vm.labelFields.batchNumberController.text = '240815';
    // The medicine is already in the database when the label's `put` rejects, so the save counts
    // as `added` and the toast names what is missing.
    expect((await vm.saveToDatabase()).type).toBe(ModifyType.added);
    expect(shown.toasts).toEqual([LABEL_NOT_SAVED]);
    expect(await db.getAllMedicines()).toHaveLength(1);
  });

  // The first card has its caption and number on one line, parted by a full-width colon; the
  // second has the caption on a line above. In both the caption is dropped.
  it.each([
    { field: 'approvalNumber', card: '批准文号：国药准字Z11020375', result: '国药准字Z11020375' },
    { field: 'batchNumber', card: '产品批号\n240815', result: '240815' },
  ] as const)('take the number a tapped card names into $field', ({ field, card, result }) => {
    const vm = form();
    const node = {
      approvalNumber: vm.labelFields.approvalNumberFocusNode,
      batchNumber: vm.labelFields.batchNumberFocusNode,
    };
    // The focus decides where recognised text goes, so it must be set before the card is inserted.
    node[field].setFocus(true);
    vm.insertOcrResult(card);
    const value = {
      approvalNumber: vm.labelFields.approvalNumberController,
      batchNumber: vm.labelFields.batchNumberController,
    };
    expect(value[field].text).toBe(result);
    // The text went to the focused field and was not added to the reference as well.
    expect(vm.refInfoController.text).toBe('');
  });
});
