// The connection as the jobs running inside the worker see it: the same driver the page has,
// without a message per statement.
import { inTransaction, packBatch, runStepsAtomically, type PackedBatch } from '../../sql_batch';
import type { RunResult, SqlDriver, SqlJob, SqlRow, SqlStep, SqlValue } from '../../types';
import type { Encoded, StatementRunner } from './statement_runner';

/** Steps of a batch whose texts are written into the wasm memory in one go. */
const STEPS_ENCODED_TOGETHER = 256;

export class WorkerDriver implements SqlDriver {
  constructor(
    private readonly runner: StatementRunner,
    private readonly onClose: () => void,
  ) {}

  exec(sql: string): Promise<void> {
    return Promise.resolve().then(() => {
      this.runner.db.exec(sql);
    });
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return Promise.resolve().then(() => this.runner.run(sql, params));
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return Promise.resolve().then(() => this.runner.all(sql, params));
  }

  runBatch(steps: readonly SqlStep[]): Promise<RunResult[]> {
    return Promise.resolve().then(() => this.runPacked(packBatch(steps)));
  }

  runPacked({ texts, statements, sizes, values, joined }: PackedBatch): RunResult[] {
    let from = 0;
    let encoded: Encoded | null = joined === null ? null : this.encodeJoined(joined, values);
    return runStepsAtomically(
      (sql) => this.runner.db.exec(sql),
      statements.length,
      (i) => {
        // The texts of the next steps are encoded together, a bounded piece of the batch at a time.
        if (joined === null && i % STEPS_ENCODED_TOGETHER === 0) {
          const last = Math.min(i + STEPS_ENCODED_TOGETHER, statements.length);
          let size = 0;
          for (let k = i; k < last; k++) size += sizes[k];
          encoded = this.runner.encodeAhead(values, from, size);
        }
        const result = this.runner.run(texts[statements[i]], values, from, sizes[i], encoded!);
        from += sizes[i];
        return result;
      },
    );
  }

  /** The joined texts of a whole batch, written at once, with room for its blobs. */
  private encodeJoined(joined: string, values: readonly (SqlValue | undefined)[]): Encoded {
    let count = 0;
    let blobBytes = 0;
    for (const v of values) {
      if (v === undefined) count++;
      else if (v instanceof Uint8Array) blobBytes += v.length;
    }
    return this.runner.encodeJoined(joined, count, blobBytes);
  }

  transaction<T>(fn: () => Promise<T>): Promise<T> {
    return inTransaction(
      (sql) => this.exec(sql),
      () => this.runner.inTransaction,
      fn,
    );
  }

  job<I, O, P>(job: SqlJob<I, O, P>, input: I, onProgress: (progress: P) => void = () => {}): Promise<O> {
    return job.run(this, input, onProgress);
  }

  exportBytes(): Promise<Uint8Array> {
    return Promise.resolve().then(() => this.runner.exportBytes());
  }

  close(): Promise<void> {
    this.onClose();
    return Promise.resolve();
  }
}
