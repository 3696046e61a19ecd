// The SQLite worker is started by the page's first script, before the app's own code has arrived,
// so the engine compiles while the rest of the page loads; that script may also send it the
// store's opening at once. The engine takes the worker, and what was sent to it, over at its start.
import type { RequestEnvelope, SqlRequest, ToWorker } from './protocol';

/** Where the app's pool of database files lives. */
export const POOL_DIRECTORY = '/documents/.sqlite';
/** Request and connection number of the early opening; the engine's own numbers start at 1. */
export const EARLY = 0;

export type OpenWithRequest = Extract<SqlRequest, { op: 'openWith' }>;

let early: Worker | null = null;
let sent: RequestEnvelope[] = [];

function newSqliteWorker(): Worker {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
}

export function startSqliteWorkerEarly(): void {
  if (early) return;
  const worker = newSqliteWorker();
  // A worker that failed before the engine listened to it is not handed over.
  worker.addEventListener('error', () => {
    if (early !== worker) return;
    early = null;
    sent = [];
    worker.terminate();
  });
  early = worker;
}

/** Sends the store's opening to the early worker, unless the engine has taken it over already. */
export function openStoreEarly(request: Omit<OpenWithRequest, 'op' | 'db'>): void {
  if (!early || sent.length > 0) return;
  const envelope: RequestEnvelope = { id: EARLY, request: { op: 'openWith', db: EARLY, ...request } };
  const message: ToWorker = { batch: [envelope] };
  early.postMessage(message);
  sent = [envelope];
}

/** The worker started early, once, with what was sent to it; a new one otherwise. */
export function takeSqliteWorker(): { worker: Worker; sent: RequestEnvelope[] } {
  const taken = { worker: early ?? newSqliteWorker(), sent };
  early = null;
  sent = [];
  return taken;
}
