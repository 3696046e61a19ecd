import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node/index';
import { exportBackup } from './backup/backup_export';
import { importBackup } from './backup/backup_import';
import { backupExtras } from './backup/backup_extras';
import { PACK_BACKUP_FILE } from './backup/pack_backup';
import { PRODUCT_MEMORY_FILE } from './backup/product_memory_extra';
import { newMedicine } from '../../test/fixtures/sample_medicine';
import { AppDatabase, type InsertFields } from '../data/db_manager';
import { MedicineLabelStore } from '../data/medicine_label_store';
import { MedicinePackStore } from '../data/medicine_pack_store';
import { ProductMemory } from './product_memory';
import { copyFiles } from '../../test/fixtures/copy_files';

function cabinet() {
  const platform = createNodePlatform();
  const db = new AppDatabase({ sql: platform.sql, fileSystem: platform.fileSystem });
  return { platform, db, memory: new ProductMemory(db) };
}

const at = (day: number): Date => new Date(2024, 4, day, 10, 0, 0);

const save = (db: AppDatabase, name: string, barcode: string, extra: Partial<InsertFields> = {}) =>
  db.insertMedicine(newMedicine(name, { barcode, updateTime: at(1), ...extra }));

const nameFound = async (memory: ProductMemory, code: string) => (await memory.find(code))?.name ?? null;

describe('remembered products', () => {
  it('remember every saved medicine with a barcode, and outlive its deletion', async () => {
    const { db, memory } = cabinet();
    const id = await save(db, '布洛芬缓释胶囊', '6901234567892', {
      function: '止痛',
      medUseAdvice: '一次1粒',
      advReaction: null,
      unit: '盒',
      category: '内服',
      refInfo: '国药准字H20013062',
    });
    await db.deleteMedicineById(id);
    expect(await memory.find('6901234567892')).toEqual({
      code: '6901234567892',
      name: '布洛芬缓释胶囊',
      function: '止痛',
      medUseAdvice: '一次1粒',
      advReaction: '',
      unit: '盒',
      category: '内服',
      refInfo: '国药准字H20013062',
      rememberedAt: at(1).getTime() / 1000,
      approvalNumber: null,
      daysAfterOpening: null,
      minimumStock: null,
    });
  });

  it('keep the approval number, days after opening and minimum stock of the last box written, past its deletion', async () => {
    const { db, memory } = cabinet();
    const packs = new MedicinePackStore(db);
    const labels = new MedicineLabelStore(db);
    const extrasOf = async (code: string) => {
      const p = await memory.find(code);
      return p && [p.approvalNumber, p.daysAfterOpening, p.minimumStock];
    };
    const first = await save(db, '滴眼液', '6901234567892');
    await packs.put(first, { openedDate: null, daysAfterOpening: 28, minimumStock: 1 });
    await labels.put(first, { approvalNumber: '国药准字H20013062', batchNumber: 'B1' });
    expect(await extrasOf('6901234567892')).toEqual(['国药准字H20013062', 28, 1]);
    const second = await save(db, '滴眼液', '6901234567892', { updateTime: at(2) });
    await packs.put(second, { openedDate: null, daysAfterOpening: 30, minimumStock: null });
    expect(await extrasOf('6901234567892')).toEqual(['国药准字H20013062', 30, null]);
    await db.deleteMedicineById(second);
    await db.deleteMedicineById(first);
    expect(await extrasOf('6901234567892')).toEqual(['国药准字H20013062', 30, null]);

    // Cleared on a box that stays: cleared for the product too.
    const third = await save(db, '滴眼液', '6901234567892', { updateTime: at(3) });
    await labels.put(third, { approvalNumber: 'x', batchNumber: null });
    await labels.put(third, { approvalNumber: null, batchNumber: null });
    expect(await extrasOf('6901234567892')).toEqual([null, 30, null]);
    // Nothing is kept for a box that is an example or has no barcode.
    const example = await save(db, '示例药', '6920000000008', { isExample: true });
    const uncoded = await save(db, '无码药', '');
    await packs.putAll([
      [example, { openedDate: null, daysAfterOpening: 7, minimumStock: 2 }],
      [uncoded, { openedDate: null, daysAfterOpening: 7, minimumStock: 2 }],
    ]);
    expect(await db.side((d) => d.all('SELECT code FROM product_extras;'))).toEqual([
      { code: '6901234567892' },
    ]);
  });

  it('find a GTIN under each of its printed forms, the newest save first', async () => {
    const { db, memory } = cabinet();
    await save(db, '旧名', '6901234567892');
    // Saved as typed, with blanks around it.
    await save(db, 'UPC 药', ' 036000291452 ');
    const id = await save(db, '新名', '06901234567892', { updateTime: at(3) });
    expect(await nameFound(memory, '6901234567892')).toBe('新名');
    expect(await nameFound(memory, '06901234567892')).toBe('新名');
    expect(await nameFound(memory, '0036000291452')).toBe('UPC 药');
    // A row changed in place is remembered too; another code is not the same product.
    await db.side((d) =>
      d.run('UPDATE medicine SET name = ?, update_time = ? WHERE id = ?;', [
        '改名',
        at(4).getTime() / 1000,
        id,
      ]),
    );
    expect(await nameFound(memory, '6901234567892')).toBe('改名');
    expect(await nameFound(memory, '6901234567893')).toBeNull();
    expect(await nameFound(memory, '690123456789')).toBeNull();
  });

  it('match traceability codes by their product prefix, and no other code by it', async () => {
    const { db, memory } = cabinet();
    await save(db, '阿莫西林胶囊', '81234560001234567890');
    await save(db, '阿莫西林胶囊（新）', '81234560009999999999', { updateTime: at(2) });
    await save(db, '别的药', '81234570001234567890', { updateTime: at(5) });
    await save(db, '同前缀的普通码', '8123456000123');
    expect(await nameFound(memory, '81234560005555555555')).toBe('阿莫西林胶囊（新）');
    expect(await nameFound(memory, '81234560001234567890')).toBe('阿莫西林胶囊');
    expect(await nameFound(memory, '81234580000000000000')).toBeNull();
    expect(await nameFound(memory, '8123456')).toBeNull();
  });

  it('start with the medicines of a cabinet kept before products were remembered', async () => {
    const { platform, db } = cabinet();
    await save(db, '旧药', '6901234567892');
    await save(db, '同码的新药', '6901234567892', { updateTime: at(3) });
    await save(db, '示例药', '6920000000008', { isExample: true });
    await db.side((d) => d.exec('DELETE FROM product_memory;'));
    const reopened = new AppDatabase({ sql: platform.sql, fileSystem: platform.fileSystem });
    const memory = new ProductMemory(reopened);
    expect((await memory.all()).map((p) => p.name)).toEqual(['同码的新药']);
  });

  it('leave out example medicines and medicines without a barcode', async () => {
    const { db, memory } = cabinet();
    await save(db, '示例药', '6901234567892', { isExample: true });
    await save(db, '无码药', '');
    await save(db, '空格码药', '  ');
    await db.insertMedicine(newMedicine('空码药'));
    expect(await memory.all()).toEqual([]);
  });

  it('travel in a backup: restored on another phone, where a newer product of the same code stays', async () => {
    const from = cabinet();
    await save(from.db, '布洛芬缓释胶囊', '6901234567892');
    const gone = await save(from.db, '已用完的药', '6920000000008', { updateTime: at(2) });
    const older = await save(from.db, '对方旧名', '6930000000005', { updateTime: at(1) });
    const daysAndMinimum = { openedDate: null, daysAfterOpening: 14, minimumStock: 2 };
    await new MedicinePackStore(from.db).putAll([
      [gone, daysAndMinimum],
      [older, daysAndMinimum],
    ]);
    await new MedicineLabelStore(from.db).put(gone, {
      approvalNumber: '国药准字Z11020375',
      batchNumber: 'B',
    });
    await from.db.deleteMedicineById(gone);
    const { folder } = await exportBackup(
      { fs: from.platform.fileSystem, database: from.db, extras: backupExtras(from.db) },
      at(9),
    );
    const file = JSON.parse(await from.platform.fileSystem.readText(`${folder}/${PRODUCT_MEMORY_FILE}`));
    expect(file.products).toHaveLength(3);

    const to = cabinet();
    await save(to.db, '本机新名', '6930000000005', { updateTime: at(4) });
    await copyFiles(
      { fs: from.platform.fileSystem, folder },
      { fs: to.platform.fileSystem, folder: '/restore' },
      ['hollowmere.csv', PRODUCT_MEMORY_FILE, PACK_BACKUP_FILE],
    );
    const result = await importBackup(
      { fs: to.platform.fileSystem, database: to.db, extras: backupExtras(to.db) },
      '/restore',
    );
    expect(result.kind).toBe('done');
    expect(await nameFound(to.memory, '6920000000008')).toBe('已用完的药');
    expect(await nameFound(to.memory, '6901234567892')).toBe('布洛芬缓释胶囊');
    expect(await nameFound(to.memory, '6930000000005')).toBe('本机新名');
    expect(await to.memory.find('6920000000008')).toMatchObject({
      approvalNumber: '国药准字Z11020375',
      daysAfterOpening: 14,
      minimumStock: 2,
    });
    // The newer product here keeps its own (none), not those of the older box restored with it.
    expect(await to.memory.find('6930000000005')).toMatchObject({
      daysAfterOpening: null,
      minimumStock: null,
    });
  });

  it('a damaged entry is left out, a file that is no product list fails the restore', async () => {
    const { db, memory } = cabinet();
    const [extra] = backupExtras(db);
    const good = { code: '6901234567892', name: 'a', function: '', medUseAdvice: '', advReaction: '' };
    const whole = { ...good, unit: '盒', category: '内服', refInfo: '', rememberedAt: 1 };
    const unreadable = { approvalNumber: 7, daysAfterOpening: -1, minimumStock: '2' };
    await extra.importText(
      JSON.stringify({ products: [{ ...whole, ...unreadable }, { ...whole, code: 7 }, good] }),
      new Map(),
    );
    expect(await memory.all()).toEqual([
      { ...whole, approvalNumber: null, daysAfterOpening: null, minimumStock: null },
    ]);
    await expect(extra.importText('[]', new Map())).rejects.toThrow(PRODUCT_MEMORY_FILE);
    await expect(extra.importText('{', new Map())).rejects.toThrow();
  });
});
