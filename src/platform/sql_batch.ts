// A batch of statements as one unit, for engines that run statements synchronously.
import type { BatchError, RunResult, SqlStep, SqlValue } from './types';

/**
 * A batch as it travels to the worker, flat (cloning a few long arrays and one long text costs
 * far less than thousands of small ones): each statement's text once; per step the index of its
 * text and how many values it binds; every step's values one after another. When no text value
 * holds a NUL character, the text values travel joined by NULs in `joined`, each one's place in
 * `values` left undefined.
 */
export interface PackedBatch {
  texts: string[];
  statements: number[];
  sizes: number[];
  values: (SqlValue | undefined)[];
  joined: string | null;
}

export function packBatch(steps: readonly SqlStep[]): PackedBatch {
  const index = new Map<string, number>();
  const packed: PackedBatch = { texts: [], statements: [], sizes: [], values: [], joined: null };
  const strings: string[] = [];
  let nul = false;
  for (const { sql, params = [] } of steps) {
    let i = index.get(sql);
    if (i === undefined) {
      i = packed.texts.push(sql) - 1;
      index.set(sql, i);
    }
    packed.statements.push(i);
    packed.sizes.push(params.length);
    for (const v of params) {
      if (typeof v === 'string') {
        strings.push(v);
        nul ||= v.includes('\0');
      }
      packed.values.push(v);
    }
  }
  if (!nul && strings.length > 0) {
    packed.joined = strings.join('\0');
    packed.values = packed.values.map((v) => (typeof v === 'string' ? undefined : v));
  }
  return packed;
}

/** Each step's changes and row id, two numbers a step, as the worker answers a batch. */
export function packResults(results: readonly RunResult[]): Float64Array {
  const packed = new Float64Array(results.length * 2);
  results.forEach((r, i) => {
    packed[2 * i] = r.changes;
    packed[2 * i + 1] = r.lastInsertRowid;
  });
  return packed;
}

export function unpackResults(packed: Float64Array): RunResult[] {
  const results: RunResult[] = [];
  for (let i = 0; i < packed.length; i += 2)
    results.push({ changes: packed[i], lastInsertRowid: packed[i + 1] });
  return results;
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
export function runStepsAtomically(
  exec: (sql: string) => void,
  count: number,
  runStep: (step: number) => RunResult,
): RunResult[] {
  exec('SAVEPOINT run_batch;');
  const results: RunResult[] = [];
  for (let i = 0; i < count; i++) {
    try {
      results.push(runStep(i));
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

/** `fn` inside BEGIN … COMMIT; a failure rolls back what SQLite has not rolled back itself. */
export async function inTransaction<T>(
  exec: (sql: string) => Promise<void>,
  active: () => boolean,
  fn: () => Promise<T>,
): Promise<T> {
  await exec('BEGIN');
  try {
    const result = await fn();
    await exec('COMMIT');
    return result;
  } catch (e) {
    if (active()) await exec('ROLLBACK');
    throw e;
  }
}
