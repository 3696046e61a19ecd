import { createMergeableStore } from 'tinybase';
import { describe, expect, it } from 'vitest';
import { newHousehold } from './household_code';
import { deriveHouseholdKeys } from './household_keys';
import { MEDICINES_TABLE, SealedCells } from './sealed_cells';

const cellsOf = async () => {
  const store = createMergeableStore();
  return { store, cells: new SealedCells(store, await deriveHouseholdKeys(newHousehold().secret)) };
};

describe('the sealed cells of the household store', () => {
  it('opens what it wrote, and refuses a cell written again under a new stamp', async () => {
    const { store, cells } = await cellsOf();
    cells.write(await cells.seal('r1', { name: '布洛芬', stock: 17 }));
    const old = store.getCell(MEDICINES_TABLE, 'r1', 'stock')!;
    cells.write(await cells.seal('r1', { stock: 3 }));
    expect(await cells.openRow('r1')).toEqual({ name: '布洛芬', stock: 3 });
    // Another copy of the store, as the relay or a phone holds it.
    const other = createMergeableStore();
    other.merge(store);
    other.setCell(MEDICINES_TABLE, 'r1', 'stock', old);
    store.merge(other);
    expect(await cells.openRow('r1')).toEqual({ name: '布洛芬' });
  });

  it('writes a large cabinet in pieces, each one message well below the relay’s limit', async () => {
    const { store, cells } = await cellsOf();
    const sizes: number[] = [];
    store.addDidFinishTransactionListener(() =>
      sizes.push(JSON.stringify(store.getTransactionMergeableChanges()).length),
    );
    const writes = [];
    for (let i = 0; i < 600; i++)
      writes.push(...(await cells.seal(`row${i}`, { refInfo: '说明'.repeat(400) })));
    cells.write(writes);
    expect(sizes.length).toBeGreaterThan(1);
    for (const size of sizes) expect(size).toBeLessThan(1024 * 1024);
    expect(cells.rowIds()).toHaveLength(600);
  });
});
