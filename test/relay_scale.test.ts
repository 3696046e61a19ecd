// Three relay processes on one PostgreSQL database behind nginx, phones of the Node sync engine on
// them: an edit crosses between phones on different relays, a relay killed during writes loses
// nothing, and 200 households of two phones each converge. Times are in bench/relay_scale.bench.ts.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { parseHouseholdCode } from '../src/domain/sync/household_code';
import { startRelayCluster, type RelayCluster } from './fixtures/relay_cluster';
import { householdMedicine, shareAll } from './fixtures/sync_phone';

const cluster = await startRelayCluster(3);
if (typeof cluster === 'string') console.warn(`relay scale tests skipped: ${cluster}`);
afterAll(async () => {
  if (typeof cluster !== 'string') await cluster.stop();
});

const WAIT = { timeout: 60_000, interval: 50 };
const phones: { sync: { dispose(): void } }[] = [];
afterEach(() => {
  for (const p of phones.splice(0)) p.sync.dispose();
});

const medicine = householdMedicine;

function phone(c: RelayCluster, server?: string) {
  const p = c.phone(server);
  phones.push(p);
  const names = async () => (await p.database.getAllMedicines()).map((m) => m.name).sort();
  const stockOf = async (name: string) =>
    (await p.database.getAllMedicines()).find((m) => m.name === name)?.stock;
  return { ...p, names, stockOf };
}

/** A household whose first phone has reached the relay and whose other phones joined it. */
async function household(first: ReturnType<typeof phone>, ...others: ReturnType<typeof phone>[]) {
  const code = await first.sync.createHousehold();
  await first.sync.settled();
  // Another relay holds the household once the first one's save reached the database.
  for (const other of others) await expect.poll(() => other.sync.join(code, shareAll), WAIT).toBe(true);
  return (await parseHouseholdCode(code))!.id;
}

describe.skipIf(typeof cluster === 'string')('relays on PostgreSQL behind nginx', () => {
  const c = cluster as RelayCluster;
  const direct = (i: number) => `http://127.0.0.1:${c.relays[i].port}`;

  it('carries an edit between phones on three different relays, both ways', async () => {
    const [a, b, d] = [phone(c, direct(0)), phone(c, direct(1)), phone(c, direct(2))];
    await household(a, b, d);
    await a.database.insertMedicine(medicine());
    for (const p of [b, d]) await expect.poll(() => p.names(), WAIT).toEqual(['布洛芬缓释胶囊']);
    const id = (await b.database.getAllMedicines())[0].id;
    await b.database.replaceMedicine(medicine({ id, stock: 9 }));
    for (const p of [a, d]) await expect.poll(() => p.stockOf('布洛芬缓释胶囊'), WAIT).toBe(9);
  }, 120_000);

  it('brings 200 households of two phones each to one cabinet per household through nginx', async () => {
    const pairs = Array.from({ length: 200 }, (_, i) => ({ i, a: phone(c), b: phone(c) }));
    const batch = 100;
    for (let start = 0; start < pairs.length; start += batch) {
      await Promise.all(
        pairs.slice(start, start + batch).map(async ({ i, a, b }) => {
          await household(a, b);
          await a.database.insertMedicine(medicine({ name: `甲${i}` }));
          await b.database.insertMedicine(medicine({ name: `乙${i}` }));
        }),
      );
    }
    for (const { i, a, b } of pairs)
      for (const p of [a, b]) await expect.poll(() => p.names(), WAIT).toEqual([`乙${i}`, `甲${i}`].sort());
    for (const p of pairs.flatMap(({ a, b }) => [a, b])) await p.sync.stop();
  }, 300_000);

  it('loses nothing when the relay serving a household is killed during its writes', async () => {
    const [a, b] = [phone(c), phone(c)];
    const id = await household(a, b);
    const owner = c.relays.find((r) => r.output().includes(`household ${id} opened`))!;
    expect(owner).toBeDefined();
    const names = Array.from({ length: 30 }, (_, i) => `药${String(i).padStart(2, '0')}`);
    for (const [i, name] of names.entries()) {
      if (i === 10) await owner.kill();
      await a.database.insertMedicine(medicine({ name }));
    }
    // The households of the killed relay went to the others; every write reached the other phone,
    // and the relays' copy holds them all for a phone that joins afterwards.
    for (const p of [a, b]) await expect.poll(() => p.names(), WAIT).toEqual(names);
    await owner.start();
    const late = phone(c);
    await expect.poll(() => late.sync.join(a.sync.code!, shareAll), WAIT).toBe(true);
    await expect.poll(() => late.names(), WAIT).toEqual(names);
  }, 120_000);
});
