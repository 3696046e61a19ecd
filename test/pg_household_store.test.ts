// The relay's households in PostgreSQL, as several relay processes share them: each store below
// has its own connections, as another process would.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { createMergeableStore, type MergeableStore } from 'tinybase';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { HouseholdStore } from '../server/household_store';
import { fromJson, mergeChanges, toJson } from '../server/mergeable_json';
import { createPgHouseholdStore } from '../server/pg_household_store';
import { startPostgres } from './fixtures/postgres';

const server = await startPostgres();
if (typeof server === 'string') console.warn(`PostgreSQL tests skipped: ${server}`);
afterAll(async () => {
  if (typeof server !== 'string') await server.stop();
});

const WAIT = { timeout: 10000, interval: 20 };
const id = (n: number) => `household${String(n).padStart(13, '0')}`;
let next = 0;
const opened: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of opened.splice(0).reverse()) await close();
});

async function relayProcess(lines: string[] = [], compactFloorBytes?: number): Promise<HouseholdStore> {
  const households = await createPgHouseholdStore((server as { url: string }).url, {
    log: (l) => lines.push(l),
    compactFloorBytes,
  });
  opened.push(() => households.close());
  return households;
}

/** One household's room in a relay process, loading and saving as the sync server runs it. */
async function room(households: HouseholdStore, householdId: string): Promise<MergeableStore> {
  const store = createMergeableStore();
  const persister = households.persister(householdId, store);
  opened.push(async () => void (await persister.destroy()));
  await persister.startAutoLoad();
  await persister.startAutoSave();
  return store;
}

/** What the database holds for a household: its row, and its changes saved since the last fold. */
async function stored(householdId: string): Promise<{ row: string | undefined; changes: string[] }> {
  const client = new pg.Client((server as { url: string }).url);
  await client.connect();
  try {
    const row = await client.query<{ store: string }>(
      'SELECT store::text AS store FROM households WHERE id = $1',
      [householdId],
    );
    const changes = await client.query<{ changes: string }>(
      'SELECT changes::text AS changes FROM household_changes WHERE household = $1 ORDER BY seq',
      [householdId],
    );
    return { row: row.rows[0]?.store, changes: changes.rows.map((r) => r.changes) };
  } finally {
    await client.end();
  }
}

describe.skipIf(typeof server === 'string')('households in PostgreSQL', () => {
  it('loads what another process saved, deletes included', async () => {
    const household = id(++next);
    const first = await room(await relayProcess(), household);
    first
      .setRow('m', 'r1', { name: 'sealed-1', stock: 3 })
      .setCell('m', 'r2', 'name', 'sealed-2')
      .delRow('m', 'r2');
    await expect
      .poll(async () => JSON.stringify(await stored(household)).includes('sealed-1'), WAIT)
      .toBe(true);
    const second = await room(await relayProcess(), household);
    expect(second.getMergeableContent()).toEqual(first.getMergeableContent());
  });

  it('saves a change as a row of only that change, and folds the rows into the household now and then', async () => {
    const household = id(++next);
    const store = await room(await relayProcess([], 2000), household);
    const { row } = await stored(household);
    store.setCell('m', 'r1', 'name', 'sealed-1');
    store.setCell('m', 'r2', 'name', 'sealed-2');
    await expect.poll(async () => (await stored(household)).changes.length, WAIT).toBe(2);
    const { row: same, changes } = await stored(household);
    expect(same).toBe(row);
    expect(changes[1]).toContain('sealed-2');
    expect(changes[1]).not.toContain('sealed-1');
    for (let i = 3; i < 40; i++) store.setCell('m', `r${i}`, 'name', `sealed-${i}`);
    await expect.poll(async () => (await stored(household)).row?.includes('sealed-3'), WAIT).toBe(true);
    expect((await stored(household)).changes.length).toBeLessThan(37);
    await expect
      .poll(async () => (await room(await relayProcess(), household)).getTable('m'), WAIT)
      .toEqual(store.getTable('m'));
  });

  it('merges the concurrent saves of two relay processes into one household, losing none', async () => {
    const household = id(++next);
    const saver = fileURLToPath(new URL('./fixtures/pg_saver.ts', import.meta.url));
    const script = `const { runnerImport } = await import('vite');
      const { module } = await runnerImport(${JSON.stringify(saver)});
      await module.main(...JSON.parse(process.argv[1]));`;
    const processes = ['a', 'b'].map((prefix) => {
      const args = JSON.stringify([(server as { url: string }).url, household, prefix, 300]);
      const child = spawn(process.execPath, ['--input-type=module', '-e', script, args], {
        stdio: 'inherit',
      });
      return new Promise<number | null>((resolve) => child.once('exit', resolve));
    });
    expect(await Promise.all(processes)).toEqual([0, 0]);
    const cells = Object.keys((await room(await relayProcess(), household)).getTable('m'));
    expect(cells).toHaveLength(600);
  }, 60_000);

  it("folds under the household's row lock: another process holding it is waited for, not written over", async () => {
    const household = id(++next);
    const a = await room(await relayProcess([], 0), household);
    const other = new pg.Client((server as { url: string }).url);
    await other.connect();
    await other.query('BEGIN');
    const { rows } = await other.query<{ store: string }>(
      'SELECT store::text AS store FROM households WHERE id = $1 FOR UPDATE',
      [household],
    );
    const theirs = createMergeableStore().setCell('m', 'o1', 'name', 'sealed-other');
    // A change larger than the row: this save folds, and so needs the row.
    a.setCell('m', 'r1', 'name', `sealed-1${'x'.repeat(2000)}`);
    await expect
      .poll(
        async () =>
          (await other.query("SELECT 1 FROM pg_stat_activity WHERE wait_event_type = 'Lock'")).rowCount,
        WAIT,
      )
      .toBeGreaterThan(0);
    await other.query('UPDATE households SET store = $2 WHERE id = $1', [
      household,
      toJson(mergeChanges(fromJson(rows[0].store), theirs.getMergeableContent())),
    ]);
    await other.query('COMMIT');
    await other.end();
    await expect.poll(async () => (await stored(household)).changes.length, WAIT).toBe(0);
    const { row } = await stored(household);
    expect([row?.includes('sealed-other'), row?.includes('sealed-1')]).toEqual([true, true]);
  });

  it('carries a save to the other processes serving that household, at once and only there', async () => {
    const household = id(++next);
    const other = id(++next);
    const [a, b] = [await relayProcess(), await relayProcess()];
    const [onA, onB, otherOnB] = [await room(a, household), await room(b, household), await room(b, other)];
    onA.setCell('m', 'r1', 'stock', 7);
    await expect.poll(() => onB.getCell('m', 'r1', 'stock'), WAIT).toBe(7);
    // Both ways, and an edit of the same cell on both ends with the later one everywhere.
    onB.setCell('m', 'r1', 'stock', 8);
    await expect.poll(() => onA.getCell('m', 'r1', 'stock'), WAIT).toBe(8);
    onA.delRow('m', 'r1');
    await expect.poll(() => onB.hasRow('m', 'r1'), WAIT).toBe(false);
    expect(otherOnB.getTables()).toEqual({});
  });

  it('listens again when its connection is lost, and catches up on a save made meanwhile', async () => {
    const household = id(++next);
    const lines: string[] = [];
    const [onA, onB] = [
      await room(await relayProcess(), household),
      await room(await relayProcess(lines), household),
    ];
    const admin = new pg.Client((server as { url: string }).url);
    await admin.connect();
    await admin.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%'");
    await admin.end();
    onA.setCell('m', 'r1', 'stock', 1);
    await expect.poll(() => onB.getCell('m', 'r1', 'stock'), WAIT).toBe(1);
    expect(lines.join('\n')).toContain('postgres listener lost');
    onA.setCell('m', 'r1', 'stock', 2);
    await expect.poll(() => onB.getCell('m', 'r1', 'stock'), WAIT).toBe(2);
  });

  it('never writes over a row it cannot read, and says so', async () => {
    const household = id(++next);
    const client = new pg.Client((server as { url: string }).url);
    await client.connect();
    const lines: string[] = [];
    const households = await relayProcess(lines);
    await client.query(`INSERT INTO households (id, store) VALUES ($1, '[{"m": 1}, 2]')`, [household]);
    await client.end();
    const store = await room(households, household);
    store.setCell('m', 'r1', 'name', 'sealed-1');
    await expect.poll(() => lines.join('\n'), WAIT).toContain('the stored household is damaged');
    expect((await stored(household)).row).toBe('[{"m": 1}, 2]');
  });
});
