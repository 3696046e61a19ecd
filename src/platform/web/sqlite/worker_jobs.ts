// The jobs and openings this worker runs beside its connections. The worker bundles the code of each, so only
// a job's input and its answer cross between the page and the worker.
import { checkedOpening } from '../../../data/store_opening';
import { importRecordsJob } from '../../../domain/backup/import_job';
import type { SqlJob, StoreOpening } from '../../types';

const JOBS: readonly SqlJob<never, unknown, unknown>[] = [importRecordsJob];
const OPENINGS: readonly StoreOpening<never, unknown>[] = [checkedOpening];

export function workerJob(name: string): SqlJob<unknown, unknown, unknown> {
  const job = JOBS.find((j) => j.name === name);
  if (!job) throw new Error(`no SQLite worker job named ${name}`);
  return job as SqlJob<unknown, unknown, unknown>;
}

export function workerOpening(name: string): StoreOpening<unknown, unknown> {
  const opening = OPENINGS.find((o) => o.name === name);
  if (!opening) throw new Error(`no SQLite worker opening named ${name}`);
  return opening as StoreOpening<unknown, unknown>;
}
