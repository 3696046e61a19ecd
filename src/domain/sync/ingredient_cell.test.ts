import { createMergeableStore } from 'tinybase';
import { describe, expect, it } from 'vitest';
import { AppDatabase, MedicineCompanion, Value } from '../../data/db_manager';
import { MedicineIngredients } from '../../data/medicine_ingredients';
import { readLinks } from '../../data/sync_tables';
import { createNodePlatform } from '../../platform/node';
import { CabinetMirror } from './cabinet_mirror';
import { newHousehold } from './household_code';
import { deriveHouseholdKeys } from './household_keys';
import { INGREDIENTS_CELL } from './medicine_cells';
import { PhotoSync } from './photo_sync';
import { MEDICINES_TABLE } from './sealed_cells';

const secret = newHousehold().secret;

async function phone() {
  const platform = createNodePlatform();
  const database = new AppDatabase({ sql: platform.sql, fileSystem: platform.fileSystem });
  const store = createMergeableStore();
  const keys = await deriveHouseholdKeys(secret);
  const relay = { put: async () => {}, get: async () => null, live: async () => {} };
  const photos = new PhotoSync({ fs: platform.fileSystem, side: database, keys, relay });
  const mirror = new CabinetMirror({ database, store, keys, photos, saveStore: async () => {} });
  const ingredients = new MedicineIngredients(database);
  const idOf = async (name: string) => (await database.getAllMedicines()).find((m) => m.name === name)!.id;
  const ingredientsOf = async (name: string) => ingredients.of(await idOf(name));
  return { database, store, mirror, ingredients, idOf, ingredientsOf };
}

type Phone = Awaited<ReturnType<typeof phone>>;

async function exchange(...phones: Phone[]): Promise<void> {
  for (const p of phones) await p.mirror.pushLocal();
  for (const p of phones) for (const q of phones) if (p !== q) p.store.merge(q.store);
  for (const p of phones) await p.mirror.applyRemote();
}

const medicine = (name: string, barcode: string | null = null) =>
  MedicineCompanion.insert({
    name,
    barcode,
    function: '感冒',
    expiryDate: new Date(2027, 4, 1),
    unit: '盒',
    category: '内服',
    createTime: new Date(2026, 0, 2),
    updateTime: new Date(2026, 0, 2),
  });

const COLD = ['对乙酰氨基酚', '盐酸伪麻黄碱', '氢溴酸右美沙芬', '马来酸氯苯那敏'];

describe('the ingredients in the household', () => {
  it('travel with an added medicine and with an edit of them alone, heard as from the household', async () => {
    const [a, b] = [await phone(), await phone()];
    await a.ingredients.set(await a.database.insertMedicine(medicine('酚麻美敏片')), COLD);
    await exchange(a, b);
    expect(await b.ingredientsOf('酚麻美敏片')).toEqual(COLD);

    const heard: string[] = [];
    b.database.changes.listen((c) => heard.push(`${[...c.tables].join()}:${c.origin}`));
    await a.ingredients.set(await a.idOf('酚麻美敏片'), ['对乙酰氨基酚']);
    await exchange(a, b);
    expect(await b.ingredientsOf('酚麻美敏片')).toEqual(['对乙酰氨基酚']);
    expect(heard).toEqual(['medicine,medicine_ingredient:household']);
    heard.length = 0;
    await exchange(a, b);
    expect(heard).toEqual([]);
  });

  it('cleared on one phone are cleared on the other', async () => {
    const [a, b] = [await phone(), await phone()];
    await a.ingredients.set(await a.database.insertMedicine(medicine('布洛芬缓释胶囊')), ['布洛芬']);
    await exchange(a, b);
    await b.ingredients.set(await b.idOf('布洛芬缓释胶囊'), []);
    await exchange(a, b);
    expect(await a.ingredientsOf('布洛芬缓释胶囊')).toEqual([]);
  });

  it('stay as they are where a row arrives without them, as an earlier build writes it', async () => {
    const [a, b] = [await phone(), await phone()];
    await a.database.insertMedicine(medicine('感冒灵颗粒', '6901'));
    await exchange(a, b);
    await b.ingredients.set(await b.idOf('感冒灵颗粒'), ['对乙酰氨基酚', '咖啡因']);
    await exchange(a, b);
    // A's next edit goes out as an earlier build's would: its row holds no ingredients.
    const id = await a.idOf('感冒灵颗粒');
    const [m] = await a.database.getMedicineById(id);
    await a.database.replaceMedicine(
      medicine('感冒灵颗粒（新）', '6901').copyWith({ id: Value.of(id), updateTime: Value.of(m.updateTime) }),
    );
    await a.mirror.pushLocal();
    const [link] = await a.database.side(readLinks);
    a.store.delCell(MEDICINES_TABLE, link.rowId, INGREDIENTS_CELL);
    b.store.merge(a.store);
    await b.mirror.applyRemote();
    expect(await b.ingredientsOf('感冒灵颗粒（新）')).toEqual(['对乙酰氨基酚', '咖啡因']);
    // A medicine that arrives without them has none.
    const older = await phone();
    await older.database.insertMedicine(medicine('板蓝根颗粒', '6902'));
    await older.mirror.pushLocal();
    const [olderLink] = await older.database.side(readLinks);
    older.store.delCell(MEDICINES_TABLE, olderLink.rowId, INGREDIENTS_CELL);
    b.store.merge(older.store);
    await b.mirror.applyRemote();
    expect(await b.ingredientsOf('板蓝根颗粒')).toEqual([]);
  });

  it('edited here while another phone’s edit arrives are kept and sent next', async () => {
    const [a, b] = [await phone(), await phone()];
    await a.ingredients.set(await a.database.insertMedicine(medicine('酚麻美敏片')), COLD);
    await exchange(a, b);
    await a.ingredients.set(await a.idOf('酚麻美敏片'), ['对乙酰氨基酚']);
    await a.mirror.pushLocal();
    await b.ingredients.set(await b.idOf('酚麻美敏片'), ['伪麻黄碱']); // not pushed yet
    b.store.merge(a.store);
    await b.mirror.applyRemote();
    expect(await b.ingredientsOf('酚麻美敏片')).toEqual(['伪麻黄碱']);
    await exchange(b, a);
    expect(await a.ingredientsOf('酚麻美敏片')).toEqual(['伪麻黄碱']);
  });
});
