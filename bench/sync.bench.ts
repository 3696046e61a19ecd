// Sync on localhost, two phones in Node (better-sqlite3, WebCrypto) and the real relay:
// the time to "已同步" for the first phone of a new household and for a phone after a relay
// restart, the first sync of a 1,000-medicine cabinet to a phone that joins, the time from a save
// on one phone to the change in the other phone's medicine table, and what one save writes.
import { performance } from 'node:perf_hooks';
import { startRelay, type Relay } from '../server/relay';
import { MedicineCompanion } from '../src/data/db_manager';
import type { SqlDriver } from '../src/platform/types';
import { makeTempFolder } from '../src/platform/node/temp_folder';
import { syncPhone as phone } from '../test/fixtures/sync_phone';
import { largeCabinet } from './support/cabinet';
import { median } from './support/timing';

const COUNT = 1000;
const SAVES = 20;
const OPENINGS = 7;

async function until(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 2));
}

type Phone = ReturnType<typeof phone>;
const synced = (p: Phone) => until(async () => p.sync.status.kind === 'synced');

/** The saved household store, cell by cell: what each cell takes. */
async function savedCells(p: Phone): Promise<Map<string, number>> {
  const rows = await p.database.side((db: SqlDriver) =>
    db.all('SELECT table_id, row_id, cell_id, value, stamp FROM sync_cell;'),
  );
  return new Map(
    rows.map((r) => [
      `${String(r.table_id)}/${String(r.row_id)}/${String(r.cell_id)}/${String(r.stamp)}`,
      String(r.value).length + String(r.stamp).length,
    ]),
  );
}

/** Milliseconds from creating a household on an empty phone to "已同步", one new household each time. */
async function firstPhoneMs(server: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < OPENINGS; i++) {
    const p = phone(server);
    const start = performance.now();
    await p.sync.createHousehold();
    await synced(p);
    times.push(performance.now() - start);
    await p.sync.stop();
  }
  return times;
}

export default async function syncBench(): Promise<void> {
  const dataDir = makeTempFolder('relay-bench-');
  let relay: Relay = await startRelay({ port: 0, host: '127.0.0.1', dataDir });
  const server = `http://127.0.0.1:${relay.port}`;
  const [a, b] = [phone(server), phone(server)];
  try {
    const firstPhone = await firstPhoneMs(server);
    await a.database.batch(async (tx) => {
      for (const m of largeCabinet(COUNT))
        await tx.insertMedicine(MedicineCompanion.insert({ ...m, id: undefined }));
    });
    const code = await a.sync.createHousehold();
    await a.sync.settled();
    await synced(a);

    const start = performance.now();
    if (!(await b.sync.join(code, async () => true))) throw new Error('the new phone did not join');
    await until(async () => (await b.database.getAllMedicines()).length === COUNT);
    const firstSync = performance.now() - start;

    const latencies: number[] = [];
    const written: number[] = [];
    const target = (await a.database.getAllMedicines()).find((m) => m.barcode !== null)!;
    for (let i = 0; i < SAVES; i++) {
      const before = await savedCells(a);
      const saved = performance.now();
      await a.database.replaceMedicine(MedicineCompanion.insert({ ...target, stock: 100 + i }));
      await until(
        async () => (await b.database.getMedicinesByBarcode(target.barcode!))[0]?.stock === 100 + i,
      );
      latencies.push(performance.now() - saved);
      await a.sync.settled();
      const after = await savedCells(a);
      written.push([...after].filter(([key]) => !before.has(key)).reduce((sum, [, size]) => sum + size, 0));
    }
    const storeChars = [...(await savedCells(a)).values()].reduce((sum, size) => sum + size, 0);

    // The relay restarts with both phones open: each is back in step on its own.
    const restarts: number[] = [];
    for (let i = 0; i < OPENINGS; i++) {
      await relay.close();
      await until(async () => a.sync.status.kind === 'offline');
      const restarted = performance.now();
      relay = await startRelay({ port: relay.port, host: '127.0.0.1', dataDir });
      a.sync.retryNow();
      await synced(a);
      restarts.push(performance.now() - restarted);
    }

    console.log(
      `first phone of a new household, create to 已同步: median ${median(firstPhone).toFixed(1)} ms of ${OPENINGS}`,
    );
    console.log(
      `after a relay restart, start to 已同步 (the phone asked to retry at once): median ${median(restarts).toFixed(1)} ms of ${OPENINGS}`,
    );
    console.log(`first sync of ${COUNT} medicines to a joining phone: ${firstSync.toFixed(0)} ms`);
    console.log(
      `save on one phone to the change on the other: median ${median(latencies).toFixed(1)} ms of ${SAVES}`,
    );
    console.log(
      `one save writes ${median(written)} characters of the household store (${storeChars} in all at ${COUNT} medicines)`,
    );
  } finally {
    await a.sync.stop();
    await b.sync.stop();
    await relay.close();
  }
}
