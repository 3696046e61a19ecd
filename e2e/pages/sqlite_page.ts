// Test page: the browser SQLite engine and the medicine store, driven from the browser tests.
import { AppDatabase, MedicineCompanion } from '../../src/data/db_manager';
import { sqlDriverContract } from '../../src/data/sql_driver_contract';
import { OpfsFileSystem } from '../../src/platform/web/opfs_file_system';
import { WebSqlEngine } from '../../src/platform/web/sqlite/web_sql_engine';
import { runSqliteWorkload } from '../../bench/sqlite_workload';
import type { CaseOutcome, SqliteTestApi, WorkerLossOutcome } from './sqlite_page_api';

/** Documents of their own, so a store made here has its own set-up marker. */
class OtherDocuments extends OpfsFileSystem {
  override documentsDir(): Promise<string> {
    return Promise.resolve('/opening-documents');
  }
}

// The page's SQLite workers, so a test can end one behind the engine's back, and the messages
// sent to them.
const workers: Worker[] = [];
let messagesSent = 0;
const NativeWorker = window.Worker;
window.Worker = class extends NativeWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    workers.push(this);
    const send = this.postMessage.bind(this);
    this.postMessage = (message: unknown, options?: StructuredSerializeOptions | Transferable[]) => {
      messagesSent++;
      if (Array.isArray(options)) send(message, options);
      else send(message, options);
    };
  }
};
const stopWorker = () => workers[workers.length - 1].terminate();

const fileSystem = new OpfsFileSystem();
const sql = new WebSqlEngine();
const store = new AppDatabase({ sql, fileSystem });
const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

const api: SqliteTestApi = {
  async runContract() {
    // Its own engine and pool, so the contract's files stay apart from the store's.
    const engine = new WebSqlEngine('/contract');
    const outcomes: CaseOutcome[] = [];
    for (const [i, c] of sqlDriverContract.entries()) {
      try {
        await c.run((name) => engine.open(`case${i}-${name}`));
        outcomes.push({ name: c.name, error: null });
      } catch (e) {
        outcomes.push({ name: c.name, error: message(e) });
      }
    }
    engine.terminate();
    return outcomes;
  },
  async openStore() {
    try {
      await store.getAllMedicines();
      return { ok: true };
    } catch (e) {
      return { ok: false, errorName: e instanceof Error ? e.name : 'unknown', message: message(e) };
    }
  },
  addMedicine: (name) =>
    store.insertMedicine(
      MedicineCompanion.insert({
        name,
        function: '测试',
        expiryDate: new Date(2030, 0, 1),
        unit: '盒',
        category: '内服',
      }),
    ),
  medicineNames: async () => (await store.getAllMedicines()).map((m) => m.name),
  async storage() {
    return {
      documents: (await fileSystem.list('/documents')).map((e) => e.name),
      persisted: await navigator.storage.persisted(),
    };
  },
  async workerLoss() {
    const engine = new WebSqlEngine('/loss', 300);
    const db = await engine.open('loss.db');
    await db.exec('CREATE TABLE t (v TEXT);');
    const count = async () => Number((await db.all('SELECT count(*) AS n FROM t;'))[0].n);
    const failure = (p: Promise<unknown>) =>
      p.then(
        () => 'none',
        (e: unknown) => (e instanceof Error ? e.name : String(e)),
      );
    const outcome: Partial<WorkerLossOutcome> = {};
    // Each call below reaches a worker that ended before it could answer.
    const read = db.all('SELECT 1 AS one;');
    stopWorker();
    outcome.read = (await read).map((r) => Number(r.one));
    const write = db.run("INSERT INTO t VALUES ('a');");
    stopWorker();
    outcome.writeError = await failure(write);
    outcome.rowsAfterWrite = await count();
    outcome.transactionError = await failure(
      db.transaction(async () => {
        await db.run("INSERT INTO t VALUES ('b');");
        stopWorker();
        await db.run("INSERT INTO t VALUES ('c');");
      }),
    );
    outcome.rowsAfterTransaction = await count();
    await db.run("INSERT INTO t VALUES ('d');");
    outcome.rowsAtEnd = await count();
    outcome.workers = workers.length;
    engine.terminate();
    return outcome as WorkerLossOutcome;
  },
  async openingMessages() {
    const fs = new OtherDocuments();
    const start = async () => {
      const engine = new WebSqlEngine('/opening-documents/.sqlite');
      const before = messagesSent;
      await new AppDatabase({ sql: engine, fileSystem: fs }).ready();
      const sent = messagesSent - before;
      engine.terminate();
      return sent;
    };
    return { created: await start(), reopened: await start() };
  },
  async slowStatement() {
    // Far shorter than the statement: only its beats keep the worker alive.
    const engine = new WebSqlEngine('/slow', 1500);
    const before = workers.length;
    try {
      const db = await engine.open('slow.db');
      const [row] = await db.all(
        'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20000000) SELECT count(*) AS rows FROM n;',
      );
      return { rows: Number(row.rows), workers: workers.length - before };
    } finally {
      engine.terminate();
    }
  },
  async runWorkload() {
    const engine = new WebSqlEngine('/bench');
    try {
      return await runSqliteWorkload((name) => engine.open(name));
    } finally {
      engine.terminate();
    }
  },
};

window.sqliteTest = api;
