// What the SQLite test page offers to the browser tests and the benchmark.
import type { WorkloadTimes } from '../../bench/sqlite_workload';

export interface CaseOutcome {
  name: string;
  error: string | null;
}

export interface OpenOutcome {
  ok: boolean;
  errorName?: string;
  message?: string;
}

/** What became of calls cut off by a worker that stopped without a word. */
export interface WorkerLossOutcome {
  read: number[];
  writeError: string;
  rowsAfterWrite: number;
  transactionError: string;
  rowsAfterTransaction: number;
  rowsAtEnd: number;
  workers: number;
}

/** Messages the page sent its SQLite worker to make the store ready. */
export interface OpeningMessages {
  /** A new store: created, then migrated to the current version. */
  created: number;
  /** The same store at the next start. */
  reopened: number;
}

/** A statement that ran longer than the engine's silence limit. */
export interface SlowOutcome {
  rows: number;
  workers: number;
}

export interface SqliteTestApi {
  /** Runs the engine contract; every case on its own files. */
  runContract(): Promise<CaseOutcome[]>;
  /** Opens the app's database the way the app does; reports how that went. */
  openStore(): Promise<OpenOutcome>;
  addMedicine(name: string): Promise<number>;
  medicineNames(): Promise<string[]>;
  /** Entries of the documents directory, and whether storage is persistent. */
  storage(): Promise<{ documents: string[]; persisted: boolean }>;
  runWorkload(): Promise<WorkloadTimes>;
  workerLoss(): Promise<WorkerLossOutcome>;
  openingMessages(): Promise<OpeningMessages>;
  slowStatement(): Promise<SlowOutcome>;
}

declare global {
  interface Window {
    sqliteTest?: SqliteTestApi;
  }
}
