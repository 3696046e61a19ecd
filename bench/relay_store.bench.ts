// What one edit costs the relay at 1,000 medicines: the earlier build's file persister wrote the
// whole household for each save; the households folder appends only the change beside its
// snapshot, and PostgreSQL adds a row of only the change. Bytes written and save time, the two
// file stores taking turns.
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { createMergeableStore, type MergeableStore } from 'tinybase';
import { createFilePersister } from 'tinybase/persisters/persister-file';
import { createFileHouseholdStore } from '../server/file_household_store';
import { createPgHouseholdStore } from '../server/pg_household_store';
import { makeTempFolder } from '../src/platform/node/temp_folder';
import { startPostgres } from '../test/fixtures/postgres';
import { median } from './support/timing';

const MEDICINES = 1000;
const EDITS = 30;
const ID = 'BenchHouseholdAAAAAAAA';

/** A household as the relay holds it: every medicine's fields sealed, about a hundred characters each. */
function fill(store: MergeableStore): void {
  const sealed = (n: number) => Buffer.from(`${n}`.repeat(80)).toString('base64url').slice(0, 100);
  store.transaction(() => {
    for (let m = 0; m < MEDICINES; m++)
      for (let f = 0; f < 14; f++) store.setCell('medicines', `m${m}`, `f${f}`, sealed(m * 14 + f));
  });
}

const size = (file: string) => (existsSync(file) ? statSync(file).size : 0);

async function timedEdits(
  store: MergeableStore,
  persister: { schedule(action: () => Promise<void>): Promise<unknown>; getStatus(): number },
  written: () => Promise<number> | number,
  i: number,
): Promise<{ ms: number; bytes: number }> {
  const before = await written();
  const start = performance.now();
  store.setCell('medicines', `m${i}`, 'f3', `edited-${i}`);
  // Saved once the persister is idle after a turn of its own in its queue.
  const idle = async () => {
    while (persister.getStatus() !== 0) await new Promise((resolve) => setImmediate(resolve));
  };
  await idle();
  await persister.schedule(async () => {});
  await idle();
  return { ms: performance.now() - start, bytes: (await written()) - before };
}

export default async function relayStoreBench(): Promise<void> {
  const whole = { store: createMergeableStore(), file: join(makeTempFolder('bench-whole-'), 'store.json') };
  const wholePersister = createFilePersister(whole.store, whole.file);
  fill(whole.store);
  await wholePersister.startAutoSave();

  const dataDir = makeTempFolder('bench-households-');
  const folder = createFileHouseholdStore(dataDir);
  const changes = { store: createMergeableStore() };
  const folderPersister = folder.persister(ID, changes.store);
  fill(changes.store);
  await folderPersister.startAutoLoad();
  await folderPersister.startAutoSave();
  const householdBytes = size(join(dataDir, ID, 'store.json'));

  const results = {
    whole: [] as { ms: number; bytes: number }[],
    changes: [] as { ms: number; bytes: number }[],
  };
  for (let i = 0; i < EDITS; i++) {
    // The earlier persister rewrites the file: its size is what each save wrote.
    results.whole.push(await timedEdits(whole.store, wholePersister, () => 0, i));
    results.whole[i].bytes = size(whole.file);
    results.changes.push(
      await timedEdits(changes.store, folderPersister, () => size(join(dataDir, ID, 'changes.jsonl')), i),
    );
  }
  const line = (name: string, r: { ms: number; bytes: number }[]) =>
    `${name}: median ${median(r.map((x) => x.bytes)).toLocaleString('en')} bytes, ${median(r.map((x) => x.ms)).toFixed(2)} ms a save`;
  console.log(
    `one edit in a household of ${MEDICINES} medicines (${householdBytes.toLocaleString('en')} bytes of JSON), ${EDITS} each, taking turns:`,
  );
  console.log(`  ${line('whole file (the earlier build)', results.whole)}`);
  console.log(`  ${line('households folder, change appended', results.changes)}`);
  await wholePersister.destroy();
  await folderPersister.destroy();

  const postgres = await startPostgres();
  if (typeof postgres === 'string') return void console.log(`  PostgreSQL skipped: ${postgres}`);
  try {
    const households = await createPgHouseholdStore(postgres.url);
    const pgStore = createMergeableStore();
    const pgPersister = households.persister(ID, pgStore);
    fill(pgStore);
    await pgPersister.startAutoLoad();
    await pgPersister.startAutoSave();
    const pgResults: { ms: number; bytes: number }[] = [];
    const pgBytes = async () => {
      const client = new pg.Client(postgres.url);
      await client.connect();
      const { rows } = await client.query<{ n: string | null }>(
        'SELECT sum(octet_length(changes::text)) AS n FROM household_changes WHERE household = $1',
        [ID],
      );
      await client.end();
      return Number(rows[0].n ?? 0);
    };
    for (let i = 0; i < EDITS; i++) pgResults.push(await timedEdits(pgStore, pgPersister, pgBytes, i));
    console.log(`  ${line('PostgreSQL, change row added', pgResults)}`);
    await pgPersister.destroy();
    await households.close();
  } finally {
    await postgres.stop();
  }
}
