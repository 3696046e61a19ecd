import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node';
import { exportBackup } from '../domain/backup/backup_export';
import { backupExtras } from '../domain/backup/backup_extras';
import { importBackup } from '../domain/backup/backup_import';
import { LABEL_BACKUP_FILE, labelBackup } from '../domain/backup/label_backup';
import { newMedicine } from '../../test/fixtures/sample_medicine';
import { AppDatabase, Value } from './db_manager';
import { MedicineLabelStore, NO_LABEL, type MedicineLabel } from './medicine_label_store';
import { copyFiles } from '../../test/fixtures/copy_files';

function cabinet() {
  const platform = createNodePlatform();
  const db = new AppDatabase({ sql: platform.sql, fileSystem: platform.fileSystem });
  return { platform, db, labels: new MedicineLabelStore(db) };
}

const printed: MedicineLabel = { approvalNumber: '国药准字Z11020375', batchNumber: '240815' };

describe('the approval number and batch beside a medicine', () => {
  it('are read back as written, and writing none removes the row', async () => {
    const { db, labels } = cabinet();
    const id = await db.insertMedicine(newMedicine('感冒清热颗粒'));
    expect(await labels.get(id)).toBeNull();
    await labels.put(id, printed);
    expect(await labels.get(id)).toEqual(printed);
    await labels.put(id, { ...NO_LABEL, batchNumber: 'B2405017' });
    expect(await labels.get(id)).toEqual({ approvalNumber: null, batchNumber: 'B2405017' });
    await labels.put(id, NO_LABEL);
    expect(await labels.get(id)).toBeNull();
    expect(await db.side((d) => d.all('SELECT * FROM medicine_label;'))).toEqual([]);
  });

  it('stay when the medicine row is written again, go when it is deleted, and leave the table as it was', async () => {
    const { db, labels } = cabinet();
    const kept = await db.insertMedicine(newMedicine('甲'));
    const gone = await db.insertMedicine(newMedicine('乙'));
    await labels.putAll([
      [kept, printed],
      [gone, printed],
    ]);
    const again = newMedicine('甲（新）').copyWith({ id: Value.of(kept) });
    await db.replaceMedicine(again);
    await db.insertOrReplaceMedicine(again);
    expect(await db.deleteMedicineById(gone)).toBe(1);
    expect(await labels.all()).toEqual(new Map([[kept, printed]]));
    expect(await db.side((d) => d.all('SELECT medicine_id FROM medicine_label;'))).toEqual([
      { medicine_id: kept },
    ]);
    // The medicine table keeps its columns and version.
    const columns = await db.side((d) => d.all('SELECT name FROM pragma_table_info(?);', ['medicine']));
    expect(columns.map((c) => c.name)).not.toContain('approval_number');
    expect(await db.side((d) => d.all('PRAGMA user_version;'))).toEqual([{ user_version: 3 }]);
  });
});

describe('the backup file of approval numbers and batches', () => {
  it('follows each medicine to the id it gets in another cabinet; the CSV carries none of it', async () => {
    const from = cabinet();
    const a = await from.db.insertMedicine(newMedicine('甲', { barcode: 'A' }));
    const b = await from.db.insertMedicine(newMedicine('乙', { barcode: 'B' }));
    await from.db.insertMedicine(newMedicine('丙', { barcode: 'C' }));
    await from.labels.putAll([
      [a, printed],
      [b, { approvalNumber: null, batchNumber: 'L-7' }],
    ]);
    const { folder } = await exportBackup(
      { fs: from.platform.fileSystem, database: from.db, extras: backupExtras(from.db) },
      new Date(2026, 11, 20),
    );
    const csv = await from.platform.fileSystem.readText(`${folder}/hollowmere.csv`);
    expect(csv).not.toContain('国药准字');
    expect(csv).not.toContain('L-7');

    const to = cabinet();
    // Takes 甲's id here, so 甲 is written under a new one.
    await to.db.insertMedicine(newMedicine('本机药', { id: a, barcode: 'Z' }));
    const copy = '/Download/corvalune/backup/copy';
    await copyFiles({ fs: from.platform.fileSystem, folder }, { fs: to.platform.fileSystem, folder: copy }, [
      'hollowmere.csv',
      LABEL_BACKUP_FILE,
    ]);
    expect(
      await importBackup({ fs: to.platform.fileSystem, database: to.db, extras: backupExtras(to.db) }, copy),
    ).toMatchObject({ kind: 'done', medicines: 3 });

    const nameOf = new Map((await to.db.getAllMedicines()).map((m) => [m.id, m.name]));
    expect(nameOf.get(a)).toBe('本机药');
    expect(new Map([...(await to.labels.all())].map(([id, label]) => [nameOf.get(id), label]))).toEqual(
      new Map([
        ['甲', printed],
        ['乙', { approvalNumber: null, batchNumber: 'L-7' }],
      ]),
    );
  });

  it('is left out when no medicine has a label, and leaves out what it cannot read', async () => {
    const { db, labels } = cabinet();
    const extra = labelBackup(db);
    expect(await extra.exportText()).toBeNull();
    const id = await db.insertMedicine(newMedicine('甲'));
    await extra.importText(
      JSON.stringify([
        { id: 1, approvalNumber: 7, batchNumber: ' B1\n ' },
        { id: 2, approvalNumber: '国药准字H20013062' },
        'nonsense',
        { id: 'x', batchNumber: 'B9' },
      ]),
      new Map([[1, id]]),
    );
    expect(await labels.all()).toEqual(new Map([[id, { approvalNumber: null, batchNumber: 'B1' }]]));
    await expect(extra.importText('{}', new Map())).rejects.toThrow(LABEL_BACKUP_FILE);
  });
});
