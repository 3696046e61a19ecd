import { describe, expect, it } from 'vitest';
import { AppDatabase, MedicineCompanion } from '../data/db_manager';
import { announceMedicinesArrived } from '../data/medicine_arrivals';
import { createNodePlatform } from '../platform/node';
import { syncStatusText } from './sync_page_vm';
import { HomePageVM } from './home_page_vm';
import { MedicineListPageVM } from './medicine_list_page_vm';

const row = MedicineCompanion.insert({
  name: '布洛芬',
  function: '止痛',
  expiryDate: new Date(2027, 4, 1),
  unit: '盒',
  category: '内服',
});

describe('medicines from another phone', () => {
  it('reach the dashboard and the list without a result from any screen, until they are disposed', async () => {
    const platform = createNodePlatform();
    await platform.preferences.setBool('exampleShowed', true);
    const database = new AppDatabase({ sql: platform.sql, fileSystem: platform.fileSystem });
    const home = new HomePageVM({ database, preferences: platform.preferences });
    const list = new MedicineListPageVM(database);
    await home.started;
    await expect.poll(() => list.status).toBe('ready');
    await database.insertMedicine(row);
    announceMedicinesArrived(database);
    await expect.poll(() => [home.total, list.medicines.length]).toEqual([1, 1]);
    home.dispose();
    list.dispose();
    await database.insertMedicine(row);
    announceMedicinesArrived(database);
    expect([home.total, list.medicines.length]).toEqual([1, 1]);
  });
});

describe('the sync status line', () => {
  it('says how the household stands', () => {
    const cases: [Parameters<typeof syncStatusText>[0], string | null][] = [
      [{ kind: 'none' }, null],
      [{ kind: 'syncing' }, '正在同步'],
      [{ kind: 'synced', at: new Date(2026, 11, 20, 9, 5) }, '已同步 09:05'],
      [{ kind: 'offline' }, '离线，恢复网络后自动同步'],
      [{ kind: 'invalid' }, '家庭码无效'],
    ];
    for (const [status, text] of cases) expect(syncStatusText(status)).toBe(text);
  });
});
