import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { newMedicine } from '../../test/fixtures/sample_medicine';
import { AppDatabase, DAMAGED_STORE_MESSAGE, isDatabaseDamaged } from './db_manager';

const NEVER = 1e9;
const open: AppDatabase[] = [];
const storeOf = (platform: NodePlatform, checkpointDelayMs = NEVER) => {
  const db = new AppDatabase({ sql: platform.sql, fileSystem: platform.fileSystem, checkpointDelayMs });
  open.push(db);
  return db;
};
const docs = (platform: NodePlatform) => join(platform.root, 'documents');
afterEach(() => void open.splice(0));

/** The files as a killed tab leaves them: taken while the connection is still open. */
function crashCopy(from: NodePlatform): NodePlatform {
  const to = createNodePlatform();
  mkdirSync(docs(to), { recursive: true });
  for (const name of ['medicines.db', 'medicines.db-wal', '.medicines.db.set-up']) {
    const source = join(docs(from), name);
    if (existsSync(source)) copyFileSync(source, join(docs(to), name));
  }
  return to;
}

async function cabinet(names: string[], checkpoint = false): Promise<NodePlatform> {
  const platform = createNodePlatform();
  await platform.fileSystem.mkdirs('/documents');
  const db = storeOf(platform);
  for (const name of names) await db.insertMedicine(newMedicine(name));
  if (checkpoint) await db.checkpoint();
  return crashCopy(platform);
}

const fileBytes = (platform: NodePlatform, name: string): Buffer | null => {
  const path = join(docs(platform), name);
  return existsSync(path) ? readFileSync(path) : null;
};
const garble = (bytes: Buffer, from: number) => {
  for (let i = from; i < bytes.length; i += 7) bytes[i] ^= 0x5a;
  return bytes;
};
const names = async (db: AppDatabase) => (await db.getAllMedicines()).map((m) => m.name);

describe('a damaged store', () => {
  const damages: { name: string; checkpointed?: boolean; damage: (p: NodePlatform) => void }[] = [
    {
      name: 'a garbled log',
      damage: (p) =>
        writeFileSync(join(docs(p), 'medicines.db-wal'), garble(fileBytes(p, 'medicines.db-wal')!, 0)),
    },
    { name: 'a log cut to nothing', damage: (p) => writeFileSync(join(docs(p), 'medicines.db-wal'), '') },
    { name: 'an emptied main file', damage: (p) => writeFileSync(join(docs(p), 'medicines.db'), '') },
    {
      name: 'a checkpointed main file that is no database',
      checkpointed: true,
      damage: (p) => writeFileSync(join(docs(p), 'medicines.db'), garble(fileBytes(p, 'medicines.db')!, 0)),
    },
  ];

  it.each(damages)('with $name is refused and nothing is written to it', async ({ damage, checkpointed }) => {
    const platform = await cabinet(['布洛芬', '碘伏'], checkpointed);
    // Unless checkpointed, the medicines are in the log alone.
    expect(fileBytes(platform, 'medicines.db')!.length > 4096).toBe(checkpointed === true);
    damage(platform);
    const before = ['medicines.db', 'medicines.db-wal'].map((n) => fileBytes(platform, n));
    const db = storeOf(platform);
    await expect(db.ready()).rejects.toThrow(DAMAGED_STORE_MESSAGE);
    await expect(db.insertMedicine(newMedicine('新药'))).rejects.toSatisfy(isDatabaseDamaged);
    await expect(db.getAllMedicines()).rejects.toSatisfy(isDatabaseDamaged);
    expect(['medicines.db', 'medicines.db-wal'].map((n) => fileBytes(platform, n))).toEqual(before);
  });

  it('set aside, its files are kept as they were and the next statement starts an empty cabinet', async () => {
    const platform = await cabinet(['布洛芬']);
    damages[0].damage(platform);
    const wal = fileBytes(platform, 'medicines.db-wal');
    const db = storeOf(platform);
    await expect(db.ready()).rejects.toSatisfy(isDatabaseDamaged);
    const copies = await db.setAsideDamagedStore('/documents/damaged/20261220080000000');
    expect(copies).toEqual(expect.arrayContaining(['medicines.db', 'medicines.db-wal']));
    expect(readFileSync(join(docs(platform), 'damaged/20261220080000000/medicines.db-wal'))).toEqual(wal);
    expect(await names(db)).toEqual([]);
    await db.insertMedicine(newMedicine('新药'));
    expect(await names(storeOf(crashCopy(platform)))).toEqual(['新药']);
  });
});

describe('an intact store', () => {
  it('a new one, and one whose first start ended before its table was made, open as empty cabinets', async () => {
    const fresh = createNodePlatform();
    expect(await names(storeOf(fresh))).toEqual([]);
    const cut = createNodePlatform();
    const driver = await cut.sql.open('medicines.db');
    await driver.close();
    expect(await names(storeOf(cut))).toEqual([]);
  });

  it('after a checkpoint the main file holds every medicine: a lost log loses nothing', async () => {
    const platform = await cabinet(['布洛芬', '碘伏', '维生素C'], true);
    expect(fileBytes(platform, 'medicines.db-wal')?.length ?? 0).toBe(0);
    writeFileSync(join(docs(platform), 'medicines.db-wal'), '');
    expect(await names(storeOf(platform))).toEqual(['布洛芬', '碘伏', '维生素C']);
  });

  it('a burst of saves is checkpointed once it is over', async () => {
    const platform = createNodePlatform();
    const db = storeOf(platform, 20);
    await Promise.all(['a', 'b', 'c'].map((n) => db.insertMedicine(newMedicine(n))));
    expect(fileBytes(platform, 'medicines.db-wal')!.length).toBeGreaterThan(0);
    await expect.poll(() => fileBytes(platform, 'medicines.db-wal')!.length).toBe(0);
    const mainOnly = crashCopy(platform);
    writeFileSync(join(docs(mainOnly), 'medicines.db-wal'), '');
    expect(await names(storeOf(mainOnly))).toEqual(['a', 'b', 'c']);
  });
});
