import { logger } from '../foundation/logConfig';
import { DATABASE_DISCONNECTED, type Platform, type SqlDriver } from '../platform/types';
import { ChangeFeed, type CabinetTable, type ChangeOrigin, type ChangeSource } from './change_feed';
import { LazyConnection, type DatabaseDeps } from './medicine_connection';
import { readCabinetFigures, type CabinetFigures, type FiguresQuery } from './cabinet_figures';
import { readMedicineColumns, type MedicineColumns } from './medicine_columns';
import type { MedicineCompanion } from './medicine_companion';
import type { MedicineData } from './medicine_data';
import { MedicineStatements, type MedicineOperations } from './medicine_statements';
import type { SideStore } from './side_tables';
import type { MedicineField } from './model/medicine_model';

export { MedicineCompanion, type CompanionFields, type InsertFields } from './medicine_companion';
export { MedicineData, type MedicineFields, type MedicineMap } from './medicine_data';
export { MedicineValidationError } from './medicine_codec';
export { DAMAGED_STORE_MESSAGE, DatabaseDamagedError, isDatabaseDamaged } from './store_check';
export type { MedicineOperations } from './medicine_statements';
export { Value } from './value';
export type { CabinetChange, CabinetTable, ChangeOrigin } from './change_feed';
export type { CabinetFigures, FiguresQuery } from './cabinet_figures';
export type { MedicineColumns } from './medicine_columns';

/** Quiet time after the last write before the log is copied into the main file. */
export const CHECKPOINT_DELAY_MS = 1000;

const changesSoFar = async (db: SqlDriver): Promise<number> =>
  Number((await db.all('SELECT total_changes() AS n;'))[0].n);

const isDisconnected = (e: unknown): boolean => e instanceof Error && e.name === DATABASE_DISCONNECTED;

/** The process's one database: statements run one at a time, in the order started. */
export class AppDatabase implements MedicineOperations, SideStore, ChangeSource {
  private static instance: AppDatabase | null = null;
  private readonly connection: LazyConnection;
  private queue: Promise<unknown> = Promise.resolve();
  private checkpointTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly connectionListeners = new Set<() => void>();
  /** Every completed write, whoever made it; a view of this database hands on this same feed. */
  readonly changes = new ChangeFeed();

  /** The process-wide instance, created at the first request. */
  static shared(platform: Pick<Platform, 'sql' | 'fileSystem'>): AppDatabase {
    AppDatabase.instance ??= new AppDatabase(platform);
    return AppDatabase.instance;
  }

  private readonly checkpointDelayMs: number;

  constructor(deps: DatabaseDeps & { checkpointDelayMs?: number }) {
    this.connection = new LazyConnection(deps);
    this.checkpointDelayMs = deps.checkpointDelayMs ?? CHECKPOINT_DELAY_MS;
  }

  private enqueue<T>(work: (db: SqlDriver) => Promise<T>): Promise<T> {
    const result = this.queue.then(async () => work(await this.connection.driver()));
    this.queue = result.catch(() => undefined);
    result.catch((e: unknown) => {
      if (isDisconnected(e)) for (const listener of this.connectionListeners) listener();
    });
    return result;
  }

  private statements<T>(work: (s: MedicineStatements) => Promise<T>): Promise<T> {
    return this.enqueue((db) => work(new MedicineStatements(db)));
  }

  private writes<T>(work: (s: MedicineStatements) => Promise<T>): Promise<T> {
    return this.written(this.statements(work), 'phone');
  }

  /** Schedules the checkpoint and announces the medicine table once the write has succeeded. */
  private written<T>(result: Promise<T>, origin: ChangeOrigin): Promise<T> {
    this.scheduleCheckpoint();
    // Announced before the writer hears back, so every reader started after it sees the change.
    return result.then((value) => {
      this.changes.announce(['medicine'], origin);
      return value;
    });
  }

  /**
   * Statements on the tables beside the medicine table; a checkpoint follows only when they wrote,
   * and then `writes` (the tables they write that screens read) is announced.
   */
  side<T>(work: (db: SqlDriver) => Promise<T>, writes: readonly CabinetTable[] = []): Promise<T> {
    let wrote = false;
    const result = this.enqueue(async (db) => {
      const before = await changesSoFar(db);
      try {
        return await work(db);
      } finally {
        wrote = (await changesSoFar(db).catch(() => before)) !== before;
        if (wrote) this.scheduleCheckpoint();
      }
    });
    return result.finally(() => {
      if (wrote) this.changes.announce(writes);
    });
  }

  /** Opens the store and checks it; rejects with DatabaseDamagedError for a damaged one. */
  async ready(): Promise<void> {
    await this.enqueue(() => Promise.resolve());
  }

  /** Moves a damaged store into `folder` (kept there); the next statement starts an empty cabinet. */
  setAsideDamagedStore(folder: string): Promise<string[]> {
    const result = this.queue.then(() => this.connection.setAside(folder));
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** Called when a statement failed because the connection was lost and could not be restored. */
  onConnectionLost(listener: () => void): () => void {
    this.connectionListeners.add(listener);
    return () => this.connectionListeners.delete(listener);
  }

  /**
   * Copies the write-ahead log into the main file and empties it, so the main file holds the
   * whole cabinet on its own. Does nothing before the store was opened.
   */
  async checkpoint(): Promise<void> {
    if (this.checkpointTimer) clearTimeout(this.checkpointTimer);
    this.checkpointTimer = null;
    if (!this.connection.started) return;
    await this.enqueue((db) => db.all('PRAGMA wal_checkpoint(TRUNCATE);'));
  }

  private scheduleCheckpoint(): void {
    if (this.checkpointTimer) clearTimeout(this.checkpointTimer);
    this.checkpointTimer = setTimeout(() => {
      this.checkpointTimer = null;
      this.checkpoint().catch((e: unknown) => logger.error('checkpoint failed', e));
    }, this.checkpointDelayMs);
  }

  /** Changes whenever a medicine is added, edited or deleted; cheap to read. */
  async changeMark(): Promise<string> {
    const [row] = await this.enqueue((db) =>
      db.all('SELECT count(*) AS n, total(id) AS ids, total(update_time) AS times FROM medicine;'),
    );
    return `${row.n}:${row.ids}:${row.times}`;
  }

  /**
   * Runs fn's operations in one transaction, with no other statement in between. Operations
   * started together (without awaiting each) reach the browser's SQLite worker in one message.
   * `db` reaches the side tables within the same transaction. Rows that came from the household
   * are written with that origin.
   */
  batch<T>(
    fn: (tx: MedicineOperations, db: SqlDriver) => Promise<T>,
    origin: ChangeOrigin = 'phone',
  ): Promise<T> {
    return this.written(
      this.enqueue((db) => db.transaction(() => fn(new MedicineStatements(db), db))),
      origin,
    );
  }

  /** The dashboard's counts, taken by the database: only the figures cross to the page. */
  cabinetFigures(query: FiguresQuery): Promise<CabinetFigures> {
    return this.enqueue((db) => readCabinetFigures(db, query));
  }

  /** These fields of every medicine and no others, for a reader that shows or counts only them. */
  getMedicineColumns<F extends MedicineField>(fields: readonly F[]): Promise<MedicineColumns<F>[]> {
    return this.enqueue((db) => readMedicineColumns(db, fields));
  }

  getAllMedicines(): Promise<MedicineData[]> {
    return this.statements((s) => s.getAllMedicines());
  }

  getAllMedicinesNewestFirst(): Promise<MedicineData[]> {
    return this.statements((s) => s.getAllMedicinesNewestFirst());
  }

  getMedicinesByBarcode(barcode: string): Promise<MedicineData[]> {
    return this.statements((s) => s.getMedicinesByBarcode(barcode));
  }

  getMedicineById(id: number): Promise<MedicineData[]> {
    return this.statements((s) => s.getMedicineById(id));
  }

  insertMedicine(c: MedicineCompanion): Promise<number> {
    return this.writes((s) => s.insertMedicine(c));
  }

  replaceMedicine(c: MedicineCompanion): Promise<number> {
    return this.writes((s) => s.replaceMedicine(c));
  }

  insertOrReplaceMedicine(c: MedicineCompanion): Promise<number> {
    return this.writes((s) => s.insertOrReplaceMedicine(c));
  }

  deleteMedicineById(id: number): Promise<number> {
    return this.writes((s) => s.deleteMedicineById(id));
  }

  deleteExamples(): Promise<number> {
    return this.writes((s) => s.deleteExamples());
  }
}
