// A batch of statements as one unit, for engines that run statements synchronously.
import type { BatchError, RunResult, SqlStep, SqlValue } from './types';

/** A batch as it travels to the worker: each statement's text once, the steps by its index. */
export interface PackedBatch {
  texts: string[];
  steps: (readonly [number, readonly SqlValue[]])[];
}

export function packBatch(steps: readonly SqlStep[]): PackedBatch {
  const index = new Map<string, number>();
  const texts: string[] = [];
  const packed = steps.map(({ sql, params = [] }) => {
    let i = index.get(sql);
    if (i === undefined) {
      i = texts.push(sql) - 1;
      index.set(sql, i);
    }
    return [i, params] as const;
  });
  return { texts, steps: packed };
}

/** Marks an error with the batch step that raised it. */
export function atStep(e: unknown, step: number): BatchError {
  const error = e instanceof Error ? e : new Error(String(e));
  return Object.assign(error, { step });
}

/**
 * A savepoint makes the steps one unit both alone (it begins a transaction) and inside a running
 * transaction (it undoes only the batch).
 */
export function runStepsAtomically<S>(
  exec: (sql: string) => void,
  runOne: (step: S) => RunResult,
  steps: readonly S[],
): RunResult[] {
  exec('SAVEPOINT run_batch;');
  const results: RunResult[] = [];
  for (let i = 0; i < steps.length; i++) {
    try {
      results.push(runOne(steps[i]));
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
