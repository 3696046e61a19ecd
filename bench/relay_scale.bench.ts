// Relays on PostgreSQL behind nginx (test/fixtures/relay_cluster.ts), phones of the Node sync
// engine: an edit's trip to a phone on another relay beside one on the same relay (taking turns),
// how long 200 households of two phones each take to converge once every phone has saved, and how
// soon a write reaches the other phone after the relay serving them is killed.
import { performance } from 'node:perf_hooks';
import { parseHouseholdCode } from '../src/domain/sync/household_code';
import { startRelayCluster, type RelayCluster } from '../test/fixtures/relay_cluster';
import { householdMedicine, shareAll } from '../test/fixtures/sync_phone';
import { median } from './support/timing';

const EDITS = 20;
const HOUSEHOLDS = 200;

const medicine = householdMedicine;

async function until(check: () => Promise<boolean>, ms = 120_000): Promise<void> {
  const end = performance.now() + ms;
  while (!(await check())) {
    if (performance.now() > end) throw new Error('gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

type Phone = ReturnType<RelayCluster['phone']>;
const names = async (p: Phone) => (await p.database.getAllMedicines()).map((m) => m.name).sort();

async function household(first: Phone, ...others: Phone[]): Promise<string> {
  const code = await first.sync.createHousehold();
  await first.sync.settled();
  for (const other of others) await until(() => other.sync.join(code, shareAll));
  return (await parseHouseholdCode(code))!.id;
}

async function editLatencies(c: RelayCluster): Promise<void> {
  const direct = (i: number) => `http://127.0.0.1:${c.relays[i].port}`;
  const [a, same, other] = [c.phone(direct(0)), c.phone(direct(0)), c.phone(direct(1))];
  try {
    await household(a, same, other);
    await a.database.insertMedicine(medicine());
    await until(async () => (await names(same)).length === 1 && (await names(other)).length === 1);
    const id = (await a.database.getAllMedicines())[0].id;
    const stock = async (p: Phone) => (await p.database.getAllMedicines())[0]?.stock;
    const times = { same: [] as number[], other: [] as number[] };
    for (let i = 0; i < 2 * EDITS; i++) {
      const [target, key] = i % 2 === 0 ? [same, 'same' as const] : [other, 'other' as const];
      const saved = performance.now();
      await a.database.replaceMedicine(medicine({ id, stock: 100 + i }));
      await until(async () => (await stock(target)) === 100 + i);
      times[key].push(performance.now() - saved);
    }
    console.log(
      `edit to a phone on the same relay: median ${median(times.same).toFixed(1)} ms; ` +
        `on another relay (PostgreSQL NOTIFY): median ${median(times.other).toFixed(1)} ms (${EDITS} each, taking turns)`,
    );
  } finally {
    for (const p of [a, same, other]) await p.sync.stop();
  }
}

async function convergence(c: RelayCluster): Promise<void> {
  const pairs = Array.from({ length: HOUSEHOLDS }, () => [c.phone(), c.phone()] as const);
  try {
    const setUp = performance.now();
    await Promise.all(pairs.map(([a, b]) => household(a, b)));
    const joined = performance.now() - setUp;
    const start = performance.now();
    await Promise.all(
      pairs.flatMap(([a, b], i) => [
        a.database.insertMedicine(medicine({ name: `甲${i}` })),
        b.database.insertMedicine(medicine({ name: `乙${i}` })),
      ]),
    );
    await until(async () => {
      for (const [a, b] of pairs)
        if ((await names(a)).length < 2 || (await names(b)).length < 2) return false;
      return true;
    });
    console.log(
      `${HOUSEHOLDS} households x 2 phones through nginx: converged ${(performance.now() - start).toFixed(0)} ms ` +
        `after every phone saved (creating and joining them all: ${joined.toFixed(0)} ms)`,
    );
  } finally {
    for (const p of pairs.flat()) await p.sync.stop();
  }
}

async function afterKill(c: RelayCluster): Promise<void> {
  const [a, b] = [c.phone(), c.phone()];
  try {
    const id = await household(a, b);
    const owner = c.relays.find((r) => r.output().includes(`household ${id} opened`))!;
    await owner.kill();
    const killed = performance.now();
    await a.database.insertMedicine(medicine({ name: '杀后' }));
    await until(async () => (await names(b)).includes('杀后'));
    console.log(
      `a write after kill -9 of the household's relay reached the other phone in ${(performance.now() - killed).toFixed(0)} ms`,
    );
    await owner.start();
  } finally {
    for (const p of [a, b]) await p.sync.stop();
  }
}

export default async function relayScaleBench(): Promise<void> {
  const cluster = await startRelayCluster(3);
  if (typeof cluster === 'string') return void console.log(`skipped: ${cluster}`);
  try {
    await editLatencies(cluster);
    await convergence(cluster);
    await afterKill(cluster);
  } finally {
    await cluster.stop();
  }
}
