import Database from 'better-sqlite3';
import type { RunResult, SqlDriver, SqlEngine, SqlRow, SqlValue } from '../types';
import type { NodeFileSystem } from './node_file_system';

/** Integers bind as INTEGER, as in the wasm build; better-sqlite3 would bind every number as REAL. */
function bindable(params: readonly SqlValue[]): SqlValue[] {
  return params.map((v) => (typeof v === 'number' && Number.isSafeInteger(v) ? BigInt(v) : v));
}

class BetterSqliteDriver implements SqlDriver {
  constructor(private readonly db: Database.Database) {}

  exec(sql: string): Promise<void> {
    return Promise.resolve().then(() => {
      this.db.exec(sql);
    });
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return Promise.resolve().then(() => {
      const r = this.db.prepare(sql).run(...bindable(params));
      return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
    });
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return Promise.resolve().then(() => {
      const stmt = this.db.prepare(sql);
      const values = bindable(params);
      if (!stmt.reader) {
        stmt.run(...values);
        return [];
      }
      return stmt.all(...values) as SqlRow[];
    });
  }

  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    await this.exec('BEGIN');
    try {
      const result = await fn();
      await this.exec('COMMIT');
      return result;
    } catch (e) {
      if (this.db.inTransaction) await this.exec('ROLLBACK');
      throw e;
    }
  }

  exportBytes(): Promise<Uint8Array> {
    return Promise.resolve(new Uint8Array(this.db.serialize()));
  }

  close(): Promise<void> {
    this.db.close();
    return Promise.resolve();
  }
}

/** better-sqlite3 on a real file in the documents folder. */
export class NodeSqlEngine implements SqlEngine {
  constructor(private readonly fs: NodeFileSystem) {}

  async open(name: string): Promise<SqlDriver> {
    const docs = await this.fs.documentsDir();
    await this.fs.mkdirs(docs);
    const db = new Database(this.fs.real(`${docs}/${name}`));
    // This build turns foreign keys on by default; stock SQLite (and the wasm build) starts with them off.
    db.pragma('foreign_keys = OFF');
    return new BetterSqliteDriver(db);
  }
}
