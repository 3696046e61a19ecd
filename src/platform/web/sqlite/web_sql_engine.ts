import { logger } from '../../../foundation/logConfig';
import {
  DATABASE_DISCONNECTED,
  type OpenedStore,
  type RunResult,
  type SqlDriver,
  type SqlEngine,
  type SqlJob,
  type SqlRow,
  type SqlStep,
  type SqlValue,
  type StoreOpening,
  type StoredFiles,
} from '../../types';
import type {
  FromWorker,
  RequestEnvelope,
  SqlRequest,
  SqlResponseValue,
  ToWorker,
  WireError,
} from './protocol';
import { packBatch, unpackResults } from '../../sql_batch';
import { EARLY, POOL_DIRECTORY, takeSqliteWorker, type OpenWithRequest } from './sqlite_worker_start';
import { SILENCE_MS, Watchdog } from './watchdog';

interface Pending {
  request: SqlRequest;
  /** The worker this call must run on (a call inside a transaction), or null for any. */
  generation: number | null;
  retried: boolean;
  onProgress?: (progress: unknown) => void;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

function toError(wire: WireError): Error {
  const error = new Error(wire.message);
  error.name = wire.name;
  if (wire.code !== undefined) Object.assign(error, { code: wire.code });
  if (wire.step !== undefined) Object.assign(error, { step: wire.step });
  return error;
}

function disconnected(cause: string): Error {
  const error = new Error(`数据库连接已断开，正在重新连接 (${cause})`);
  error.name = DATABASE_DISCONNECTED;
  return error;
}

/**
 * Whether a call cut off by a dying worker may run again on the next one: only when it
 * surely changed nothing. A write may have committed before the worker died, so it is
 * never repeated; its caller hears of the failure and the next call finds a new worker.
 */
function isRepeatable(request: SqlRequest): boolean {
  switch (request.op) {
    case 'all':
      // Reads, and a checkpoint (running it twice does no harm).
      return /^\s*(SELECT\b|PRAGMA\s+[\w.]+\s*;?\s*$|PRAGMA\s+(quick_check|integrity_check|wal_checkpoint)\b)/i.test(
        request.sql,
      );
    case 'open':
    case 'inspect':
    case 'setAside':
    case 'export':
    case 'close':
    case 'rollbackIfActive':
      return true;
    default:
      return false;
  }
}

/**
 * SQLite in a dedicated worker on the opfs-sahpool VFS; files live in `directory`. A worker
 * that fails or stops answering is replaced at once and the open connections reopened on the
 * new one.
 */
export class WebSqlEngine implements SqlEngine {
  private worker: Worker | null = null;
  /** Counts the workers started; a transaction belongs to the one it began on. */
  generation = 0;
  private readonly pending = new Map<number, Pending>();
  private outbox: RequestEnvelope[] = [];
  private nextId = 1;
  private nextDb = 1;
  /** Open connections by number, reopened on every new worker. */
  private readonly connections = new Map<number, string>();
  private readonly watchdog: Watchdog;
  /** The store's opening sent by the page's first script, whose answer is still to be taken. */
  private early: { request: OpenWithRequest; answer: Promise<SqlResponseValue['openWith']> } | null = null;

  /** `silenceMs`: how long a worker with calls out may stay silent (no answer, no beat) before it is taken for dead. */
  constructor(
    private readonly directory = POOL_DIRECTORY,
    silenceMs = SILENCE_MS,
  ) {
    this.watchdog = new Watchdog(() => {
      if (this.worker) this.replaceWorker(this.worker, 'silent');
    }, silenceMs);
  }

  /** Starts the worker and its SQLite now, ahead of the first call. */
  start(): void {
    this.ensureWorker();
  }

  async open(name: string): Promise<SqlDriver> {
    const db = this.nextDb++;
    await this.call({ op: 'open', db, name, directory: this.directory });
    this.connections.set(db, name);
    return new WorkerSqlDriver(this, db);
  }

  /** The worker runs its own copy of the opening, found by name, in one message. */
  async openWith<I, O>(name: string, opening: StoreOpening<I, O>, input: I): Promise<OpenedStore<O>> {
    this.ensureWorker();
    const request: OpenWithRequest = {
      op: 'openWith',
      db: this.nextDb,
      name,
      directory: this.directory,
      opening: opening.name,
      input,
    };
    const early = this.early;
    this.early = null;
    const sentEarly = early !== null && sameOpening(early.request, request);
    if (early && !sentEarly) await this.closeEarly(early.answer);
    const { db } = sentEarly ? early.request : { db: this.nextDb++ };
    const { opened, answer } = sentEarly ? await early.answer : await this.call(request);
    if (!opened) return { db: null, answer: answer as O };
    this.connections.set(db, name);
    return { db: new WorkerSqlDriver(this, db), answer: answer as O };
  }

  /**
   * An early opening that asked otherwise is closed first, so a file is never open twice (the app's
   * first script asks exactly as its store does).
   */
  private async closeEarly(answer: Promise<SqlResponseValue['openWith']>): Promise<void> {
    const { opened } = await answer.catch(() => ({ opened: false }));
    if (opened) await this.call({ op: 'close', db: EARLY });
  }

  inspect(name: string): Promise<StoredFiles> {
    return this.call({ op: 'inspect', name, directory: this.directory });
  }

  async setAside(name: string, folder: string): Promise<string[]> {
    const copies = await this.call({ op: 'setAside', name, directory: this.directory, folder });
    for (const [db, open] of this.connections) if (open === name) this.connections.delete(db);
    return copies;
  }

  forget(db: number): void {
    this.connections.delete(db);
  }

  /** Ends the worker and releases the pool, e.g. between benchmark runs. */
  terminate(): void {
    this.connections.clear();
    this.worker?.terminate();
    this.worker = null;
    this.early = null;
    this.watchdog.stop();
    for (const waiter of this.pending.values()) waiter.reject(new Error('SQLite worker terminated'));
    this.pending.clear();
  }

  /**
   * Calls made in the same turn travel in one message. `generation`: the worker the call
   * must run on; it fails at once when that one is gone.
   */
  call<R extends SqlRequest>(
    request: R,
    generation: number | null = null,
    onProgress?: (progress: unknown) => void,
  ): Promise<SqlResponseValue[R['op']]> {
    return new Promise((resolve, reject) => {
      this.send({
        request,
        generation,
        retried: false,
        onProgress,
        resolve: resolve as (value: unknown) => void,
        reject,
      });
    });
  }

  private send(waiter: Pending): void {
    if (waiter.generation !== null && (waiter.generation !== this.generation || !this.worker)) {
      waiter.reject(disconnected('transaction lost'));
      return;
    }
    const id = this.nextId++;
    this.pending.set(id, waiter);
    this.watchdog.watch();
    if (this.outbox.push({ id, request: waiter.request }) === 1) queueMicrotask(() => this.flush());
  }

  private flush(): void {
    const worker = this.ensureWorker();
    const message: ToWorker = { batch: this.outbox };
    this.outbox = [];
    worker.postMessage(message, { transfer: handedOver(message.batch) });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const { worker, sent } = takeSqliteWorker();
    this.generation++;
    // What the first script sent is answered to this engine, as its own calls are; never repeated.
    for (const { id, request } of sent) {
      if (request.op !== 'openWith') continue;
      const answer = new Promise<SqlResponseValue['openWith']>((resolve, reject) => {
        this.pending.set(id, {
          request,
          generation: null,
          retried: true,
          resolve: resolve as (value: unknown) => void,
          reject,
        });
      });
      answer.catch(() => undefined);
      this.early = { request, answer };
      this.watchdog.watch();
    }
    worker.onmessage = (event: MessageEvent<FromWorker>) => {
      if (worker !== this.worker) return;
      this.watchdog.heard();
      const message = event.data;
      if (message.kind === 'progress') this.pending.get(message.id)?.onProgress?.(message.progress);
      if (message.kind !== 'replies') return;
      for (const reply of message.replies) {
        const waiter = this.pending.get(reply.id);
        this.pending.delete(reply.id);
        if (reply.ok) waiter?.resolve(reply.value);
        else waiter?.reject(toError(reply.error));
      }
      if (this.pending.size === 0) this.watchdog.stop();
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.replaceWorker(worker, `failed: ${event.message}`);
    };
    this.worker = worker;
    // The connections come back first, under their old numbers.
    const reopen: RequestEnvelope[] = [];
    for (const [db, name] of this.connections) {
      const id = this.nextId++;
      reopen.push({ id, request: { op: 'open', db, name, directory: this.directory } });
    }
    this.outbox = [...reopen, ...this.outbox];
    return worker;
  }

  /** Ends a dead worker; what surely changed nothing runs once more on a fresh one. */
  private replaceWorker(worker: Worker, cause: string): void {
    if (worker !== this.worker) return;
    logger.error(`SQLite worker ${cause}; starting a new one`);
    worker.terminate();
    this.worker = null;
    this.watchdog.stop();
    const cut = [...this.pending.values()];
    this.pending.clear();
    this.outbox = [];
    const generation = this.generation;
    for (const waiter of cut) {
      if (waiter.retried || !isRepeatable(waiter.request) || waiter.generation === generation) {
        waiter.reject(disconnected(cause));
      } else {
        this.send({ ...waiter, retried: true });
      }
    }
  }
}

/** The buffers of jobs' byte inputs that fill them: moved to the worker, not copied. */
function handedOver(batch: readonly RequestEnvelope[]): Transferable[] {
  const buffers: Transferable[] = [];
  for (const { request } of batch) {
    if (request.op !== 'job' || !(request.input instanceof Uint8Array)) continue;
    const { buffer, byteOffset, byteLength } = request.input;
    if (buffer instanceof ArrayBuffer && byteOffset === 0 && byteLength === buffer.byteLength)
      buffers.push(buffer);
  }
  return buffers;
}

/** Whether two openings ask the same of the same file. */
function sameOpening(a: OpenWithRequest, b: OpenWithRequest): boolean {
  return (
    a.name === b.name &&
    a.directory === b.directory &&
    a.opening === b.opening &&
    JSON.stringify(a.input) === JSON.stringify(b.input)
  );
}

class WorkerSqlDriver implements SqlDriver {
  /** The worker a running transaction began on. */
  private transactionOn: number | null = null;

  constructor(
    private readonly engine: WebSqlEngine,
    private readonly db: number,
  ) {}

  private call<R extends SqlRequest>(request: R): Promise<SqlResponseValue[R['op']]> {
    return this.engine.call(request, this.transactionOn);
  }

  async exec(sql: string): Promise<void> {
    await this.call({ op: 'exec', db: this.db, sql });
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.call({ op: 'run', db: this.db, sql, params });
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.call({ op: 'all', db: this.db, sql, params });
  }

  async runBatch(steps: readonly SqlStep[]): Promise<RunResult[]> {
    return unpackResults(await this.call({ op: 'batch', db: this.db, batch: packBatch(steps) }));
  }

  /** The worker runs its own copy of the job, found by name. */
  async job<I, O, P>(job: SqlJob<I, O, P>, input: I, onProgress?: (progress: P) => void): Promise<O> {
    const request: SqlRequest = { op: 'job', db: this.db, name: job.name, input };
    return (await this.engine.call(
      request,
      this.transactionOn,
      onProgress as ((progress: unknown) => void) | undefined,
    )) as O;
  }

  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    await this.exec('BEGIN');
    // Statements of this transaction must not run on a replacement worker, outside it.
    this.transactionOn = this.engine.generation;
    try {
      const result = await fn();
      await this.exec('COMMIT');
      return result;
    } catch (e) {
      this.transactionOn = null;
      await this.engine.call({ op: 'rollbackIfActive', db: this.db });
      throw e;
    } finally {
      this.transactionOn = null;
    }
  }

  exportBytes(): Promise<Uint8Array> {
    return this.call({ op: 'export', db: this.db });
  }

  async close(): Promise<void> {
    await this.call({ op: 'close', db: this.db });
    this.engine.forget(this.db);
  }
}
