// Sync on localhost, two phones in Node (better-sqlite3, WebCrypto) and the real relay:
// the first sync of a 1,000-medicine cabinet to a phone that joins, and the time from a save on
// one phone to the change in the other phone's medicine table.
import { performance } from 'node:perf_hooks';
import { startRelay } from '../server/relay';
import { MedicineCompanion } from '../src/data/db_manager';
import { makeTempFolder } from '../src/platform/node/temp_folder';
import { syncPhone as phone } from '../test/fixtures/sync_phone';
import { largeCabinet } from './support/cabinet';
import { median } from './support/timing';

const COUNT = 1000;
const SAVES = 20;

async function until(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 2));
}

export default async function syncBench(): Promise<void> {
  const relay = await startRelay({ port: 0, host: '127.0.0.1', dataDir: makeTempFolder('relay-bench-') });
  const server = `http://127.0.0.1:${relay.port}`;
  const [a, b] = [phone(server), phone(server)];
  try {
    await a.database.batch(async (tx) => {
      for (const m of largeCabinet(COUNT))
        await tx.insertMedicine(MedicineCompanion.insert({ ...m, id: undefined }));
    });
    const code = await a.sync.createHousehold();
    await a.sync.settled();
    await until(async () => a.sync.status.kind === 'synced');

    const start = performance.now();
    if (!(await b.sync.join(code))) throw new Error('the new phone did not join');
    await until(async () => (await b.database.getAllMedicines()).length === COUNT);
    const firstSync = performance.now() - start;

    const latencies: number[] = [];
    const target = (await a.database.getAllMedicines()).find((m) => m.barcode !== null)!;
    for (let i = 0; i < SAVES; i++) {
      const saved = performance.now();
      await a.database.replaceMedicine(MedicineCompanion.insert({ ...target, stock: 100 + i }));
      await until(
        async () => (await b.database.getMedicinesByBarcode(target.barcode!))[0]?.stock === 100 + i,
      );
      latencies.push(performance.now() - saved);
    }
    console.log(`first sync of ${COUNT} medicines to a joining phone: ${firstSync.toFixed(0)} ms`);
    console.log(
      `save on one phone to the change on the other: median ${median(latencies).toFixed(1)} ms of ${SAVES}`,
    );
  } finally {
    await a.sync.stop();
    await b.sync.stop();
    await relay.close();
  }
}
