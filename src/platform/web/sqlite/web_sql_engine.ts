import type { RunResult, SqlDriver, SqlEngine, SqlRow, SqlValue } from '../../types';
import type {
  FromWorker,
  RequestEnvelope,
  SqlRequest,
  SqlResponseValue,
  ToWorker,
  WireError,
} from './protocol';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

function toError(wire: WireError): Error {
  const error = new Error(wire.message);
  error.name = wire.name;
  return wire.code === undefined ? error : Object.assign(error, { code: wire.code });
}

/** SQLite in a dedicated worker on the opfs-sahpool VFS; files live in `directory`. */
export class WebSqlEngine implements SqlEngine {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private outbox: RequestEnvelope[] = [];
  private nextId = 1;

  constructor(private readonly directory = '/documents/.sqlite') {}

  async open(name: string): Promise<SqlDriver> {
    const db = await this.call({ op: 'open', name, directory: this.directory });
    return new WorkerSqlDriver(this, db);
  }

  /** Ends the worker and releases the pool, e.g. between benchmark runs. */
  terminate(): void {
    this.worker?.terminate();
    this.fail(new Error('SQLite worker terminated'));
  }

  /** Calls made in the same turn travel in one message. */
  call<R extends SqlRequest>(request: R): Promise<SqlResponseValue[R['op']]> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      if (this.outbox.push({ id, request }) === 1) queueMicrotask(() => this.flush());
    });
  }

  private flush(): void {
    const message: ToWorker = { batch: this.outbox };
    this.outbox = [];
    this.ensureWorker().postMessage(message);
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<FromWorker>) => {
      for (const reply of event.data.replies) {
        const waiter = this.pending.get(reply.id);
        this.pending.delete(reply.id);
        if (reply.ok) waiter?.resolve(reply.value);
        else waiter?.reject(toError(reply.error));
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      this.fail(new Error(`SQLite worker failed: ${event.message}`));
    };
    this.worker = worker;
    return worker;
  }

  /** Rejects everything in flight; the next call starts a fresh worker. */
  private fail(error: Error): void {
    this.worker = null;
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }
}

class WorkerSqlDriver implements SqlDriver {
  constructor(
    private readonly engine: WebSqlEngine,
    private readonly db: number,
  ) {}

  async exec(sql: string): Promise<void> {
    await this.engine.call({ op: 'exec', db: this.db, sql });
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.engine.call({ op: 'run', db: this.db, sql, params });
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.engine.call({ op: 'all', db: this.db, sql, params });
  }

  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    await this.exec('BEGIN');
    try {
      const result = await fn();
      await this.exec('COMMIT');
      return result;
    } catch (e) {
      await this.engine.call({ op: 'rollbackIfActive', db: this.db });
      throw e;
    }
  }

  exportBytes(): Promise<Uint8Array> {
    return this.engine.call({ op: 'export', db: this.db });
  }

  async close(): Promise<void> {
    await this.engine.call({ op: 'close', db: this.db });
  }
}
