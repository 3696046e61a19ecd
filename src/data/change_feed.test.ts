import { afterEach, describe, expect, it } from 'vitest';
import { newMedicine } from '../../test/fixtures/sample_medicine';
import { logger } from '../foundation/logConfig';
import { createNodePlatform } from '../platform/node';
import { ChangeFeed, type CabinetChange } from './change_feed';
import { AppDatabase } from './db_manager';
import { MedicineLabelStore } from './medicine_label_store';
import { MedicinePackStore } from './medicine_pack_store';

afterEach(() => logger.setSink(null));

function database() {
  const platform = createNodePlatform();
  const db = new AppDatabase({ sql: platform.sql, fileSystem: platform.fileSystem });
  const heard: [string[], string][] = [];
  db.changes.listen((c) => heard.push([[...c.tables].sort(), c.origin]));
  return { db, heard };
}

const NO_PACK = { openedDate: null, daysAfterOpening: null, minimumStock: null };

describe('the change feed of the database', () => {
  it.each<[string, (db: AppDatabase) => Promise<unknown>, [string[], string][]]>([
    ['an insert', (db) => db.insertMedicine(newMedicine('甲')), [[['medicine'], 'phone']]],
    ['a delete of nothing', (db) => db.deleteMedicineById(42), [[['medicine'], 'phone']]],
    [
      'rows from the household',
      (db) => db.batch((tx) => tx.insertMedicine(newMedicine('乙')), 'household'),
      [[['medicine'], 'household']],
    ],
    [
      'an opened pack and a label',
      async (db) => {
        await new MedicinePackStore(db).put(1, { ...NO_PACK, minimumStock: 2 });
        await new MedicineLabelStore(db).put(1, { approvalNumber: '国药准字H1', batchNumber: null });
      },
      [
        [['medicine_pack'], 'phone'],
        [['medicine_label'], 'phone'],
      ],
    ],
    // Writing an empty pack where none is stored changes no row.
    ['a side write that changed nothing', (db) => new MedicinePackStore(db).put(1, NO_PACK), []],
    ['a read', (db) => db.getAllMedicines(), []],
    ['a failed write', (db) => db.batch(() => Promise.reject(new Error('full'))).catch(() => null), []],
  ])('tells of %s', async (_label, write, expected) => {
    const { db, heard } = database();
    await write(db);
    expect(heard).toEqual(expected);
  });

  it('has heard of a write before the writer goes on, so a read started then sees it', async () => {
    const { db } = database();
    const seen: number[] = [];
    db.changes.listen(() => void db.getAllMedicines().then((rows) => seen.push(rows.length)));
    await db.insertMedicine(newMedicine('甲'));
    await db.insertMedicine(newMedicine('乙'));
    await db.getAllMedicines();
    expect(seen).toEqual([1, 2]);
  });

  it('tells what is written together once at the end, one change per origin', async () => {
    const { db, heard } = database();
    await db.changes.together(async () => {
      const id = await db.insertMedicine(newMedicine('甲'));
      await new MedicinePackStore(db).put(id, { ...NO_PACK, minimumStock: 1 });
      await db.changes.together(() => db.batch((tx) => tx.deleteMedicineById(id), 'household'));
      expect(heard).toEqual([]);
    });
    expect(heard).toEqual([
      [['medicine', 'medicine_pack'], 'phone'],
      [['medicine'], 'household'],
    ]);
  });

  it('tells what was held even when the work fails', async () => {
    const feed = new ChangeFeed();
    const heard: CabinetChange[] = [];
    feed.listen((c) => heard.push(c));
    const work = feed.together(async () => {
      feed.announce(['keywords']);
      throw new Error('stopped');
    });
    await expect(work).rejects.toThrow('stopped');
    expect(heard.map((c) => [...c.tables])).toEqual([['keywords']]);
  });

  it('never fails a write for a listener that fails, and the others still hear', async () => {
    const errors: string[] = [];
    logger.setSink((level, message) => void (level === 'error' && errors.push(message)));
    const { db, heard } = database();
    db.changes.listen(() => {
      throw new Error('screen broke');
    });
    db.changes.listen(() => heard.push([['late'], 'phone']));
    await db.insertMedicine(newMedicine('甲'));
    expect(heard).toEqual([
      [['medicine'], 'phone'],
      [['late'], 'phone'],
    ]);
    expect(errors).toEqual(['change listener failed']);
  });

  it('reaches a listener through any view of the database that hands on its feed', async () => {
    const { db } = database();
    const view = { insertMedicine: db.insertMedicine.bind(db), changes: db.changes };
    const heard: string[] = [];
    const stop = view.changes.listen((c) => heard.push(c.origin));
    await db.batch((tx) => tx.insertMedicine(newMedicine('甲')), 'household');
    await view.insertMedicine(newMedicine('乙'));
    stop();
    await db.insertMedicine(newMedicine('丙'));
    expect(heard).toEqual(['household', 'phone']);
  });
});
