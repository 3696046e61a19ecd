import { createMergeableStore } from 'tinybase';
import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node';
import { AppDatabase } from './db_manager';
import { SyncStoreSaver } from './sync_store_persister';
import { readSavedCells, writeState } from './sync_tables';

const database = () => {
  const platform = createNodePlatform();
  return new AppDatabase({ sql: platform.sql, fileSystem: platform.fileSystem });
};

describe('the household store kept in SQLite', () => {
  it('saves the cells each change touched, deletes too, and loads the same store back', async () => {
    const db = database();
    const store = createMergeableStore();
    const saver = new SyncStoreSaver(store, db, (e) => {
      throw e;
    });
    await saver.load();
    saver.start();
    store.setTable('medicines', { r1: { name: 'a', stock: 'b' }, r2: { name: 'c' } });
    store.setValue('check', 'x');
    await saver.saved();
    const before = await db.side(readSavedCells);
    store.setCell('medicines', 'r1', 'stock', 'd');
    store.delCell('medicines', 'r2', 'name');
    await saver.saved();
    const after = await db.side(readSavedCells);
    const changed = after.filter((c) => !before.some((b) => JSON.stringify(b) === JSON.stringify(c)));
    expect(changed.map((c) => `${c.rowId}/${c.cellId}=${c.value}`).sort()).toEqual([
      'r1/stock="d"',
      'r2/name=',
    ]);
    await saver.stop();

    const again = createMergeableStore();
    await new SyncStoreSaver(again, db, () => {}).load();
    expect(again.getMergeableContent()).toEqual(store.getMergeableContent());
  });

  it('moves a store an earlier build saved whole into cells', async () => {
    const db = database();
    const earlier = createMergeableStore();
    earlier.setTable('medicines', { r1: { name: 'a' } });
    earlier.setValue('check', 'x');
    await db.side((sql) => writeState(sql, 'store', JSON.stringify(earlier.getMergeableContent())));
    const store = createMergeableStore();
    await new SyncStoreSaver(store, db, () => {}).load();
    expect(store.getMergeableContent()).toEqual(earlier.getMergeableContent());
    expect((await db.side(readSavedCells)).map((c) => c.cellId).sort()).toEqual(['check', 'name']);
    const reloaded = createMergeableStore();
    await new SyncStoreSaver(reloaded, db, () => {}).load();
    expect(reloaded.getMergeableContent()).toEqual(earlier.getMergeableContent());
  });
});
