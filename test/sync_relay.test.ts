// Two phones of a household syncing through the real relay on 127.0.0.1.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startRelay, type Relay } from '../server/relay';
import type { InsertFields } from '../src/data/db_manager';
import { createMergeableStore } from 'tinybase';
import { createFilePersister } from 'tinybase/persisters/persister-file';
import { householdFolder } from '../server/photo_store';
import { readLinks } from '../src/data/sync_tables';
import { householdCode, newHousehold, parseHouseholdCode } from '../src/domain/sync/household_code';
import { CHECK_TABLE } from '../src/domain/sync/household_check';
import { MEDICINES_TABLE } from '../src/domain/sync/sealed_cells';
import { makeTempFolder } from '../src/platform/node/temp_folder';
import { householdMedicine, shareAll, syncPhone } from './fixtures/sync_phone';

const WAIT = { timeout: 20000, interval: 50 };
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function relayAt(dataDir: string, port = 0): Promise<Relay> {
  const relay = await startRelay({ port, host: '127.0.0.1', dataDir });
  let closed = false;
  cleanups.push(async () => void (closed || (await relay.close())));
  return {
    port: relay.port,
    close: async () => {
      closed = true;
      await relay.close();
    },
  };
}

function phone(server: string, root = makeTempFolder()) {
  const { platform, database, sync } = syncPhone(server, root);
  cleanups.push(async () => sync.dispose());
  const byName = async (name: string) => (await database.getAllMedicines()).find((m) => m.name === name);
  const names = async () => (await database.getAllMedicines()).map((m) => m.name).sort();
  return { root, platform, database, sync, byName, names };
}

type Phone = ReturnType<typeof phone>;

const medicine = householdMedicine;

async function edit(p: Phone, name: string, fields: Partial<InsertFields>): Promise<void> {
  const m = (await p.byName(name))!;
  await p.database.replaceMedicine(medicine({ ...m, isExample: undefined, ...fields }));
}

/** The answer "加入" to the question on joining. */

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

describe('sync through the relay', () => {
  it('shares one cabinet: adds, offline edits on both phones across a relay restart, deletes, photos', async () => {
    const dataDir = makeTempFolder('relay-');
    const relay = await relayAt(dataDir);
    const server = `http://127.0.0.1:${relay.port}`;
    const [a, b] = [phone(server), phone(server)];
    await a.database.insertMedicine(medicine());
    await b.database.insertMedicine(medicine({ name: '乙的药', barcode: '6900000000017' }));
    const code = await a.sync.createHousehold();
    expect(await b.sync.join(code, shareAll)).toBe(true);
    await expect.poll(() => b.names(), WAIT).toEqual(['乙的药', '布洛芬缓释胶囊']);
    await expect.poll(() => a.names(), WAIT).toEqual(['乙的药', '布洛芬缓释胶囊']);

    // The relay goes away; each phone changes another field of the same medicine.
    await relay.close();
    await expect.poll(() => a.sync.status.kind, WAIT).toBe('offline');
    await edit(a, '布洛芬缓释胶囊', { name: '布洛芬' });
    await edit(b, '布洛芬缓释胶囊', { stock: 9 });
    await relayAt(dataDir, relay.port);
    for (const p of [a, b]) await expect.poll(async () => (await p.byName('布洛芬'))?.stock, WAIT).toBe(9);
    expect(await a.names()).toEqual(['乙的药', '布洛芬']);

    // A photo follows its medicine.
    const photo = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3, 4, 5]);
    await a.platform.fileSystem.mkdirs('/documents/images');
    await a.platform.fileSystem.writeBytes('/documents/images/1700000000000_1.jpg', photo);
    await edit(a, '布洛芬', { images: 'images/1700000000000_1.jpg' });
    await expect
      .poll(() => b.platform.fileSystem.exists('/documents/images/1700000000000_1.jpg'), WAIT)
      .toBe(true);
    expect(await b.platform.fileSystem.readBytes('/documents/images/1700000000000_1.jpg')).toEqual(photo);

    // A delete is gone on both, and its photo with it.
    await a.database.deleteMedicineById((await a.byName('布洛芬'))!.id);
    await expect.poll(() => b.names(), WAIT).toEqual(['乙的药']);
    await expect
      .poll(() => b.platform.fileSystem.exists('/documents/images/1700000000000_1.jpg'), WAIT)
      .toBe(false);

    // The relay kept only ciphertext: no name, no barcode, no photo bytes.
    const kept = filesUnder(dataDir).map((f) => readFileSync(f));
    expect(kept.length).toBeGreaterThan(1);
    for (const bytes of kept) {
      for (const text of ['布洛芬', '乙的药', '头痛发热', '6900000000017'])
        expect(bytes.includes(Buffer.from(text))).toBe(false);
      expect(bytes.includes(Buffer.from(photo))).toBe(false);
    }
  });

  it.each([
    ['the relay kept running', false],
    ['the relay restarted while no phone was there', true],
  ])(
    'keeps the household across a restart of the phone and catches up on what it missed when %s',
    async (_, restarted) => {
      const dataDir = makeTempFolder('relay-');
      const relay = await relayAt(dataDir);
      const server = `http://127.0.0.1:${relay.port}`;
      const [a, b] = [phone(server), phone(server)];
      const code = await a.sync.createHousehold();
      expect(await b.sync.join(code, shareAll)).toBe(true);
      await a.database.insertMedicine(medicine());
      await expect.poll(() => b.names(), WAIT).toEqual(['布洛芬缓释胶囊']);
      await b.sync.stop();
      await edit(a, '布洛芬缓释胶囊', { stock: 4 });
      await a.sync.settled();
      if (restarted) {
        // The relay has the change (a phone joining now gets it); then everyone goes away.
        const witness = phone(server);
        expect(await witness.sync.join(code, shareAll)).toBe(true);
        await expect.poll(async () => (await witness.byName('布洛芬缓释胶囊'))?.stock, WAIT).toBe(4);
        await witness.sync.stop();
        await a.sync.stop();
        await relay.close();
        await relayAt(dataDir, relay.port);
      }
      const again = phone(server, b.root);
      await again.sync.start();
      expect(again.sync.code).toBe(code);
      await expect.poll(async () => (await again.byName('布洛芬缓释胶囊'))?.stock, WAIT).toBe(4);
      expect(await again.names()).toEqual(['布洛芬缓释胶囊']);
      await expect.poll(() => again.sync.status.kind, WAIT).toBe('synced');
    },
  );

  it('refuses a malformed code and a household the relay does not hold, changing nothing', async () => {
    const relay = await relayAt(makeTempFolder('relay-'));
    const p = phone(`http://127.0.0.1:${relay.port}`);
    await p.database.insertMedicine(medicine());
    for (const code of ['VT1-abc', await householdCode(newHousehold())]) {
      expect(await p.sync.join(code, shareAll)).toBe(false);
      expect(p.sync.status.kind).toBe('invalid');
      expect(p.sync.code).toBeNull();
    }
    expect(await p.names()).toEqual(['布洛芬缓释胶囊']);
  });

  it('joins nothing while the relay cannot be reached', async () => {
    const relay = await relayAt(makeTempFolder('relay-'));
    const a = phone(`http://127.0.0.1:${relay.port}`);
    const code = await a.sync.createHousehold();
    await relay.close();
    const b = phone(`http://127.0.0.1:${relay.port}`);
    expect(await b.sync.join(code, shareAll)).toBe(false);
    expect([b.sync.status.kind, b.sync.code]).toEqual(['offline', null]);
  });

  it.each([
    ['only an example medicine: nothing is asked', [], true, null],
    ['加入: its medicines join', ['乙的药', '乙的药'], true, 2],
    ['不加入: its medicines stay on it, edits of them too', ['乙的药', '乙的药'], false, 2],
  ] as const)('joins a phone with %s', async (_, own, answer, asked) => {
    const relay = await relayAt(makeTempFolder('relay-'));
    const server = `http://127.0.0.1:${relay.port}`;
    const [a, b] = [phone(server), phone(server)];
    for (const p of [a, b]) await p.database.insertMedicine(medicine({ name: '示例药', isExample: true }));
    await a.database.insertMedicine(medicine());
    // Two boxes of one product stay two.
    for (const name of own) await b.database.insertMedicine(medicine({ name, barcode: '6900000000017' }));
    // Asked while not yet in step with the household: the status line says so.
    const questions: string[] = [];
    const code = await a.sync.createHousehold();
    const ask = async (count: number) => (questions.push(`${count} ${b.sync.status.kind}`), answer);
    expect(await b.sync.join(code, ask)).toBe(true);
    expect(questions).toEqual(asked === null ? [] : [`${asked} syncing`]);
    expect(b.sync.status.kind).toBe('synced');
    const shared = answer ? [...own, '布洛芬缓释胶囊'].sort() : ['布洛芬缓释胶囊'];
    await expect.poll(() => a.names(), WAIT).toEqual([...shared, '示例药'].sort());
    await expect.poll(() => b.names(), WAIT).toEqual([...own, '布洛芬缓释胶囊', '示例药'].sort());
    if (answer) return;
    // Kept here: an edit stays here too, while a medicine added after joining travels.
    await edit(b, '乙的药', { stock: 40 });
    await b.database.insertMedicine(medicine({ name: '新买的' }));
    await expect.poll(() => a.names(), WAIT).toEqual(['布洛芬缓释胶囊', '新买的', '示例药']);
    await b.sync.settled();
    expect(await a.byName('乙的药')).toBeUndefined();
  });

  it('joins nothing when the question is left unanswered', async () => {
    const relay = await relayAt(makeTempFolder('relay-'));
    const server = `http://127.0.0.1:${relay.port}`;
    const [a, b] = [phone(server), phone(server)];
    await b.database.insertMedicine(medicine({ name: '乙的药' }));
    expect(await b.sync.join(await a.sync.createHousehold(), async () => null)).toBe(false);
    expect([b.sync.code, b.sync.status.kind]).toEqual([null, 'none']);
    await b.database.insertMedicine(medicine({ name: '又一个' }));
    await a.sync.settled();
    expect(await a.names()).toEqual([]);
  });

  it('puts back a row wiped, a row garbled and a household mark forged on the relay, from a phone that has them', async () => {
    const dataDir = makeTempFolder('relay-');
    const relay = await relayAt(dataDir);
    const server = `http://127.0.0.1:${relay.port}`;
    const a = phone(server);
    await a.database.insertMedicine(medicine({ stock: 6 }));
    await a.database.insertMedicine(medicine({ name: '红花油', stock: 3 }));
    const code = await a.sync.createHousehold();
    await a.sync.settled();
    await expect.poll(() => a.sync.status.kind, WAIT).toBe('synced');
    const rows = (await a.database.side(readLinks)).map((l) => l.rowId);
    expect(rows).toHaveLength(2);

    // With the relay stopped, its copy loses one medicine and has the other's cells and the mark garbled.
    await relay.close();
    const store = createMergeableStore();
    const file = join(householdFolder(dataDir, (await parseHouseholdCode(code))!.id), 'store.json');
    const kept = createFilePersister(store, file);
    await kept.load();
    store.delRow(MEDICINES_TABLE, rows[0]);
    for (const cell of Object.keys(store.getRow(MEDICINES_TABLE, rows[1])))
      store.setCell(MEDICINES_TABLE, rows[1], cell, 'Z2FyYmxlZCBieSBzb21lb25l');
    for (const mark of store.getRowIds(CHECK_TABLE)) store.setCell(CHECK_TABLE, mark, 'check', 'Z2FyYmxlZA');
    await kept.save();
    await kept.destroy();
    await relayAt(dataDir, relay.port);

    const c = phone(server);
    expect(await c.sync.join(code, shareAll)).toBe(true);
    await expect.poll(() => c.names(), WAIT).toEqual(['布洛芬缓释胶囊', '红花油']);
    expect((await c.byName('红花油'))?.stock).toBe(3);
    expect((await c.byName('布洛芬缓释胶囊'))?.stock).toBe(6);
    expect(await a.names()).toEqual(['布洛芬缓释胶囊', '红花油']);
  });
});
