// Statements bound and stepped straight through the wasm exports: the object-oriented API's
// per-value checks and conversions cost more than a small INSERT itself.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlRow, SqlValue } from '../../types';
import { readRows } from './row_reader';

interface StatementExports {
  sqlite3_bind_null(stmt: number, i: number): number;
  sqlite3_bind_int(stmt: number, i: number, v: number): number;
  sqlite3_bind_int64(stmt: number, i: number, v: bigint): number;
  sqlite3_bind_double(stmt: number, i: number, v: number): number;
  sqlite3_bind_text(stmt: number, i: number, at: number, bytes: number, destructor: number): number;
  sqlite3_bind_blob(stmt: number, i: number, at: number, bytes: number, destructor: number): number;
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint;
}

const SQLITE_OK = 0;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
/** SQLite copies the bound bytes at once, so one scratch buffer serves every value. */
const SQLITE_TRANSIENT = -1;
/** Prepared statements kept per connection: preparing costs as much as running a small INSERT. */
const CACHED_STATEMENTS = 32;

/** Texts written ahead into the scratch buffer, and how far binding has taken them. */
export interface Encoded {
  /** Each text's start and end offset in the buffer. */
  bounds: number[];
  /** The next text's place in `bounds`. */
  text: number;
  /** Where the next blob goes. */
  free: number;
}

class SqliteError extends Error {
  override name = 'SqliteError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** One open connection with its cached statements. */
export class StatementRunner {
  /** Most recently used last. */
  private readonly statements = new Map<string, PreparedStatement>();
  private readonly ex: StatementExports;
  private readonly encoder = new TextEncoder();
  private lastSql: string | null = null;
  private last: PreparedStatement | null = null;
  private scratch = 0;
  private scratchBytes = 0;

  constructor(
    private readonly sqlite: Sqlite3Static,
    readonly db: Database,
  ) {
    this.ex = sqlite.wasm.exports as unknown as StatementExports;
  }

  /**
   * Binds `size` values of `params` from `from` on (a batch's values lie one after another);
   * `encoded`: their texts, written ahead for several statements at once (see `encodeAhead`).
   */
  run(
    sql: string,
    params: readonly (SqlValue | undefined)[] = [],
    from = 0,
    size = params.length,
    encoded = this.encodeAhead(params, from, size),
  ): RunResult {
    const p = this.bound(this.prepared(sql), params, from, size, encoded);
    try {
      for (;;) {
        const rc = this.ex.sqlite3_step(p);
        if (rc === SQLITE_DONE) break;
        if (rc !== SQLITE_ROW) throw this.error();
      }
    } finally {
      this.ex.sqlite3_reset(p);
    }
    const dbPointer = this.db.pointer as number;
    return {
      changes: this.ex.sqlite3_changes(dbPointer),
      lastInsertRowid: Number(this.ex.sqlite3_last_insert_rowid(dbPointer)),
    };
  }

  all(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    const stmt = this.prepared(sql);
    const p = this.bound(stmt, params, 0, params.length, this.encodeAhead(params, 0, params.length));
    try {
      return readRows(this.sqlite, stmt, () => {
        const rc = this.ex.sqlite3_step(p);
        if (rc === SQLITE_ROW) return true;
        if (rc === SQLITE_DONE) return false;
        throw this.error();
      });
    } finally {
      this.ex.sqlite3_reset(p);
    }
  }

  /** Whether the connection is inside a transaction. */
  get inTransaction(): boolean {
    return !this.sqlite.capi.sqlite3_get_autocommit(this.db);
  }

  exportBytes(): Uint8Array {
    return this.sqlite.capi.sqlite3_js_db_export(this.db);
  }

  /** Closes the connection; closing also finalizes the cached statements. */
  close(): void {
    this.statements.clear();
    this.last = null;
    if (this.scratch) this.sqlite.wasm.dealloc(this.scratch);
    this.scratch = 0;
    this.db.close();
  }

  private error(): SqliteError {
    const { capi } = this.sqlite;
    return new SqliteError(
      capi.sqlite3_js_rc_str(capi.sqlite3_extended_errcode(this.db)) ?? 'SQLITE_ERROR',
      capi.sqlite3_errmsg(this.db),
    );
  }

  private prepared(sql: string): PreparedStatement {
    // A batch runs one statement over and over: it is already the most recent.
    if (sql === this.lastSql && this.last) return this.last;
    let stmt = this.statements.get(sql);
    if (stmt) {
      this.statements.delete(sql);
    } else {
      stmt = this.db.prepare(sql);
      if (this.statements.size >= CACHED_STATEMENTS) {
        const [oldestSql, oldest] = this.statements.entries().next().value as [string, PreparedStatement];
        this.statements.delete(oldestSql);
        oldest.finalize();
      }
    }
    this.statements.set(sql, stmt);
    this.lastSql = sql;
    this.last = stmt;
    return stmt;
  }

  private bound(
    stmt: PreparedStatement,
    params: readonly (SqlValue | undefined)[],
    from: number,
    size: number,
    encoded: Encoded,
  ): number {
    const p = stmt.pointer as number;
    const ex = this.ex;
    const count = ex.sqlite3_bind_parameter_count(p);
    if (size > count) throw new RangeError(`${size} values for ${count} parameters`);
    if (size < count) ex.sqlite3_clear_bindings(p);
    for (let i = 0; i < size; i++) {
      const v = params[from + i];
      let rc: number;
      if (v === null) rc = ex.sqlite3_bind_null(p, i + 1);
      else if (typeof v === 'number')
        rc = !Number.isSafeInteger(v)
          ? ex.sqlite3_bind_double(p, i + 1, v)
          : v === (v | 0)
            ? ex.sqlite3_bind_int(p, i + 1, v)
            : ex.sqlite3_bind_int64(p, i + 1, BigInt(v));
      else if (typeof v === 'bigint') rc = ex.sqlite3_bind_int64(p, i + 1, v);
      // An undefined value is a text of a batch that travelled joined (see PackedBatch).
      else if (typeof v === 'string' || v === undefined) {
        const start = encoded.bounds[encoded.text++];
        const end = encoded.bounds[encoded.text++];
        rc = ex.sqlite3_bind_text(p, i + 1, this.scratch + start, end - start, SQLITE_TRANSIENT);
      } else {
        this.sqlite.wasm.heap8u().set(v, this.scratch + encoded.free);
        rc = ex.sqlite3_bind_blob(p, i + 1, this.scratch + encoded.free, v.length, SQLITE_TRANSIENT);
        encoded.free += v.length;
      }
      if (rc !== SQLITE_OK) throw this.error();
    }
    return p;
  }

  /**
   * Writes the texts of `size` values from `from` on (one statement's, or several of a batch)
   * into the scratch buffer with one encoder call (a call per text cost five times as much),
   * joined by NUL bytes that tell where each ends, and makes room behind them for the blobs.
   * Statements bound afterwards take their texts from it in order; the next encoding reuses it.
   */
  encodeAhead(params: readonly (SqlValue | undefined)[], from: number, size: number): Encoded {
    const texts: string[] = [];
    let blobBytes = 0;
    for (let i = from; i < from + size; i++) {
      const v = params[i];
      if (typeof v === 'string') texts.push(v);
      else if (v instanceof Uint8Array) blobBytes += v.length;
    }
    if (texts.every((t) => !t.includes('\0')))
      return this.encodeJoined(texts.join('\0'), texts.length, blobBytes);
    this.room(texts.reduce((n, t) => n + t.length, 0) * 3 + blobBytes);
    const view = this.sqlite.wasm.heap8u().subarray(this.scratch, this.scratch + this.scratchBytes);
    const bounds: number[] = [];
    // A text holding a NUL byte of its own: one encoder call per text.
    let at = 0;
    for (const t of texts) {
      const { written } = this.encoder.encodeInto(t, view.subarray(at));
      bounds.push(at, at + written);
      at += written;
    }
    return { bounds, text: 0, free: at };
  }

  /** Like `encodeAhead`, for `count` texts that arrive joined by NULs, none holding a NUL of its own. */
  encodeJoined(joined: string, count: number, blobBytes: number): Encoded {
    this.room(joined.length * 3 + blobBytes);
    if (count === 0) return { bounds: [], text: 0, free: 0 };
    const view = this.sqlite.wasm.heap8u().subarray(this.scratch, this.scratch + this.scratchBytes);
    const { written } = this.encoder.encodeInto(joined, view);
    const bounds: number[] = [];
    let start = 0;
    for (let k = 0; k < count; k++) {
      const end = k === count - 1 ? written : view.indexOf(0, start);
      bounds.push(start, end);
      start = end + 1;
    }
    return { bounds, text: 0, free: written };
  }

  /** Makes the scratch buffer at least `bytes` long (never a null pointer: that would bind NULL). */
  private room(bytes: number): void {
    if (bytes <= this.scratchBytes && this.scratch !== 0) return;
    if (this.scratch) this.sqlite.wasm.dealloc(this.scratch);
    this.scratchBytes = Math.max(4096, bytes * 2);
    this.scratch = this.sqlite.wasm.alloc(this.scratchBytes) as number;
  }
}
