import type { Platform, SqlDriver } from '../platform/types';
import { LazyConnection, type DatabaseDeps } from './medicine_connection';
import type { MedicineCompanion } from './medicine_companion';
import type { MedicineData } from './medicine_data';
import { MedicineStatements, type MedicineOperations } from './medicine_statements';

export { MedicineCompanion, type CompanionFields, type InsertFields } from './medicine_companion';
export { MedicineData, type MedicineFields, type MedicineMap } from './medicine_data';
export { MedicineValidationError } from './medicine_codec';
export type { MedicineOperations } from './medicine_statements';
export { Value } from './value';

/** The process's one database: statements run one at a time, in the order started. */
export class AppDatabase implements MedicineOperations {
  private static instance: AppDatabase | null = null;
  private readonly connection: LazyConnection;
  private queue: Promise<unknown> = Promise.resolve();

  /** The process-wide instance, created at the first request. */
  static shared(platform: Pick<Platform, 'sql' | 'fileSystem'>): AppDatabase {
    AppDatabase.instance ??= new AppDatabase(platform);
    return AppDatabase.instance;
  }

  constructor(deps: DatabaseDeps) {
    this.connection = new LazyConnection(deps);
  }

  private enqueue<T>(work: (db: SqlDriver) => Promise<T>): Promise<T> {
    const result = this.queue.then(async () => work(await this.connection.driver()));
    this.queue = result.catch(() => undefined);
    return result;
  }

  private statements<T>(work: (s: MedicineStatements) => Promise<T>): Promise<T> {
    return this.enqueue((db) => work(new MedicineStatements(db)));
  }

  /**
   * Runs fn's operations in one transaction, with no other statement in between. Operations
   * started together (without awaiting each) reach the browser's SQLite worker in one message.
   */
  batch<T>(fn: (tx: MedicineOperations) => Promise<T>): Promise<T> {
    return this.enqueue((db) => db.transaction(() => fn(new MedicineStatements(db))));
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
    return this.statements((s) => s.insertMedicine(c));
  }

  replaceMedicine(c: MedicineCompanion): Promise<number> {
    return this.statements((s) => s.replaceMedicine(c));
  }

  insertOrReplaceMedicine(c: MedicineCompanion): Promise<number> {
    return this.statements((s) => s.insertOrReplaceMedicine(c));
  }

  deleteMedicineById(id: number): Promise<number> {
    return this.statements((s) => s.deleteMedicineById(id));
  }

  deleteExamples(): Promise<number> {
    return this.statements((s) => s.deleteExamples());
  }
}
