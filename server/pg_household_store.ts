// Households in PostgreSQL, shared by every relay process on the database. A save adds one row of
// its changes to household_changes and notifies; now and then a process folds a household's
// changes into its row of households under that row's lock (merge, write, delete the rows it
// merged), so no process writes over another's. Each process serving a household merges what
// was saved into its own store when notified, which sends it on to that process's phones.
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import type { MergeableChanges, MergeableContent, MergeableStore } from 'tinybase';
import { createCustomPersister } from 'tinybase/persisters';
import { HOUSEHOLD_ID } from '../src/domain/sync/household_code';
import { MERGEABLE_ONLY, type HouseholdPersister, type HouseholdStore } from './household_store';
import type { VerifierStore } from './membership_gate';
import { applyTo, fromJson, mergeChanges, toJson, transactionChanges } from './mergeable_json';

const CHANNEL = 'households_changed';
/** Any constant: creating the tables takes this lock, so processes starting together do not race. */
const SETUP_LOCK = 2746127;
const RELISTEN_MS = 1000;
/** The persister's status while it loads. */
const LOADING = 1;
/** A household's changes are folded in once they outgrow its row (and this floor). */
const COMPACT_FLOOR_BYTES = 256 * 1024;

/** A household's store in this process, served to its phones. */
interface Room {
  /** Merges what another process saved. */
  merge(content: MergeableContent): void;
}

// `json`, not `jsonb`: the text is kept as written (no re-parse on every save), and a cell holding
// a NUL escape, which jsonb refuses, cannot make a household unsavable.
const SETUP = [
  `CREATE TABLE IF NOT EXISTS households (
    id text PRIMARY KEY,
    store json,
    saved timestamptz NOT NULL DEFAULT now()
  )`,
  `CREATE TABLE IF NOT EXISTS household_changes (
    seq bigserial PRIMARY KEY,
    household text NOT NULL,
    changes json NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS household_changes_household ON household_changes (household, seq)',
  // The first member's verifier, written once: every relay process must refuse the same strangers.
  `CREATE TABLE IF NOT EXISTS household_verifiers (
    id text PRIMARY KEY,
    verifier text NOT NULL
  )`,
];

const BYTES = `SELECT
  coalesce((SELECT octet_length(store::text) FROM households WHERE id = $1), 0) +
  coalesce((SELECT sum(octet_length(changes::text)) FROM household_changes WHERE household = $1), 0) AS bytes`;

// One statement, so one snapshot: a fold committing meanwhile is seen whole or not at all.
const READ = `SELECT
  (SELECT store::text FROM households WHERE id = $1) AS store,
  (SELECT json_agg(changes ORDER BY seq)::text FROM household_changes WHERE household = $1) AS changes`;

export interface PgHouseholdStoreOptions {
  log?: (line: string) => void;
  compactFloorBytes?: number;
}

export async function createPgHouseholdStore(
  connectionString: string,
  { log = () => {}, compactFloorBytes = COMPACT_FLOOR_BYTES }: PgHouseholdStoreOptions = {},
): Promise<HouseholdStore> {
  const pool = new pg.Pool({ connectionString, max: 8 });
  pool.on('error', (e) => log(`postgres: ${e.message}`));
  try {
    const setup = await pool.connect();
    try {
      await setup.query('BEGIN');
      await setup.query('SELECT pg_advisory_xact_lock($1)', [SETUP_LOCK]);
      for (const statement of SETUP) await setup.query(statement);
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
  const rooms = new Map<string, Set<Room>>();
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
    for (const householdId of rooms.keys()) reloadAll(householdId);
  }

  // A household read again for each burst of notifications, not once each: one read at a time,
  // and one more after it when others came meanwhile.
  const wanted = new Map<string, boolean>();
  function reloadAll(householdId: string): void {
    if (wanted.has(householdId)) return void wanted.set(householdId, true);
    wanted.set(householdId, false);
    void (async () => {
      do {
        wanted.set(householdId, false);
        try {
          const content = await read(householdId);
          if (content) for (const room of rooms.get(householdId) ?? []) room.merge(content);
        } catch (e) {
          log(`household ${householdId} not reloaded: ${String(e)}`);
        }
      } while (wanted.get(householdId));
      wanted.delete(householdId);
    })();
  }
  try {
    await listen();
  } catch (e) {
    await pool.end();
    throw e;
  }

  /** The household's row with its changes since merged in; throws when the row is damaged. */
  async function read(householdId: string): Promise<MergeableContent | undefined> {
    const { rows } = await pool.query<{ store: string | null; changes: string | null }>(READ, [householdId]);
    const { store, changes } = rows[0];
    if (store === null && changes === null) return undefined;
    const stored = store === null ? undefined : fromJson(store);
    return mergeChanges(stored, ...(changes === null ? [] : (fromJson(changes) as MergeableChanges[])));
  }

  const notify = `SELECT pg_notify('${CHANNEL}', $1)`;

  /** Rows of changes, notified in the same statement; answers their size. */
  async function append(householdId: string, changes: MergeableChanges[]): Promise<number> {
    const rows = changes.map(toJson);
    await pool.query(
      `WITH added AS (
         INSERT INTO household_changes (household, changes) SELECT $1, c FROM unnest($2::json[]) AS c RETURNING 1
       ) SELECT pg_notify('${CHANNEL}', $3) FROM (SELECT 1 FROM added LIMIT 1) AS one`,
      [householdId, rows, `${householdId} ${self}`],
    );
    return rows.reduce((sum, row) => sum + row.length, 0);
  }

  /** Folds the household's changes, and `content`, into its row; answers the row's size. */
  async function fold(householdId: string, content?: MergeableContent): Promise<number> {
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
      const logged = await client.query<{ seq: string; changes: string }>(
        'SELECT seq, changes::text AS changes FROM household_changes WHERE household = $1 ORDER BY seq',
        [householdId],
      );
      const changes = logged.rows.map((row) => fromJson(row.changes) as MergeableChanges);
      const merged = toJson(
        mergeChanges(
          stored == null ? undefined : fromJson(stored),
          ...changes,
          ...(content ? [content] : []),
        ),
      );
      await client.query('UPDATE households SET store = $2, saved = now() WHERE id = $1', [
        householdId,
        merged,
      ]);
      // Exactly the rows merged: one committed meanwhile stays for the next fold.
      await client.query('DELETE FROM household_changes WHERE seq = ANY($1::bigint[])', [
        logged.rows.map((row) => row.seq),
      ]);
      if (content) await client.query(notify, [`${householdId} ${self}`]);
      await client.query('COMMIT');
      return merged.length;
    } catch (e) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      client.release();
    }
  }

  function persister(householdId: string, store: MergeableStore): HouseholdPersister {
    if (!HOUSEHOLD_ID.test(householdId)) throw new Error('not a household id');
    let rowBytes = 0;
    let appendedBytes = 0;
    // The room's own changes not yet written. Kept here, not taken from the persister's saves: it
    // skips those made while it loads, and a merge from another process must not be saved back.
    let unsaved: MergeableChanges[] = [];
    let merging = false;
    const room: Room = {
      merge(content) {
        merging = true;
        try {
          applyTo(store, content);
        } finally {
          merging = false;
        }
      },
    };
    const collect = () => {
      // The first load is followed by a save of the whole store, which holds what it skipped.
      if (merging || persister.getStatus() === LOADING) return;
      const changes = transactionChanges(store);
      if (changes) unsaved.push(changes);
    };

    async function writeUnsaved(): Promise<void> {
      const batch = unsaved;
      unsaved = [];
      if (batch.length === 0) return;
      try {
        appendedBytes += await append(householdId, batch);
      } catch (e) {
        unsaved = [...batch, ...unsaved];
        throw e;
      }
      if (appendedBytes > Math.max(rowBytes, compactFloorBytes)) {
        rowBytes = await fold(householdId);
        appendedBytes = 0;
      }
    }

    const persister: HouseholdPersister = createCustomPersister(
      store,
      () => read(householdId),
      async (getContent, changes) => {
        if (changes) return writeUnsaved();
        // The whole store holds what was not yet written.
        const covered = unsaved;
        unsaved = [];
        try {
          rowBytes = await fold(householdId, getContent());
        } catch (e) {
          unsaved = [...covered, ...unsaved];
          throw e;
        }
        appendedBytes = 0;
      },
      () => {
        const set = rooms.get(householdId) ?? new Set();
        rooms.set(householdId, set.add(room));
        return store.addDidFinishTransactionListener(collect);
      },
      (listenerId: string) => {
        store.delListener(listenerId);
        const set = rooms.get(householdId);
        set?.delete(room);
        if (set?.size === 0) rooms.delete(householdId);
      },
      (e: unknown) => log(`household ${householdId}: ${String(e)}`),
      MERGEABLE_ONLY,
    );
    return persister;
  }

  const verifiers: VerifierStore = {
    async get(householdId) {
      const { rows } = await pool.query<{ verifier: string }>(
        'SELECT verifier FROM household_verifiers WHERE id = $1',
        [householdId],
      );
      return rows[0]?.verifier ?? null;
    },
    async register(householdId, verifier) {
      await pool.query(
        'INSERT INTO household_verifiers (id, verifier) VALUES ($1, $2) ON CONFLICT DO NOTHING',
        [householdId, verifier],
      );
      return (await verifiers.get(householdId)) ?? verifier;
    },
    async exists(householdId) {
      const { rows } = await pool.query(
        `SELECT 1 FROM household_verifiers WHERE id = $1
         UNION ALL SELECT 1 FROM households WHERE id = $1
         UNION ALL SELECT 1 FROM household_changes WHERE household = $1 LIMIT 1`,
        [householdId],
      );
      return rows.length > 0;
    },
  };

  return {
    persister,
    verifiers,
    async bytes(householdId) {
      const { rows } = await pool.query<{ bytes: string }>(BYTES, [householdId]);
      return Number(rows[0]?.bytes ?? 0);
    },
    where: `PostgreSQL ${new URL(connectionString).host}`,
    async close() {
      closed = true;
      await listening?.end().catch(() => undefined);
      await pool.end();
    },
  };
}
