import { describe, expect, it } from 'vitest';
import { newMedicine } from '../../test/fixtures/sample_medicine';
import { createNodePlatform } from '../platform/node';
import { AppDatabase, MedicineCompanion } from '../data/db_manager';
import { ChangeFeed } from '../data/change_feed';
import { MemoryPreferences } from '../platform/node/memory_preferences';
import { ExpiryLead } from './expiry_lead';
import { MedicineListPageVM, type MedicineListSource } from './medicine_list_page_vm';

async function cabinet(names: [string, number][]): Promise<AppDatabase> {
  const platform = createNodePlatform();
  const db = new AppDatabase({ sql: platform.sql, fileSystem: platform.fileSystem });
  for (const [name, updatedSeconds] of names) {
    await db.insertMedicine(newMedicine(name, { updateTime: new Date(updatedSeconds * 1000) }));
  }
  return db;
}

/** A list whose reminder lead is the default. */
const listVm = (source: MedicineListSource) =>
  new MedicineListPageVM(source, new ExpiryLead(source.changes, new MemoryPreferences()));

function loaded(vm: MedicineListPageVM): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      vm.removeListener(done);
      resolve();
    };
    vm.addListener(done);
  });
}

describe('medicine list view model', () => {
  it('loads newest change first and refills the same list object', async () => {
    const db = await cabinet([
      ['旧', 1_000],
      ['新', 3_000],
      ['中', 2_000],
    ]);
    const vm = listVm(db);
    await loaded(vm);
    const list = vm.medicines;
    expect(list.map((m) => m.name)).toEqual(['新', '中', '旧']);
    const first = list[2];
    await db.replaceMedicine(
      MedicineCompanion.insert({ ...first, name: '旧改', updateTime: new Date(4_000_000) }),
    );
    expect(await vm.getAllMedicines()).toBe(list);
    expect(list.map((m) => m.name)).toEqual(['旧改', '新', '中']);
    vm.dispose();
  });

  it('keeps the list when a read fails and reports the failure until a read succeeds', async () => {
    const db = await cabinet([['甲', 1]]);
    let fail = false;
    const vm = listVm({
      getAllMedicinesNewestFirst: () =>
        fail ? Promise.reject(new Error('disk')) : db.getAllMedicinesNewestFirst(),
      changes: new ChangeFeed(),
    });
    await loaded(vm);
    fail = true;
    let notified = 0;
    vm.addListener(() => notified++);
    await expect(vm.getAllMedicines()).rejects.toThrow('disk');
    expect(vm.medicines.map((m) => m.name)).toEqual(['甲']);
    expect([vm.status, notified]).toEqual(['failed', 1]);
    fail = false;
    vm.reload();
    await loaded(vm);
    expect(vm.status).toBe('ready');
    vm.dispose();
  });

  it('is loading until the first read answers, then reports its failure instead of an empty list', async () => {
    const vm = listVm({
      getAllMedicinesNewestFirst: () => Promise.reject(new Error('gone')),
      changes: new ChangeFeed(),
    });
    expect(vm.status).toBe('loading');
    await loaded(vm);
    expect([vm.status, vm.medicines.length]).toEqual(['failed', 0]);
    vm.dispose();
  });

  it('reads again on coming back on top only when medicines were written meanwhile', async () => {
    const db = await cabinet([['甲', 1]]);
    let reads = 0;
    const vm = listVm({
      getAllMedicinesNewestFirst: () => {
        reads++;
        return db.getAllMedicinesNewestFirst();
      },
      changes: db.changes,
    });
    await loaded(vm);
    vm.setShown(false);
    vm.setShown(true);
    expect(reads).toBe(1);
    vm.setShown(false);
    // Written by a screen above the list, such as reminders opened through settings.
    await db.insertMedicine(newMedicine('乙'));
    expect(reads).toBe(1);
    vm.setShown(true);
    await loaded(vm);
    expect(vm.medicines.map((m) => m.name)).toEqual(['乙', '甲']);
    vm.setShown(false);
    vm.setShown(true);
    expect(reads).toBe(2);
    vm.dispose();
  });

  it('shows the search icon from a scroll of 56, hides it at 55 and notifies only on a change', async () => {
    const vm = listVm(await cabinet([]));
    await loaded(vm);
    let offset = 0;
    let notified = 0;
    vm.addListener(() => notified++);
    const scrollTo = (value: number) => {
      offset = value;
      vm.scrollController.notifyListeners();
    };
    vm.scrollController.attach(() => offset);
    const seen = [10, 55, 56, 80, 300, 56, 55, 0].map((v) => {
      scrollTo(v);
      return vm.showSearchIcon;
    });
    expect(seen).toEqual([false, false, true, true, true, true, false, false]);
    expect(notified).toBe(2);

    scrollTo(100);
    vm.scrollController.detach();
    vm.scrollController.notifyListeners();
    expect(vm.showSearchIcon).toBe(false);
    expect(notified).toBe(4);

    vm.dispose();
    expect(vm.scrollController.isDisposed).toBe(true);
  });
});
