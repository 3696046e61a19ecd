// The same statements, timed on any SQLite engine: the browser page and Node both run this.
import type { SqlDriver, SqlValue } from '../src/platform/types';
import { MEDICINE_COLUMNS, createTableStatement, quoted } from '../src/data/model/medicine_model';

/** The connection settings that decide what a statement costs, as `PRAGMA name` reports them. */
export const SPEED_SETTINGS = [
  'journal_mode',
  'locking_mode',
  'page_size',
  'synchronous',
  'cache_size',
  'temp_store',
  'foreign_keys',
] as const;
export type EngineSettings = Record<(typeof SPEED_SETTINGS)[number], string>;

export interface WorkloadFigures {
  /** 1,000 INSERTs, each awaited, each its own transaction. */
  autocommitInserts: number;
  /** 1,000 INSERTs awaited one by one inside one transaction. */
  transactionInserts: number;
  /** 1,000 INSERTs started together inside one transaction (one worker message). */
  batchedTransactionInserts: number;
  /** 1,000 INSERTs as one batch of the driver: one transaction, one message, bound inside the worker. */
  batchInserts: number;
  /** SELECT * of 10,000 rows. */
  select10k: number;
  /** Copying the log into the main file after one more INSERT (the debounced checkpoint after a save). */
  checkpointAfterSave: number;
  /** The same after 1,000 INSERTs in one transaction (an import). */
  checkpointAfterImport: number;
  /** The open check's PRAGMA quick_check over 11,001 rows. */
  quickCheck: number;
}

export interface WorkloadTimes extends WorkloadFigures {
  /** What the connection ran with. */
  settings: EngineSettings;
}

export async function readSettings(db: SqlDriver): Promise<EngineSettings> {
  const entries = await Promise.all(
    SPEED_SETTINGS.map(async (name) => {
      const [row] = await db.all(`PRAGMA ${name};`);
      return [name, String(Object.values(row)[0])];
    }),
  );
  return Object.fromEntries(entries) as EngineSettings;
}

const COLUMNS = MEDICINE_COLUMNS.filter((c) => c.name !== 'id');
export const INSERT = `INSERT INTO "medicine" (${COLUMNS.map((c) => quoted(c.name)).join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')});`;

export function row(i: number): SqlValue[] {
  const t = 1714492800 + i;
  return [
    `69012345${String(i).padStart(5, '0')}`,
    `布洛芬缓释胶囊 ${i}`,
    '用于缓解轻至中度疼痛，如头痛、关节痛、偏头痛、牙痛、肌肉痛、神经痛、痛经。',
    '口服。成人一次1粒，一日2次（早晚各一次）。',
    '少数病人可出现恶心、呕吐、胃烧灼感或轻度消化不良。',
    t,
    2.5,
    '盒',
    i % 2 ? '内服' : '外用',
    'images/a.jpg,images/b.jpg',
    'https://example.org/info',
    t,
    t,
    0,
  ];
}

async function timed(now: () => number, work: () => Promise<unknown>): Promise<number> {
  const start = now();
  await work();
  return now() - start;
}

export async function runSqliteWorkload(open: (name: string) => Promise<SqlDriver>): Promise<WorkloadTimes> {
  const now = () => performance.now();
  const db = await open('bench.db');
  const settings = await readSettings(db);
  await db.exec('DROP TABLE IF EXISTS "medicine";');
  await db.exec(createTableStatement());
  let n = 0;
  const insertOne = () => db.run(INSERT, row(n++));

  const autocommitInserts = await timed(now, async () => {
    for (let i = 0; i < 1000; i++) await insertOne();
  });
  const transactionInserts = await timed(now, () =>
    db.transaction(async () => {
      for (let i = 0; i < 1000; i++) await insertOne();
    }),
  );
  const batchedTransactionInserts = await timed(now, () =>
    db.transaction(() => Promise.all(Array.from({ length: 1000 }, insertOne))),
  );
  // Built before the clock starts, as the native figure's values are.
  const steps = Array.from({ length: 1000 }, () => ({ sql: INSERT, params: row(n++) }));
  const batchInserts = await timed(now, () => db.runBatch(steps));
  await db.transaction(() => Promise.all(Array.from({ length: 10_000 - n }, insertOne)));
  let rows = 0;
  const select10k = await timed(now, async () => {
    rows = (await db.all('SELECT * FROM "medicine";')).length;
  });
  if (rows !== 10_000) throw new Error(`expected 10000 rows, read ${rows}`);
  const checkpoint = () => db.all('PRAGMA wal_checkpoint(TRUNCATE);');
  await checkpoint();
  await insertOne();
  const checkpointAfterSave = await timed(now, checkpoint);
  await db.transaction(() => Promise.all(Array.from({ length: 1000 }, insertOne)));
  const checkpointAfterImport = await timed(now, checkpoint);
  const quickCheck = await timed(now, () => db.all('PRAGMA quick_check;'));
  await db.close();
  return {
    settings,
    autocommitInserts,
    transactionInserts,
    batchedTransactionInserts,
    batchInserts,
    select10k,
    checkpointAfterSave,
    checkpointAfterImport,
    quickCheck,
  };
}
