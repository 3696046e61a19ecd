// The one thread that touches SQLite in the browser. It owns the opfs-sahpool
// VFS (exclusive access handles, so one tab at a time) and answers batches of
// requests in the order they arrive.
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlRow, SqlValue, StoredFiles } from '../../types';
import {
  DATABASE_BUSY,
  type FromWorker,
  type Reply,
  type SqlRequest,
  type SqlResponseValue,
  type ToWorker,
  type WireError,
} from './protocol';
import { readRows } from './row_reader';
import { inspectPool, setPoolFilesAside } from './pool_files';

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
  db: Database;
  /** The pool path ("/medicines.db"). */
  name: string;
  /** Most recently used last. */
  statements: Map<string, PreparedStatement>;
}
const dbs = new Map<number, OpenDb>();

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
  try {
    // This worker holds the pool alone, so exclusive locking costs nothing and lets WAL work
    // without shared memory. A commit then flushes one OPFS file instead of three (journal
    // created, synced, deleted): about half the time per autocommit write, equally durable.
    db.exec('PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL;');
  } catch (e) {
    db.close();
    throw e;
  }
  dbs.set(id, { db, name: path, statements: new Map() });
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
    capi.sqlite3_db_config(conn.db, capi.SQLITE_DBCONFIG_NO_CKPT_ON_CLOSE, 1, 0);
    conn.db.close();
    dbs.delete(id);
  }
  if (pool) return setPoolFilesAside(name, folder, { util: pool.util });
  return retryWhileHandlesHeld(() => setPoolFilesAside(name, folder, { directory }));
}

function database(id: number): OpenDb {
  const open = dbs.get(id);
  if (!open) throw failedOpens.get(id) ?? new Error('database is closed');
  return open;
}

/** Prepared statements kept per connection: preparing costs as much as running a small INSERT. */
const CACHED_STATEMENTS = 32;

function prepared(conn: OpenDb, sql: string): PreparedStatement {
  let stmt = conn.statements.get(sql);
  if (stmt) {
    conn.statements.delete(sql);
  } else {
    stmt = conn.db.prepare(sql);
    if (conn.statements.size >= CACHED_STATEMENTS) {
      const [oldestSql, oldest] = conn.statements.entries().next().value as [string, PreparedStatement];
      conn.statements.delete(oldestSql);
      oldest.finalize();
    }
  }
  conn.statements.set(sql, stmt);
  return stmt;
}

async function stepAll(conn: OpenDb, sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
  const sqlite = await lib();
  const stmt = prepared(conn, sql);
  try {
    if (params.length > 0) stmt.bind([...params]);
    return readRows(sqlite, stmt);
  } finally {
    // reset() would throw the step's error again and hide it.
    stmt.resetNoThrow(true);
  }
}

async function handle(request: SqlRequest): Promise<SqlResponseValue[SqlRequest['op']]> {
  if (request.op === 'open') return open(request.db, request.name, request.directory);
  if (request.op === 'inspect') return inspect(request.name, request.directory);
  if (request.op === 'setAside') return setAside(request.name, request.directory, request.folder);
  const target = database(request.db);
  const { db } = target;
  const { capi } = await lib();
  switch (request.op) {
    case 'exec':
      db.exec(request.sql);
      return null;
    case 'run': {
      await stepAll(target, request.sql, request.params);
      const result: RunResult = {
        changes: db.changes(),
        lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(db)),
      };
      return result;
    }
    case 'all':
      return stepAll(target, request.sql, request.params);
    case 'rollbackIfActive':
      if (!capi.sqlite3_get_autocommit(db)) db.exec('ROLLBACK');
      return null;
    case 'export':
      return capi.sqlite3_js_db_export(db);
    case 'close':
      // Closing also finalizes the cached statements.
      db.close();
      dbs.delete(request.db);
      return null;
  }
}

const SQLITE_PREFIX = /^(SQLITE_[A-Z_]+): sqlite3 result code \d+: /;

/** SQLite's own message, without the wasm build's prefix, as better-sqlite3 gives it. */
function toWire(e: unknown): WireError {
  if (!(e instanceof Error)) return { name: 'Error', message: String(e) };
  const m = SQLITE_PREFIX.exec(e.message);
  if (m) return { name: 'SqliteError', code: m[1], message: e.message.slice(m[0].length) };
  return { name: e.name, message: e.message };
}

let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<ToWorker>) => {
  const { batch } = event.data;
  queue = queue.then(async () => {
    const replies: Reply[] = [];
    const transfer: Transferable[] = [];
    for (const { id, request } of batch) {
      try {
        const value = await handle(request);
        if (value instanceof Uint8Array) transfer.push(value.buffer);
        replies.push({ id, ok: true, value });
      } catch (e) {
        replies.push({ id, ok: false, error: toWire(e) });
      }
    }
    const message: FromWorker = { replies };
    self.postMessage(message, { transfer });
  });
};
