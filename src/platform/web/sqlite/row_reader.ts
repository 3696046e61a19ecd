// Reads result rows straight from the wasm exports: the object-oriented API's
// per-value wrappers and 64-bit conversions made large SELECTs three times slower.
import type { PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from '../../types';

interface ColumnExports {
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_int64(stmt: number, i: number): bigint;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_blob(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
}

const INTEGER = 1;
const FLOAT = 2;
const TEXT = 3;
const BLOB = 4;

/** `step` advances the statement: true while it has a row. */
export function readRows(sqlite: Sqlite3Static, stmt: PreparedStatement, step: () => boolean): SqlRow[] {
  const names = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
  const ex = sqlite.wasm.exports as ColumnExports;
  const decoder = new TextDecoder();
  const p = stmt.pointer as number;
  const value = (i: number): SqlValue => {
    switch (ex.sqlite3_column_type(p, i)) {
      case INTEGER: {
        // A double holds every integer up to 2^53 exactly; only larger ones need BigInt.
        const d = ex.sqlite3_column_double(p, i);
        if (Number.isSafeInteger(d)) return d;
        return ex.sqlite3_column_int64(p, i);
      }
      case FLOAT:
        return ex.sqlite3_column_double(p, i);
      case TEXT: {
        const at = ex.sqlite3_column_text(p, i);
        return decoder.decode(sqlite.wasm.heap8u().subarray(at, at + ex.sqlite3_column_bytes(p, i)));
      }
      case BLOB: {
        const at = ex.sqlite3_column_blob(p, i);
        return sqlite.wasm.heap8u().slice(at, at + ex.sqlite3_column_bytes(p, i));
      }
      default:
        return null;
    }
  };
  const rows: SqlRow[] = [];
  while (step()) {
    const row: SqlRow = {};
    for (let i = 0; i < names.length; i++) row[names[i]] = value(i);
    rows.push(row);
  }
  return rows;
}
