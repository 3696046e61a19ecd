// The connection as the jobs running inside the worker see it: the same driver the page has,
// without a message per statement.
import { packBatch, runStepsAtomically, type PackedBatch } from '../../sql_batch';
import type { RunResult, SqlDriver, SqlJob, SqlRow, SqlStep, SqlValue } from '../../types';
import type { StatementRunner } from './statement_runner';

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

  runPacked({ texts, statements, sizes, values }: PackedBatch): RunResult[] {
    let from = 0;
    return runStepsAtomically(
      (sql) => this.runner.db.exec(sql),
      statements.length,
      (i) => {
        const result = this.runner.run(texts[statements[i]], values, from, sizes[i]);
        from += sizes[i];
        return result;
      },
    );
  }

  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    await this.exec('BEGIN');
    try {
      const result = await fn();
      await this.exec('COMMIT');
      return result;
    } catch (e) {
      if (this.runner.inTransaction) await this.exec('ROLLBACK');
      throw e;
    }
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
