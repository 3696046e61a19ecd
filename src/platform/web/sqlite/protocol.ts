import type { RunResult, SqlRow, SqlValue, StoredFiles } from '../../types';

// Messages between WebSqlEngine and its worker. Requests travel in batches:
// every call made in the same turn of the event loop shares one message.
// Connections are numbered by the engine, so a new worker can reopen them under the same number.

export type SqlRequest =
  | { op: 'open'; db: number; name: string; directory: string }
  | { op: 'inspect'; name: string; directory: string }
  | { op: 'setAside'; name: string; directory: string; folder: string }
  | { op: 'exec'; db: number; sql: string }
  | { op: 'run'; db: number; sql: string; params: readonly SqlValue[] }
  | { op: 'all'; db: number; sql: string; params: readonly SqlValue[] }
  | { op: 'rollbackIfActive'; db: number }
  | { op: 'export'; db: number }
  | { op: 'close'; db: number };

/** What each request answers with. */
export interface SqlResponseValue {
  open: null;
  inspect: StoredFiles;
  setAside: string[];
  exec: null;
  run: RunResult;
  all: SqlRow[];
  rollbackIfActive: null;
  export: Uint8Array;
  close: null;
}

export interface RequestEnvelope {
  id: number;
  request: SqlRequest;
}

export interface WireError {
  name: string;
  message: string;
  code?: string;
}

export type Reply =
  | { id: number; ok: true; value: SqlResponseValue[SqlRequest['op']] }
  | { id: number; ok: false; error: WireError };

export interface ToWorker {
  batch: RequestEnvelope[];
}

export interface FromWorker {
  replies: Reply[];
}

/** Raised when another tab holds the database. */
export const DATABASE_BUSY = 'DatabaseBusyError';
