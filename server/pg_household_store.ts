// Households in PostgreSQL, one row each, shared by every relay process on the database. A save
// merges this process's changes into the row under its lock, so no process writes over another's,
// and then notifies: each process serving that household merges the row into its own store, which
// sends it on to that process's phones.
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import type { MergeableContent, MergeableStore } from 'tinybase';
import { createCustomPersister, type PersisterListener, type Persists } from 'tinybase/persisters';
import { HOUSEHOLD_ID } from '../src/domain/sync/household_code';
import { MERGEABLE_ONLY, type HouseholdPersister, type HouseholdStore } from './household_store';
import { asChanges, fromJson, mergeChanges, toJson } from './mergeable_json';

const CHANNEL = 'households_changed';
/** Any constant: creating the table takes this lock, so processes starting together do not race. */
const SETUP_LOCK = 2746127;
const RELISTEN_MS = 1000;

type Listener = PersisterListener<Persists.MergeableStoreOnly>;

// `json`, not `jsonb`: the text is kept as written (no re-parse on every save), and a cell holding
// a NUL escape, which jsonb refuses, cannot make a household unsavable.
const SETUP = `CREATE TABLE IF NOT EXISTS households (
  id text PRIMARY KEY,
  store json,
  saved timestamptz NOT NULL DEFAULT now()
)`;

export async function createPgHouseholdStore(
  connectionString: string,
  log: (line: string) => void = () => {},
): Promise<HouseholdStore> {
  const pool = new pg.Pool({ connectionString, max: 8 });
  pool.on('error', (e) => log(`postgres: ${e.message}`));
  try {
    const setup = await pool.connect();
    try {
      await setup.query('BEGIN');
      await setup.query('SELECT pg_advisory_xact_lock($1)', [SETUP_LOCK]);
      await setup.query(SETUP);
      await setup.query('COMMIT');
    } finally {
      setup.release();
    }
  } catch (e) {
    await pool.end();
    throw e;
  }
  // This process's own saves come back as notifications too; its mark tells them apart.
  const self = randomUUID();
  const listeners = new Map<string, Set<Listener>>();
  let listening: pg.Client | null = null;
  let closed = false;

  /** One connection LISTENs; when it is lost, another takes over and every room catches up. */
  async function listen(): Promise<void> {
    const client = new pg.Client({ connectionString });
    client.on('notification', ({ payload = '' }) => {
      const [householdId, from] = payload.split(' ');
      if (from !== self) reloadAll(householdId);
    });
    let established = false;
    const onLost = (why: string) => {
      // Before it listens, a failure is the caller's to handle.
      if (!established || closed) return;
      established = false;
      log(`postgres listener lost (${why}); listening again`);
      void client.end().catch(() => undefined);
      setTimeout(() => void relisten(), RELISTEN_MS);
    };
    client.on('error', (e) => onLost(e.message));
    client.on('end', () => onLost('connection ended'));
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (e) {
      void client.end().catch(() => undefined);
      throw e;
    }
    established = true;
    listening = client;
  }

  async function relisten(): Promise<void> {
    if (closed) return;
    try {
      await listen();
    } catch (e) {
      log(`postgres listener not back yet: ${(e as Error).message}`);
      setTimeout(() => void relisten(), RELISTEN_MS);
      return;
    }
    // Saves of other processes while no one listened were not notified.
    for (const householdId of listeners.keys()) reloadAll(householdId);
  }

  const reloadAll = (householdId: string) => {
    for (const listener of listeners.get(householdId) ?? []) void reload(householdId, listener);
  };
  try {
    await listen();
  } catch (e) {
    await pool.end();
    throw e;
  }

  async function read(householdId: string): Promise<MergeableContent | undefined> {
    const { rows } = await pool.query<{ store: string | null }>(
      'SELECT store::text AS store FROM households WHERE id = $1',
      [householdId],
    );
    const text = rows[0]?.store;
    return text == null ? undefined : mergeChanges(fromJson(text));
  }

  async function reload(householdId: string, listener: Listener): Promise<void> {
    try {
      const content = await read(householdId);
      // As changes: merged into what this process holds, never replacing it.
      if (content) listener(undefined, asChanges(content));
    } catch (e) {
      log(`household ${householdId} not reloaded: ${String(e)}`);
    }
  }

  async function save(householdId: string, changes: Parameters<typeof mergeChanges>[1]): Promise<void> {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      await client.query('INSERT INTO households (id) VALUES ($1) ON CONFLICT (id) DO NOTHING', [
        householdId,
      ]);
      const { rows } = await client.query<{ store: string | null }>(
        'SELECT store::text AS store FROM households WHERE id = $1 FOR UPDATE',
        [householdId],
      );
      const stored = rows[0].store;
      const merged = mergeChanges(stored == null ? undefined : fromJson(stored), changes);
      await client.query('UPDATE households SET store = $2, saved = now() WHERE id = $1', [
        householdId,
        toJson(merged),
      ]);
      await client.query('SELECT pg_notify($1, $2)', [CHANNEL, `${householdId} ${self}`]);
      await client.query('COMMIT');
    } catch (e) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      client.release();
    }
  }

  function persister(householdId: string, store: MergeableStore): HouseholdPersister {
    if (!HOUSEHOLD_ID.test(householdId)) throw new Error('not a household id');
    return createCustomPersister(
      store,
      () => read(householdId),
      (getContent, changes) => save(householdId, changes ?? getContent()),
      (listener: Listener) => {
        const set = listeners.get(householdId) ?? new Set();
        listeners.set(householdId, set.add(listener));
        return listener;
      },
      (listener: Listener) => {
        const set = listeners.get(householdId);
        set?.delete(listener);
        if (set?.size === 0) listeners.delete(householdId);
      },
      (e: unknown) => log(`household ${householdId}: ${String(e)}`),
      MERGEABLE_ONLY,
    );
  }

  return {
    persister,
    where: `PostgreSQL ${new URL(connectionString).host}`,
    async close() {
      closed = true;
      await listening?.end().catch(() => undefined);
      await pool.end();
    },
  };
}
