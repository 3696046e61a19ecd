import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node';
import { localDate } from './date_format';
import { exportBackup } from '../domain/backup/backup_export';
import { backupExtras } from '../domain/backup/backup_extras';
import { importBackup } from '../domain/backup/backup_import';
import { PACK_BACKUP_FILE, packBackup } from '../domain/backup/pack_backup';
import { NO_PACK_EXTRAS, type PackExtras } from './pack_extras';
import { AppDatabase, MedicineCompanion, Value, type InsertFields } from './db_manager';
import { MedicinePackStore } from './medicine_pack_store';
import { copyFiles } from '../../test/fixtures/copy_files';

function cabinet() {
  const platform = createNodePlatform();
  const db = new AppDatabase({ sql: platform.sql, fileSystem: platform.fileSystem });
  return { platform, db, packs: new MedicinePackStore(db) };
}

const base: InsertFields = {
  name: '滴眼液',
  function: '缓解眼疲劳',
  expiryDate: new Date(2027, 5, 30),
  unit: '支',
  category: '外用',
};

const opened: PackExtras = { openedDate: localDate(2026, 11, 1), daysAfterOpening: 28, minimumStock: 1.5 };

describe('the values beside a medicine', () => {
  it('are read back as written, and writing none removes the row', async () => {
    const { db, packs } = cabinet();
    const id = await db.insertMedicine(MedicineCompanion.insert(base));
    expect(await packs.get(id)).toBeNull();
    await packs.put(id, opened);
    expect(await packs.get(id)).toEqual(opened);
    await packs.put(id, { ...NO_PACK_EXTRAS, minimumStock: 0 });
    expect(await packs.get(id)).toEqual({ ...NO_PACK_EXTRAS, minimumStock: 0 });
    await packs.put(id, NO_PACK_EXTRAS);
    expect(await packs.get(id)).toBeNull();
  });

  it('stay through every way a medicine row is written again', async () => {
    const { db, packs } = cabinet();
    const id = await db.insertMedicine(MedicineCompanion.insert(base));
    await packs.put(id, opened);
    const again = MedicineCompanion.insert({ ...base, name: '滴眼液（新）' }).copyWith({ id: Value.of(id) });
    await db.replaceMedicine(again);
    await db.insertOrReplaceMedicine(again);
    await db.batch((tx) => tx.insertOrReplaceMedicine(again));
    expect((await db.getMedicineById(id))[0].name).toBe('滴眼液（新）');
    expect(await packs.get(id)).toEqual(opened);
  });

  it('go with their medicine, whether deleted alone or as example data', async () => {
    const { db, packs } = cabinet();
    const kept = await db.insertMedicine(MedicineCompanion.insert(base));
    const gone = await db.insertMedicine(MedicineCompanion.insert(base));
    const example = await db.insertMedicine(MedicineCompanion.insert({ ...base, isExample: true }));
    await packs.putAll([
      [kept, opened],
      [gone, opened],
      [example, opened],
    ]);
    expect(await db.deleteMedicineById(gone)).toBe(1);
    expect(await db.deleteExamples()).toBe(1);
    expect([...(await packs.all()).keys()]).toEqual([kept]);
    // The rows are gone from the table, not only hidden by the listing.
    const rows = await db.side((d) => d.all('SELECT medicine_id FROM medicine_pack;'));
    expect(rows).toEqual([{ medicine_id: kept }]);
  });

  it('survive a reopen of the store', async () => {
    const { platform, db, packs } = cabinet();
    const id = await db.insertMedicine(MedicineCompanion.insert(base));
    await packs.put(id, opened);
    await db.checkpoint();
    const reopened = new AppDatabase({ sql: platform.sql, fileSystem: platform.fileSystem });
    expect(await new MedicinePackStore(reopened).get(id)).toEqual(opened);
  });
});

describe('the backup file of the values', () => {
  it('follows each medicine to the id it gets in another cabinet', async () => {
    const from = cabinet();
    const a = await from.db.insertMedicine(MedicineCompanion.insert({ ...base, barcode: 'A', name: '甲' }));
    const b = await from.db.insertMedicine(MedicineCompanion.insert({ ...base, barcode: 'B', name: '乙' }));
    await from.db.insertMedicine(MedicineCompanion.insert({ ...base, barcode: 'C', name: '丙' }));
    await from.packs.putAll([
      [a, opened],
      [b, { ...NO_PACK_EXTRAS, minimumStock: 2 }],
    ]);
    const { folder } = await exportBackup(
      { fs: from.platform.fileSystem, database: from.db, extras: backupExtras(from.db) },
      new Date(2026, 11, 20),
    );

    const to = cabinet();
    // Takes 甲's id here, so 甲 is written under a new one.
    await to.db.insertMedicine(MedicineCompanion.insert({ ...base, id: a, barcode: 'Z', name: '本机药' }));
    const copy = '/Download/corvalune/backup/copy';
    await copyFiles({ fs: from.platform.fileSystem, folder }, { fs: to.platform.fileSystem, folder: copy }, [
      'hollowmere.csv',
      PACK_BACKUP_FILE,
    ]);
    expect(
      await importBackup({ fs: to.platform.fileSystem, database: to.db, extras: backupExtras(to.db) }, copy),
    ).toMatchObject({ kind: 'done', medicines: 3 });

    const idOf = new Map((await to.db.getAllMedicines()).map((m) => [m.name, m.id]));
    expect(idOf.get('甲')).not.toBe(a);
    expect(
      new Map([...(await to.packs.all())].map(([id, p]) => [[...idOf].find(([, i]) => i === id)?.[0], p])),
    ).toEqual(
      new Map<string, PackExtras>([
        ['甲', opened],
        ['乙', { ...NO_PACK_EXTRAS, minimumStock: 2 }],
      ]),
    );
  });

  it('is left out when no medicine has values, and leaves out what it cannot read', async () => {
    const { db, packs } = cabinet();
    const extra = packBackup(db);
    expect(await extra.exportText()).toBeNull();
    const id = await db.insertMedicine(MedicineCompanion.insert(base));
    await extra.importText(
      JSON.stringify([
        { id: 1, openedDate: '2026-12-01', daysAfterOpening: -3, minimumStock: 'viel' },
        'nonsense',
        { id: 99, minimumStock: 1 },
      ]),
      new Map([
        [1, id],
        [99, 12345],
      ]),
    );
    expect(await packs.all()).toEqual(
      new Map([[id, { openedDate: localDate(2026, 11, 1), daysAfterOpening: null, minimumStock: null }]]),
    );
  });
});
