import { createMergeableStore, type MergeableStore } from 'tinybase';
import { describe, expect, it } from 'vitest';
import { AppDatabase, MedicineCompanion, type InsertFields } from '../../data/db_manager';
import { readLinks } from '../../data/sync_tables';
import { createNodePlatform } from '../../platform/node';
import { CabinetMirror } from './cabinet_mirror';
import { newHousehold } from './household_code';
import { deriveHouseholdKeys, sealValue, type HouseholdKeys } from './household_keys';
import { PhotoSync, type PhotoRelay } from './photo_sync';
import { GONE_CELL as GONE } from './medicine_cells';
import { MEDICINES_TABLE, SealedCells } from './sealed_cells';
import { restamp } from '../../../test/fixtures/restamp';

const secret = newHousehold().secret;

function memoryRelay(): PhotoRelay {
  const blobs = new Map<string, Uint8Array>();
  return {
    put: async (name, sealed) => void blobs.set(name, sealed),
    get: async (name) => blobs.get(name) ?? null,
    live: async () => {},
  };
}

async function phone(keys?: HouseholdKeys) {
  const platform = createNodePlatform();
  const database = new AppDatabase({ sql: platform.sql, fileSystem: platform.fileSystem });
  const store = createMergeableStore();
  const householdKeys = keys ?? (await deriveHouseholdKeys(secret));
  const photos = new PhotoSync({
    fs: platform.fileSystem,
    side: database,
    keys: householdKeys,
    relay: memoryRelay(),
  });
  const mirror = new CabinetMirror({
    database,
    store,
    keys: householdKeys,
    photos,
    saveStore: async () => {},
  });
  const names = async () => (await database.getAllMedicines()).map((m) => m.name).sort();
  const byName = async (name: string) => (await database.getAllMedicines()).find((m) => m.name === name)!;
  return { database, store, mirror, names, byName, keys: householdKeys };
}

type Phone = Awaited<ReturnType<typeof phone>>;

/** Both phones push, exchange their stores and apply what arrived. */
async function exchange(...phones: Phone[]): Promise<void> {
  for (const p of phones) await p.mirror.pushLocal();
  for (const p of phones) for (const q of phones) if (p !== q) p.store.merge(q.store);
  for (const p of phones) await p.mirror.applyRemote();
}

const medicine = (fields: Partial<InsertFields> = {}) =>
  MedicineCompanion.insert({
    name: '布洛芬',
    function: '止痛',
    expiryDate: new Date(2027, 4, 1),
    unit: '盒',
    category: '内服',
    stock: 2,
    createTime: new Date(2026, 0, 2, 3, 4, 5),
    updateTime: new Date(2026, 0, 2, 3, 4, 5),
    ...fields,
  });

async function edit(p: Phone, name: string, fields: Partial<InsertFields>): Promise<void> {
  const m = await p.byName(name);
  await p.database.replaceMedicine(
    medicine({
      ...m.toMap(),
      ...fields,
      isExample: undefined,
      id: m.id,
      expiryDate: m.expiryDate,
      createTime: m.createTime,
      updateTime: m.updateTime,
    }),
  );
}

describe('the mirror between the household store and the medicine table', () => {
  it('brings an added medicine to the other phone with every field, under a local id of its own', async () => {
    const [a, b] = [await phone(), await phone()];
    await b.database.insertMedicine(medicine({ name: '先有的' }));
    await a.database.insertMedicine(medicine({ barcode: '6901', medUseAdvice: '一日三次', stock: 2.5 }));
    await exchange(a, b);
    const [mine, theirs] = [await a.byName('布洛芬'), await b.byName('布洛芬')];
    expect(theirs.toMap()).toEqual({ ...mine.toMap(), id: theirs.id });
    expect(theirs.id).not.toBe(mine.id);
    expect(await a.names()).toEqual(['先有的', '布洛芬']);
  });

  it('tells the screens of what arrived once, as coming from the household, and of nothing when nothing did', async () => {
    const [a, b] = [await phone(), await phone()];
    await a.database.insertMedicine(medicine());
    await a.database.insertMedicine(medicine({ name: '红花油' }));
    const heard: string[] = [];
    b.database.changes.listen((c) => heard.push(`${[...c.tables].join()}:${c.origin}`));
    await exchange(a, b);
    expect(heard).toEqual(['medicine:household']);
    await exchange(a, b);
    expect(heard).toHaveLength(1);
  });

  it('keeps an example medicine on its own phone', async () => {
    const [a, b] = [await phone(), await phone()];
    await a.database.insertMedicine(medicine({ name: '示例', isExample: true }));
    await exchange(a, b);
    expect(await b.names()).toEqual([]);
  });

  it('merges edits of different fields on two phones, the later edit of one field winning', async () => {
    const [a, b] = [await phone(), await phone()];
    await a.database.insertMedicine(medicine());
    await exchange(a, b);
    await edit(a, '布洛芬', { name: '布洛芬缓释胶囊' });
    await edit(b, '布洛芬', { stock: 7, unit: '瓶' });
    await edit(b, '布洛芬', { unit: '片' });
    await exchange(a, b);
    for (const p of [a, b]) {
      const m = await p.byName('布洛芬缓释胶囊');
      expect([m.stock, m.unit]).toEqual([7, '片']);
    }
    expect(await a.names()).toEqual(['布洛芬缓释胶囊']);
  });

  it('keeps an edit made here while another phone’s change arrives, and sends it next', async () => {
    const [a, b] = [await phone(), await phone()];
    await a.database.insertMedicine(medicine());
    await exchange(a, b);
    await edit(b, '布洛芬', { stock: 5 });
    await b.mirror.pushLocal();
    a.store.merge(b.store);
    await edit(a, '布洛芬', { name: '新名字' }); // not pushed yet
    await a.mirror.applyRemote();
    expect((await a.byName('新名字')).stock).toBe(5);
    await exchange(a, b);
    expect((await b.byName('新名字')).stock).toBe(5);
  });

  it('deletes on every phone, and a later edit on another phone never brings it back', async () => {
    const [a, b] = [await phone(), await phone()];
    await a.database.insertMedicine(medicine());
    await exchange(a, b);
    await a.database.deleteMedicineById((await a.byName('布洛芬')).id);
    await a.mirror.pushLocal();
    // b edits after the delete, before it heard of it.
    await edit(b, '布洛芬', { stock: 9 });
    await exchange(a, b);
    await exchange(a, b);
    expect([await a.names(), await b.names()]).toEqual([[], []]);
    expect(await b.database.side(readLinks)).toEqual([]);
  });

  it('keeps two boxes of one product as two medicines on both phones, each under a random row', async () => {
    const [a, b] = [await phone(), await phone()];
    await a.database.insertMedicine(
      medicine({ barcode: '6902', name: '感冒灵', expiryDate: new Date(2027, 1, 1) }),
    );
    await a.database.insertMedicine(
      medicine({ barcode: '6902', name: '感冒灵', expiryDate: new Date(2028, 1, 1) }),
    );
    await b.database.insertMedicine(medicine({ barcode: '6902', name: '感冒灵颗粒', stock: 5 }));
    await exchange(a, b);
    await exchange(a, b);
    const boxes = async (p: Phone) =>
      (await p.database.getMedicinesByBarcode('6902'))
        .map((m) => `${m.name} ${m.expiryDate.getFullYear()} ${m.stock}`)
        .sort();
    expect(await boxes(a)).toEqual(['感冒灵 2027 2', '感冒灵 2028 2', '感冒灵颗粒 2027 5']);
    expect(await boxes(b)).toEqual(await boxes(a));
    // Rows of the same barcode share nothing: not with each other, nor with another household.
    const c = await phone(await deriveHouseholdKeys(secret));
    await c.database.insertMedicine(medicine({ barcode: '6902' }));
    await c.mirror.pushLocal();
    const rows = [...a.store.getRowIds(MEDICINES_TABLE), ...c.store.getRowIds(MEDICINES_TABLE)];
    expect(new Set(rows).size).toBe(4);
    for (const row of rows) expect(row).toMatch(/^[A-Za-z0-9_-]{22}$/);
  });

  it('adds a deleted barcode again as a new medicine', async () => {
    const [a, b] = [await phone(), await phone()];
    await a.database.insertMedicine(medicine({ barcode: '6903' }));
    await exchange(a, b);
    await a.database.deleteMedicineById((await a.byName('布洛芬')).id);
    await exchange(a, b);
    await b.database.insertMedicine(medicine({ barcode: '6903', name: '又买了' }));
    await exchange(a, b);
    expect([await a.names(), await b.names()]).toEqual([['又买了'], ['又买了']]);
  });

  it('drops a value that does not open and waits for a medicine whose cells have not all arrived', async () => {
    const [a, b] = [await phone(), await phone()];
    await a.database.insertMedicine(medicine());
    await exchange(a, b);
    const [rowId] = a.store.getRowIds(MEDICINES_TABLE);
    const stranger = await deriveHouseholdKeys(newHousehold().secret);
    // A forged name under another key, and a half row with only a name.
    a.store.setCell(
      MEDICINES_TABLE,
      rowId,
      'name',
      await sealValue(stranger, `${MEDICINES_TABLE}/${rowId}/name`, '', '伪造'),
    );
    const own = new SealedCells(a.store, a.keys);
    own.write(await own.seal('half', { name: '半条' }));
    b.store.merge(a.store);
    await b.mirror.applyRemote();
    expect(await b.names()).toEqual(['布洛芬']);
  });

  it('refuses an old stock written again under a new stamp, and writes the right one again', async () => {
    const [a, b] = [await phone(), await phone()];
    await a.database.insertMedicine(medicine({ stock: 17 }));
    await exchange(a, b);
    const [rowId] = a.store.getRowIds(MEDICINES_TABLE);
    const old = a.store.getCell(MEDICINES_TABLE, rowId, 'stock')!;
    await edit(a, '布洛芬', { stock: 3 });
    await exchange(a, b);
    const relay = createMergeableStore();
    relay.merge(a.store);
    relay.setCell(MEDICINES_TABLE, rowId, 'stock', old);
    b.store.merge(relay);
    await b.mirror.applyRemote();
    expect((await b.byName('布洛芬')).stock).toBe(3);
    // A phone that has the medicine puts back what the relay holds in a form that does not open.
    a.store.merge(relay);
    await exchange(a, b);
    const fresh = await phone();
    fresh.store.merge(a.store);
    await fresh.mirror.applyRemote();
    expect((await fresh.byName('布洛芬')).stock).toBe(3);
  });

  it.each([
    ['a wiped row', (r: MergeableStore, row: string) => r.delRow(MEDICINES_TABLE, row)],
    [
      'garbled cells',
      (r: MergeableStore, row: string) => {
        for (const cell of ['name', 'stock', 'photos'])
          r.setCell(MEDICINES_TABLE, row, cell, 'AAAAAAAAAAAAAAAAAAAAAAAA');
      },
    ],
  ])('refills %s on the relay from a phone that has the medicine', async (_, damage) => {
    const [a, b] = [await phone(), await phone()];
    await a.database.insertMedicine(medicine({ name: '红花油', stock: 4 }));
    await exchange(a, b);
    const relay = createMergeableStore();
    relay.merge(a.store);
    damage(relay, relay.getRowIds(MEDICINES_TABLE)[0]);
    b.store.merge(relay);
    await b.mirror.applyRemote();
    expect(await b.names()).toEqual(['红花油']);
    await b.mirror.pushLocal();
    relay.merge(b.store);
    const fresh = await phone();
    fresh.store.merge(relay);
    await fresh.mirror.applyRemote();
    expect((await fresh.byName('红花油')).stock).toBe(4);
  });
});

/** What someone without the household's keys (or with an old copy of its cells) may write over a delete. */
const FORGED: [
  string,
  (relay: MergeableStore, row: string, keys: HouseholdKeys, old: Record<string, string>) => Promise<void>,
][] = [
  ['the gone mark removed', async (r, row) => void r.delCell(MEDICINES_TABLE, row, GONE)],
  [
    'the gone mark garbled',
    async (r, row) => void r.setCell(MEDICINES_TABLE, row, GONE, 'bm90IHNlYWxlZCBhdCBhbGwgYnV0IGxvbmc'),
  ],
  [
    'the gone mark replayed under a new stamp',
    async (r, row) => {
      restamp(r, MEDICINES_TABLE, row, GONE);
    },
  ],
  [
    '“not gone” sealed with another household’s keys',
    async (r, row) => {
      const stranger = await deriveHouseholdKeys(newHousehold().secret);
      r.setCell(
        MEDICINES_TABLE,
        row,
        GONE,
        await sealValue(stranger, `${MEDICINES_TABLE}/${row}/${GONE}`, '', false),
      );
    },
  ],
  ['the whole row wiped', async (r, row) => void r.delRow(MEDICINES_TABLE, row)],
  [
    'the old cells replayed under new stamps',
    async (r, row, _keys, old) => {
      r.delCell(MEDICINES_TABLE, row, GONE);
      for (const [cell, sealed] of Object.entries(old)) r.setCell(MEDICINES_TABLE, row, cell, sealed);
    },
  ],
  [
    'another medicine’s cells copied over it',
    async (r, row) => {
      const other = r.getRowIds(MEDICINES_TABLE).find((id) => id !== row)!;
      r.delCell(MEDICINES_TABLE, row, GONE);
      for (const [cell, sealed] of Object.entries(r.getRow(MEDICINES_TABLE, other)))
        r.setCell(MEDICINES_TABLE, row, cell, sealed);
    },
  ],
];

describe('a delete', () => {
  it.each(FORGED)('stays deleted on every phone against %s', async (_, forge) => {
    const [a, b] = [await phone(), await phone()];
    await a.database.insertMedicine(medicine());
    await a.database.insertMedicine(medicine({ name: '留下的' }));
    await exchange(a, b);
    const row = (await a.database.side(readLinks)).find((l) => l.localId === 1)!.rowId;
    const old = { ...a.store.getRow(MEDICINES_TABLE, row) } as Record<string, string>;
    await a.database.deleteMedicineById((await a.byName('布洛芬')).id);
    await exchange(a, b);
    const relay = createMergeableStore();
    relay.merge(a.store);
    await forge(relay, row, a.keys, old);
    for (const p of [a, b]) {
      p.store.merge(relay);
      await p.mirror.applyRemote();
      expect(await p.names()).toEqual(['留下的']);
    }
    // The deleting phone marks it gone again, so a phone that joins later never sees it either.
    await a.mirror.pushLocal();
    relay.merge(a.store);
    const later = await phone();
    later.store.merge(relay);
    await later.mirror.applyRemote();
    expect(await later.names()).toEqual(['留下的']);
  });
});
