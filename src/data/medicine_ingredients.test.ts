import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node';
import { exportBackup } from '../domain/backup/backup_export';
import { backupExtras } from '../domain/backup/backup_extras';
import { importBackup, importMessage } from '../domain/backup/backup_import';
import { INGREDIENT_BACKUP_FILE, ingredientBackup } from '../domain/backup/ingredient_backup';
import { ProductMemory } from '../domain/product_memory';
import { newMedicine } from '../../test/fixtures/sample_medicine';
import { copyFiles } from '../../test/fixtures/copy_files';
import type { CabinetTable } from './change_feed';
import { AppDatabase, Value } from './db_manager';
import { MedicineIngredients } from './medicine_ingredients';

function cabinet() {
  const platform = createNodePlatform();
  const db = new AppDatabase({ sql: platform.sql, fileSystem: platform.fileSystem });
  const heard: CabinetTable[][] = [];
  db.changes.listen((c) => heard.push([...c.tables]));
  return { platform, db, heard, ingredients: new MedicineIngredients(db) };
}

const COLD = ['对乙酰氨基酚', '盐酸伪麻黄碱', '氢溴酸右美沙芬', '马来酸氯苯那敏'];

describe('the ingredients beside a medicine', () => {
  it('are read back as written, cleaned, and an empty list removes the row', async () => {
    const { db, ingredients } = cabinet();
    const id = await db.insertMedicine(newMedicine('酚麻美敏片'));
    expect(await ingredients.of(id)).toEqual([]);
    await ingredients.set(id, [' 对乙酰氨基酚 ', '', '盐酸伪麻黄碱', '对乙酰氨基酚']);
    expect(await ingredients.of(id)).toEqual(['对乙酰氨基酚', '盐酸伪麻黄碱']);
    await ingredients.set(id, []);
    expect(await ingredients.of(id)).toEqual([]);
    expect(await db.side((d) => d.all('SELECT * FROM medicine_ingredient;'))).toEqual([]);
  });

  it('are announced on the feed only when they really changed', async () => {
    const { db, heard, ingredients } = cabinet();
    const id = await db.insertMedicine(newMedicine('酚麻美敏片'));
    heard.length = 0;
    await ingredients.set(id, COLD);
    await ingredients.set(id, [...COLD, ' ']);
    await ingredients.set(id + 1, []);
    expect(heard).toEqual([['medicine_ingredient']]);
    await ingredients.set(id, COLD.slice(1));
    await ingredients.set(id, []);
    await ingredients.set(id, []);
    expect(heard).toEqual([['medicine_ingredient'], ['medicine_ingredient'], ['medicine_ingredient']]);
  });

  it('stay when the medicine row is written again, go when it is deleted, and leave the medicine table as it was', async () => {
    const { db, ingredients } = cabinet();
    const kept = await db.insertMedicine(newMedicine('甲'));
    const gone = await db.insertMedicine(newMedicine('乙'));
    await ingredients.putAll([
      [kept, COLD],
      [gone, ['布洛芬']],
    ]);
    await db.replaceMedicine(newMedicine('甲（新）').copyWith({ id: Value.of(kept) }));
    expect(await db.deleteMedicineById(gone)).toBe(1);
    expect(await ingredients.all()).toEqual(new Map([[kept, COLD]]));
    expect(await db.side((d) => d.all('SELECT medicine_id FROM medicine_ingredient;'))).toEqual([
      { medicine_id: kept },
    ]);
    const columns = await db.side((d) => d.all('SELECT name FROM pragma_table_info(?);', ['medicine']));
    expect(columns.map((c) => c.name)).not.toContain('ingredients');
    expect(await db.side((d) => d.all('PRAGMA user_version;'))).toEqual([{ user_version: 3 }]);
  });

  it('read as none where the stored text is not a list', async () => {
    const { db, ingredients } = cabinet();
    const id = await db.insertMedicine(newMedicine('甲'));
    await db.side((d) =>
      d.run('INSERT INTO medicine_ingredient (medicine_id, ingredients) VALUES (?, ?);', [id, '{"a":1}']),
    );
    expect(await ingredients.of(id)).toEqual([]);
  });
});

describe('the ingredients a product was last saved with', () => {
  it('are found by its barcode or another form of it, and stay when the medicine goes', async () => {
    const { db, ingredients } = cabinet();
    const products = new ProductMemory(db);
    const id = await db.insertMedicine(newMedicine('酚麻美敏片', { barcode: '6901234567892' }));
    expect(await products.findIngredients('6901234567892')).toEqual([]);
    await ingredients.set(id, COLD);
    expect(await products.findIngredients('06901234567892')).toEqual(COLD);
    await ingredients.set(id, ['对乙酰氨基酚']);
    expect(await products.findIngredients('6901234567892')).toEqual(['对乙酰氨基酚']);
    await db.deleteMedicineById(id);
    expect(await products.findIngredients('6901234567892')).toEqual(['对乙酰氨基酚']);
    expect(await products.findIngredients('123')).toEqual([]);
  });

  it('are cleared when the medicine that speaks for the product is saved without any', async () => {
    const { db, ingredients } = cabinet();
    const products = new ProductMemory(db);
    const id = await db.insertMedicine(newMedicine('布洛芬缓释胶囊', { barcode: 'X1' }));
    await ingredients.set(id, ['布洛芬']);
    await ingredients.set(id, []);
    expect(await products.findIngredients('X1')).toEqual([]);
    // A medicine without a barcode leaves no product.
    const plain = await db.insertMedicine(newMedicine('对乙酰氨基酚片'));
    await ingredients.set(plain, ['对乙酰氨基酚']);
    expect(await db.side((d) => d.all('SELECT code FROM product_ingredients;'))).toEqual([]);
  });
});

describe('the backup file of ingredients', () => {
  it('follows each medicine to the id it gets in another cabinet; the CSV carries none of it', async () => {
    const from = cabinet();
    const a = await from.db.insertMedicine(newMedicine('酚麻美敏片', { barcode: 'A' }));
    const b = await from.db.insertMedicine(newMedicine('布洛芬缓释胶囊', { barcode: 'B' }));
    await from.db.insertMedicine(newMedicine('蒙脱石散', { barcode: 'C' }));
    await from.ingredients.putAll([
      [a, COLD],
      [b, ['布洛芬']],
    ]);
    const { folder } = await exportBackup(
      { fs: from.platform.fileSystem, database: from.db, extras: backupExtras(from.db) },
      new Date(2026, 11, 20),
    );
    const csv = await from.platform.fileSystem.readText(`${folder}/hollowmere.csv`);
    expect(csv).not.toContain('伪麻黄碱');

    const to = cabinet();
    await to.db.insertMedicine(newMedicine('本机药', { id: a, barcode: 'Z' }));
    await to.ingredients.set(a, ['蒙脱石']);
    const copy = '/Download/corvalune/backup/copy';
    await copyFiles({ fs: from.platform.fileSystem, folder }, { fs: to.platform.fileSystem, folder: copy }, [
      'hollowmere.csv',
      INGREDIENT_BACKUP_FILE,
    ]);
    expect(
      await importBackup({ fs: to.platform.fileSystem, database: to.db, extras: backupExtras(to.db) }, copy),
    ).toMatchObject({ kind: 'done', medicines: 3 });

    const nameOf = new Map((await to.db.getAllMedicines()).map((m) => [m.id, m.name]));
    expect(new Map([...(await to.ingredients.all())].map(([id, list]) => [nameOf.get(id), list]))).toEqual(
      new Map([
        ['本机药', ['蒙脱石']],
        ['酚麻美敏片', COLD],
        ['布洛芬缓释胶囊', ['布洛芬']],
      ]),
    );
    // The products restored with them remember them too.
    expect(await new ProductMemory(to.db).findIngredients('A')).toEqual(COLD);
  });

  it('is left out when no medicine has ingredients, and leaves out what it cannot read', async () => {
    const { db, ingredients } = cabinet();
    const extra = ingredientBackup(db);
    expect(await extra.exportText()).toBeNull();
    const id = await db.insertMedicine(newMedicine('甲'));
    const other = await db.insertMedicine(newMedicine('乙'));
    await extra.importText(
      JSON.stringify([
        { id: 1, ingredients: ['布洛芬', 7, ' 咖啡因\n', null] },
        { id: 2, ingredients: '布洛芬' },
        { id: 3, ingredients: ['阿司匹林'] },
        'nonsense',
        { id: 'x', ingredients: ['布洛芬'] },
      ]),
      new Map([
        [1, id],
        [2, other],
      ]),
    );
    expect(await ingredients.all()).toEqual(new Map([[id, ['布洛芬', '咖啡因']]]));
    await expect(extra.importText('{}', new Map())).rejects.toThrow(INGREDIENT_BACKUP_FILE);
  });

  it.each(['{not json', '{}', '"text"'])(
    'holding %j is skipped with its title, the rest comes in',
    async (text) => {
      const from = cabinet();
      const id = await from.db.insertMedicine(newMedicine('酚麻美敏片'));
      await from.ingredients.set(id, COLD);
      const { folder } = await exportBackup(
        { fs: from.platform.fileSystem, database: from.db, extras: backupExtras(from.db) },
        new Date(2026, 11, 20),
      );
      await from.platform.fileSystem.writeText(`${folder}/${INGREDIENT_BACKUP_FILE}`, text);
      const to = cabinet();
      const copy = '/Download/corvalune/backup/copy';
      await copyFiles(
        { fs: from.platform.fileSystem, folder },
        { fs: to.platform.fileSystem, folder: copy },
        ['hollowmere.csv', INGREDIENT_BACKUP_FILE],
      );
      const result = await importBackup(
        { fs: to.platform.fileSystem, database: to.db, extras: backupExtras(to.db) },
        copy,
      );
      expect(result).toMatchObject({ kind: 'done', medicines: 1, skipped: ['药品成份'] });
      expect(result.kind === 'done' && importMessage(result)).toContain('药品成份文件已损坏，已跳过');
      expect((await to.db.getAllMedicines()).map((m) => m.name)).toEqual(['酚麻美敏片']);
      expect((await to.ingredients.all()).size).toBe(0);
    },
  );
});
