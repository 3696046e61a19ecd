import { copyFile, mkdir, rm, stat } from 'node:fs/promises';
import Database from 'better-sqlite3';
import { inTransaction, runStepsAtomically } from '../sql_batch';
import { openChecked } from '../store_opening';
import type {
  OpenedStore,
  RunResult,
  SqlDriver,
  SqlEngine,
  StoreOpening,
  SqlJob,
  SqlRow,
  SqlStep,
  SqlValue,
  StoredFiles,
} from '../types';
import type { NodeFileSystem } from './node_file_system';

/** Integers bind as INTEGER, as in the wasm build; better-sqlite3 would bind every number as REAL. */
function bindable(params: readonly SqlValue[]): SqlValue[] {
  return params.map((v) => (typeof v === 'number' && Number.isSafeInteger(v) ? BigInt(v) : v));
}

/** Prepared statements kept per connection, as the browser's worker keeps them. */
const CACHED_STATEMENTS = 32;

class BetterSqliteDriver implements SqlDriver {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(
    readonly db: Database.Database,
    private readonly onClose: () => void = () => {},
  ) {}

  exec(sql: string): Promise<void> {
    return Promise.resolve().then(() => {
      this.db.exec(sql);
    });
  }

  private prepared(sql: string): Database.Statement {
    let stmt = this.statements.get(sql);
    if (stmt) {
      this.statements.delete(sql);
    } else {
      stmt = this.db.prepare(sql);
      if (this.statements.size >= CACHED_STATEMENTS) {
        const [oldest] = this.statements.keys();
        this.statements.delete(oldest);
      }
    }
    this.statements.set(sql, stmt);
    return stmt;
  }

  private runNow(sql: string, params: readonly SqlValue[] = []): RunResult {
    const r = this.prepared(sql).run(...bindable(params));
    return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return Promise.resolve().then(() => this.runNow(sql, params));
  }

  runBatch(steps: readonly SqlStep[]): Promise<RunResult[]> {
    return Promise.resolve().then(() =>
      runStepsAtomically(
        (sql) => this.db.exec(sql),
        steps.length,
        (i) => this.runNow(steps[i].sql, steps[i].params),
      ),
    );
  }

  job<I, O, P>(job: SqlJob<I, O, P>, input: I, onProgress: (progress: P) => void = () => {}): Promise<O> {
    return job.run(this, input, onProgress);
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return Promise.resolve().then(() => {
      const stmt = this.prepared(sql);
      const values = bindable(params);
      if (!stmt.reader) {
        stmt.run(...values);
        return [];
      }
      return stmt.all(...values) as SqlRow[];
    });
  }

  transaction<T>(fn: () => Promise<T>): Promise<T> {
    return inTransaction(
      (sql) => this.exec(sql),
      () => this.db.inTransaction,
      fn,
    );
  }

  exportBytes(): Promise<Uint8Array> {
    return Promise.resolve(new Uint8Array(this.db.serialize()));
  }

  close(): Promise<void> {
    this.db.close();
    this.onClose();
    return Promise.resolve();
  }
}

/** The files SQLite keeps for one database in WAL mode. */
const SIDE_FILES = ['', '-wal', '-shm', '-journal'];

async function sizeOf(path: string): Promise<number | null> {
  try {
    return (await stat(path)).size;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}

/** better-sqlite3 on a real file in the documents folder, in WAL mode as in the browser. */
export class NodeSqlEngine implements SqlEngine {
  private readonly connections = new Set<{ name: string; db: Database.Database }>();

  constructor(private readonly fs: NodeFileSystem) {}

  private async path(name: string): Promise<string> {
    return this.fs.real(`${await this.fs.documentsDir()}/${name}`);
  }

  async open(name: string): Promise<SqlDriver> {
    const docs = await this.fs.documentsDir();
    await this.fs.mkdirs(docs);
    const db = new Database(await this.path(name));
    // This build turns foreign keys on by default; stock SQLite (and the wasm build) starts with them off.
    db.pragma('foreign_keys = OFF');
    db.pragma('journal_mode = WAL');
    const entry = { name, db };
    this.connections.add(entry);
    return new BetterSqliteDriver(db, () => this.connections.delete(entry));
  }

  openWith<I, O>(name: string, opening: StoreOpening<I, O>, input: I): Promise<OpenedStore<O>> {
    return openChecked(this, name, opening, input);
  }

  async inspect(name: string): Promise<StoredFiles> {
    const path = await this.path(name);
    return { main: await sizeOf(path), wal: await sizeOf(`${path}-wal`), unreadable: [] };
  }

  /** Copies first: closing a connection here checkpoints into the files being set aside. */
  async setAside(name: string, folder: string): Promise<string[]> {
    const path = await this.path(name);
    const target = this.fs.real(folder);
    await mkdir(target, { recursive: true });
    const copies: string[] = [];
    for (const side of SIDE_FILES) {
      if ((await sizeOf(path + side)) === null) continue;
      await copyFile(path + side, `${target}/${name}${side}`);
      copies.push(name + side);
    }
    for (const entry of this.connections) {
      if (entry.name !== name) continue;
      entry.db.close();
      this.connections.delete(entry);
    }
    for (const side of SIDE_FILES) await rm(path + side, { force: true });
    return copies;
  }
}
