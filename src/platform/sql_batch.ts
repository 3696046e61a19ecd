// A batch of statements as one unit, for engines that run statements synchronously.
import type { BatchError, RunResult, SqlStep } from './types';

/** Marks an error with the batch step that raised it. */
export function atStep(e: unknown, step: number): BatchError {
  const error = e instanceof Error ? e : new Error(String(e));
  return Object.assign(error, { step });
}

/**
 * A savepoint makes the steps one unit both alone (it begins a transaction) and inside a running
 * transaction (it undoes only the batch).
 */
export function runStepsAtomically(
  exec: (sql: string) => void,
  runOne: (step: SqlStep) => RunResult,
  steps: readonly SqlStep[],
): RunResult[] {
  exec('SAVEPOINT run_batch;');
  const results: RunResult[] = [];
  for (const [i, step] of steps.entries()) {
    try {
      results.push(runOne(step));
    } catch (e) {
      try {
        exec('ROLLBACK TO run_batch; RELEASE run_batch;');
      } catch {
        // SQLite already rolled the whole transaction back (a full disk, say).
      }
      throw atStep(e, i);
    }
  }
  exec('RELEASE run_batch;');
  return results;
}
