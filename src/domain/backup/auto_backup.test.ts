import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../platform/node';
import { AppDatabase, Value } from '../../data/db_manager';
import { newMedicine } from '../../../test/fixtures/sample_medicine';
import {
  AUTO_BACKUP_FAILED,
  AUTO_BACKUP_FULL,
  AUTO_BACKUP_KEY,
  AutoBackup,
  autoBackupFailure,
} from './auto_backup';
import { MedicineLabelStore } from '../../data/medicine_label_store';
import { MedicinePackStore } from '../../data/medicine_pack_store';
import type { FileSystem } from '../../platform/types';
import { getBackupFolders } from './backup_listing';
import { exportBackup } from './backup_export';

const day = (d: number, hour = 9) => new Date(2026, 11, d, hour, 0, 0, 0);

function setup() {
  const platform = createNodePlatform();
  const database = new AppDatabase({ sql: platform.sql, fileSystem: platform.fileSystem });
  const deps = {
    fs: platform.fileSystem,
    preferences: platform.preferences,
    storage: platform.storage,
    database,
  };
  return { platform, database, backup: new AutoBackup(deps), deps };
}

describe('the automatic backup', () => {
  it('is made at most once a day and only after a change; an empty cabinet gets none', async () => {
    const { database, backup } = setup();
    expect(await backup.run(day(1))).toBeNull();
    const id = await database.insertMedicine(newMedicine('布洛芬'));
    expect(await backup.run(day(1))).toMatch(/\/backup\/20261201090000000$/);
    await database.insertMedicine(newMedicine('碘伏'));
    expect(await backup.run(day(1, 22))).toBeNull();
    expect(await backup.run(day(2))).toMatch(/20261202090000000$/);
    expect(await backup.run(day(3))).toBeNull();
    // An edit keeps the count but not the update times.
    await database.replaceMedicine(
      newMedicine('布洛芬缓释胶囊').copyWith({ id: Value.of(id), updateTime: Value.of(day(3, 10)) }),
    );
    expect(await backup.run(day(4))).toMatch(/20261204090000000$/);
    await database.deleteMedicineById(id);
    expect(await backup.run(day(5))).toMatch(/20261205090000000$/);
  });

  it('keeps its newest three and never removes a backup the person made', async () => {
    const { platform, database, backup, deps } = setup();
    const manual = (await exportBackup(deps, day(1, 8))).folder;
    for (let d = 2; d <= 6; d++) {
      await database.insertMedicine(newMedicine(`药${d}`));
      await backup.run(day(d));
    }
    const names = (await getBackupFolders(platform.fileSystem)).map((f) => f.slice(-17)).sort();
    expect(names).toEqual([
      '20261201080000000',
      '20261204090000000',
      '20261205090000000',
      '20261206090000000',
    ]);
    expect(await platform.fileSystem.exists(`${manual}/hollowmere.csv`)).toBe(true);
  });

  it('a stored record that does not parse only means the next backup is made', async () => {
    const { platform, database, backup } = setup();
    await database.insertMedicine(newMedicine('布洛芬'));
    await platform.preferences.setString(AUTO_BACKUP_KEY, '{"day":');
    expect(await backup.run(day(1))).not.toBeNull();
    expect(JSON.parse((await platform.preferences.getString(AUTO_BACKUP_KEY))!)).toMatchObject({
      day: '2026-12-01',
    });
  });

  it('calls while one runs share it: one folder', async () => {
    const { database, backup } = setup();
    await database.insertMedicine(newMedicine('布洛芬'));
    const [a, b] = await Promise.all([backup.run(day(1)), backup.run(day(1))]);
    expect(a).not.toBeNull();
    expect(b).toBe(a);
  });
});

describe('what counts as a change', () => {
  it.each<[string, (database: AppDatabase, id: number) => Promise<void>]>([
    [
      'an opened date',
      (db, id) =>
        new MedicinePackStore(db).put(id, { openedDate: day(1), daysAfterOpening: null, minimumStock: null }),
    ],
    [
      'a minimum stock',
      (db, id) =>
        new MedicinePackStore(db).put(id, { openedDate: null, daysAfterOpening: null, minimumStock: 2 }),
    ],
    [
      'an approval number',
      (db, id) => new MedicineLabelStore(db).put(id, { approvalNumber: '国药准字H1', batchNumber: null }),
    ],
  ])('%s alone is one: the next day has a backup', async (_, change) => {
    const { database, backup } = setup();
    const id = await database.insertMedicine(newMedicine('布洛芬'));
    expect(await backup.run(day(1))).not.toBeNull();
    expect(await backup.run(day(2))).toBeNull();
    await change(database, id);
    expect(await backup.run(day(3))).toMatch(/20261203090000000$/);
    expect(await backup.run(day(4))).toBeNull();
  });
});

describe('a failing automatic backup', () => {
  /** The platform's files, with every write failing as the given error. */
  function failingWrites(fs: FileSystem, error: () => Error): FileSystem {
    const failing = Object.create(fs) as FileSystem;
    failing.writeText = () => Promise.reject(error());
    failing.writeBytes = () => Promise.reject(error());
    return failing;
  }
  const noSpace = () =>
    Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });

  it('on a full storage is told once, stands until a backup goes through, and then is gone', async () => {
    const { platform, database, deps } = setup();
    await database.insertMedicine(newMedicine('布洛芬'));
    const full = new AutoBackup({ ...deps, fs: failingWrites(platform.fileSystem, noSpace) });
    expect(await full.run(day(1))).toBeNull();
    expect(await full.takeFailureNotice()).toBe(AUTO_BACKUP_FULL);
    expect(await full.takeFailureNotice()).toBeNull();
    // The hour after, the same failure is not told again, but it stands.
    expect(await full.run(day(1, 10))).toBeNull();
    expect(await full.takeFailureNotice()).toBeNull();
    expect(await autoBackupFailure(platform.preferences)).toBe(AUTO_BACKUP_FULL);

    const working = new AutoBackup(deps);
    expect(await working.run(day(1, 11))).not.toBeNull();
    expect(await autoBackupFailure(platform.preferences)).toBeNull();
    expect(await working.takeFailureNotice()).toBeNull();
  });

  it('for another reason says so in its own words, and a new failure is told anew', async () => {
    const { platform, database, deps } = setup();
    await database.insertMedicine(newMedicine('布洛芬'));
    const broken = new AutoBackup({
      ...deps,
      fs: failingWrites(platform.fileSystem, () => new Error('I/O')),
    });
    await broken.run(day(1));
    expect(await broken.takeFailureNotice()).toBe(AUTO_BACKUP_FAILED);
    const full = new AutoBackup({ ...deps, fs: failingWrites(platform.fileSystem, noSpace) });
    await full.run(day(1, 10));
    expect(await full.takeFailureNotice()).toBe(AUTO_BACKUP_FULL);
  });
});
