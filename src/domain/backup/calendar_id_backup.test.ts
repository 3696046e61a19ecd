import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../platform/node';
import { AppDatabase } from '../../data/db_manager';
import { MedicineCalendarIds } from '../../data/medicine_calendar_ids';
import { writeLink } from '../../data/sync_tables';
import { newMedicine } from '../../../test/fixtures/sample_medicine';
import { copyFiles } from '../../../test/fixtures/copy_files';
import { exportBackup } from './backup_export';
import { backupExtras } from './backup_extras';
import { importBackup } from './backup_import';
import { CALENDAR_ID_BACKUP_FILE } from './calendar_id_backup';

function cabinet() {
  const platform = createNodePlatform();
  const fs = platform.fileSystem;
  return { fs, db: new AppDatabase({ sql: platform.sql, fileSystem: fs }) };
}

/** Each medicine's event id, by its name. */
async function eventIdsByName(db: AppDatabase): Promise<Map<string, string>> {
  const ids = await new MedicineCalendarIds(db).made();
  return new Map((await db.getAllMedicines()).map((m) => [m.name, ids.get(m.id)!]));
}

describe('the event ids of the calendar file', () => {
  it('are made once, go with a delete, and a household medicine goes by its household row', async () => {
    const { db } = cabinet();
    const a = await db.insertMedicine(newMedicine('布洛芬'));
    const b = await db.insertMedicine(newMedicine('碘伏'));
    // A backup reads what the calendar made and makes none itself.
    expect(await new MedicineCalendarIds(db).all()).toEqual(new Map());
    const first = await new MedicineCalendarIds(db).made();
    expect(first.get(a)).toMatch(/^[0-9a-f]{32}$/);
    expect(first.get(a)).not.toBe(first.get(b));
    expect(await new MedicineCalendarIds(db).made()).toEqual(first);
    expect(await new MedicineCalendarIds(db).all()).toEqual(first);
    await db.side((sql) => writeLink(sql, { localId: b, rowId: 'row-7Qx', synced: '{}' }));
    expect((await new MedicineCalendarIds(db).made()).get(b)).toBe('row-7Qx');
    await db.deleteMedicineById(a);
    expect([...(await new MedicineCalendarIds(db).made()).keys()]).toEqual([b]);
  });

  it('are the same after a backup is restored into a fresh cabinet where the medicines get other ids', async () => {
    const from = cabinet();
    for (const [i, name] of ['布洛芬', '碘伏', '维生素C'].entries())
      await from.db.insertMedicine(newMedicine(name, { barcode: `B${i}` }));
    const household = (await from.db.getAllMedicines())[2].id;
    await from.db.side((sql) => writeLink(sql, { localId: household, rowId: 'row-9', synced: '{}' }));
    const before = await eventIdsByName(from.db);
    const { folder } = await exportBackup(
      { fs: from.fs, database: from.db, extras: backupExtras(from.db) },
      new Date(2026, 5, 1),
    );

    const to = cabinet();
    // Takes id 1, so the backup's medicine 1 is stored under another.
    await to.db.insertMedicine(newMedicine('本机药', { id: 1, barcode: 'LOCAL' }));
    const copied = '/Download/corvalune/backup/copy';
    const names = (await from.fs.list(folder)).filter((e) => e.kind === 'file').map((e) => e.name);
    expect(names).toContain(CALENDAR_ID_BACKUP_FILE);
    await copyFiles({ fs: from.fs, folder }, { fs: to.fs, folder: copied }, names);
    expect(
      await importBackup({ fs: to.fs, database: to.db, extras: backupExtras(to.db) }, copied),
    ).toMatchObject({ kind: 'done', skipped: [] });
    const after = await eventIdsByName(to.db);
    expect((await to.db.getAllMedicines()).find((m) => m.name === '布洛芬')!.id).not.toBe(1);
    for (const [name, id] of before) expect(after.get(name)).toBe(id);
    expect(new Set(after.values()).size).toBe(4);
  });
});
