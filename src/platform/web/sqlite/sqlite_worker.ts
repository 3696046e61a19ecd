// The one thread that touches SQLite in the browser. It owns the opfs-sahpool
// VFS (exclusive access handles, so one tab at a time) and answers batches of
// requests in the order they arrive.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { StoredFiles } from '../../types';
import {
  DATABASE_BUSY,
  type FromWorker,
  type Reply,
  type SqlRequest,
  type SqlResponseValue,
  type ToWorker,
  type WireError,
} from './protocol';
import { inspectPool, setPoolFilesAside } from './pool_files';
import { StatementRunner } from './statement_runner';
import { BEAT_MS } from './watchdog';
import { WorkerDriver } from './worker_driver';
import { workerJob, workerOpening } from './worker_jobs';
import { openChecked } from '../../store_opening';
import { packResults } from '../../sql_batch';

/** How long a new tab waits for an old one (a reload) to let go of the pool. */
const LOCK_WAIT_MS = 2000;
/** Free pool slots kept for a newly opened file's journal and temporary files. */
const SPARE_SLOTS = 4;

// A cross-origin isolated page would also get the library's "opfs" VFS, and two workers for it,
// which nothing here uses.
(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
  disable: { vfs: { opfs: true, 'opfs-vfs': true } },
};
let sqlite3: Promise<Sqlite3Static> | null = null;
const lib = (): Promise<Sqlite3Static> => (sqlite3 ??= sqlite3InitModule());
// Compiled while the page still starts; a failure is answered to the first request.
lib().catch(() => undefined);
let pool: { directory: string; util: SAHPoolUtil } | null = null;
let lockedDirectory: string | null = null;

interface OpenDb {
  runner: StatementRunner;
  driver: WorkerDriver;
  /** The pool path ("/medicines.db"). */
  name: string;
}
const dbs = new Map<number, OpenDb>();

const post = (message: FromWorker, transfer: Transferable[] = []) => self.postMessage(message, { transfer });

let lastBeat = 0;
/** Tells the page this worker is alive, at most every BEAT_MS; called wherever work goes on. */
function beat(): void {
  const now = performance.now();
  if (now - lastBeat < BEAT_MS) return;
  lastBeat = now;
  post({ kind: 'beat' });
}
/** Virtual machine steps between calls of `beat` inside one long statement. */
const STEPS_PER_BEAT_CHECK = 10_000;

class WorkerError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

const busy = (): WorkerError =>
  new WorkerError(DATABASE_BUSY, '应用已在另一个标签页中打开，请关闭其他标签页后重试');

/** The pool's Web Lock, held until this worker ends; queues behind a closing tab. */
function acquirePoolLock(directory: string): Promise<void> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(`sqlite-pool:${directory}`, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve();
        return new Promise<never>(() => {});
      })
      .catch(() => reject(busy()));
  });
}

function isHandleConflict(e: unknown): boolean {
  return (
    e instanceof DOMException && (e.name === 'NoModificationAllowedError' || e.name === 'InvalidStateError')
  );
}

/** Waits out a worker that was just replaced: its handles close a moment after its lock is free. */
async function retryWhileHandlesHeld<T>(work: () => Promise<T>): Promise<T> {
  const until = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      return await work();
    } catch (e) {
      if (!isHandleConflict(e) || Date.now() > until) throw isHandleConflict(e) ? busy() : e;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

async function lockPool(directory: string): Promise<void> {
  if (pool && pool.directory !== directory) throw new Error(`pool already open at ${pool.directory}`);
  if (lockedDirectory === directory) return;
  if (lockedDirectory !== null) throw new Error(`pool already locked at ${lockedDirectory}`);
  await acquirePoolLock(directory);
  lockedDirectory = directory;
}

async function poolFor(directory: string): Promise<SAHPoolUtil> {
  await lockPool(directory);
  if (pool) return pool.util;
  const sqlite = await lib();
  // Keep the files when the handles cannot be had (the default deletes the pool),
  // and try afresh at the next open instead of repeating the cached failure.
  const options = { directory, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
  const util = await retryWhileHandlesHeld(() => sqlite.installOpfsSAHPoolVfs(options));
  pool = { directory, util };
  return util;
}

/** Opening errors per connection number, answered to the calls that follow a failed reopen. */
const failedOpens = new Map<number, Error>();

async function open(db: number, name: string, directory: string): Promise<null> {
  failedOpens.delete(db);
  try {
    await openDatabase(db, name, directory);
  } catch (e) {
    failedOpens.set(db, e instanceof Error ? e : new Error(String(e)));
    throw e;
  }
  return null;
}

async function openDatabase(id: number, name: string, directory: string): Promise<void> {
  const util = await poolFor(directory);
  const path = `/${name}`;
  if (!util.getFileNames().includes(path))
    await util.reserveMinimumCapacity(util.getFileNames().length + SPARE_SLOTS);
  const db = new util.OpfsSAHPoolDb(path);
  const sqlite = await lib();
  try {
    // This worker holds the pool alone, so exclusive locking costs nothing and lets WAL work
    // without shared memory. A commit then flushes one OPFS file instead of three (journal
    // created, synced, deleted): about half the time per autocommit write, equally durable.
    db.exec('PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL;');
  } catch (e) {
    db.close();
    throw e;
  }
  // A quick_check of a large cabinet on a slow phone runs for seconds inside one call.
  sqlite.capi.sqlite3_progress_handler(db, STEPS_PER_BEAT_CHECK, () => (beat(), 0), 0);
  const runner = new StatementRunner(sqlite, db);
  dbs.set(id, { runner, name: path, driver: new WorkerDriver(runner, () => closeDb(id)) });
}

async function openWith({
  db: id,
  name,
  directory,
  opening,
  input,
}: Extract<SqlRequest, { op: 'openWith' }>): Promise<{ opened: boolean; answer: unknown }> {
  const engine = {
    inspect: (n: string) => inspect(n, directory),
    open: async (n: string) => {
      await open(id, n, directory);
      return database(id).driver;
    },
  };
  const { db, answer } = await openChecked(engine, name, workerOpening(opening), input);
  return { opened: db !== null, answer };
}

function closeDb(id: number): void {
  dbs.get(id)?.runner.close();
  dbs.delete(id);
}

async function inspect(name: string, directory: string): Promise<StoredFiles> {
  await lockPool(directory);
  if (pool) return inspectPool(name, { util: pool.util });
  return retryWhileHandlesHeld(() => inspectPool(name, { directory }));
}

/** Drops this worker's connections to the name without a checkpoint, then moves its files out. */
async function setAside(name: string, directory: string, folder: string): Promise<string[]> {
  await lockPool(directory);
  const { capi } = await lib();
  for (const [id, conn] of dbs) {
    if (conn.name !== `/${name}`) continue;
    capi.sqlite3_db_config(conn.runner.db, capi.SQLITE_DBCONFIG_NO_CKPT_ON_CLOSE, 1, 0);
    closeDb(id);
  }
  if (pool) return setPoolFilesAside(name, folder, { util: pool.util });
  return retryWhileHandlesHeld(() => setPoolFilesAside(name, folder, { directory }));
}

function database(id: number): OpenDb {
  const open = dbs.get(id);
  if (!open) throw failedOpens.get(id) ?? new Error('database is closed');
  return open;
}

async function handle(id: number, request: SqlRequest): Promise<SqlResponseValue[SqlRequest['op']]> {
  if (request.op === 'open') return open(request.db, request.name, request.directory);
  if (request.op === 'openWith') return openWith(request);
  if (request.op === 'inspect') return inspect(request.name, request.directory);
  if (request.op === 'setAside') return setAside(request.name, request.directory, request.folder);
  const { runner, driver } = database(request.db);
  switch (request.op) {
    case 'exec':
      runner.db.exec(request.sql);
      return null;
    case 'run':
      return runner.run(request.sql, request.params);
    case 'all':
      return runner.all(request.sql, request.params);
    case 'batch':
      return packResults(driver.runPacked(request.batch));
    case 'job':
      return workerJob(request.name).run(driver, request.input, (progress) => {
        post({ kind: 'progress', id, progress });
        beat();
      });
    case 'rollbackIfActive':
      if (runner.inTransaction) runner.db.exec('ROLLBACK');
      return null;
    case 'export':
      return runner.exportBytes();
    case 'close':
      closeDb(request.db);
      return null;
  }
}

const SQLITE_PREFIX = /^(SQLITE_[A-Z_]+): sqlite3 result code \d+: /;

/** SQLite's own message, without the wasm build's prefix, as better-sqlite3 gives it. */
function toWire(e: unknown): WireError {
  if (!(e instanceof Error)) return { name: 'Error', message: String(e) };
  const { code, step } = e as { code?: unknown; step?: unknown };
  const at = typeof step === 'number' ? { step } : {};
  const m = SQLITE_PREFIX.exec(e.message);
  if (m) return { name: 'SqliteError', code: m[1], message: e.message.slice(m[0].length), ...at };
  return { name: e.name, message: e.message, ...(typeof code === 'string' ? { code } : {}), ...at };
}

let queue: Promise<void> = Promise.resolve();
/** Messages received and not yet answered: beats go on while work waits on something other than SQLite (the pool's lock, compiling the engine). */
let unanswered = 0;

self.onmessage = (event: MessageEvent<ToWorker>) => {
  const { batch } = event.data;
  queue = queue.then(async () => {
    const replies: Reply[] = [];
    const transfer: Transferable[] = [];
    for (const { id, request } of batch) {
      beat();
      try {
        const value = await handle(id, request);
        if (value instanceof Uint8Array || value instanceof Float64Array) transfer.push(value.buffer);
        replies.push({ id, ok: true, value });
      } catch (e) {
        replies.push({ id, ok: false, error: toWire(e) });
      }
    }
    post({ kind: 'replies', replies }, transfer);
  });
  unanswered++;
  void queue.finally(() => unanswered--);
};

setInterval(() => {
  if (unanswered > 0) beat();
}, BEAT_MS);
