// The jobs this worker runs beside its connections. The worker bundles the code of each, so only
// a job's input and its answer cross between the page and the worker.
import { importRecordsJob } from '../../../domain/backup/import_job';
import type { SqlJob } from '../../types';

const JOBS: readonly SqlJob<never, unknown, unknown>[] = [importRecordsJob];

export function workerJob(name: string): SqlJob<unknown, unknown, unknown> {
  const job = JOBS.find((j) => j.name === name);
  if (!job) throw new Error(`no SQLite worker job named ${name}`);
  return job as SqlJob<unknown, unknown, unknown>;
}
