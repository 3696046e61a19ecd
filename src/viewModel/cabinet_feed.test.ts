// One feed tells every screen that shows the cabinet of every write, whoever made it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newMedicine } from '../../test/fixtures/sample_medicine';
import {
  AppDatabase,
  MedicineCompanion,
  type CabinetTable,
  type FiguresQuery,
  type MedicineData,
} from '../data/db_manager';
import { MedicineIngredients } from '../data/medicine_ingredients';
import { MedicineLabelStore } from '../data/medicine_label_store';
import { MedicinePackStore } from '../data/medicine_pack_store';
import { backupExtras } from '../domain/backup/backup_extras';
import { exportBackup } from '../domain/backup/backup_export';
import { importBackup } from '../domain/backup/backup_import';
import { localDate } from '../data/date_format';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { RecordingReminderNotices } from '../platform/node/recording_reminder_notices';
import type { SqlDriver } from '../platform/types';
import type { MedicineField } from '../data/model/medicine_model';
import { AddEditMedicineViewModel } from './add_edit_medicine_viewmodel';
import { DamagedStoreVM } from './damaged_store_vm';
import { HomePageVM } from './home_page_vm';
import { MedicineDetailVM } from './medicine_detail_vm';
import { ExpiryLead } from './expiry_lead';
import { MedicineListPageVM } from './medicine_list_page_vm';
import { ReminderBellVM } from './reminder_bell_vm';
import { RemindersPageVM } from './reminders_page_vm';

const now = localDate(2026, 11, 20, 9, 30);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A view of the database of its own, as a screen may be handed one: it counts the cabinet reads. */
function counted(real: AppDatabase) {
  const count = { reads: 0 };
  const read = <T>(work: () => Promise<T>): Promise<T> => {
    count.reads++;
    return work();
  };
  const db = {
    getAllMedicines: () => read(() => real.getAllMedicines()),
    cabinetFigures: (query: FiguresQuery) => read(() => real.cabinetFigures(query)),
    getMedicineColumns: <F extends MedicineField>(fields: readonly F[]) =>
      read(() => real.getMedicineColumns(fields)),
    getAllMedicinesNewestFirst: () => read(() => real.getAllMedicinesNewestFirst()),
    getMedicineById: (id: number) => read(() => real.getMedicineById(id)),
    insertMedicine: (c: MedicineCompanion) => real.insertMedicine(c),
    deleteExamples: () => real.deleteExamples(),
    side: <T>(work: (db: SqlDriver) => Promise<T>, writes?: readonly CabinetTable[]) =>
      real.side(work, writes),
    changes: real.changes,
  };
  return { db, reads: () => count.reads };
}

let platform: NodePlatform;
let real: AppDatabase;
let stored: MedicineData;
const disposers: (() => void)[] = [];

beforeEach(async () => {
  platform = createNodePlatform();
  await platform.preferences.setBool('exampleShowed', true);
  real = new AppDatabase({ sql: platform.sql, fileSystem: platform.fileSystem });
  const id = await real.insertMedicine(
    newMedicine('布洛芬', { expiryDate: localDate(2027, 5, 1), stock: 1 }),
  );
  await new MedicinePackStore(real).put(id, { openedDate: null, daysAfterOpening: null, minimumStock: 2 });
  [stored] = await real.getMedicineById(id);
});

afterEach(() => {
  for (const dispose of disposers.splice(0)) dispose();
});

/** The five view models that show the cabinet, each on a view of the database of its own. */
async function screens() {
  const views = Array.from({ length: 5 }, () => counted(real));
  const notices = new RecordingReminderNotices('granted', 'granted', () => now);
  const reminderDeps = (i: number) => ({
    database: views[i].db,
    preferences: platform.preferences,
    notices,
    now: () => now,
  });
  const vms = {
    home: new HomePageVM({ database: views[0].db, preferences: platform.preferences }),
    list: new MedicineListPageVM(views[1].db, new ExpiryLead(views[1].db.changes, platform.preferences)),
    detail: new MedicineDetailVM(
      views[2].db,
      stored,
      new ExpiryLead(views[2].db.changes, platform.preferences),
      new MedicineIngredients(real),
    ),
    reminders: new RemindersPageVM(reminderDeps(3)),
    bell: new ReminderBellVM({ ...reminderDeps(4), firstScreen: Promise.resolve() }),
  };
  for (const vm of Object.values(vms)) disposers.push(() => vm.dispose());
  const reads = () => views.map((v) => v.reads());
  await expect.poll(reads).toEqual([1, 1, 1, 1, 1]);
  await expect
    .poll(() => [vms.home.status, vms.list.status, vms.reminders.status])
    .toEqual(['ready', 'ready', 'ready']);
  return { vms, reads };
}

async function backupFolder(): Promise<string> {
  const { folder } = await exportBackup(
    { fs: platform.fileSystem, database: real, extras: backupExtras(real) },
    now,
  );
  return folder;
}

async function saveOnTheForm(): Promise<void> {
  const form = new AddEditMedicineViewModel(
    {
      database: real,
      fileSystem: platform.fileSystem,
      packs: new MedicinePackStore(real),
      labels: new MedicineLabelStore(real),
      schedule: (fill) => (fill(), () => undefined),
    },
    { pageType: 'edit', medicineData: stored },
  );
  disposers.push(() => form.dispose());
  await expect.poll(() => form.nameController.text).toBe('布洛芬');
  form.stockController.setText('5');
  expect((await form.saveToDatabase()).type).toBe(3);
}

describe('changes reaching the screens that show the cabinet', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['a save on the form, with the values beside the medicine', saveOnTheForm],
    [
      'an import',
      async () => {
        const folder = await backupFolder();
        const { fileSystem: fs } = platform;
        return importBackup({ fs, database: real, extras: backupExtras(real) }, folder);
      },
    ],
    [
      'a restore over a damaged store',
      async () => {
        const folder = await backupFolder();
        const restore = new DamagedStoreVM({ fileSystem: platform.fileSystem, database: real }, () => {});
        disposers.push(() => restore.dispose());
        await restore.restoreFrom(folder);
      },
    ],
    [
      'a change from the household',
      () =>
        real.batch(
          (tx) => tx.replaceMedicine(MedicineCompanion.insert({ ...stored, name: '布洛芬缓释胶囊' })),
          'household',
        ),
    ],
  ])('%s reaches the dashboard, list, detail, reminders and bell once each', async (_label, write) => {
    const { reads } = await screens();
    await write();
    await expect.poll(reads).toEqual([2, 2, 2, 2, 2]);
    await settle();
    expect(reads()).toEqual([2, 2, 2, 2, 2]);
  });

  it('shows what changed: the edited record on the detail and the list, new lead days on the bell and in the expiry words', async () => {
    const { vms } = await screens();
    await saveOnTheForm();
    await expect.poll(() => vms.detail.medicine.stock).toBe(5);
    expect(vms.list.medicines.map((m) => m.stock)).toEqual([5]);
    expect(vms.bell.count).toBe(0);
    expect([vms.list.leadDays, vms.detail.leadDays]).toEqual([30, 30]);
    vms.list.setShown(false);
    vms.reminders.leadDaysController.setText('200');
    await vms.reminders.saveLeadDays();
    await expect.poll(() => vms.bell.count).toBe(1);
    await expect.poll(() => vms.detail.leadDays).toBe(200);
    // A hidden list counts with the new lead once it shows again.
    expect(vms.list.leadDays).toBe(30);
    vms.list.setShown(true);
    await expect.poll(() => vms.list.leadDays).toBe(200);
  });

  it('reads on a screen that is not shown only once it is shown again, once', async () => {
    const { vms, reads } = await screens();
    vms.list.setShown(false);
    vms.detail.setShown(false);
    await real.insertMedicine(newMedicine('红花油'));
    await real.insertMedicine(newMedicine('创可贴'));
    await expect.poll(reads).toEqual([3, 1, 1, 3, 3]);
    vms.list.setShown(true);
    vms.detail.setShown(true);
    await expect.poll(reads).toEqual([3, 2, 2, 3, 3]);
    vms.list.setShown(false);
    vms.list.setShown(true);
    await settle();
    expect(reads()).toEqual([3, 2, 2, 3, 3]);
    expect(vms.list.medicines.map((m) => m.name).sort()).toEqual(['创可贴', '布洛芬', '红花油']);
  });

  it('tells the detail of a delete from the household, and not of one made here', async () => {
    const here = await screens();
    await real.deleteMedicineById(stored.id);
    await expect.poll(here.reads).toEqual([2, 2, 2, 2, 2]);
    expect(here.vms.detail.deletedInHousehold).toBe(false);

    const id = await real.insertMedicine(newMedicine('布洛芬'));
    [stored] = await real.getMedicineById(id);
    const household = await screens();
    await real.batch((tx) => tx.deleteMedicineById(id), 'household');
    await expect.poll(() => household.vms.detail.deletedInHousehold).toBe(true);
  });

  it('reaches a screen through any view of the database, a proxy included', async () => {
    const proxy = new Proxy(real, {});
    const list = new MedicineListPageVM(proxy, new ExpiryLead(proxy.changes, platform.preferences));
    disposers.push(() => list.dispose());
    await expect.poll(() => list.status).toBe('ready');
    const writer = { insertMedicine: (c: MedicineCompanion) => real.insertMedicine(c) };
    await writer.insertMedicine(newMedicine('红花油'));
    await expect.poll(() => list.medicines.length).toBe(2);
  });
});
