import type { PackedBatch } from '../../sql_batch';
import type { RunResult, SqlRow, SqlValue, StoredFiles } from '../../types';

// Messages between WebSqlEngine and its worker. Requests travel in batches:
// every call made in the same turn of the event loop shares one message.
// Connections are numbered by the engine, so a new worker can reopen them under the same number.

export type SqlRequest =
  | { op: 'open'; db: number; name: string; directory: string }
  /** An opening the worker bundles, by name (see worker_jobs.ts). */
  | { op: 'openWith'; db: number; name: string; directory: string; opening: string; input: unknown }
  | { op: 'inspect'; name: string; directory: string }
  | { op: 'setAside'; name: string; directory: string; folder: string }
  | { op: 'exec'; db: number; sql: string }
  | { op: 'run'; db: number; sql: string; params: readonly SqlValue[] }
  | { op: 'all'; db: number; sql: string; params: readonly SqlValue[] }
  | { op: 'batch'; db: number; batch: PackedBatch }
  /** A job the worker bundles, by name (see worker_jobs.ts). */
  | { op: 'job'; db: number; name: string; input: unknown }
  | { op: 'rollbackIfActive'; db: number }
  | { op: 'export'; db: number }
  | { op: 'close'; db: number };

/** What each request answers with. */
export interface SqlResponseValue {
  open: null;
  /** Whether the file was opened (under the request's number), and the opening's answer. */
  openWith: { opened: boolean; answer: unknown };
  inspect: StoredFiles;
  setAside: string[];
  exec: null;
  run: RunResult;
  all: SqlRow[];
  /** Two numbers a step (see packResults). */
  batch: Float64Array;
  job: unknown;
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
  /** The failed step of a batch. */
  step?: number;
}

export type Reply =
  | { id: number; ok: true; value: SqlResponseValue[SqlRequest['op']] }
  | { id: number; ok: false; error: WireError };

export interface ToWorker {
  batch: RequestEnvelope[];
}

export type FromWorker =
  | { kind: 'replies'; replies: Reply[] }
  /** The worker is alive and at work (see watchdog.ts). */
  | { kind: 'beat' }
  /** How far the job of request `id` has come. */
  | { kind: 'progress'; id: number; progress: unknown };

/** Raised when another tab holds the database. */
export const DATABASE_BUSY = 'DatabaseBusyError';
