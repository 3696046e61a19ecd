// The relay's households in PostgreSQL, as several relay processes share them: each store below
// has its own connections, as another process would.
import pg from 'pg';
import { createMergeableStore, type MergeableStore } from 'tinybase';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { HouseholdStore } from '../server/household_store';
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

async function relayProcess(lines: string[] = []): Promise<HouseholdStore> {
  const households = await createPgHouseholdStore((server as { url: string }).url, (l) => lines.push(l));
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

async function storedRow(householdId: string): Promise<string | undefined> {
  const client = new pg.Client((server as { url: string }).url);
  await client.connect();
  try {
    const { rows } = await client.query<{ store: string }>(
      'SELECT store::text AS store FROM households WHERE id = $1',
      [householdId],
    );
    return rows[0]?.store;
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
    await expect.poll(async () => (await storedRow(household))?.includes('sealed-1'), WAIT).toBe(true);
    const second = await room(await relayProcess(), household);
    expect(second.getMergeableContent()).toEqual(first.getMergeableContent());
  });

  it('merges concurrent saves of two processes into one household, losing none', async () => {
    const household = id(++next);
    const [a, b] = [await room(await relayProcess(), household), await room(await relayProcess(), household)];
    for (let i = 0; i < 40; i++) {
      a.setCell('m', `a${i}`, 'name', `sealed-a${i}`);
      b.setCell('m', `b${i}`, 'name', `sealed-b${i}`);
    }
    // What a third process loads is the row itself: both processes' cells in it.
    await expect
      .poll(async () => Object.keys((await room(await relayProcess(), household)).getTable('m')).length, WAIT)
      .toBe(80);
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
    expect(await storedRow(household)).toBe('[{"m": 1}, 2]');
  });
});
