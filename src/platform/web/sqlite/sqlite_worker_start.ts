// The SQLite worker is started by the page's first script, before the app's own code has arrived,
// so the engine compiles while the rest of the page loads. The engine takes it over at its start.
let early: Worker | null = null;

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
    worker.terminate();
  });
  early = worker;
}

/** The worker started early, once; a new one otherwise (later workers replace a failed one). */
export function takeSqliteWorker(): Worker {
  const worker = early ?? newSqliteWorker();
  early = null;
  return worker;
}
