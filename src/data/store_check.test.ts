import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { newMedicine } from '../../test/fixtures/sample_medicine';
import {
  crashCopy,
  crashedCabinet,
  damagedCabinet,
  documentsOf,
  garble,
  storeFile,
  storeOf,
  writeStoreFile,
} from '../../test/fixtures/db/crashed_store';
import { DAMAGED_STORE_MESSAGE, isDatabaseDamaged, type AppDatabase } from './db_manager';
import { SET_UP_MARKER } from './medicine_connection';

const names = async (db: AppDatabase) => (await db.getAllMedicines()).map((m) => m.name);
const STORE_FILES = ['medicines.db', 'medicines.db-wal'];

describe('a damaged store', () => {
  const damages: {
    name: string;
    checkpointed?: boolean;
    /** Left by a build that wrote no set-up marker. */
    oldBuild?: boolean;
    damage: (p: NodePlatform) => void;
  }[] = [
    {
      name: 'a garbled log',
      damage: (p) => writeStoreFile(p, 'medicines.db-wal', garble(storeFile(p, 'medicines.db-wal')!)),
    },
    { name: 'a log cut to nothing', damage: (p) => writeStoreFile(p, 'medicines.db-wal', '') },
    {
      name: 'a log cut to nothing by an old build',
      oldBuild: true,
      damage: (p) => writeStoreFile(p, 'medicines.db-wal', ''),
    },
    { name: 'an emptied main file', damage: (p) => writeStoreFile(p, 'medicines.db', '') },
    {
      name: 'a checkpointed main file that is no database',
      checkpointed: true,
      damage: (p) => writeStoreFile(p, 'medicines.db', garble(storeFile(p, 'medicines.db')!)),
    },
  ];

  it.each(damages)(
    'with $name is refused and nothing is written to it',
    async ({ damage, checkpointed, oldBuild }) => {
      const platform = await crashedCabinet(['布洛芬', '碘伏'], checkpointed);
      if (oldBuild) rmSync(join(documentsOf(platform), SET_UP_MARKER));
      // Unless checkpointed, the medicines are in the log alone.
      expect(storeFile(platform, 'medicines.db')!.length > 4096).toBe(checkpointed === true);
      damage(platform);
      const before = STORE_FILES.map((n) => storeFile(platform, n));
      const db = storeOf(platform);
      await expect(db.ready()).rejects.toThrow(DAMAGED_STORE_MESSAGE);
      await expect(db.insertMedicine(newMedicine('新药'))).rejects.toSatisfy(isDatabaseDamaged);
      await expect(db.getAllMedicines()).rejects.toSatisfy(isDatabaseDamaged);
      expect(STORE_FILES.map((n) => storeFile(platform, n))).toEqual(before);
    },
  );

  it('of an old build whose table reached the main file and whose log with the rows was cut to nothing is refused', async () => {
    const platform = createNodePlatform();
    const db = storeOf(platform);
    await db.ready();
    await db.checkpoint();
    for (const name of ['布洛芬', '碘伏']) await db.insertMedicine(newMedicine(name));
    const old = crashCopy(platform);
    rmSync(join(documentsOf(old), SET_UP_MARKER));
    writeStoreFile(old, 'medicines.db-wal', '');
    await expect(storeOf(old).ready()).rejects.toSatisfy(isDatabaseDamaged);
  });

  it('set aside, its files are kept as they were and the next statement starts an empty cabinet', async () => {
    const platform = await damagedCabinet(['布洛芬']);
    const wal = storeFile(platform, 'medicines.db-wal');
    const db = storeOf(platform);
    await expect(db.ready()).rejects.toSatisfy(isDatabaseDamaged);
    const copies = await db.setAsideDamagedStore('/documents/damaged/20261220080000000');
    expect(copies).toEqual(expect.arrayContaining(STORE_FILES));
    expect(readFileSync(join(documentsOf(platform), 'damaged/20261220080000000/medicines.db-wal'))).toEqual(
      wal,
    );
    expect(await names(db)).toEqual([]);
    await db.insertMedicine(newMedicine('新药'));
    expect(await names(storeOf(crashCopy(platform)))).toEqual(['新药']);
  });
});

describe('an intact store', () => {
  it('a new one, and one whose first start ended before its table was made, open as empty cabinets', async () => {
    expect(await names(storeOf(createNodePlatform()))).toEqual([]);
    const cut = createNodePlatform();
    await (await cut.sql.open('medicines.db')).close();
    expect(await names(storeOf(cut))).toEqual([]);
  });

  it.each([
    ['', false],
    [', of an old build too', true],
  ])(
    'after a checkpoint the main file holds every medicine: a lost log loses nothing%s',
    async (_, oldBuild) => {
      const platform = await crashedCabinet(['布洛芬', '碘伏', '维生素C'], true);
      expect(storeFile(platform, 'medicines.db-wal')?.length ?? 0).toBe(0);
      if (oldBuild) rmSync(join(documentsOf(platform), SET_UP_MARKER));
      writeStoreFile(platform, 'medicines.db-wal', '');
      expect(await names(storeOf(platform))).toEqual(['布洛芬', '碘伏', '维生素C']);
    },
  );

  it('a burst of saves is checkpointed once it is over', async () => {
    const platform = createNodePlatform();
    const db = storeOf(platform, 20);
    await Promise.all(['a', 'b', 'c'].map((n) => db.insertMedicine(newMedicine(n))));
    expect(storeFile(platform, 'medicines.db-wal')!.length).toBeGreaterThan(0);
    await expect.poll(() => storeFile(platform, 'medicines.db-wal')!.length).toBe(0);
    const mainOnly = crashCopy(platform);
    writeStoreFile(mainOnly, 'medicines.db-wal', '');
    expect(await names(storeOf(mainOnly))).toEqual(['a', 'b', 'c']);
  });
});
